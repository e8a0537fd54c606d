import { describe, expect, it } from 'vitest';
import { emptyWishDraft, wishDraftProblems, type WishDraft } from './wishDraft';

const TODAY = '2027-01-10';
const wish = (changes: Partial<WishDraft> = {}): WishDraft => ({
  ...emptyWishDraft(),
  customerId: 'cus-1',
  model: 'iPhone 13',
  capacity: '128GB',
  color: 'Blue',
  grade: 'A',
  ...changes,
});

describe('the wish form before it is sent', () => {
  it.each<[string, Partial<WishDraft>, string[]]>([
    ['a found customer and the phone described', {}, []],
    ['a customer typed in with a WhatsApp', { customerId: '', customerName: 'Ana Ruiz', customerWhatsapp: '+52 5512345678' }, []],
    ['a customer typed in with no way to tell them', { customerId: '', customerName: 'Ana Ruiz' }, ['Give an e-mail or a WhatsApp number to tell the customer.']],
    ['no customer at all', { customerId: '', customerName: '  ' }, ['Choose the customer or type their name.']],
    ['a phone described by its model alone', { capacity: '', color: ' ', grade: '' }, ['Choose the capacity.', 'Choose the colour.', 'Choose the grade.']],
    ['a highest price with no digits', { maxPrice: 'lots' }, ['The highest price must be an amount.']],
    ['a highest price with a sign and grouping', { maxPrice: '$12,000' }, []],
    ['an end date today', { until: TODAY }, []],
    ['an end date yesterday', { until: '2027-01-09' }, ['The end date has passed.']],
    ['an end date that is no date', { until: '2027-13-45' }, ['The end date must be a date.']],
  ])('%s', (_, changes, problems) => {
    expect(wishDraftProblems(wish(changes), TODAY)).toEqual(problems);
  });
});
