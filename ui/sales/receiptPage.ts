// The printed receipt: a page of its own, written into a print window.
import { escapeHtml } from '../../shared/html';
import { money, parseMoney } from '../../shared/money';
import { lineDevice, lineIdentifier, saleText, type SaleLog } from '../../shared/saleLog';
import { saleTotals } from './saleLines';

export const RECEIPT_WINDOW = { width: 880, height: 760 } as const;

const RECEIPT_STYLE = [
  'body{margin:24px;font-family:"Segoe UI",Arial,sans-serif;font-size:12px;color:#111;background:#fff}',
  'h1{margin:0 0 4px;font-size:20px}',
  'p{margin:0 0 4px}',
  'table{width:100%;margin-top:12px;border-collapse:collapse}',
  'th,td{border:1px solid #555;padding:4px 6px;text-align:left;font-size:12px}',
  'tfoot td{font-weight:bold}',
  '@media print{body{margin:0}}',
].join('\n');

/**
 * The receipt page of a sale; `soldAtText` is the sale time as the screen
 * shows it. Every value is escaped, and the page carries no script: a
 * customer name or model text can only ever be text on it.
 */
export function buildReceiptPage(sale: SaleLog, soldAtText: string): string {
  const saleId = escapeHtml(saleText(sale.saleId));
  const rows = sale.lines.map(
    (line) =>
      `<tr><td>${escapeHtml(lineIdentifier(line))}</td><td>${escapeHtml(lineDevice(line).trim())}</td><td>${escapeHtml(money(parseMoney(line.salePrice)))}</td></tr>`,
  );
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">`,
    `<title>Receipt ${saleId}</title>`,
    `<style>${RECEIPT_STYLE}</style>`,
    '</head><body>',
    `<h1>${saleId}</h1>`,
    `<p>${escapeHtml(soldAtText)}</p>`,
    `<p>Customer: ${escapeHtml(saleText(sale.customer) || '-')}</p>`,
    '<table><thead><tr><th>IMEI / SN</th><th>Device</th><th>Sale</th></tr></thead>',
    `<tbody>${rows.join('')}</tbody>`,
    `<tfoot><tr><td colspan="2">Total</td><td>${escapeHtml(money(saleTotals(sale).sale))}</td></tr></tfoot></table>`,
    '</body></html>',
  ].join('\n');
}
