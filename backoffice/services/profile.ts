// The signed-in user's own account: the profile (name, WhatsApp number,
// language), the organisation's summary with its plan, and changing the
// password or, for an admin, the e-mail. Both changes check the current
// password through the sign-in throttle, so they are no side door for
// guessing. A password change ends every other session of the account and
// tells the account's address by mail; an e-mail change keeps the sessions
// (they belong to the account, not to its address) and tells the old address.
import type { AppContext, Member } from '../appContext';
import { nowIso } from '../appContext';
import { ServiceError, badInput, conflict, notFound } from './serviceError';
import { uniqueViolation } from '../db/database';
import { hashPassword, verifyPassword } from '../auth/secrets';
import { SignInAttempt, createSignInThrottle } from '../auth/signInThrottle';
import { mergePermissions, parseOverrides } from '../permissions';
import { findProfile, findUserByEmail, setPasswordHash, setUserEmail, updateProfile } from '../repositories/users';
import { deleteOtherSessions } from '../repositories/sessions';
import { findOrganizationById } from '../repositories/organizations';
import { checkPassword, normalizeEmail } from './accounts';
import { organizationPlan } from './plans';
import { tooManyAttempts } from './signIn';
import { changesBetween, recordMemberActivity } from './activity';

async function profileRow(ctx: AppContext, member: Member) {
  const row = await findProfile(ctx.db, member.userId, member.organizationId);
  if (!row) throw notFound('No such membership.');
  return row;
}

type ProfileRow = Awaited<ReturnType<typeof profileRow>>;

const userOf = (row: ProfileRow) => ({
  id: row.id,
  email: row.email,
  fullName: row.full_name,
  status: row.status,
  whatsapp: row.whatsapp,
  preferredLanguage: row.preferred_language,
});

export async function readProfile(ctx: AppContext, member: Member) {
  const row = await profileRow(ctx, member);
  return {
    user: userOf(row),
    role: row.role,
    permissions: mergePermissions(row.role, parseOverrides(row.permissions_json)),
    organization: { id: row.organization_id, name: row.organization_name, slug: row.organization_slug },
  };
}

export interface ProfileChanges {
  fullName: string;
  whatsappCountryCode: string;
  /** Exactly ten digits. */
  whatsappNumber: string;
  preferredLanguage: string;
}

export async function changeProfile(ctx: AppContext, member: Member, changes: ProfileChanges) {
  const before = userOf(await profileRow(ctx, member));
  const after = {
    fullName: changes.fullName,
    // Stored as one text, the code first, as the profile screen splits it.
    whatsapp: `${changes.whatsappCountryCode}${changes.whatsappNumber}`,
    preferredLanguage: changes.preferredLanguage,
  };
  await ctx.db.transaction().execute(async (trx) => {
    await updateProfile(trx, member.userId, { full_name: after.fullName, whatsapp: after.whatsapp, preferred_language: after.preferredLanguage }, nowIso(ctx));
    await recordMemberActivity(trx, ctx, member, {
      action: 'member.profile',
      objectKind: 'member',
      objectId: member.userId,
      summary: `Changed the profile of ${after.fullName || member.email}`,
      changes: changesBetween(before, after, ['fullName', 'whatsapp', 'preferredLanguage']),
    });
  });
  return { user: userOf(await profileRow(ctx, member)) };
}

export async function organizationSummary(ctx: AppContext, member: Member) {
  const organization = await findOrganizationById(ctx.db, member.organizationId);
  if (!organization) throw notFound('Organization not found.');
  const { plan, slugEditable, status, trialEndsAt, currentPeriodEnd } = await organizationPlan(ctx.db, organization.id);
  return {
    organization: {
      id: organization.id,
      name: organization.name,
      slug: organization.slug,
      subscriptions: [{ plan: { ...plan, slugEditable }, status, trialEndsAt, currentPeriodEnd }],
    },
  };
}

export interface PasswordChange {
  currentPassword: string;
  newPassword: string;
  /** The client's address, as the sign-in throttle counts it. */
  address: string;
}

/**
 * The member's account once the current password is proven. Each try counts
 * against the sign-in throttle as a sign-in does, so a stolen session cannot
 * guess the password here faster than at the sign-in form.
 */
async function provenAccount(
  ctx: AppContext,
  throttle: ReturnType<typeof createSignInThrottle>,
  member: Member,
  currentPassword: string,
  address: string,
) {
  const attempt = await throttle.take(member.email, address);
  if (!(attempt instanceof SignInAttempt)) throw tooManyAttempts(attempt.retryAfterSeconds);
  const user = await findUserByEmail(ctx.db, member.email);
  if (!user || !(await verifyPassword(currentPassword, user.password_hash))) {
    throw badInput('The current password is not correct.');
  }
  await attempt.giveBack();
  return user;
}

/** Changing the password, with the throttle of the service's sign-in counters. */
export function createPasswordChange(ctx: AppContext): (member: Member, change: PasswordChange) => Promise<void> {
  const throttle = createSignInThrottle(ctx);

  return async (member, change) => {
    checkPassword(change.newPassword);
    const user = await provenAccount(ctx, throttle, member, change.currentPassword, change.address);
    // The one-time password has been seen on the console: keeping it would keep it known.
    if (member.passwordChangeRequired && change.newPassword === change.currentPassword) {
      throw badInput('Choose a password other than the one-time password.');
    }

    const hash = await hashPassword(change.newPassword);
    const now = nowIso(ctx);
    await ctx.db.transaction().execute(async (trx) => {
      await setPasswordHash(trx, user.id, hash, now);
      // Whoever holds another session may hold it because they knew the old password.
      await deleteOtherSessions(trx, user.id, member.sessionId);
      await recordMemberActivity(trx, ctx, member, {
        action: 'member.password',
        objectKind: 'member',
        objectId: user.id,
        summary: 'Changed their password',
        changes: [{ field: 'password', before: null, after: 'changed' }],
      });
    });

    try {
      await ctx.mailer.send({
        to: user.email,
        subject: 'Your Tallyvox password was changed',
        text:
          `The password of your Tallyvox account ${user.email} was changed on ${now.replace('T', ' at ').replace(/\.\d+Z$/, ' UTC')}.\n` +
          'Every other session of the account was signed out.\n\n' +
          'If you did not change it, ask the administrator of your shop to reset your password at once.\n',
      });
    } catch (error) {
      // The change is made; a notice that could not go out does not undo it.
      ctx.log(`[backoffice] sending a password-change notice failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
}

export interface EmailChange {
  currentPassword: string;
  email: string;
  /** The client's address, as the sign-in throttle counts it. */
  address: string;
}

const when = (iso: string) => iso.replace('T', ' at ').replace(/\.\d+Z$/, ' UTC');

/** An admin's change of their own e-mail, with the throttle of the service's sign-in counters; answers the new address. */
export function createEmailChange(ctx: AppContext): (member: Member, change: EmailChange) => Promise<{ email: string }> {
  const throttle = createSignInThrottle(ctx);

  return async (member, change) => {
    if (member.role !== 'admin' && member.role !== 'superadmin') {
      throw new ServiceError('forbidden', 'Only an admin changes their own e-mail here; ask an admin of your shop to have it changed.');
    }
    const email = normalizeEmail(change.email);
    if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw badInput(`"${change.email.trim()}" is not an e-mail address.`);
    const user = await provenAccount(ctx, throttle, member, change.currentPassword, change.address);
    if (email === user.email) return { email };

    const taken = () => conflict(`The e-mail ${email} belongs to another account.`);
    const now = nowIso(ctx);
    try {
      await ctx.db.transaction().execute(async (trx) => {
        if (await findUserByEmail(trx, email)) throw taken();
        await setUserEmail(trx, user.id, email, now);
        await recordMemberActivity(trx, ctx, member, {
          action: 'member.email',
          objectKind: 'member',
          objectId: user.id,
          summary: `Changed their e-mail to ${email}`,
          changes: [{ field: 'email', before: user.email, after: email }],
        });
      });
    } catch (error) {
      // Two changes to one address at once: the unique index lets one through.
      if (uniqueViolation(error) !== null) throw taken();
      throw error;
    }

    try {
      await ctx.mailer.send({
        to: user.email,
        subject: 'Your Tallyvox e-mail was changed',
        text:
          `The e-mail of your Tallyvox account was changed from ${user.email} to ${email} on ${when(now)}.\n` +
          'Sign in with the new address from now on.\n\n' +
          'If you did not change it, ask the operator of your shop\'s back office to look into the account at once.\n',
      });
    } catch (error) {
      ctx.log(`[backoffice] sending an e-mail-change notice failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    return { email };
  };
}
