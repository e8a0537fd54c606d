// Queries of the hot paths, built and compiled once. Building and compiling a
// query costs several times more than running a small indexed lookup, so the
// session lookup, the duplicate check and the queries of a sale compile their
// SQL once per store (db/store.ts) and only fill in the parameters per
// request.
import crypto from 'node:crypto';
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database, Queryable } from './schema';

const SLOT = '\u0000slot:';

/**
 * Runs a named statement straight on the engine's pool, where there is one:
 * on PostgreSQL the hot queries are named prepared statements, planned once
 * per connection instead of on every request.
 */
export type DirectRunner = (name: string, text: string, values: unknown[]) => Promise<unknown[]>;

export type Slot = <T>(name: string) => T;

/**
 * A query written once, at module level, and compiled by each store the
 * first time it runs there: `build` gets the database to build on and
 * `slot(name)` wherever a per-call value goes.
 */
export interface PreparedQuery<Row> {
  readonly build: (db: Kysely<Database>, slot: Slot) => Compilable<Row>;
}

export function preparedQuery<Row>(build: (db: Kysely<Database>, slot: Slot) => Compilable<Row>): PreparedQuery<Row> {
  return { build };
}

interface Compiled {
  compiled: CompiledQuery;
  fill(values: Record<string, unknown>): unknown[];
  /** The name of its prepared statement on PostgreSQL's pool. */
  name: string;
}

/** A store's compiled prepared queries, and how it runs them. */
export class PreparedStatements {
  private readonly compiled = new Map<PreparedQuery<unknown>, Compiled>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly direct?: DirectRunner,
  ) {}

  /** Runs the query on the store's database: straight on the pool where there is one. */
  async run<Row>(query: PreparedQuery<Row>, values: Record<string, unknown>): Promise<Row[]> {
    const { compiled, fill, name } = this.compiledOf(query);
    if (this.direct) return (await this.direct(name, compiled.sql, fill(values))) as Row[];
    return (await this.db.executeQuery<Row>({ ...compiled, parameters: fill(values) } as CompiledQuery<Row>)).rows;
  }

  /** Runs the query on `db`, a transaction of the store's database (the queries of a sale run in its transaction). */
  async runOn<Row>(db: Queryable, query: PreparedQuery<Row>, values: Record<string, unknown>): Promise<Row[]> {
    const { compiled, fill } = this.compiledOf(query);
    return (await db.executeQuery<Row>({ ...compiled, parameters: fill(values) } as CompiledQuery<Row>)).rows;
  }

  private compiledOf(query: PreparedQuery<unknown>): Compiled {
    let found = this.compiled.get(query);
    if (!found) {
      const slotted = withSlots(query.build(this.db, slotMarker));
      const name = `hot_${crypto.createHash('sha1').update(slotted.compiled.sql).digest('hex').slice(0, 16)}`;
      this.compiled.set(query, (found = { ...slotted, name }));
    }
    return found;
  }
}

const slotMarker: Slot = <T>(name: string) => `${SLOT}${name}` as T;

/** The compiled query and how to fill its slots with a call's values. */
function withSlots<Row>(query: Compilable<Row>): { compiled: CompiledQuery<Row>; fill(values: Record<string, unknown>): unknown[] } {
  const compiled = query.compile();
  const slots = compiled.parameters.map((p) => (typeof p === 'string' && p.startsWith(SLOT) ? p.slice(SLOT.length) : null));
  return {
    compiled,
    fill: (values) =>
      compiled.parameters.map((p, i) => {
        const slot = slots[i];
        if (slot === null || slot === undefined) return p;
        if (!(slot in values)) throw new Error(`missing query value "${slot}"`);
        return values[slot];
      }),
  };
}
