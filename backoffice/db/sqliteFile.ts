// The service's SQLite file as the query layer sees it: its settings and a
// statement cache. The service writes it on one connection, on the thread
// that serves requests; its sales commit together (groupCommit.ts).
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { SqliteDatabase } from 'kysely';
import type { Database } from './schema';

/**
 * Keeps prepared statements by their SQL text: the query layer asks for a new
 * statement on every execution, and preparing costs more than running the
 * small indexed queries of the hot paths. Kysely runs one query at a time on
 * the connection, so reusing a statement is safe.
 */
function withStatementCache(file: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => file.close(),
    prepare(sqlText: string) {
      let statement = cache.get(sqlText);
      if (!statement) {
        statement = file.prepare(sqlText);
        if (cache.size >= 500) cache.clear();
        cache.set(sqlText, statement);
      }
      return statement;
    },
  } as SqliteDatabase;
}

/**
 * How SQLite commits in WAL mode. "full" syncs the log at every commit, so an
 * acknowledged sale survives a power cut, not only a crash of the process;
 * "normal" syncs at checkpoints only; "off" never syncs, so a power cut may
 * lose or damage what was written. The bench sets the last two, beside
 * "full": what syncing costs, and what a sale costs with no syncing at all.
 */
export type SqliteSynchronous = 'full' | 'normal' | 'off';

const SYNCHRONOUS_PRAGMA: Record<SqliteSynchronous, string> = { full: 'synchronous = FULL', normal: 'synchronous = NORMAL', off: 'synchronous = OFF' };

/** The service's SQLite file and how it commits. */
export interface SqliteFile {
  path: string;
  synchronous: SqliteSynchronous;
}

/** Opens the service's SQLite file with its settings. */
export function openSqliteFile(sqlite: SqliteFile): Kysely<Database> {
  const file = new BetterSqlite3(sqlite.path);
  file.pragma('journal_mode = WAL');
  file.pragma(SYNCHRONOUS_PRAGMA[sqlite.synchronous]);
  file.pragma('foreign_keys = ON');
  // Each sale is a savepoint of the transaction it shares (groupCommit.ts),
  // and a savepoint keeps the pages it first changes in a journal of its own:
  // in a temporary file, SQLite's default, each write of a sale took about
  // twice as long. Nothing in it is needed after a crash (the log is).
  file.pragma('temp_store = MEMORY');
  // Only a process other than the service (the operator command line) can still make a writer wait.
  file.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
}
