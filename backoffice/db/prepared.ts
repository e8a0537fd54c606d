// Queries of the hot paths, built and compiled once. Building and compiling a
// query costs several times more than running a small indexed lookup, so the
// session lookup and the duplicate check compile their SQL at start-up and
// only fill in the parameters per request.
import crypto from 'node:crypto';
import type { Compilable, Kysely } from 'kysely';
import type { Database } from './schema';

const SLOT = '\u0000slot:';

/**
 * SQL texts of the compiled hot queries, with a statement name each. On
 * PostgreSQL these run as named prepared statements, so the server plans them
 * once per connection instead of on every request.
 */
export const hotStatements = new Map<string, string>();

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
  if (!hotStatements.has(compiled.sql)) {
    hotStatements.set(compiled.sql, `hot_${crypto.createHash('sha1').update(compiled.sql).digest('hex').slice(0, 16)}`);
  }
  const slots = compiled.parameters.map((p) => (typeof p === 'string' && p.startsWith(SLOT) ? p.slice(SLOT.length) : null));
  return async (values) => {
    const parameters = compiled.parameters.map((p, i) => {
      const name = slots[i];
      if (name === null || name === undefined) return p;
      if (!(name in values)) throw new Error(`missing query value "${name}"`);
      return values[name];
    });
    const result = await db.executeQuery<Row>({ ...compiled, parameters });
    return result.rows;
  };
}
