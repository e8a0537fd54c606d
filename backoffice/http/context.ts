// What a route reads of the session: the session cookie off the request and
// the signed-in member it acts as, found once per request. Who that member is
// and what they may do are the services' (services/sessions.ts).
import type { FastifyRequest } from 'fastify';
import type { AppContext, Member } from '../appContext';
import { digest } from '../auth/secrets';
import { HttpError } from './errors';
import { memberOfSession, passwordChangeFirst } from '../services/sessions';
import { SESSION_COOKIE } from '../../shared/sessionCookie';

export function sessionToken(request: FastifyRequest): string | undefined {
  const value = request.cookies[SESSION_COOKIE];
  return value ? value : undefined;
}

const memberCache = new WeakMap<FastifyRequest, Member>();

/** The request's session token digest, or a 401 when there is no cookie. */
export function sessionTokenHash(request: FastifyRequest): string {
  const token = sessionToken(request);
  if (!token) throw new HttpError(401, 'Not signed in.');
  return digest(token);
}

/**
 * The signed-in member of the session's organisation, or a 401; a 403 while
 * the account must choose a new password, unless the request is the one that
 * chooses it (`evenBeforePasswordChange`).
 */
export async function requireMember(ctx: AppContext, request: FastifyRequest, options: { evenBeforePasswordChange?: boolean } = {}): Promise<Member> {
  let member = memberCache.get(request);
  if (!member) {
    member = await memberOfSession(ctx, sessionTokenHash(request));
    memberCache.set(request, member);
  }
  if (member.passwordChangeRequired && !options.evenBeforePasswordChange) throw passwordChangeFirst();
  return member;
}
