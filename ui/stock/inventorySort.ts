// Sorting the inventory rows: stable ascending order by locale collation or by
// number, and "desc" as that order reversed.
import type { InventoryItem } from '../../shared/inventoryItem';
import { getSortableValue } from './inventoryCells';
import type { ColumnKey } from './inventoryColumns';

export type SortDirection = 'asc' | 'desc';

export interface SortState {
  key: ColumnKey;
  direction: SortDirection;
}

export const INITIAL_SORT: SortState = { key: 'createdAt', direction: 'desc' };

/** A header click: the sorted column flips, another column sorts ascending. */
export function updateSort(current: SortState, key: ColumnKey): SortState {
  if (current.key === key) return { key, direction: current.direction === 'asc' ? 'desc' : 'asc' };
  return { key, direction: 'asc' };
}

const PLAIN_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
const plainCollators = new WeakMap<Intl.Collator, boolean>();

/**
 * Whether the collator orders texts made only of digits and lower-case ASCII
 * letters exactly as their code units do. True for most locales; false where a
 * letter is placed elsewhere or letter pairs collate as one (Danish "aa", Czech
 * "ch", Lithuanian "y"), which every two-character probe would show.
 */
export function collatesPlainTextsByCodeUnit(collator: Intl.Collator): boolean {
  let known = plainCollators.get(collator);
  if (known === undefined) {
    const probes: string[] = [];
    for (const a of PLAIN_ALPHABET) {
      probes.push(a);
      for (const b of PLAIN_ALPHABET) probes.push(a + b);
    }
    const byCollator = [...probes].sort(collator.compare);
    known = byCollator.every((text, i) => text === probes[i] && (i === 0 || collator.compare(probes[i - 1]!, text) < 0));
    plainCollators.set(collator, known);
  }
  return known;
}

/**
 * Stable ascending order of texts made only of digits and lower-case ASCII
 * letters (IMEIs, serial numbers, capacities), or null when any text has another
 * character. Each text's first twenty characters are packed into two exact
 * numbers (ten base-37 digits each, 0 marking the end), so the sort compares
 * numbers and looks at the texts only on a tie.
 */
function plainOrder(values: readonly string[]): Uint32Array | null {
  const count = values.length;
  const high = new Float64Array(count);
  const low = new Float64Array(count);
  for (let i = 0; i < count; i += 1) {
    const text = values[i]!;
    let h = 0;
    let l = 0;
    for (let j = 0; j < 20 || j < text.length; j += 1) {
      let digit = 0;
      if (j < text.length) {
        const code = text.charCodeAt(j);
        if (code >= 48 && code <= 57) digit = code - 47;
        else if (code >= 97 && code <= 122) digit = code - 86;
        else return null;
      }
      if (j < 10) h = h * 37 + digit;
      else if (j < 20) l = l * 37 + digit;
    }
    high[i] = h;
    low[i] = l;
  }
  const order = new Uint32Array(count);
  for (let i = 0; i < count; i += 1) order[i] = i;
  order.sort((a, b) => {
    const byKey = high[a]! - high[b]! || low[a]! - low[b]!;
    if (byKey !== 0) return byKey;
    const x = values[a]!;
    const y = values[b]!;
    return x === y ? a - b : x < y ? -1 : 1;
  });
  return order;
}

/** Sorts distinct texts by the collator and ranks them; texts the collator holds equal share a rank. */
function rankTexts(distinct: string[], idOf: Map<unknown, number>, collator: Intl.Collator): Uint32Array {
  const ranks = new Uint32Array(distinct.length);
  const sorted = [...distinct].sort(collator.compare);
  let rank = 0;
  for (let i = 0; i < sorted.length; i += 1) {
    if (i > 0 && collator.compare(sorted[i - 1]!, sorted[i]!) !== 0) rank += 1;
    ranks[idOf.get(sorted[i])!] = rank;
  }
  return ranks;
}

function rankNumbers(distinct: number[], idOf: Map<unknown, number>): Uint32Array {
  const ranks = new Uint32Array(distinct.length);
  const sorted = Float64Array.from(distinct).sort();
  for (let i = 0; i < sorted.length; i += 1) ranks[idOf.get(sorted[i])!] = i;
  return ranks;
}

/**
 * Stable order through ranks: the distinct values are sorted and ranked, and the
 * rows are placed by a counting sort on those ranks, keeping list order among equals.
 */
function rankedOrder(values: readonly (number | string)[], numeric: boolean, collator: Intl.Collator): Uint32Array {
  const count = values.length;
  const valueIds = new Uint32Array(count);
  const idOf = new Map<unknown, number>();
  const distinct: (number | string)[] = [];
  for (let i = 0; i < count; i += 1) {
    const value = values[i]!;
    let id = idOf.get(value);
    if (id === undefined) {
      id = distinct.length;
      idOf.set(value, id);
      distinct.push(value);
    }
    valueIds[i] = id;
  }
  const rankById = numeric ? rankNumbers(distinct as number[], idOf) : rankTexts(distinct as string[], idOf, collator);

  const starts = new Uint32Array(distinct.length + 1);
  for (let i = 0; i < count; i += 1) starts[rankById[valueIds[i]!]! + 1]! += 1;
  for (let r = 1; r < starts.length; r += 1) starts[r]! += starts[r - 1]!;
  const order = new Uint32Array(count);
  for (let i = 0; i < count; i += 1) {
    const rank = rankById[valueIds[i]!]!;
    order[starts[rank]!] = i;
    starts[rank]! += 1;
  }
  return order;
}

/**
 * Row positions in stable ascending order of the column, each row's sort value
 * computed once. Plain texts take the packed-number sort when the collator is
 * known to order them by code unit; everything else is ranked.
 */
function ascendingOrder(items: readonly InventoryItem[], key: ColumnKey, collator: Intl.Collator): Uint32Array {
  const count = items.length;
  const values = new Array<number | string>(count);
  let numeric = true;
  for (let i = 0; i < count; i += 1) {
    const value = getSortableValue(items[i]!, key);
    values[i] = value;
    if (typeof value !== 'number') numeric = false;
  }
  if (!numeric && collatesPlainTextsByCodeUnit(collator)) {
    const plain = plainOrder(values as string[]);
    if (plain) return plain;
  }
  return rankedOrder(values, numeric, collator);
}

/**
 * Ascending orders of one loaded list, computed on first use per column and kept,
 * so flipping the direction or coming back to a column costs no sort.
 */
export function createRowSorter(items: readonly InventoryItem[], collator: Intl.Collator): (key: ColumnKey) => Uint32Array {
  const orders = new Map<ColumnKey, Uint32Array>();
  return (key) => {
    let order = orders.get(key);
    if (!order) {
      order = ascendingOrder(items, key, collator);
      orders.set(key, order);
    }
    return order;
  };
}

/** Row positions for the sort: the ascending order, or that order reversed for "desc". */
export function orderFor(ascending: Uint32Array, direction: SortDirection): Uint32Array {
  return direction === 'desc' ? ascending.slice().reverse() : ascending;
}
