// Signing in. The throttle's attempt is taken before the slow password
// comparison (see auth/signInThrottle.ts), counted as the sender it comes
// from: the host's own requests, a device that carries a valid device token
// of the account (auth/deviceToken.ts), or an address. Then the account's
// state, the organisation to open and, for accounts that have it switched
// on, the e-mailed code decide; a sign-in that passes opens a session and
// gives the device a new token. Refusals are raised as service errors;
// a sign-in that is waiting for its code is an outcome, not a refusal.
import type { AppContext } from '../appContext';
import { ServiceError } from './serviceError';
import { digest, dummyPasswordHash, verifyPassword } from '../auth/secrets';
import { deviceTokenKey, issueDeviceToken, readDeviceToken } from '../auth/deviceToken';
import { SignInAttempt, createSignInThrottle } from '../auth/signInThrottle';
import { normalizeEmail } from './accounts';
import { findUserByEmail, membershipOrganizationIds } from '../repositories/users';
import { checkSignInCode } from './verification';
import { memberOfSession, openSession, sessionUser } from './sessions';
import type { OpenedSession, SessionUserAnswer } from './sessions';
import { recordActivity } from './activity';
import type { Actor } from './activity';
import { nowIso } from '../appContext';

export interface SignInRequest {
  email: string;
  password: string;
  verificationCode?: string;
  /** The organisation to open; the first membership when none is named. */
  organizationId?: string;
  /** The client's address, as the throttle counts it. */
  address: string;
  /** The device tokens the client carries, of whichever accounts; one of the account's own makes it a known device. */
  deviceTokens?: string[];
  /** The host's own request, handed to the service in its process. */
  inProcess?: boolean;
}

/** A new device token for the account signed in, for the client to carry. */
export interface IssuedDeviceToken {
  userId: string;
  token: string;
  maxAgeSeconds: number;
}

export type SignInOutcome =
  | { kind: 'signedIn'; session: OpenedSession; user: SessionUserAnswer; deviceToken: IssuedDeviceToken }
  /**
   * The session is open, yet until the account chooses a new password it
   * serves nothing but that change and the sign-out, so it shows nothing of
   * the account either.
   */
  | { kind: 'passwordChangeRequired'; session: OpenedSession; email: string; deviceToken: IssuedDeviceToken }
  /** The account signs in with an e-mailed code, and one was just sent. */
  | { kind: 'codeSent'; expiresInMinutes: number; cooldownSeconds: number };

/** The refusal of a password check while the sign-in throttle holds the account back. */
export function tooManyAttempts(retryAfter: number): ServiceError {
  const minutes = Math.ceil(retryAfter / 60);
  return new ServiceError('tooMany', `Too many failed sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`, {
    retryAfterSeconds: retryAfter,
  });
}

/** Tokens looked at per sign-in: a client carries one per account it signed in to, and no more are read. */
const MAX_DEVICE_TOKENS = 20;

/** The sign-in of one service, with its throttle. */
export function createSignIn(ctx: AppContext): (request: SignInRequest) => Promise<SignInOutcome> {
  const throttle = createSignInThrottle(ctx);
  let key: Buffer | undefined;
  const deviceKey = () => (key ??= deviceTokenKey(ctx.mailer.secretKey()));

  return async (request) => {
    const email = normalizeEmail(request.email);
    const user = email ? await findUserByEmail(ctx.db, email) : undefined;
    const now = ctx.now();
    const device = user
      ? (request.deviceTokens ?? [])
          .slice(0, MAX_DEVICE_TOKENS)
          .map((token) => readDeviceToken(deviceKey(), token, user.id, now, ctx.limits.deviceTokenSeconds))
          .find((token) => token !== null)
      : undefined;
    // The attempt is taken before the slow comparison, so parallel guesses stay within the limits.
    const attempt = await throttle.take(email, { address: request.address, deviceTokenId: device?.tokenId, inProcess: request.inProcess });
    if (!(attempt instanceof SignInAttempt)) throw tooManyAttempts(attempt.retryAfterSeconds);

    const passwordOk = await verifyPassword(request.password, user?.password_hash ?? (await dummyPasswordHash()));
    const actor: Actor | undefined = user && { kind: 'member', userId: user.id, name: user.full_name, email: user.email };
    // A failure is told to each organisation of the account tried (an unknown
    // address has none, and leaves no entry); what was typed never is.
    const failed = async (why: string) => {
      if (!user || !actor) return;
      const at = nowIso(ctx);
      for (const organizationId of await membershipOrganizationIds(ctx.db, user.id)) {
        await recordActivity(ctx.db, at, organizationId, actor, {
          action: 'signIn.failed',
          objectKind: 'member',
          objectId: user.id,
          summary: `Failed sign-in of ${user.email} from ${request.address}: ${why}`,
        });
      }
    };
    if (!user || !passwordOk) {
      await failed('wrong password');
      throw new ServiceError('unauthenticated', 'Invalid email or password.');
    }
    await attempt.giveBack();
    if (user.status !== 'Active') throw new ServiceError('forbidden', 'This account is disabled.');

    const organizationIds = await membershipOrganizationIds(ctx.db, user.id);
    const requestedOrg = request.organizationId?.trim();
    const organizationId = requestedOrg ? organizationIds.find((id) => id === requestedOrg) : organizationIds[0];
    if (!organizationId) {
      throw new ServiceError('forbidden', requestedOrg ? 'You are not a member of that organization.' : 'This account belongs to no organization.');
    }

    if (user.verification_enabled === 1) {
      const check = await checkSignInCode(ctx, user, request.verificationCode?.trim() || undefined).catch(async (error: unknown) => {
        if (error instanceof ServiceError && error.kind === 'unauthenticated') await failed('wrong or expired sign-in code');
        throw error;
      });
      if (check.kind === 'codeSent') {
        return { kind: 'codeSent', expiresInMinutes: Math.round(ctx.limits.codeTtlSeconds / 60), cooldownSeconds: ctx.limits.codeCooldownSeconds };
      }
    }

    const session = await ctx.db.transaction().execute(async (trx) => {
      const opened = await openSession(ctx, trx, user.id, organizationId);
      await attempt.signedIn(trx);
      await recordActivity(trx, nowIso(ctx), organizationId, actor!, {
        action: 'signIn.succeeded',
        objectKind: 'member',
        objectId: user.id,
        summary: `Signed in from ${request.address}`,
      });
      return opened;
    });
    const deviceToken = { userId: user.id, token: issueDeviceToken(deviceKey(), user.id, ctx.now()), maxAgeSeconds: ctx.limits.deviceTokenSeconds };
    const member = await memberOfSession(ctx, digest(session.token));
    if (member.passwordChangeRequired) return { kind: 'passwordChangeRequired', session, email: member.email, deviceToken };
    return { kind: 'signedIn', session, user: await sessionUser(ctx, member), deviceToken };
  };
}
