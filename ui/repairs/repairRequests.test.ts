/*
 * Checks the requests built for check-in, ticket lines and notes by passing them through the
 * shared schemas, so expectations are written as the receiver reads them. Builders send amounts as
 * text such as "1450.00", and parsing turns them into cents, here 145_000. Rows that expect a
 * string stand for a refusal and never reach a schema. The phone-field cases are the exception:
 * they compare form values directly, with no request involved.
 */
import { describe, expect, it } from 'vitest';
import { repairCreateRequestSchema, repairUpdateRequestSchema, type RepairRecord } from '../../shared/repairs';
import type { DeviceSnapshot } from '../../shared/usb';
/** Each named member of the parsed request as expected; one expected undefined is absent. */
function expectRead(parsed: Record<string, unknown>, expected: Record<string, unknown>): void {
  // Only the members named in the expectation are compared, so a row can leave out what it does
  // not care about. An absent key reads as undefined, which is how a row states that something was
  // not sent. The key is passed as the message to tell which member failed.
  for (const [key, value] of Object.entries(expected)) expect(parsed[key], key).toEqual(value);
}

import { addLineRequest, checkInRequest, emptyCheckIn, notesRequest, phoneFieldsFrom, removeLineRequest, type CheckInForm, type LineDraft } from './repairRequests';

/**
 * A complete customer check-in that every row starts from, changing only what it tests. The blanks
 * around the name and the "$1,450" are deliberate input: the first must come out trimmed, the
 * second as 145_000 cents.
 */
const FORM: CheckInForm = {
  ...emptyCheckIn(),
  customerName: ' Ana Ruiz ',
  customerEmail: 'ana@example.com',
  imei: '356789101112132',
  model: 'iPhone 13 Pro',
  fault: 'Screen cracked',
  quote: '$1,450',
  deposit: '200',
  depositMethod: 'Card',
  promisedDate: '2027-03-12',
};

describe('check-in request', () => {
  // Checks run in order: fault, then stock item or customer name. The stock row still carries the
  // customer and phone typed in FORM, and both must be missing from its request. A blank quote is
  // sent as null, while a deposit is left out unless it is above zero, so "$0" gives none.
  it.each<[string, Partial<CheckInForm>, Record<string, unknown> | string]>([
    [
      "a customer's phone with a quote and a deposit",
      {},
      { customer: { name: 'Ana Ruiz', email: 'ana@example.com', whatsapp: '' }, quote: 145_000, deposit: { amount: 20_000, method: 'Card' }, inventoryItemId: '' },
    ],
    ['no quote and no deposit send none', { quote: '', deposit: '' }, { quote: null, deposit: undefined }],
    ['a deposit of 0 is no deposit', { deposit: '$0' }, { deposit: undefined }],
    ['a stock item names no customer', { source: 'stock', inventoryItemId: 'item-7' }, { inventoryItemId: 'item-7', customer: undefined, phone: undefined }],
    ['a fault is required', { fault: '  ' }, 'Say what the customer reports: the fault is required.'],
    ['a customer is required for their phone', { customerName: '' }, 'Name the customer.'],
    ['a stock repair needs its item', { source: 'stock' }, 'Choose the stock item to repair.'],
  ])('%s', (_name, changes, expected) => {
    const built = checkInRequest({ ...FORM, ...changes });
    if (typeof expected === 'string') {
      // Comparing the whole object also proves that no request came back beside the refusal.
      expect(built).toEqual({ refusal: expected });
      return;
    }
    // Narrows the union for TypeScript and, when a row is refused unexpectedly, fails with the
    // refusal's own text.
    if (!('request' in built)) throw new Error(built.refusal);
    // The back office's own schema takes it, and reads it as meant.
    expectRead(repairCreateRequestSchema.parse(built.request), expected);
  });

  it('sends every checklist point as marked, notes trimmed', () => {
    // The inner spread keeps the other points at "not tested", and `as const` keeps the state a
    // literal type instead of a plain string.
    const form = { ...FORM, condition: { ...FORM.condition, screen: { state: 'damaged' as const, note: ' cracked corner ' } } };
    const built = checkInRequest(form);
    if (!('request' in built)) throw new Error(built.refusal);
    const condition = repairCreateRequestSchema.parse(built.request).condition!;
    expect(condition.screen).toEqual({ state: 'damaged', note: 'cracked corner' });
    // A point nobody touched is still sent, with its default state and an empty note.
    expect(condition.waterDamage).toEqual({ state: 'not tested', note: '' });
  });
});

describe('a plugged phone fills the phone fields', () => {
  const base = { udid: 'u1', source: 'full' } as const;
  // Columns are what the phone tells, what was already typed, and the resulting fields. The model
  // falls back from modelName to productType and then to the typed text, so "iPhone 12" stays only
  // when the phone gives neither.
  it.each<[string, Partial<DeviceSnapshot>, Partial<CheckInForm>, Partial<CheckInForm>]>([
    [
      'everything it tells',
      { imei: '356789101112132', serialNumber: 'F2LX', modelName: 'iPhone 13 Pro', color: 'Graphite', iosVersion: '17.4' },
      {},
      { imei: '356789101112132', serialNumber: 'F2LX', model: 'iPhone 13 Pro', color: 'Graphite', iosVersion: '17.4' },
    ],
    ['an unnamed model shows as its product type', { productType: 'iPhone99,1' }, {}, { model: 'iPhone99,1' }],
    ['what it does not tell keeps the typed value', { imei: '356789101112132' }, { color: 'Blue', model: 'iPhone 12' }, { color: 'Blue', model: 'iPhone 12' }],
  ])('%s', (_name, device, typed, expected) => {
    expect(phoneFieldsFrom({ ...base, ...device }, { ...emptyCheckIn(), ...typed })).toMatchObject(expected);
  });
});

describe('parts and labour lines', () => {
  // A stored ticket holds amounts as numbers in whole currency units, unlike the drafts' typed
  // text. A cost of 80.5 is sent as "80.50" and parsed as 8_050.
  const repair: Pick<RepairRecord, 'id' | 'parts' | 'labour' | 'quote'> = {
    id: 'r1',
    quote: 200,
    parts: [{ description: 'Screen', quantity: 1, cost: 80.5, price: 150 }],
    labour: [{ description: 'Fitting', price: 40 }],
  };
  const draft = (changes: Partial<LineDraft>): LineDraft => ({ kind: 'part', description: 'Battery', quantity: '2', cost: '20', price: '45', ...changes });

  // Only the list that changes is sent, whole, with its old lines first; the other stays
  // undefined. Labour is built before the quantity is looked at, so the draft's quantity and cost
  // play no part in it. For a part, "1.5" fails the integer check and "0" fails the minimum of 1.
  it.each<[string, Partial<LineDraft>, Record<string, unknown> | string]>([
    [
      'a part joins the lines kept as they were',
      {},
      {
        parts: [{ description: 'Screen', quantity: 1, cost: 8_050, price: 15_000 }, { description: 'Battery', quantity: 2, cost: 2_000, price: 4_500 }],
        labour: undefined,
        // An update reads a quote left out as none: the quote given goes with it, kept.
        quote: 20_000,
      },
    ],
    ['labour joins the labour lines', { kind: 'labour', description: 'Diagnosis' }, { labour: [{ description: 'Fitting', price: 4_000 }, { description: 'Diagnosis', price: 4_500 }], parts: undefined }],
    ['no description', { description: ' ' }, 'Describe the line first.'],
    ['a quantity that is no whole number', { quantity: '1.5' }, 'The quantity is a whole number of 1 or more.'],
    ['a quantity of 0', { quantity: '0' }, 'The quantity is a whole number of 1 or more.'],
  ])('%s', (_name, changes, expected) => {
    const built = addLineRequest(repair, draft(changes));
    if (typeof expected === 'string') return expect(built).toEqual({ refusal: expected });
    if (!('request' in built)) throw new Error(built.refusal);
    expectRead(repairUpdateRequestSchema.parse(built.request), expected);
  });

  // Each index counts within its own kind, so 0 means the screen in one call and the fitting in
  // the other. Removing the last line sends an empty list, which differs from leaving the list
  // out.
  it('removes only the line named, of its kind', () => {
    expectRead(repairUpdateRequestSchema.parse(removeLineRequest(repair, 'part', 0)), { parts: [], labour: undefined, quote: 20_000 });
    expectRead(repairUpdateRequestSchema.parse(removeLineRequest(repair, 'labour', 0)), { labour: [], parts: undefined, quote: 20_000 });
  });
});

describe('notes', () => {
  it.each([
    ['a quote given stays', 200, 20_000],
    ['no quote stays none', null, null],
  ])('%s', (_name, quote, cents) => {
    // A null quote must stay null and not turn into "0.00", which would be a quote of zero.
    expectRead(repairUpdateRequestSchema.parse(notesRequest({ id: 'r1', quote }, 'Glass ordered', 'Ready Friday')), {
      internalNotes: 'Glass ordered',
      customerNotes: 'Ready Friday',
      quote: cents,
      parts: undefined,
    });
  });
});
