// A database of either engine whose schema stops at an earlier migration
// step, for tests of the steps after it: write rows the way that schema
// stored them, then open it with openDatabase, which runs the later steps.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import { SQLITE_FILE_NAME } from '../db/database';
import { migrationProvider } from '../db/migrations/index';
import type { PostgresCluster } from './postgresCluster';

interface OlderDatabase {
  dataDir: string;
  /** The PostgreSQL database's connection URL; undefined on SQLite. */
  databaseUrl: string | undefined;
  remove(): void;
}

/** Migrates a new database up to the step `lastStep`, lets `write` fill it, and closes it. */
export async function olderDatabase(
  engine: 'sqlite' | 'postgres',
  cluster: PostgresCluster | undefined,
  lastStep: string,
  write: (db: Kysely<unknown>) => Promise<void>,
): Promise<OlderDatabase> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvox-migrate-'));
  const databaseUrl = engine === 'postgres' ? await cluster!.createDatabase() : undefined;
  const db = new Kysely<unknown>({
    dialect: databaseUrl
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl }) })
      : new SqliteDialect({ database: new BetterSqlite3(path.join(dataDir, SQLITE_FILE_NAME)) }),
  });
  try {
    const { error } = await new Migrator({ db, provider: migrationProvider(engine) }).migrateTo(lastStep);
    if (error) throw error;
    await write(db);
  } finally {
    await db.destroy();
  }
  return { dataDir, databaseUrl, remove: () => fs.rmSync(dataDir, { recursive: true, force: true }) };
}
