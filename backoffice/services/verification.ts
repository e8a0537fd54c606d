// The e-mailed sign-in code of accounts that have it switched on. A sign-in
// without a code mails one (unless one went out moments ago, or the live code
// is locked by wrong guesses); a sign-in with the code passes once it matches.
// Each guess takes one of the code's attempts before it is compared, so
// parallel guesses get no more comparisons than the limit allows. Only the
// code's digest, bound to the user, is stored.
import type { AppContext } from '../appContext';
import { nowIso } from '../appContext';
import { ServiceError } from './serviceError';
import { newVerificationCode, sameDigest, verificationCodeDigest } from '../auth/secrets';
import { deleteChallenge, findChallenge, replaceChallenge, takeGuess, useChallenge } from '../repositories/verification';

/** What the code step decided when it refused nothing: the code was right, or a new one went out. */
export type CodeCheck = { kind: 'verified' } | { kind: 'codeSent' };

export interface CodeOwner {
  id: string;
  email: string;
}

/** Whole seconds from the service's clock until the moment (never below 0). */
function secondsUntil(ctx: AppContext, atMs: number): number {
  return Math.max(0, Math.ceil((atMs - ctx.now()) / 1000));
}

async function sendNewCode(ctx: AppContext, user: CodeOwner): Promise<void> {
  const { limits } = ctx;
  const code = newVerificationCode();
  const now = ctx.now();
  await replaceChallenge(ctx.db, {
    user_id: user.id,
    code_hash: verificationCodeDigest(user.id, code),
    sent_at: new Date(now).toISOString(),
    expires_at: new Date(now + limits.codeTtlSeconds * 1000).toISOString(),
    attempts: 0,
  });
  const minutes = Math.round(limits.codeTtlSeconds / 60);
  try {
    await ctx.mailer.send({
      to: user.email,
      subject: 'Your Tallyvox sign-in code',
      text: `Your sign-in code is ${code}.\n\nIt expires in ${minutes} minutes. If you did not try to sign in, change your password.\n`,
    });
  } catch (error) {
    // No cooldown for a code that never left: the user may ask again at once.
    await deleteChallenge(ctx.db, user.id);
    ctx.log(`[backoffice] sending a sign-in code failed: ${error instanceof Error ? error.message : String(error)}`);
    throw new ServiceError('unavailable', 'The verification code could not be sent. Try again later.');
  }
}

/** Checks the code sent with a sign-in, or mails one when none was sent; refusals are raised as service errors. */
export async function checkSignInCode(ctx: AppContext, user: CodeOwner, code: string | undefined): Promise<CodeCheck> {
  const { limits } = ctx;
  const challenge = await findChallenge(ctx.db, user.id);
  const cooldownLeft = challenge ? secondsUntil(ctx, Date.parse(challenge.sent_at) + limits.codeCooldownSeconds * 1000) : 0;
  const live = challenge && challenge.expires_at > nowIso(ctx) ? challenge : undefined;

  if (!code) {
    // A code locked by wrong guesses stays locked until it expires.
    if (live && live.attempts >= limits.codeMaxAttempts) {
      const wait = secondsUntil(ctx, Date.parse(live.expires_at));
      throw new ServiceError('tooMany', `Too many incorrect codes. Try again in ${Math.ceil(wait / 60)} minutes.`, {
        fields: { requiresVerification: true, cooldownSeconds: wait },
      });
    }
    if (live && cooldownLeft > 0) {
      throw new ServiceError('tooMany', `A code was sent moments ago. Wait ${cooldownLeft} seconds before asking for another.`, {
        fields: { requiresVerification: true, cooldownSeconds: cooldownLeft },
      });
    }
    await sendNewCode(ctx, user);
    return { kind: 'codeSent' };
  }
  if (!live) {
    await sendNewCode(ctx, user);
    throw new ServiceError('unauthenticated', 'The verification code has expired. A new code was sent to your email.', {
      fields: { requiresVerification: true, cooldownSeconds: limits.codeCooldownSeconds },
    });
  }
  const locked = () =>
    new ServiceError('tooMany', 'Too many incorrect codes. Wait for the code to expire and sign in again.', {
      fields: { requiresVerification: true, cooldownSeconds: secondsUntil(ctx, Date.parse(live.expires_at)) },
    });
  const guess = await takeGuess(ctx.db, user.id, limits.codeMaxAttempts, nowIso(ctx));
  if (!guess) throw locked();
  if (sameDigest(verificationCodeDigest(user.id, code.trim()), guess.code_hash) && (await useChallenge(ctx.db, user.id, guess.code_hash))) {
    return { kind: 'verified' };
  }
  if (guess.attempts >= limits.codeMaxAttempts) throw locked();
  throw new ServiceError('unauthenticated', 'Invalid verification code.', { fields: { requiresVerification: true, cooldownSeconds: cooldownLeft } });
}
