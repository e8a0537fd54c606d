// Migration step: the keys by which pricing rules, sites and suppliers are
// found are brought to the comparison rules of shared/inventoryRules.ts, the
// ones the intake form compares by: a rule's capacity as the form compares
// capacities (so "1024GB" and "1TB" are one capacity, and "iPhone 128 GB" is
// 128GB), and names in NFKC (so a full-width "Ｃｅｎｔｒｏ" is "Centro").
// Where a row's new key is already held within its organisation (two rules
// the old keys told apart, such as "1024GB" and "1TB"), the row keeps its old
// key, so both stay and the unique constraints hold; rows whose keys are
// already in form, then the older rows, keep their place. Frozen once released.
import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { nameKey } from '../../../shared/inventoryRules';
import { ruleKeys } from '../../repositories/pricing';

interface Keyed {
  id: string;
  organization_id: string;
  keys: Record<string, string>;
  next: Record<string, string>;
}

async function rekey(db: Kysely<unknown>, table: string, rows: Keyed[]): Promise<void> {
  const held = (row: Keyed, keys: Record<string, string>) => JSON.stringify([row.organization_id, ...Object.values(keys)]);
  const holders = new Map(rows.map((row) => [held(row, row.keys), row.id]));
  for (const row of rows) {
    const next = held(row, row.next);
    if (holders.has(next)) continue;
    holders.delete(held(row, row.keys));
    holders.set(next, row.id);
    const changes = Object.entries(row.next).map(([column, value]) => sql`${sql.ref(column)} = ${value}`);
    await sql`UPDATE ${sql.table(table)} SET ${sql.join(changes)} WHERE id = ${row.id}`.execute(db);
  }
}

export const comparisonKeysMigration: Migration = {
  async up(db: Kysely<unknown>) {
    const rules = await sql<{ id: string; organization_id: string; model: string; capacity: string; model_key: string; capacity_key: string }>`
      SELECT id, organization_id, model, capacity, model_key, capacity_key FROM pricing_rules ORDER BY created_at, id`.execute(db);
    await rekey(
      db,
      'pricing_rules',
      rules.rows.map((row) => ({
        id: row.id,
        organization_id: row.organization_id,
        keys: { model_key: row.model_key, capacity_key: row.capacity_key },
        next: ruleKeys(row.model, row.capacity),
      })),
    );
    for (const table of ['locations', 'suppliers']) {
      const named = await sql<{ id: string; organization_id: string; name: string; name_key: string }>`
        SELECT id, organization_id, name, name_key FROM ${sql.table(table)} ORDER BY created_at, id`.execute(db);
      await rekey(
        db,
        table,
        named.rows.map((row) => ({ id: row.id, organization_id: row.organization_id, keys: { name_key: row.name_key }, next: { name_key: nameKey(row.name) } })),
      );
    }
  },
};
