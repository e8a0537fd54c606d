// A sale with its device lines as the sales history lists it; the credit
// screen reads the same records for a sale linked to a ledger entry, and names
// a sold device the same way. Any member may be missing or null, and an absent
// text counts as empty.
import type { MoneyLike } from './inventoryItem';

export interface SaleLogLine {
  /** The sale line's id: `saleItemId` of a partial cancellation. */
  id?: string | null;
  imei?: string | null;
  serialNumber?: string | null;
  model?: string | null;
  capacity?: string | null;
  color?: string | null;
  costPesos?: MoneyLike;
  salePrice?: MoneyLike;
  /** "Finished", "Cancelled", or another text for a line still open. */
  status?: string | null;
  [key: string]: unknown;
}

export interface SaleLog {
  saleId?: string | null;
  /** A time-stamp text as the back office gives it. */
  soldAt?: string | null;
  customer?: string | null;
  /** "retail" or "wholesale". */
  customerType?: string | null;
  customerEmail?: string | null;
  /** With its country code, e.g. "+525512345678". */
  customerWhatsapp?: string | null;
  paymentMethod?: string | null;
  soldBy?: string | null;
  notes?: string | null;
  /** Always a list once read by readSaleLogs. */
  lines: SaleLogLine[];
  [key: string]: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The `sales` of an answer, in the order given; anything else counts as an
 * empty list. A sale without a list of lines gets an empty one, so no reader
 * has to ask.
 */
export function readSaleLogs(answer: unknown): SaleLog[] {
  const sales = isRecord(answer) ? answer.sales : undefined;
  if (!Array.isArray(sales)) return [];
  return sales.filter(isRecord).map((sale) => {
    const lines = Array.isArray(sale.lines) ? (sale.lines.filter(isRecord) as SaleLogLine[]) : [];
    return { ...sale, lines } as SaleLog;
  });
}

/** A field's text: absent (or null) gives the empty text, anything else its text form. */
export function saleText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The first of the texts that is not blank, trimmed; empty when all are. */
export function firstFilledText(...values: unknown[]): string {
  return values.map(saleText).find((text) => text.trim() !== '')?.trim() ?? '';
}

/** The line's IMEI, else its serial number, else "-". */
export function lineIdentifier(line: SaleLogLine): string {
  return firstFilledText(line.imei, line.serialNumber) || '-';
}

/** Model, capacity and colour joined by single spaces, not trimmed: an empty colour leaves a space at the end. */
export function lineDevice(line: SaleLogLine): string {
  return [line.model, line.capacity, line.color].map(saleText).join(' ');
}
