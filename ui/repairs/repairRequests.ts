// What the Repairs page sends: the check-in form as a new ticket, a phone read
// over USB as the form's phone fields, and the ticket's parts and labour
// lines after one is added or removed. Amounts are typed as money inputs and
// travel as the requests send them ("149.50").
import { moneyInputDigits } from '../../shared/money';
import {
  CONDITION_POINTS,
  type ConditionPoint,
  type ConditionState,
  type RepairCreateRequest,
  type RepairPaymentMethod,
  type RepairPriority,
  type RepairRecord,
  type RepairUpdateRequest,
} from '../../shared/repairs';
import type { DeviceSnapshot } from '../../shared/usb';
import { centsText, toCents } from './collectPayment';

export type ConditionForm = Record<ConditionPoint, { state: ConditionState; note: string }>;

export interface CheckInForm {
  /** A customer's phone, or a stock item of the shop's own (internal refurbishment). */
  source: 'customer' | 'stock';
  customerName: string;
  customerEmail: string;
  customerWhatsapp: string;
  inventoryItemId: string;
  imei: string;
  serialNumber: string;
  model: string;
  color: string;
  iosVersion: string;
  fault: string;
  condition: ConditionForm;
  passcodeLeft: boolean;
  findMyOff: boolean;
  quote: string;
  technicianId: string;
  priority: RepairPriority;
  promisedDate: string;
  deposit: string;
  depositMethod: RepairPaymentMethod;
}

export function emptyCondition(): ConditionForm {
  return Object.fromEntries(CONDITION_POINTS.map(([key]) => [key, { state: 'not tested', note: '' }])) as ConditionForm;
}

export function emptyCheckIn(): CheckInForm {
  return {
    source: 'customer',
    customerName: '',
    customerEmail: '',
    customerWhatsapp: '',
    inventoryItemId: '',
    imei: '',
    serialNumber: '',
    model: '',
    color: '',
    iosVersion: '',
    fault: '',
    condition: emptyCondition(),
    passcodeLeft: false,
    findMyOff: false,
    quote: '',
    technicianId: '',
    priority: 'normal',
    promisedDate: '',
    deposit: '',
    depositMethod: 'Cash',
  };
}

/** The phone fields a plugged phone fills; a value it does not tell leaves the typed one. */
export function phoneFieldsFrom(device: DeviceSnapshot, form: CheckInForm): Pick<CheckInForm, 'imei' | 'serialNumber' | 'model' | 'color' | 'iosVersion'> {
  return {
    imei: device.imei?.trim() || form.imei,
    serialNumber: device.serialNumber?.trim() || form.serialNumber,
    model: device.modelName?.trim() || device.productType?.trim() || form.model,
    color: device.color?.trim() || form.color,
    iosVersion: device.iosVersion?.trim() || form.iosVersion,
  };
}

/** A typed amount as sent, or none when the input is blank. */
const amountOrNone = (typed: string): string | null => (moneyInputDigits(typed) === '' ? null : centsText(toCents(typed)));

/** The new ticket, or why the form cannot be sent yet. */
export function checkInRequest(form: CheckInForm): { request: RepairCreateRequest } | { refusal: string } {
  if (!form.fault.trim()) return { refusal: 'Say what the customer reports: the fault is required.' };
  const stock = form.source === 'stock';
  if (stock && !form.inventoryItemId) return { refusal: 'Choose the stock item to repair.' };
  if (!stock && !form.customerName.trim()) return { refusal: 'Name the customer.' };
  const deposit = amountOrNone(form.deposit);
  const request: RepairCreateRequest = {
    ...(stock
      ? { inventoryItemId: form.inventoryItemId }
      : {
          customer: { name: form.customerName.trim(), email: form.customerEmail.trim(), whatsapp: form.customerWhatsapp.trim() },
          phone: { imei: form.imei.trim(), serialNumber: form.serialNumber.trim(), model: form.model.trim(), color: form.color.trim(), iosVersion: form.iosVersion.trim() },
        }),
    fault: form.fault.trim(),
    condition: Object.fromEntries(CONDITION_POINTS.map(([key]) => [key, { state: form.condition[key].state, note: form.condition[key].note.trim() }])),
    passcodeLeft: form.passcodeLeft,
    findMyOff: form.findMyOff,
    quote: amountOrNone(form.quote),
    technicianId: form.technicianId,
    priority: form.priority,
    promisedDate: form.promisedDate,
    ...(deposit !== null && toCents(deposit) > 0 ? { deposit: { amount: deposit, method: form.depositMethod } } : {}),
  };
  return { request };
}

/** A part or labour line as the ticket view's add row types it. */
export interface LineDraft {
  kind: 'part' | 'labour';
  description: string;
  quantity: string;
  cost: string;
  price: string;
}

export const EMPTY_LINE: LineDraft = { kind: 'part', description: '', quantity: '1', cost: '', price: '' };

type Lines = Required<Pick<RepairUpdateRequest, 'parts' | 'labour' | 'quote'>>;
type Lined = Pick<RepairRecord, 'id' | 'parts' | 'labour' | 'quote'>;

/**
 * The ticket's lines as an update sends them (the lists replace whole), with
 * its quote: the update's schema reads a quote left out as none.
 */
function linesOf(repair: Omit<Lined, 'id'>): Lines {
  return {
    quote: repair.quote === null ? null : centsText(toCents(repair.quote)),
    parts: repair.parts.map((part) => ({ description: part.description, quantity: part.quantity, cost: centsText(toCents(part.cost)), price: centsText(toCents(part.price)) })),
    labour: repair.labour.map((line) => ({ description: line.description, price: centsText(toCents(line.price)) })),
  };
}

/** The update that adds the drafted line, or why it cannot be added. */
export function addLineRequest(repair: Lined, draft: LineDraft): { request: RepairUpdateRequest } | { refusal: string } {
  const description = draft.description.trim();
  if (!description) return { refusal: 'Describe the line first.' };
  const lines = linesOf(repair);
  const price = centsText(toCents(draft.price));
  if (draft.kind === 'labour') return { request: { repairId: repair.id, quote: lines.quote, labour: [...lines.labour, { description, price }] } };
  const quantity = Number(draft.quantity.trim());
  if (!Number.isInteger(quantity) || quantity < 1) return { refusal: 'The quantity is a whole number of 1 or more.' };
  return { request: { repairId: repair.id, quote: lines.quote, parts: [...lines.parts, { description, quantity, cost: centsText(toCents(draft.cost)), price }] } };
}

/** The update that removes the `index`th part or labour line. */
export function removeLineRequest(repair: Lined, kind: 'part' | 'labour', index: number): RepairUpdateRequest {
  const lines = linesOf(repair);
  return kind === 'part'
    ? { repairId: repair.id, quote: lines.quote, parts: lines.parts.filter((_, at) => at !== index) }
    : { repairId: repair.id, quote: lines.quote, labour: lines.labour.filter((_, at) => at !== index) };
}

/** The notes' update, the quote kept with it (see linesOf). */
export function notesRequest(repair: Pick<RepairRecord, 'id' | 'quote'>, internalNotes: string, customerNotes: string): RepairUpdateRequest {
  return { repairId: repair.id, quote: repair.quote === null ? null : centsText(toCents(repair.quote)), internalNotes, customerNotes };
}
