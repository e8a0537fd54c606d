// The back office's database as one object: the query layer, the engine it
// runs on, and what the engine's fast paths keep beside it (the compiled hot
// queries, the readers of large lists, the sales' group commit). Opened and
// closed as one by database.ts; services reach it as the app context's store
// and hand it, or a transaction of it, to the repositories, which choose
// their SQL by its engine, so services never name the engine.
import type { Kysely, Transaction } from 'kysely';
import type { Engine } from './engine';
import type { JsonRowReader } from './jsonRowStream';
import type { PreparedQuery } from './prepared';
import type { Database, Queryable } from './schema';

/** The store's database or one of its transactions: what a query given the store runs on. */
export interface Scope<Db extends Queryable = Queryable> {
  db: Db;
  engine: Engine;
  /** Runs a prepared query (prepared.ts) on `db`, compiled once for the store. */
  run<Row>(query: PreparedQuery<Row>, values: Record<string, unknown>): Promise<Row[]>;
}

export interface Store extends Scope<Kysely<Database>> {
  /** The store in a transaction of its database (or a savepoint of one): what the queries of that transaction are given. */
  within<Db extends Queryable>(trx: Db): Scope<Db>;
  /** The lists whose rows the database writes as JSON, read off the request thread (jsonRowStream.ts). */
  readers: JsonRowReader;
  /**
   * Runs a sale's writes and commits them: on SQLite in a savepoint of a
   * transaction shared with the sales sent beside it (groupCommit.ts), on
   * PostgreSQL, which commits many transactions side by side, in a
   * transaction of its own. `work` makes all its queries on the scope it is given.
   */
  commitSale<T>(work: (trx: Scope<Transaction<Database>>) => Promise<T>): Promise<T>;
  /** Stops the readers and closes the database. */
  close(): Promise<void>;
}
