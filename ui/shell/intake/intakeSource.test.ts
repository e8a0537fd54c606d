/*
 * Checks the functions that turn a phone on the intake form into a receive against an order, a
 * line on a buy ticket, a finished buy request and a printed ticket. Drafts with phones are built
 * through `added`, so they pass the same checks as a phone entered at the counter. The receive and
 * the finished request are also parsed with the shared schemas, so a shape the back office would
 * not take fails here. Refusals are compared with their exact wording, since the text is the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { buyTicketRequestSchema, receivePhoneRequestSchema, type BuyTicketRecord, type SellerRecord } from '../../../shared/buying';
import type { IntakeRequest } from '../../../shared/inventoryRequests';
import { buyTicketRequest, emptyTicket, receiveRequest, sellerFilled, ticketPrintOf, ticketTotal, withTicketPhone, type SellerForm, type TicketDraft } from './intakeSource';

/**
 * The cost of '0' is there to be replaced: `withTicketPhone` writes the price paid over it, so a
 * '0' left in a result means the price was not carried.
 */
const PHONE: IntakeRequest = { imei: '356789101112132', serialNumber: 'F2LXABCDEF', model: 'iPhone 13 Pro', capacity: '128GB', costPesos: '0', supplier: 'Walk-in seller' };
/**
 * Needs its own IMEI and serial number, or the second `added` would refuse it as a phone already
 * on the ticket.
 */
const OTHER: IntakeRequest = { ...PHONE, imei: '352099001761481', serialNumber: 'G7MZABCDEF', capacity: '256GB' };

/**
 * Throws the refusal's own text, so a setup that is unexpectedly refused fails with its reason.
 */
const added = (ticket: TicketDraft, request: IntakeRequest, price: string): TicketDraft => {
  const outcome = withTicketPhone(ticket, request, price);
  if (!('ticket' in outcome)) throw new Error(outcome.refusal);
  return outcome.ticket;
};

describe('the receive against an order', () => {
  it.each([false, true])('is a request the back office takes (confirmed: %s)', (confirmed) => {
    const request = receiveRequest('po-1', PHONE, confirmed);
    // Unconfirmed, the key is left out of the request rather than sent as false.
    expect(request.notOnOrderConfirmed).toBe(confirmed ? true : undefined);
    expect(receivePhoneRequestSchema.safeParse(request).success).toBe(true);
  });
});

describe('phones on a buy ticket', () => {
  it('carry the price paid as their cost, and add up', () => {
    // Typed as '$4,500', the price is stored as '4500', both on the ticket line and as the
    // request's cost.
    const ticket = added(added(emptyTicket(), PHONE, '$4,500'), OTHER, '3000');
    expect(ticket.phones.map((phone) => [phone.device, phone.price, phone.request.costPesos])).toEqual([
      ['iPhone 13 Pro 128GB', '4500', '4500'],
      ['iPhone 13 Pro 256GB', '3000', '3000'],
    ]);
    expect(ticketTotal(ticket)).toBe(7500);
  });

  it.each<[string, IntakeRequest, string, string]>([
    ['no price', OTHER, '', 'Enter the price paid for this phone.'],
    ['the same IMEI again', { ...OTHER, imei: PHONE.imei }, '100', 'This phone is on the ticket already (356789101112132).'],
    ['the same serial, any case, without an IMEI', { ...OTHER, imei: '', serialNumber: 'f2lxabcdef' }, '100', 'This phone is on the ticket already (356789101112132).'],
  ])('refuse %s', (_case, request, price, refusal) => {
    // The ticket already holds PHONE. In the last case the blank IMEI matches nothing, so the
    // serial decides: 'f2lxabcdef' equals 'F2LXABCDEF' once both are upper-cased. The refusal
    // still shows an IMEI, because it names the phone already on the ticket, not the one being
    // added.
    expect(withTicketPhone(added(emptyTicket(), PHONE, '10'), request, price)).toEqual({ refusal });
  });

  it('two phones without IMEI or serial are not taken for one', () => {
    const bare = { ...PHONE, imei: '', serialNumber: '' };
    // `sameId` is false for blank values. Without that, '' would equal '' and the second phone
    // without identifiers would be refused.
    expect('ticket' in withTicketPhone(added(emptyTicket(), bare, '10'), bare, '10')).toBe(true);
  });
});

describe('the finished ticket', () => {
  // The blanks around the name and number must be gone from the request; `as const` keeps
  // 'Passport' a literal that fits the form's document type.
  const seller = { fullName: ' Ana Ruiz ', documentType: 'Passport' as const, documentNumber: ' X1234567 ', address: '', phone: '555' };

  it('goes as the back office takes it', () => {
    const outcome = buyTicketRequest({ ...added(emptyTicket(), PHONE, '4500'), seller, method: 'Transfer' });
    expect(outcome).toEqual({
      request: {
        seller: { fullName: 'Ana Ruiz', documentType: 'Passport', documentNumber: 'X1234567', address: '', phone: '555' },
        paymentMethod: 'Transfer',
        notes: '',
        phones: [{ price: '4500', device: { ...PHONE, costPesos: '4500' } }],
      },
    });
    // A refusal would be parsed as null, which makes this check fail.
    expect(buyTicketRequestSchema.safeParse('request' in outcome ? outcome.request : null).success).toBe(true);
  });

  it.each<[string, Partial<TicketDraft>, string]>([
    ['no name', { seller: { ...seller, fullName: ' ' } }, "Enter the seller's full name."],
    ['no document number', { seller: { ...seller, documentNumber: '' } }, "Enter the seller's document number."],
    ['no phones', { phones: [] }, 'Add at least one phone to the ticket.'],
  ])('refuses %s', (_case, changes, refusal) => {
    // `changes` is spread last, so it overrides one part of a ticket that is otherwise complete,
    // and the refusal can only come from that part.
    expect(buyTicketRequest({ ...added(emptyTicket(), PHONE, '1'), seller, ...changes })).toEqual({ refusal });
  });
});

describe('a returning seller', () => {
  const answer = (changes: Partial<SellerRecord>): SellerRecord => ({
    id: 's',
    fullName: 'Ana Ruiz',
    documentType: 'Driving licence',
    documentNumber: 'D1234567',
    documentMasked: false,
    address: 'Calle 5',
    phone: '555',
    ...changes,
  });

  // The back office finds sellers by the number's letters and digits; a masked number sent back would be another seller.
  it.each<[string, string, SellerRecord, Partial<SellerForm>]>([
    ['masked for a member who may not see it', 'D1234567', answer({ documentNumber: '••••4567', documentMasked: true }), { documentType: 'Driving licence' }],
    ['whole, typed with blanks and dashes', 'd-123 4567', answer({}), { documentType: 'Driving licence' }],
    ['of a document type the form does not know', 'D1234567', answer({ documentType: 'Military card', documentNumber: '••••4567', documentMasked: true }), { documentType: 'Passport' }],
  ])('fills the name, type, address and phone and keeps the number as typed: %s', (_case, typed, found, expected) => {
    // Starting from 'Passport' tells the cases apart: a known type in the answer replaces it,
    // while 'Military card' is not in the list and leaves it standing.
    const form: SellerForm = { ...emptyTicket().seller, documentType: 'Passport', documentNumber: typed };
    const filled = sellerFilled(form, found);
    expect(filled).toEqual({ fullName: 'Ana Ruiz', documentNumber: typed, address: 'Calle 5', phone: '555', ...expected });
    const outcome = buyTicketRequest({ ...added(emptyTicket(), PHONE, '100'), seller: filled });
    // Only the ends of the number are trimmed, so 'd-123 4567' goes out with its dash and blank. A
    // refusal would make the left side false and fail the comparison.
    expect('request' in outcome && outcome.request.seller.documentNumber).toBe(typed);
  });
});

describe('the printed ticket of a saved one', () => {
  it('names the ticket, the document as answered, and each phone with its price', () => {
    const record = {
      id: 't',
      number: 3,
      boughtAt: '2027-01-04T10:00:00Z',
      seller: { id: 's', fullName: 'Ana Ruiz', documentType: 'Passport', documentNumber: 'X1234567', documentMasked: false, address: 'Calle 5', phone: '555' },
      paymentMethod: 'Cash',
      total: 4500,
      notes: '',
      boughtBy: { id: 'u', name: 'Leo' },
      site: null,
      phones: [{ inventoryItemId: 'i', imei: '', serialNumber: 'F2LX', model: 'iPhone 13', capacity: '128GB', price: 4500, status: 'On hold', holdUntil: null }],
    } as BuyTicketRecord;
    // The phone has no IMEI, so its serial 'F2LX' is printed in that place. The time is the text
    // passed in; `boughtAt` is not read.
    expect(ticketPrintOf(record, 'Corner Phones', '1/4/27, 10:00')).toEqual({
      shopName: 'Corner Phones',
      ticketNumber: 'BT-3',
      boughtAtText: '1/4/27, 10:00',
      boughtBy: 'Leo',
      sellerName: 'Ana Ruiz',
      sellerDocument: 'Passport X1234567',
      sellerAddress: 'Calle 5',
      sellerPhone: '555',
      method: 'Cash',
      phones: [{ imei: 'F2LX', device: 'iPhone 13 128GB', price: 4500 }],
    });
  });
});
