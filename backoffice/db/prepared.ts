// Queries of the hot paths, built and compiled once. Building and compiling a
// query costs several times more than running a small indexed lookup, so the
// session lookup, the duplicate check and the queries of a sale compile their
// SQL once and only fill in the parameters per request.
import crypto from 'node:crypto';
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Engine } from './engine';
import type { Database, Queryable } from './schema';

const SLOT = '\u0000slot:';

/**
 * Runs a named statement straight on the engine's pool, where there is one:
 * on PostgreSQL the hot queries are named prepared statements, planned once
 * per connection instead of on every request.
 */
export type DirectRunner = (name: string, text: string, values: unknown[]) => Promise<unknown[]>;
export const directRunners = new WeakMap<object, DirectRunner>();

export type Slot = <T>(name: string) => T;

/**
 * `build` receives `slot(name)`, to use wherever a per-request value goes;
 * the answer runs the compiled query with the named values.
 */
export function prepareQuery<Row>(
  db: Kysely<Database>,
  build: (slot: Slot) => Compilable<Row>,
): (values: Record<string, unknown>) => Promise<Row[]> {
  const { compiled, fill } = withSlots(build(slotMarker));
  const direct = directRunners.get(db);
  const statementName = `hot_${crypto.createHash('sha1').update(compiled.sql).digest('hex').slice(0, 16)}`;
  return async (values) => {
    const parameters = fill(values);
    if (direct) return (await direct(statementName, compiled.sql, parameters)) as Row[];
    const result = await db.executeQuery<Row>({ ...compiled, parameters });
    return result.rows;
  };
}

/**
 * A query run on whatever database or transaction it is given (the queries
 * of a sale run in its transaction), compiled the first time for each
 * engine; `build` gets the database to build on and `slot(name)` for each
 * per-call value.
 */
export function compiledOnce<Row>(
  build: (db: Queryable, slot: Slot) => Compilable<Row>,
): (db: Queryable, engine: Engine, values: Record<string, unknown>) => Promise<Row[]> {
  const byEngine = new Map<Engine, ReturnType<typeof withSlots<Row>>>();
  return async (db, engine, values) => {
    let query = byEngine.get(engine);
    if (!query) byEngine.set(engine, (query = withSlots(build(db, slotMarker))));
    return (await db.executeQuery<Row>({ ...query.compiled, parameters: query.fill(values) })).rows;
  };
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
