// The per-organisation numbering of purchase orders, buy tickets, transfers
// and wishes, kept in one table told apart by kind. A number is taken in the
// transaction that writes its record: the counter's row is held until that
// transaction ends, so numbers have no gaps.
import type { Queryable } from '../db/schema';

export type CounterKind = 'purchaseOrder' | 'buyTicket' | 'transfer' | 'wish';

/** Takes the organisation's next number of the kind (1 for its first). */
export async function takeNumber(db: Queryable, organizationId: string, kind: CounterKind): Promise<number> {
  const row = await db
    .insertInto('buying_counters')
    .values({ organization_id: organizationId, kind, last_number: 1 })
    .onConflict((oc) => oc.columns(['organization_id', 'kind']).doUpdateSet((eb) => ({ last_number: eb('buying_counters.last_number', '+', 1) })))
    .returning('last_number')
    .executeTakeFirstOrThrow();
  return Number(row.last_number);
}
