// Queries of user accounts and the organisations they belong to.
import type { Insertable } from 'kysely';
import type { MembershipsTable, Queryable, UsersTable } from '../db/schema';

/** Whether the user is a platform superadmin (a flag of the account, not a role in an organisation). */
export async function isPlatformSuperadmin(db: Queryable, userId: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('is_superadmin').where('id', '=', userId).executeTakeFirst();
  return row?.is_superadmin === 1;
}

/** Sets a flag of the account with this (normalised) e-mail; false when there is none. */
async function setFlag(db: Queryable, email: string, flag: 'is_superadmin' | 'verification_enabled', on: boolean, now: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ [flag]: on ? 1 : 0, updated_at: now })
    .where('email', '=', email)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Sets or clears the flag of the account with this (normalised) e-mail; false when there is none. */
export function setPlatformSuperadmin(db: Queryable, email: string, on: boolean, now: string): Promise<boolean> {
  return setFlag(db, email, 'is_superadmin', on, now);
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

/** Whether any account exists at all (the first run makes one when none does). */
export async function anyUserExists(db: Queryable): Promise<boolean> {
  return (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) !== undefined;
}

export async function insertUser(db: Queryable, user: Insertable<UsersTable>): Promise<void> {
  await db.insertInto('users').values(user).execute();
}

export async function setPasswordHash(db: Queryable, userId: string, passwordHash: string, now: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', userId).execute();
}

/** Switches e-mailed sign-in codes for the account with this (normalised) e-mail; false when there is none. */
export function setVerificationEnabled(db: Queryable, email: string, enabled: boolean, now: string): Promise<boolean> {
  return setFlag(db, email, 'verification_enabled', enabled, now);
}

/**
 * Locks the user's row for the rest of the transaction (a write that changes
 * nothing), so that two transactions adding memberships for one user on
 * PostgreSQL take turns.
 */
export async function lockUser(db: Queryable, userId: string): Promise<void> {
  await db.updateTable('users').set((eb) => ({ updated_at: eb.ref('updated_at') })).where('id', '=', userId).execute();
}

export function findMembership(db: Queryable, userId: string, organizationId: string) {
  return db.selectFrom('memberships').select('id').where('user_id', '=', userId).where('organization_id', '=', organizationId).executeTakeFirst();
}

export async function setMembershipRole(db: Queryable, membershipId: string, role: string): Promise<void> {
  await db.updateTable('memberships').set({ role }).where('id', '=', membershipId).execute();
}

/** When the user's latest membership was made; undefined when it has none. */
export async function latestMembershipTime(db: Queryable, userId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('memberships')
    .select((eb) => eb.fn.max('created_at').as('created_at'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.created_at ?? undefined;
}

export async function insertMembership(db: Queryable, membership: MembershipsTable): Promise<void> {
  await db.insertInto('memberships').values(membership).execute();
}
