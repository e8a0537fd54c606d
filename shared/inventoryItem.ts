// One device of the stock as the back office lists it. Any member may be missing or null.

export type MoneyLike = number | string | null;

export interface InventoryItem {
  id: string;
  imei?: string | null;
  serialNumber?: string | null;
  model?: string | null;
  capacity?: string | null;
  color?: string | null;
  carrier?: string | null;
  condition?: string | null;
  grade?: string | null;
  site?: { id?: string | null; name?: string | null } | null;
  supplier?: { id?: string | null; name?: string | null } | null;
  costPesos?: MoneyLike;
  costCurrency?: string | null;
  price?: MoneyLike;
  price2?: MoneyLike;
  price3?: MoneyLike;
  status?: string | null;
  createdAt?: string | null;
  dateOfPurchase?: string | null;
  batteryHealth?: string | null;
  cycleCount?: string | number | null;
  iosVersion?: string | null;
  comments?: string | null;
  [key: string]: unknown;
}

/** The `inventoryItems` of an answer (the inventory list, the checkout's data); anything else counts as an empty list. */
export function readInventoryItems(answer: unknown): InventoryItem[] {
  const items = answer && typeof answer === 'object' ? (answer as { inventoryItems?: unknown }).inventoryItems : undefined;
  if (!Array.isArray(items)) return [];
  return items.filter((item): item is InventoryItem => Boolean(item) && typeof item === 'object');
}
