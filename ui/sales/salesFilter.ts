// The listed sales: the loaded list narrowed by status, customer type and
// search text, in the loaded order, and the figures of what is listed.
//
// A history is loaded whole and may hold thousands of sales, so everything a
// keystroke or a filter change needs is worked out once per load: each
// sale's search text, status and sums. Narrowing is then a pass of
// `includes` over kept texts.
import { saleText, type SaleLog } from '../../shared/saleLog';
import { saleTotals } from './saleLines';
import { getStatus, type SaleStatus } from './saleStatus';

/** The value of the type and status choices that lets every sale through. */
export const ALL = 'all';

export interface SalesFilters {
  search: string;
  /** ALL, or a customer type compared exactly ("retail", "wholesale"). */
  customerType: string;
  /** ALL, or a sale status. */
  status: string;
}

export interface SalesIndex {
  readonly sales: readonly SaleLog[];
  /** Per sale: its searched values joined by single spaces, lower case. */
  readonly searchTexts: readonly string[];
  readonly statuses: readonly SaleStatus[];
  readonly costs: readonly number[];
  readonly totals: readonly number[];
}

/**
 * The sale's searched values in order: the sale's own, then each line's
 * IMEI, serial number, model, capacity and colour. Joined by single spaces,
 * so a query may run across neighbouring values ("13 pro 128gb").
 */
export function saleSearchText(sale: SaleLog): string {
  const values: unknown[] = [sale.saleId, sale.customer, sale.customerEmail, sale.customerWhatsapp, sale.paymentMethod, sale.soldBy, sale.notes];
  for (const line of sale.lines) values.push(line.imei, line.serialNumber, line.model, line.capacity, line.color);
  return values.map(saleText).join(' ').toLowerCase();
}

export function buildSalesIndex(sales: readonly SaleLog[]): SalesIndex {
  const searchTexts: string[] = [];
  const statuses: SaleStatus[] = [];
  const costs: number[] = [];
  const totals: number[] = [];
  for (const sale of sales) {
    searchTexts.push(saleSearchText(sale));
    statuses.push(getStatus(sale));
    const sums = saleTotals(sale);
    costs.push(sums.cost);
    totals.push(sums.sale);
  }
  return { sales, searchTexts, statuses, costs, totals };
}

/** The positions in the loaded list of the sales the filters let through, in loaded order. */
export function filterSales(index: SalesIndex, filters: SalesFilters): number[] {
  const query = filters.search.trim().toLowerCase();
  const listed: number[] = [];
  for (let position = 0; position < index.sales.length; position += 1) {
    if (filters.status !== ALL && index.statuses[position] !== filters.status) continue;
    if (filters.customerType !== ALL && saleText(index.sales[position]!.customerType) !== filters.customerType) continue;
    if (query && !index.searchTexts[position]!.includes(query)) continue;
    listed.push(position);
  }
  return listed;
}

export interface SalesFigures {
  transactions: number;
  items: number;
  totalCost: number;
  totalSale: number;
  margin: number;
}

/** The figures over the listed sales; lines of every status count, cancelled ones included. */
export function salesFigures(index: SalesIndex, listed: readonly number[]): SalesFigures {
  let items = 0;
  let totalCost = 0;
  let totalSale = 0;
  for (const position of listed) {
    items += index.sales[position]!.lines.length;
    totalCost += index.costs[position]!;
    totalSale += index.totals[position]!;
  }
  return { transactions: listed.length, items, totalCost, totalSale, margin: totalSale - totalCost };
}
