// Opens the back-office database: an embedded SQLite file in the data
// directory by default, or PostgreSQL when a connection URL is given. Both go
// through the same Kysely query layer and the same migrations, and either is
// one store (store.ts) that carries what its engine's fast paths keep.
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, sql } from 'kysely';
import type { Database, Queryable } from './schema';
import { migrationProvider } from './migrations/index';
import { PreparedStatements } from './prepared';
import type { DirectRunner } from './prepared';
import { GroupCommit } from './groupCommit';
import { openJsonRowReader } from './jsonRowStream';
import { openSqliteFile } from './sqliteFile';
import type { SqliteFile, SqliteSynchronous } from './sqliteFile';
import type { Engine } from './engine';
import type { Scope, Store } from './store';

export const SQLITE_FILE_NAME = 'backoffice.sqlite';

const INT8_OID = 20;

export async function openDatabase(options: {
  dataDir: string;
  databaseUrl?: string;
  sqliteSynchronous?: SqliteSynchronous;
}): Promise<Store> {
  let db: Kysely<Database>;
  let engine: Engine;
  let pool: pg.Pool | undefined;
  let sqlite: SqliteFile | undefined;
  let direct: DirectRunner | undefined;
  if (options.databaseUrl) {
    engine = 'postgres';
    pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 20,
      // Idle connections stay open: no timer per released connection on the hot path.
      idleTimeoutMillis: 0,
      // Money is kept in bigint cents; the amounts fit a JS number exactly.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    // The hot queries run as named prepared statements straight on the pool:
    // planned once per connection, and without the query layer's per-query
    // connection bookkeeping.
    const onPool = pool;
    direct = async (name, text, values) => (await onPool.query({ name, text, values })).rows;
  } else {
    engine = 'sqlite';
    fs.mkdirSync(options.dataDir, { recursive: true });
    sqlite = { path: path.join(options.dataDir, SQLITE_FILE_NAME), synchronous: options.sqliteSynchronous ?? 'full' };
    db = openSqliteFile(sqlite);
  }
  const readers = openJsonRowReader(pool ? { engine: 'postgres', pool } : { engine: 'sqlite', file: sqlite!.path });
  const prepared = new PreparedStatements(db, direct);
  const within = <Db extends Queryable>(trx: Db): Scope<Db> => ({
    db: trx,
    engine,
    run: (query, values) => prepared.runOn(trx, query, values),
  });
  const sales = engine === 'sqlite' ? new GroupCommit(db) : null;
  const store: Store = {
    db,
    engine,
    run: (query, values) => prepared.run(query, values),
    within,
    readers,
    commitSale: (work) => (sales ? sales.run((trx) => work(within(trx))) : db.transaction().execute((trx) => work(within(trx)))),
    async close() {
      await readers.close();
      await db.destroy();
    },
  };

  try {
    await withSetupLock(store, async (locked) => {
      const migrator = new Migrator({ db: locked, provider: migrationProvider(engine) });
      const { error } = await migrator.migrateToLatest();
      if (error) throw error instanceof Error ? error : new Error(String(error));
    });
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

// Arbitrary key of the PostgreSQL advisory lock that serialises set-up work.
const SETUP_LOCK_KEY = 7_311_202_612;

/**
 * Runs set-up work (migrations, first-run accounts) so that several service
 * processes starting on one PostgreSQL database do it one after another. An
 * SQLite file has one service process, whose transactions already serialise.
 */
export async function withSetupLock<T>({ db, engine }: Pick<Store, 'db' | 'engine'>, work: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  if (engine !== 'postgres') return work(db);
  return db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${SETUP_LOCK_KEY})`.execute(connection);
    try {
      return await work(connection);
    } finally {
      await sql`SELECT pg_advisory_unlock(${SETUP_LOCK_KEY})`.execute(connection);
    }
  });
}

/** Names the unique index or constraint that a failed write ran into, or null. */
export function uniqueViolation(error: unknown): string | null {
  if (!error || typeof error !== 'object') return null;
  const e = error as { code?: unknown; constraint?: unknown; message?: unknown };
  if (e.code === '23505') return typeof e.constraint === 'string' ? e.constraint : '';
  if (e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    // SQLite names the columns, not the index: "UNIQUE constraint failed: t.a, t.b".
    return typeof e.message === 'string' ? e.message : '';
  }
  return null;
}

/** Whether a failed write was refused because rows elsewhere still refer to the row. */
export function foreignKeyViolation(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const code = (error as { code?: unknown }).code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}
