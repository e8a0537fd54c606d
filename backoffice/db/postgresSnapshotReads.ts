// Reads of PostgreSQL that must see the database at one moment, as one
// transaction's would, but are worth running side by side: each runs on a
// connection of its own, in a read-only transaction that takes the snapshot
// the first one exports (pg_export_snapshot, SET TRANSACTION SNAPSHOT).
import { sql } from 'kysely';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema';

type Read<T> = (trx: Transaction<Database>) => Promise<T>;

/**
 * Groups of reads at the same time. A group takes one connection per read,
 * holding the first while it waits for the others: a few groups at a time
 * can never take the whole pool between them and wait on one another. More
 * wait their turn.
 */
const GROUPS_AT_ONCE = 2;
let groupsReading = 0;
const groupsWaiting: Array<() => void> = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (groupsReading < GROUPS_AT_ONCE) groupsReading++;
  else await new Promise<void>((resolve) => groupsWaiting.push(resolve));
  try {
    return await work();
  } finally {
    // The turn passes straight to the next group waiting, if any.
    const next = groupsWaiting.shift();
    if (next) next();
    else groupsReading--;
  }
}

/** What pg_export_snapshot() answers, such as 00000003-0000001B-1. */
const SNAPSHOT_ID = /^[0-9A-F]+(-[0-9A-F]+)+$/i;

/** Runs the reads side by side in one snapshot and answers their results in their order. */
export function readInOneSnapshot<T extends unknown[]>(db: Kysely<Database>, reads: { [K in keyof T]: Read<T[K]> }): Promise<T> {
  const reading = () => db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only');
  return inTurn(() =>
    reading().execute(async (first) => {
      const { rows } = await sql<{ snapshot: string }>`SELECT pg_export_snapshot() AS snapshot`.execute(first);
      const snapshot = rows[0]?.snapshot ?? '';
      // Written into the statement, which takes no parameter.
      if (!SNAPSHOT_ID.test(snapshot)) throw new Error(`PostgreSQL exported an unexpected snapshot id: ${JSON.stringify(snapshot)}`);
      // The snapshot can be taken while the transaction that exported it is open: until every read is done.
      const inSnapshot = (read: Read<unknown>) =>
        reading().execute(async (trx) => {
          await sql`SET TRANSACTION SNAPSHOT ${sql.lit(snapshot)}`.execute(trx);
          return read(trx);
        });
      const [own, ...others] = reads as Array<Read<unknown>>;
      // Every read ends before the turn passes on, even when one fails.
      const settled = await Promise.allSettled([own!(first), ...others.map(inSnapshot)]);
      const failed = settled.find((read): read is PromiseRejectedResult => read.status === 'rejected');
      if (failed) throw failed.reason;
      return settled.map((read) => (read as PromiseFulfilledResult<unknown>).value) as T;
    }),
  );
}
