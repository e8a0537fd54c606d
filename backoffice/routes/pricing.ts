// Pricing rules: the default prices of a model and capacity. POST creates
// the rule or replaces the one of the same model and capacity (compared
// without regard to case and blanks, so "iPhone 13 " and "iphone 13" with
// "128 gb" and "128GB" are one rule).
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../http/context';
import { nowIso, requireMember, requirePermission } from '../http/context';
import { badRequest, notFound, parseWith } from '../http/errors';
import type { PricingRulesTable } from '../db/schema';
import { MoneyFormatError, centsToAmount, parseMoneyToCents } from '../money';
import { OPTION_TEXT_MAX } from './orgSettings';
import { textField } from '../http/text';
import { normalizeModelValue } from '../../shared/inventoryRules';

export function capacityKey(capacity: string): string {
  const compact = capacity.trim().toUpperCase().replace(/\s+/g, '');
  return /^\d+(\.\d+)?$/.test(compact) ? `${compact}GB` : compact;
}

const text = (max: number) => textField(max).pipe(z.string().min(1, 'must not be empty'));
const amount = z.union([z.string().max(40), z.number(), z.null()], { error: 'must be an amount such as 1449 or 1449.50' }).optional();

function cents(value: unknown, field: string): number | null {
  try {
    return parseMoneyToCents(value);
  } catch (error) {
    if (error instanceof MoneyFormatError) throw badRequest(`Invalid field "${field}": must be an amount such as 1449 or 1449.50.`);
    throw error;
  }
}

const ruleColumns = ['id', 'model', 'capacity', 'price_cents', 'price2_cents', 'price3_cents', 'updated_at'] as const;
type RuleRow = Pick<PricingRulesTable, (typeof ruleColumns)[number]>;
const toRule = (row: RuleRow) => ({
  id: row.id,
  model: row.model,
  capacity: row.capacity,
  price: row.price_cents === null ? null : centsToAmount(row.price_cents),
  price2: row.price2_cents === null ? null : centsToAmount(row.price2_cents),
  price3: row.price3_cents === null ? null : centsToAmount(row.price3_cents),
  updatedAt: row.updated_at,
});

export function registerPricingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/api/pricing-rules', async (request) => {
    const member = await requireMember(ctx, request);
    const rows = await db
      .selectFrom('pricing_rules')
      .select(ruleColumns)
      .where('organization_id', '=', member.organizationId)
      .orderBy('model_key')
      .orderBy('capacity_key')
      .execute();
    return { rules: rows.map(toRule) };
  });

  app.post('/api/pricing-rules', async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canEditPricingRules');
    const body = parseWith(
      z.object({
        model: text(200),
        capacity: text(OPTION_TEXT_MAX),
        price: amount,
        price2: amount,
        price3: amount,
      }),
      request.body,
    );
    const now = nowIso(ctx);
    const values = {
      model: body.model,
      capacity: body.capacity,
      price_cents: cents(body.price, 'price'),
      price2_cents: cents(body.price2, 'price2'),
      price3_cents: cents(body.price3, 'price3'),
      updated_at: now,
    };
    const row = await db
      .insertInto('pricing_rules')
      .values({
        id: crypto.randomUUID(),
        organization_id: member.organizationId,
        model_key: normalizeModelValue(body.model),
        capacity_key: capacityKey(body.capacity),
        created_at: now,
        ...values,
      })
      .onConflict((oc) => oc.columns(['organization_id', 'model_key', 'capacity_key']).doUpdateSet(values))
      .returning(ruleColumns)
      .executeTakeFirstOrThrow();
    return { rule: toRule(row) };
  });

  app.delete('/api/pricing-rules', async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canEditPricingRules');
    const body = parseWith(z.object({ id: text(100) }), request.body);
    const result = await db
      .deleteFrom('pricing_rules')
      .where('id', '=', body.id)
      .where('organization_id', '=', member.organizationId)
      .executeTakeFirst();
    if (!result.numDeletedRows) throw notFound('No such pricing rule.');
    return { ok: true };
  });
}
