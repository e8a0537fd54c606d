// The host's one road to the back office: base URL normalisation, the session
// cookie and the sign-in device tokens, the single retry on the other host-name variant after the TLS
// unrecognized_name alert, and the helpers every operation shares.
import { errorMessage } from '../shared/errorMessage';
import { JsonText } from '../shared/jsonText';
import { SESSION_COOKIE } from '../shared/sessionCookie';
import { DeviceCookieJar, type DeviceCookie } from './deviceCookies';

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** Where the session cookie is kept beyond memory (the encrypted vault). */
export interface SessionPersistence {
  /** Stores the cookie; `origin` is the back office that issued it. */
  save(cookie: string, origin: string): Promise<void>;
  /** Forgets the session; the device tokens stay. */
  clear(): Promise<void>;
  /** Stores the device tokens that outlive the run, all of them, in place of those stored before. */
  saveDeviceCookies?(cookies: readonly DeviceCookie[]): Promise<void>;
}

export interface BackOfficeDeps {
  /** The HTTP client; Node's own fetch unless a test or the platform gives another. */
  fetch?: FetchLike;
  persistence?: SessionPersistence;
  /** Limit of one attempt (connection, answer and body), in milliseconds; 0 for none. */
  timeoutMs?: number;
  /** The clock the device tokens' lifetimes are judged by. */
  now?: () => number;
}

export const DEFAULT_TIMEOUT_MS = 60_000;

export interface ApiRequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string | FormData;
  /** Limit of each attempt of this request, in place of the client's own. */
  timeoutMs?: number;
}

/** One HTTP answer of the back office, read whole. */
export class BackOfficeAnswer {
  constructor(
    readonly status: number,
    readonly headers: Headers,
    readonly body: Uint8Array,
    /** The base URL that answered: the one named, or its host variant after the TLS fallback. */
    readonly base: string,
  ) {}

  get ok(): boolean {
    return this.status >= 200 && this.status <= 299;
  }

  text(): string {
    return new TextDecoder().decode(this.body);
  }

  /** Parses the body; raises the JSON parser's error for a body that is not JSON. */
  json(): unknown {
    return JSON.parse(this.text());
  }
}

/**
 * One HTTP answer of the back office whose body is read as it comes, for
 * answers too large to hold whole: `body` may be read once.
 */
export interface StreamedAnswer {
  readonly status: number;
  readonly ok: boolean;
  readonly base: string;
  readonly body: AsyncIterable<Uint8Array>;
  /** Reads the rest of the body and answers it whole (a failure's text, say). */
  whole(): Promise<BackOfficeAnswer>;
}

/** The OpenSSL and BoringSSL codes of the unrecognized_name alert (RFC 6066, number 112). */
const UNRECOGNIZED_NAME_CODES = new Set(['ERR_SSL_TLSV1_ALERT_UNRECOGNIZED_NAME', 'ERR_SSL_TLSV1_UNRECOGNIZED_NAME']);

export function normalizeBaseUrl(value: string): string {
  const trimmed = String(value ?? '').trim();
  if (!trimmed) throw new Error('Backend URL is required.');
  const withScheme = /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
  return withScheme.endsWith('/') ? withScheme.slice(0, -1) : withScheme;
}

function parseUrl(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

function withHost(url: URL, hostname: string): string {
  const copy = new URL(url.href);
  copy.hostname = hostname;
  const text = copy.href;
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

export function withWwwHost(base: string): string | null {
  const url = parseUrl(base);
  if (!url) return null;
  if (url.hostname.startsWith('www.')) return null;
  if (url.hostname.split('.').length < 2) return null;
  return withHost(url, `www.${url.hostname}`);
}

export function withoutWwwHost(base: string): string | null {
  const url = parseUrl(base);
  if (!url || !url.hostname.startsWith('www.')) return null;
  return withHost(url, url.hostname.slice(4));
}

export function getTlsFallbackBaseUrls(base: string): string[] {
  const out: string[] = [];
  for (const candidate of [withWwwHost(base), withoutWwwHost(base)]) {
    if (candidate !== null && !out.includes(candidate)) out.push(candidate);
  }
  return out;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function getTlsCauseCode(error: unknown): string {
  if (!isRecord(error) || !isRecord(error.cause)) return '';
  const code = error.cause.code;
  return code === undefined || code === null ? '' : String(code);
}

/** The text form of a value: numbers in their shortest form, absent values empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** A form-encoded query of the non-blank values, in field order, without "?". */
export function toQueryString(fields: Record<string, unknown>): string {
  const pairs: [string, string][] = [];
  for (const [key, value] of Object.entries(fields)) {
    const text = textOf(value).trim();
    if (text) pairs.push([key, text]);
  }
  return new URLSearchParams(pairs).toString();
}

/** The path followed by "?" and the query, or the bare path when the query is empty. */
export function withQuery(path: string, fields: Record<string, unknown>): string {
  const query = toQueryString(fields);
  return query ? `${path}?${query}` : path;
}

export function readJsonSafe(answer: BackOfficeAnswer): unknown {
  try {
    return answer.json();
  } catch {
    return {};
  }
}

/** A JSON object as a record; anything else as an empty one. */
export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) && !Array.isArray(value) ? value : {};
}

/**
 * The session cookie of a sign-in answer: the first Set-Cookie whose name is
 * the session cookie's (any case) and whose value is not empty, as "name=value".
 */
export function captureSessionCookie(headers: Headers): string {
  for (const line of headers.getSetCookie()) {
    const pair = (line.split(';', 1)[0] ?? '').trim();
    const equals = pair.indexOf('=');
    if (equals < 0) continue;
    const name = pair.slice(0, equals).trim();
    const value = pair.slice(equals + 1).trim();
    if (name.toLowerCase() === SESSION_COOKIE && value) return `${name}=${value}`;
  }
  return '';
}

/** Origin and host-name variant: the two host names of one back office share its session. */
function sameBackOffice(a: URL, b: URL): boolean {
  const bare = (host: string) => (host.startsWith('www.') ? host.slice(4) : host);
  return a.protocol === b.protocol && a.port === b.port && bare(a.hostname) === bare(b.hostname);
}

/**
 * The one session cookie of the process. It is only sent to the back office
 * that issued it (or that back office's other host-name variant), so a payload
 * naming another address never receives it. A cookie restored without its
 * origin is bound to the first back office it is sent to.
 */
class SessionCookieJar {
  private cookie = '';
  private origin: URL | null = null;

  constructor(public persistence?: SessionPersistence) {}

  get value(): string {
    return this.cookie;
  }

  restore(cookie: string, origin?: string): void {
    this.cookie = cookie.trim();
    this.origin = origin ? parseUrl(origin) : null;
  }

  async save(cookie: string, origin: string): Promise<void> {
    this.cookie = cookie;
    this.origin = parseUrl(origin);
    await this.persistence?.save(cookie, origin);
  }

  async clear(): Promise<void> {
    this.cookie = '';
    this.origin = null;
    await this.persistence?.clear();
  }

  /** What a request starting now carries to each address it may try. */
  snapshot(): (url: URL) => string {
    const cookie = this.cookie;
    if (!cookie) return () => '';
    if (!this.origin) {
      // First use of a restored cookie: it belongs to whoever is asked now.
      return (url) => {
        if (this.cookie === cookie && !this.origin) this.origin = url;
        return this.origin && sameBackOffice(this.origin, url) ? cookie : '';
      };
    }
    const origin = this.origin;
    return (url) => (sameBackOffice(origin, url) ? cookie : '');
  }
}

function assertUsableBase(base: string): URL {
  const url = parseUrl(base);
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password) {
    throw new Error('Backend URL is not a valid web address.');
  }
  if (url.search || url.hash || base.includes('?') || base.includes('#')) {
    throw new Error('Backend URL must not carry a query or fragment.');
  }
  return url;
}

export interface BackOfficeClient {
  apiRequest(baseUrl: string, path: string, init?: ApiRequestInit): Promise<BackOfficeAnswer>;
  /**
   * The same request, whose answer's body is handed over as it arrives. A
   * failure while it is read raises the network failure's text, as
   * apiRequest would.
   */
  apiRequestStreamed(baseUrl: string, path: string, init?: ApiRequestInit): Promise<StreamedAnswer>;
  fetchOptionsEndpoint(baseUrl: string, path: string): Promise<unknown>;
  saveSessionCookie(cookie: string, origin: string): Promise<void>;
  clearSessionCookie(): Promise<void>;
  /** Loads a cookie kept from an earlier run (start-up), without writing it back. */
  restoreSessionCookie(cookie: string, origin?: string): void;
  /** Loads the device tokens kept from an earlier run (start-up), without writing them back. */
  restoreDeviceCookies(stored: unknown): void;
  /** Sets where later saves and clears of the cookie are written. */
  setSessionPersistence(persistence: SessionPersistence | undefined): void;
  readonly sessionCookie: string;
}

export function createBackOfficeClient(deps: BackOfficeDeps = {}): BackOfficeClient {
  const doFetch: FetchLike = deps.fetch ?? ((url, init) => fetch(url, init));
  const timeoutMs = deps.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const jar = new SessionCookieJar(deps.persistence);
  const devices = new DeviceCookieJar(deps.now);

  // Device tokens are a help to later sign-ins, never a condition of this
  // answer: a vault that cannot be written leaves them in memory for the run.
  async function keepDeviceCookies(url: URL, headers: Headers): Promise<void> {
    if (!devices.take(url, headers.getSetCookie())) return;
    try {
      await jar.persistence?.saveDeviceCookies?.(devices.lasting());
    } catch {
      // Kept in memory; the next change tries the vault again.
    }
  }

  async function attempt<T>(
    base: string,
    path: string,
    init: ApiRequestInit,
    cookieFor: (url: URL) => string,
    read: (response: Response, base: string) => Promise<T>,
  ): Promise<T> {
    const address = `${base}${path}`;
    const headers: Record<string, string> = { ...init.headers };
    const url = parseUrl(address);
    const cookie = url ? [cookieFor(url), devices.cookieHeaderFor(url)].filter(Boolean).join('; ') : '';
    if (cookie) {
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'cookie') delete headers[name];
      headers.cookie = cookie;
    }
    const request: RequestInit = {
      method: init.method ?? 'GET',
      headers,
      // Answers are judged as they come: a redirect is never followed, so the
      // cookie and a sign-in's password never travel to an address we did not name.
      redirect: 'manual',
    };
    if (init.body !== undefined) request.body = init.body;
    const limit = init.timeoutMs ?? timeoutMs;
    if (limit > 0) request.signal = AbortSignal.timeout(limit);
    const response = await doFetch(address, request);
    if (url) await keepDeviceCookies(url, response.headers);
    return read(response, base);
  }

  const readWhole = async (response: Response, base: string) =>
    new BackOfficeAnswer(response.status, response.headers, new Uint8Array(await response.arrayBuffer()), base);

  const networkFailure = (base: string, error: unknown) =>
    new Error(`Network request failed for ${base}: ${errorMessage(error, 'Unknown network error')}`, { cause: error });

  // The body as it arrives: read whole, a large answer would be held here
  // several times over while it is gathered and joined.
  const readStreamed = async (response: Response, base: string): Promise<StreamedAnswer> => {
    let taken = false;
    const take = () => {
      if (taken) throw new Error('The answer was read already.');
      taken = true;
      return response;
    };
    return {
      status: response.status,
      ok: response.status >= 200 && response.status <= 299,
      base,
      body: {
        async *[Symbol.asyncIterator]() {
          const stream = take().body;
          if (!stream) return;
          try {
            for await (const chunk of stream) yield chunk;
          } catch (error) {
            throw networkFailure(base, error);
          }
        },
      },
      async whole() {
        const whole = take();
        try {
          return await readWhole(whole, base);
        } catch (error) {
          throw networkFailure(base, error);
        }
      },
    };
  };

  async function request<T>(baseUrl: string, path: string, init: ApiRequestInit, read: (response: Response, base: string) => Promise<T>): Promise<T> {
    const base = normalizeBaseUrl(baseUrl);
    assertUsableBase(base);
    const cookieFor = jar.snapshot();
    try {
      return await attempt(base, path, init, cookieFor, read);
    } catch (error) {
      if (!UNRECOGNIZED_NAME_CODES.has(getTlsCauseCode(error))) throw networkFailure(base, error);
      for (const alternate of getTlsFallbackBaseUrls(base)) {
        try {
          return await attempt(alternate, path, init, cookieFor, read);
        } catch {
          // The next variant, if any.
        }
      }
      throw new Error(`TLS handshake failed for ${base}. Try explicit host variant (www/non-www) with full HTTPS URL.`, {
        cause: error,
      });
    }
  }

  const apiRequest = (baseUrl: string, path: string, init: ApiRequestInit = {}) => request(baseUrl, path, init, readWhole);

  return {
    apiRequest,
    apiRequestStreamed: (baseUrl, path, init = {}) => request(baseUrl, path, init, readStreamed),
    async fetchOptionsEndpoint(baseUrl, path) {
      try {
        const answer = await apiRequest(baseUrl, path, { method: 'GET' });
        return answer.ok ? readJsonSafe(answer) : null;
      } catch {
        return null;
      }
    },
    saveSessionCookie: (cookie, origin) => jar.save(cookie, origin),
    clearSessionCookie: () => jar.clear(),
    restoreSessionCookie: (cookie, origin) => jar.restore(cookie, origin),
    restoreDeviceCookies: (stored) => devices.restore(stored),
    setSessionPersistence(persistence) {
      jar.persistence = persistence;
    },
    get sessionCookie() {
      return jar.value;
    },
  };
}

export const JSON_HEADERS: Readonly<Record<string, string>> = { 'content-type': 'application/json' };

/**
 * The common forwarding operation: one request, the JSON answer back unchanged,
 * a failure status raised as "{label} ({status}): {body text}".
 */
export async function passThrough<Answer = Record<string, unknown>>(
  client: BackOfficeClient,
  label: string,
  baseUrl: string,
  method: string,
  path: string,
  body?: { json: unknown } | { form: FormData },
): Promise<Answer> {
  // The answer goes on as the back office gave it; its type is the one the operation table names.
  return judge(await forward(client, baseUrl, method, path, body), label) as Answer;
}

/**
 * The forwarding operation for large answers (a GET): the same request and
 * failure text, but a success comes back as the JSON text it came as, still
 * arriving (see shared/jsonText.ts), for the page to parse; the host neither
 * holds it whole, nor parses it, nor writes it out again. A body that is not
 * JSON fails where it is parsed.
 */
export async function passThroughText(client: BackOfficeClient, label: string, baseUrl: string, path: string): Promise<JsonText> {
  const answer = await client.apiRequestStreamed(baseUrl, path, { method: 'GET' });
  if (!answer.ok) throw refusal(label, await answer.whole());
  return new JsonText(answer.body);
}

function forward(
  client: BackOfficeClient,
  baseUrl: string,
  method: string,
  path: string,
  body?: { json: unknown } | { form: FormData },
): Promise<BackOfficeAnswer> {
  const init: ApiRequestInit = { method };
  if (body && 'json' in body) {
    init.headers = { ...JSON_HEADERS };
    init.body = JSON.stringify(body.json ?? null);
  } else if (body) {
    init.body = body.form;
  }
  return client.apiRequest(baseUrl, path, init);
}

export function refusal(label: string, answer: BackOfficeAnswer): Error {
  return new Error(`${label} (${answer.status}): ${answer.text() || 'Unknown error'}`);
}

export function judge(answer: BackOfficeAnswer, label: string): Record<string, unknown> {
  if (!answer.ok) throw refusal(label, answer);
  return answer.json() as Record<string, unknown>;
}
