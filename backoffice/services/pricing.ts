// Pricing rules: saving one creates it or replaces the one of the same model
// and capacity (see repositories/pricing.ts for how they compare).
import type { AppContext } from '../appContext';
import { nowIso } from '../appContext';
import { notFound } from './serviceError';
import { deleteRule, upsertRule } from '../repositories/pricing';
import type { RuleRow, RuleValues } from '../repositories/pricing';

export function saveRule(ctx: AppContext, organizationId: string, values: RuleValues): Promise<RuleRow> {
  return upsertRule(ctx.db, organizationId, values, nowIso(ctx));
}

export async function removeRule(ctx: AppContext, organizationId: string, id: string): Promise<void> {
  if (!(await deleteRule(ctx.db, organizationId, id))) throw notFound('No such pricing rule.');
}
