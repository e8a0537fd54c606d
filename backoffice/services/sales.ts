// Recording a sale and reading sales back. A sale is one transaction: the
// sale, a line per device with what was sold, the payments, each device set
// Sold, and for a sale on credit the customer's ledger entry. Anything
// refused refuses the whole sale and writes nothing.
//
// A till that lost the answer sends the same sale again under the same
// saleId: that answers the first answer instead of recording a second sale,
// while another sale under a used id is refused.
import crypto from 'node:crypto';
import type { AppContext, Member } from '../http/context';
import { nowIso } from '../http/context';
import { HttpError, badRequest, conflict, notFound } from '../http/errors';
import { uniqueViolation } from '../db/database';
import type { Queryable } from '../db/schema';
import { centsToAmount } from '../money';
import { CREDIT_METHOD, LINE_FINISHED, PAYMENT_METHODS, SALE_ON_CREDIT } from '../../shared/sales';
import type { PaymentMethod } from '../../shared/sales';
import { findDevice, findSaleKey, insertSale, listSaleRows, markDeviceSold, nextSaleNumber, organizationExists } from '../repositories/sales';
import type { DeviceSnapshot, SaleKey, SaleRows } from '../repositories/sales';
import { findCustomerByName, insertCustomer } from '../repositories/customers';
import type { CustomerMatch } from '../repositories/customers';
import { insertLedgerEntry } from '../repositories/creditLedger';
import { isPlatformSuperadmin } from '../repositories/users';
import { sendSaleReceipt } from './receipt';

export interface SaleItemInput {
  inventoryItemId: string;
  /** What the till shows for the device (IMEI, else serial number, else record id); names it in refusals. */
  identifier: string;
  salePriceCents: number;
}

export interface SaleInput {
  saleId: string;
  customerName: string;
  /** Lower case; empty when none was given. */
  customerEmail: string;
  customerWhatsapp: string;
  sendReceiptEmail: boolean;
  /** The till's payment label, as shown to the seller. */
  paymentMethod: string;
  /** Amounts above zero, one per method, in PAYMENT_METHODS order. */
  payments: Array<{ method: PaymentMethod; cents: number }>;
  notes: string;
  items: SaleItemInput[];
}

export interface SaleAnswer {
  saleId: string;
  saleNumber: number;
  /** Set when the sale was recorded but its receipt e-mail did not go out. */
  warning?: string;
}

/** Amounts in refusals: "1,449.50". */
export function formatCents(cents: number): string {
  return centsToAmount(cents).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

function checkSaleRules(input: SaleInput): void {
  const listed = new Set<string>();
  for (const item of input.items) {
    if (listed.has(item.inventoryItemId)) {
      throw badRequest(`Device ${item.identifier || item.inventoryItemId} is listed twice; list each device once.`);
    }
    listed.add(item.inventoryItemId);
  }
  const total = input.items.reduce((sum, item) => sum + item.salePriceCents, 0);
  const paid = input.payments.reduce((sum, payment) => sum + payment.cents, 0);
  if (Math.abs(total - paid) > 1) {
    throw badRequest(
      `The payment breakdown adds up to ${formatCents(paid)} but the sale prices add up to ${formatCents(total)}; they must agree to within 0.01.`,
    );
  }
}

/** A digest of the sale in one canonical form, so a retry matches however its JSON was spelled. */
export function saleDigest(input: SaleInput): string {
  const canonical = [
    input.customerName,
    input.customerEmail,
    input.customerWhatsapp,
    input.sendReceiptEmail,
    input.paymentMethod,
    input.payments.map((p) => [p.method, p.cents]),
    input.notes,
    input.items.map((item) => [item.inventoryItemId, item.identifier, item.salePriceCents]),
  ];
  return crypto.createHash('sha256').update(JSON.stringify(canonical)).digest('hex');
}

/** A device named the way a seller knows it: model and IMEI, else serial number. */
export function describeDevice(device: { model: string; imei: string; serial_number: string; id: string }): string {
  const identifier = device.imei ? `IMEI ${device.imei}` : device.serial_number ? `serial number ${device.serial_number}` : `record ${device.id}`;
  return `${device.model || 'Device'} (${identifier})`;
}

function answerAgain(existing: SaleKey, digest: string): SaleAnswer {
  if (existing.request_digest !== digest) {
    throw conflict(
      `Sale id ${existing.sale_id} was already used for a different sale; nothing was recorded. Send this sale under a new sale id.`,
    );
  }
  return { saleId: existing.sale_id, saleNumber: Number(existing.sale_number) };
}

async function deviceRefusal(db: Queryable, organizationId: string, item: SaleItemInput): Promise<HttpError> {
  const device = await findDevice(db, organizationId, item.inventoryItemId);
  // Another organisation's device is named only by what the till sent.
  if (!device) return conflict(`Device ${item.identifier || item.inventoryItemId} is not in this organization's inventory; the sale was not recorded.`);
  return conflict(`${describeDevice(device)} is ${device.status}, not Available; the sale was not recorded.`);
}

function creditRefusal(customer: CustomerMatch | undefined, name: string): HttpError | null {
  const tail = 'a sale on credit needs an active customer with credit enabled.';
  if (!customer) return conflict(`"${name}" is not a customer of this organization yet; ${tail}`);
  if (customer.status !== 'Active') return conflict(`The customer "${customer.name}" is not active; ${tail}`);
  if (customer.credit_enabled !== 1) return conflict(`The customer "${customer.name}" does not have credit enabled; ${tail}`);
  return null;
}

type Written = { replayed: true; answer: SaleAnswer } | { replayed: false; answer: SaleAnswer; saleRef: string };

async function writeSale(ctx: AppContext, trx: Queryable, member: Member, input: SaleInput, digest: string): Promise<Written> {
  const organizationId = member.organizationId;
  const existing = await findSaleKey(trx, organizationId, input.saleId);
  if (existing) return { replayed: true, answer: answerAgain(existing, digest) };

  const now = nowIso(ctx);
  let customer = await findCustomerByName(trx, organizationId, input.customerName);
  const credit = input.payments.find((p) => p.method === CREDIT_METHOD);
  if (credit) {
    const refusal = creditRefusal(customer, input.customerName);
    if (refusal) throw refusal;
  }

  // Devices are taken in the order of their ids, so two sales that share
  // devices wait for each other instead of each holding one the other needs.
  const snapshots = new Map<string, DeviceSnapshot>();
  for (const item of [...input.items].sort((a, b) => (a.inventoryItemId < b.inventoryItemId ? -1 : 1))) {
    const snapshot = await markDeviceSold(trx, organizationId, item.inventoryItemId, now);
    if (!snapshot) throw await deviceRefusal(trx, organizationId, item);
    snapshots.set(item.inventoryItemId, snapshot);
  }

  if (!customer) {
    // The shop's customer list fills itself with the names it sells to.
    customer = {
      id: crypto.randomUUID(),
      name: input.customerName,
      email: input.customerEmail,
      whatsapp: input.customerWhatsapp,
      customer_type: 'retail',
      status: 'Active',
      credit_enabled: 0,
    };
    await insertCustomer(trx, { ...customer, organization_id: organizationId, default_price_tier: 'Price', created_at: now, updated_at: now });
  }

  // Taken last: the counter row is the one every sale of the organisation waits for.
  const saleNumber = await nextSaleNumber(trx, organizationId);
  const saleRef = crypto.randomUUID();
  const soldBy = member.fullName || member.email;
  await insertSale(
    trx,
    {
      id: saleRef,
      organization_id: organizationId,
      sale_id: input.saleId,
      sale_number: saleNumber,
      request_digest: digest,
      sold_at: now,
      sold_by_user_id: member.userId,
      sold_by_name: soldBy,
      customer_id: customer.id,
      // A known customer under its own spelling, however it was typed.
      customer_name: customer.name,
      customer_type: customer.customer_type,
      customer_email: input.customerEmail,
      customer_whatsapp: input.customerWhatsapp,
      payment_method: input.paymentMethod,
      notes: input.notes,
      total_cents: input.items.reduce((sum, item) => sum + item.salePriceCents, 0),
      updated_at: now,
    },
    input.items.map((item, index) => {
      const device = snapshots.get(item.inventoryItemId)!;
      return {
        id: crypto.randomUUID(),
        organization_id: organizationId,
        sale_ref: saleRef,
        line_no: index + 1,
        inventory_item_id: device.id,
        imei: device.imei,
        serial_number: device.serial_number,
        model: device.model,
        capacity: device.capacity,
        color: device.color,
        cost_cents: Number(device.cost_cents),
        sale_price_cents: item.salePriceCents,
        status: LINE_FINISHED,
        cancelled_at: null,
        cancelled_by_user_id: null,
        cancelled_by_name: null,
        cancel_reason: null,
      };
    }),
    input.payments.map((p) => ({ sale_ref: saleRef, organization_id: organizationId, method: p.method, amount_cents: p.cents })),
  );
  if (credit) {
    await insertLedgerEntry(trx, {
      id: crypto.randomUUID(),
      organization_id: organizationId,
      customer_id: customer.id,
      type: SALE_ON_CREDIT,
      origin: 'sale',
      sale_ref: saleRef,
      amount_cents: credit.cents,
      payment_method: '',
      note: `Sale ${input.saleId}`,
      created_at: now,
      created_by_user_id: member.userId,
      created_by_name: soldBy,
      updated_at: now,
      removed_at: null,
      removed_by_user_id: null,
      removed_by_name: null,
    });
  }
  return { replayed: false, answer: { saleId: input.saleId, saleNumber }, saleRef };
}

/** How long a sale's answer waits for its receipt e-mail before answering without it. */
const RECEIPT_WAIT_MS = 15_000;

export async function recordSale(ctx: AppContext, member: Member, input: SaleInput): Promise<{ created: boolean; answer: SaleAnswer }> {
  checkSaleRules(input);
  const digest = saleDigest(input);
  let written: Written;
  try {
    written = await ctx.db.transaction().execute((trx) => writeSale(ctx, trx, member, input, digest));
  } catch (error) {
    // Another request under the same sale id may have committed while this
    // one ran (its devices are then Sold, or its id is taken): that sale
    // answers for this one, or refuses it as a different sale.
    if (error instanceof HttpError || uniqueViolation(error) !== null) {
      const existing = await findSaleKey(ctx.db, member.organizationId, input.saleId);
      if (existing) return { created: false, answer: answerAgain(existing, digest) };
    }
    throw error;
  }
  if (written.replayed) return { created: false, answer: written.answer };

  const answer = written.answer;
  if (input.sendReceiptEmail && input.customerEmail) {
    const problem = await sendReceiptWithin(ctx, member.organizationId, input.saleId, RECEIPT_WAIT_MS);
    if (problem) answer.warning = `The sale was recorded, but the receipt e-mail was not sent: ${problem} Send it again from the sales history.`;
  }
  return { created: true, answer };
}

/** Sends the receipt; answers why it did not go out, or null when it did. Never raises. */
async function sendReceiptWithin(ctx: AppContext, organizationId: string, saleId: string, waitMs: number): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`the mail server did not answer within ${Math.round(waitMs / 1000)} seconds.`), waitMs);
  });
  const sent = sendSaleReceipt(ctx, organizationId, saleId).then(
    () => null,
    (error: unknown) => {
      ctx.log(`[backoffice] the receipt of sale ${saleId} was not sent: ${error instanceof Error ? error.message : String(error)}`);
      return 'the mail server refused it or could not be reached.';
    },
  );
  try {
    return await Promise.race([sent, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** POST "/api/sales/send-receipt": null when sent, else the reason it cannot be. */
export async function resendReceipt(ctx: AppContext, member: Member, saleId: string): Promise<string | null> {
  try {
    return await sendSaleReceipt(ctx, member.organizationId, saleId);
  } catch (error) {
    if (error instanceof HttpError) throw error;
    ctx.log(`[backoffice] the receipt of sale ${saleId} was not sent: ${error instanceof Error ? error.message : String(error)}`);
    throw new HttpError(503, 'The receipt e-mail could not be sent: the mail server refused it or could not be reached. Try again later.');
  }
}

// Reading sales back.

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
  const linesOf = new Map<string, SaleLogLine[]>();
  for (const line of rows.lines) {
    let list = linesOf.get(line.sale_ref);
    if (!list) linesOf.set(line.sale_ref, (list = []));
    list.push({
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
  }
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
      lines: linesOf.get(sale.id) ?? [],
    };
    return withOrganization ? { organizationId: sale.organization_id, ...log } : log;
  });
}

export async function listSales(ctx: AppContext, member: Member): Promise<SaleLog[]> {
  return toSaleLogs(await listSaleRows(ctx.db, member.organizationId));
}

/** GET "/api/admin/sales-overview": a platform superadmin's view of one organisation's sales, or of all. */
export async function salesOverview(ctx: AppContext, member: Member, organizationId: string | undefined): Promise<SaleLog[]> {
  if (!(await isPlatformSuperadmin(ctx.db, member.userId))) {
    throw new HttpError(403, 'Only a platform superadmin can see the sales overview.');
  }
  if (organizationId && !(await organizationExists(ctx.db, organizationId))) throw notFound('No such organization.');
  return toSaleLogs(await listSaleRows(ctx.db, organizationId || null), true);
}
