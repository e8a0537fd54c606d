// The printed buy ticket: what the shop gives a person it buys phones from,
// and keeps signed. One page holds two copies, the seller's and the shop's,
// each with the seller's signature line; the sheet is cut or torn between
// them, and the shop's copy starts a new page when the printer needs one.
// It prints through the same print window as the sale receipt.
import { escapeHtml } from '../../shared/html';
import { money } from '../../shared/money';

export const BUY_TICKET_WINDOW = { width: 720, height: 900 } as const;

export const BUY_TICKET_COPIES = ['Seller copy', 'Shop copy'] as const;

export interface BuyTicketPhone {
  imei: string;
  /** "iPhone 13 128GB", as the ticket names the phone. */
  device: string;
  /** The amount paid for this phone, as the screens read amounts. */
  price: number;
}

/** The ticket as printed, every text already as it shows. */
export interface BuyTicketPrint {
  shopName: string;
  ticketNumber: string;
  boughtAtText: string;
  /** The member who bought. */
  boughtBy: string;
  sellerName: string;
  /** "Passport X1234567": the document as the back office answered it. */
  sellerDocument: string;
  sellerAddress: string;
  sellerPhone: string;
  /** "Cash" or "Transfer". */
  method: string;
  phones: readonly BuyTicketPhone[];
}

/** The total the ticket states: the phones' prices added up. */
export function buyTicketTotal(ticket: Pick<BuyTicketPrint, 'phones'>): number {
  return ticket.phones.reduce((sum, phone) => sum + phone.price, 0);
}

/** One copy's lines above its table of phones; a text left empty is left out. */
export function buyTicketHeadLines(ticket: BuyTicketPrint, copy: (typeof BUY_TICKET_COPIES)[number]): string[] {
  const optional = (label: string, value: string) => (value.trim() ? [`${label}: ${value.trim()}`] : []);
  return [
    ...(ticket.shopName.trim() ? [ticket.shopName.trim()] : []),
    `Buy ticket ${ticket.ticketNumber} — ${copy}`,
    ticket.boughtAtText,
    `Seller: ${ticket.sellerName.trim() || '-'}`,
    `Document: ${ticket.sellerDocument.trim() || '-'}`,
    ...optional('Address', ticket.sellerAddress),
    ...optional('Phone', ticket.sellerPhone),
    ...optional('Bought by', ticket.boughtBy),
  ];
}

/** One copy's lines under its table: the total, how it was paid, and the signature line. */
export function buyTicketFootLines(ticket: BuyTicketPrint): string[] {
  const count = ticket.phones.length;
  return [
    `Total paid: ${money(buyTicketTotal(ticket))} (${count} ${count === 1 ? 'phone' : 'phones'})`,
    `Paid by: ${ticket.method.trim() || '-'}`,
    'I declare that I own the phones above, that they are free of any claim, and that I sell them to the shop for the total stated.',
  ];
}

const TICKET_STYLE = [
  'body{margin:24px;font-family:"Segoe UI",Arial,sans-serif;font-size:12px;color:#111;background:#fff}',
  '.ticket-copy{padding-bottom:16px;break-inside:avoid;page-break-inside:avoid}',
  '.ticket-copy + .ticket-copy{margin-top:16px;padding-top:16px;border-top:1px dashed #555}',
  'h1{margin:0 0 4px;font-size:18px}',
  'h2{margin:0 0 4px;font-size:14px}',
  'p{margin:0 0 4px}',
  'table{width:100%;margin:10px 0;border-collapse:collapse}',
  'th,td{border:1px solid #555;padding:4px 6px;text-align:left;font-size:12px}',
  '.signature{margin-top:36px;display:flex;gap:24px}',
  '.signature div{flex:1;border-top:1px solid #111;padding-top:4px}',
  '@media print{body{margin:0}}',
].join('\n');

function copyHtml(ticket: BuyTicketPrint, copy: (typeof BUY_TICKET_COPIES)[number]): string {
  const [first, second, ...rest] = buyTicketHeadLines(ticket, copy);
  const hasShop = Boolean(ticket.shopName.trim());
  const head = hasShop
    ? [`<h1>${escapeHtml(first!)}</h1>`, `<h2>${escapeHtml(second!)}</h2>`, ...rest.map((line) => `<p>${escapeHtml(line)}</p>`)]
    : [`<h2>${escapeHtml(first!)}</h2>`, ...[second!, ...rest].map((line) => `<p>${escapeHtml(line)}</p>`)];
  const rows = ticket.phones.map(
    (phone) => `<tr><td>${escapeHtml(phone.imei || '-')}</td><td>${escapeHtml(phone.device || '-')}</td><td>${escapeHtml(money(phone.price))}</td></tr>`,
  );
  return [
    `<section class="ticket-copy" aria-label="${escapeHtml(copy)}">`,
    ...head,
    '<table><thead><tr><th>IMEI</th><th>Phone</th><th>Price</th></tr></thead>',
    `<tbody>${rows.join('')}</tbody></table>`,
    ...buyTicketFootLines(ticket).map((line) => `<p>${escapeHtml(line)}</p>`),
    `<div class="signature"><div>Seller's signature — ${escapeHtml(ticket.sellerName.trim() || '-')}</div><div>For the shop</div></div>`,
    '</section>',
  ].join('\n');
}

/** The print page: both copies, every value escaped, and no script of its own. */
export function buildBuyTicketPage(ticket: BuyTicketPrint): string {
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">`,
    `<title>Buy ticket ${escapeHtml(ticket.ticketNumber)}</title>`,
    `<style>${TICKET_STYLE}</style>`,
    '</head><body>',
    ...BUY_TICKET_COPIES.map((copy) => copyHtml(ticket, copy)),
    '</body></html>',
  ].join('\n');
}
