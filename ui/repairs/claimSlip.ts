// The claim slip: what the customer takes away when a phone is left for
// repair. Its ticket number is printed as a QR code and as Code 128 bars, so
// the counter's scanner, which types what it reads and then Enter into the
// Repairs page's search box, opens the ticket when the phone is collected.
// It prints through the same print window as the receipt and the buy ticket.
import { escapeHtml } from '../../shared/html';
import { code128Svg } from '../common/barcode';

export const CLAIM_SLIP_WINDOW = { width: 480, height: 720 } as const;

/** The slip as printed, every text already as it shows. */
export interface ClaimSlip {
  shopName: string;
  ticketNumber: string;
  takenInText: string;
  customerName: string;
  customerPhone: string;
  /** "iPhone 13 Pro · IMEI 356…": the phone left. */
  device: string;
  fault: string;
  /** The promised date as the screen shows it; empty when none was promised. */
  promisedText: string;
}

/** The lines under the codes; an optional text left empty is left out. */
export function claimSlipLines(slip: ClaimSlip): string[] {
  const optional = (label: string, value: string) => (value.trim() ? [`${label}: ${value.trim()}`] : []);
  return [
    ...(slip.shopName.trim() ? [slip.shopName.trim()] : []),
    `Repair ticket ${slip.ticketNumber}`,
    ...(slip.takenInText.trim() ? [slip.takenInText.trim()] : []),
    `Customer: ${slip.customerName.trim() || '-'}`,
    ...optional('Phone', slip.customerPhone),
    ...optional('Device', slip.device),
    `Fault: ${slip.fault.trim() || '-'}`,
    `Promised: ${slip.promisedText.trim() || 'To be confirmed'}`,
    'Bring this slip to collect your phone.',
  ];
}

const SLIP_STYLE = [
  'body{margin:16px;font-family:"Segoe UI",Arial,sans-serif;font-size:12px;color:#111;background:#fff}',
  'h1{margin:0 0 4px;font-size:16px}',
  'h2{margin:0 0 8px;font-size:14px}',
  'p{margin:0 0 4px}',
  '.slip-codes{display:flex;gap:16px;align-items:center;margin:8px 0 12px}',
  '.slip-qr{width:120px;height:120px;image-rendering:pixelated}',
  '.slip-bars{padding:0 8px}',
  '@media print{body{margin:0}}',
].join('\n');

/** The bars' size in page pixels: a ticket number is short, so the modules stay a few pixels wide. */
const BARS = { width: 240, height: 60 } as const;

/**
 * The print page: the shop and ticket heading, the QR code (the image
 * `qrDataUrl`, made of the ticket number) beside the Code 128 bars of the
 * same number, then the other lines. Every value is escaped; no script.
 */
export function buildClaimSlipPage(slip: ClaimSlip, qrDataUrl: string): string {
  const lines = claimSlipLines(slip);
  const hasShop = Boolean(slip.shopName.trim());
  const [first, ...rest] = lines;
  const head = hasShop ? [`<h1>${escapeHtml(first!)}</h1>`, `<h2>${escapeHtml(rest.shift()!)}</h2>`] : [`<h2>${escapeHtml(first!)}</h2>`];
  const qr = qrDataUrl.startsWith('data:image/') ? `<img class="slip-qr" alt="Ticket ${escapeHtml(slip.ticketNumber)}" src="${escapeHtml(qrDataUrl)}">` : '';
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; style-src 'unsafe-inline'">`,
    `<title>Claim slip ${escapeHtml(slip.ticketNumber)}</title>`,
    `<style>${SLIP_STYLE}</style>`,
    '</head><body>',
    ...head,
    `<div class="slip-codes">${qr}<div class="slip-bars">${code128Svg(slip.ticketNumber, BARS.width, BARS.height, '#000')}</div></div>`,
    ...rest.map((line) => `<p>${escapeHtml(line)}</p>`),
    '</body></html>',
  ].join('\n');
}
