// Sign-in, session check and sign-out over HTTP. A session's random token
// goes to the client in the `wendlow_session` cookie (see services/sessions.ts
// for what is stored, services/signIn.ts for the sign-in's rules). Each
// sign-in also gives the client a device token for the account, in a cookie
// of its own that only the sign-in routes see (see auth/deviceToken.ts).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../appContext';
import { requireMember, sessionToken } from '../http/context';
import { parseWith } from '../http/errors';
import { digest } from '../auth/secrets';
import { endSession, sessionUser } from '../services/sessions';
import { createSignIn } from '../services/signIn';
import type { IssuedDeviceToken } from '../services/signIn';
import { SESSION_COOKIE } from '../../shared/sessionCookie';

/** One cookie per account, named after it, so that a client shared by several accounts carries a token of each. */
const DEVICE_COOKIE_PREFIX = 'wendlow_device_';
const DEVICE_COOKIE_PATH = '/api/auth';

function deviceTokensOf(request: FastifyRequest): string[] {
  return Object.entries(request.cookies)
    .filter(([name, value]) => name.startsWith(DEVICE_COOKIE_PREFIX) && typeof value === 'string')
    .map(([, value]) => value as string);
}

function setDeviceCookie(request: FastifyRequest, reply: FastifyReply, issued: IssuedDeviceToken): void {
  reply.setCookie(`${DEVICE_COOKIE_PREFIX}${digest(issued.userId).slice(0, 16)}`, issued.token, {
    path: DEVICE_COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    maxAge: issued.maxAgeSeconds,
  });
}

const loginBody = z.object({
  email: z.string().max(320),
  password: z.string().max(1024),
  verificationCode: z.string().max(32).optional(),
  organizationId: z.string().max(100).optional(),
});

/** `isInProcess` tells the host's own requests, handed to the service in its process (see http/inProcess.ts). */
export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext, isInProcess: (request: FastifyRequest) => boolean): void {
  const signIn = createSignIn(ctx);

  app.post('/api/auth/login', async (request, reply) => {
    const body = parseWith(loginBody, request.body);
    const outcome = await signIn({ ...body, address: request.ip, deviceTokens: deviceTokensOf(request), inProcess: isInProcess(request) });
    if (outcome.kind === 'codeSent') {
      return reply.status(200).send({
        requiresVerification: true,
        expiresInMinutes: outcome.expiresInMinutes,
        cooldownSeconds: outcome.cooldownSeconds,
        message: 'Verification code sent to your email.',
      });
    }
    reply.setCookie(SESSION_COOKIE, outcome.session.token, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: request.protocol === 'https',
      expires: outcome.session.expiresAt,
    });
    setDeviceCookie(request, reply, outcome.deviceToken);
    if (outcome.kind === 'passwordChangeRequired') {
      return { passwordChangeRequired: true, email: outcome.email, message: 'Choose a new password before anything else.' };
    }
    return outcome.user;
  });

  app.get('/api/auth/me', async (request) => sessionUser(ctx, await requireMember(ctx, request)));

  app.post('/api/auth/logout', async (request, reply) => {
    const token = sessionToken(request);
    if (token) await endSession(ctx, token);
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return { ok: true };
  });
}
