// Reads of PostgreSQL that must see the database at one moment, as one
// transaction's would, but are worth running side by side: each runs on a
// connection of its own, in a read-only transaction that takes the snapshot
// the first one exports (pg_export_snapshot, SET TRANSACTION SNAPSHOT).
import type pg from 'pg';
import type { CompiledQuery } from 'kysely';
import { readJsonRows } from './postgresJsonRows';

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

const BEGIN_READING = 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY';
const COMMA = Uint8Array.of(0x2c);

/** A connection in a read-only transaction on the snapshot. */
async function reading(pool: pg.Pool, snapshot: string): Promise<pg.PoolClient> {
  const client = await pool.connect();
  try {
    await client.query(BEGIN_READING);
    // Written into the statement, which takes no parameter.
    await client.query(`SET TRANSACTION SNAPSHOT '${snapshot}'`);
    return client;
  } catch (error) {
    client.release(error instanceof Error ? error : true);
    throw error;
  }
}

/**
 * Runs the queries (each of one text column holding a row's JSON, as
 * readJsonRows takes them) side by side in one snapshot, and hands on all
 * their rows joined by commas in the order of the queries: the rows of a
 * query wait until those of the queries before it are out. Resolves once the
 * last chunk is out.
 */
export function copyJsonRowsInOneSnapshot(pool: pg.Pool, queries: CompiledQuery[], chunkBytes: number, onChunk: (chunk: Uint8Array) => void): Promise<void> {
  return inTurn(async () => {
    const clients: pg.PoolClient[] = [];
    let failure: Error | null = null;
    try {
      const first = await pool.connect();
      clients.push(first);
      await first.query(BEGIN_READING);
      const { rows } = await first.query<{ snapshot: string }>('SELECT pg_export_snapshot() AS snapshot');
      const snapshot = rows[0]?.snapshot ?? '';
      if (!SNAPSHOT_ID.test(snapshot)) throw new Error(`PostgreSQL exported an unexpected snapshot id: ${JSON.stringify(snapshot)}`);
      // The snapshot can be taken while the transaction that exported it is open: until every read is done.
      const others = await Promise.allSettled(queries.slice(1).map(() => reading(pool, snapshot)));
      for (const other of others) if (other.status === 'fulfilled') clients.push(other.value);
      const refused = others.find((other): other is PromiseRejectedResult => other.status === 'rejected');
      if (refused) throw refused.reason;

      const parts = queries.map(() => ({ chunks: [] as Uint8Array[], started: false, done: false }));
      let current = 0;
      let wroteAny = false;
      const handOn = () => {
        for (; current < parts.length; current++) {
          const part = parts[current]!;
          for (const chunk of part.chunks.splice(0)) {
            if (!part.started && wroteAny) onChunk(COMMA);
            part.started = true;
            wroteAny = true;
            onChunk(chunk);
          }
          if (!part.done) return;
        }
      };
      // Every read ends before the connections go back, even when one fails.
      const settled = await Promise.allSettled(
        queries.map(async (query, index) => {
          await readJsonRows(clients[index]!, query, chunkBytes, (chunk) => {
            parts[index]!.chunks.push(chunk);
            handOn();
          });
          parts[index]!.done = true;
          handOn();
        }),
      );
      const failed = settled.find((read): read is PromiseRejectedResult => read.status === 'rejected');
      if (failed) throw failed.reason;
      for (const client of clients) await client.query('COMMIT');
    } catch (error) {
      failure = error instanceof Error ? error : new Error(String(error));
      throw error;
    } finally {
      // A connection whose transaction failed midway is not handed out again.
      for (const client of clients) client.release(failure ?? undefined);
    }
  });
}
