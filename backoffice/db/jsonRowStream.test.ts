// Large JSON reads off the request thread, on both engines: rows in order
// across many chunks, reads at the same time kept apart, a
// failed read failing only itself, a read given up letting go of its reader
// (and on PostgreSQL of its connections), on PostgreSQL several reads given
// as one list in their order, on SQLite a reader that waits for a slow
// answer and gives up on one that stopped, and the last commit of the
// service's own connection seen by the reader's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import pg from 'pg';
import type { Kysely } from 'kysely';
import { usePostgresCluster } from '../testing/engines';
import { openDatabase } from './database';
import type { Store } from './store';
import { openJsonRowReader } from './jsonRowStream';
import type { JsonRowReader } from './jsonRowStream';
import type { Database } from './schema';

const cluster = usePostgresCluster();

/** The numbers 1 to `count`, each row's JSON being the number. */
const numbers = (db: Kysely<Database>, count: number) =>
  sql<string>`WITH RECURSIVE n(v) AS (SELECT 1 UNION ALL SELECT v + 1 FROM n WHERE v < ${count}) SELECT CAST(v AS TEXT) AS j FROM n ORDER BY v`.compile(db);

async function readAll(stream: AsyncIterable<Uint8Array>): Promise<{ chunks: number; rows: unknown[] }> {
  const parts: Uint8Array[] = [];
  for await (const chunk of stream) parts.push(chunk);
  return { chunks: parts.length, rows: JSON.parse(`[${Buffer.concat(parts).toString('utf8')}]`) as unknown[] };
}

const upTo = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

describe.each(['sqlite', 'postgres'] as const)('json row reads on %s', (engine) => {
  let opened: Store;
  let dataDir: string;
  let reader: JsonRowReader | undefined;
  let pool: pg.Pool | undefined;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvox-rows-'));
    const databaseUrl = engine === 'postgres' ? await cluster()!.createDatabase() : undefined;
    opened = await openDatabase({ dataDir, databaseUrl });
    // Small chunks, so a few hundred rows cross many of them.
    if (databaseUrl) pool = new pg.Pool({ connectionString: databaseUrl });
    reader = openJsonRowReader(
      pool ? { engine: 'postgres', pool, chunkBytes: 64 } : { engine: 'sqlite', file: path.join(dataDir, 'backoffice.sqlite'), readers: 2, chunkBytes: 64 },
    );
  }, 60_000);
  afterAll(async () => {
    await reader?.close();
    await pool?.end();
    await opened?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('gives every row in order, joined across many chunks', async () => {
    const { chunks, rows } = await readAll(reader!.read(numbers(opened.db, 500)));
    expect(rows).toEqual(upTo(500));
    expect(chunks).toBeGreaterThan(10);
  });

  it('keeps reads at the same time apart', async () => {
    const sizes = [300, 1, 120, 2, 250];
    const results = await Promise.all(sizes.map((size) => readAll(reader!.read(numbers(opened.db, size)))));
    expect(results.map((result) => result.rows)).toEqual(sizes.map(upTo));
  });

  it('fails a read whose query fails, and reads on afterwards', async () => {
    const broken = sql<string>`SELECT CAST(no_such_column AS TEXT) FROM organizations`.compile(opened.db);
    await expect(readAll(reader!.read(broken))).rejects.toThrow(/no_such_column/);
    expect((await readAll(reader!.read(numbers(opened.db, 3)))).rows).toEqual([1, 2, 3]);
  });

  it.runIf(engine === 'postgres')('gives the rows of several reads as one list in the order of the reads, a long first read holding back the short ones after it', async () => {
    const none = sql<string>`SELECT CAST(id AS TEXT) AS j FROM organizations WHERE 1 = 0`.compile(opened.db);
    const reads = [numbers(opened.db, 500), none, numbers(opened.db, 1), none, numbers(opened.db, 3)];
    const { rows } = await readAll(reader!.readInOneSnapshot(reads));
    expect(rows).toEqual([...upTo(500), 1, ...upTo(3)]);
  });

  it.runIf(engine === 'postgres')('reads more lists of several parts at once than the pool has connections for, each whole', async () => {
    const parts = [40, 1, 25, 3];
    const lists = await Promise.all(Array.from({ length: 12 }, () => readAll(reader!.readInOneSnapshot(parts.map((size) => numbers(opened.db, size))))));
    expect(lists.map((list) => list.rows)).toEqual(Array(12).fill(parts.flatMap(upTo)));
  });

  it.runIf(engine === 'postgres')('fails the whole list when one of its reads fails, and gives its connections back', async () => {
    const broken = sql<string>`SELECT CAST(no_such_column AS TEXT) FROM organizations`.compile(opened.db);
    // More lists than the pool has connections: a connection kept by a failed list would leave the last ones waiting.
    for (let attempt = 0; attempt < 12; attempt++) {
      await expect(readAll(reader!.readInOneSnapshot([numbers(opened.db, 300), broken]))).rejects.toThrow(/no_such_column/);
    }
    expect((await readAll(reader!.readInOneSnapshot([numbers(opened.db, 2), numbers(opened.db, 1)]))).rows).toEqual([1, 2, 1]);
  });

  it.runIf(engine === 'postgres')('gives every connection back when a list of several parts is given up after its first chunk', async () => {
    for (let attempt = 0; attempt < 12; attempt++) {
      const reading = reader!.readInOneSnapshot([numbers(opened.db, 3000), numbers(opened.db, 2000), numbers(opened.db, 10)])[Symbol.asyncIterator]();
      expect((await reading.next()).done).toBe(false);
      await reading.return?.();
    }
    expect({ checkedOut: pool!.totalCount - pool!.idleCount, waiting: pool!.waitingCount }).toEqual({ checkedOut: 0, waiting: 0 });
    expect((await readAll(reader!.readInOneSnapshot([numbers(opened.db, 2), numbers(opened.db, 1)]))).rows).toEqual([1, 2, 1]);
  });

  it('lets a read given up after its first chunk go, so the reads after it are answered', async () => {
    for (let attempt = 0; attempt < 6; attempt++) {
      const reading = reader!.read(numbers(opened.db, 2000))[Symbol.asyncIterator]();
      expect((await reading.next()).done).toBe(false);
      await reading.return?.();
    }
    expect((await readAll(reader!.read(numbers(opened.db, 300)))).rows).toEqual(upTo(300));
  });

  it('sees what the service committed just before', async () => {
    for (const name of ['First', 'Second']) {
      await opened.db.insertInto('organizations').values({ id: `org-${name}`, name, slug: name.toLowerCase(), created_at: new Date().toISOString() }).execute();
      const names = sql<string>`SELECT '"' || name || '"' AS j FROM organizations WHERE id LIKE 'org-%' ORDER BY created_at, id`.compile(opened.db);
      const { rows } = await readAll(reader!.read(names));
      expect(rows.at(-1)).toBe(name);
    }
  });
});

describe('an SQLite reader ahead of its answer', () => {
  let opened: Store;
  let dataDir: string;
  let reader: JsonRowReader | undefined;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvox-rows-paced-'));
    opened = await openDatabase({ dataDir });
    // Two chunks ahead at most; an answer that takes nothing for 400 ms is given up.
    reader = openJsonRowReader({ engine: 'sqlite', file: path.join(dataDir, 'backoffice.sqlite'), readers: 1, chunkBytes: 64, chunksAhead: 2, stallMs: 400 });
  }, 60_000);
  afterAll(async () => {
    await reader?.close();
    await opened?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('waits for an answer that takes its chunks slowly, however long the whole read takes', async () => {
    const rows: string[] = [];
    for await (const chunk of reader!.read(numbers(opened.db, 400))) {
      rows.push(Buffer.from(chunk).toString('utf8'));
      await pause(25);
    }
    expect(JSON.parse(`[${rows.join('')}]`)).toEqual(upTo(400));
  });

  it('fails a read whose answer stopped taking chunks, and reads on afterwards', async () => {
    const reading = reader!.read(numbers(opened.db, 2000))[Symbol.asyncIterator]();
    await reading.next();
    await pause(900);
    const taken = async () => {
      for (let next = await reading.next(); !next.done; next = await reading.next());
    };
    await expect(taken()).rejects.toThrow(/took nothing for/);
    expect((await readAll(reader!.read(numbers(opened.db, 5)))).rows).toEqual(upTo(5));
  });
});
