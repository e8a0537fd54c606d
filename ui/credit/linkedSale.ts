// The sale behind a ledger entry, looked up among the sales the screen loaded.
import { parseMoney } from '../../shared/money';
import { lineDevice, lineIdentifier, saleText, type SaleLog, type SaleLogLine } from '../../shared/saleLog';

/** The first loaded sale whose id or number, taken as text, is the key; none for an empty key. */
export function findLinkedSale(sales: readonly SaleLog[], key: string): SaleLog | undefined {
  if (!key) return undefined;
  return sales.find((sale) => saleText(sale.saleId) === key || saleText(sale.saleNumber) === key);
}

export interface LinkedSaleLine {
  identifier: string;
  device: string;
  /** The sale price read with the sales history's cleaning rule. */
  sold: number;
  status: string;
}

/** A line as the pane shows it: IMEI, else serial number, else "-"; model, capacity and colour joined by single spaces. */
export function linkedSaleLine(line: SaleLogLine): LinkedSaleLine {
  return {
    identifier: lineIdentifier(line),
    device: lineDevice(line),
    sold: parseMoney(line.salePrice),
    status: saleText(line.status),
  };
}
