// Accounts and memberships, as the first run, the operator's command line and
// the tests make them: a user is known by its e-mail in lower case, a new one
// needs a password of at least MIN_PASSWORD_LENGTH characters, and a new
// password ends the account's open sessions. An organisation's first admin
// (or superadmin) to join becomes its owner.
import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, Queryable } from '../db/schema';
import { badInput, notFound } from './serviceError';
import { hashPassword } from '../auth/secrets';
import { isRole } from '../permissions';
import { claimOwnerIfNone, findOwnerMembershipId, organizationExists, setOrganizationOwner } from '../repositories/organizations';
import { deleteUserSessions } from '../repositories/sessions';
import {
  findMembership,
  findUserByEmail,
  insertMembership,
  insertUser,
  latestMembershipTime,
  lockUser,
  setMembershipRole,
  setPasswordHash,
  setVerificationEnabled,
} from '../repositories/users';

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

const MIN_PASSWORD_LENGTH = 8;

const ELEVATED_ROLES = new Set(['admin', 'superadmin']);

/** Refuses a new password shorter than the minimum. */
export function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) throw badInput(`Password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
}

/**
 * Gives the user (who has no membership of the organisation yet) one, within
 * the caller's transaction; answers its id.
 */
export async function joinOrganization(
  trx: Queryable,
  membership: { userId: string; organizationId: string; role: string; permissionsJson: string; now: string },
): Promise<string> {
  // A user's first membership is the one a sign-in opens by default, found
  // by its creation time: a later membership must never tie with or precede
  // an earlier one, even when both are made within one millisecond.
  await lockUser(trx, membership.userId);
  const latest = await latestMembershipTime(trx, membership.userId);
  const createdAt = latest && latest >= membership.now ? new Date(Date.parse(latest) + 1).toISOString() : membership.now;
  const membershipId = crypto.randomUUID();
  await insertMembership(trx, {
    id: membershipId,
    organization_id: membership.organizationId,
    user_id: membership.userId,
    role: membership.role,
    permissions_json: membership.permissionsJson,
    created_at: createdAt,
  });
  if (ELEVATED_ROLES.has(membership.role)) await claimOwnerIfNone(trx, membership.organizationId);
  return membershipId;
}

/**
 * Creates the user when the e-mail is new (a password is then required) and
 * gives it a membership of the organisation with the role.
 */
export async function addMember(
  db: Kysely<Database>,
  options: {
    organizationId: string;
    email: string;
    role: string;
    password?: string;
    fullName?: string;
    verificationEnabled?: boolean;
    /** A new user signs in with this password only to choose another (a password printed for the operator). */
    passwordChangeRequired?: boolean;
    now?: Date;
  },
): Promise<{ userId: string; membershipId: string; createdUser: boolean }> {
  const email = normalizeEmail(options.email);
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw badInput(`"${options.email}" is not an e-mail address.`);
  if (!isRole(options.role)) throw badInput(`Role must be staff, admin or superadmin.`);
  if (options.password !== undefined) checkPassword(options.password);
  const passwordHash = options.password !== undefined ? await hashPassword(options.password) : undefined;
  const now = (options.now ?? new Date()).toISOString();
  return db.transaction().execute(async (trx) => {
    if (!(await organizationExists(trx, options.organizationId))) throw notFound('Organization not found.');
    let userId = (await findUserByEmail(trx, email))?.id;
    let createdUser = false;
    if (!userId) {
      if (!passwordHash) throw badInput('A password is required for a new user.');
      userId = crypto.randomUUID();
      await insertUser(trx, {
        id: userId,
        email,
        full_name: options.fullName?.trim() ?? '',
        password_hash: passwordHash,
        status: 'Active',
        verification_enabled: options.verificationEnabled ? 1 : 0,
        password_change_required: options.passwordChangeRequired ? 1 : 0,
        created_at: now,
        updated_at: now,
      });
      createdUser = true;
    }
    const existing = await findMembership(trx, userId, options.organizationId);
    if (existing) {
      await setMembershipRole(trx, existing.id, options.role);
      // The operator may make the owner staff (one who has left, say): the
      // ownership goes to the earliest-joined admin left, so an owner is always an admin.
      if (!ELEVATED_ROLES.has(options.role) && (await findOwnerMembershipId(trx, options.organizationId)) === existing.id) {
        await setOrganizationOwner(trx, options.organizationId, null);
      }
      await claimOwnerIfNone(trx, options.organizationId);
      return { userId, membershipId: existing.id, createdUser };
    }
    const membershipId = await joinOrganization(trx, { userId, organizationId: options.organizationId, role: options.role, permissionsJson: '{}', now });
    return { userId, membershipId, createdUser };
  });
}

export async function setPassword(db: Kysely<Database>, email: string, password: string): Promise<void> {
  checkPassword(password);
  const hash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    const user = await findUserByEmail(trx, normalizeEmail(email));
    if (!user) throw notFound(`No user with the e-mail ${normalizeEmail(email)}.`);
    await setPasswordHash(trx, user.id, hash, new Date().toISOString());
    // A new password ends every open session of the account.
    await deleteUserSessions(trx, user.id);
  });
}

export async function setVerification(db: Kysely<Database>, email: string, enabled: boolean): Promise<void> {
  if (!(await setVerificationEnabled(db, normalizeEmail(email), enabled, new Date().toISOString()))) {
    throw notFound(`No user with the e-mail ${normalizeEmail(email)}.`);
  }
}
