// Queries of the customers' credit ledger. Entries are never deleted; a
// removed one carries removed_at and stays out of every sum.
import { sql } from 'kysely';
import type { Scope } from '../db/store';
import type { CreditLedgerChangesTable, CreditLedgerEntriesTable, Queryable } from '../db/schema';

export async function insertLedgerEntry(db: Queryable, entry: CreditLedgerEntriesTable): Promise<void> {
  await db.insertInto('credit_ledger_entries').values(entry).execute();
}

/** How much the sale's cancellations have credited back so far, in cents (a positive number). */
export async function cancellationCreditedCents(db: Queryable, saleRef: string): Promise<number> {
  const row = await db
    .selectFrom('credit_ledger_entries')
    .select(sql<number>`CAST(COALESCE(SUM(amount_cents), 0) AS BIGINT)`.as('total'))
    .where('sale_ref', '=', saleRef)
    .where('origin', '=', 'cancellation')
    .where('removed_at', 'is', null)
    .executeTakeFirstOrThrow();
  return -Number(row.total);
}

/** Whether a customer may run a balance, and what its live entries come to (in cents, what it owes). */
export interface CreditStanding {
  creditEnabled: boolean;
  /** Whether any live entry stands in the ledger for the customer. */
  hasEntries: boolean;
  balanceCents: number;
}

/**
 * The organisation's customer's credit standing, read under the customer's
 * row lock (on PostgreSQL a lock that leaves the ledger's references to the
 * row free; SQLite runs one writing transaction at a time already), so a
 * payment checked against the balance is written before the next payment of
 * that customer reads it. Undefined when the organisation has no such
 * customer.
 */
export async function lockCreditStanding({ db, engine }: Scope, organizationId: string, customerId: string): Promise<CreditStanding | undefined> {
  let customer = db.selectFrom('customers').select('credit_enabled').where('id', '=', customerId).where('organization_id', '=', organizationId);
  if (engine === 'postgres') customer = customer.forNoKeyUpdate();
  const row = await customer.executeTakeFirst();
  if (!row) return undefined;
  const sums = await db
    .selectFrom('credit_ledger_entries')
    .select([sql<number>`COUNT(*)`.as('entries'), sql<number>`CAST(COALESCE(SUM(amount_cents), 0) AS BIGINT)`.as('balance')])
    .where('organization_id', '=', organizationId)
    .where('customer_id', '=', customerId)
    .where('removed_at', 'is', null)
    .executeTakeFirstOrThrow();
  return { creditEnabled: Number(row.credit_enabled) === 1, hasEntries: Number(sums.entries) > 0, balanceCents: Number(sums.balance) };
}

/** A customer of the ledger with the sums of its live entries, in cents (payments and cancellations as positive amounts). */
export interface LedgerCustomerRow {
  id: string;
  name: string;
  on_credit_cents: number;
  payments_cents: number;
  cancellations_cents: number;
  balance_cents: number;
}

/**
 * The organisation's customers that have credit enabled or any live ledger
 * entry (the one customer when named), each with its sums worked out by the
 * database: what was sold on credit, paid, and credited back by
 * cancellations, and the balance, the sum of every live amount (what was
 * sold on credit less the other two; below zero when paid ahead).
 */
export async function listLedgerCustomers(db: Queryable, organizationId: string, customerId?: string): Promise<LedgerCustomerRow[]> {
  let sums = db
    .selectFrom('credit_ledger_entries')
    .select([
      'customer_id',
      sql<number>`CAST(SUM(CASE WHEN origin = 'sale' THEN amount_cents ELSE 0 END) AS BIGINT)`.as('on_credit_cents'),
      sql<number>`CAST(-SUM(CASE WHEN origin = 'payment' THEN amount_cents ELSE 0 END) AS BIGINT)`.as('payments_cents'),
      sql<number>`CAST(-SUM(CASE WHEN origin = 'cancellation' THEN amount_cents ELSE 0 END) AS BIGINT)`.as('cancellations_cents'),
      sql<number>`CAST(SUM(amount_cents) AS BIGINT)`.as('balance_cents'),
    ])
    .where('organization_id', '=', organizationId)
    .where('removed_at', 'is', null)
    .groupBy('customer_id');
  if (customerId !== undefined) sums = sums.where('customer_id', '=', customerId);
  let query = db
    .selectFrom('customers as c')
    .leftJoin(sums.as('t'), 't.customer_id', 'c.id')
    .select([
      'c.id',
      'c.name',
      sql<number>`COALESCE(t.on_credit_cents, 0)`.as('on_credit_cents'),
      sql<number>`COALESCE(t.payments_cents, 0)`.as('payments_cents'),
      sql<number>`COALESCE(t.cancellations_cents, 0)`.as('cancellations_cents'),
      sql<number>`COALESCE(t.balance_cents, 0)`.as('balance_cents'),
    ])
    .where('c.organization_id', '=', organizationId)
    .where((eb) => eb.or([eb('c.credit_enabled', '=', 1), eb('t.customer_id', 'is not', null)]));
  if (customerId !== undefined) query = query.where('c.id', '=', customerId);
  const rows = await query.execute();
  // SQLite answers the sums as numbers already; PostgreSQL's COALESCE of a bigint too (see database.ts).
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    on_credit_cents: Number(row.on_credit_cents),
    payments_cents: Number(row.payments_cents),
    cancellations_cents: Number(row.cancellations_cents),
    balance_cents: Number(row.balance_cents),
  }));
}

/** One live entry as the ledger lists it, with the till's id of its sale. */
export interface LedgerEntryRow {
  id: string;
  customer_id: string;
  created_at: string;
  type: string;
  sale_id: string | null;
  amount_cents: number;
  payment_method: string;
  note: string;
  created_by_name: string;
}

/** The organisation's live entries (of one customer when named), each customer's newest first. */
export function listLedgerEntries(db: Queryable, organizationId: string, customerId?: string): Promise<LedgerEntryRow[]> {
  let query = db
    .selectFrom('credit_ledger_entries as e')
    .leftJoin('sales as s', 's.id', 'e.sale_ref')
    .select(['e.id', 'e.customer_id', 'e.created_at', 'e.type', 's.sale_id', 'e.amount_cents', 'e.payment_method', 'e.note', 'e.created_by_name'])
    .where('e.organization_id', '=', organizationId)
    .where('e.removed_at', 'is', null);
  if (customerId !== undefined) query = query.where('e.customer_id', '=', customerId);
  return query.orderBy('e.customer_id').orderBy('e.created_at', 'desc').orderBy('e.id', 'desc').execute();
}

/**
 * Takes the entry's row lock (a write of its time stamp only) and answers the
 * entry as it is under the lock, so a change and a removal of one entry run
 * one after another and each keeps the amount the other left in its history.
 * Undefined when the organisation has no such entry.
 */
export function lockLedgerEntry(db: Queryable, organizationId: string, entryId: string, now: string): Promise<CreditLedgerEntriesTable | undefined> {
  return db
    .updateTable('credit_ledger_entries')
    .set({ updated_at: now })
    .where('id', '=', entryId)
    .where('organization_id', '=', organizationId)
    .returningAll()
    .executeTakeFirst();
}

export async function setEntryAmount(db: Queryable, entryId: string, amountCents: number, now: string): Promise<void> {
  await db.updateTable('credit_ledger_entries').set({ amount_cents: amountCents, updated_at: now }).where('id', '=', entryId).execute();
}

export async function markEntryRemoved(db: Queryable, entryId: string, by: { at: string; userId: string; name: string }): Promise<void> {
  await db
    .updateTable('credit_ledger_entries')
    .set({ removed_at: by.at, removed_by_user_id: by.userId, removed_by_name: by.name, updated_at: by.at })
    .where('id', '=', entryId)
    .execute();
}

export async function insertLedgerChange(db: Queryable, change: CreditLedgerChangesTable): Promise<void> {
  await db.insertInto('credit_ledger_changes').values(change).execute();
}

