// What each inventory cell shows and the value it sorts by.
import type { InventoryItem } from '../../shared/inventoryItem';
import { activationLabel, findMyLabel } from '../../shared/saleHold';
import type { ColumnKey } from './inventoryColumns';

/** A member as trimmed text; missing, null or a record give the empty text. */
export function textValue(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/**
 * An amount as the back office may hold it (a number, or a text possibly with a
 * currency sign and separators) read as a number. Missing, null or blank read
 * as 0; what has no readable number in it gives NaN.
 */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  const text = textValue(value);
  if (text === '') return 0;
  const cleaned = text.replace(/[^0-9.-]/g, '');
  return cleaned === '' ? Number.NaN : Number(cleaned);
}

const wholeDollars = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** "$" and the amount rounded to a whole (halves upwards), en-US grouping; "-" when unreadable. */
export function moneyFormat(value: unknown): string {
  const amount = readAmount(value);
  if (Number.isNaN(amount)) return '-';
  // `+ 0` turns a rounded -0 into 0.
  return `$${wholeDollars.format(Math.round(amount) + 0)}`;
}

/** Milliseconds of a date-time text; NaN when missing or unreadable. */
export function readTime(value: unknown): number {
  const text = textValue(value);
  return text === '' ? Number.NaN : Date.parse(text);
}

let shortDate: Intl.DateTimeFormat | null = null;
/** The locale's numeric date with the full year (en-US 3/13/2026); `dateStyle: 'short'` would cut the year to two digits. */
function defaultDateFormat(): Intl.DateTimeFormat {
  shortDate ??= new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'numeric', day: 'numeric' });
  return shortDate;
}

const MONEY_MEMBER = { cost: 'costPesos', price: 'price', price2: 'price2', price3: 'price3' } as const;
type MoneyColumn = keyof typeof MONEY_MEMBER;

const TEXT_MEMBER = {
  imei: 'imei',
  serial: 'serialNumber',
  model: 'model',
  capacity: 'capacity',
  color: 'color',
  carrier: 'carrier',
  condition: 'condition',
  grade: 'grade',
  status: 'status',
} as const;

export function isMoneyColumn(key: ColumnKey): key is MoneyColumn {
  return key in MONEY_MEMBER;
}

/** The cell's text; the empty text where the table shows "-". */
export function getCellValue(item: InventoryItem, key: ColumnKey, dateFormat: Intl.DateTimeFormat = defaultDateFormat()): string {
  switch (key) {
    case 'site':
      return textValue(item.site?.name);
    case 'supplier':
      return textValue(item.supplier?.name);
    case 'origin':
      return textValue(item.originLabel);
    case 'cost':
    case 'price':
    case 'price2':
    case 'price3':
      return moneyFormat(item[MONEY_MEMBER[key]]);
    case 'createdAt': {
      const time = readTime(item.createdAt);
      return Number.isNaN(time) ? '' : dateFormat.format(time);
    }
    // Unknown is said, never left blank or shown as off.
    case 'findMy':
      return findMyLabel(textValue(item.findMy));
    case 'activation':
      return activationLabel(textValue(item.activationState));
    default:
      return textValue(item[TEXT_MEMBER[key]]);
  }
}

/**
 * The value a column sorts by: milliseconds for "createdAt" (0 when missing or
 * unreadable), the amount for the money columns (0 when missing; -Infinity when
 * it does not read as a number, so such rows gather before every amount), and the
 * lower-cased cell text otherwise.
 */
export function getSortableValue(item: InventoryItem, key: ColumnKey): number | string {
  if (key === 'createdAt') {
    const time = readTime(item.createdAt);
    return Number.isNaN(time) ? 0 : time;
  }
  if (isMoneyColumn(key)) {
    const amount = readAmount(item[MONEY_MEMBER[key]]);
    return Number.isNaN(amount) ? Number.NEGATIVE_INFINITY : amount;
  }
  return getCellValue(item, key).toLowerCase();
}
