// The migration step that brings the stored keys of pricing rules, sites and
// suppliers to the comparison rules of shared/inventoryRules.ts, run over a
// database written by the steps before it.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { usePostgresCluster } from '../testing/engines';
import { olderDatabase } from '../testing/olderDatabase';
import { openDatabase } from './database';
import { findOwnedId } from '../repositories/reference';
import { upsertRule } from '../repositories/pricing';

const cluster = usePostgresCluster();

const now = '2026-01-01T00:00:00.000Z';
const at = (i: number) => `2026-01-01T00:00:0${i}.000Z`;

// [id, organisation, model, capacity, capacity key] as the earlier rule stored them.
const rules: Array<[string, string, string, string, string]> = [
  ['r0', 'a', 'iPhone 13 Pro', '1024GB', '1024GB'],
  ['r1', 'a', 'iPhone 13 Pro', '1 TB', '1TB'],
  ['r2', 'a', 'iPhone 15 Pro Max', '2048 GB', '2048GB'],
  ['r3', 'a', 'iPhone 15', 'iPhone 15 128 GB', 'IPHONE15128GB'],
  ['r4', 'b', 'iPhone 13 Pro', '1024GB', '1024GB'],
];
// [table, id, organisation, name, name key] as the earlier rule stored them.
const named: Array<[string, string, string, string, string]> = [
  ['locations', 'l0', 'a', 'Centro', 'centro'],
  ['locations', 'l1', 'a', 'Ｃｅｎｔｒｏ', 'ｃｅｎｔｒｏ'],
  ['locations', 'l2', 'a', 'Ｎｏｒｔｅ', 'ｎｏｒｔｅ'],
  ['suppliers', 's0', 'a', 'Ｍｅｒｃａｄｏ Ｕｎｏ', 'ｍｅｒｃａｄｏ ｕｎｏ'],
];

describe.each(['sqlite', 'postgres'] as const)('comparison keys on %s', (engine) => {
  it('rekeys rules and names by the shared rules, leaving a row whose new key is held as it was', async () => {
    const older = await olderDatabase(engine, cluster(), '0004_customer_name_lookup', async (db) => {
      for (const id of ['a', 'b']) await sql`INSERT INTO organizations (id, name, slug, created_at) VALUES (${id}, ${id}, ${id}, ${now})`.execute(db);
      for (const [i, [id, org, model, capacity, key]] of rules.entries()) {
        await sql`INSERT INTO pricing_rules (id, organization_id, model, capacity, model_key, capacity_key, created_at, updated_at)
                  VALUES (${id}, ${org}, ${model}, ${capacity}, ${model.toLowerCase()}, ${key}, ${at(i)}, ${now})`.execute(db);
      }
      for (const [i, [table, id, org, name, key]] of named.entries()) {
        await sql`INSERT INTO ${sql.table(table)} (id, organization_id, name, name_key, status, created_at)
                  VALUES (${id}, ${org}, ${name}, ${key}, 'Active', ${at(i)})`.execute(db);
      }
    });
    const opened = await openDatabase(older);
    try {
      const { db } = opened;
      const ruleKeys = await db.selectFrom('pricing_rules').select(['id', 'capacity_key']).orderBy('id').execute();
      expect(ruleKeys.map((r) => [r.id, r.capacity_key])).toEqual([
        // The 1 TB rule written "1 TB" already holds 1TB: the other keeps its key, and both stay listed.
        ['r0', '1024GB'],
        ['r1', '1TB'],
        ['r2', '2TB'],
        ['r3', '128GB'],
        ['r4', '1TB'],
      ]);
      const nameKeys = await db.selectFrom('locations').select(['id', 'name_key']).orderBy('id').execute();
      expect(nameKeys.map((r) => [r.id, r.name_key])).toEqual([
        ['l0', 'centro'],
        ['l1', 'ｃｅｎｔｒｏ'],
        ['l2', 'norte'],
      ]);

      // What the intake and the rule form send now finds the migrated rows.
      expect(await findOwnedId(db, 'locations', 'a', { name: 'Norte' })).toBe('l2');
      expect(await findOwnedId(db, 'suppliers', 'a', { name: 'mercado uno' })).toBe('s0');
      const replaced = await upsertRule(db, 'b', { model: 'iPhone 13 Pro', capacity: '1TB', price_cents: 2100000, price2_cents: null, price3_cents: null }, now);
      expect(replaced).toMatchObject({ id: 'r4', capacity: '1TB', price_cents: 2100000 });
    } finally {
      await opened.close();
      older.remove();
    }
  });
});
