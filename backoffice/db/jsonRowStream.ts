// Large reads whose rows the database itself writes as JSON: the query gives
// one text column per row, and the rows come back as that text joined by
// commas, in chunks of bytes, without a JavaScript value per column or per
// row on the thread that serves requests.
//
// SQLite runs them in reader threads (sqliteReaderThread.ts), each on its
// own read-only connection (the file is in WAL mode, so a reader sees the
// last commit and never holds up the writer): better-sqlite3 is synchronous,
// and reading 100,000 rows on the service's own connection would stop every
// other request meanwhile. A reader sends a few chunks ahead of the answer
// and then waits for the answer to take them, so lists sent to slow clients
// do not pile up in the service's memory.
// PostgreSQL runs them as one statement whose rows are taken as they arrive
// (see postgresJsonRows.ts), a few at a time between other requests, and are
// not kept as a result; or as several such statements side by side in one
// snapshot (see postgresSnapshotReads.ts).
import type { Worker } from 'node:worker_threads';
import type { CompiledQuery } from 'kysely';
import type pg from 'pg';
import { readJsonRows } from './postgresJsonRows';
import { readJsonRowsInOneSnapshot } from './postgresSnapshotReads';
import { startModuleThread } from './threadModule';
import { CONTROL_BYTES, GIVEN_UP, TAKEN } from './sqliteReaderProtocol';
import type { ReadAnswer, ReadRequest, ReaderThreadData } from './sqliteReaderProtocol';

export type JsonRowStream = (query: CompiledQuery) => AsyncIterable<Uint8Array>;

/** A store's reader of large JSON reads (db/store.ts): opened with the store, closed with it. */
export interface JsonRowReader {
  /**
   * The rows of `query`, a query of one text column holding each row's
   * JSON, as those texts joined by commas.
   */
  read: JsonRowStream;
  /**
   * The rows of the queries (each as `read` takes them), all as one list
   * joined by commas in the order of the queries, read side by side as one
   * transaction would see them: PostgreSQL's reader only, beyond one query.
   */
  readInOneSnapshot(queries: CompiledQuery[]): AsyncIterable<Uint8Array>;
  close(): Promise<void>;
}

/** About this many bytes of rows travel together. */
const CHUNK_BYTES = 256 * 1024;
/** Lists read at the same time on SQLite; more wait for a free reader. */
const SQLITE_READERS = 2;

/**
 * Chunks handed from a producer to one consumer, who may lag behind.
 * `taken` hears of each chunk the consumer takes, `givenUp` of a consumer
 * that stops before the end.
 */
class ChunkQueue implements AsyncIterable<Uint8Array> {
  private readonly chunks: Uint8Array[] = [];
  private ended = false;
  private failure: Error | null = null;
  private wake: (() => void) | null = null;

  constructor(private readonly heard: { taken?(): void; givenUp?(): void } = {}) {}

  push(chunk: Uint8Array): void {
    if (this.ended) return;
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
    let finished = false;
    try {
      for (;;) {
        const chunk = this.chunks.shift();
        if (chunk) {
          this.heard.taken?.();
          yield chunk;
          continue;
        }
        if (this.ended) {
          finished = true;
          if (this.failure) throw this.failure;
          return;
        }
        await new Promise<void>((resolve) => {
          this.wake = resolve;
        });
      }
    } finally {
      if (!finished) {
        this.chunks.length = 0;
        this.end();
        this.heard.givenUp?.();
      }
    }
  }
}

/** Chunks a reader sends ahead of the answer before it waits: about a megabyte a list. */
const CHUNKS_AHEAD = 4;
/** How long a reader waits for an answer that takes nothing (a client that stopped reading). */
const STALL_MS = 60_000;

class SqliteReaderWorker {
  readonly worker: Worker;
  /** Reads sent to the thread and not yet answered whole, given up or not. */
  readonly open = new Map<number, ChunkQueue>();
  private failed = false;

  constructor(data: ReaderThreadData, onGone: (worker: SqliteReaderWorker) => void) {
    this.worker = startModuleThread('./sqliteReaderThread.ts', 'sqlite-reader-thread.mjs', data);
    // A reader waiting for work does not keep the process alive.
    this.worker.unref();
    this.worker.on('message', (message: ReadAnswer) => {
      const queue = this.open.get(message.id);
      if (!queue) return;
      if ('bytes' in message) return queue.push(message.bytes);
      this.open.delete(message.id);
      queue.end('error' in message ? new Error(`The list could not be read: ${message.error}`) : null);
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
    const control = new SharedArrayBuffer(CONTROL_BYTES);
    const words = new Int32Array(control);
    const queue = new ChunkQueue({
      taken: () => {
        Atomics.add(words, TAKEN, 1);
        Atomics.notify(words, TAKEN);
      },
      givenUp: () => {
        Atomics.store(words, GIVEN_UP, 1);
        Atomics.notify(words, TAKEN);
      },
    });
    this.open.set(id, queue);
    this.worker.ref();
    const request: ReadRequest = { id, sql: query.sql, parameters: query.parameters, control };
    this.worker.postMessage(request);
    return queue;
  }
}

function sqliteReader(
  file: string,
  { readers: size = SQLITE_READERS, chunkBytes = CHUNK_BYTES, chunksAhead = CHUNKS_AHEAD, stallMs = STALL_MS } = {},
): JsonRowReader {
  const data: ReaderThreadData = { file, chunkBytes, chunksAhead, stallMs };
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
        worker = new SqliteReaderWorker(data, leave);
        pool.push(worker);
      }
      return worker.read(nextId++, query);
    },
    readInOneSnapshot(queries) {
      // One statement sees one moment of the database by itself.
      if (queries.length === 1) return this.read(queries[0]!);
      throw new Error('Reads side by side in one snapshot need the PostgreSQL reader of the database.');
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
    readInOneSnapshot(queries) {
      // One statement sees one moment of the database by itself.
      if (queries.length === 1) return this.read(queries[0]!);
      return readJsonRowsInOneSnapshot(pool, queries, chunkBytes);
    },
    async close() {},
  };
}

/** The reader of large JSON reads (see above) of an SQLite file or a PostgreSQL pool; `close` stops it. */
export function openJsonRowReader(
  source:
    | { engine: 'sqlite'; file: string; readers?: number; chunkBytes?: number; chunksAhead?: number; stallMs?: number }
    | { engine: 'postgres'; pool: pg.Pool; chunkBytes?: number },
): JsonRowReader {
  return source.engine === 'sqlite' ? sqliteReader(source.file, source) : postgresReader(source.pool, source);
}
