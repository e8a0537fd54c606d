// Sales as the sales history, the credit screen's linked sale and the
// platform superadmin's overview read them: each sale with its lines (what
// was sold, as it was) and its payments, amounts as numbers.
import type { AppContext, Member } from '../http/context';
import { HttpError, notFound } from '../http/errors';
import { PAYMENT_METHODS } from '../../shared/sales';
import type { PaymentMethod } from '../../shared/sales';
import { listSaleJsonSqlite, listSaleRowsPostgres } from '../repositories/sales';
import { organizationExists } from '../repositories/organizations';
import type { ListedLineRow, PaymentRow, SaleRows } from '../repositories/sales';
import { isPlatformSuperadmin } from '../repositories/users';

export interface SaleLogLine {
  id: string;
  imei: string;
  serialNumber: string;
  model: string;
  capacity: string;
  color: string;
  costPesos: number;
  salePrice: number;
  status: string;
  cancelledAt: string | null;
  cancelledBy: string | null;
  cancelReason: string | null;
}

export interface SaleLog {
  organizationId?: string;
  saleId: string;
  saleNumber: number;
  soldAt: string;
  customer: string;
  customerId: string | null;
  customerType: string;
  customerEmail: string;
  customerWhatsapp: string;
  paymentMethod: string;
  paymentBreakdown: Partial<Record<PaymentMethod, number>>;
  total: number;
  soldBy: string;
  notes: string;
  lines: SaleLogLine[];
}

const METHOD_ORDER = new Map<string, number>(PAYMENT_METHODS.map((method, index) => [method, index]));

function toLine(line: ListedLineRow): SaleLogLine {
  return {
    id: line.id,
    imei: line.imei,
    serialNumber: line.serial_number,
    model: line.model,
    capacity: line.capacity,
    color: line.color,
    costPesos: Number(line.cost_cents) / 100,
    salePrice: Number(line.sale_price_cents) / 100,
    status: line.status,
    cancelledAt: line.cancelled_at,
    cancelledBy: line.cancelled_by_name,
    cancelReason: line.cancel_reason,
  };
}

const byLineNo = (a: ListedLineRow, b: ListedLineRow) => a.line_no - b.line_no;
const byMethodOrder = (a: PaymentRow, b: PaymentRow) => (METHOD_ORDER.get(a.method) ?? 99) - (METHOD_ORDER.get(b.method) ?? 99);

/**
 * Groups rows by their sale: nearly every sale has one line and one or two
 * payments, so a sale's first row is kept as it is and a list is made only
 * for a second one.
 */
function groupBySale<Row extends { sale_ref: string }>(rows: Row[]): Map<string, Row | Row[]> {
  const groups = new Map<string, Row | Row[]>();
  for (const row of rows) {
    const group = groups.get(row.sale_ref);
    if (group === undefined) groups.set(row.sale_ref, row);
    else if (Array.isArray(group)) group.push(row);
    else groups.set(row.sale_ref, [group, row]);
  }
  return groups;
}

/** Puts the rows of listSaleRowsPostgres together, in the order of the sales. */
export function toSaleLogs(rows: SaleRows, withOrganization = false): SaleLog[] {
  const linesOf = groupBySale(rows.lines);
  const paymentsOf = groupBySale(rows.payments);
  return rows.sales.map((sale) => {
    const lines = linesOf.get(sale.id);
    const payments = paymentsOf.get(sale.id);
    const paymentBreakdown: SaleLog['paymentBreakdown'] = {};
    if (Array.isArray(payments)) {
      for (const payment of payments.sort(byMethodOrder)) paymentBreakdown[payment.method as PaymentMethod] = Number(payment.amount_cents) / 100;
    } else if (payments) {
      paymentBreakdown[payments.method as PaymentMethod] = Number(payments.amount_cents) / 100;
    }
    const log: SaleLog = {
      saleId: sale.sale_id,
      saleNumber: Number(sale.sale_number),
      soldAt: sale.sold_at,
      customer: sale.customer_name,
      customerId: sale.customer_id,
      customerType: sale.customer_type,
      customerEmail: sale.customer_email,
      customerWhatsapp: sale.customer_whatsapp,
      paymentMethod: sale.payment_method,
      paymentBreakdown,
      total: Number(sale.total_cents) / 100,
      soldBy: sale.sold_by_name,
      notes: sale.notes,
      lines: Array.isArray(lines) ? lines.sort(byLineNo).map(toLine) : lines ? [toLine(lines)] : [],
    };
    return withOrganization ? { organizationId: sale.organization_id, ...log } : log;
  });
}

/**
 * The organisation's sales (of every organisation when none is named),
 * newest first, as their records' JSON texts joined by commas: SQLite writes
 * the records itself, PostgreSQL's rows are put together here.
 */
function salesAnswer(ctx: AppContext, organizationId: string | null, withOrganization: boolean): AsyncIterable<Uint8Array> {
  if (ctx.engine === 'sqlite') return listSaleJsonSqlite(ctx.db, organizationId, withOrganization);
  return (async function* () {
    const records = JSON.stringify(toSaleLogs(await listSaleRowsPostgres(ctx.db, organizationId), withOrganization));
    // The list's records without its brackets, which the answer writes around them.
    if (records.length > 2) yield new TextEncoder().encode(records.slice(1, -1));
  })();
}

/** GET "/api/sales": the organisation's sales, newest first, as JSON texts for the answer's list. */
export function listSales(ctx: AppContext, member: Member): AsyncIterable<Uint8Array> {
  return salesAnswer(ctx, member.organizationId, false);
}

/** GET "/api/admin/sales-overview": a platform superadmin's view of one organisation's sales, or of all, as JSON texts for the answer's list. */
export async function salesOverview(ctx: AppContext, member: Member, organizationId: string | undefined): Promise<AsyncIterable<Uint8Array>> {
  if (!(await isPlatformSuperadmin(ctx.db, member.userId))) {
    throw new HttpError(403, 'Only a platform superadmin can see the sales overview.');
  }
  if (organizationId && !(await organizationExists(ctx.db, organizationId))) throw notFound('No such organization.');
  return salesAnswer(ctx, organizationId || null, true);
}
