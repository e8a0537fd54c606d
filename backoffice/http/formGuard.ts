// Forms the back office serves as HTML pages (the invitation page) and takes
// back as form posts. A post is taken only when it comes from the page
// itself:
//  - each rendering sets a random nonce in a SameSite=Strict cookie of the
//    page's path, which a browser does not send with a request another site
//    starts, and puts into the form a digest of that nonce bound to what the
//    form is about (the invitation's token); the post must carry both, and
//    they must match;
//  - a browser that names the origin of a post must name this service's.
// So another site can neither post the form in a visitor's name nor replay
// one visitor's form for another invitation.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sameDigest } from '../auth/secrets';

const COOKIE = 'tallyvox_form';
const MAX_AGE_SECONDS = 3600;

const bound = (nonce: string, subject: string) => crypto.createHmac('sha256', nonce).update(subject).digest('base64url');

/** Sets a new nonce for the page at `path` and answers the form's guard value for `subject`. */
export function issueFormGuard(request: FastifyRequest, reply: FastifyReply, path: string, subject: string): string {
  const nonce = crypto.randomBytes(32).toString('base64url');
  reply.setCookie(COOKIE, nonce, { path, httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https', maxAge: MAX_AGE_SECONDS });
  return bound(nonce, subject);
}

/** Whether the post's guard value matches the nonce of its cookie and the subject. */
export function formGuardHolds(request: FastifyRequest, subject: string, posted: string): boolean {
  const nonce = request.cookies[COOKIE];
  return Boolean(nonce && posted) && sameDigest(bound(nonce!, subject), posted);
}

/** Whether the request may come from one of this service's own pages, as far as the browser tells where it comes from. */
export function fromOwnPage(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  // Under the page's own no-referrer policy a browser names the origin of its
  // form's post "null", and then tells where the post comes from only by
  // Sec-Fetch-Site. Without that, "null" is an opaque origin (a sandboxed
  // frame, a data: page), which is no page of this service.
  if (origin === 'null') return site === 'same-origin';
  try {
    return new URL(origin).origin === new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    return false;
  }
}
