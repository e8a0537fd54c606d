// Money on the credit screen: the back office's amount taken as it comes
// (numbers or numeric texts; nothing is cleaned), shown as "$" and the whole
// amount, halves upward, with en-US grouping. The screen adds up nothing.
import { amountAsGiven, money } from '../../shared/money';

/** "$1,451" for 1450.5 or "1450.50", "$-500" for -500, "$0" for an absent amount; "-" for a text that is no number. */
export function creditMoney(value: unknown): string {
  const amount = amountAsGiven(value);
  return Number.isFinite(amount) ? money(amount) : '-';
}
