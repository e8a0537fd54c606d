// Work that commits together on SQLite: what arrives at one moment shares a
// transaction, each piece in its own savepoint, and is answered only once
// that transaction is on disk; a piece that fails takes only its own writes
// with it, and a commit that fails answers every piece of it with the error.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import type { Transaction } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SQLITE_FILE_NAME, openDatabase } from './database';
import type { Database } from './schema';
import type { Store } from './store';

let dataDir: string;
let opened: Store;
let reader: BetterSqlite3.Database;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvox-group-commit-'));
  opened = await openDatabase({ dataDir });
  await sql`CREATE TABLE parents (id TEXT PRIMARY KEY)`.execute(opened.db);
  await sql`CREATE TABLE children (id TEXT PRIMARY KEY, parent_id TEXT NOT NULL REFERENCES parents (id))`.execute(opened.db);
  // Another connection sees only what was committed.
  reader = new BetterSqlite3(path.join(dataDir, SQLITE_FILE_NAME), { readonly: true });
});
afterAll(async () => {
  reader?.close();
  await opened?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  await sql`DELETE FROM children`.execute(opened.db);
  await sql`DELETE FROM parents`.execute(opened.db);
});

const committed = () => (reader.prepare('SELECT id FROM parents ORDER BY id').all() as { id: string }[]).map((row) => row.id);
const insertParent = (trx: Transaction<Database>, id: string) => sql`INSERT INTO parents (id) VALUES (${id})`.execute(trx);

describe('group commit', () => {
  it('runs the work sent at one moment in one transaction and answers each once it is committed', async () => {
    const seen = new Set<Transaction<Database>>();
    const seenAtAnswer: string[][] = [];
    const ids = ['a', 'b', 'c', 'd', 'e'];
    // Each sent from a callback of its own, as requests read off the network
    // are. Immediates, not timers: timers set in different milliseconds may
    // fire in different turns of the event loop under load.
    const sent = ids.map(
      (id) =>
        new Promise<string>((resolve, reject) =>
          setImmediate(() => {
            opened.commitSale(async ({ db: trx }) => {
              seen.add(trx);
              await insertParent(trx, id);
              return id;
            })
              .then((answer) => {
                seenAtAnswer.push(committed());
                resolve(answer);
              })
              .catch(reject);
          }),
        ),
    );
    expect(await Promise.all(sent)).toEqual(ids);
    expect(seen.size).toBe(1);
    for (const rows of seenAtAnswer) expect(rows).toEqual(ids);

    // Work sent later goes into a transaction of its own.
    let later: Transaction<Database> | undefined;
    await opened.commitSale(async ({ db: trx }) => {
      later = trx;
      await insertParent(trx, 'f');
    });
    expect(seen.has(later!)).toBe(false);
    expect(committed()).toEqual([...ids, 'f']);
  });

  it('rolls back only the writes of the work that fails, and gives it its own error', async () => {
    const refusal = new Error('refused');
    const answers = await Promise.allSettled(
      ['a', 'b', 'c'].map((id) =>
        opened.commitSale(async ({ db: trx }) => {
          await insertParent(trx, id);
          if (id === 'b') {
            await insertParent(trx, 'b2');
            throw refusal;
          }
          return id;
        }),
      ),
    );
    expect(answers).toEqual([
      { status: 'fulfilled', value: 'a' },
      { status: 'rejected', reason: refusal },
      { status: 'fulfilled', value: 'c' },
    ]);
    expect(committed()).toEqual(['a', 'c']);
  });

  it('answers every piece with the error when the commit fails, writes none of them, and commits the next work', async () => {
    const answers = await Promise.allSettled([
      opened.commitSale(({ db: trx }) => insertParent(trx, 'a')),
      // A reference checked only at the commit, which it fails.
      opened.commitSale(async ({ db: trx }) => {
        await sql`PRAGMA defer_foreign_keys = ON`.execute(trx);
        await sql`INSERT INTO children (id, parent_id) VALUES ('orphan', 'nobody')`.execute(trx);
      }),
      opened.commitSale(({ db: trx }) => insertParent(trx, 'c')),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual(['rejected', 'rejected', 'rejected']);
    for (const answer of answers) expect(String((answer as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY/);
    expect(committed()).toEqual([]);
    expect(reader.prepare('SELECT count(*) AS n FROM children').get()).toEqual({ n: 0 });

    await opened.commitSale(({ db: trx }) => insertParent(trx, 'd'));
    expect(committed()).toEqual(['d']);
  });
});
