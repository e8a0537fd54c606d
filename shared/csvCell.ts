// One cell of an exported CSV file, as every export writes it (the sales
// history's, the activity log's): safe to open in a spreadsheet.
import { saleText } from './saleLog';

/** A cell a spreadsheet would run as a formula begins with one of these. */
const FORMULA_START = /^[=+\-@\t\r\0]/;
/** A plain number, signed or not ("-1449", "+5215512345678"): a spreadsheet reads it as the number it is. */
const PLAIN_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const NEEDS_QUOTES = /[",\n\r]/;

/**
 * One cell: an absent value is empty, any other its text. A text that a
 * spreadsheet would run as a formula ("=HYPERLINK(...)", "@SUM(...)") gets a
 * leading apostrophe, so it opens as the text it is; a plain number keeps its
 * sign and stays a number. Then quoted as RFC 4180 asks: a cell holding a
 * double quote, a comma or a line break goes inside double quotes, its own
 * quotes doubled.
 */
export function csvCell(value: unknown): string {
  let text = saleText(value);
  if (FORMULA_START.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}
