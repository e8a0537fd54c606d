// Sales as the sales history, the credit screen's linked sale and the
// platform superadmin's overview read them: each sale with its lines (what
// was sold, as it was) and its payments, amounts as numbers.
import type { AppContext, Member } from '../http/context';
import { HttpError, notFound } from '../http/errors';
import { PAYMENT_METHODS } from '../../shared/sales';
import type { PaymentMethod } from '../../shared/sales';
import { listSaleJsonSqlite, listSaleRows } from '../repositories/sales';
import { organizationExists } from '../repositories/organizations';
import type { ListedLineRow, SaleRows } from '../repositories/sales';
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

/** Puts the rows of listSaleRows together, in the order of the sales. */
export function toSaleLogs(rows: SaleRows, withOrganization = false): SaleLog[] {
  const linesOf = new Map<string, ListedLineRow[]>();
  for (const line of rows.lines) {
    let list = linesOf.get(line.sale_ref);
    if (!list) linesOf.set(line.sale_ref, (list = []));
    list.push(line);
  }
  const toLine = (line: ListedLineRow): SaleLogLine => ({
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
  });
  const paymentsOf = new Map<string, Array<[string, number]>>();
  for (const payment of rows.payments) {
    let list = paymentsOf.get(payment.sale_ref);
    if (!list) paymentsOf.set(payment.sale_ref, (list = []));
    list.push([payment.method, Number(payment.amount_cents) / 100]);
  }
  return rows.sales.map((sale) => {
    const payments = paymentsOf.get(sale.id) ?? [];
    if (payments.length > 1) payments.sort((a, b) => (METHOD_ORDER.get(a[0]) ?? 99) - (METHOD_ORDER.get(b[0]) ?? 99));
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
      paymentBreakdown: Object.fromEntries(payments),
      total: Number(sale.total_cents) / 100,
      soldBy: sale.sold_by_name,
      notes: sale.notes,
      lines: (linesOf.get(sale.id) ?? []).sort((a, b) => a.line_no - b.line_no).map(toLine),
    };
    return withOrganization ? { organizationId: sale.organization_id, ...log } : log;
  });
}

/**
 * The answer `{ sales }` of the organisation's sales (of every organisation
 * when none is named), as JSON text: SQLite writes the records itself,
 * PostgreSQL's rows are put together here.
 */
async function salesAnswer(ctx: AppContext, organizationId: string | null, withOrganization: boolean): Promise<string> {
  if (ctx.engine === 'sqlite') return `{"sales":[${(await listSaleJsonSqlite(ctx.db, organizationId, withOrganization)).join(',')}]}`;
  return JSON.stringify({ sales: toSaleLogs(await listSaleRows(ctx.db, organizationId), withOrganization) });
}

/** GET "/api/sales": the organisation's sales, newest first, as the answer's JSON text. */
export function listSales(ctx: AppContext, member: Member): Promise<string> {
  return salesAnswer(ctx, member.organizationId, false);
}

/** GET "/api/admin/sales-overview": a platform superadmin's view of one organisation's sales, or of all, as the answer's JSON text. */
export async function salesOverview(ctx: AppContext, member: Member, organizationId: string | undefined): Promise<string> {
  if (!(await isPlatformSuperadmin(ctx.db, member.userId))) {
    throw new HttpError(403, 'Only a platform superadmin can see the sales overview.');
  }
  if (organizationId && !(await organizationExists(ctx.db, organizationId))) throw notFound('No such organization.');
  return salesAnswer(ctx, organizationId || null, true);
}
