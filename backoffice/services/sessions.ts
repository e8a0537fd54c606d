// Sessions: opening one for a signed-in member, ending one, finding the
// member a session acts as and what they may do, and what a session shows of
// its member (the answer of sign-in and of /api/auth/me). The client holds
// the random token; only its digest is stored.
import crypto from 'node:crypto';
import type { AppContext, Member } from '../appContext';
import { nowIso } from '../appContext';
import type { Queryable } from '../db/schema';
import { digest, newSessionToken } from '../auth/secrets';
import { mergePermissions, parseOverrides, permissionRefusal } from '../permissions';
import type { PermissionKey } from '../permissions';
import { deleteExpiredSessions, deleteSessionByTokenHash, findSessionMember, insertSession } from '../repositories/sessions';
import { ServiceError } from './serviceError';
import { findAccount, listMemberships } from '../repositories/users';

export interface OpenedSession {
  token: string;
  expiresAt: Date;
}

/** Opens a session of the user in the organisation (within the caller's transaction), and drops the user's sessions that have run out. */
export async function openSession(ctx: AppContext, trx: Queryable, userId: string, organizationId: string): Promise<OpenedSession> {
  const token = newSessionToken();
  const now = ctx.now();
  const expiresAt = new Date(now + ctx.limits.sessionTtlSeconds * 1000);
  await insertSession(trx, {
    id: crypto.randomUUID(),
    token_hash: digest(token),
    user_id: userId,
    organization_id: organizationId,
    created_at: new Date(now).toISOString(),
    expires_at: expiresAt.toISOString(),
  });
  await deleteExpiredSessions(trx, userId, new Date(now).toISOString());
  return { token, expiresAt };
}

export async function endSession(ctx: AppContext, token: string): Promise<void> {
  await deleteSessionByTokenHash(ctx.db, digest(token));
}

/** Refuses (unauthenticated) unless the row is a live session of an active user. */
export function acceptSession<Row extends { expires_at: string; status: string }>(ctx: AppContext, row: Row | undefined): asserts row is Row {
  if (!row || row.expires_at <= nowIso(ctx) || row.status !== 'Active') {
    throw new ServiceError('unauthenticated', 'Session expired or not valid. Sign in again.');
  }
}

/**
 * The refusal of every request of a session whose account must choose a new
 * password first; `passwordChangeRequired` tells clients to ask for one.
 */
export function passwordChangeFirst(): ServiceError {
  return new ServiceError('forbidden', 'Choose a new password before anything else.', { fields: { passwordChangeRequired: true } });
}

/** Refuses as acceptSession does, and while the account must change its password. */
export function acceptWorkingSession<Row extends { expires_at: string; status: string; password_change_required: number }>(
  ctx: AppContext,
  row: Row | undefined,
): asserts row is Row {
  acceptSession(ctx, row);
  if (row.password_change_required === 1) throw passwordChangeFirst();
}

/** The member of the session whose token has this digest; refused (unauthenticated) when it is no live session. */
export async function memberOfSession(ctx: AppContext, tokenHash: string): Promise<Member> {
  const row = await findSessionMember(ctx.store, tokenHash);
  acceptSession(ctx, row);
  return {
    sessionId: row.session_id,
    userId: row.user_id,
    email: row.email,
    fullName: row.full_name,
    organizationId: row.organization_id,
    role: row.role,
    permissions: mergePermissions(row.role, parseOverrides(row.permissions_json)),
    expiresAt: row.expires_at,
    passwordChangeRequired: row.password_change_required === 1,
  };
}

/** Refuses (forbidden) a member without the permission. */
export function requirePermission(member: Member, key: PermissionKey): void {
  if (!member.permissions[key]) throw new ServiceError('forbidden', permissionRefusal(key));
}

export async function sessionUser(ctx: AppContext, member: Member) {
  const [user, organizations] = await Promise.all([findAccount(ctx.db, member.userId), listMemberships(ctx.db, member.userId)]);
  return {
    session: {
      userId: member.userId,
      email: member.email,
      fullName: member.fullName,
      activeOrganizationId: member.organizationId,
      role: member.role,
      // The account's platform flag (set by the operator's command line), not
      // the role, which an organisation's admin may give its members.
      isSuperadmin: user.is_superadmin === 1,
      permissions: member.permissions,
      expiresAt: member.expiresAt,
    },
    user: {
      id: user.id,
      email: user.email,
      fullName: user.full_name,
      status: user.status,
      verificationEnabled: user.verification_enabled === 1,
    },
    organizations: organizations.map((o) => ({ id: o.id, name: o.name, slug: o.slug, role: o.role })),
  };
}

export type SessionUserAnswer = Awaited<ReturnType<typeof sessionUser>>;
