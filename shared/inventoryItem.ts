// One device of the stock as the back office lists it: the members of its
// record, in the order the back office answers them, each with the column
// of the listed row it is written from (backoffice/repositories/inventory.ts
// writes the record from this list, in JavaScript and as SQL JSON).
import type { ReadMembers, Unchecked, WireRecord } from './wireRecord';

export type { MoneyLike } from './wireRecord';

export const INVENTORY_RECORD = [
  { key: 'id', column: 'id', kind: 'text' },
  { key: 'imei', column: 'imei', kind: 'text' },
  { key: 'serialNumber', column: 'serial_number', kind: 'text' },
  { key: 'sku', column: 'sku', kind: 'text' },
  { key: 'model', column: 'model', kind: 'text' },
  { key: 'capacity', column: 'capacity', kind: 'text' },
  { key: 'color', column: 'color', kind: 'text' },
  { key: 'carrier', column: 'carrier', kind: 'text' },
  { key: 'condition', column: 'condition', kind: 'text' },
  { key: 'grade', column: 'grade', kind: 'text' },
  { key: 'deviceTypeId', column: 'device_type_id', kind: 'textOrNull' },
  { key: 'deviceType', column: 'device_type_id', nameColumn: 'device_type_name', kind: 'named' },
  { key: 'site', column: 'location_id', nameColumn: 'site_name', kind: 'named' },
  { key: 'supplier', column: 'supplier_id', nameColumn: 'supplier_name', kind: 'named' },
  { key: 'costPesos', column: 'cost_cents', kind: 'amount' },
  { key: 'costCurrency', column: 'cost_currency', kind: 'text' },
  { key: 'price', column: 'price_cents', kind: 'amount' },
  { key: 'price2', column: 'price2_cents', kind: 'amount' },
  { key: 'price3', column: 'price3_cents', kind: 'amount' },
  { key: 'status', column: 'status', kind: 'text' },
  { key: 'dateOfPurchase', column: 'date_of_purchase', kind: 'text' },
  { key: 'batteryHealth', column: 'battery_health', kind: 'text' },
  { key: 'cycleCount', column: 'cycle_count', kind: 'text' },
  { key: 'iosVersion', column: 'ios_version', kind: 'text' },
  { key: 'comments', column: 'comments', kind: 'text' },
  { key: 'qrRaw', column: 'qr_raw', kind: 'text' },
  { key: 'createdAt', column: 'created_at', kind: 'text' },
  { key: 'updatedAt', column: 'updated_at', kind: 'text' },
  { key: 'activationState', column: 'activation_state', kind: 'textOrNull' },
  { key: 'findMy', column: 'find_my', kind: 'textOrNull' },
  { key: 'saleHoldClearedAt', column: 'sale_hold_cleared_at', kind: 'textOrNull' },
  { key: 'saleHoldClearedBy', column: 'sale_hold_cleared_by_name', kind: 'textOrNull' },
  { key: 'saleHoldNote', column: 'sale_hold_note', kind: 'textOrNull' },
  { key: 'imeiCheckConfirmed', column: 'imei_check_confirmed', kind: 'flag' },
  // Where it came from (shared/buying.ts): 'purchaseOrder' or 'buyTicket', its id and label ("PO-12"), or null and empty.
  { key: 'originKind', column: 'origin_kind', kind: 'textOrNull' },
  { key: 'originId', column: 'origin_id', kind: 'textOrNull' },
  { key: 'originLabel', column: 'origin_label', kind: 'text' },
  // Bought from the public: held back from sale until this instant (the shop's date it ends on beside it), unless released early.
  { key: 'holdUntil', column: 'hold_until', kind: 'textOrNull' },
  { key: 'holdUntilDate', column: 'hold_until_date', kind: 'textOrNull' },
  { key: 'holdReleaseNote', column: 'hold_release_note', kind: 'textOrNull' },
] as const;

/** An item exactly as the back office answers it. */
export type InventoryRecord = WireRecord<typeof INVENTORY_RECORD>;

/** GET "/api/inventory". */
export interface InventoryListAnswer {
  inventoryItems: InventoryRecord[];
}

/**
 * An item as the screens read it: any member may be missing or null, an
 * amount may be a text, and a cycle count typed as a number is taken too.
 */
export type InventoryItem = Omit<ReadMembers<typeof INVENTORY_RECORD>, 'id' | 'cycleCount'> & {
  id: string;
  cycleCount?: string | number | null;
  [key: string]: unknown;
};

/** The `inventoryItems` of an answer (the inventory list, the checkout's data); anything else counts as an empty list. */
export function readInventoryItems(answer: Unchecked<InventoryListAnswer>): InventoryItem[] {
  const items = answer && typeof answer === 'object' ? answer.inventoryItems : undefined;
  if (!Array.isArray(items)) return [];
  return items.filter((item): item is InventoryItem => Boolean(item) && typeof item === 'object');
}
