// The host's own requests, handed to the service in its process (web mode's
// embedded back office, see host/web/inProcessFetch.ts), are told apart from
// everything that reaches the port: the sign-in throttle counts them as the
// host, not as 127.0.0.1 beside anyone else on the machine. Two things mark
// one, and a request must carry both:
//  - the socket address "in-process", which no connection can have (a
//    socket's remote address is always an IP address), so nothing sent to the
//    port can claim it, whatever its headers say;
//  - the service's per-launch secret in a header, compared in constant time,
//    so that of the requests injected in this process only the host's count.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const IN_PROCESS_ADDRESS = 'in-process';
const SECRET_HEADER = 'x-tallyvox-in-process';

/** What the host adds to each request it hands to the service. */
export interface InProcessMarks {
  remoteAddress: string;
  headers: Record<string, string>;
}

const secrets = new WeakMap<FastifyInstance, Buffer>();

/** Gives the application its per-launch secret; answers the check of its requests. */
export function acceptInProcessRequests(app: FastifyInstance): (request: FastifyRequest) => boolean {
  const secret = crypto.randomBytes(32);
  secrets.set(app, secret);
  const expected = secret.toString('base64url');
  return (request) => {
    if (request.raw.socket?.remoteAddress !== IN_PROCESS_ADDRESS) return false;
    const given = request.headers[SECRET_HEADER];
    if (typeof given !== 'string') return false;
    const a = Buffer.from(given);
    const b = Buffer.from(expected);
    return a.length === b.length && crypto.timingSafeEqual(a, b);
  };
}

/** The marks of the host's requests to this application; none for an application that takes none. */
export function inProcessMarks(app: FastifyInstance): InProcessMarks | undefined {
  const secret = secrets.get(app);
  if (!secret) return undefined;
  return { remoteAddress: IN_PROCESS_ADDRESS, headers: { [SECRET_HEADER]: secret.toString('base64url') } };
}
