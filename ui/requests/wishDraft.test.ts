/*
 * Checks the wish form's problems before sending and the request it makes. Each case changes one
 * valid wish, and requests are read through the shared schema, so the expected values are those
 * that come out of the parse rather than the texts typed on the form.
 */
import { describe, expect, it } from 'vitest';
import { wishRequestSchema } from '../../shared/wishes';
import { emptyWishDraft, wishDraftProblems, wishRequest, type WishDraft } from './wishDraft';

const TODAY = '2027-01-10';
/**
 * Valid as it stands, with a customer already found by id; cases about a typed customer therefore
 * have to blank `customerId` first.
 */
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
  // A wish needs a customer, found or typed with a contact, and a model; the other phone fields
  // may stay blank. The date "2027-13-45" sorts after today as text, so comparing alone would let
  // it through and it needs a problem of its own.
  it.each<[string, Partial<WishDraft>, string[]]>([
    ['a found customer and the phone described', {}, []],
    ['a customer typed in with a WhatsApp', { customerId: '', customerName: 'Ana Ruiz', customerWhatsapp: '+52 5512345678' }, []],
    ['a customer typed in with no way to tell them', { customerId: '', customerName: 'Ana Ruiz' }, ['Give an e-mail or a WhatsApp number to tell the customer.']],
    ['no customer at all', { customerId: '', customerName: '  ' }, ['Choose the customer or type their name.']],
    ['a phone described by its model alone: any capacity, colour and grade', { capacity: '', color: ' ', grade: '' }, []],
    ['no model', { model: ' ' }, ['Choose the model.']],
    ['a highest price with no digits', { maxPrice: 'lots' }, ['The highest price must be an amount.']],
    ['a highest price with a sign and grouping', { maxPrice: '$12,000' }, []],
    ['an end date today', { until: TODAY }, []],
    ['an end date yesterday', { until: '2027-01-09' }, ['The end date has passed.']],
    ['an end date that is no date', { until: '2027-13-45' }, ['The end date must be a date.']],
  ])('%s', (_, changes, problems) => {
    expect(wishDraftProblems(wish(changes), TODAY)).toEqual(problems);
  });
});

describe('the request of the wish form', () => {
  // "$12,000" comes out as 1,200,000, a hundred times the typed amount, so the stored price counts
  // hundredths. An empty price comes out as null, not 0, which would be a limit.
  it.each<[string, Partial<WishDraft>, Record<string, unknown>]>([
    [
      'a found customer goes by id alone, whatever was typed before it was found',
      { customerName: 'Ana', customerEmail: 'ana@example.test', maxPrice: '$12,000', until: '2027-02-01' },
      { customerId: 'cus-1', customerName: '', customerEmail: '', maxPrice: 1_200_000, until: '2027-02-01' },
    ],
    [
      'a typed customer goes by name and contacts, trimmed; no highest price is no limit',
      { customerId: '', customerName: ' Ana Ruiz ', customerEmail: ' ana@example.test ', customerWhatsapp: '+52 5512345678', maxPrice: '' },
      { customerId: '', customerName: 'Ana Ruiz', customerEmail: 'ana@example.test', customerWhatsapp: '+52 5512345678', maxPrice: null },
    ],
  ])('%s', (_, changes, stored) => {
    const parsed = wishRequestSchema.parse(wishRequest(wish(changes)));
    // Only the named fields are compared; others in the parsed request do not fail the case.
    expect(parsed).toMatchObject({ model: 'iPhone 13', capacity: '128GB', color: 'Blue', grade: 'A', ...stored });
  });

  it('names the wish it changes', () => {
    expect(wishRequest(wish(), 'wish-7').wishId).toBe('wish-7');
    // The key must be absent, not merely undefined, which reading the property could not tell
    // apart.
    expect('wishId' in wishRequest(wish())).toBe(false);
  });
});
