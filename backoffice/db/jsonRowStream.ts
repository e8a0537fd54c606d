// Large reads whose rows the database itself writes as JSON: the query gives
// one text column per row, and the rows come back as that text joined by
// commas, in chunks of bytes, without a JavaScript value per column or per
// row on the thread that serves requests.
//
// SQLite runs them in worker threads, each on its own read-only connection
// (the file is in WAL mode, so a reader sees the last commit and never holds
// up the writer): better-sqlite3 is synchronous, and reading 100,000 rows on
// the service's own connection would stop every other request meanwhile.
// PostgreSQL runs them as one statement whose rows are taken as they arrive
// (see postgresJsonRows.ts), a few at a time between other requests, and are
// not kept as a result; or as several such statements side by side in one
// snapshot (see postgresSnapshotReads.ts).
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { CompiledQuery, Kysely } from 'kysely';
import type pg from 'pg';
import { readJsonRows } from './postgresJsonRows';
import { readJsonRowsInOneSnapshot } from './postgresSnapshotReads';
import type { Database } from './schema';

export type JsonRowStream = (query: CompiledQuery) => AsyncIterable<Uint8Array>;

interface JsonRowReader {
  read: JsonRowStream;
  /** Several such queries side by side, seeing the database at one moment; PostgreSQL's reader only. */
  readInOneSnapshot?(queries: CompiledQuery[]): AsyncIterable<Uint8Array>;
  close(): Promise<void>;
}

const readers = new WeakMap<object, JsonRowReader>();

/** About this many bytes of rows travel together. */
const CHUNK_BYTES = 256 * 1024;
/** Lists read at the same time on SQLite; more wait for a free reader. */
const SQLITE_READERS = 2;

/**
 * The rows of `query`, a query of one text column holding each row's JSON,
 * as those texts joined by commas. On a database without a reader of its own
 * (none registered) the query runs on `db` in one go.
 */
export function streamJsonRows(db: Kysely<Database>, query: CompiledQuery): AsyncIterable<Uint8Array> {
  const reader = readers.get(db);
  if (reader) return reader.read(query);
  return (async function* () {
    const { rows } = await db.executeQuery<Record<string, string>>(query);
    if (rows.length > 0) yield new TextEncoder().encode(rows.map((row) => Object.values(row)[0]).join(','));
  })();
}

/**
 * The rows of the queries (each as streamJsonRows takes them), all as one
 * list joined by commas in the order of the queries, read side by side as
 * one transaction would see them: PostgreSQL's reader only.
 */
export function streamJsonRowsInOneSnapshot(db: Kysely<Database>, queries: CompiledQuery[]): AsyncIterable<Uint8Array> {
  // One statement sees one moment of the database by itself.
  if (queries.length === 1) return streamJsonRows(db, queries[0]!);
  const reader = readers.get(db);
  if (!reader?.readInOneSnapshot) throw new Error('Reads side by side in one snapshot need the PostgreSQL reader of the database.');
  return reader.readInOneSnapshot(queries);
}

/** Chunks handed from a producer to one consumer, who may lag behind. */
class ChunkQueue implements AsyncIterable<Uint8Array> {
  private readonly chunks: Uint8Array[] = [];
  private ended = false;
  private failure: Error | null = null;
  private wake: (() => void) | null = null;

  push(chunk: Uint8Array): void {
    this.chunks.push(chunk);
    this.notify();
  }

  end(failure: Error | null = null): void {
    if (this.ended) return;
    this.ended = true;
    this.failure = failure;
    this.notify();
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  async *[Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    for (;;) {
      const chunk = this.chunks.shift();
      if (chunk) {
        yield chunk;
        continue;
      }
      if (this.ended) {
        if (this.failure) throw this.failure;
        return;
      }
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
    }
  }
}

// Plain JavaScript, so the worker needs no TypeScript loader wherever the
// service runs (built host, tsx, the test runner). One request at a time:
// the messages of the next wait in the worker's port.
const SQLITE_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();
const encoder = new TextEncoder();
function send(id, text) {
  const bytes = encoder.encode(text);
  parentPort.postMessage({ id, bytes }, [bytes.buffer]);
}
parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql).pluck();
      if (statements.size >= 50) statements.clear();
      statements.set(sql, statement);
    }
    let text = '';
    let first = true;
    for (const row of statement.iterate(...parameters)) {
      text += first ? row : ',' + row;
      first = false;
      if (text.length >= workerData.chunkBytes) {
        send(id, text);
        text = '';
      }
    }
    if (text) send(id, text);
    parentPort.postMessage({ id, done: true });
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

type WorkerMessage = { id: number; bytes?: Uint8Array; done?: true; error?: string };

class SqliteReaderWorker {
  readonly worker: Worker;
  readonly open = new Map<number, ChunkQueue>();
  private failed = false;

  constructor(file: string, driver: string, chunkBytes: number, onGone: (worker: SqliteReaderWorker) => void) {
    this.worker = new Worker(SQLITE_WORKER, { eval: true, workerData: { file, driver, chunkBytes } });
    // A reader waiting for work does not keep the process alive.
    this.worker.unref();
    this.worker.on('message', ({ id, bytes, error }: WorkerMessage) => {
      const queue = this.open.get(id);
      if (!queue) return;
      if (bytes) return queue.push(bytes);
      this.open.delete(id);
      queue.end(error === undefined ? null : new Error(`The list could not be read: ${error}`));
      if (this.open.size === 0) this.worker.unref();
    });
    const gone = (reason: Error) => {
      if (this.failed) return;
      this.failed = true;
      for (const queue of this.open.values()) queue.end(reason);
      this.open.clear();
      onGone(this);
    };
    this.worker.on('error', (error) => gone(error instanceof Error ? error : new Error(String(error))));
    this.worker.on('exit', (code) => gone(new Error(`The list reader stopped (exit code ${code}).`)));
  }

  read(id: number, query: CompiledQuery): ChunkQueue {
    const queue = new ChunkQueue();
    this.open.set(id, queue);
    this.worker.ref();
    this.worker.postMessage({ id, sql: query.sql, parameters: query.parameters });
    return queue;
  }
}

function sqliteReader(file: string, { readers: size = SQLITE_READERS, chunkBytes = CHUNK_BYTES } = {}): JsonRowReader {
  // The worker loads the same driver as this module, wherever it is installed.
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const pool: SqliteReaderWorker[] = [];
  let nextId = 1;
  let closed = false;
  const leave = (worker: SqliteReaderWorker) => {
    const at = pool.indexOf(worker);
    if (at >= 0) pool.splice(at, 1);
  };
  return {
    read(query) {
      if (closed) throw new Error('The database is closed.');
      // The least busy reader, or a new one while there are fewer than allowed.
      let worker = pool.reduce<SqliteReaderWorker | undefined>((best, w) => (!best || w.open.size < best.open.size ? w : best), undefined);
      if (!worker || (worker.open.size > 0 && pool.length < size)) {
        worker = new SqliteReaderWorker(file, driver, chunkBytes, leave);
        pool.push(worker);
      }
      return worker.read(nextId++, query);
    },
    async close() {
      closed = true;
      const workers = pool.splice(0);
      await Promise.all(workers.map((w) => w.worker.terminate()));
    },
  };
}

function postgresReader(pool: pg.Pool, { chunkBytes = CHUNK_BYTES } = {}): JsonRowReader {
  return {
    read(query) {
      const queue = new ChunkQueue();
      // Read to the end at the database's pace, not the client's: the
      // connection is given back as soon as possible.
      void (async () => {
        const client = await pool.connect();
        try {
          await readJsonRows(client, query, chunkBytes, (chunk) => queue.push(chunk));
        } catch (error) {
          // A connection whose statement failed midway is not handed out again.
          client.release(error instanceof Error ? error : true);
          throw error;
        }
        client.release();
        queue.end();
      })().catch((error: unknown) => queue.end(error instanceof Error ? error : new Error(String(error))));
      return queue;
    },
    readInOneSnapshot: (queries) => readJsonRowsInOneSnapshot(pool, queries, chunkBytes),
    async close() {},
  };
}

/** Gives the database its reader of large JSON reads (see above); `close` stops it. */
export function attachJsonRowReader(
  db: Kysely<Database>,
  source: { engine: 'sqlite'; file: string; readers?: number; chunkBytes?: number } | { engine: 'postgres'; pool: pg.Pool; chunkBytes?: number },
): () => Promise<void> {
  const reader = source.engine === 'sqlite' ? sqliteReader(source.file, source) : postgresReader(source.pool, source);
  readers.set(db, reader);
  return async () => {
    readers.delete(db);
    await reader.close();
  };
}
