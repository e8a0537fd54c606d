// Reads of PostgreSQL that must see the database at one moment, as one
// transaction's would, but are worth running side by side: writing a long
// list's JSON takes the server several times as long as sending it. The
// first read runs in a read-only transaction that exports its snapshot
// (pg_export_snapshot); each later one runs on a connection of its own in a
// transaction that takes that snapshot (SET TRANSACTION SNAPSHOT), into a
// cursor WITH HOLD, whose commit makes the server write the read's rows out
// whole, on its side, while the reads before it are sent. The rows then
// leave in the order of the reads, a batch at a time as the answer takes
// them, so this process never holds more than a batch of any read.
import type pg from 'pg';
import type { CompiledQuery } from 'kysely';
import { fetchJsonRows } from './postgresJsonRows';

/**
 * Groups of reads at the same time. A group takes one connection per read,
 * holding the first while it waits for the others: a few groups at a time
 * can never take the whole pool between them and wait on one another. More
 * wait their turn.
 */
const GROUPS_AT_ONCE = 2;
let groupsReading = 0;
const groupsWaiting: Array<() => void> = [];

async function takeTurn(): Promise<() => void> {
  if (groupsReading < GROUPS_AT_ONCE) groupsReading++;
  else await new Promise<void>((resolve) => groupsWaiting.push(resolve));
  let passed = false;
  return () => {
    if (passed) return;
    passed = true;
    // The turn passes straight to the next group waiting, if any.
    const next = groupsWaiting.shift();
    if (next) next();
    else groupsReading--;
  };
}

/** What pg_export_snapshot() answers, such as 00000003-0000001B-1. */
const SNAPSHOT_ID = /^[0-9A-F]+(-[0-9A-F]+)+$/i;

const BEGIN_READING = 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY';
const COMMA = Uint8Array.of(0x2c);

/**
 * The rows of the queries (each of one text column holding a row's JSON),
 * read side by side in one snapshot, as one list joined by commas in the
 * order of the queries. Stopping early gives every connection back.
 */
export async function* readJsonRowsInOneSnapshot(pool: pg.Pool, queries: CompiledQuery[], chunkBytes: number): AsyncGenerator<Uint8Array> {
  const passTurn = await takeTurn();
  // Connections taken and not yet given back; whatever is left here at the end goes back closed.
  const taken = new Set<pg.PoolClient>();
  let stopped = false;
  const pending: Promise<unknown>[] = [];
  const connect = async () => {
    const client = await pool.connect();
    if (stopped) {
      client.release(true);
      throw new Error('The read was stopped.');
    }
    taken.add(client);
    return client;
  };
  const giveBack = (client: pg.PoolClient) => {
    taken.delete(client);
    client.release();
  };
  try {
    const first = await connect();
    await first.query(BEGIN_READING);
    const { rows } = await first.query<{ snapshot: string }>('SELECT pg_export_snapshot() AS snapshot');
    const snapshot = rows[0]?.snapshot ?? '';
    if (!SNAPSHOT_ID.test(snapshot)) throw new Error(`PostgreSQL exported an unexpected snapshot id: ${JSON.stringify(snapshot)}`);

    // Each later read: its snapshot taken (while the first transaction is
    // still open, as taking it needs), then written out whole on the server.
    const later = queries.slice(1).map((query, k) => {
      const cursor = `snapshot_part_${k + 2}`;
      const imported = connect().then(async (client) => {
        await client.query(BEGIN_READING);
        // Written into the statement, which takes no parameter; checked above.
        await client.query(`SET TRANSACTION SNAPSHOT '${snapshot}'`);
        return client;
      });
      const held = imported.then(async (client) => {
        await client.query({ text: `DECLARE ${cursor} NO SCROLL CURSOR WITH HOLD FOR ${query.sql}`, values: [...query.parameters] });
        await client.query('COMMIT');
        return client;
      });
      // Awaited in their turn below; a failure meanwhile must not go unheard.
      imported.catch(() => undefined);
      held.catch(() => undefined);
      pending.push(held);
      return { cursor, imported, held };
    });

    const first_ = queries[0]!;
    await first.query({ text: `DECLARE snapshot_part_1 NO SCROLL CURSOR FOR ${first_.sql}`, values: [...first_.parameters] });
    let wroteAny = false;
    async function* joined(part: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
      let started = false;
      for await (const chunk of part) {
        if (!started && wroteAny) yield COMMA;
        started = true;
        wroteAny = true;
        yield chunk;
      }
    }
    yield* joined(fetchJsonRows(first, 'snapshot_part_1', chunkBytes));
    // The snapshot lives as long as the transaction that exported it: until every read has taken it.
    await Promise.all(later.map((part) => part.imported));
    await first.query('COMMIT');
    giveBack(first);

    for (const part of later) {
      const client = await part.held;
      yield* joined(fetchJsonRows(client, part.cursor, chunkBytes));
      giveBack(client);
    }
  } finally {
    stopped = true;
    // A connection left midway (a failed read, or an answer no longer taken)
    // may still be in its transaction or hold its cursor: it is closed, not handed out again.
    for (const client of taken) client.release(true);
    taken.clear();
    // Reads still starting end with their connections closed under them.
    await Promise.allSettled(pending);
    for (const client of taken) client.release(true);
    taken.clear();
    passTurn();
  }
}
