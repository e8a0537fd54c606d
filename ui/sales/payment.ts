// The split payment: one typed amount per method, what it adds up to and how the sale names it.
import { money, parseMoney } from '../../shared/money';
import { PAYMENT_METHODS, type PaymentMethod } from '../../shared/sales';

// The methods are the back office's too: it refuses any other.
export { PAYMENT_METHODS, type PaymentMethod };

/** The text of each method's input, as shown ("$1,449" or empty). */
export type PaymentAmounts = Record<PaymentMethod, string>;

/** Without credit the customer is offered the first five. */
export const METHODS_WITHOUT_CREDIT: readonly PaymentMethod[] = PAYMENT_METHODS.filter((method) => method !== 'Credit');

export function buildInitialPaymentAmounts(): PaymentAmounts {
  return { Cash: '', Transfer: '', Card: '', 'Trade-in': '', Other: '', Credit: '' };
}

/** The offered methods, in table order, whose amount reads as more than 0, with that amount. */
export function paidParts(amounts: PaymentAmounts, offered: readonly PaymentMethod[]): [PaymentMethod, number][] {
  return PAYMENT_METHODS.filter((method) => offered.includes(method))
    .map((method): [PaymentMethod, number] => [method, parseMoney(amounts[method])])
    .filter(([, amount]) => amount > 0);
}

/** The sum of the offered methods' amounts. */
export function paidTotal(amounts: PaymentAmounts, offered: readonly PaymentMethod[]): number {
  return offered.reduce((sum, method) => sum + parseMoney(amounts[method]), 0);
}

/** Paid exactly (to the cent): an overpayment does not cover a sale either. A sale of 0 or less needs nothing. */
export function isCovered(saleTotal: number, paid: number): boolean {
  return saleTotal <= 0 || Math.abs(saleTotal - paid) <= 0.01;
}

/** "Cash" alone, or "Cash: $500 | Card: $300" for several; empty when nothing is paid. */
export function buildPaymentSummary(amounts: PaymentAmounts, offered: readonly PaymentMethod[]): string {
  const parts = paidParts(amounts, offered);
  if (parts.length === 1) return parts[0]![0];
  return parts.map(([method, amount]) => `${method}: ${money(amount)}`).join(' | ');
}

/** The sale's breakdown: method to amount, for the methods the summary names. */
export function buildPaymentBreakdown(
  amounts: PaymentAmounts,
  offered: readonly PaymentMethod[],
): Partial<Record<PaymentMethod, number>> {
  return Object.fromEntries(paidParts(amounts, offered));
}
