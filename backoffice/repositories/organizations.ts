// Queries of the organisations themselves.
import type { OrganizationsTable, Queryable } from '../db/schema';

export async function slugTaken(db: Queryable, slug: string): Promise<boolean> {
  return (await db.selectFrom('organizations').select('id').where('slug', '=', slug).executeTakeFirst()) !== undefined;
}

export async function insertOrganization(db: Queryable, organization: OrganizationsTable): Promise<void> {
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
