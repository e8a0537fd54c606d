// Sessions: opening one for a signed-in member, ending one, and what a
// session shows of its member (the answer of sign-in and of /api/auth/me).
// The client holds the random token; only its digest is stored.
import crypto from 'node:crypto';
import type { AppContext, Member } from '../http/context';
import type { Queryable } from '../db/schema';
import { digest, newSessionToken } from '../auth/secrets';
import { deleteExpiredSessions, deleteSessionByTokenHash, insertSession } from '../repositories/sessions';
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
