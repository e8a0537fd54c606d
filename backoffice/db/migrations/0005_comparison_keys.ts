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

// The comparison rules of shared/inventoryRules.ts and the pricing rules' keys
// of repositories/pricing.ts as they stood when this step was released, copied
// on purpose: an old database upgrades the same way whatever the live rules
// become, so these must never follow the live code. When the live rules
// change, the keys stored before are brought to them by a new step;
// db/frozenRules.test.ts says when the two part.
function spellCapacity(amount: string, unit: 'GB' | 'TB'): string {
  const [whole = '', fraction = ''] = amount.split('.');
  const digits = whole.replace(/^0+(?=\d)/, '');
  const decimals = fraction.replace(/0+$/, '');
  if (unit === 'GB' && !decimals) {
    const gigabytes = Number(digits);
    if (Number.isSafeInteger(gigabytes) && gigabytes >= 1024 && gigabytes % 1024 === 0) return `${gigabytes / 1024}TB`;
  }
  return `${decimals ? `${digits}.${decimals}` : digits}${unit}`;
}

function capacityKey(value: string): string {
  const upper = value.trim().toUpperCase();
  if (!upper) return '';
  const compact = upper.replace(/\s+/g, '');
  const whole = /^(\d+(?:\.\d+)?)(GB|TB)$/.exec(compact);
  if (whole) return spellCapacity(whole[1]!, whole[2] as 'GB' | 'TB');
  const inside = /(\d+(?:\.\d+)?)\s*(GB|TB)/.exec(upper);
  if (inside) return spellCapacity(inside[1]!, inside[2] as 'GB' | 'TB');
  if (/^\d+(?:\.\d+)?$/.test(compact)) return spellCapacity(compact, 'GB');
  return compact;
}

function ruleKeys(model: string, capacity: string): { model_key: string; capacity_key: string } {
  return { model_key: model.trim().toLowerCase().replace(/\s+/g, ' '), capacity_key: capacityKey(capacity) };
}

function nameKey(name: string): string {
  return name.normalize('NFKC').trim().toLowerCase();
}

/** This step's own copies, for the test that compares them with the live rules. */
export const keyRulesOf0005 = { ruleKeys, nameKey };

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
