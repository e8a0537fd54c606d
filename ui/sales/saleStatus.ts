// A sale's status, read from the statuses of its lines: what the table shows,
// what the status filter compares and what the export writes.
import { LINE_CANCELLED, LINE_FINISHED } from '../../shared/sales';
import { saleText, type SaleLog } from '../../shared/saleLog';

/** The statuses a sale can have, in the order the status filter offers them. */
export const SALE_STATUSES = ['Finished', 'Cancelled', 'Partially Cancelled', 'Pending'] as const;

export type SaleStatus = (typeof SALE_STATUSES)[number];

/**
 * Every line cancelled: "Cancelled"; some: "Partially Cancelled"; every line
 * finished: "Finished"; anything else, a sale without lines included: "Pending".
 * Statuses are compared exactly.
 */
export function getStatus(sale: Pick<SaleLog, 'lines'>): SaleStatus {
  const statuses = new Set(sale.lines.map((line) => saleText(line.status)));
  const only = statuses.size === 1 ? [...statuses][0] : undefined;
  if (only === LINE_CANCELLED) return 'Cancelled';
  if (statuses.has(LINE_CANCELLED)) return 'Partially Cancelled';
  if (only === LINE_FINISHED) return 'Finished';
  return 'Pending';
}
