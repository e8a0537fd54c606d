// How the dashboard writes its figures: amounts and counts as whole numbers
// with en-US grouping (halves upward, through the one money module), and
// percentages with one decimal.
import { groupedWhole, money } from '../../shared/money';

/** "$" and the value rounded to a whole number: "$1,450" for 1449.5. */
export function formatCurrency(value: number): string {
  return money(value);
}

/** The value rounded to a whole number: "1,450" for 1449.5. */
export function formatCount(value: number): string {
  return groupedWhole(value);
}

/** A percentage with one decimal, without the sign: "35.7" for 35.714…; a value that is no number reads 0. */
export function oneDecimal(value: number): string {
  const text = (Number.isFinite(value) ? value : 0).toFixed(1);
  // -0.04 rounds to "-0.0", which reads as a loss that is not there.
  return text === '-0.0' ? '0.0' : text;
}

/** Gross profit as a percentage of revenue; 0 without revenue, whatever the profit. */
export function grossMarginPercent(grossProfit: number, soldRevenue: number): number {
  return soldRevenue > 0 ? (grossProfit / soldRevenue) * 100 : 0;
}
