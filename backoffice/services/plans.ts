// What an organisation's plan decides. Plans are the service's own records
// (Free, and the paid Pro that lets a shop choose its public slug); an
// organisation is on Free until the operator's command line puts it on
// another, and that is the one subscription its summary lists.
import type { Kysely } from 'kysely';
import type { Database, Queryable } from '../db/schema';
import { badInput, notFound } from './serviceError';
import { organizationExists } from '../repositories/organizations';
import { findPlan, findSubscription, listPlans, saveSubscription } from '../repositories/plans';

export const FREE_PLAN_ID = 'free';

export const SUBSCRIPTION_STATUSES = ['active', 'trialing', 'past_due', 'canceled'] as const;
export type SubscriptionStatus = (typeof SUBSCRIPTION_STATUSES)[number];

export interface OrganizationPlan {
  plan: { id: string; name: string; tier: string };
  /** Whether the shop may choose its public page's slug. */
  slugEditable: boolean;
  status: string;
  trialEndsAt: string | null;
  currentPeriodEnd: string | null;
}

export async function organizationPlan(db: Queryable, organizationId: string): Promise<OrganizationPlan> {
  const row = (await findSubscription(db, organizationId)) ?? { ...(await findPlan(db, FREE_PLAN_ID))!, status: 'active', trial_ends_at: null, current_period_end: null };
  return {
    plan: { id: row.id, name: row.name, tier: row.tier },
    slugEditable: row.custom_slug === 1,
    status: row.status,
    trialEndsAt: row.trial_ends_at,
    currentPeriodEnd: row.current_period_end,
  };
}

/** A calendar day (YYYY-MM-DD), as the ISO time of its start in UTC; refused when it names no day. */
function dayStart(text: string, what: string): string {
  const time = new Date(`${text}T00:00:00.000Z`);
  // The round trip refuses a day the calendar lacks (Date rolls 2026-02-30 over to March).
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || Number.isNaN(time.getTime()) || time.toISOString().slice(0, 10) !== text) {
    throw badInput(`${what} must be a date such as 2026-04-30, not "${text}".`);
  }
  return time.toISOString();
}

/** Puts the organisation on a plan (by id or tier), for the operator's command line. */
export async function setOrganizationPlan(
  db: Kysely<Database>,
  options: { organizationId: string; plan: string; status?: string; trialEndsAt?: string; currentPeriodEnd?: string; now: string },
): Promise<OrganizationPlan> {
  const status = options.status ?? 'active';
  if (!(SUBSCRIPTION_STATUSES as readonly string[]).includes(status)) throw badInput(`Status must be one of ${SUBSCRIPTION_STATUSES.join(', ')}.`);
  const trialEndsAt = options.trialEndsAt ? dayStart(options.trialEndsAt, 'The trial end') : null;
  const currentPeriodEnd = options.currentPeriodEnd ? dayStart(options.currentPeriodEnd, 'The period end') : null;
  return db.transaction().execute(async (trx) => {
    if (!(await organizationExists(trx, options.organizationId))) throw notFound('Organization not found.');
    const plan = await findPlan(trx, options.plan.trim().toLowerCase());
    if (!plan) {
      const known = (await listPlans(trx)).map((p) => p.tier).join(', ');
      throw badInput(`No plan "${options.plan}"; the plans are ${known}.`);
    }
    await saveSubscription(trx, {
      organization_id: options.organizationId,
      plan_id: plan.id,
      status,
      trial_ends_at: trialEndsAt,
      current_period_end: currentPeriodEnd,
      updated_at: options.now,
    });
    return organizationPlan(trx, options.organizationId);
  });
}
