import { describe, expect, it } from 'vitest';
import type { SaleLog } from '../../shared/saleLog';
import { findLinkedSale, linkedSaleLine } from './linkedSale';

const SALES: SaleLog[] = [
  { saleId: 'S-100', saleNumber: 7, lines: [] },
  { saleId: 'S-200', saleNumber: 8, lines: [] },
  { saleId: '8', saleNumber: 9, lines: [] },
  { saleNumber: 10, lines: [] },
];

describe('the linked sale', () => {
  it.each<[string, number | undefined]>([
    ['S-200', 1],
    ['7', 0],
    // The first loaded sale whose id or number matches: S-200's number before the id "8".
    ['8', 1],
    ['10', 3],
    ['S-999', undefined],
    ['', undefined],
  ])('the key %j opens the loaded sale at %j', (key, position) => {
    expect(findLinkedSale(SALES, key)).toBe(position === undefined ? undefined : SALES[position]);
  });

  it.each<[Record<string, unknown>, ReturnType<typeof linkedSaleLine>]>([
    [{ imei: '356789012345678', serialNumber: 'F2L', model: 'iPhone 13', capacity: '128GB', color: 'Blue', salePrice: '$1,499.00', status: 'Finished' }, { identifier: '356789012345678', device: 'iPhone 13 128GB Blue', sold: 1499, status: 'Finished' }],
    [{ imei: '  ', serialNumber: 'F2LXQ0', model: 'iPhone 12', capacity: '64GB', color: '', salePrice: 'abc', status: 'Cancelled' }, { identifier: 'F2LXQ0', device: 'iPhone 12 64GB ', sold: 0, status: 'Cancelled' }],
    [{ model: 'iPad', salePrice: 850.6 }, { identifier: '-', device: 'iPad  ', sold: 850.6, status: '' }],
  ])('shows the line %j', (line, shown) => {
    expect(linkedSaleLine(line)).toEqual(shown);
  });
});
