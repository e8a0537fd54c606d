import { describe, expect, it } from 'vitest';
import type { PriceTier } from '../../shared/customerRecord';
import type { InventoryItem } from '../../shared/inventoryItem';
import { getItemIdentifier, getTierPrice, normalizeImei } from './devicePricing';

describe('getItemIdentifier', () => {
  it.each<[string, Partial<InventoryItem>, string]>([
    ['the IMEI first', { imei: '356789012345678', serialNumber: 'F2LX' }, '356789012345678'],
    ['the serial number without an IMEI', { imei: '', serialNumber: 'F2LX' }, 'F2LX'],
    ['a blank IMEI counts as none', { imei: '   ', serialNumber: 'F2LX' }, 'F2LX'],
    ['the record id without either', { imei: null, serialNumber: null }, 'rec-7'],
  ])('%s', (_case, fields, expected) => {
    expect(getItemIdentifier({ id: 'rec-7', ...fields })).toBe(expected);
  });
});

describe('getTierPrice', () => {
  const device: InventoryItem = { id: '1', price: '8,000', price2: '7500', price3: '' };

  it.each<[PriceTier, Partial<InventoryItem>, number]>([
    ['Price', {}, 8000],
    ['Price 2', {}, 7500],
    ['Price 3', {}, 8000],
    ['Price 2', { price2: null }, 8000],
    ['Price 2', { price2: '0' }, 8000],
    ['Price 2', { price2: 1449.5 }, 1449.5],
    ['Price 3', { price3: '$6,999' }, 6999],
    ['Price', { price: null }, 0],
  ])('at %s with %j', (tier, change, expected) => {
    expect(getTierPrice({ ...device, ...change }, tier)).toBe(expected);
  });
});

describe('normalizeImei', () => {
  it.each<[unknown, string]>([
    [' 35-6789 0123 ', '3567890123'],
    ['FXLK', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeImei(value)).toBe(expected);
  });
});
