// The customers' credit ledger: who owes what and since when, the payments
// taken towards a balance, their correction and removal, and the making sure
// that the cancelled part of a sale on credit was credited back.
//
// Money records are never lost: a corrected payment keeps its old amount in
// the history of changes, and a removed one stays in the table marked
// removed, with who did it and when; both leave the ledger's answer only.
import crypto from 'node:crypto';
import type { AppContext, Member } from '../appContext';
import { nowIso } from '../appContext';
import { conflict, notFound } from './serviceError';
import type { Scope } from '../db/store';
import type { CreditLedgerChangesTable, CreditLedgerEntriesTable, Queryable } from '../db/schema';
import { centsToAmount } from '../../shared/money';
import { isCancellationNote, PARTIAL_PAYMENT } from '../../shared/sales';
import type { CreditPaymentMethod } from '../../shared/sales';
import { findCustomer } from '../repositories/customers';
import {
  cancellationCreditedCents,
  insertLedgerChange,
  insertLedgerEntry,
  listLedgerCustomers,
  listLedgerEntries,
  lockCreditStanding,
  lockLedgerEntry,
  markEntryRemoved,
  setEntryAmount,
} from '../repositories/creditLedger';
import type { CreditStanding, LedgerCustomerRow, LedgerEntryRow } from '../repositories/creditLedger';
import { cancelledAndCredit, findSaleKey, findSaleKeyByNumber, findSaleRows, lockSale } from '../repositories/sales';
import type { SaleKey } from '../repositories/sales';
import { creditBackCancelled } from './cancellation';
import { formatCents } from './saleTransaction';
import { recordMemberActivity } from './activity';
import type { CreditLedgerCustomer, CreditLedgerEntry, PaymentAnswer, PaymentChangeAnswer, ReconcileAnswer } from '../../shared/creditRequests';

const toEntry = (row: LedgerEntryRow): CreditLedgerEntry => ({
  id: row.id,
  createdAt: row.created_at,
  type: row.type,
  saleNumber: row.sale_id,
  amount: centsToAmount(Number(row.amount_cents)),
  paymentMethod: row.payment_method,
  note: row.note,
  createdBy: row.created_by_name,
});

const NAMES = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

/** Names as a person reads a list, case and accents aside, the same on both engines (their own collations differ). */
export const compareNames = (a: string, b: string) => NAMES.compare(a, b);

const compareIds = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function toCustomers(customers: LedgerCustomerRow[], entries: LedgerEntryRow[]): CreditLedgerCustomer[] {
  const entriesOf = new Map<string, CreditLedgerEntry[]>();
  for (const row of entries) {
    let list = entriesOf.get(row.customer_id);
    if (!list) entriesOf.set(row.customer_id, (list = []));
    list.push(toEntry(row));
  }
  const sorted = [...customers].sort((a, b) => compareNames(a.name, b.name) || compareIds(a.id, b.id));
  return sorted.map((row) => ({
    id: row.id,
    name: row.name,
    balance: centsToAmount(row.balance_cents),
    totalOnCredit: centsToAmount(row.on_credit_cents),
    totalPayments: centsToAmount(row.payments_cents),
    totalCancellations: centsToAmount(row.cancellations_cents),
    entries: entriesOf.get(row.id) ?? [],
  }));
}

async function readLedger(trx: Queryable, organizationId: string, customerId?: string): Promise<CreditLedgerCustomer[]> {
  const customers = await listLedgerCustomers(trx, organizationId, customerId);
  const entries = await listLedgerEntries(trx, organizationId, customerId);
  return toCustomers(customers, entries);
}

/**
 * GET "/api/credit-ledger": every customer of the organisation that has
 * credit enabled or a live ledger entry (only the named one, when given),
 * with its sums and entries. The sums and the entries are read in one
 * snapshot, so they always agree, whatever is written meanwhile.
 */
export async function creditLedger(ctx: AppContext, member: Member, customerId?: string): Promise<CreditLedgerCustomer[]> {
  return ctx.db
    .transaction()
    .setIsolationLevel('repeatable read')
    .setAccessMode('read only')
    .execute(async (trx) => {
      if (customerId !== undefined && !(await findCustomer(trx, member.organizationId, customerId))) {
        throw notFound(`No customer ${customerId} in this organization.`);
      }
      return readLedger(trx, member.organizationId, customerId);
    });
}

/** The customer's ledger row after a change; the customer is always listed then, having an entry. */
async function customerAfter(ctx: AppContext, member: Member, customerId: string): Promise<CreditLedgerCustomer> {
  const [customer] = await creditLedger(ctx, member, customerId);
  if (!customer) throw notFound(`No customer ${customerId} in this organization.`);
  return customer;
}

const byName = (member: Member) => member.fullName || member.email;

export interface PaymentInput {
  customerId: string;
  /** Above zero. */
  amountCents: number;
  method: CreditPaymentMethod;
  note: string;
  /** The user was asked about a payment beyond the balance and said to record it. */
  overpaymentConfirmed: boolean;
}

/**
 * Why the payment cannot be taken from this customer, or null when it can.
 * A customer without credit keeps no account: what it still owes from before
 * its credit was switched off may be paid, up to the balance, and nothing
 * beyond, since money in its favour would be an account again. A customer
 * with credit may pay ahead, but only once the user has confirmed it: a
 * payment beyond the balance may as well be a slip of the keyboard.
 */
function newPaymentRefusal(standing: CreditStanding, amountCents: number, overpaymentConfirmed: boolean): string | null {
  const { balanceCents } = standing;
  if (!standing.creditEnabled) {
    if (!standing.hasEntries) return 'This customer has no credit account.';
    if (balanceCents <= 0) return 'Credit is switched off for this customer, who owes nothing; there is nothing to pay.';
    if (amountCents > balanceCents) return `Credit is switched off for this customer: a payment can be at most the balance of ${formatCents(balanceCents)}.`;
    return null;
  }
  if (amountCents > balanceCents && !overpaymentConfirmed) {
    return `The payment is more than the balance of ${formatCents(balanceCents)}. Confirm the overpayment to record it.`;
  }
  return null;
}

/**
 * POST "/api/credit-ledger": a payment towards the customer's balance, stored
 * as a negative amount. The balance is read and the payment written under the
 * customer's lock, so two payments at once are each checked against what the
 * other left.
 */
export async function recordPayment(ctx: AppContext, member: Member, input: PaymentInput): Promise<PaymentAnswer> {
  const entryId = crypto.randomUUID();
  await ctx.db.transaction().execute(async (trx) => {
    const standing = await lockCreditStanding(ctx.store.within(trx), member.organizationId, input.customerId);
    if (!standing) throw notFound(`No customer ${input.customerId} in this organization.`);
    const refusal = newPaymentRefusal(standing, input.amountCents, input.overpaymentConfirmed);
    if (refusal) throw conflict(refusal);
    const now = nowIso(ctx);
    await insertLedgerEntry(trx, {
      id: entryId,
      organization_id: member.organizationId,
      customer_id: input.customerId,
      type: PARTIAL_PAYMENT,
      origin: 'payment',
      sale_ref: null,
      amount_cents: -input.amountCents,
      payment_method: input.method,
      note: input.note,
      created_at: now,
      created_by_user_id: member.userId,
      created_by_name: byName(member),
      updated_at: now,
      removed_at: null,
      removed_by_user_id: null,
      removed_by_name: null,
    });
    const payer = (await findCustomer(trx, member.organizationId, input.customerId))?.name ?? '';
    await recordMemberActivity(trx, ctx, member, {
      action: 'credit.payment',
      objectKind: 'customer',
      objectId: input.customerId,
      summary: `Payment of ${formatCents(input.amountCents)} (${input.method}) from ${payer}`,
      changes: [
        { field: 'entry', before: null, after: entryId },
        { field: 'amount', before: null, after: centsToAmount(input.amountCents) },
        { field: 'paymentMethod', before: null, after: input.method },
        ...(input.note ? [{ field: 'note', before: null, after: input.note }] : []),
      ],
      customerId: input.customerId,
      customerName: payer,
    });
  });
  return { entryId, customer: await customerAfter(ctx, member, input.customerId) };
}

/**
 * Why the entry cannot be changed or removed as a payment, or null when it
 * can: only a payment that was taken as one can. A sale on credit is the
 * sale's own record, and a cancellation credit follows from cancelled goods:
 * changing either would rewrite what the sales say.
 */
function paymentRefusal(entry: CreditLedgerEntriesTable): string | null {
  if (entry.removed_at) return `This payment was removed on ${entry.removed_at} by ${entry.removed_by_name ?? 'someone'}; it can no longer be changed.`;
  if (entry.origin === 'cancellation' || isCancellationNote(entry.note)) {
    return 'This entry is a cancellation credit, written when sale items were cancelled; it cannot be changed or removed. Cancellations are made from the sales history.';
  }
  if (entry.type !== PARTIAL_PAYMENT || entry.origin !== 'payment') {
    return 'This entry is a sale on credit, not a payment; only payments can be changed or removed.';
  }
  return null;
}

/** The payment under its row lock, or the refusal to touch it. */
async function lockedPayment(trx: Queryable, member: Member, entryId: string, now: string): Promise<CreditLedgerEntriesTable> {
  const entry = await lockLedgerEntry(trx, member.organizationId, entryId, now);
  if (!entry) throw notFound(`No credit ledger entry ${entryId} in this organization.`);
  const refusal = paymentRefusal(entry);
  if (refusal) throw conflict(refusal);
  return entry;
}

/** The history row of a payment changed (to `newAmountCents`) or removed (null): its amount before, who and when. */
function paymentChange(member: Member, entry: CreditLedgerEntriesTable, newAmountCents: number | null, at: string): CreditLedgerChangesTable {
  return {
    id: crypto.randomUUID(),
    organization_id: member.organizationId,
    entry_id: entry.id,
    action: newAmountCents === null ? 'removed' : 'changed',
    old_amount_cents: Number(entry.amount_cents),
    new_amount_cents: newAmountCents,
    changed_at: at,
    changed_by_user_id: member.userId,
    changed_by_name: byName(member),
  };
}

/** PATCH "/api/credit-ledger": a payment's new amount (above zero), its old one kept in the history of changes. */
export async function changePayment(ctx: AppContext, member: Member, input: { id: string; amountCents: number }): Promise<PaymentChangeAnswer> {
  const customerId = await ctx.db.transaction().execute(async (trx) => {
    const now = nowIso(ctx);
    const entry = await lockedPayment(trx, member, input.id, now);
    const amountCents = -input.amountCents;
    if (Number(entry.amount_cents) !== amountCents) {
      await setEntryAmount(trx, entry.id, amountCents, now);
      await insertLedgerChange(trx, paymentChange(member, entry, amountCents, now));
      await recordMemberActivity(trx, ctx, member, {
        action: 'credit.edited',
        objectKind: 'customer',
        objectId: entry.customer_id,
        summary: `Payment changed from ${formatCents(-Number(entry.amount_cents))} to ${formatCents(input.amountCents)}`,
        changes: [
          { field: 'entry', before: entry.id, after: entry.id },
          { field: 'amount', before: centsToAmount(-Number(entry.amount_cents)), after: centsToAmount(input.amountCents) },
        ],
        customerId: entry.customer_id,
      });
    }
    return entry.customer_id;
  });
  return { customer: await customerAfter(ctx, member, customerId) };
}

/** DELETE "/api/credit-ledger": the payment leaves the ledger, marked removed with who and when; its amount stays in the history. */
export async function removePayment(ctx: AppContext, member: Member, entryId: string): Promise<PaymentChangeAnswer> {
  const customerId = await ctx.db.transaction().execute(async (trx) => {
    const now = nowIso(ctx);
    const entry = await lockedPayment(trx, member, entryId, now);
    await markEntryRemoved(trx, entry.id, { at: now, userId: member.userId, name: byName(member) });
    await insertLedgerChange(trx, paymentChange(member, entry, null, now));
    await recordMemberActivity(trx, ctx, member, {
      action: 'credit.deleted',
      objectKind: 'customer',
      objectId: entry.customer_id,
      summary: `Payment of ${formatCents(-Number(entry.amount_cents))} removed`,
      changes: [
        { field: 'entry', before: entry.id, after: null },
        { field: 'amount', before: centsToAmount(-Number(entry.amount_cents)), after: null },
        { field: 'paymentMethod', before: entry.payment_method, after: null },
      ],
      customerId: entry.customer_id,
    });
    return entry.customer_id;
  });
  return { customer: await customerAfter(ctx, member, customerId) };
}

/**
 * POST "/api/credit-ledger/reconcile-cancelled-sale": makes sure the
 * cancelled part of a sale on credit is credited back, once. The sale is
 * named by its id (as the ledger and the sales history show it) or by its
 * number. The credit-back is the cancellation's own (creditBackCancelled,
 * under the sale's lock), so a reconcile after the cancellation, or two at
 * once, find it written and add nothing.
 */
export async function reconcileCancelledSale(ctx: AppContext, member: Member, saleNumber: string | number): Promise<ReconcileAnswer> {
  return ctx.db.transaction().execute(async (trx) => {
    const now = nowIso(ctx);
    const organizationId = member.organizationId;
    const key = await findSaleNamed(ctx.store.within(trx), organizationId, saleNumber);
    if (!key) throw notFound(`No sale ${saleNumber} in this organization.`);
    // The lock first, then the sale: what a cancellation running meanwhile wrote is seen.
    await lockSale(trx, key.id, now);
    const { sale } = (await findSaleRows(trx, organizationId, key.sale_id))!;
    const saleId = sale.sale_id;
    const { cancelledCents, creditCents } = await cancelledAndCredit(trx, sale.id);
    if (creditCents <= 0 || !sale.customer_id) throw conflict(`Sale ${saleId} was not sold on credit; there is nothing to reconcile.`);
    if (cancelledCents <= 0) throw conflict(`No line of sale ${saleId} is cancelled; there is nothing to credit back.`);
    const credited = await creditBackCancelled(trx, member, sale, `Sale ${saleId}: the cancelled lines credited back on reconciling.`, now);
    if (credited > 0) {
      await recordMemberActivity(trx, ctx, member, {
        action: 'credit.reconciled',
        objectKind: 'customer',
        objectId: sale.customer_id,
        summary: `Credited ${formatCents(credited)} back to ${sale.customer_name} for the cancelled part of sale ${saleId}`,
        changes: [{ field: 'creditedBack', before: null, after: centsToAmount(credited) }],
        saleNumber: saleId,
        customerId: sale.customer_id,
        customerName: sale.customer_name,
      });
      return {
        message: `Credited ${formatCents(credited)} back to ${sale.customer_name}'s credit account for the cancelled part of sale ${saleId}.`,
        creditedBack: centsToAmount(credited),
      };
    }
    const already = await cancellationCreditedCents(trx, sale.id);
    return {
      message: `The cancelled part of sale ${saleId} is already credited back (${formatCents(already)}); nothing was changed.`,
      creditedBack: 0,
    };
  });
}

/** The organisation's sale with this id, or else with this number. */
async function findSaleNamed(trx: Scope, organizationId: string, saleNumber: string | number): Promise<SaleKey | undefined> {
  if (typeof saleNumber === 'string') {
    const byId = await findSaleKey(trx, organizationId, saleNumber);
    if (byId || !/^\d{1,15}$/.test(saleNumber)) return byId;
  }
  return findSaleKeyByNumber(trx.db, organizationId, Number(saleNumber));
}
