// Pricing rules: saving one creates it or replaces the one of the same model
// and capacity (see repositories/pricing.ts for how they compare).
import type { AppContext, Member } from '../appContext';
import { nowIso } from '../appContext';
import { notFound } from './serviceError';
import { deleteRule, listRules, ruleKeys, upsertRule } from '../repositories/pricing';
import type { RuleRow, RuleValues } from '../repositories/pricing';
import { changesBetween, recordMemberActivity } from './activity';
import { centsToAmount } from '../../shared/money';

/**
 * Names keys of ruleView; a price added to the view must be added here too, or changesBetween is
 * not asked about it.
 */
const RULE_FIELDS = ['model', 'capacity', 'price', 'price2', 'price3'] as const;
/**
 * Null stays null, so an unset price is kept apart from a price of 0 cents, which is still
 * converted.
 */
const amountOrNull = (cents: number | null) => (cents === null ? null : centsToAmount(cents));
/**
 * An undefined rule passes through as undefined, which gives a newly added rule no earlier side to
 * compare.
 */
const ruleView = (rule: RuleRow | undefined) =>
  rule && { model: rule.model, capacity: rule.capacity, price: amountOrNull(rule.price_cents), price2: amountOrNull(rule.price2_cents), price3: amountOrNull(rule.price3_cents) };

/**
 * The write and its activity entry share one transaction, so if recording fails the rule is not
 * saved either.
 */
export function saveRule(ctx: AppContext, member: Member, values: RuleValues): Promise<RuleRow> {
  return ctx.db.transaction().execute(async (trx) => {
    const keys = ruleKeys(values.model, values.capacity);
    // Has to run before the upsert: afterwards the old prices are gone, and a new rule would be
    // found here and logged as edited.
    const before = (await listRules(trx, member.organizationId)).find((rule) => {
      const its = ruleKeys(rule.model, rule.capacity);
      return its.model_key === keys.model_key && its.capacity_key === keys.capacity_key;
    });
    const rule = await upsertRule(trx, member.organizationId, values, nowIso(ctx));
    await recordMemberActivity(trx, ctx, member, {
      action: before ? 'pricing.edited' : 'pricing.added',
      objectKind: 'pricingRule',
      objectId: rule.id,
      summary: `${before ? 'Changed' : 'Added'} the pricing rule of ${rule.model} ${rule.capacity}`,
      changes: changesBetween(ruleView(before), ruleView(rule), RULE_FIELDS),
    });
    return rule;
  });
}

export async function removeRule(ctx: AppContext, member: Member, id: string): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const before = (await listRules(trx, member.organizationId)).find((rule) => rule.id === id);
    // Deletion is tried only for a rule found in the list; a falsy result also ends as not found,
    // and the throw keeps any activity from being recorded.
    if (!before || !(await deleteRule(trx, member.organizationId, id))) throw notFound('No such pricing rule.');
    await recordMemberActivity(trx, ctx, member, {
      action: 'pricing.deleted',
      objectKind: 'pricingRule',
      objectId: id,
      summary: `Deleted the pricing rule of ${before.model} ${before.capacity}`,
      changes: changesBetween(ruleView(before), undefined, RULE_FIELDS),
    });
  });
}
