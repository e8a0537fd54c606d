// Money as the intake form keeps it: whole amounts only. Every character that
// is not a decimal digit is dropped, the decimal point and the dollar sign
// included, so "14.49" reads as 1449.
import type { MoneyLike } from '../../shared/inventoryItem';

function digitsOf(value: string): string {
  return value.replace(/[^0-9]/g, '');
}

const GROUPING = new Intl.NumberFormat('en-US', { useGrouping: true, maximumFractionDigits: 0 });

/** "$" and the amount with comma grouping; the empty text when there are no digits. */
export function formatMoneyDisplay(value: string): string {
  const digits = digitsOf(value);
  if (!digits) return '';
  return `$${GROUPING.format(BigInt(digits))}`;
}

/** The amount as plain digits for the back office; "0" when there are none. */
export function normalizeMoneyForSubmit(value: string): string {
  const digits = digitsOf(value);
  if (!digits) return '0';
  return BigInt(digits).toString();
}

export function isZeroMoney(value: string): boolean {
  const digits = digitsOf(value);
  return !digits || BigInt(digits) === 0n;
}

/**
 * The display form of an amount as the back office stores it (a number or a
 * numeric text, possibly with cents). The amount is rounded to a whole number,
 * halves upward, before it is shown: reading the digits of "1449.5" directly
 * would turn it into 14,495.
 */
export function moneyDisplayFromAmount(value: MoneyLike | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') {
    return Number.isFinite(value) && value >= 0 ? formatMoneyDisplay(String(Math.floor(value + 0.5))) : '';
  }
  const plain = value.trim().replace(/^\$/, '').replace(/,/g, '');
  const match = /^(\d+)(?:\.(\d*))?$/.exec(plain);
  if (!match) return formatMoneyDisplay(value);
  const whole = BigInt(match[1] ?? '0');
  const roundUp = (match[2] ?? '').charAt(0) >= '5';
  return formatMoneyDisplay(String(roundUp ? whole + 1n : whole));
}
