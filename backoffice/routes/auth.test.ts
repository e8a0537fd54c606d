// Signing in, sessions and the e-mailed codes, on both engines, with
// requests injected into the application; the throttling over real HTTP,
// where client addresses and forwarding headers travel as they do in use;
// and the first run's administrator.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, sessionCookieOf, startTestService } from '../testing/harness';
import type { TestService } from '../testing/harness';
import { usePostgresCluster } from '../testing/engines';
import type { RouteEntry } from '../http/routeTable';
import { addMember } from '../services/accounts';
import { digest } from '../auth/secrets';

const cluster = usePostgresCluster();

/** The routes anyone may call: a sign-in, a sign-out (of whatever session), the health check and the page of an invitation's link. */
const PUBLIC_ROUTES = new Set(['GET /api/health', 'POST /api/auth/login', 'POST /api/auth/logout', 'GET /invite', 'POST /invite', 'GET /:slug', 'GET /:slug/', 'GET /:slug/offers', 'POST /:slug/offers']);

describe.each(['sqlite', 'postgres'] as const)('sign-in on %s', (engine) => {
  let svc: TestService;
  const routes: RouteEntry[] = [];
  beforeAll(async () => {
    svc = await startTestService(engine, cluster(), {
      transport: 'inject',
      limits: { loginFailuresPerAddress: 10_000 },
      onRoute: ({ method, url }) => routes.push({ method, url }),
    });
  }, 60_000);
  afterAll(async () => {
    await svc?.close();
  });

  describe('sign-in and session', () => {
    it('opens a session for the right password, keeping only a digest of the token', async () => {
      const org = await svc.organization('Alpha Phones');
      const m = await org.member('admin');
      const client = svc.client();
      const answer = await client.post('/api/auth/login', { email: `  ${m.email.toUpperCase()} `, password: m.password });
      expect(answer.status).toBe(200);
      const setCookie = answer.headers.getSetCookie().join('; ');
      expect(setCookie).toMatch(/wendlow_session=[A-Za-z0-9_-]{40,}/);
      expect(setCookie).toMatch(/HttpOnly/);
      expect(setCookie).toMatch(/SameSite=Lax/);
      expect(setCookie).toMatch(/Expires=/);
      expect(setCookie).not.toMatch(/Secure/); // plain http here; https requests get Secure
      client.cookie = sessionCookieOf(answer.headers);

      const token = client.cookie.split('=')[1]!;
      const stored = await svc.db.selectFrom('sessions').select('token_hash').where('user_id', '=', m.userId).execute();
      expect(stored).toEqual([{ token_hash: digest(token) }]);

      const me = await client.get('/api/auth/me');
      expect(me.status).toBe(200);
      expect(me.body.session).toMatchObject({ activeOrganizationId: org.id, email: m.email, isSuperadmin: false, role: 'admin' });
      expect(me.body.organizations).toEqual([expect.objectContaining({ id: org.id, name: 'Alpha Phones' })]);

      expect((await client.post('/api/auth/logout', {})).status).toBe(200);
      expect((await client.get('/api/auth/me')).status).toBe(401);
    });

    it('answers a wrong password and an unknown account alike, with no cookie', async () => {
      const m = await (await svc.organization('Beta')).member('staff');
      for (const body of [
        { email: m.email, password: `${m.password}x` },
        { email: 'nobody@nowhere.test', password: m.password },
        { email: '', password: '' },
      ]) {
        const answer = await svc.client().post('/api/auth/login', body);
        expect(answer.status).toBe(401);
        expect(answer.body).toEqual({ error: 'Invalid email or password.' });
        expect(answer.headers.getSetCookie()).toEqual([]);
      }
    });

    it('picks the active organisation among the memberships and refuses others', async () => {
      const first = await svc.organization('Gamma One');
      const second = await svc.organization('Gamma Two');
      const stranger = await svc.organization('Gamma Elsewhere');
      const m = await first.member('staff');
      await addMember(svc.db, { organizationId: second.id, email: m.email, role: 'admin' });

      const client = svc.client();
      await client.signIn(m.email, m.password);
      expect((await client.get('/api/auth/me')).body.session.activeOrganizationId).toBe(first.id);

      const answer = await client.signIn(m.email, m.password, { organizationId: second.id });
      expect(answer.body.session).toMatchObject({ activeOrganizationId: second.id, role: 'admin' });
      expect(answer.body.organizations.map((o: { id: string }) => o.id).sort()).toEqual([first.id, second.id].sort());

      const refused = await svc.client().post('/api/auth/login', { email: m.email, password: m.password, organizationId: stranger.id });
      expect(refused.status).toBe(403);
      expect(refused.body.error).toMatch(/not a member/);
    });

    it('refuses every route but the public ones without a valid session', async () => {
      // HEAD routes are the framework's mirrors of the GET ones.
      const guarded = routes.filter((route) => route.method !== 'HEAD' && !PUBLIC_ROUTES.has(`${route.method} ${route.url}`));
      expect(guarded).toContainEqual({ method: 'GET', url: '/api/auth/me' });
      const forged = svc.client();
      forged.cookie = 'wendlow_session=not-a-real-token';
      for (const client of [svc.client(), forged]) {
        for (const { method, url } of guarded) {
          const answer = await client.request(method, url, method === 'GET' || method === 'DELETE' ? undefined : {});
          expect([method, url, answer.status]).toEqual([method, url, 401]);
          expect(typeof answer.body.error).toBe('string');
        }
      }
    });

    it('ends a session at its expiry and when the membership is removed', async () => {
      const org = await svc.organization('Delta');
      const m = await org.member('staff');
      const client = svc.client();
      await client.signIn(m.email, m.password);
      await svc.db.deleteFrom('memberships').where('id', '=', m.membershipId).execute();
      expect((await client.get('/api/inventory')).status).toBe(401);

      const other = await org.signedIn('staff');
      svc.clock.advance(31 * 24 * 3600 * 1000);
      expect((await other.get('/api/auth/me')).status).toBe(401);
    });
  });

  describe('e-mailed verification codes', () => {
    const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    it('mails a code, answers both verification forms, and signs in with the code once', async () => {
      const m = await (await svc.organization('Verify One')).member('staff', { verification: true });
      const client = svc.client();

      const first = await client.post('/api/auth/login', { email: m.email, password: m.password });
      expect(first.status).toBe(200);
      expect(first.body).toEqual({ requiresVerification: true, expiresInMinutes: 10, cooldownSeconds: 60, message: expect.any(String) });
      expect(first.headers.getSetCookie()).toEqual([]);
      const codes = svc.mailedCodes(m.email);
      expect(codes).toHaveLength(1);
      const code = codes[0]!;

      // Asking again inside the cooldown sends nothing and says how long to wait.
      const again = await client.post('/api/auth/login', { email: m.email, password: m.password });
      expect(again.status).toBe(429);
      expect(again.body).toMatchObject({ requiresVerification: true, error: expect.any(String) });
      expect(again.body.cooldownSeconds).toBeGreaterThan(0);
      expect(again.body.cooldownSeconds).toBeLessThanOrEqual(60);
      expect(svc.mailedCodes(m.email)).toHaveLength(1);

      const bad = await client.post('/api/auth/login', { email: m.email, password: m.password, verificationCode: wrong(code) });
      expect(bad.status).toBe(401);
      expect(bad.body).toMatchObject({ requiresVerification: true, error: 'Invalid verification code.' });

      const badPassword = await client.post('/api/auth/login', { email: m.email, password: 'not-it', verificationCode: code });
      expect(badPassword.status).toBe(401);
      expect(badPassword.body).toEqual({ error: 'Invalid email or password.' });

      const ok = await client.post('/api/auth/login', { email: m.email, password: m.password, verificationCode: code });
      expect(ok.status).toBe(200);
      expect(ok.body.session.email).toBe(m.email);
      expect(sessionCookieOf(ok.headers)).not.toBe('');

      const reused = await client.post('/api/auth/login', { email: m.email, password: m.password, verificationCode: code });
      expect(reused.status).toBe(401);
      expect(reused.body.requiresVerification).toBe(true);
    });

    it('refuses an expired code and mails a new one; resends after the cooldown', async () => {
      const m = await (await svc.organization('Verify Two')).member('admin', { verification: true });
      const client = svc.client();
      await client.post('/api/auth/login', { email: m.email, password: m.password });
      svc.clock.advance(61_000);
      const resent = await client.post('/api/auth/login', { email: m.email, password: m.password });
      expect(resent.status).toBe(200);
      expect(resent.body.requiresVerification).toBe(true);
      const [oldCode, liveCode] = svc.mailedCodes(m.email);
      expect(liveCode).toBeDefined();

      // The replaced code no longer works.
      const stale = await client.post('/api/auth/login', { email: m.email, password: m.password, verificationCode: oldCode });
      expect(stale.status === 401 || oldCode === liveCode).toBe(true);

      svc.clock.advance(11 * 60_000);
      const expired = await client.post('/api/auth/login', { email: m.email, password: m.password, verificationCode: liveCode });
      expect(expired.status).toBe(401);
      expect(expired.body).toMatchObject({ requiresVerification: true, error: expect.stringMatching(/expired/) });
      const codes = svc.mailedCodes(m.email);
      expect(codes).toHaveLength(3);
      const ok = await client.post('/api/auth/login', { email: m.email, password: m.password, verificationCode: codes[2] });
      expect(ok.status).toBe(200);
    });

    it('locks a code after too many wrong guesses until it expires', async () => {
      const m = await (await svc.organization('Verify Three')).member('staff', { verification: true });
      const client = svc.client();
      await client.post('/api/auth/login', { email: m.email, password: m.password });
      const code = svc.mailedCodes(m.email)[0]!;
      const statuses = [];
      for (let i = 0; i < 5; i++) {
        statuses.push((await client.post('/api/auth/login', { email: m.email, password: m.password, verificationCode: wrong(code) })).status);
      }
      expect(statuses).toEqual([401, 401, 401, 401, 429]);
      const locked = await client.post('/api/auth/login', { email: m.email, password: m.password, verificationCode: code });
      expect(locked.status).toBe(429);
      expect(locked.body.requiresVerification).toBe(true);
      svc.clock.advance(2 * 60_000);
      expect((await client.post('/api/auth/login', { email: m.email, password: m.password })).status).toBe(429);

      svc.clock.advance(10 * 60_000);
      expect((await client.post('/api/auth/login', { email: m.email, password: m.password })).body.requiresVerification).toBe(true);
      const fresh = svc.mailedCodes(m.email).at(-1);
      expect((await client.post('/api/auth/login', { email: m.email, password: m.password, verificationCode: fresh })).status).toBe(200);
    });

    it('lets parallel guesses use no more attempts than the limit', async () => {
      const m = await (await svc.organization('Verify Four')).member('staff', { verification: true });
      await svc.client().post('/api/auth/login', { email: m.email, password: m.password });
      const code = svc.mailedCodes(m.email)[0]!;
      const guesses = await Promise.all(
        Array.from({ length: 12 }, () => svc.client().post('/api/auth/login', { email: m.email, password: m.password, verificationCode: wrong(code) })),
      );
      const statuses = guesses.map((g) => g.status);
      expect(statuses.filter((st) => st === 401)).toHaveLength(4);
      expect(statuses.filter((st) => st === 429)).toHaveLength(8);
      const row = await svc.db.selectFrom('verification_challenges').select('attempts').where('user_id', '=', m.userId).executeTakeFirstOrThrow();
      expect(row.attempts).toBe(5);
    });
  });
});

describe.each(['sqlite', 'postgres'] as const)('sign-in throttling on %s', (engine) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService(engine, cluster(), {
      limits: { loginFailuresPerAccount: 3, loginFailuresPerAddress: 6 },
      // Behind a proxy on this machine: client addresses and scheme come from its X-Forwarded-* headers.
      trustProxy: ['loopback'],
      // An SMTP server that is not there: every mail fails.
      smtp: { host: '127.0.0.1', port: 9, secure: false },
    });
  }, 60_000);
  afterAll(async () => {
    await svc?.close();
  });

  it('refuses an account from an address after repeated failures until the window passes', async () => {
    const org = await svc.organization('Throttle');
    const target = await org.member('staff');
    const bystander = await org.member('staff');
    const client = svc.client();
    for (let i = 0; i < 3; i++) expect((await client.post('/api/auth/login', { email: target.email, password: 'guess' })).status).toBe(401);
    const refused = await client.post('/api/auth/login', { email: target.email, password: target.password });
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/Too many/);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(refused.headers.getSetCookie()).toEqual([]);
    await new Client(svc.url).signIn(bystander.email, bystander.password);

    svc.clock.advance(16 * 60_000);
    await new Client(svc.url).signIn(target.email, target.password);
  });

  it('counts failures per client address behind the proxy and marks the cookie Secure for HTTPS', async () => {
    const m = await (await svc.organization('Proxied')).member('staff');
    const from = (address: string, password: string) =>
      svc.client().request('POST', '/api/auth/login', { email: m.email, password }, { headers: { 'x-forwarded-for': address, 'x-forwarded-proto': 'https' } });
    for (let i = 0; i < 3; i++) expect((await from('203.0.113.7', 'wrong')).status).toBe(401);
    expect((await from('203.0.113.7', m.password)).status).toBe(429);
    const elsewhere = await from('198.51.100.2', m.password);
    expect(elsewhere.status).toBe(200);
    expect(elsewhere.headers.getSetCookie().join('; ')).toMatch(/; Secure/);
  });

  it('answers 503 when the code cannot be mailed, and lets the user ask again at once', async () => {
    const m = await (await svc.organization('No Mail')).member('staff', { verification: true });
    const first = await svc.client().post('/api/auth/login', { email: m.email, password: m.password });
    expect(first.status).toBe(503);
    expect(first.body.error).toMatch(/could not be sent/);
    expect((await svc.client().post('/api/auth/login', { email: m.email, password: m.password })).status).toBe(503);
  });

  it('refuses an address that fails across many accounts', async () => {
    const org = await svc.organization('Spray');
    const victim = await org.member('admin');
    for (let i = 0; i < 6; i++) await svc.client().post('/api/auth/login', { email: `guess${i}@spray.test`, password: 'x' });
    expect((await svc.client().post('/api/auth/login', { email: victim.email, password: victim.password })).status).toBe(429);
    svc.clock.advance(16 * 60_000);
    expect((await svc.client().post('/api/auth/login', { email: victim.email, password: victim.password })).status).toBe(200);
  });
});

describe.each(['sqlite', 'postgres'] as const)('first run on %s', (engine) => {
  it('creates one organisation and admin, printing a generated password once', async () => {
    const lines: string[] = [];
    const svc = await startTestService(engine, cluster(), { adminPassword: undefined, adminEmail: 'Boss@Shop.test', log: (l) => lines.push(l) });
    try {
      const shown = lines.join('\n').match(/boss@shop\.test with the password (\S+)/);
      expect(shown).not.toBeNull();
      const client = svc.client();
      // The printed password is a one-time one: it opens the account only to choose another.
      expect((await client.signIn('boss@shop.test', shown![1]!)).body.passwordChangeRequired).toBe(true);
      expect((await client.post('/api/auth/change-password', { currentPassword: shown![1]!, newPassword: 'the boss chose 1' })).status).toBe(200);
      expect((await client.get('/api/auth/me')).body.session.role).toBe('admin');
      expect((await client.get('/api/locations')).body.locations.map((l: { name: string }) => l.name)).toEqual(['Main']);
      expect(await svc.db.selectFrom('users').select('email').execute()).toEqual([{ email: 'boss@shop.test' }]);
    } finally {
      await svc.close();
    }
  });
});
