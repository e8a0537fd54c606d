// The service's SQLite file as the query layer sees it, on whichever thread
// of the service opens it: its settings, a statement cache, and writes that
// take turns with the other threads' (see writeLock.ts).
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { DatabaseConnection, Driver, SqliteDatabase, TransactionSettings } from 'kysely';
import type { Database } from './schema';
import { WriteLock } from './writeLock';

type CachedStatements = Omit<SqliteDatabase, 'prepare'> & { prepare(sql: string): BetterSqlite3.Statement };

/**
 * Keeps prepared statements by their SQL text: the query layer asks for a new
 * statement on every execution, and preparing costs more than running the
 * small indexed queries of the hot paths. Kysely runs one query at a time on
 * the connection, so reusing a statement is safe.
 */
function withStatementCache(file: BetterSqlite3.Database): CachedStatements {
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
  } as CachedStatements;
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

/** What another thread of the service needs to write to the same SQLite file. */
export interface SqliteFile {
  path: string;
  synchronous: SqliteSynchronous;
  /** The memory of the write lock the file's writers share (see writeLock.ts). */
  lockMemory: SharedArrayBuffer;
}

/**
 * Takes the file's write lock for each transaction, and for each statement
 * outside one that may write; the lock is let go as soon as the connection is
 * out of its transaction, however it ended (committed, rolled back, or undone
 * by SQLite itself on an error).
 */
class TurnTakingDriver implements Driver {
  private held = false;
  private readonly connection: DatabaseConnection;

  constructor(
    private readonly inner: Driver,
    file: BetterSqlite3.Database,
    statements: CachedStatements,
    private readonly lock: WriteLock,
  ) {
    let raw: DatabaseConnection | undefined;
    this.acquireConnection = async () => {
      raw = await inner.acquireConnection();
      return this.connection;
    };
    this.connection = {
      executeQuery: async (query) => {
        if (!this.held && !file.inTransaction && !statements.prepare(query.sql).readonly) await this.take();
        try {
          return await raw!.executeQuery(query);
        } finally {
          if (this.held && !file.inTransaction) {
            this.held = false;
            this.lock.release();
          }
        }
      },
      streamQuery: (query, chunkSize) => raw!.streamQuery(query, chunkSize),
    };
  }

  acquireConnection: () => Promise<DatabaseConnection>;

  private async take(): Promise<void> {
    await this.lock.acquire();
    this.held = true;
  }

  init = () => this.inner.init();
  destroy = () => this.inner.destroy();
  releaseConnection = () => this.inner.releaseConnection(this.connection);

  async beginTransaction(_connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    // BEGIN itself writes nothing, so the statement check would let it through.
    if (!this.held) await this.take();
    await this.inner.beginTransaction(this.connection, settings);
  }

  commitTransaction = () => this.inner.commitTransaction(this.connection);
  rollbackTransaction = () => this.inner.rollbackTransaction(this.connection);
  savepoint: Driver['savepoint'] = (_connection, name, compile) => this.inner.savepoint!(this.connection, name, compile);
  rollbackToSavepoint: Driver['rollbackToSavepoint'] = (_connection, name, compile) => this.inner.rollbackToSavepoint!(this.connection, name, compile);
  releaseSavepoint: Driver['releaseSavepoint'] = (_connection, name, compile) => this.inner.releaseSavepoint!(this.connection, name, compile);
}

/** Opens the service's SQLite file on this thread: its settings, and writes that take turns with the other threads'. */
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
  const statements = withStatementCache(file);
  const lock = new WriteLock(sqlite.lockMemory);
  class TurnTakingDialect extends SqliteDialect {
    override createDriver(): Driver {
      return new TurnTakingDriver(super.createDriver(), file, statements, lock);
    }
  }
  return new Kysely<Database>({ dialect: new TurnTakingDialect({ database: statements }) });
}
