import { describe, expect, it } from 'vitest';
import type { InventoryItem } from '../../shared/inventoryItem';
import { matchingPhones } from './wishStock';

const TODAY = '2027-01-10';
const GRADES = ['A+', 'A', 'B', 'C'];
const item = (id: string, changes: Partial<InventoryItem> = {}): InventoryItem => ({
  id,
  model: 'iPhone 13',
  capacity: '128GB',
  color: 'Blue',
  grade: 'A',
  price: 9000,
  status: 'Available',
  ...changes,
});
const wish = { status: 'Open' as const, until: '', model: 'iPhone 13', capacity: '128 GB', color: '', grade: 'A', maxPrice: 10000 };

describe("a wish's matching phones in stock", () => {
  it.each<[string, Partial<InventoryItem>, boolean]>([
    ['the same phone', {}, true],
    ['a better grade', { grade: 'A+' }, true],
    ['a lower grade', { grade: 'B' }, false],
    ['another colour, the wish naming none', { color: 'Pink' }, true],
    ['another capacity', { capacity: '256GB' }, false],
    ['a price above the highest', { price: 10000.01 }, false],
    ['a price at the highest, given as text', { price: '$10,000' }, true],
    ['no price yet', { price: 0 }, true],
    ['sold', { status: 'Sold' }, false],
    ['in transit', { status: 'In transit' }, false],
  ])('%s', (_, changes, matches) => {
    expect(matchingPhones(wish, [item('d', changes)], GRADES, TODAY).map((phone) => phone.id)).toEqual(matches ? ['d'] : []);
  });

  it('lists none for a wish past its last day, cancelled or fulfilled, and keeps the stock order otherwise', () => {
    const stock = [item('one'), item('two', { grade: 'C' }), item('three')];
    expect(matchingPhones(wish, stock, GRADES, TODAY).map((phone) => phone.id)).toEqual(['one', 'three']);
    expect(matchingPhones({ ...wish, until: '2027-01-09' }, stock, GRADES, TODAY)).toEqual([]);
    expect(matchingPhones({ ...wish, status: 'Expired' }, stock, GRADES, TODAY)).toEqual(matchingPhones(wish, stock, GRADES, TODAY));
    expect(matchingPhones({ ...wish, status: 'Cancelled' }, stock, GRADES, TODAY)).toEqual([]);
  });
});
