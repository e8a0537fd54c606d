// Sales as the sales history, the credit screen's linked sale and the
// platform superadmin's overview read them: each sale with its lines (what
// was sold, as it was) and its payments, amounts as numbers.
import type { AppContext, Member } from '../http/context';
import { HttpError, notFound } from '../http/errors';
import { PAYMENT_METHODS } from '../../shared/sales';
import type { PaymentMethod } from '../../shared/sales';
import { listSaleJsonSqlite, listSaleRows } from '../repositories/sales';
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

const text = (value: string) => JSON.stringify(value);
const textOrNull = (value: string | null) => (value === null ? 'null' : JSON.stringify(value));
const amount = (cents: number | string) => String(Number(cents) / 100);

function lineJson(line: ListedLineRow): string {
  return (
    `{"id":${text(line.id)},"imei":${text(line.imei)},"serialNumber":${text(line.serial_number)},"model":${text(line.model)},` +
    `"capacity":${text(line.capacity)},"color":${text(line.color)},"costPesos":${amount(line.cost_cents)},"salePrice":${amount(line.sale_price_cents)},` +
    `"status":${text(line.status)},"cancelledAt":${textOrNull(line.cancelled_at)},"cancelledBy":${textOrNull(line.cancelled_by_name)},` +
    `"cancelReason":${textOrNull(line.cancel_reason)}}`
  );
}

/**
 * The answer `{ sales }` from the rows of listSaleRows, in the order of the
 * sales: the records of SaleLog written straight as JSON text, member by
 * member in SaleLog's order (as JSON.stringify would write the records), so
 * a long history does not build an object per sale and per line first.
 */
export function saleLogsJson(rows: SaleRows, withOrganization = false): string {
  const linesOf = new Map<string, ListedLineRow[]>();
  for (const line of rows.lines) {
    let list = linesOf.get(line.sale_ref);
    if (!list) linesOf.set(line.sale_ref, (list = []));
    list.push(line);
  }
  const paymentsOf = new Map<string, PaymentRow[]>();
  for (const payment of rows.payments) {
    let list = paymentsOf.get(payment.sale_ref);
    if (!list) paymentsOf.set(payment.sale_ref, (list = []));
    list.push(payment);
  }
  const parts: string[] = [];
  for (const sale of rows.sales) {
    const payments = paymentsOf.get(sale.id) ?? [];
    if (payments.length > 1) payments.sort((a, b) => (METHOD_ORDER.get(a.method) ?? 99) - (METHOD_ORDER.get(b.method) ?? 99));
    const lines = linesOf.get(sale.id) ?? [];
    if (lines.length > 1) lines.sort((a, b) => a.line_no - b.line_no);
    parts.push(
      `{${withOrganization ? `"organizationId":${text(sale.organization_id)},` : ''}"saleId":${text(sale.sale_id)},"saleNumber":${Number(sale.sale_number)},` +
        `"soldAt":${text(sale.sold_at)},"customer":${text(sale.customer_name)},"customerId":${textOrNull(sale.customer_id)},` +
        `"customerType":${text(sale.customer_type)},"customerEmail":${text(sale.customer_email)},"customerWhatsapp":${text(sale.customer_whatsapp)},` +
        `"paymentMethod":${text(sale.payment_method)},"paymentBreakdown":{${payments.map((p) => `${text(p.method)}:${amount(p.amount_cents)}`).join(',')}},` +
        `"total":${amount(sale.total_cents)},"soldBy":${text(sale.sold_by_name)},"notes":${text(sale.notes)},"lines":[${lines.map(lineJson).join(',')}]}`,
    );
  }
  return `{"sales":[${parts.join(',')}]}`;
}

/**
 * The answer `{ sales }` of the organisation's sales (of every organisation
 * when none is named), as JSON text: SQLite writes the records itself,
 * PostgreSQL's rows are put together here.
 */
async function salesAnswer(ctx: AppContext, organizationId: string | null, withOrganization: boolean): Promise<string> {
  if (ctx.engine === 'sqlite') return `{"sales":[${(await listSaleJsonSqlite(ctx.db, organizationId, withOrganization)).join(',')}]}`;
  return saleLogsJson(await listSaleRows(ctx.db, organizationId), withOrganization);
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
