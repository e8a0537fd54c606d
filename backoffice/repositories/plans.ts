// Queries of the plans and of the organisations' subscriptions to them.
import type { Queryable, SubscriptionsTable } from '../db/schema';

const planColumns = ['p.id', 'p.name', 'p.tier', 'p.custom_slug'] as const;

/** The plan with this id or tier. */
export function findPlan(db: Queryable, idOrTier: string) {
  return db
    .selectFrom('plans as p')
    .select(planColumns)
    .where((eb) => eb.or([eb('p.id', '=', idOrTier), eb('p.tier', '=', idOrTier)]))
    .executeTakeFirst();
}

export function listPlans(db: Queryable) {
  return db.selectFrom('plans as p').select(planColumns).orderBy('p.sort_order').orderBy('p.id').execute();
}

/** The organisation's subscription with its plan; undefined for an organisation on the free plan by default. */
export function findSubscription(db: Queryable, organizationId: string) {
  return db
    .selectFrom('subscriptions as s')
    .innerJoin('plans as p', 'p.id', 's.plan_id')
    .select([...planColumns, 's.status', 's.trial_ends_at', 's.current_period_end'])
    .where('s.organization_id', '=', organizationId)
    .executeTakeFirst();
}

export async function saveSubscription(db: Queryable, subscription: SubscriptionsTable): Promise<void> {
  const { organization_id: _key, ...changes } = subscription;
  await db
    .insertInto('subscriptions')
    .values(subscription)
    .onConflict((oc) => oc.column('organization_id').doUpdateSet(changes))
    .execute();
}
