// Queries of the hot paths, built and compiled once. Building and compiling a
// query costs several times more than running a small indexed lookup, so the
// session lookup and the duplicate check compile their SQL at start-up and
// only fill in the parameters per request.
import crypto from 'node:crypto';
import type { Compilable, Kysely } from 'kysely';
import type { Database } from './schema';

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
  const compiled = build(<T>(name: string) => `${SLOT}${name}` as T).compile();
  const slots = compiled.parameters.map((p) => (typeof p === 'string' && p.startsWith(SLOT) ? p.slice(SLOT.length) : null));
  const direct = directRunners.get(db);
  const statementName = `hot_${crypto.createHash('sha1').update(compiled.sql).digest('hex').slice(0, 16)}`;
  return async (values) => {
    const parameters = compiled.parameters.map((p, i) => {
      const slot = slots[i];
      if (slot === null || slot === undefined) return p;
      if (!(slot in values)) throw new Error(`missing query value "${slot}"`);
      return values[slot];
    });
    if (direct) return (await direct(statementName, compiled.sql, parameters)) as Row[];
    const result = await db.executeQuery<Row>({ ...compiled, parameters });
    return result.rows;
  };
}
