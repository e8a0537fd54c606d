// Queries of the pricing rules: the default prices of a model and capacity,
// one rule per model and capacity of an organisation, compared as the intake
// form compares them (shared/inventoryRules.ts): "iPhone 13 " and "iphone 13"
// with "128 gb" and "128GB", or "1 TB" and "1024GB", are one rule.
import crypto from 'node:crypto';
import type { PricingRulesTable, Queryable } from '../db/schema';
import { normalizeCapacityValue, normalizeModelValue } from '../../shared/inventoryRules';

const ruleColumns = ['id', 'model', 'capacity', 'price_cents', 'price2_cents', 'price3_cents', 'updated_at'] as const;
export type RuleRow = Pick<PricingRulesTable, (typeof ruleColumns)[number]>;

export type RuleValues = Pick<PricingRulesTable, 'model' | 'capacity' | 'price_cents' | 'price2_cents' | 'price3_cents'>;

/** The keys a rule of this model and capacity is known by. */
export function ruleKeys(model: string, capacity: string): Pick<PricingRulesTable, 'model_key' | 'capacity_key'> {
  return { model_key: normalizeModelValue(model), capacity_key: normalizeCapacityValue(capacity) };
}

/** The organisation's rules, by model and then capacity key. */
export function listRules(db: Queryable, organizationId: string): Promise<RuleRow[]> {
  return db
    .selectFrom('pricing_rules')
    .select(ruleColumns)
    .where('organization_id', '=', organizationId)
    .orderBy('model_key')
    .orderBy('capacity_key')
    .execute();
}

/** Creates the rule, or replaces the prices and spelling of the one with the same keys. */
export function upsertRule(db: Queryable, organizationId: string, values: RuleValues, now: string): Promise<RuleRow> {
  return db
    .insertInto('pricing_rules')
    .values({
      id: crypto.randomUUID(),
      organization_id: organizationId,
      ...ruleKeys(values.model, values.capacity),
      created_at: now,
      updated_at: now,
      ...values,
    })
    .onConflict((oc) => oc.columns(['organization_id', 'model_key', 'capacity_key']).doUpdateSet({ ...values, updated_at: now }))
    .returning(ruleColumns)
    .executeTakeFirstOrThrow();
}

/** False when the organisation has no such rule. */
export async function deleteRule(db: Queryable, organizationId: string, id: string): Promise<boolean> {
  const result = await db.deleteFrom('pricing_rules').where('id', '=', id).where('organization_id', '=', organizationId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}
