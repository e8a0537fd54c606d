// On SQLite the sales are written on a thread of their own. better-sqlite3
// runs every statement on the calling thread, and a sale's statements and its
// share of the commit take several times as long as the rest of its request:
// written on the thread that serves requests, a burst of sales at the tills
// would hold up every other request of the shop meanwhile, and the sales
// themselves would wait for each other's HTTP work. The thread writes the
// sales that reach it together in one transaction (db/groupCommit.ts) and
// answers each once that transaction has committed; the service's own writes
// take turns with it through the file's write lock.
//
// The thread starts with the first sale, so a service that sells nothing
// never pays for it; should it die, the sales it held fail (their tills
// retry them under the same sale id) and the next sale starts another.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { HttpError } from '../http/errors';
import type { SqliteFile } from '../db/sqliteFile';
import type { SaleToWrite, Written } from './saleTransaction';

/** An error as it crosses from the thread: the service's HTTP errors and the database's codes survive. */
export type SentError =
  | { kind: 'http'; status: number; message: string; extra: Record<string, unknown> }
  | { kind: 'other'; message: string; code?: string; constraint?: string };

export type Outcome = { id: number; ok: true; written: Written } | { id: number; ok: false; error: SentError };

export function sendableError(error: unknown): SentError {
  if (error instanceof HttpError) return { kind: 'http', status: error.status, message: error.message, extra: error.extra };
  const e = (error ?? {}) as { message?: unknown; code?: unknown; constraint?: unknown };
  return {
    kind: 'other',
    message: typeof e.message === 'string' ? e.message : String(error),
    ...(typeof e.code === 'string' ? { code: e.code } : {}),
    ...(typeof e.constraint === 'string' ? { constraint: e.constraint } : {}),
  };
}

function receivedError(sent: SentError): Error {
  if (sent.kind === 'http') return new HttpError(sent.status, sent.message, sent.extra);
  return Object.assign(new Error(sent.message), sent.code ? { code: sent.code } : {}, sent.constraint ? { constraint: sent.constraint } : {});
}

// Loads the thread's module: the built one beside the bundled service, or
// the source through the TypeScript loader the tests and tools run with.
const BOOT = `
const { workerData } = require('node:worker_threads');
(async () => {
  if (workerData.loader) (await import(workerData.loader)).register();
  await import(workerData.entry);
})();
`;

function threadModule(): { entry: string; loader?: string } {
  const here = import.meta.url;
  if (here.endsWith('.ts')) {
    // tsx's ESM entry; its CommonJS twin, which require resolves to, cannot register from a worker.
    const loader = createRequire(here).resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs');
    return { entry: new URL('./saleWriterThread.ts', here).href, loader: pathToFileURL(loader).href };
  }
  // The bundle keeps the thread as an entry of its own at the top of its output
  // (scripts/build-host.ts), and this code in a chunk one folder down or at the top.
  return { entry: new URL(here.includes('/chunks/') ? '../sale-writer-thread.mjs' : './sale-writer-thread.mjs', here).href };
}

export class SaleWriter {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, { resolve(written: Written): void; reject(error: Error): void }>();
  private nextId = 1;
  private closing: Promise<void> | null = null;

  constructor(private readonly sqlite: SqliteFile) {}

  /** Writes the sale on the thread; answers once it has committed, or with its refusal. */
  write(sale: SaleToWrite): Promise<Written> {
    if (this.closing) return Promise.reject(new Error('The service is shutting down; the sale was not recorded.'));
    const id = this.nextId++;
    const { seller } = sale;
    const job = { id, sale: { ...sale, seller: { organizationId: seller.organizationId, userId: seller.userId, fullName: seller.fullName, email: seller.email } } };
    return new Promise<Written>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const worker = this.thread();
      worker.ref();
      worker.postMessage(job);
    });
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(BOOT, { eval: true, workerData: { ...threadModule(), sqlite: this.sqlite } });
    worker.on('message', (outcome: Outcome) => {
      const waiting = this.pending.get(outcome.id);
      if (!waiting) return;
      this.pending.delete(outcome.id);
      // An idle thread does not keep the process running; one that holds sales does.
      if (this.pending.size === 0 && !this.closing) worker.unref();
      if (outcome.ok) waiting.resolve(outcome.written);
      else waiting.reject(receivedError(outcome.error));
    });
    const lost = (reason: string) => {
      if (this.worker !== worker) return;
      this.worker = null;
      const failure = new Error(`The sales thread stopped (${reason}); the sales it held may not have been recorded.`);
      for (const waiting of this.pending.values()) waiting.reject(failure);
      this.pending.clear();
    };
    worker.on('error', (error) => lost(error.message));
    worker.on('exit', (code) => lost(`exit code ${code}`));
    this.worker = worker;
    return worker;
  }

  /** Lets the sales already sent commit, then stops the thread. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      const worker = this.worker;
      if (!worker) return;
      const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
      worker.ref();
      worker.postMessage({ close: true });
      await exited;
    })();
    return this.closing;
  }
}
