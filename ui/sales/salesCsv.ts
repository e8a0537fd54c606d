// The export of the listed sales: one row per sold device, as RFC 4180 text.
import { parseMoney, wholeAmount } from '../../shared/money';
import { csvCell } from '../../shared/csvCell';
import type { SaleLog } from '../../shared/saleLog';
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

export { csvCell };

export const SALES_CSV_CONTENT_TYPE = 'text/csv;charset=utf-8;';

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
