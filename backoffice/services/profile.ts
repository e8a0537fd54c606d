// The signed-in user's own account: the profile (name, WhatsApp number,
// language), the organisation's summary with its plan, and changing the
// password. A password change checks the current password through the
// sign-in throttle, so it is no side door for guessing; it ends every other
// session of the account and tells the account's address by mail.
import type { AppContext, Member } from '../http/context';
import { nowIso } from '../http/context';
import { badRequest, notFound } from '../http/errors';
import { hashPassword, verifyPassword } from '../auth/secrets';
import { SignInAttempt, createSignInThrottle } from '../auth/signInThrottle';
import { mergePermissions, parseOverrides } from '../permissions';
import { findProfile, findUserByEmail, setPasswordHash, updateProfile } from '../repositories/users';
import { deleteOtherSessions } from '../repositories/sessions';
import { findOrganizationById } from '../repositories/organizations';
import { checkPassword } from './accounts';
import { organizationPlan } from './plans';
import { tooManyAttempts } from './signIn';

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
  await updateProfile(
    ctx.db,
    member.userId,
    {
      full_name: changes.fullName,
      // Stored as one text, the code first, as the profile screen splits it.
      whatsapp: `${changes.whatsappCountryCode}${changes.whatsappNumber}`,
      preferred_language: changes.preferredLanguage,
    },
    nowIso(ctx),
  );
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

/** Changing the password, with the throttle of the service's sign-in counters. */
export function createPasswordChange(ctx: AppContext): (member: Member, change: PasswordChange) => Promise<void> {
  const throttle = createSignInThrottle(ctx);

  return async (member, change) => {
    checkPassword(change.newPassword);
    const attempt = await throttle.take(member.email, change.address);
    if (!(attempt instanceof SignInAttempt)) throw tooManyAttempts(attempt.retryAfterSeconds);
    const user = await findUserByEmail(ctx.db, member.email);
    if (!user || !(await verifyPassword(change.currentPassword, user.password_hash))) {
      throw badRequest('The current password is not correct.');
    }
    await attempt.giveBack();

    const hash = await hashPassword(change.newPassword);
    const now = nowIso(ctx);
    await ctx.db.transaction().execute(async (trx) => {
      await setPasswordHash(trx, user.id, hash, now);
      // Whoever holds another session may hold it because they knew the old password.
      await deleteOtherSessions(trx, user.id, member.sessionId);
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
