// The inventory table's columns and the workstation's remembered choice of them.

export type ColumnKey =
  | 'imei'
  | 'serial'
  | 'model'
  | 'capacity'
  | 'color'
  | 'carrier'
  | 'condition'
  | 'grade'
  | 'site'
  | 'supplier'
  | 'origin'
  | 'cost'
  | 'price'
  | 'price2'
  | 'price3'
  | 'status'
  | 'findMy'
  | 'activation'
  | 'createdAt';

export interface InventoryColumn {
  key: ColumnKey;
  header: string;
  /** Shown whatever the stored choice says; its checkbox cannot be unticked. */
  always: boolean;
}

/** Every column, in the order the table always shows them. */
export const ALL_COLUMNS: readonly InventoryColumn[] = [
  { key: 'imei', header: 'IMEI', always: true },
  { key: 'serial', header: 'SN', always: false },
  { key: 'model', header: 'Model', always: true },
  { key: 'capacity', header: 'Capacity', always: false },
  { key: 'color', header: 'Color', always: false },
  { key: 'carrier', header: 'Carrier', always: false },
  { key: 'condition', header: 'Condition', always: false },
  { key: 'grade', header: 'Grade', always: false },
  { key: 'site', header: 'Site', always: false },
  { key: 'supplier', header: 'Supplier', always: false },
  { key: 'origin', header: 'Origin', always: false },
  { key: 'cost', header: 'Cost', always: false },
  { key: 'price', header: 'Price', always: false },
  { key: 'price2', header: 'Price 2', always: false },
  { key: 'price3', header: 'Price 3', always: false },
  { key: 'status', header: 'Status', always: true },
  { key: 'findMy', header: 'Find My', always: false },
  { key: 'activation', header: 'Activation', always: false },
  { key: 'createdAt', header: 'Created', always: false },
];

export const DEFAULT_VISIBLE_COLUMNS: readonly ColumnKey[] = [
  'imei',
  'serial',
  'model',
  'capacity',
  'color',
  'carrier',
  'cost',
  'price',
  'status',
  'createdAt',
];

/** Key of the workstation's stored column choice: a JSON array of column keys. */
export const COLUMN_STORAGE_KEY = 'desktop-inventory-visible-columns';

const COLUMN_BY_KEY = new Map(ALL_COLUMNS.map((column) => [column.key as string, column]));

export function isColumnKey(value: unknown): value is ColumnKey {
  return typeof value === 'string' && COLUMN_BY_KEY.has(value);
}

function withAlwaysColumns(keys: ColumnKey[]): ColumnKey[] {
  const missing = ALL_COLUMNS.filter((column) => column.always && !keys.includes(column.key)).map((column) => column.key);
  return missing.length ? [...keys, ...missing] : keys;
}

/**
 * The visible set from the stored text. Anything unreadable (no value, bad JSON,
 * not an array, an empty array, or no known key in it) leaves the defaults.
 * Unknown entries are dropped and the always-columns are always part of the set.
 */
export function readVisibleColumns(stored: string | null | undefined): ColumnKey[] {
  const defaults = [...DEFAULT_VISIBLE_COLUMNS];
  if (!stored) return defaults;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return defaults;
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return defaults;
  const keys = [...new Set(parsed.filter(isColumnKey))];
  return keys.length ? withAlwaysColumns(keys) : defaults;
}

/** Adds or removes a column; the always-columns stay. Keys added later stand last. */
export function toggleColumn(visible: readonly ColumnKey[], key: ColumnKey): ColumnKey[] {
  if (COLUMN_BY_KEY.get(key)?.always) return [...visible];
  return visible.includes(key) ? visible.filter((k) => k !== key) : [...visible, key];
}

export function serializeVisibleColumns(visible: readonly ColumnKey[]): string {
  return JSON.stringify(visible);
}

/** The columns to draw, in table order whatever the order of the visible set. */
export function shownColumns(visible: readonly ColumnKey[]): InventoryColumn[] {
  const set = new Set(visible);
  return ALL_COLUMNS.filter((column) => column.always || set.has(column.key));
}

/** Storage that may refuse (private mode, quota, no storage at all). */
export interface ColumnStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export function loadVisibleColumns(store: ColumnStore | null | undefined): ColumnKey[] {
  try {
    return readVisibleColumns(store?.getItem(COLUMN_STORAGE_KEY));
  } catch {
    return readVisibleColumns(null);
  }
}

export function saveVisibleColumns(store: ColumnStore | null | undefined, visible: readonly ColumnKey[]): void {
  try {
    store?.setItem(COLUMN_STORAGE_KEY, serializeVisibleColumns(visible));
  } catch {
    // The choice then lasts only for this visit.
  }
}
