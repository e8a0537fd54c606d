// Queries of the customers' credit ledger. Entries are never deleted; a
// removed one carries removed_at and stays out of every sum.
import { sql } from 'kysely';
import type { CreditLedgerEntriesTable, Queryable } from '../db/schema';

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
