// Money crosses the wire as a number or a numeric text and is stored as an
// integer count of cents, so no amount ever passes through a binary fraction
// on its way to the database.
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
