/*
 * Covers the two steps around a register search: typed filters become a query or a refusal, and
 * the tickets answered become display rows. Both work on plain data, so the cases need no page or
 * back office.
 */
import { describe, expect, it } from 'vitest';
import type { BuyTicketRecord } from '../../shared/buying';
import { registerFilter, registerRows } from './dealerRegister';

describe('the register filters', () => {
  // Dates compare as text, which works because year, month and day are zero-padded. The same day
  // twice is allowed, since the check refuses just a start later than the end; "2027-01" does not
  // match the full day pattern and becomes blank.
  it.each<[string, { from: string; to: string; search: string }, ReturnType<typeof registerFilter>]>([
    ['nothing chosen', { from: '', to: '', search: '' }, { query: { from: '', to: '', search: '' } }],
    ['whole days and a trimmed search', { from: '2027-01-01', to: '2027-01-04', search: ' 4567 ' }, { query: { from: '2027-01-01', to: '2027-01-04', search: '4567' } }],
    ['the same day twice', { from: '2027-01-04', to: '2027-01-04', search: '' }, { query: { from: '2027-01-04', to: '2027-01-04', search: '' } }],
    ['dates out of order', { from: '2027-01-05', to: '2027-01-04', search: '' }, { refusal: 'The start date is after the end date.' }],
    ['a date half typed narrows nothing', { from: '2027-01', to: '', search: '' }, { query: { from: '', to: '', search: '' } }],
  ])('%s', (_case, state, expected) => {
    expect(registerFilter(state)).toEqual(expected);
  });
});

describe('the register rows', () => {
  it('one row a ticket, with each phone named by IMEI (else serial) and model, the document as answered', () => {
    // The two phones differ on purpose: the second has no IMEI, so its serial number G7MZ must
    // appear, and no capacity, so its model must come out without a trailing space.
    const ticket = {
      id: 't1',
      number: 7,
      boughtAt: '2027-01-04T10:30:00.000Z',
      seller: { id: 's', fullName: 'Ana Ruiz', documentType: 'Passport', documentNumber: '••••4567', documentMasked: true, address: '', phone: '' },
      paymentMethod: 'Cash',
      total: 7500,
      notes: '',
      boughtBy: { id: 'u', name: 'Leo' },
      site: null,
      phones: [
        { inventoryItemId: 'i1', imei: '356789101112132', serialNumber: 'F2LX', model: 'iPhone 13', capacity: '128GB', price: 4500, status: 'On hold', holdUntil: null },
        { inventoryItemId: 'i2', imei: '', serialNumber: 'G7MZ', model: 'iPhone 12', capacity: '', price: 3000, status: 'On hold', holdUntil: null },
      ],
    } as BuyTicketRecord;
    // The masked document number has to pass through unchanged, joined to its type.
    expect(registerRows([ticket])).toEqual([
      {
        id: 't1',
        ticket: 'BT-7',
        boughtAt: '2027-01-04T10:30:00.000Z',
        seller: 'Ana Ruiz',
        document: 'Passport ••••4567',
        imeis: ['356789101112132', 'G7MZ'],
        models: ['iPhone 13 128GB', 'iPhone 12'],
        total: 7500,
        boughtBy: 'Leo',
      },
    ]);
  });
});
