import { describe, expect, it } from 'vitest';
import type { InventoryItem } from '../../shared/inventoryItem';
import { ANY_BUY_TICKET, ANY_PURCHASE_ORDER, NO_ORIGIN, buildFilterIndex, filterOrder, originChoices, siteChoices, statusChoices, type LocalFilters } from './inventoryFilter';

const stock: InventoryItem[] = [
  { id: '1', imei: '3569', model: 'iPhone 13 Pro', capacity: '256GB', carrier: 'Unlocked', status: 'Available', site: { name: 'Centro' } },
  { id: '2', imei: '3570', model: 'iPhone 12', capacity: '', color: 'Blue', carrier: 'UNLOCKED', status: 'Sold', site: { name: ' Norte ' } },
  { id: '3', imei: '4100', serialNumber: 'F2LXK', model: 'Galaxy S21', carrier: 'AT&T', grade: 'A+', status: ' Available ', supplier: { name: 'Mayoreo MX' } },
  { id: '4', model: null, carrier: 'Verizon', status: '', site: { name: 'Centro' } },
];
/** The ids of the rows that pass, in list order, as the screen filters them. */
const passing = (items: InventoryItem[], filters: LocalFilters) =>
  filterOrder(items.map((_, row) => row), buildFilterIndex(items), filters).map((row) => items[row]!.id);

describe('search and site filter', () => {
  it.each<[string, string, string, string[]]>([
    ['a search in any letter case finds every unlocked device', 'All', 'unLOCKED', ['1', '2']],
    ['a query may span two neighbouring values', 'All', 'pro 256', ['1']],
    ['an empty capacity still stands between its neighbours', 'All', '12  blue', ['2']],
    ['the query is trimmed', 'All', '  f2lxk ', ['3']],
    ['supplier and grade are searched', 'All', 'mayoreo', ['3']],
    ['a blank query keeps everything', 'All', '   ', ['1', '2', '3', '4']],
    ['the site is matched exactly on its trimmed name', 'Norte', '', ['2']],
    ['site and search together', 'Centro', 'verizon', ['4']],
    ['nothing matches', 'Centro', 'galaxy', []],
  ])('%s', (_case, site, search, expected) => {
    expect(passing(stock, { site, search })).toEqual(expected);
  });

  it('filtering a sorted order keeps that order', () => {
    const index = buildFilterIndex(stock);
    expect(filterOrder([3, 2, 1, 0], index, { site: 'All', search: 'iphone' })).toEqual([1, 0]);
    expect(filterOrder([3, 2, 1, 0], index, { site: 'Centro', search: '' })).toEqual([3, 0]);
  });
});

describe('choice lists', () => {
  const collator = new Intl.Collator('en');

  it('offer "All" then the distinct trimmed texts of the loaded rows in collation order', () => {
    expect(statusChoices(stock, collator)).toEqual(['All', 'Available', 'Sold']);
    expect(siteChoices(stock, collator)).toEqual(['All', 'Centro', 'Norte']);
  });

  it('keep the chosen value even when no loaded row carries it', () => {
    expect(statusChoices([], collator, 'Reserved')).toEqual(['All', 'Reserved']);
    expect(siteChoices(stock, collator, 'Sur')).toEqual(['All', 'Centro', 'Norte', 'Sur']);
  });
});

describe('the origin filter', () => {
  const stock = [
    { id: 'a', originKind: 'purchaseOrder', originLabel: 'PO-10' },
    { id: 'b', originKind: 'buyTicket', originLabel: 'BT-3' },
    { id: 'c', originKind: null, originLabel: '' },
    { id: 'd', originKind: 'purchaseOrder', originLabel: 'PO-2' },
  ] as InventoryItem[];
  const kept = (origin: string) => filterOrder([0, 1, 2, 3], buildFilterIndex(stock), { site: 'All', search: '', origin }).map((row) => stock[row]!.id);

  it.each<[string, string[]]>([
    ['All', ['a', 'b', 'c', 'd']],
    [ANY_PURCHASE_ORDER, ['a', 'd']],
    [ANY_BUY_TICKET, ['b']],
    [NO_ORIGIN, ['c']],
    ['PO-2', ['d']],
    ['PO-99', []],
  ])('%s keeps %j', (origin, ids) => {
    expect(kept(origin)).toEqual(ids);
  });

  it('offers the kinds, then the labels in number order, the chosen one kept when no row carries it', () => {
    expect(originChoices(stock, 'BT-9')).toEqual(['All', ANY_PURCHASE_ORDER, ANY_BUY_TICKET, NO_ORIGIN, 'BT-3', 'BT-9', 'PO-2', 'PO-10']);
  });
});
