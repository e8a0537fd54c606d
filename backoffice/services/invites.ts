// Invitations to join an organisation. An admin invites an address with a
// role (staff or admin) and permission overrides, neither beyond the
// inviter's own (see services/team.ts); the address gets a link
// with a random token, of which only the digest is kept. The link works
// once, for seven days; a new invitation of the same address replaces the
// pending one, and an admin may revoke it. Whoever opens the link either
// makes an account (a new address) or proves the existing account's
// password (counted by the sign-in throttle), and joins with the
// invitation's role and permissions. Taking the invitation and joining are
// one transaction, and the taking is a conditional update, so two requests
// with one link never both join.
import crypto from 'node:crypto';
import type { AppContext, Member } from '../appContext';
import { nowIso } from '../appContext';
import { ServiceError, conflict, notFound } from './serviceError';
import { digest, hashPassword, newSessionToken, verifyPassword } from '../auth/secrets';
import { SignInAttempt, createSignInThrottle } from '../auth/signInThrottle';
import { uniqueViolation } from '../db/database';
import type { InviteStatus, Queryable } from '../db/schema';
import { mergePermissions, parseOverrides } from '../permissions';
import type { PermissionKey } from '../permissions';
import type { INVITE_ROLES } from '../../shared/permissions';
import { findInvite, findInviteByTokenHash, insertInvite, listInvites, replacePendingInvites, revokeInvite, takeInvite } from '../repositories/invites';
import type { InviteRow } from '../repositories/invites';
import { findOrganizationById, lockOrganization } from '../repositories/organizations';
import { findMembership, findUserByEmail, insertUser, isMemberByEmail } from '../repositories/users';
import { checkPassword, joinOrganization, normalizeEmail } from './accounts';
import { tooManyAttempts } from './signIn';
import { notSentReason, sendOrganizationMail } from './mailServer';
import { OUTBOX_NOTICE } from '../../shared/mail';
import type { MailDelivery } from '../../shared/mail';
import { currentGiver, grantRefusal, overridesOf } from './team';
import { recordActivity, recordMemberActivity } from './activity';

type InviteRole = (typeof INVITE_ROLES)[number];

export const INVITE_TTL_SECONDS = 7 * 24 * 3600;

/** The invitations an organisation's list shows: the newest, enough for any shop's staff. */
const LIST_LIMIT = 200;

/** What an invitation's state reads as now: a pending one past its time is expired. */
export type InviteState = InviteStatus | 'expired';

function stateOf(row: { status: InviteStatus; expires_at: string }, now: string): InviteState {
  return row.status === 'pending' && row.expires_at <= now ? 'expired' : row.status;
}

const toInvite = (row: InviteRow, now: string) => {
  const overrides = overridesOf(parseOverrides(row.permissions_json));
  return {
    id: row.id,
    email: row.email,
    role: row.role,
    status: stateOf(row, now),
    permissionsJson: overrides,
    permissions: mergePermissions(row.role, overrides),
    createdAt: row.created_at,
    expiresAt: row.expires_at,
  };
};

export async function listOrganizationInvites(ctx: AppContext, member: Member) {
  const now = nowIso(ctx);
  return { invites: (await listInvites(ctx.db, member.organizationId, LIST_LIMIT)).map((row) => toInvite(row, now)) };
}

export interface NewInvite {
  email: string;
  role: InviteRole;
  permissions: Partial<Record<PermissionKey, boolean>>;
  /** The address of the accept page for a token. */
  acceptUrl: (token: string) => string;
}

const utcDate = (iso: string) => `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC`;

export async function sendInvite(ctx: AppContext, member: Member, input: NewInvite) {
  const email = normalizeEmail(input.email);
  const token = newSessionToken();
  const now = ctx.now();
  const row: InviteRow & { token_hash: string } = {
    id: crypto.randomUUID(),
    organization_id: member.organizationId,
    email,
    role: input.role,
    permissions_json: JSON.stringify(overridesOf(input.permissions)),
    token_hash: digest(token),
    status: 'pending',
    created_at: new Date(now).toISOString(),
    expires_at: new Date(now + INVITE_TTL_SECONDS * 1000).toISOString(),
    decided_at: null,
  };
  const organization = await ctx.db.transaction().execute(async (trx) => {
    // One invitation of the organisation at a time, so two for one address never both stay pending.
    await lockOrganization(trx, member.organizationId);
    const refusal = grantRefusal(await currentGiver(trx, member), input.role, mergePermissions(input.role, input.permissions));
    if (refusal) throw new ServiceError('forbidden', refusal);
    if (await isMemberByEmail(trx, member.organizationId, email)) throw conflict(`${email} is already a member of this organization.`);
    await replacePendingInvites(trx, member.organizationId, email, row.created_at);
    await insertInvite(trx, { ...row, invited_by_user_id: member.userId, accepted_by_user_id: null });
    // The link's token is a secret: the entry names the invitation, never the token.
    await recordMemberActivity(trx, ctx, member, {
      action: 'invite.sent',
      objectKind: 'invite',
      objectId: row.id,
      summary: `Invited ${email} as ${input.role}`,
      changes: [
        { field: 'email', before: null, after: email },
        { field: 'role', before: null, after: input.role },
        { field: 'permissions', before: null, after: overridesOf(input.permissions) },
      ],
    });
    return (await findOrganizationById(trx, member.organizationId))!;
  });

  const invite = toInvite(row, row.created_at);
  const inviter = member.fullName.trim() || member.email;
  const link = input.acceptUrl(token);
  let mail: MailDelivery;
  try {
    mail = await sendOrganizationMail(ctx, member.organizationId, {
      to: email,
      subject: `Join ${organization.name} on Tallyvox`,
      text:
        `${inviter} invited you to join ${organization.name} on Tallyvox as ${input.role}.\n\n` +
        `Accept the invitation here:\n${link}\n\n` +
        `The link works once and expires on ${utcDate(row.expires_at)}. If you did not expect this invitation, ignore this e-mail.\n`,
    });
  } catch (error) {
    ctx.log(`[backoffice] sending an invitation failed: ${error instanceof Error ? error.message : String(error)}`);
    return {
      invite,
      link,
      mail: 'failed' as const,
      warning: `The invite was saved, but the e-mail to ${email} could not be sent: ${notSentReason(error)} Copy the link, or send the invite again to retry.`,
    };
  }
  // The link goes back to the admin too, who may hand it on another way (while mail waits in the outbox, the only way).
  return mail === 'outbox' ? { invite, link, mail, warning: `The invite was saved. ${OUTBOX_NOTICE}` } : { invite, link, mail };
}

export async function revokeOrganizationInvite(ctx: AppContext, member: Member, inviteId: string): Promise<void> {
  const revoked = await ctx.db.transaction().execute(async (trx) => {
    if (!(await revokeInvite(trx, member.organizationId, inviteId, nowIso(ctx)))) return false;
    const invite = await findInvite(trx, member.organizationId, inviteId);
    await recordMemberActivity(trx, ctx, member, {
      action: 'invite.revoked',
      objectKind: 'invite',
      objectId: inviteId,
      summary: `Revoked the invitation of ${invite?.email ?? inviteId}`,
      changes: [{ field: 'status', before: 'pending', after: 'revoked' }],
    });
    return true;
  });
  if (revoked) return;
  const invite = await findInvite(ctx.db, member.organizationId, inviteId);
  if (!invite) throw notFound('No such invite.');
  throw conflict(`This invite is ${stateOf(invite, nowIso(ctx))}, not pending.`);
}

/** What the accept page shows for a link. */
export type InviteLink =
  | { kind: 'unknown' }
  | { kind: 'closed'; state: Exclude<InviteState, 'pending'>; organizationName: string }
  | { kind: 'open'; email: string; role: string; organizationName: string; hasAccount: boolean };

async function inviteOfToken(ctx: AppContext, token: string) {
  return token ? findInviteByTokenHash(ctx.db, digest(token)) : undefined;
}

type FoundInvite = NonNullable<Awaited<ReturnType<typeof inviteOfToken>>>;

async function linkOf(ctx: AppContext, invite: FoundInvite | undefined): Promise<InviteLink> {
  if (!invite) return { kind: 'unknown' };
  const state = stateOf(invite, nowIso(ctx));
  if (state !== 'pending') return { kind: 'closed', state, organizationName: invite.organization_name };
  const hasAccount = (await findUserByEmail(ctx.db, invite.email)) !== undefined;
  return { kind: 'open', email: invite.email, role: invite.role, organizationName: invite.organization_name, hasAccount };
}

export async function readInviteLink(ctx: AppContext, token: string): Promise<InviteLink> {
  return linkOf(ctx, await inviteOfToken(ctx, token));
}

export interface Acceptance {
  token: string;
  /** For a new account. */
  fullName: string;
  password: string;
  /** For a new account: the password typed again. */
  confirmPassword: string;
  /** The client's address, as the sign-in throttle counts it. */
  address: string;
}

export type ClosedLink = Exclude<InviteLink, { kind: 'open' }>;

/** The refusal of an acceptance whose link no longer works; the page says why. */
export class ClosedInvite extends ServiceError {
  constructor(readonly link: ClosedLink) {
    super(link.kind === 'unknown' ? 'notFound' : 'gone', link.kind === 'unknown' ? 'This invitation link is not valid.' : `This invitation is ${link.state}.`);
  }
}

/** Raised inside the joining transaction (rolling it back) when another request took the invitation first. */
class TakenMeanwhile extends Error {}

export interface Joined {
  email: string;
  role: string;
  organizationName: string;
}

/** Accepting invitations, with the throttle of the service's sign-in counters for existing accounts. */
export function createInviteAcceptance(ctx: AppContext): (acceptance: Acceptance) => Promise<Joined> {
  const throttle = createSignInThrottle(ctx);

  /** Takes the invitation and joins in one transaction; `before` writes what must exist first (a new account). */
  async function takeAndJoin(invite: FoundInvite, joiner: { userId: string; name: string }, now: string, before?: (trx: Queryable) => Promise<void>): Promise<void> {
    const { userId } = joiner;
    try {
      await ctx.db.transaction().execute(async (trx) => {
        await before?.(trx);
        if (!(await takeInvite(trx, invite.id, userId, now))) throw new TakenMeanwhile();
        await joinOrganization(trx, { userId, organizationId: invite.organization_id, role: invite.role, permissionsJson: invite.permissions_json, now });
        await recordActivity(trx, now, invite.organization_id, { kind: 'member', userId, name: joiner.name, email: invite.email }, {
          action: 'invite.accepted',
          objectKind: 'invite',
          objectId: invite.id,
          summary: `${invite.email} joined as ${invite.role}`,
          changes: [{ field: 'status', before: 'pending', after: 'accepted' }],
        });
      });
    } catch (error) {
      if (!(error instanceof TakenMeanwhile)) throw error;
      // Read after the rollback: the other request's change is committed by now.
      const link = await linkOf(ctx, await findInviteByTokenHash(ctx.db, invite.token_hash));
      throw new ClosedInvite(link.kind === 'open' ? { kind: 'closed', state: 'accepted', organizationName: invite.organization_name } : link);
    }
  }

  return async (acceptance) => {
    const invite = await inviteOfToken(ctx, acceptance.token);
    const link = await linkOf(ctx, invite);
    if (!invite || link.kind !== 'open') throw new ClosedInvite(link.kind === 'open' ? { kind: 'unknown' } : link);
    const joined: Joined = { email: invite.email, role: invite.role, organizationName: invite.organization_name };
    const now = nowIso(ctx);

    const existing = await findUserByEmail(ctx.db, invite.email);
    if (existing) {
      const attempt = await throttle.take(invite.email, acceptance.address);
      if (!(attempt instanceof SignInAttempt)) throw tooManyAttempts(attempt.retryAfterSeconds);
      if (!(await verifyPassword(acceptance.password, existing.password_hash))) {
        throw new ServiceError('unauthenticated', `That is not the password of the account ${invite.email}.`);
      }
      await attempt.giveBack();
      if (existing.status !== 'Active') throw new ServiceError('forbidden', 'This account is disabled.');
      const alreadyMember = () => conflict(`You are already a member of ${invite.organization_name}.`);
      if (await findMembership(ctx.db, existing.id, invite.organization_id)) throw alreadyMember();
      await takeAndJoin(invite, { userId: existing.id, name: existing.full_name }, now).catch((error: unknown) => {
        // A membership made meanwhile by another road (the operator's command line).
        throw uniqueViolation(error) !== null ? alreadyMember() : error;
      });
      return joined;
    }

    const fullName = acceptance.fullName.trim();
    if (!fullName) throw new ServiceError('badInput', 'Enter your full name.');
    checkPassword(acceptance.password);
    if (acceptance.password !== acceptance.confirmPassword) throw new ServiceError('badInput', 'The two passwords do not match.');
    const passwordHash = await hashPassword(acceptance.password);
    const userId = crypto.randomUUID();
    try {
      await takeAndJoin(invite, { userId, name: fullName }, now, (trx) =>
        insertUser(trx, {
          id: userId,
          email: invite.email,
          full_name: fullName,
          password_hash: passwordHash,
          status: 'Active',
          verification_enabled: 0,
          created_at: now,
          updated_at: now,
        }),
      );
    } catch (error) {
      // The address got an account between the page and the form: it joins with that account's password.
      if (uniqueViolation(error) !== null) throw conflict(`An account with ${invite.email} exists now. Sign in with its password to join.`);
      throw error;
    }
    return joined;
  };
}
