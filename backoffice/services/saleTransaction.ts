// Writing a sale: the sale, a line per device with what was sold, the
// payments, each device set Sold, and for a sale on credit the customer's
// ledger entry, all in the transaction (or savepoint) it is given. Anything
// refused (a device that is not Available, or one held back from sale that
// no member has cleared) refuses the whole sale and writes nothing. On
// PostgreSQL it runs in the request's own transaction, on SQLite in a
// savepoint of the transaction the sales sent together share (groupCommit.ts).
import crypto from 'node:crypto';
import type { Member } from '../appContext';
import { conflict } from './serviceError';
import type { ServiceError } from './serviceError';
import type { Queryable } from '../db/schema';
import type { Scope } from '../db/store';
import { orderedId } from '../db/orderedId';
import { centsToAmount } from '../../shared/money';
import { CREDIT_METHOD, LINE_FINISHED, SALE_ON_CREDIT } from '../../shared/sales';
import type { PaymentMethod } from '../../shared/sales';
import { findDevice, findSaleKey, insertNumberedSale, markDeviceSold } from '../repositories/sales';
import type { DeviceSnapshot, SaleKey } from '../repositories/sales';
import { findCustomerToSellTo, insertCustomer } from '../repositories/customers';
import type { CustomerMatch } from '../repositories/customers';
import { insertLedgerEntry } from '../repositories/creditLedger';
import { standingHoldOf } from './saleHold';
import { describeSaleHold } from '../../shared/saleHold';
import { onHoldMessage } from '../../shared/buying';
import { REPAIR_HOLD_MESSAGE, STATUS_IN_REPAIR } from '../../shared/repairs';
import type { SaleHoldReason } from '../../shared/saleHold';
import type { SaleAnswer } from '../../shared/salesRequests';
import { memberActor, numberedActivity } from './activity';
import { takeSalePayments } from './registers';
import { inTransitRefusal } from './transfers';
import { STATUS_IN_TRANSIT } from '../../shared/transfers';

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

export type { SaleAnswer };

/** Who sells: what a sale records of the signed-in member. */
export type Seller = Pick<Member, 'organizationId' | 'userId' | 'fullName' | 'email'>;

// Made once: toLocaleString builds a formatter on every call, which cost a
// sale's activity entry more than its write.
const AMOUNT_TEXT = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Amounts in refusals: "1,449.50". */
export function formatCents(cents: number): string {
  return AMOUNT_TEXT.format(centsToAmount(cents));
}

/** A device named the way a seller knows it: model and IMEI, else serial number. */
export function describeDevice(device: { model: string; imei: string; serial_number: string; id: string }): string {
  const identifier = device.imei ? `IMEI ${device.imei}` : device.serial_number ? `serial number ${device.serial_number}` : `record ${device.id}`;
  return `${device.model || 'Device'} (${identifier})`;
}

/**
 * The sale already recorded under the id answers a retry of it; any other
 * sale under that id is refused. `earlierDigest` is the digest as sales were
 * stored before it covered the whole input: a retry sent across an upgrade
 * still finds its sale.
 */
export function answerAgain(existing: SaleKey, digest: string, earlierDigest?: string): SaleAnswer {
  if (existing.request_digest !== digest && existing.request_digest !== earlierDigest) {
    throw conflict(
      `Sale id ${existing.sale_id} was already used for a different sale; nothing was recorded. Send this sale under a new sale id.`,
    );
  }
  return { saleId: existing.sale_id, saleNumber: Number(existing.sale_number) };
}

async function deviceRefusal(db: Queryable, organizationId: string, item: SaleItemInput): Promise<ServiceError> {
  const device = await findDevice(db, organizationId, item.inventoryItemId);
  // Another organisation's device is named only by what the till sent.
  if (!device) return conflict(`Device ${item.identifier || item.inventoryItemId} is not in this organization's inventory; the sale was not recorded.`);
  // A phone on its way to another site (services/transfers.ts) says where it is going.
  if (device.status === STATUS_IN_TRANSIT) {
    const inTransit = await inTransitRefusal(db, organizationId, device.id);
    if (inTransit) return conflict(inTransit);
  }
  // A stock item under an open repair ticket (services/repairs.ts) waits for its ticket.
  if (device.status === STATUS_IN_REPAIR) return conflict(`${describeDevice(device)}: ${REPAIR_HOLD_MESSAGE} The sale was not recorded.`);
  return conflict(`${describeDevice(device)} is ${device.status}, not Available; the sale was not recorded.`);
}

function holdRefusal(device: DeviceSnapshot, reasons: readonly SaleHoldReason[]): ServiceError {
  const identifier = device.imei || device.serial_number || device.id;
  return conflict(`${device.model || 'Device'} (${identifier}) cannot be sold: ${describeSaleHold(reasons)}. Clear its sale hold with a note first.`);
}

function creditRefusal(customer: CustomerMatch | undefined, name: string): ServiceError | null {
  const tail = 'a sale on credit needs an active customer with credit enabled.';
  if (!customer) return conflict(`"${name}" is not a customer of this organization yet; ${tail}`);
  if (customer.status !== 'Active') return conflict(`The customer "${customer.name}" is not active; ${tail}`);
  if (customer.credit_enabled !== 1) return conflict(`The customer "${customer.name}" does not have credit enabled; ${tail}`);
  return null;
}

export type Written = { replayed: true; answer: SaleAnswer } | { replayed: false; answer: SaleAnswer; saleRef: string };

/** A sale as it is written: what was asked, by whom, and when. */
export interface SaleToWrite {
  seller: Seller;
  input: SaleInput;
  digest: string;
  /** The digest in the spelling sales were stored under before; matched by a retry, never stored. */
  earlierDigest?: string;
  /** The time the sale is recorded under (ISO). */
  now: string;
  /** Set only by a service a bench built without its activity log (AppContext.recordsActivity). */
  unlogged?: boolean;
}

/**
 * Writes the sale in `scope`, a transaction (or a savepoint of one) that the
 * caller commits; refusals are thrown as service errors.
 */
export async function writeSale(scope: Scope, { seller, input, digest, earlierDigest, now, unlogged }: SaleToWrite): Promise<Written> {
  const trx = scope.db;
  const organizationId = seller.organizationId;
  const existing = await findSaleKey(scope, organizationId, input.saleId);
  if (existing) return { replayed: true, answer: answerAgain(existing, digest, earlierDigest) };

  let customer = await findCustomerToSellTo(scope, organizationId, input.customerName);
  const credit = input.payments.find((p) => p.method === CREDIT_METHOD);
  if (credit) {
    const refusal = creditRefusal(customer, input.customerName);
    if (refusal) throw refusal;
  }

  // Devices are taken in the order of their ids, so two sales that share
  // devices wait for each other instead of each holding one the other needs.
  const snapshots = new Map<string, DeviceSnapshot>();
  for (const item of [...input.items].sort((a, b) => (a.inventoryItemId < b.inventoryItemId ? -1 : 1))) {
    const snapshot = await markDeviceSold(scope, organizationId, item.inventoryItemId, now);
    if (!snapshot) throw await deviceRefusal(trx, organizationId, item);
    const held = standingHoldOf(snapshot);
    if (held.length > 0) throw holdRefusal(snapshot, held);
    // A phone bought from the public waits out its hold days (services/buyTickets.ts).
    if (snapshot.hold_until !== null && snapshot.hold_until > now) throw conflict(onHoldMessage(snapshot.hold_until_date ?? snapshot.hold_until.slice(0, 10)));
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

  // Written last (and counted in the overview's sums with it): the sale
  // number is the one every sale of the organisation waits for.
  const saleRef = orderedId();
  const soldBy = seller.fullName || seller.email;
  // Its payments are movements of the register shift open at the sale's site
  // (its first device's), written in this same transaction.
  const firstDevice = snapshots.get(input.items[0]?.inventoryItemId ?? '');
  const shiftId = await takeSalePayments(scope, seller, {
    saleRef,
    saleId: input.saleId,
    siteId: firstDevice?.location_id ?? null,
    itemIds: input.items.map((item) => item.inventoryItemId),
    payments: input.payments,
    now,
  });
  // Written by the statement that takes the sale's number, in the sale's own
  // transaction (or savepoint): a refused sale leaves no entry, and the
  // entry adds no round trip while the organisation's counter row is held.
  const totalCents = input.items.reduce((sum, item) => sum + item.salePriceCents, 0);
  const devices = input.items.map((item) => snapshots.get(item.inventoryItemId)!);
  const entry = unlogged
    ? undefined
    : numberedActivity(now, organizationId, memberActor(seller), {
        action: 'sale.created',
        objectKind: 'sale',
        objectId: input.saleId,
        summary: [`Sale ${input.saleId} (#`, `) to ${customer.name}: ${devices.map(describeDevice).join(', ')} for ${formatCents(totalCents)}`],
        changes: [
          { field: 'customer', before: null, after: customer.name },
          { field: 'total', before: null, after: centsToAmount(totalCents) },
          { field: 'payments', before: null, after: input.payments.map((p) => ({ method: p.method, amount: centsToAmount(p.cents) })) },
          { field: 'devices', before: null, after: devices.map((device) => device.imei || device.serial_number || device.id) },
        ],
        imei: devices.map((device) => device.imei).filter(Boolean).join(' '),
        saleNumber: input.saleId,
        customerId: customer.id,
        customerName: customer.name,
      });
  const saleNumber = await insertNumberedSale(
    scope,
    {
      id: saleRef,
      organization_id: organizationId,
      sale_id: input.saleId,
      request_digest: digest,
      sold_at: now,
      sold_by_user_id: seller.userId,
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
      shift_id: shiftId,
    },
    input.items.map((item, index) => {
      const device = snapshots.get(item.inventoryItemId)!;
      return {
        id: orderedId(),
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
    entry,
  );
  if (credit) {
    await insertLedgerEntry(trx, {
      id: orderedId(),
      organization_id: organizationId,
      customer_id: customer.id,
      type: SALE_ON_CREDIT,
      origin: 'sale',
      sale_ref: saleRef,
      amount_cents: credit.cents,
      payment_method: '',
      note: `Sale ${input.saleId}`,
      created_at: now,
      created_by_user_id: seller.userId,
      created_by_name: soldBy,
      updated_at: now,
      removed_at: null,
      removed_by_user_id: null,
      removed_by_name: null,
    });
  }
  return { replayed: false, answer: { saleId: input.saleId, saleNumber }, saleRef };
}

