import { describe, expect, it } from 'vitest';
import type { CreditCustomer } from './creditRecords';
import { selectedCustomer, selectionAfterLoad, shownCustomers } from './customerList';

const customer = (id: string, balance: CreditCustomer['balance'] | undefined): CreditCustomer => ({ id, name: id, balance, entries: [] });

const LOADED = [
  customer('paid', 0),
  customer('owes', 1200),
  customer('text zero', '0.00'),
  customer('ahead', -200),
  customer('absent', undefined),
  customer('unreadable', 'n/a'),
  customer('text owes', '15.50'),
];

describe('the customer list', () => {
  it('hides customers whose balance reads exactly zero unless paid-off customers are shown, keeping the loaded order', () => {
    expect(shownCustomers(LOADED, false).map((c) => c.id)).toEqual(['owes', 'ahead', 'unreadable', 'text owes']);
    expect(shownCustomers(LOADED, true).map((c) => c.id)).toEqual(LOADED.map((c) => c.id));
  });

  it.each<[string, string, string]>([
    ['keeps a selection that is still loaded, even a hidden paid-off one', 'paid', 'paid'],
    ['keeps a later customer', 'ahead', 'ahead'],
    ['falls back to the first loaded customer, hidden or not', 'gone', 'paid'],
    ['selects the first loaded customer on opening', '', 'paid'],
  ])('%s', (_label, before, after) => {
    expect(selectionAfterLoad(LOADED, before)).toBe(after);
    expect(selectedCustomer(LOADED, after)?.id).toBe(after);
  });

  it('selects nothing from an empty load', () => {
    expect(selectionAfterLoad([], 'owes')).toBe('');
    expect(selectedCustomer([], '')).toBeUndefined();
  });
});
