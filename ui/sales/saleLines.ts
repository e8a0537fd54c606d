// How the sales history names a sold device and adds up a sale.
import { parseMoney } from '../../shared/money';
import { saleText, type SaleLog, type SaleLogLine } from '../../shared/saleLog';

const firstFilled = (...values: unknown[]): string => values.map(saleText).find((text) => text.trim() !== '')?.trim() ?? '';

/** The line's IMEI, else its serial number, else "-". */
export function lineIdentifier(line: SaleLogLine): string {
  return firstFilled(line.imei, line.serialNumber) || '-';
}

/** What a partial cancellation's tick box names: the IMEI, else the serial number, else the line's id. */
export function cancelLineLabel(line: SaleLogLine): string {
  return firstFilled(line.imei, line.serialNumber, line.id);
}

/** Model, capacity and colour joined by single spaces, not trimmed: an empty colour leaves a space at the end. */
export function lineDevice(line: SaleLogLine): string {
  return [line.model, line.capacity, line.color].map(saleText).join(' ');
}

export interface SaleTotals {
  /** Summed line costs. */
  cost: number;
  /** Summed line sale prices. */
  sale: number;
  margin: number;
}

/** The sale's summed costs and prices, cancelled lines included. */
export function saleTotals(sale: Pick<SaleLog, 'lines'>): SaleTotals {
  let cost = 0;
  let total = 0;
  for (const line of sale.lines) {
    cost += parseMoney(line.costPesos);
    total += parseMoney(line.salePrice);
  }
  return { cost, sale: total, margin: total - cost };
}
