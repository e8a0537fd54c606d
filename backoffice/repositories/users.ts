// Queries of user accounts and the organisations they belong to.
import type { Queryable } from '../db/schema';

/** Whether the user is a platform superadmin (a flag of the account, not a role in an organisation). */
export async function isPlatformSuperadmin(db: Queryable, userId: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('is_superadmin').where('id', '=', userId).executeTakeFirst();
  return row?.is_superadmin === 1;
}

/** Sets or clears the flag of the account with this (normalised) e-mail; false when there is none. */
export async function setPlatformSuperadmin(db: Queryable, email: string, on: boolean, now: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ is_superadmin: on ? 1 : 0, updated_at: now })
    .where('email', '=', email)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The account with this (normalised) e-mail, password digest included, for signing in. */
export function findUserByEmail(db: Queryable, email: string) {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

/** What the account shows of itself; the user must exist. */
export function findAccount(db: Queryable, userId: string) {
  return db
    .selectFrom('users')
    .select(['id', 'email', 'full_name', 'status', 'verification_enabled', 'is_superadmin'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

/** The user's memberships in the order they were made (the first is where a sign-in opens by default). */
export function listMemberships(db: Queryable, userId: string) {
  return db
    .selectFrom('memberships as m')
    .innerJoin('organizations as o', 'o.id', 'm.organization_id')
    .select(['o.id', 'o.name', 'o.slug', 'm.role'])
    .where('m.user_id', '=', userId)
    .orderBy('m.created_at')
    .orderBy('o.id')
    .execute();
}

/** The ids of the user's organisations, in the order of listMemberships. */
export async function membershipOrganizationIds(db: Queryable, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('memberships')
    .select(['organization_id'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('organization_id')
    .execute();
  return rows.map((row) => row.organization_id);
}
