// The intake form and the back office's record: an item of the stock opened
// for editing, and the record the form sends ("add" of "inventory").
//
// The intake writes every field it is sent, an empty one as empty, so an
// edit opens with everything the item stores and sends it back as it was
// unless the user changed it: the two fields the form does not show (SKU and
// the label's QR text) go back as stored.
//
// The form shows and takes whole amounts, so an edited item's 1,234.56 shows
// as $1,235. Sent back from that display, an amount the user never touched
// would be stored as 1235, and a member who may not change prices would be
// refused for a change they did not make. So the edited item's amounts are
// kept as stored, and each one is sent as it was until the user changes its
// field; a changed one follows the whole-amount rule.
import { centsToAmount, MoneyFormatError, moneyDisplayFromAmount, normalizeMoneyForSubmit, parseMoneyToCents } from '../../../shared/money';
import type { NamedOption } from '../../../shared/inventory';
import { STATUS_AVAILABLE } from '../../../shared/inventoryRules';
import type { InventoryItem, MoneyLike } from '../../../shared/inventoryItem';
import { isMoneyField, MONEY_FIELDS, type IntakeField, type IntakeRecord, type MoneyField } from './intakeRecord';
import type { PhoneFacts } from './intakeRules';

/** The edited item's amounts as the back office stores them, for the money fields the user has not changed. */
export type KeptAmounts = Partial<Record<MoneyField, string>>;

const STORED_AMOUNT: Readonly<Record<MoneyField, (item: InventoryItem) => MoneyLike | undefined>> = {
  cost: (item) => item.costPesos,
  price: (item) => item.price,
  price2: (item) => item.price2,
  price3: (item) => item.price3,
};

/** The amount in plain decimal ("1234.56"); null when there is none or it is not an amount. */
function storedAmountText(value: MoneyLike | undefined): string | null {
  try {
    const cents = parseMoneyToCents(value);
    return cents === null ? null : String(centsToAmount(cents));
  } catch (error) {
    if (error instanceof MoneyFormatError) return null;
    throw error;
  }
}

/** The amounts of an item opened for editing. One it does not hold is left out: its field then sends what the form shows. */
export function keptAmountsOf(item: InventoryItem): KeptAmounts {
  const kept: KeptAmounts = {};
  for (const field of MONEY_FIELDS) {
    const text = storedAmountText(STORED_AMOUNT[field](item));
    if (text !== null) kept[field] = text;
  }
  return kept;
}

/** After the user changed `field`: its amount is theirs from now on. */
export function afterUserChange(kept: KeptAmounts, field: IntakeField): KeptAmounts {
  if (!isMoneyField(field) || !(field in kept)) return kept;
  const rest = { ...kept };
  delete rest[field];
  return rest;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The record of an item opened for editing: every value it stores, none put in its place. */
export function intakeFromInventoryItem(item: InventoryItem): IntakeRecord {
  const siteId = textOf(item.site?.id);
  return {
    deviceTypeId: textOf(item.deviceTypeId),
    imei: textOf(item.imei),
    serialNumber: textOf(item.serialNumber),
    model: textOf(item.model),
    capacity: textOf(item.capacity),
    color: textOf(item.color),
    batteryHealth: textOf(item.batteryHealth),
    cycleCount: textOf(item.cycleCount),
    iosVersion: textOf(item.iosVersion),
    dateOfPurchase: textOf(item.dateOfPurchase),
    siteId,
    locationSiteId: siteId,
    carrier: textOf(item.carrier),
    condition: textOf(item.condition),
    grade: textOf(item.grade),
    supplier: textOf(item.supplier?.name),
    cost: moneyDisplayFromAmount(item.costPesos),
    currency: textOf(item.costCurrency) || 'MXN',
    price: moneyDisplayFromAmount(item.price),
    price2: moneyDisplayFromAmount(item.price2),
    price3: moneyDisplayFromAmount(item.price3),
    status: textOf(item.status) || STATUS_AVAILABLE,
    comments: textOf(item.comments),
  };
}

/**
 * The record the back office stores for an intake: the form's fields (Site
 * and Location sent as one site, with its name), the money in the back
 * office's names, and the two fields the form does not show.
 */
export type IntakePayload = Omit<IntakeRecord, 'locationSiteId' | 'cost' | 'currency'> & {
  inventoryItemId?: string;
  sku: string;
  site: string;
  costPesos: string;
  costCurrency: string;
  qrRaw: string;
};

/** The item being saved: its id, the amounts kept as stored and what it stores of the fields the form does not show. Absent when adding. */
export interface EditedItem {
  id: string;
  keptAmounts: KeptAmounts;
  sku: string;
  qrRaw: string;
}

export function editedItemOf(item: InventoryItem, keptAmounts: KeptAmounts): EditedItem {
  return { id: item.id, keptAmounts, sku: textOf(item.sku), qrRaw: textOf(item.qrRaw) };
}

export function buildIntakePayload(record: IntakeRecord, sites: readonly NamedOption[], edited?: EditedItem): IntakePayload {
  const siteId = record.siteId || record.locationSiteId;
  const amount = (field: MoneyField) => edited?.keptAmounts[field] ?? normalizeMoneyForSubmit(record[field]);
  const payload: IntakePayload = {
    deviceTypeId: record.deviceTypeId.trim(),
    imei: record.imei.trim(),
    serialNumber: record.serialNumber.trim(),
    sku: edited?.sku ?? '',
    model: record.model.trim(),
    capacity: record.capacity.trim(),
    color: record.color.trim(),
    batteryHealth: record.batteryHealth.trim(),
    cycleCount: record.cycleCount.trim(),
    iosVersion: record.iosVersion.trim(),
    dateOfPurchase: record.dateOfPurchase,
    siteId,
    site: sites.find((site) => site.id === siteId)?.name ?? 'Main',
    carrier: record.carrier.trim(),
    condition: record.condition.trim(),
    grade: record.grade.trim(),
    supplier: record.supplier.trim(),
    costPesos: amount('cost'),
    costCurrency: record.currency.trim(),
    price: amount('price'),
    price2: amount('price2'),
    price3: amount('price3'),
    status: record.status.trim(),
    comments: record.comments.trim(),
    qrRaw: edited?.qrRaw ?? '',
  };
  return edited === undefined ? payload : { inventoryItemId: edited.id, ...payload };
}

/** What the intake sends besides the form's fields: whether the phone may be sold, and the user's word on its IMEI. */
// A type, not an interface: it travels as part of the JSON body record of the bridge operation.
export type DeviceFactsPayload = {
  /** The phone's activation state as it answered it; empty when unknown. */
  activationState: string;
  /** Empty when unknown, never "off" for want of an answer. */
  findMy: 'on' | 'off' | '';
  imeiCheckConfirmed: boolean;
};

const findMyOf = (value: unknown): DeviceFactsPayload['findMy'] => (value === 'on' || value === 'off' ? value : '');

/**
 * The phone's facts when one was read onto the form; else, for an edited
 * item, what it has stored (an edit must not forget that Find My was on);
 * else unknown.
 */
export function deviceFactsPayload(phone: PhoneFacts | undefined, edited: InventoryItem | null, imeiCheckConfirmed: boolean): DeviceFactsPayload {
  if (phone) return { activationState: phone.activationState ?? '', findMy: findMyOf(phone.findMy), imeiCheckConfirmed };
  if (edited) return { activationState: textOf(edited.activationState).trim(), findMy: findMyOf(edited.findMy), imeiCheckConfirmed };
  return { activationState: '', findMy: '', imeiCheckConfirmed };
}
