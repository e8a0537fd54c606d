// The sign-in device tokens the back offices give this client. A browser keeps
// them as cookies by itself; the host is no browser, so it keeps them here,
// with the browser's rules that matter for them: each back office (origin)
// has its own, one per cookie name (one per account that signed in on this
// till), sent only where its Path reaches and, when Secure, only over HTTPS,
// forgotten when it expires or the back office deletes it. Nothing here ever
// goes to another origin: a Domain attribute widens nothing.
import { DEVICE_COOKIE_PREFIX } from '../shared/sessionCookie';

export interface DeviceCookie {
  /** The back office that set it: scheme, host and port. */
  origin: string;
  name: string;
  value: string;
  path: string;
  secure: boolean;
  /** When it expires (milliseconds since the epoch); null: it lasts for this run only. */
  expiresAt: number | null;
}

/** Enough for every account of a till many times over; a back office that sends more loses its oldest. */
export const MAX_DEVICE_COOKIES_PER_ORIGIN = 50;
const MAX_VALUE_LENGTH = 4096;
/** RFC 6265's cookie-name (a token) and cookie-value characters: what may go back in a Cookie header as it came. */
const NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const VALUE = /^[\x21\x23-\x2b\x2d-\x3a\x3c-\x5b\x5d-\x7e]*$/;

function isDeviceCookieName(name: string): boolean {
  return name.startsWith(DEVICE_COOKIE_PREFIX) && name.length > DEVICE_COOKIE_PREFIX.length && NAME.test(name);
}

/** RFC 6265's default-path: the request path up to its last "/", or "/". */
function defaultPath(requestPath: string): string {
  if (!requestPath.startsWith('/')) return '/';
  const last = requestPath.lastIndexOf('/');
  return last <= 0 ? '/' : requestPath.slice(0, last);
}

/** RFC 6265's path-match. */
function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

interface ParsedSetCookie {
  name: string;
  value: string;
  path: string;
  secure: boolean;
  /** null: no lifetime given. */
  expiresAt: number | null;
}

/** One Set-Cookie line as RFC 6265 reads it; null for one that is no device cookie. */
function parseSetCookie(line: string, url: URL, now: number): ParsedSetCookie | null {
  const [pair = '', ...attributes] = line.split(';');
  const equals = pair.indexOf('=');
  if (equals < 0) return null;
  const name = pair.slice(0, equals).trim();
  let value = pair.slice(equals + 1).trim();
  if (!isDeviceCookieName(name)) return null;
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
  if (value.length > MAX_VALUE_LENGTH || !VALUE.test(value)) return null;

  let path = defaultPath(url.pathname);
  let secure = false;
  let maxAge: number | null = null;
  let expires: number | null = null;
  for (const attribute of attributes) {
    const at = attribute.indexOf('=');
    const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
    const text = at < 0 ? '' : attribute.slice(at + 1).trim();
    if (key === 'path') path = text.startsWith('/') ? text : defaultPath(url.pathname);
    else if (key === 'secure') secure = true;
    else if (key === 'max-age' && /^-?[0-9]+$/.test(text)) maxAge = Number(text);
    else if (key === 'expires') {
      const when = Date.parse(text);
      if (!Number.isNaN(when)) expires = when;
    }
  }
  // Max-Age wins over Expires; zero or less is over at once, which deletes.
  const expiresAt = maxAge !== null ? now + maxAge * 1000 : expires;
  return { name, value, path, secure, expiresAt };
}

function isUsableOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === origin;
  } catch {
    return false;
  }
}

/** A stored device cookie, as an earlier run wrote it; anything else is dropped. */
function readStored(entry: unknown): DeviceCookie | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const { origin, name, value, path, secure, expiresAt } = entry as Record<string, unknown>;
  if (typeof origin !== 'string' || !isUsableOrigin(origin)) return null;
  if (typeof name !== 'string' || !isDeviceCookieName(name)) return null;
  if (typeof value !== 'string' || !value || value.length > MAX_VALUE_LENGTH || !VALUE.test(value)) return null;
  if (typeof path !== 'string' || !path.startsWith('/')) return null;
  if (typeof secure !== 'boolean' || typeof expiresAt !== 'number' || !Number.isFinite(expiresAt)) return null;
  return { origin, name, value, path, secure, expiresAt };
}

export class DeviceCookieJar {
  /** Oldest first: the order they were set in. */
  private cookies: DeviceCookie[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * Takes the device cookies of an answer from `url` (the address asked).
   * Answers whether what outlives the run changed, so that it is written again.
   */
  take(url: URL, setCookieLines: readonly string[]): boolean {
    let changed = false;
    const now = this.now();
    for (const line of setCookieLines) {
      const parsed = parseSetCookie(line, url, now);
      // A Secure cookie set over plain HTTP is refused, as browsers do.
      if (!parsed || (parsed.secure && url.protocol !== 'https:')) continue;
      const held = this.cookies.findIndex((cookie) => cookie.origin === url.origin && cookie.name === parsed.name);
      if (held >= 0) {
        if (this.cookies[held]!.expiresAt !== null) changed = true;
        this.cookies.splice(held, 1);
      }
      if (!parsed.value || (parsed.expiresAt !== null && parsed.expiresAt <= now)) continue;
      this.cookies.push({ origin: url.origin, ...parsed });
      if (parsed.expiresAt !== null) changed = true;
      const ofOrigin = this.cookies.filter((cookie) => cookie.origin === url.origin);
      if (ofOrigin.length > MAX_DEVICE_COOKIES_PER_ORIGIN) {
        const oldest = ofOrigin[0]!;
        this.cookies = this.cookies.filter((cookie) => cookie !== oldest);
      }
    }
    return changed;
  }

  /** The "name=value" pairs a request to `url` carries, "; "-separated; empty for none. */
  cookieHeaderFor(url: URL): string {
    const now = this.now();
    return this.cookies
      .filter(
        (cookie) =>
          cookie.origin === url.origin &&
          (cookie.expiresAt === null || cookie.expiresAt > now) &&
          (!cookie.secure || url.protocol === 'https:') &&
          pathMatches(url.pathname, cookie.path),
      )
      .map((cookie) => `${cookie.name}=${cookie.value}`)
      .join('; ');
  }

  /** The cookies that outlive the run (those with a lifetime not yet over), for the vault. */
  lasting(): DeviceCookie[] {
    const now = this.now();
    return this.cookies.filter((cookie) => cookie.expiresAt !== null && cookie.expiresAt > now).map((cookie) => ({ ...cookie }));
  }

  /** Adds the cookies an earlier run kept, under those set in this run already. */
  restore(stored: unknown): void {
    if (!Array.isArray(stored)) return;
    const now = this.now();
    const earlier: DeviceCookie[] = [];
    for (const entry of stored) {
      const cookie = readStored(entry);
      if (!cookie || cookie.expiresAt! <= now) continue;
      const taken = (list: DeviceCookie[]) => list.some((other) => other.origin === cookie.origin && other.name === cookie.name);
      if (!taken(this.cookies) && !taken(earlier)) earlier.push(cookie);
    }
    this.cookies = [...earlier, ...this.cookies];
  }

  clear(): void {
    this.cookies = [];
  }
}
