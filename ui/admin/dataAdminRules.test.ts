import { describe, expect, it } from 'vitest';
import { EMPTY_CUSTOMER, EMPTY_PRICING, newCustomerRequest, pricingRuleRequest, readList, sortPricingRules, switchedStatus } from './dataAdminRules';

describe('the status switch', () => {
  it.each<[unknown, string]>([
    ['Active', 'Inactive'],
    ['Inactive', 'Active'],
    ['active', 'Active'],
    [' Active', 'Active'],
    ['', 'Active'],
    [undefined, 'Active'],
  ])('%j switches to %j', (current, next) => {
    expect(switchedStatus(current)).toBe(next);
  });
});

describe('a new customer', () => {
  it('is sent trimmed, with its type and tier', () => {
    expect(
      newCustomerRequest({ name: ' Ana ', email: ' ana@shop.test ', whatsapp: ' +525512345678 ', customerType: 'wholesale', defaultPriceTier: 'Price 3' }),
    ).toEqual({ data: { name: 'Ana', email: 'ana@shop.test', whatsapp: '+525512345678', customerType: 'wholesale', defaultPriceTier: 'Price 3' } });
  });

  it.each([
    { name: 'Ana', email: 'ana@shop.test', whatsapp: '  ' },
    { name: ' ', email: 'ana@shop.test', whatsapp: '5512345678' },
    { name: 'Ana', email: '', whatsapp: '5512345678' },
  ])('is refused without all of name, email and WhatsApp: %j', (fields) => {
    expect(newCustomerRequest({ ...EMPTY_CUSTOMER, ...fields })).toEqual({ refusal: 'Name, email and WhatsApp are required.' });
  });
});

describe('a pricing rule', () => {
  it('is sent exactly as typed, blanks and empty prices kept', () => {
    const typed = { model: '  iPhone 13 ', capacity: '128GB', price: ' 1,449 ', price2: '', price3: '$900' };
    expect(pricingRuleRequest(typed)).toEqual({ data: typed });
  });

  it.each([{ capacity: '128GB' }, { model: 'iPhone 13', capacity: '   ' }])('is refused without model and capacity: %j', (fields) => {
    expect(pricingRuleRequest({ ...EMPTY_PRICING, ...fields })).toEqual({ refusal: 'Model and capacity are required.' });
  });

  it('lists by model and capacity in the locale\'s collation (case does not decide before the letters do), equal texts in the loaded order', () => {
    const rules = [
      { id: 'r1', model: 'iPhone 13', capacity: '128GB' },
      { id: 'r2', model: 'iPhone 12', capacity: '64GB' },
      { id: 'r3', model: 'iphone 11', capacity: '64GB' },
      { id: 'r4', model: 'iPhone 12', capacity: '64GB' },
      { id: 'r5', model: 'Éclair', capacity: '1TB' },
      { id: 'r6', model: 'Zeta', capacity: '1TB' },
    ];
    const sorted = sortPricingRules(rules, new Intl.Collator('en'));
    expect(sorted.map((rule) => rule.id)).toEqual(['r5', 'r3', 'r2', 'r4', 'r1', 'r6']);
    // By code point "iPhone" would come before "iphone" and "Zeta" before "Éclair".
    expect(rules.map((rule) => rule.id)).toEqual(['r1', 'r2', 'r3', 'r4', 'r5', 'r6']);
  });
});

describe('the lists as the back office answers them', () => {
  it('reads each list under its own field; anything else is an empty list', () => {
    expect(readList('pricing', { rules: [{ id: 'r1' }, null, 'x', [1]] })).toEqual([{ id: 'r1' }]);
    expect(readList('suppliers', { rules: [{ id: 'r1' }] })).toEqual([]);
    expect(readList('customers', undefined)).toEqual([]);
    expect(readList('locations', { locations: 'none' })).toEqual([]);
  });
});
