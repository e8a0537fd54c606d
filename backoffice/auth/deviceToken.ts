// Device tokens: what a browser or client that has signed in to an account
// carries from then on, so that its later sign-ins are told apart from
// everyone else's (the "device cookies" of OWASP's guidance on brute force).
// A token names the account, a random id of its own and the moment it was
// issued, and is signed with a key derived from the service's secret key: the
// service stores nothing for it, and no one without that key can make one.
// The sign-in throttle counts the failures of a valid token on that token
// alone (see signInThrottle.ts), so strangers who fill the counters of an
// address or an account do not keep its owner's own devices out.
import crypto from 'node:crypto';

export interface DeviceToken {
  userId: string;
  tokenId: string;
  issuedAt: number;
}

const VERSION = 'd1';
const TOKEN_ID = /^[A-Za-z0-9_-]{22}$/;
const ISSUED_AT = /^[0-9]{1,15}$/;
/** A token issued this far ahead of the service's clock is still taken (clocks of services sharing a database differ a little). */
const CLOCK_SKEW_MS = 5 * 60_000;

/** The signing key: derived, so the secret key itself signs nothing and seals only what it seals. */
export function deviceTokenKey(secretKey: Buffer): Buffer {
  return Buffer.from(crypto.hkdfSync('sha256', secretKey, Buffer.alloc(0), 'tallyvox sign-in device token', 32));
}

function signatureOf(key: Buffer, userId: string, tokenId: string, issuedAt: string): Buffer {
  return crypto.createHmac('sha256', key).update(`${VERSION}|${userId}|${tokenId}|${issuedAt}`).digest();
}

/** A new token for the account, issued now. */
export function issueDeviceToken(key: Buffer, userId: string, now: number): string {
  const tokenId = crypto.randomBytes(16).toString('base64url');
  const issuedAt = String(Math.floor(now));
  const account = Buffer.from(userId, 'utf8').toString('base64url');
  return [VERSION, account, tokenId, issuedAt, signatureOf(key, userId, tokenId, issuedAt).toString('base64url')].join('.');
}

/** The token when it is one this service signed for this account and it has not outlived its lifetime; null otherwise. */
export function readDeviceToken(key: Buffer, text: string, userId: string, now: number, lifetimeSeconds: number): DeviceToken | null {
  const parts = text.split('.');
  if (parts.length !== 5) return null;
  const [version, account, tokenId, issuedAt, signature] = parts as [string, string, string, string, string];
  if (version !== VERSION || !TOKEN_ID.test(tokenId) || !ISSUED_AT.test(issuedAt)) return null;
  if (Buffer.from(account, 'base64url').toString('utf8') !== userId) return null;
  const expected = signatureOf(key, userId, tokenId, issuedAt);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
  const issued = Number(issuedAt);
  if (issued > now + CLOCK_SKEW_MS || issued <= now - lifetimeSeconds * 1000) return null;
  return { userId, tokenId, issuedAt: issued };
}
