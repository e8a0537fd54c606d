// Sign-in, session check and sign-out. A sign-in checks the password
// (scrypt), then, for accounts that have it switched on, an e-mailed 6-digit
// code; on success it opens a session whose random token goes to the client
// in the `wendlow_session` cookie while only the token's digest is stored.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';
import type { AppContext, Member } from '../http/context';
import { nowIso, requireMember, sessionToken } from '../http/context';
import { SESSION_COOKIE } from '../../shared/sessionCookie';
import { HttpError, parseWith } from '../http/errors';
import {
  digest,
  dummyPasswordHash,
  newSessionToken,
  newVerificationCode,
  sameDigest,
  verificationCodeDigest,
  verifyPassword,
} from '../auth/secrets';
import { SignInAttempt, createSignInThrottle } from '../auth/signInThrottle';
import { normalizeEmail } from '../organizations';

const loginBody = z.object({
  email: z.string().max(320),
  password: z.string().max(1024),
  verificationCode: z.string().max(32).optional(),
  organizationId: z.string().max(100).optional(),
});

export async function sessionUser(ctx: AppContext, member: Member) {
  const [user, organizations] = await Promise.all([
    ctx.db
      .selectFrom('users')
      .select(['id', 'email', 'full_name', 'status', 'verification_enabled', 'is_superadmin'])
      .where('id', '=', member.userId)
      .executeTakeFirstOrThrow(),
    ctx.db
      .selectFrom('memberships as m')
      .innerJoin('organizations as o', 'o.id', 'm.organization_id')
      .select(['o.id', 'o.name', 'o.slug', 'm.role'])
      .where('m.user_id', '=', member.userId)
      .orderBy('m.created_at')
      .orderBy('o.id')
      .execute(),
  ]);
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

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const limits = ctx.limits;

  const throttle = createSignInThrottle(ctx);

  const tooManyAttempts = (retryAfter: number) => {
    const minutes = Math.ceil(retryAfter / 60);
    return new HttpError(
      429,
      `Too many failed sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      { retryAfterSeconds: retryAfter },
      { 'retry-after': String(retryAfter) },
    );
  };

  async function sendNewCode(userId: string, email: string): Promise<void> {
    const code = newVerificationCode();
    const now = ctx.now();
    const row = {
      user_id: userId,
      code_hash: verificationCodeDigest(userId, code),
      sent_at: new Date(now).toISOString(),
      expires_at: new Date(now + limits.codeTtlSeconds * 1000).toISOString(),
      attempts: 0,
    };
    await ctx.db
      .insertInto('verification_challenges')
      .values(row)
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ code_hash: row.code_hash, sent_at: row.sent_at, expires_at: row.expires_at, attempts: 0 }))
      .execute();
    const minutes = Math.round(limits.codeTtlSeconds / 60);
    try {
      await ctx.mailer.send({
        to: email,
        subject: 'Your Tallyvox sign-in code',
        text: `Your sign-in code is ${code}.\n\nIt expires in ${minutes} minutes. If you did not try to sign in, change your password.\n`,
      });
    } catch (error) {
      // No cooldown for a code that never left: the user may ask again at once.
      await ctx.db.deleteFrom('verification_challenges').where('user_id', '=', userId).execute();
      ctx.log(`[backoffice] sending a sign-in code failed: ${error instanceof Error ? error.message : String(error)}`);
      throw new HttpError(503, 'The verification code could not be sent. Try again later.');
    }
  }

  const secondsLeft = (untilIso: string) => Math.max(0, Math.ceil((Date.parse(untilIso) - ctx.now()) / 1000));

  /** Answers the verification step; returns normally only when the code is right. */
  async function checkVerification(userId: string, email: string, code: string | undefined): Promise<void> {
    const challenge = await ctx.db.selectFrom('verification_challenges').selectAll().where('user_id', '=', userId).executeTakeFirst();
    const cooldownLeft = challenge
      ? secondsLeft(new Date(Date.parse(challenge.sent_at) + limits.codeCooldownSeconds * 1000).toISOString())
      : 0;
    const live = challenge && challenge.expires_at > nowIso(ctx);

    if (!code) {
      // A code locked by wrong guesses stays locked until it expires.
      if (live && challenge.attempts >= limits.codeMaxAttempts) {
        const wait = secondsLeft(challenge.expires_at);
        throw new HttpError(429, `Too many incorrect codes. Try again in ${Math.ceil(wait / 60)} minutes.`, {
          requiresVerification: true,
          cooldownSeconds: wait,
        });
      }
      if (live && cooldownLeft > 0) {
        throw new HttpError(429, `A code was sent moments ago. Wait ${cooldownLeft} seconds before asking for another.`, {
          requiresVerification: true,
          cooldownSeconds: cooldownLeft,
        });
      }
      await sendNewCode(userId, email);
      throw new VerificationSent();
    }
    if (!live) {
      await sendNewCode(userId, email);
      throw new HttpError(401, 'The verification code has expired. A new code was sent to your email.', {
        requiresVerification: true,
        cooldownSeconds: limits.codeCooldownSeconds,
      });
    }
    const locked = () =>
      new HttpError(429, 'Too many incorrect codes. Wait for the code to expire and sign in again.', {
        requiresVerification: true,
        cooldownSeconds: secondsLeft(challenge.expires_at),
      });
    // Every guess takes one attempt before it is compared, so parallel guesses
    // cannot get more comparisons than the limit allows.
    const reserved = await ctx.db
      .updateTable('verification_challenges')
      .set({ attempts: sql<number>`attempts + 1` })
      .where('user_id', '=', userId)
      .where('attempts', '<', limits.codeMaxAttempts)
      .where('expires_at', '>', nowIso(ctx))
      .returning(['code_hash', 'attempts'])
      .executeTakeFirst();
    if (!reserved) throw locked();
    if (sameDigest(verificationCodeDigest(userId, code.trim()), reserved.code_hash)) {
      const used = await ctx.db
        .deleteFrom('verification_challenges')
        .where('user_id', '=', userId)
        .where('code_hash', '=', reserved.code_hash)
        .executeTakeFirst();
      if (used.numDeletedRows > 0n) return;
    }
    if (reserved.attempts >= limits.codeMaxAttempts) throw locked();
    throw new HttpError(401, 'Invalid verification code.', { requiresVerification: true, cooldownSeconds: cooldownLeft });
  }

  class VerificationSent extends Error {}

  app.post('/api/auth/login', async (request: FastifyRequest, reply: FastifyReply) => {
    const body = parseWith(loginBody, request.body);
    const email = normalizeEmail(body.email);
    // The attempt is taken before the slow comparison, so parallel guesses stay within the limits.
    const attempt = await throttle.take(email, request.ip);
    if (!(attempt instanceof SignInAttempt)) throw tooManyAttempts(attempt.retryAfterSeconds);

    const user = email
      ? await ctx.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst()
      : undefined;
    const passwordOk = await verifyPassword(body.password, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !passwordOk) throw new HttpError(401, 'Invalid email or password.');
    await attempt.giveBack();
    if (user.status !== 'Active') throw new HttpError(403, 'This account is disabled.');

    const memberships = await ctx.db
      .selectFrom('memberships')
      .select(['organization_id'])
      .where('user_id', '=', user.id)
      .orderBy('created_at')
      .orderBy('organization_id')
      .execute();
    const requestedOrg = body.organizationId?.trim();
    const organizationId = requestedOrg
      ? memberships.find((m) => m.organization_id === requestedOrg)?.organization_id
      : memberships[0]?.organization_id;
    if (!organizationId) {
      throw new HttpError(403, requestedOrg ? 'You are not a member of that organization.' : 'This account belongs to no organization.');
    }

    if (user.verification_enabled === 1) {
      try {
        await checkVerification(user.id, user.email, body.verificationCode?.trim() || undefined);
      } catch (error) {
        if (!(error instanceof VerificationSent)) throw error;
        return reply.status(200).send({
          requiresVerification: true,
          expiresInMinutes: Math.round(limits.codeTtlSeconds / 60),
          cooldownSeconds: limits.codeCooldownSeconds,
          message: 'Verification code sent to your email.',
        });
      }
    }

    const token = newSessionToken();
    const now = ctx.now();
    const expiresAt = new Date(now + limits.sessionTtlSeconds * 1000);
    const sessionId = crypto.randomUUID();
    await ctx.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('sessions')
        .values({
          id: sessionId,
          token_hash: digest(token),
          user_id: user.id,
          organization_id: organizationId,
          created_at: new Date(now).toISOString(),
          expires_at: expiresAt.toISOString(),
        })
        .execute();
      await attempt.signedIn(trx);
      await trx.deleteFrom('sessions').where('user_id', '=', user.id).where('expires_at', '<=', new Date(now).toISOString()).execute();
    });

    reply.setCookie(SESSION_COOKIE, token, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: request.protocol === 'https',
      expires: expiresAt,
    });
    const member = await requireMemberWithToken(ctx, request, token);
    return sessionUser(ctx, member);
  });

  app.get('/api/auth/me', async (request) => sessionUser(ctx, await requireMember(ctx, request)));

  app.post('/api/auth/logout', async (request, reply) => {
    const token = sessionToken(request);
    if (token) await ctx.db.deleteFrom('sessions').where('token_hash', '=', digest(token)).execute();
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return { ok: true };
  });
}

async function requireMemberWithToken(ctx: AppContext, request: FastifyRequest, token: string): Promise<Member> {
  request.cookies[SESSION_COOKIE] = token;
  return requireMember(ctx, request);
}
