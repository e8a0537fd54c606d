// The export of the listed sales: one row per sold device, as RFC 4180 text.
import { parseMoney, wholeAmount } from '../../shared/money';
import { saleText, type SaleLog } from '../../shared/saleLog';
import { getStatus } from './saleStatus';

export const SALES_CSV_HEADER = [
  'Sale ID',
  'Sold At',
  'Customer',
  'Customer Type',
  'Email',
  'WhatsApp',
  'Payment',
  'Sold By',
  'IMEI',
  'Serial',
  'Model',
  'Capacity',
  'Color',
  'Cost',
  'Sale',
  'Line Status',
  'Sale Status',
] as const;

export const SALES_CSV_CONTENT_TYPE = 'text/csv;charset=utf-8;';

/** A cell a spreadsheet would run as a formula begins with one of these. */
const FORMULA_START = /^[=+\-@\t\r\0]/;
/** A plain number, signed or not ("-1449", "+5215512345678"): a spreadsheet reads it as the number it is. */
const PLAIN_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const NEEDS_QUOTES = /[",\n\r]/;

/**
 * One cell: an absent value is empty, any other its text. A text that a
 * spreadsheet would run as a formula ("=HYPERLINK(...)", "@SUM(...)") gets a
 * leading apostrophe, so it opens as the text it is; a plain number keeps its
 * sign and stays a number. Then quoted as RFC 4180 asks: a cell holding a
 * double quote, a comma or a line break goes inside double quotes, its own
 * quotes doubled.
 */
export function csvCell(value: unknown): string {
  let text = saleText(value);
  if (FORMULA_START.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** An amount as the export writes it: read like every amount here, rounded as shown, plain digits ("-1449"). */
const plainAmount = (value: unknown) => wholeAmount(parseMoney(value));

/** The header and one row per line of each sale, sales and lines in order; rows joined by line feeds, none after the last. */
export function buildSalesCsv(sales: readonly SaleLog[]): string {
  const rows: string[] = [SALES_CSV_HEADER.map(csvCell).join(',')];
  for (const sale of sales) {
    const status = getStatus(sale);
    const saleCells = [sale.saleId, sale.soldAt, sale.customer, sale.customerType, sale.customerEmail, sale.customerWhatsapp, sale.paymentMethod, sale.soldBy].map(csvCell);
    for (const line of sale.lines) {
      const lineCells = [
        line.imei,
        line.serialNumber,
        line.model,
        line.capacity,
        line.color,
        plainAmount(line.costPesos),
        plainAmount(line.salePrice),
        line.status,
        status,
      ].map(csvCell);
      rows.push([...saleCells, ...lineCells].join(','));
    }
  }
  return rows.join('\n');
}

/** "desktop-sales-history-" and the date in UTC, whatever the workstation's zone. */
export function salesCsvFileName(now: Date): string {
  return `desktop-sales-history-${now.toISOString().slice(0, 10)}.csv`;
}
