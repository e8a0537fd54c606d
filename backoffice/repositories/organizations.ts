// Queries of the organisations themselves.
import type { Insertable } from 'kysely';
import type { OrganizationsTable, Queryable } from '../db/schema';

export async function slugTaken(db: Queryable, slug: string): Promise<boolean> {
  return (await db.selectFrom('organizations').select('id').where('slug', '=', slug).executeTakeFirst()) !== undefined;
}

export async function insertOrganization(db: Queryable, organization: Insertable<OrganizationsTable>): Promise<void> {
  await db.insertInto('organizations').values(organization).execute();
}

/** Removes the organisation and, by their foreign keys, everything it holds. */
export async function deleteOrganization(db: Queryable, id: string): Promise<void> {
  await db.deleteFrom('organizations').where('id', '=', id).execute();
}

export async function organizationExists(db: Queryable, id: string): Promise<boolean> {
  return (await db.selectFrom('organizations').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** The organisation with this id or slug. */
export function findOrganization(db: Queryable, idOrSlug: string) {
  return db
    .selectFrom('organizations')
    .select(['id', 'name'])
    .where((eb) => eb.or([eb('id', '=', idOrSlug), eb('slug', '=', idOrSlug)]))
    .executeTakeFirst();
}

/** Every organisation with a row per member (one row without a member for an empty one), by name and e-mail. */
export function listOrganizationMembers(db: Queryable) {
  return db
    .selectFrom('organizations as o')
    .leftJoin('memberships as m', 'm.organization_id', 'o.id')
    .leftJoin('users as u', 'u.id', 'm.user_id')
    .select(['o.id', 'o.name', 'o.slug', 'u.email', 'm.role', 'u.verification_enabled', 'u.is_superadmin', 'u.status'])
    .orderBy('o.name')
    .orderBy('u.email')
    .execute();
}

/** The organisation's name and slug; undefined when there is none. */
export function findOrganizationById(db: Queryable, id: string) {
  return db.selectFrom('organizations').select(['id', 'name', 'slug']).where('id', '=', id).executeTakeFirst();
}

/**
 * Locks the organisation's row for the rest of the transaction (a write that
 * changes nothing), so that changes checked against the whole team (its last
 * admin) take turns on PostgreSQL.
 */
export async function lockOrganization(db: Queryable, id: string): Promise<void> {
  await db.updateTable('organizations').set((eb) => ({ name: eb.ref('name') })).where('id', '=', id).execute();
}

/** The membership id of the organisation's owner; null when it has none (no admin has joined yet). */
export async function findOwnerMembershipId(db: Queryable, id: string): Promise<string | null> {
  const row = await db.selectFrom('organizations').select('owner_membership_id').where('id', '=', id).executeTakeFirst();
  return row?.owner_membership_id ?? null;
}

/** Makes the membership (or none) the organisation's owner. */
export async function setOrganizationOwner(db: Queryable, id: string, membershipId: string | null): Promise<void> {
  await db.updateTable('organizations').set({ owner_membership_id: membershipId }).where('id', '=', id).execute();
}

/**
 * Gives an organisation without an owner its earliest-joined admin or
 * superadmin as owner; one conditional update, so two first admins joining at
 * once never both become owner.
 */
export async function claimOwnerIfNone(db: Queryable, id: string): Promise<void> {
  await db
    .updateTable('organizations')
    .set((eb) => ({
      owner_membership_id: eb
        .selectFrom('memberships')
        .select('memberships.id')
        .where('memberships.organization_id', '=', id)
        .where('memberships.role', 'in', ['admin', 'superadmin'])
        .orderBy('memberships.created_at')
        .orderBy('memberships.id')
        .limit(1),
    }))
    .where('id', '=', id)
    .where('owner_membership_id', 'is', null)
    .execute();
}
