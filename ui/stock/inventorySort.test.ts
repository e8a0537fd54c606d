/*
 * Checks the row order on screen by running the same two steps as the sort code: a sorter built
 * for the list gives the ascending positions of a column, and the direction then reads them
 * forwards or reversed. Small hand-written lists fix the order of ties, missing values and
 * accents. A large generated list is compared with an ordinary sort, and several locales check
 * when the code-unit shortcut may be taken.
 */
import { describe, expect, it } from 'vitest';
import type { InventoryItem } from '../../shared/inventoryItem';
import { getSortableValue } from './inventoryCells';
import type { ColumnKey } from './inventoryColumns';
import { collatesPlainTextsByCodeUnit, createRowSorter, INITIAL_SORT, orderFor, updateSort, type SortState } from './inventorySort';

/**
 * A fixed locale keeps the expected orders independent of the machine's own language.
 */
const collator = new Intl.Collator('en');
const ids = (rows: InventoryItem[]) => rows.map((row) => row.id);

/** The rows in the order the screen shows them for the sort. */
const sortRows = (items: InventoryItem[], sort: SortState, collator: Intl.Collator) =>
  Array.from(orderFor(createRowSorter(items, collator)(sort.key), sort.direction), (row) => items[row]!);

/** The reference order: numbers numerically, anything else as texts by the collator. */
const compareSortValues = (a: number | string, b: number | string, collator: Intl.Collator) =>
  typeof a === 'number' && typeof b === 'number' ? a - b : collator.compare(String(a), String(b));

describe('header clicks', () => {
  // `INITIAL_SORT` is already on `createdAt`, descending, so a first click there flips it instead
  // of starting a new column.
  it.each<[string, SortState, ColumnKey, SortState]>([
    ['the first click on "Created" gives oldest first', INITIAL_SORT, 'createdAt', { key: 'createdAt', direction: 'asc' }],
    ['the sorted column flips back', { key: 'model', direction: 'asc' }, 'model', { key: 'model', direction: 'desc' }],
    ['another column sorts ascending', { key: 'model', direction: 'desc' }, 'price', { key: 'price', direction: 'asc' }],
  ])('%s', (_case, current, key, expected) => {
    expect(updateSort(current, key)).toEqual(expected);
  });
});

describe('sorting rows', () => {
  const rows: InventoryItem[] = [
    { id: 'a', model: 'iPhone 12', price: '100', createdAt: '2026-01-02T10:00:00Z' },
    { id: 'b', model: 'Galaxy S21', price: 20, createdAt: '2026-03-01T10:00:00Z' },
    { id: 'c', model: 'IPHONE 12', price: null, createdAt: null },
    { id: 'd', model: 'ångström', price: '$1,500', createdAt: '2025-12-31T23:00:00Z' },
    { id: 'e', model: 'iphone 12', price: 'call', createdAt: '2026-02-01T10:00:00Z' },
    { id: 'f', model: 'zeta', price: 20, createdAt: 'not a date' },
  ];

  // Model texts such as "iPhone 12" contain a space, so `plainOrder` gives up and the collator
  // ranks them; that puts "ångström" before "Galaxy S21", where code units would put "å" after
  // "z". Descending reverses the whole order, ties included: a, c, e becomes e, c, a.
  it.each<[string, SortState, string[]]>([
    ['the default order is newest first; missing and unreadable dates last, in reverse list order', INITIAL_SORT, ['b', 'e', 'a', 'd', 'f', 'c']],
    ['oldest first', { key: 'createdAt', direction: 'asc' }, ['c', 'f', 'd', 'a', 'e', 'b']],
    ['model A to Z by locale collation, letter case ignored, equal models in list order', { key: 'model', direction: 'asc' }, ['d', 'b', 'a', 'c', 'e', 'f']],
    ['model Z to A is the reversed ascending order, so equal models reverse too', { key: 'model', direction: 'desc' }, ['f', 'e', 'c', 'a', 'b', 'd']],
    ['prices compare as numbers, unreadable ones first', { key: 'price', direction: 'asc' }, ['e', 'c', 'b', 'f', 'a', 'd']],
  ])('%s', (_case, sort, expected) => {
    expect(ids(sortRows(rows, sort, collator))).toEqual(expected);
  });

  it('texts the collator holds equal keep list order', () => {
    // Base sensitivity ignores accents and case, so the three spellings share rank 1 behind "b" at
    // rank 0, and the counting sort fills positions 1 to 3 in list order.
    const base = new Intl.Collator('en', { sensitivity: 'base' });
    const accents = [{ id: '1', model: 'résumé' }, { id: '2', model: 'b' }, { id: '3', model: 'resume' }, { id: '4', model: 'Résumé' }];
    expect(ids(sortRows(accents, { key: 'model', direction: 'asc' }, base))).toEqual(['2', '1', '3', '4']);
  });

  it('agrees with a plain stable sort on a large mixed stock', () => {
    // The fixed seed yields the same stock on each run, so a failure can be repeated.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const pick = <T,>(list: T[]) => list[Math.floor(next() * list.length)]!;
    // Drawing 3000 rows from short lists of values makes many ties, which is where a lost list
    // order would show. The serials ending in "A" and "B" first differ at their twenty-first
    // character, beyond what the packed keys hold.
    const stock: InventoryItem[] = Array.from({ length: 3000 }, (_, i) => ({
      id: String(i),
      imei: String(Math.floor(next() * 1e6)),
      // Plain texts around the twenty characters the packed keys hold, sharing long prefixes.
      serialNumber: pick(['', 'F2LX', 'f2lxk0abcdefghij0123', 'F2LXK0ABCDEFGHIJ0123A', 'F2LXK0ABCDEFGHIJ0123B', 'F2LXK0ABCDEFGHIJ012', 'z9']) + pick(['', '', '0', 'a']),
      model: pick(['iPhone 11', 'iphone 11', 'iPhone 15 Pro', 'Éclair', 'eclair', 'Pixel', null]),
      carrier: pick(['Unlocked', 'AT&T', 'at&t', '', 'T-Mobile']),
      price: pick([100, '99.5', '$1,000', null, 'n/a', 0, -5]),
      createdAt: pick(['2026-01-01T00:00:00Z', '2025-06-01T12:00:00Z', null, '2026-05-05T08:00:00Z']),
    }));
    for (const key of ['imei', 'serial', 'model', 'carrier', 'price', 'createdAt'] as ColumnKey[]) {
      // The reference shares `getSortableValue` with the sorter, so this compares the ordering and
      // not the values. The index breaks ties explicitly, giving list order among equals.
      const reference = stock
        .map((row, index) => ({ row, index, value: getSortableValue(row, key) }))
        .sort((x, y) => compareSortValues(x.value, y.value, collator) || x.index - y.index)
        .map((entry) => entry.row.id);
      expect(ids(sortRows(stock, { key, direction: 'asc' }, collator)), key).toEqual(reference);
      expect(ids(sortRows(stock, { key, direction: 'desc' }, collator)), key).toEqual([...reference].reverse());
    }
  });

  // Danish sorts "aa" after "z", so "aa6" comes last, and Czech sorts "ch" after "h", so "ch2"
  // follows "d3"; plain code units would give neither.
  it.each([
    ['en', true, ['b1', 'ch2', 'd3', 'y4', 'z5', 'aa6']],
    ['de', true, ['b1', 'ch2', 'd3', 'y4', 'z5', 'aa6']],
    ['da', false, ['b1', 'ch2', 'd3', 'y4', 'z5', 'aa6']],
    ['cs', false, ['b1', 'd3', 'ch2', 'y4', 'z5', 'aa6']],
    ['lt', false, ['b1', 'ch2', 'd3', 'y4', 'z5', 'aa6']],
  ])('serial-like texts follow the %s collation (code-unit shortcut: %s)', (locale, shortcut, inputs) => {
    const local = new Intl.Collator(locale);
    // When this is false, `ascendingOrder` skips the packed keys and ranks the texts by the
    // collator.
    expect(collatesPlainTextsByCodeUnit(local)).toBe(shortcut);
    const rows = inputs.map((serialNumber) => ({ id: serialNumber, serialNumber }));
    // Each row's id is its own serial number, so the ids can be compared directly with the sorted
    // texts.
    expect(ids(sortRows(rows, { key: 'serial', direction: 'asc' }, local))).toEqual([...inputs].sort(local.compare));
  });
});
