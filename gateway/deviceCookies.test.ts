// The sign-in device tokens as the request layer keeps and sends them: each
// case is the Set-Cookie lines of successive sign-in answers, then what each
// later request carries.
import { beforeAll, describe, expect, it } from 'vitest';
import type { DeviceCookie } from './deviceCookies';
import { gatewayHandlers } from './index';
import { createBackOfficeClient, type SessionPersistence } from './requestLayer';
import { useRecordingServer } from './testing/recordingServer';

const server = useRecordingServer();
/**
 * A second server with its own address is a second origin, so a token set by the first must never
 * show up in requests to this one.
 */
const other = useRecordingServer();
let base: string;
// Vitest evaluates the it.each tables while collecting tests, before this hook runs, so a table
// row cannot use base; only test bodies can.
beforeAll(() => {
  base = server.url;
});

const A = 'wendlow_device_aaaa';
const B = 'wendlow_device_bbbb';
/**
 * Of these attributes the cookie parser acts on Path alone. Secure is left out because the jar
 * refuses a Secure cookie from an http address.
 */
const AUTH = 'Path=/api/auth; HttpOnly; SameSite=Strict';
const DAY = 24 * 3600;
/**
 * Parses to 0, which is at or before every clock used here, so the jar drops a held token and
 * stores nothing new.
 */
const PAST = 'Thu, 01 Jan 1970 00:00:00 GMT';

/**
 * The client reads this clock, which moves only through advance, so expiry does not depend on how
 * long a test takes. The default start lies before the 2031 Expires used below.
 */
function setup(start = Date.UTC(2030, 0, 1)) {
  let clock = start;
  const saved: DeviceCookie[][] = [];
  const session: string[] = [];
  const persistence: SessionPersistence = {
    save: async (cookie) => void session.push(cookie),
    clear: async () => void session.push('(cleared)'),
    // Copies the array, so each entry in saved stays the list as it was at that write.
    saveDeviceCookies: async (cookies) => void saved.push([...cookies]),
  };
  const client = createBackOfficeClient({ persistence, now: () => clock });
  return {
    client,
    saved,
    session,
    advance: (ms: number) => void (clock += ms),
    /** One request answered with these Set-Cookie lines. */
    answer: async (lines: string[], path = '/api/auth/login') => {
      server.respond(() => ({ headers: { 'set-cookie': lines } }));
      await client.apiRequest(base, path, { method: 'POST' });
      server.reset();
    },
    /** The Cookie header of a request to the path (of this back office, or of another). */
    sent: async (path: string, to: 'same' | 'other' = 'same') => {
      const target = to === 'same' ? server : other;
      // Reset comes before the request, so that requests[0] below is this request and not an
      // earlier one.
      target.reset();
      await client.apiRequest(target.url, path, { method: 'GET' });
      // A request without a Cookie header reads as '', which is what the rows expecting no token
      // compare with.
      return target.requests[0]!.headers.cookie ?? '';
    },
  };
}

describe('keeping device tokens', () => {
  // Each inner array is one answer, and the number is how far the clock moves afterwards.
  // Max-Age=60 set at time S expires at S + 60,000 ms, and a cookie is sent only while its expiry
  // is later than now: after 59,000 ms it still goes, after exactly 60,000 ms it does not.
  it.each<[string, string[][], number, string]>([
    ['a new token is kept', [[`${A}=t1; Max-Age=${180 * DAY}; ${AUTH}`]], 0, `${A}=t1`],
    ['one per account', [[`${A}=t1; Max-Age=60; ${AUTH}`], [`${B}=u1; Max-Age=60; ${AUTH}`]], 0, `${A}=t1; ${B}=u1`],
    ['a second token of an account replaces the first', [[`${A}=t1; Max-Age=60; ${AUTH}`], [`${A}=t2; Max-Age=60; ${AUTH}`]], 0, `${A}=t2`],
    ['Max-Age=0 deletes it, and only it', [[`${A}=t1; Max-Age=60; ${AUTH}`, `${B}=u1; Max-Age=60; ${AUTH}`], [`${A}=; Max-Age=0; ${AUTH}`]], 0, `${B}=u1`],
    ['a negative Max-Age deletes it', [[`${A}=t1; Max-Age=60; ${AUTH}`], [`${A}=t1; Max-Age=-1; ${AUTH}`]], 0, ''],
    ['an Expires in the past deletes it', [[`${A}=t1; Max-Age=60; ${AUTH}`], [`${A}=t1; Expires=${PAST}; ${AUTH}`]], 0, ''],
    ['one that arrives expired is not kept', [[`${A}=t1; Expires=${PAST}; ${AUTH}`]], 0, ''],
    ['Max-Age wins over Expires', [[`${A}=t1; Max-Age=60; Expires=${PAST}; ${AUTH}`]], 0, `${A}=t1`],
    ['a future Expires keeps it', [[`${A}=t1; Expires=Wed, 01 Jan 2031 00:00:00 GMT; ${AUTH}`]], 0, `${A}=t1`],
    ['it is dropped once its Max-Age is over', [[`${A}=t1; Max-Age=60; ${AUTH}`]], 60_000, ''],
    ['it is still sent within its Max-Age', [[`${A}=t1; Max-Age=60; ${AUTH}`]], 59_000, `${A}=t1`],
    ['a Secure one set over plain HTTP is refused', [[`${A}=t1; Max-Age=60; Secure; ${AUTH}`]], 0, ''],
    ['other cookies are not device tokens', [['theme=dark; Max-Age=60; Path=/', `wendlow_device_=x; Max-Age=60; ${AUTH}`]], 0, ''],
    ['a value that could not go back in a Cookie header is refused', [[`${A}=a b,c; Max-Age=60; ${AUTH}`]], 0, ''],
    ['without Path it belongs under the sign-in\'s own folder', [[`${A}=t1; Max-Age=60`]], 0, `${A}=t1`],
  ])('%s', async (_name, answers, advanceMs, expected) => {
    const till = setup();
    for (const lines of answers) await till.answer(lines);
    till.advance(advanceMs);
    expect(await till.sent('/api/auth/login')).toBe(expected);
    // Never beyond the sign-in paths, never to another back office.
    expect(await till.sent('/api/inventory')).toBe('');
    // The path is the same one that carried the token above, so only the origin can hold it back.
    expect(await till.sent('/api/auth/login', 'other')).toBe('');
  });

  // A shared prefix is not enough: '/api/authority' starts with '/api/auth', but the next
  // character is 'o' and not '/', so nothing is sent. A cookie path that ends in '/' needs no such
  // check.
  it.each<[string, string, boolean]>([
    ['/api/auth', '/api/auth/login', true],
    ['/api/auth', '/api/auth/me', true],
    ['/api/auth', '/api/auth', true],
    ['/api/auth', '/api/authority', false],
    ['/api/auth', '/api', false],
    ['/api/auth', '/', false],
    ['/api/auth/', '/api/auth/logout', true],
    ['/', '/api/inventory', true],
  ])('a token of Path=%s goes to %s: %s', async (cookiePath, path, goes) => {
    const till = setup();
    await till.answer([`${A}=t1; Max-Age=60; Path=${cookiePath}`]);
    expect(await till.sent(path)).toBe(goes ? `${A}=t1` : '');
  });

  it('sends the session cookie everywhere and the device token beside it on the sign-in paths', async () => {
    const till = setup();
    const h = gatewayHandlers(till.client);
    server.respond((request) =>
      request.url === '/api/auth/login'
        ? { headers: { 'set-cookie': ['wendlow_session=s1; Path=/; HttpOnly', `${A}=t1; Max-Age=60; ${AUTH}`] }, body: {} }
        : undefined,
    );
    await h.auth.login({ baseUrl: base, email: 'a@b.c', password: 'pw' });
    // Comparing the whole list also proves that login makes exactly these two requests, in this
    // order, and that the second already carries both cookies.
    expect(server.requests.map((r) => [r.url, r.headers.cookie ?? ''])).toEqual([
      ['/api/auth/login', ''],
      ['/api/auth/me', `wendlow_session=s1; ${A}=t1`],
    ]);
    expect(await till.sent('/api/inventory')).toBe('wendlow_session=s1');
  });
});

describe('device tokens beyond the session', () => {
  it('sign-out keeps them: the next sign-in carries the token and no session', async () => {
    const till = setup();
    const h = gatewayHandlers(till.client);
    server.respond((request) =>
      request.url === '/api/auth/login' ? { headers: { 'set-cookie': ['wendlow_session=s1; Path=/', `${A}=t1; Max-Age=60; ${AUTH}`] }, body: {} } : undefined,
    );
    await h.auth.login({ baseUrl: base, email: 'a@b.c', password: 'pw' });
    // Counted after login, which may write, so that the check below sees only writes caused by
    // sign-out.
    const writes = till.saved.length;
    await h.auth.logout({ baseUrl: base });
    expect(till.session.at(-1)).toBe('(cleared)');
    expect(till.saved).toHaveLength(writes);

    server.reset();
    await h.auth.login({ baseUrl: base, email: 'a@b.c', password: 'pw' });
    // An exact match: a leftover session cookie beside the token would fail it.
    expect(server.requests[0]!.headers.cookie).toBe(`${A}=t1`);
  });

  it('writes every change of what outlives the run, with its origin and expiry, and nothing for a token of this run only or one refused', async () => {
    const till = setup(1_000_000);
    // Without Max-Age or Expires the expiry is null, so the jar reports no lasting change and
    // nothing is written, yet the token is still sent below.
    await till.answer([`${A}=t1; ${AUTH}`]);
    await till.answer([`${B}=u0; Max-Age=60; Secure; ${AUTH}`]);
    expect(till.saved).toEqual([]);
    expect(await till.sent('/api/auth/login')).toBe(`${A}=t1`);

    await till.answer([`${B}=u1; Max-Age=60; ${AUTH}`]);
    await till.answer(['unrelated=1; Max-Age=60']);
    // Deleting a token that had a lifetime counts as a change, hence the second write. It is an
    // empty list because the remaining token has no expiry and is left out of what is saved.
    await till.answer([`${B}=; Max-Age=0; ${AUTH}`]);
    // The expiry is the clock plus the lifetime: 1,000,000 + 60 × 1000 = 1,060,000.
    expect(till.saved).toEqual([
      [{ origin: base, name: B, value: 'u1', path: '/api/auth', secure: false, expiresAt: 1_060_000 }],
      [],
    ]);
  });

  it('a failed write of the vault fails no request and keeps the token for the run', async () => {
    const client = createBackOfficeClient({
      persistence: {
        save: async () => undefined,
        clear: async () => undefined,
        saveDeviceCookies: async () => Promise.reject(new Error('disk full')),
      },
    });
    server.respond(() => ({ headers: { 'set-cookie': `${A}=t1; Max-Age=60; ${AUTH}` } }));
    await expect(client.apiRequest(base, '/api/auth/login', { method: 'POST' })).resolves.toMatchObject({ status: 200 });
    server.reset();
    await client.apiRequest(base, '/api/auth/login', { method: 'POST' });
    // The token is sent from memory, so losing the write costs it only beyond this run.
    expect(server.requests[0]!.headers.cookie).toBe(`${A}=t1`);
  });

  it('restores what an earlier run kept, for its own origin only, dropping the expired and the malformed, under tokens set since', async () => {
    const till = setup(1_000_000);
    // Set before the restore, so the stored 'old' value of the same name and origin must lose to
    // it.
    await till.answer([`${B}=new; Max-Age=60; ${AUTH}`]);
    // The default expiry is well after the clock's 1,000,000, while the 999,999 passed below is
    // over by one millisecond.
    const kept = (origin: string, name: string, value: string, expiresAt = 2_000_000) => ({ origin, name, value, path: '/api/auth', secure: false, expiresAt });
    till.client.restoreDeviceCookies([
      kept(base, A, 't1'),
      kept(base, B, 'old'),
      kept(base, 'wendlow_device_cccc', 'gone', 999_999),
      kept(base, 'wendlow_device_dddd', 'bad value'),
      kept(`${base}/some/path`, 'wendlow_device_eeee', 'not an origin'),
      kept(other.url, 'wendlow_device_ffff', 'elsewhere'),
      { origin: base, name: 'wendlow_device_gggg', value: 'x' },
      'junk',
    ]);
    // Restored tokens are placed ahead of those already held, so the first account comes first
    // although the second was set earlier in this run.
    expect(await till.sent('/api/auth/login')).toBe(`${A}=t1; ${B}=new`);
    expect(await till.sent('/api/auth/login', 'other')).toBe('wendlow_device_ffff=elsewhere');
  });
});
