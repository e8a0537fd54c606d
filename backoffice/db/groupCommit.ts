// Transactions that commit together. An SQLite file runs one transaction at a
// time, and its commit costs more than the small writes before it (with
// synchronous=FULL it waits for the disk). So the pieces of work that arrive
// while one transaction is running wait for the next one and then run in it
// together, each in a savepoint of its own: a piece that fails rolls back
// its own writes only, and every piece is answered once the transaction that
// holds it has committed, so nothing is acknowledged before it is durable.
// An SQLite store (db/store.ts) keeps one for its sales.
import { sql } from 'kysely';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema';

export type Work<T> = (trx: Transaction<Database>) => Promise<T>;

interface Job {
  work: Work<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  outcome?: { ok: true; value: unknown } | { ok: false; error: unknown };
}

/** More than the tills of a shop send at once; a longer queue waits for the next transaction. */
const MAX_PER_TRANSACTION = 64;

export class GroupCommit {
  private readonly waiting: Job[] = [];
  private running = false;

  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Runs `work` in a transaction shared with the work that waits beside it,
   * in a savepoint of its own, and answers once that transaction has
   * committed. `work` must make all its queries on the transaction it is given.
   */
  run<T>(work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.running) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.waiting.length > 0) await this.commitNext();
    } finally {
      this.running = false;
    }
  }

  private async commitNext(): Promise<void> {
    // SQLite answers synchronously, so a request's whole sale would otherwise
    // run before the event loop even reads the requests that came with it:
    // first let it take in what has arrived.
    await new Promise((resolve) => setImmediate(resolve));
    let batch: Job[] | undefined;
    try {
      await this.db.transaction().execute(async (trx) => {
        // Taken once the transaction holds the connection, so the work that
        // became ready while the one before committed joins this one.
        batch = this.waiting.splice(0, MAX_PER_TRANSACTION);
        for (const job of batch) {
          await sql`SAVEPOINT grouped`.execute(trx);
          try {
            job.outcome = { ok: true, value: await job.work(trx) };
          } catch (error) {
            job.outcome = { ok: false, error };
            await sql`ROLLBACK TO SAVEPOINT grouped`.execute(trx);
          }
          await sql`RELEASE SAVEPOINT grouped`.execute(trx);
        }
      });
    } catch (error) {
      // Nothing of the transaction was written (or it never began).
      batch ??= this.waiting.splice(0, MAX_PER_TRANSACTION);
      for (const job of batch) job.outcome = { ok: false, error };
    }
    for (const job of batch!) {
      const outcome = job.outcome!;
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    }
  }
}
