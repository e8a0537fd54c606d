// Which credit customers the list shows, and which one is selected.
import { amountAsGiven } from '../../shared/money';
import { saleText } from '../../shared/saleLog';
import type { CreditCustomer } from './creditRecords';

/**
 * The customers the list shows, in the loaded order: all of them with the
 * paid-off ones, otherwise those whose balance (absent counts as 0) read as
 * a number is not exactly zero; a balance that is no number is shown.
 */
export function shownCustomers(customers: readonly CreditCustomer[], showPaidOff: boolean): CreditCustomer[] {
  if (showPaidOff) return [...customers];
  return customers.filter((customer) => amountAsGiven(customer.balance) !== 0);
}

/** The selection after a load: kept while a loaded customer has it, else the first loaded customer, else none. */
export function selectionAfterLoad(customers: readonly CreditCustomer[], selectedId: string): string {
  if (selectedId && customers.some((customer) => saleText(customer.id) === selectedId)) return selectedId;
  return customers.length > 0 ? saleText(customers[0]!.id) : '';
}

/** The selected customer among all loaded ones, so a hidden (paid-off) customer can stay selected. */
export function selectedCustomer(customers: readonly CreditCustomer[], selectedId: string): CreditCustomer | undefined {
  if (!selectedId) return undefined;
  return customers.find((customer) => saleText(customer.id) === selectedId);
}

/** Once this many customers are shown, the list scrolls within its fixed height instead of growing. */
export const SCROLLING_LIST_FROM = 5;
