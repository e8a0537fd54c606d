// Pricing rules over HTTP: the list, saving a rule (created, or replacing the
// one of the same model and capacity) and deleting one.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../appContext';
import { requireMember } from '../http/context';
import { requirePermission } from '../services/sessions';
import { parseWith } from '../http/errors';
import { optionalAmountField } from '../http/money';
import { requiredTextField } from '../http/text';
import { OPTION_TEXT_MAX } from '../deviceFields';
import { centsToAmount } from '../../shared/money';
import { listRules } from '../repositories/pricing';
import type { RuleRow } from '../repositories/pricing';
import { removeRule, saveRule } from '../services/pricing';

const ruleBody = z.object({
  model: requiredTextField(200),
  capacity: requiredTextField(OPTION_TEXT_MAX),
  price: optionalAmountField,
  price2: optionalAmountField,
  price3: optionalAmountField,
});

const amountOrNull = (cents: number | null) => (cents === null ? null : centsToAmount(cents));
const toRule = (row: RuleRow) => ({
  id: row.id,
  model: row.model,
  capacity: row.capacity,
  price: amountOrNull(row.price_cents),
  price2: amountOrNull(row.price2_cents),
  price3: amountOrNull(row.price3_cents),
  updatedAt: row.updated_at,
});

export function registerPricingRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/pricing-rules', async (request) => {
    const member = await requireMember(ctx, request);
    return { rules: (await listRules(ctx.db, member.organizationId)).map(toRule) };
  });

  app.post('/api/pricing-rules', async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canEditPricingRules');
    const body = parseWith(ruleBody, request.body);
    const rule = await saveRule(ctx, member, {
      model: body.model,
      capacity: body.capacity,
      price_cents: body.price,
      price2_cents: body.price2,
      price3_cents: body.price3,
    });
    return { rule: toRule(rule) };
  });

  app.delete('/api/pricing-rules', async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canEditPricingRules');
    const body = parseWith(z.object({ id: requiredTextField(100) }), request.body);
    await removeRule(ctx, member, body.id);
    return { ok: true };
  });
}
