// A sale with its device lines as the sales history lists it; the credit
// screen reads the same records for a sale linked to a ledger entry. Any
// member may be missing or null, and an absent text counts as empty.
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
