// A purchase order on its edit form, as the buyer types it: every field a
// text, lines of models or lots, and each line's expected IMEIs as pasted.
// The request it sends is the back office's own request type; what the form
// can tell before sending (a line without a model, a quantity that is no
// whole number, IMEIs that cannot be ones) it says at once, by line.
import { lineCents, type PurchaseOrderDetail, type PurchaseOrderLineRequest, type PurchaseOrderRequest } from '../../shared/buying';
import { moneyInputDigits, normalizeMoneyForSubmit } from '../../shared/money';
import { invalidImeiLine, parseExpectedImeis } from './expectedImeis';

export type DraftLineKind = 'model' | 'lot';

export interface DraftLine {
  /** The line's key on the form (new lines have no id yet). */
  key: string;
  kind: DraftLineKind;
  model: string;
  capacity: string;
  grade: string;
  description: string;
  quantity: string;
  /** A model line's cost a unit, a lot's cost for all its phones: money inputs' texts. */
  unitCost: string;
  lotCost: string;
  /** The expected IMEIs, one a line, as pasted or read from a file. */
  imeiText: string;
}

export interface OrderDraft {
  /** The order being changed; empty for a new one. */
  purchaseOrderId: string;
  supplierId: string;
  siteId: string;
  expectedDate: string;
  reference: string;
  freight: string;
  fees: string;
  duties: string;
  notes: string;
  lines: DraftLine[];
}

let lineKeys = 0;

export function emptyDraftLine(kind: DraftLineKind = 'model'): DraftLine {
  lineKeys += 1;
  return { key: `new-${lineKeys}`, kind, model: '', capacity: '', grade: '', description: '', quantity: '1', unitCost: '', lotCost: '', imeiText: '' };
}

export function emptyOrderDraft(): OrderDraft {
  return { purchaseOrderId: '', supplierId: '', siteId: '', expectedDate: '', reference: '', freight: '', fees: '', duties: '', notes: '', lines: [emptyDraftLine()] };
}

/** An amount answered (a number of the currency) as a money input shows it: whole, without cents. */
function amountText(amount: number): string {
  return amount > 0 ? String(Math.round(amount)) : '';
}

/** The form of an order the back office answered, to change it. */
export function draftOfOrder(order: PurchaseOrderDetail): OrderDraft {
  return {
    purchaseOrderId: order.id,
    supplierId: order.supplier.id,
    siteId: order.site?.id ?? '',
    expectedDate: order.expectedDate,
    reference: order.reference,
    freight: amountText(order.freight),
    fees: amountText(order.fees),
    duties: amountText(order.duties),
    notes: order.notes,
    lines: order.lines.map((line) => ({
      key: line.id,
      kind: line.kind,
      model: line.model,
      capacity: line.capacity,
      grade: line.grade,
      description: line.description,
      quantity: String(line.quantity),
      unitCost: line.kind === 'model' ? amountText(line.unitCost) : '',
      lotCost: line.kind === 'lot' ? amountText(line.lineCost) : '',
      imeiText: line.expectedImeis.join('\n'),
    })),
  };
}

function wholeQuantity(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= 1 ? value : null;
}

const digitsAmount = (text: string) => Number(normalizeMoneyForSubmit(text));

/** What a line costs before extra charges, in whole amounts; 0 while its figures are not numbers yet. */
export function draftLineCost(line: DraftLine): number {
  const quantity = wholeQuantity(line.quantity) ?? 0;
  return line.kind === 'model' ? lineCents({ kind: 'model', quantity, unitCost: digitsAmount(line.unitCost) }) : lineCents({ kind: 'lot', lotCost: digitsAmount(line.lotCost) });
}

/** The form's figures: the lines, the extra charges and the two together, in whole amounts; and its units. */
export function draftTotals(draft: OrderDraft): { linesCost: number; extraCharges: number; total: number; units: number } {
  const linesCost = draft.lines.reduce((sum, line) => sum + draftLineCost(line), 0);
  const extraCharges = digitsAmount(draft.freight) + digitsAmount(draft.fees) + digitsAmount(draft.duties);
  const units = draft.lines.reduce((sum, line) => sum + (wholeQuantity(line.quantity) ?? 0), 0);
  return { linesCost, extraCharges, total: linesCost + extraCharges, units };
}

/** Why a line cannot go yet, each as the form lists it under the line; none when it can. */
export function draftLineProblems(line: DraftLine): string[] {
  const problems: string[] = [];
  const quantity = wholeQuantity(line.quantity);
  if (line.kind === 'model' && !line.model.trim()) problems.push('Choose the model.');
  if (quantity === null) problems.push('The quantity must be a whole number of at least 1.');
  if (line.kind === 'model' && moneyInputDigits(line.unitCost) === '') problems.push('Enter the unit cost.');
  if (line.kind === 'lot' && moneyInputDigits(line.lotCost) === '') problems.push('Enter the price of the lot.');
  const imeis = parseExpectedImeis(line.imeiText);
  for (const entry of imeis.invalid) problems.push(`Not an IMEI: ${invalidImeiLine(entry)}`);
  if (quantity !== null && imeis.imeis.length > quantity) problems.push(`${imeis.imeis.length} IMEIs listed for ${quantity} ${quantity === 1 ? 'unit' : 'units'}.`);
  return problems;
}

/** The IMEIs listed on more than one line: the back office takes each on one line only. */
function imeisOnSeveralLines(draft: OrderDraft): string[] {
  const seen = new Set<string>();
  const repeated: string[] = [];
  for (const line of draft.lines) {
    for (const imei of parseExpectedImeis(line.imeiText).imeis) {
      if (seen.has(imei) && !repeated.includes(imei)) repeated.push(imei);
      seen.add(imei);
    }
  }
  return repeated;
}

export type DraftOutcome = { request: PurchaseOrderRequest } | { refusal: string };

/** The request "Save Order" sends, or the first reason it cannot go yet. */
export function orderRequest(draft: OrderDraft): DraftOutcome {
  if (!draft.supplierId) return { refusal: 'Choose the supplier.' };
  if (draft.lines.length === 0) return { refusal: 'Add at least one line.' };
  for (const [index, line] of draft.lines.entries()) {
    const [problem] = draftLineProblems(line);
    if (problem) return { refusal: `Line ${index + 1}: ${problem}` };
  }
  const repeated = imeisOnSeveralLines(draft);
  if (repeated.length > 0) return { refusal: `Listed on more than one line: ${repeated.join(', ')}.` };
  const lines = draft.lines.map((line): PurchaseOrderLineRequest => {
    const quantity = wholeQuantity(line.quantity)!;
    const expectedImeis = parseExpectedImeis(line.imeiText).imeis;
    return line.kind === 'model'
      ? {
          kind: 'model',
          model: line.model.trim(),
          capacity: line.capacity.trim(),
          grade: line.grade.trim(),
          quantity,
          unitCost: normalizeMoneyForSubmit(line.unitCost),
          expectedImeis,
        }
      : { kind: 'lot', description: line.description.trim(), quantity, lotCost: normalizeMoneyForSubmit(line.lotCost), expectedImeis };
  });
  return {
    request: {
      ...(draft.purchaseOrderId ? { purchaseOrderId: draft.purchaseOrderId } : {}),
      supplierId: draft.supplierId,
      siteId: draft.siteId,
      expectedDate: draft.expectedDate,
      reference: draft.reference.trim(),
      freight: normalizeMoneyForSubmit(draft.freight),
      fees: normalizeMoneyForSubmit(draft.fees),
      duties: normalizeMoneyForSubmit(draft.duties),
      notes: draft.notes.trim(),
      lines,
    },
  };
}
