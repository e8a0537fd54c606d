import { describe, expect, it } from 'vitest';
import type { CustomerRecord } from '../../shared/customerRecord';
import {
  activeCustomers,
  customerContact,
  findSelectedCustomer,
  isOtherCustomer,
  offeredPaymentMethods,
  readCustomers,
  selectedTier,
} from './customers';

const customers: CustomerRecord[] = [
  { id: 'c1', name: 'Ana López', status: 'Active', defaultPriceTier: 'Price', creditEnabled: false },
  { id: 'c2', name: ' Mayoreo Norte ', status: 'Active', defaultPriceTier: 'Price 2', creditEnabled: true },
  { id: 'c3', name: 'Old Client', status: 'Inactive', defaultPriceTier: 'Price 3', creditEnabled: true },
  { id: 'c4', name: 'No Status', defaultPriceTier: 'Price 3' },
  { id: 'c5', name: 'ana lópez', status: 'Active', defaultPriceTier: 'Price 3' },
];
const active = activeCustomers(customers);

describe('the typed name selects an active customer', () => {
  it('active customers: "Active" or no status at all', () => {
    expect(active.map((customer) => customer.id)).toEqual(['c1', 'c2', 'c4', 'c5']);
  });

  it.each<[string, string, string | undefined, string, boolean]>([
    // typed, case, selected id, tier, credit offered
    ['ANA LÓPEZ', 'any letter case, the first of two equal names', 'c1', 'Price', false],
    ['  mayoreo norte', 'blanks around either name', 'c2', 'Price 2', true],
    ['No Status', 'a customer without a status', 'c4', 'Price 3', false],
    ['Old Client', 'an inactive customer is not selected', undefined, 'Price', false],
    ['Mayoreo', 'a part of a name is no match', undefined, 'Price', false],
    ['   ', 'a blank name selects nobody', undefined, 'Price', false],
  ])('%j: %s', (typed, _case, id, tier, credit) => {
    const selected = findSelectedCustomer(active, typed);
    expect(selected?.id).toBe(id);
    expect(selectedTier(selected)).toBe(tier);
    expect(offeredPaymentMethods(selected).includes('Credit')).toBe(credit);
  });

  it('a tier outside the three, or credit that is only true-ish, falls back to the plain offer', () => {
    const odd = { id: 'x', name: 'Odd', defaultPriceTier: 'price 2', creditEnabled: 'yes' as unknown as boolean };
    expect(selectedTier(odd)).toBe('Price');
    expect(offeredPaymentMethods(odd)).toEqual(['Cash', 'Transfer', 'Card', 'Trade-in', 'Other']);
    expect(offeredPaymentMethods(customers[1])).toEqual(['Cash', 'Transfer', 'Card', 'Trade-in', 'Other', 'Credit']);
  });
});

describe('prefill from the selected customer', () => {
  it('takes the e-mail as stored and splits the WhatsApp', () => {
    expect(customerContact({ id: 'c', email: 'Compras@Mayoreo.MX', whatsapp: '+15551234567' })).toEqual({
      email: 'Compras@Mayoreo.MX',
      countryCode: '+1',
      number: '5551234567',
    });
    expect(customerContact({ id: 'c', email: null, whatsapp: null })).toEqual({ email: '', countryCode: '+52', number: '' });
  });

  it('happens only when the selection moves to another customer, a reloaded copy of the same one included', () => {
    const reloaded = { ...customers[1]! };
    expect(isOtherCustomer(customers[1], reloaded)).toBe(false);
    expect(isOtherCustomer(undefined, undefined)).toBe(false);
    expect(isOtherCustomer(undefined, customers[0])).toBe(true);
    expect(isOtherCustomer(customers[0], customers[1])).toBe(true);
  });
});

describe('readCustomers', () => {
  it.each<[unknown, number]>([
    [{ customers }, customers.length],
    [{ customers: [customers[0], null, 'x'] }, 1],
    [{ customers: 'none' }, 0],
    [{}, 0],
    [null, 0],
  ])('%j gives %i records', (answer, count) => {
    expect(readCustomers(answer)).toHaveLength(count);
  });
});
