// A sale with its device lines as the sales history lists it; the credit
// screen reads the same records for a sale linked to a ledger entry, and names
// a sold device the same way. Any member may be missing or null, and an absent
// text counts as empty.
import type { ReadMembers, Unchecked, WireRecord } from './wireRecord';

/**
 * The members of a sale line's record, in the order the back office answers
 * them, each with the column of the sale line it is written from.
 */
export const SALE_LINE_RECORD = [
  /** The sale line's id: `saleItemId` of a partial cancellation. */
  { key: 'id', column: 'id', kind: 'text' },
  { key: 'imei', column: 'imei', kind: 'text' },
  { key: 'serialNumber', column: 'serial_number', kind: 'text' },
  { key: 'model', column: 'model', kind: 'text' },
  { key: 'capacity', column: 'capacity', kind: 'text' },
  { key: 'color', column: 'color', kind: 'text' },
  { key: 'costPesos', column: 'cost_cents', kind: 'amount' },
  { key: 'salePrice', column: 'sale_price_cents', kind: 'amount' },
  /** "Finished", "Cancelled", or another text for a line still open. */
  { key: 'status', column: 'status', kind: 'text' },
  { key: 'cancelledAt', column: 'cancelled_at', kind: 'textOrNull' },
  { key: 'cancelledBy', column: 'cancelled_by_name', kind: 'textOrNull' },
  { key: 'cancelReason', column: 'cancel_reason', kind: 'textOrNull' },
] as const;

/**
 * The members of a sale's record as the sales list answers it, each with the
 * column of the sale it is written from; the payments and the lines are the
 * sale's rows of them.
 */
export const SALE_RECORD = [
  { key: 'saleId', column: 'sale_id', kind: 'text' },
  { key: 'saleNumber', column: 'sale_number', kind: 'integer' },
  /** A time-stamp text. */
  { key: 'soldAt', column: 'sold_at', kind: 'text' },
  { key: 'customer', column: 'customer_name', kind: 'text' },
  { key: 'customerId', column: 'customer_id', kind: 'textOrNull' },
  /** "retail" or "wholesale". */
  { key: 'customerType', column: 'customer_type', kind: 'text' },
  { key: 'customerEmail', column: 'customer_email', kind: 'text' },
  /** With its country code, e.g. "+525512345678". */
  { key: 'customerWhatsapp', column: 'customer_whatsapp', kind: 'text' },
  { key: 'paymentMethod', column: 'payment_method', kind: 'text' },
  { key: 'paymentBreakdown', column: 'payments', kind: 'amountsByMethod' },
  { key: 'total', column: 'total_cents', kind: 'amount' },
  { key: 'soldBy', column: 'sold_by_name', kind: 'text' },
  { key: 'notes', column: 'notes', kind: 'text' },
  /** The register shift the sale was taken in; null when no register was open at its site. */
  { key: 'shiftId', column: 'shift_id', kind: 'textOrNull' },
  { key: 'lines', column: 'lines', kind: 'list', of: SALE_LINE_RECORD },
] as const;

/** The platform superadmin's overview: each sale's record after the id of its organisation. */
export const OVERVIEW_SALE_RECORD = [{ key: 'organizationId', column: 'organization_id', kind: 'text' }, ...SALE_RECORD] as const;

/** A sale exactly as the sales list answers it. */
export type SaleRecord = WireRecord<typeof SALE_RECORD>;

/** GET "/api/sales". */
export interface SalesListAnswer {
  sales: SaleRecord[];
}

/** A line as the screens read it: any member may be missing or null, and an absent text counts as empty. */
export type SaleLogLine = ReadMembers<typeof SALE_LINE_RECORD> & { [key: string]: unknown };

/** A sale as the screens read it: any member but its lines may be missing or null. */
export type SaleLog = Omit<ReadMembers<typeof SALE_RECORD>, 'lines'> & {
  /** Always a list once read by readSaleLogs. */
  lines: SaleLogLine[];
  [key: string]: unknown;
};

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The `sales` of an answer, in the order given; anything else counts as an
 * empty list. A sale without a list of lines gets an empty one, so no reader
 * has to ask.
 */
export function readSaleLogs(answer: Unchecked<SalesListAnswer>): SaleLog[] {
  // Not narrowed to any record: the answer's type alone says which members can be read.
  const sales = answer && typeof answer === 'object' ? answer.sales : undefined;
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
