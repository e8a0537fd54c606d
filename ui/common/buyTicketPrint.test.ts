import { describe, expect, it } from 'vitest';
import { buildBuyTicketPage, buyTicketFootLines, buyTicketHeadLines, type BuyTicketPrint } from './buyTicketPrint';

const TICKET: BuyTicketPrint = {
  shopName: 'Corner Phones',
  ticketNumber: 'T-0007',
  boughtAtText: '04/01/2027, 10:30',
  boughtBy: 'Leo',
  sellerName: 'Ana Ruiz',
  sellerDocument: 'Passport ****4567',
  sellerAddress: 'Calle 5 #12',
  sellerPhone: '+52 55 1234 5678',
  method: 'Cash',
  phones: [
    { imei: '356789101112132', device: 'iPhone 13 128GB', price: 4500 },
    { imei: '352099001761481', device: 'iPhone 12 64GB', price: 3000.5 },
  ],
};

describe('the lines of a buy ticket copy', () => {
  it.each<[string, BuyTicketPrint, string[]]>([
    [
      'everything known',
      TICKET,
      [
        'Corner Phones',
        'Buy ticket T-0007 — Seller copy',
        '04/01/2027, 10:30',
        'Seller: Ana Ruiz',
        'Document: Passport ****4567',
        'Address: Calle 5 #12',
        'Phone: +52 55 1234 5678',
        'Bought by: Leo',
      ],
    ],
    [
      'no shop name, address, phone or buyer: left out; seller and document always shown',
      { ...TICKET, shopName: ' ', sellerAddress: '', sellerPhone: '', boughtBy: '', sellerName: '', sellerDocument: '' },
      ['Buy ticket T-0007 — Seller copy', '04/01/2027, 10:30', 'Seller: -', 'Document: -'],
    ],
  ])('%s', (_case, ticket, expected) => {
    expect(buyTicketHeadLines(ticket, 'Seller copy')).toEqual(expected);
  });

  it.each<[string, BuyTicketPrint, string]>([
    ['the prices added up before rounding', TICKET, 'Total paid: $7,501 (2 phones)'],
    ['one phone', { ...TICKET, phones: [TICKET.phones[0]!] }, 'Total paid: $4,500 (1 phone)'],
  ])('total: %s', (_case, ticket, expected) => {
    expect(buyTicketFootLines(ticket)[0]).toBe(expected);
  });
});

describe('the printed buy ticket', () => {
  it('holds the seller copy then the shop copy, each with its phones and a signature line', () => {
    const page = buildBuyTicketPage(TICKET);
    const copies = page.split('<section class="ticket-copy"').slice(1);
    expect(copies.map((copy) => /aria-label="([^"]+)"/.exec(copy)?.[1])).toEqual(['Seller copy', 'Shop copy']);
    for (const copy of copies) {
      expect(copy).toContain('356789101112132');
      expect(copy).toContain('352099001761481');
      expect(copy).toContain("Seller's signature — Ana Ruiz");
    }
  });

  it('escapes every text and carries no script', () => {
    const page = buildBuyTicketPage({ ...TICKET, sellerName: '<img src=x onerror=alert(1)>', phones: [{ imei: '1', device: '</td><script>x()</script>', price: 1 }] });
    expect(page).not.toContain('<img');
    expect(page).not.toContain('<script');
    expect(page).toContain('&lt;script&gt;');
  });
});
