// Queries of the invitations to join an organisation. An invitation is found
// by the digest of its token, never by the token itself, and taken by one
// conditional update, so a link is used once however many times it is sent.
import type { InvitesTable, Queryable } from '../db/schema';

const columns = ['id', 'organization_id', 'email', 'role', 'permissions_json', 'status', 'created_at', 'expires_at', 'decided_at'] as const;

export type InviteRow = Pick<InvitesTable, (typeof columns)[number]>;

/** The organisation's invitations, newest first (at most `limit`). */
export function listInvites(db: Queryable, organizationId: string, limit: number): Promise<InviteRow[]> {
  return db
    .selectFrom('invites')
    .select(columns)
    .where('organization_id', '=', organizationId)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute();
}

export function findInvite(db: Queryable, organizationId: string, id: string): Promise<InviteRow | undefined> {
  return db.selectFrom('invites').select(columns).where('organization_id', '=', organizationId).where('id', '=', id).executeTakeFirst();
}

/** The invitation of this token digest, with its organisation's name. */
export function findInviteByTokenHash(db: Queryable, tokenHash: string) {
  return db
    .selectFrom('invites as i')
    .innerJoin('organizations as o', 'o.id', 'i.organization_id')
    .select(['i.id', 'i.organization_id', 'i.email', 'i.role', 'i.permissions_json', 'i.status', 'i.expires_at', 'i.token_hash', 'o.name as organization_name'])
    .where('i.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

export async function insertInvite(db: Queryable, invite: InvitesTable): Promise<void> {
  await db.insertInto('invites').values(invite).execute();
}

/** Marks the address's pending invitation to the organisation replaced (a new one takes its place). */
export async function replacePendingInvites(db: Queryable, organizationId: string, email: string, now: string): Promise<void> {
  await db
    .updateTable('invites')
    .set({ status: 'replaced', decided_at: now })
    .where('organization_id', '=', organizationId)
    .where('email', '=', email)
    .where('status', '=', 'pending')
    .execute();
}

/** Revokes the organisation's pending invitation; false when it has no such pending one. */
export async function revokeInvite(db: Queryable, organizationId: string, id: string, now: string): Promise<boolean> {
  const result = await db
    .updateTable('invites')
    .set({ status: 'revoked', decided_at: now })
    .where('organization_id', '=', organizationId)
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Takes the pending, unexpired invitation for the user: true for the one
 * request that takes it, false for every other (used, revoked, replaced,
 * expired, or taken by a request a moment earlier).
 */
export async function takeInvite(db: Queryable, id: string, userId: string, now: string): Promise<boolean> {
  const result = await db
    .updateTable('invites')
    .set({ status: 'accepted', decided_at: now, accepted_by_user_id: userId })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
