// Money, one set of rules for the page, the host and the back office.
//
// Stored and carried as an integer count of cents, so no amount ever passes
// through a binary fraction on its way to the database. The screens show and
// take whole amounts: every character that is not a decimal digit is dropped
// from what is typed, the decimal point and the dollar sign included, so
// "14.49" typed into a money input reads as 1449.
import type { MoneyLike } from './inventoryItem';

export class MoneyFormatError extends Error {}

const MAX_CENTS = Number.MAX_SAFE_INTEGER;

/**
 * Parses an amount: a number or a text such as "1449", "1,449.50" or "$900".
 * Blank text, null and undefined give null. Negative amounts, more than two
 * decimals and anything else raise MoneyFormatError.
 */
export function parseMoneyToCents(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new MoneyFormatError('not a finite number');
    text = String(value);
    if (/e/i.test(text)) {
      if (Math.abs(value) >= 1e21 || Math.abs(value) < 1e-7) throw new MoneyFormatError('out of range');
      text = value.toFixed(8).replace(/\.?0+$/, '');
    }
  } else if (typeof value === 'string') {
    text = value.trim().replace(/^\$/, '').trim();
    if (text === '') return null;
    if (/^\d{1,3}(,\d{3})+(\.\d*)?$/.test(text)) text = text.replace(/,/g, '');
  } else {
    throw new MoneyFormatError('not a number');
  }
  const match = /^(\d+)(?:\.(\d*))?$/.exec(text);
  if (!match) throw new MoneyFormatError('not an amount');
  const whole = match[1] ?? '0';
  const fraction = (match[2] ?? '').replace(/0+$/, '');
  if (fraction.length > 2) throw new MoneyFormatError('more than two decimals');
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  if (!Number.isSafeInteger(cents) || cents > MAX_CENTS) throw new MoneyFormatError('out of range');
  return cents;
}

/** Cents back to the number the client reads (1449.5 for 144950). */
export function centsToAmount(cents: number): number {
  return cents / 100;
}


/** What a money input keeps of the typed text: its decimal digits. */
export function moneyInputDigits(value: string): string {
  return value.replace(/[^0-9]/g, '');
}

const GROUPING = new Intl.NumberFormat('en-US', { useGrouping: true, maximumFractionDigits: 0 });

/**
 * A money input's text: "$" and its digits read as a whole amount with comma
 * grouping; the empty text when there are no digits.
 */
export function formatMoneyDisplay(value: string): string {
  const digits = moneyInputDigits(value);
  if (!digits) return '';
  return `$${GROUPING.format(BigInt(digits))}`;
}

/** The amount as plain digits for the back office; "0" when there are none. */
export function normalizeMoneyForSubmit(value: string): string {
  const digits = moneyInputDigits(value);
  if (!digits) return '0';
  return BigInt(digits).toString();
}

export function isZeroMoney(value: string): boolean {
  const digits = moneyInputDigits(value);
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
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? money(value) : '';
  const plain = value.trim().replace(/^\$/, '').replace(/,/g, '');
  const match = /^(\d+)(?:\.(\d*))?$/.exec(plain);
  if (!match) return formatMoneyDisplay(value);
  const whole = BigInt(match[1] ?? '0');
  const roundUp = (match[2] ?? '').charAt(0) >= '5';
  return formatMoneyDisplay(String(roundUp ? whole + 1n : whole));
}

/**
 * An amount as a screen reads it: a number gives itself (0 when not finite);
 * anything else is taken as text, every character but digits, the point and
 * the minus sign is dropped ("$1,449.50" reads 1449.5), and what is left is
 * read as a decimal number, 0 when it is none. Unlike parseMoneyToCents this
 * never refuses: a screen shows 0 for an amount it cannot read.
 */
export function parseMoney(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = value === null || value === undefined ? '' : String(value);
  const amount = Number(text.replace(/[^0-9.-]/g, ''));
  return Number.isFinite(amount) ? amount : 0;
}

/** The amount rounded to a whole number, halves upward (-2.5 gives -2); never -0. */
export function wholeAmount(amount: number): number {
  return Number.isFinite(amount) ? Math.round(amount) || 0 : 0;
}

/** The amount rounded to a whole number with comma grouping: "1,450" for 1449.5, "-300" for -300. */
export function groupedWhole(amount: number): string {
  return GROUPING.format(wholeAmount(amount));
}

/** "$" and the amount rounded to a whole number with comma grouping: "$1,450" for 1449.5, "$-300" for -300. */
export function money(amount: number): string {
  return `$${groupedWhole(amount)}`;
}

// A decimal number as a text may write it: sign, digits, point, exponent. No
// grouping commas, no dollar sign, no hexadecimal or "Infinity" (which
// Number() would also read).
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/**
 * A price as a list of the back office's records shows it, without reading
 * more into it than it says: a number or a numeric text (a blank text and
 * null read 0) as "$" and the amount rounded to a whole number, halves
 * upward, with comma grouping ("$1,000" for 999.5); any other text as it is
 * ("1,449" and "$900" stay so), and an absent value as "0".
 */
export function listedPrice(value: unknown): string {
  if (value === undefined) return '0';
  if (value === null) return money(0);
  if (typeof value === 'number') return Number.isFinite(value) ? money(value) : String(value);
  const text = String(value);
  const trimmed = text.trim();
  if (trimmed === '') return money(0);
  if (!DECIMAL_TEXT.test(trimmed)) return text;
  const amount = Number(trimmed);
  return Number.isFinite(amount) ? money(amount) : text;
}

/**
 * An amount read as it comes, for the screens that take the back office's
 * numbers as they are: a number gives itself, an absent or blank value 0,
 * and a text is read as a number without cleaning ("150.50" reads 150.5,
 * "$150" reads NaN: not an amount).
 */
export function amountAsGiven(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return 0;
  return Number(String(value));
}
