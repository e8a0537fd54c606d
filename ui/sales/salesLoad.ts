// What a load of the sales history leaves on the screen.
import { saleText, type SaleLog } from '../../shared/saleLog';

/** The status line after a load. */
export function loadedStatus(count: number): string {
  return count === 0 ? 'No sales logs returned for the active organization yet.' : `Loaded ${count} sale logs.`;
}

/** The selected sale id after a load: kept while the sale is still there, else the first sale's, else none. */
export function selectionAfterLoad(sales: readonly SaleLog[], selectedId: string): string {
  if (selectedId && sales.some((sale) => saleText(sale.saleId) === selectedId)) return selectedId;
  return sales.length > 0 ? saleText(sales[0]!.saleId) : '';
}

/** The sale the detail pane shows: the listed one with the selected id, else the first listed; none when nothing is listed. */
export function selectedSale(listed: readonly SaleLog[], selectedId: string): SaleLog | undefined {
  return listed.find((sale) => saleText(sale.saleId) === selectedId) ?? listed[0];
}
