// How the sales history names a line to cancel and adds up a sale (the
// device's identifier and text are shared/saleLog's).
import { parseMoney } from '../../shared/money';
import { firstFilledText, type SaleLog, type SaleLogLine } from '../../shared/saleLog';

/** What a partial cancellation's tick box names: the IMEI, else the serial number, else the line's id. */
export function cancelLineLabel(line: SaleLogLine): string {
  return firstFilledText(line.imei, line.serialNumber, line.id);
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
