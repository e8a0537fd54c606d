// Sign-in under attack and the service's own edges, on both engines:
// parallel guesses, forged forwarding headers, guessing spread over many
// addresses, foreign Host names (DNS rebinding) and slow senders.
import http from 'node:http';
import net from 'node:net';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { usePostgresCluster } from '../testing/engines';
import { startTestService } from '../testing/harness';
import type { Answer, TestService } from '../testing/harness';
import { addMember } from '../services/accounts';
import { createOrganization } from '../services/organizations';
import { startBackoffice } from '../server';
import { DEFAULT_LIMITS } from '../appContext';
import { parseTrustProxy } from '../config';
import { inProcessMarks } from '../http/inProcess';
import { inProcessFetch } from '../../host/web/inProcessFetch';

/**
 * A function that the hooks call when they start a service, and not a value read here, while the
 * tests are still being collected.
 */
const cluster = usePostgresCluster();

const count = (answers: Answer[], status: number) => answers.filter((a) => a.status === status).length;

/** A request with the Host header chosen by the test (fetch always sends the URL's own). */
function requestWithHost(url: string, host: string, headers: Record<string, string> = {}): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    // The host comes after the spread, so the test's value wins over one in headers. The answer is
    // parsed as JSON once it has ended, refusals included.
    const request = http.request(`${url}/api/health`, { headers: { ...headers, host } }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
    });
    request.on('error', reject);
    request.end();
  });
}

/** Writes raw bytes on a new connection; answers what the server sent back once it closed the connection. */
function sendAndWaitForClose(url: string, bytes: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // This side does not end the connection after writing. If the server kept it open, the promise
    // would stay pending and the test would run into its time limit, so a result also proves that
    // the server closed it.
    const socket = net.connect(Number(port), hostname, () => socket.write(bytes));
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(received));
  });
}

// Each group below starts its own service, because the groups need different limits, proxies or
// hosts. Within a group the tests share the counts and the clock, so they keep apart by using
// their own accounts and, where they choose it, their own client addresses.
describe.each(['sqlite', 'postgres'] as const)('sign-in hardening on %s', (engine) => {
  describe('throttling', () => {
    let svc: TestService;
    beforeAll(async () => {
      // The tests are the proxy on this machine: each picks its client addresses with X-Forwarded-For.
      svc = await startTestService(engine, cluster(), { trustProxy: ['loopback'] });
    }, 60_000);
    afterAll(async () => {
      // The service is undefined when starting it failed. The optional call keeps a second error
      // from hiding the first.
      await svc?.close();
    });

    // Takes a new client for each attempt, so no cookie from an earlier answer goes along and the
    // attempt is judged by its address and account alone.
    const signInFrom = (address: string, email: string, password: string) =>
      svc.client().request('POST', '/api/auth/login', { email, password }, { headers: { 'x-forwarded-for': address } });

    // Fifty guesses start together. If a failure were counted after the password was compared,
    // many of them could pass the check before the first count was written. Exactly the limit must
    // therefore reach the comparison and answer 401, and the others 429.
    it('takes every attempt before comparing, so parallel wrong passwords stay within the limit', async () => {
      const m = await (await svc.organization('Parallel Guesses')).member('staff');
      const answers = await Promise.all(Array.from({ length: 50 }, () => signInFrom('203.0.113.10', m.email, 'wrong-password')));
      expect(count(answers, 401)).toBe(DEFAULT_LIMITS.loginFailuresPerAccount);
      expect(count(answers, 429)).toBe(50 - DEFAULT_LIMITS.loginFailuresPerAccount);
      for (const refused of answers.filter((a) => a.status === 429)) {
        expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      }
      // With the attempts used up, the right password is refused as well: the refusal comes before
      // the comparison and tells the sender nothing about the password.
      expect((await signInFrom('203.0.113.10', m.email, m.password)).status).toBe(429);
    });

    it('gives a right password its attempt back, and a sign-in clears its address\'s failures on the account', async () => {
      const m = await (await svc.organization('Give Back')).member('staff');
      const limit = DEFAULT_LIMITS.loginFailuresPerAccount;
      // Stops one short of the limit, so that the right password still gets its attempt.
      for (let i = 0; i < limit - 1; i++) expect((await signInFrom('203.0.113.20', m.email, 'wrong')).status).toBe(401);
      expect((await signInFrom('203.0.113.20', m.email, m.password)).status).toBe(200);
      const after = [];
      // Had the sign-in left the earlier limit - 1 failures standing, the second wrong password
      // here would already be refused. A full row of limit answers with 401, then one 429, shows
      // that the count began again at zero.
      for (let i = 0; i < limit + 1; i++) after.push((await signInFrom('203.0.113.20', m.email, 'wrong')).status);
      expect(after).toEqual([...Array(limit).fill(401), 429]);

      // More sign-ins from one address than its failure limit: each attempt is given back.
      const other = await (await svc.organization('Give Back Too')).member('staff');
      // The loop runs up to and including the limit, one sign-in more than the address may fail.
      // If a success kept its attempt, the last one would be refused.
      for (let i = 0; i <= DEFAULT_LIMITS.loginFailuresPerAddress; i++) {
        expect((await signInFrom('203.0.113.21', other.email, other.password)).status).toBe(200);
      }
    });

    it('compares no more than the account-wide rate when the guesses come from 40 addresses, and never refuses the owner at home', async () => {
      const m = await (await svc.organization('Spread Guesses')).member('admin');
      const home = '198.51.100.200';
      // This sign-in comes before the guessing on purpose: it makes the address one that the
      // account has signed in from. The address tried further down has no such sign-in and is
      // refused.
      expect((await signInFrom(home, m.email, m.password)).status).toBe(200);

      const addresses = Array.from({ length: 40 }, (_, i) => `192.0.2.${i + 1}`);
      const tries = 5;
      // 40 addresses with 5 tries each make 200 guesses at one account. Spread like this, they
      // must be held by the rate that counts the account over all addresses, so the number of 401
      // answers equals that limit and the rest of the 200 are 429.
      const answers = await Promise.all(addresses.flatMap((address) => Array.from({ length: tries }, () => signInFrom(address, m.email, 'guess'))));
      expect(count(answers, 401)).toBe(DEFAULT_LIMITS.loginFailuresPerAccountEverywhere);
      expect(count(answers, 429)).toBe(addresses.length * tries - DEFAULT_LIMITS.loginFailuresPerAccountEverywhere);
      const waits = answers.filter((a) => a.status === 429).map((a) => Number(a.headers.get('retry-after')));
      // The longest wait told may not pass the account window, so a flood of guesses cannot push a
      // new address further away than that.
      expect(Math.max(...waits)).toBeLessThanOrEqual(DEFAULT_LIMITS.loginAccountWindowSeconds);

      // The owner's own address is not held by the strangers' rate; a new one waits for the window, no longer.
      expect((await signInFrom(home, m.email, m.password)).status).toBe(200);
      expect((await signInFrom('198.51.100.201', m.email, m.password)).status).toBe(429);
      // One second beyond the window, so that the result does not hang on what happens exactly at
      // its edge.
      svc.clock.advance(DEFAULT_LIMITS.loginAccountWindowSeconds * 1000 + 1000);
      expect((await signInFrom('198.51.100.201', m.email, m.password)).status).toBe(200);
    });

    it('opens the first membership by default, in the order they were made, even within one millisecond', async () => {
      // One moment for all eight memberships, so that their time cannot decide the order and the
      // service has to keep the order in which they were made by other means.
      const sameMoment = new Date();
      const orgs = [];
      for (let i = 0; i < 8; i++) orgs.push(await createOrganization(svc.db, { name: `Same Moment ${i}` }));
      const email = `many-${crypto.randomBytes(4).toString('hex')}@orgs.test`;
      const password = crypto.randomBytes(9).toString('base64url');
      for (const [i, org] of orgs.entries()) {
        // The first call carries the password of the account. The other seven add memberships for
        // the same email and pass none.
        await addMember(svc.db, { organizationId: org.id, email, role: 'staff', password: i === 0 ? password : undefined, now: sameMoment });
      }
      const answer = await signInFrom('198.51.100.50', email, password);
      expect(answer.status).toBe(200);
      expect(answer.body.session.activeOrganizationId).toBe(orgs[0]!.id);
      // Compares the whole order and not just the first entry, since eight ids in the right order
      // by chance are very unlikely.
      expect(answer.body.organizations.map((o: { id: string }) => o.id)).toEqual(orgs.map((o) => o.id));
    });
  });

  describe('no lock-out of the owner', () => {
    // Small limits and the service's movable clock, so that hours of guessing pass in a moment.
    const limits = {
      loginFailuresPerAccount: 3,
      loginFailuresPerAddress: 5,
      loginWindowSeconds: 600,
      loginDelaySeconds: 10,
      loginDelayMaxSeconds: 80,
      loginFailuresPerDevice: 3,
      loginFailuresPerAccountEverywhere: 10,
      loginAccountWindowSeconds: 60,
    };
    let svc: TestService;
    beforeAll(async () => {
      // The tests of this group move one shared clock forward. The accounts are new in each test
      // and the forwarded addresses differ between them, so waits left over from one test do not
      // reach the next.
      svc = await startTestService(engine, cluster(), { trustProxy: ['loopback'], limits });
    }, 60_000);
    afterAll(async () => {
      await svc?.close();
    });

    /** A sign-in from the address (forwarded by the test, the proxy on this machine), carrying the cookies given. */
    const signInFrom = (address: string, email: string, password: string, cookie?: string) =>
      svc
        .client()
        .request('POST', '/api/auth/login', { email, password }, { headers: { 'x-forwarded-for': address, ...(cookie ? { cookie } : {}) } });
    /** The device cookie a sign-in gave, as the client sends it back. */
    const deviceCookieOf = (answer: Answer) => {
      // The name has a part after the prefix that differs between accounts, so the cookie is found
      // by its beginning. The attributes are checked too: the path limits it to the sign-in
      // routes, HttpOnly keeps it from scripts in the page, and SameSite=Strict from requests that
      // other sites start.
      const cookie = answer.headers.getSetCookie().find((c) => c.startsWith('wendlow_device_'));
      expect(cookie).toMatch(/; Path=\/api\/auth; HttpOnly; SameSite=Strict$/);
      // A client sends back name and value without the attributes, so the text is cut at the first
      // semicolon.
      return cookie!.split(';')[0]!;
    };
    /** The status of each attempt and, after a refusal, the wait it was told, which the clock then passes. */
    const waitingOut = async (attempt: () => Promise<Answer>) => {
      // Makes one attempt and does not repeat it. After a 429 the clock stands at the end of the
      // wait told, and the caller tries again to see whether that wait was enough.
      const answer = await attempt();
      if (answer.status !== 429) return { status: answer.status, waited: 0 };
      const waited = Number(answer.headers.get('retry-after'));
      svc.clock.advance(waited * 1000);
      return { status: 429, waited };
    };

    it('makes a stranger wait a doubling delay beyond the limits, capped, and the wait told is the whole wait', async () => {
      const m = await (await svc.organization('Doubling')).member('staff');
      const from = '203.0.113.40';
      const statuses = [];
      // Three guesses use up the account's limit of 3 for this address. The refusals and delays
      // start with the fourth.
      for (let i = 0; i < 3; i++) statuses.push((await signInFrom(from, m.email, 'guess')).status);
      expect(statuses).toEqual([401, 401, 401]);
      const waits = [];
      // Each round is refused, waits exactly the time told and then fails once more, which sets
      // the next, longer delay. The first round is told 10, a second later 9, and after those 9
      // the guess is compared again. The six waits add up to 310 seconds, within the window of
      // 600, so the earlier failures still count through the whole loop.
      for (let i = 0; i < 6; i++) {
        const refused = await signInFrom(from, m.email, 'guess');
        expect(refused.status).toBe(429);
        const wait = Number(refused.headers.get('retry-after'));
        // Asked again a second later, a refused attempt counted for nothing: the same wait, less the second.
        svc.clock.advance(1000);
        expect(Number((await signInFrom(from, m.email, 'guess')).headers.get('retry-after'))).toBe(wait - 1);
        svc.clock.advance((wait - 1) * 1000);
        expect((await signInFrom(from, m.email, 'guess')).status).toBe(401);
        waits.push(wait);
      }
      // The account's delays (10, 20, 40, 80 s) and the address's, whichever is longer; never beyond the cap.
      expect(waits).toEqual([10, 20, 40, 80, 80, 80]);
      svc.clock.advance(limits.loginWindowSeconds * 1000);
      expect((await signInFrom(from, m.email, 'guess')).status).toBe(401);
    });

    it.each([20, 500])(
      'after %i wrong passwords from one address, the owner gets in at once from a device that signed in before, and from a new one after the delay',
      async (guesses) => {
        // The table runs the same story twice on one service, so the case number goes into the
        // organisation's name and the shop's address, to keep the 20 guesses out of the run with
        // 500.
        const org = await svc.organization(`Guessed ${guesses}`);
        const owner = await org.member('admin');
        const colleague = await org.member('staff');
        const shop = `198.51.100.${guesses === 20 ? 20 : 50}`;
        // The owner signs in before the guessing starts and keeps the device cookie. It is the one
        // thing that sets the known device apart later, as everything comes from the same address.
        const till = deviceCookieOf(await signInFrom(shop, owner.email, owner.password));

        // One guess a second from the shop's own address, at the owner's account and at made-up ones.
        const answered = [];
        for (let i = 0; i < guesses; i++) {
          // Even turns go at the owner and odd ones at accounts that do not exist, so both the
          // owner's count and the address's count grow. With 20 guesses, 10 are aimed at the
          // owner.
          const email = i % 2 === 0 ? owner.email : `made-up-${i}@guessed.test`;
          answered.push((await signInFrom(shop, email, 'guess')).status);
          svc.clock.advance(1000);
        }
        expect(answered.filter((status) => status !== 401 && status !== 429)).toEqual([]);
        // Without the cookie even the right password has to wait now. This proves that the limits
        // hold at this moment, and that the next answer owes its 200 to the cookie.
        expect((await signInFrom(shop, owner.email, owner.password)).status).toBe(429);

        const known = await signInFrom(shop, owner.email, owner.password, till);
        expect(known.status).toBe(200);
        // Its new token is as good as the old one.
        expect((await signInFrom(shop, owner.email, owner.password, deviceCookieOf(known))).status).toBe(200);

        // The colleague's account was not guessed at, but shares the address and can be held by
        // its count. For both members the wait may not pass the cap of 80 seconds, and one wait
        // must do: the attempt after it signs in.
        for (const member of [owner, colleague]) {
          const first = await waitingOut(() => signInFrom(shop, member.email, member.password));
          expect(first.waited).toBeLessThanOrEqual(limits.loginDelayMaxSeconds);
          if (first.status === 429) expect((await signInFrom(shop, member.email, member.password)).status).toBe(200);
        }
      },
    );

    it('throttles a device token that keeps failing on its own, leaving the account\'s other devices and new ones alone', async () => {
      const m = await (await svc.organization('Failing Device')).member('staff');
      const from = '203.0.113.60';
      // Two sign-ins without a cookie give the account two device tokens from the same address, so
      // the token is the only difference between them.
      const one = deviceCookieOf(await signInFrom(from, m.email, m.password));
      const other = deviceCookieOf(await signInFrom(from, m.email, m.password));
      const statuses = [];
      for (let i = 0; i < limits.loginFailuresPerDevice + 1; i++) statuses.push((await signInFrom(from, m.email, 'guess', one)).status);
      // The limit is 3 per device, so three guesses are compared and the fourth is refused.
      expect(statuses).toEqual([...Array(limits.loginFailuresPerDevice).fill(401), 429]);
      expect((await signInFrom(from, m.email, m.password, one)).status).toBe(429);
      // The other token signs in from the same address while the first is held. The attempt
      // without a cookie shows more: three failures would also have used up the account's limit of
      // 3 for this address, so failures under a device token are not added to it.
      expect((await signInFrom(from, m.email, m.password, other)).status).toBe(200);
      expect((await signInFrom(from, m.email, m.password)).status).toBe(200);
      // After the window the held token works again. It was delayed, not withdrawn.
      svc.clock.advance(limits.loginWindowSeconds * 1000);
      expect((await signInFrom(from, m.email, m.password, one)).status).toBe(200);
    });

    it('gives a forged, foreign or outlived device cookie no way past the strangers\' limits', async () => {
      const org = await svc.organization('Forged Devices');
      const victim = await org.member('admin');
      const guesser = await org.member('staff');
      const from = '203.0.113.70';
      const own = deviceCookieOf(await signInFrom(from, victim.email, victim.password));
      const guessers = deviceCookieOf(await signInFrom(from, guesser.email, guesser.password));
      // Takes the cookie apart to build the forgeries. The token has parts joined by dots, of
      // which the tests change two: index 3 holds the issue time and index 4 the signature.
      const [name, token] = own.split('=') as [string, string];
      const parts = token.split('.');
      // The changed signature ends in AA, or in BB if it ended in AA before, so its text differs
      // from the real one in either case. The other cases alter a signed part, or use a real token
      // that was given to another account.
      const forged: [string, string][] = [
        ['a changed signature', `${name}=${[...parts.slice(0, 4), `${parts[4]!.slice(0, -2)}${parts[4]!.endsWith('AA') ? 'BB' : 'AA'}`].join('.')}`],
        ['a later issue time under the old signature', `${name}=${[...parts.slice(0, 3), String(Number(parts[3]) + 1), parts[4]].join('.')}`],
        ["another account's token", guessers],
        ["another account's token under this account's cookie name", `${name}=${guessers.split('=')[1]}`],
      ];
      // Uses up the limit for senders without a device first. From here a cookie that is not
      // accepted has to answer 429, while an accepted one would have its guess compared and answer
      // 401.
      for (let i = 0; i < limits.loginFailuresPerAccount; i++) expect((await signInFrom(from, victim.email, 'guess')).status).toBe(401);
      for (const [what, cookie] of forged) {
        // The name of the case is compared along with the status, so that a failure shows which
        // forgery was let through.
        expect([what, (await signInFrom(from, victim.email, 'guess', cookie)).status]).toEqual([what, 429]);
      }
      // The untouched cookie still signs in from the same address at the same moment, so the
      // refusals above came from the forgeries and not from a limit that holds everyone.
      expect((await signInFrom(from, victim.email, victim.password, own)).status).toBe(200);

      // A token outlives its time: then it is a stranger's too.
      const short = await startTestService(engine, cluster(), { trustProxy: ['loopback'], limits: { ...limits, deviceTokenSeconds: 3600 } });
      try {
        const m = await (await short.organization('Outlived')).member('staff');
        const send = (cookie?: string) =>
          short.client().request('POST', '/api/auth/login', { email: m.email, password: 'guess' }, { headers: { 'x-forwarded-for': from, ...(cookie ? { cookie } : {}) } });
        const ok = await short.client().request('POST', '/api/auth/login', { email: m.email, password: m.password }, { headers: { 'x-forwarded-for': from } });
        const cookie = deviceCookieOf(ok);
        for (let i = 0; i < limits.loginFailuresPerAccount; i++) expect((await send()).status).toBe(401);
        // While the token is valid, its guess is compared although the address has used up its
        // three attempts.
        expect((await send(cookie)).status).toBe(401);
        // Goes one second past the hour. That is also beyond the window of 600 seconds, so the
        // strangers' count has run out too and has to be filled again before the old cookie is
        // tried.
        short.clock.advance(3600 * 1000 + 1000);
        for (let i = 0; i < limits.loginFailuresPerAccount; i++) expect((await send()).status).toBe(401);
        expect((await send(cookie)).status).toBe(429);
      } finally {
        await short.close();
      }
    });

    it("signs the host's own in-process requests in while strangers hold 127.0.0.1, and believes none of that from the port", async () => {
      const m = await (await svc.organization('In-Process Till')).member('admin');
      // Nothing forwarded: the guesser is 127.0.0.1 itself, as anything on the machine that reaches the port is.
      for (let i = 0; i < 8; i++) await svc.client().post('/api/auth/login', { email: i % 2 ? m.email : `made-up-${i}@till.test`, password: 'guess' });
      expect((await svc.client().post('/api/auth/login', { email: m.email, password: m.password })).status).toBe(429);

      const login = JSON.stringify({ email: m.email, password: m.password });
      // The headers by which the service knows a request made inside its own process. Sent over
      // the port with the right password they must change nothing, so the answer stays 429.
      const marks = inProcessMarks(svc.app)!;
      const forgedOverThePort = await fetch(`${svc.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...marks.headers },
        body: login,
      });
      expect(forgedOverThePort.status).toBe(429);

      // Calls the same application without going through the port. The password refused a moment
      // ago over the port is accepted here, so the in-process sender has its own count.
      const till = inProcessFetch(svc.app);
      const signIn = (password: string) =>
        till(`${svc.url}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: m.email, password }) });
      expect((await signIn(m.password)).status).toBe(200);
      // The till's own failures are the till's: a few, and then the till waits, the port's senders unchanged.
      const statuses = [];
      // The in-process sender is limited like a device: 3 wrong passwords are compared and the
      // fourth is refused.
      for (let i = 0; i < limits.loginFailuresPerDevice + 1; i++) statuses.push((await signIn('guess')).status);
      expect(statuses).toEqual([...Array(limits.loginFailuresPerDevice).fill(401), 429]);
    });
  });

  describe.each([
    // A proxy appends the address it was reached from; what the client wrote stays to its left,
    // and the next client the proxy forwards is another address.
    ['the proxy on this machine ("1")', parseTrustProxy('1'), '127.0.0.1', (i: number) => `10.66.0.${i}, 203.0.113.77`, '10.66.0.1, 203.0.113.78', 401],
    // Two named proxies in a row: the client is the rightmost hop that is neither, even when what it wrote names their range.
    ['a chain of named proxies', ['loopback', '10.0.0.0/8'], '127.0.0.1', (i: number) => `10.66.0.${i}, 203.0.113.77, 10.1.2.3`, '203.0.113.78, 10.1.2.3', 401],
    // A sender that is not a named proxy: its forwarding headers are not believed.
    ['"1", reached by a client itself', parseTrustProxy('1'), '198.51.100.9', (i: number) => `10.66.0.${i}`, '203.0.113.78', 429],
    ['a named proxy that is not the sender', ['10.9.9.9'], '127.0.0.1', (i: number) => `10.66.0.${i}`, '203.0.113.78', 429],
    ['no proxy', undefined, '127.0.0.1', (i: number) => `10.66.0.${i}`, '203.0.113.78', 429],
  ] as const)('behind %s', (_name, trustProxy, sender, forwardedFor, nextClient, nextClientStatus) => {
    let svc: TestService;
    beforeAll(async () => {
      // The table is declared as const, which makes its lists readonly. The cast gives them the
      // type the harness takes; the values stay the same.
      svc = await startTestService(engine, cluster(), { trustProxy: trustProxy as string[] | undefined });
    }, 60_000);
    afterAll(async () => {
      await svc?.close();
    });

    /** A wrong password from the sender's own address (injected, so the test chooses it), forwarding `forwarded`. */
    const guess = async (email: string, forwarded: string) =>
      (
        await svc.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          remoteAddress: sender,
          headers: { host: new URL(svc.url).host, 'content-type': 'application/json', 'x-forwarded-for': forwarded },
          payload: JSON.stringify({ email, password: 'guess' }),
        })
      ).statusCode;

    it('throttles a client that rotates X-Forwarded-For as one address, and tells the next client apart only through the proxy', async () => {
      const m = await (await svc.organization('Rotating')).member('staff');
      const statuses = [];
      // The forwarded header changes its leftmost entry with every guess, while the entry that a
      // trusted proxy would have added stays the same. If the leftmost were believed, all eight
      // guesses would seem to come from different clients and none would be refused.
      for (let i = 1; i <= 8; i++) statuses.push(await guess(m.email, forwardedFor(i)));
      const limit = DEFAULT_LIMITS.loginFailuresPerAccount;
      // The default limit must stay below 8 for this test: at 8 there would be no refusal left to
      // see, and above it the length of the second list would be negative and throw.
      expect(statuses).toEqual([...Array(limit).fill(401), ...Array(8 - limit).fill(429)]);
      // Behind a trusted proxy the next client has a fresh count and its guess is compared, 401.
      // Where the header is not believed, it is still the same sender with its attempts used up,
      // 429.
      expect(await guess(m.email, nextClient)).toBe(nextClientStatus);
    });
  });

  describe('Host names', () => {
    let loopback: TestService;
    let port: string;
    beforeAll(async () => {
      loopback = await startTestService(engine, cluster(), { trustProxy: ['loopback'], allowedHosts: ['shop.example.test'] });
      // The port is known only once the service listens, so the tables below write {port} and the
      // tests fill it in.
      port = new URL(loopback.url).port;
    }, 60_000);
    afterAll(async () => {
      await loopback?.close();
    });

    // The loopback names pass with the service's own port, in any case of letters, and are refused
    // without a port or with another one. The listed name passes with any port or none. Names are
    // compared whole, so one that merely begins with an accepted name is refused.
    it.each([
      ['localhost:{port}', 200],
      ['127.0.0.1:{port}', 200],
      ['[::1]:{port}', 200],
      ['LocalHost:{port}', 200],
      ['shop.example.test', 200],
      ['shop.example.test:8443', 200],
      ['localhost', 421],
      ['localhost:1', 421],
      ['127.0.0.1.nip.io:{port}', 421],
      ['rebind.attacker.example:{port}', 421],
      ['shop.example.test.attacker.example', 421],
    ])('on loopback answers Host %j with %i', async (host, status) => {
      const answer = await requestWithHost(loopback.url, host.replace('{port}', port));
      expect(answer.status).toBe(status);
      if (status === 421) expect(answer.body).toEqual({ error: expect.stringMatching(/does not answer for the host/) });
    });

    it('refuses a request that names no host', async () => {
      // HTTP/1.0 allows a request without a Host header. With HTTP/1.1, Node would by default
      // refuse it with 400 before the application saw it. In the pattern [^]* also matches line
      // breaks and so reaches from the status line into the body.
      expect(await sendAndWaitForClose(loopback.url, 'GET /api/health HTTP/1.0\r\n\r\n')).toMatch(/^HTTP\/1\.1 421[^]*does not answer/);
    });

    it('checks the host a trusted proxy forwards as well', async () => {
      const own = `127.0.0.1:${port}`;
      // The Host header is a valid one in both requests, so the forwarded name alone decides: the
      // listed one passes and the other is refused.
      expect((await requestWithHost(loopback.url, own, { 'x-forwarded-host': 'shop.example.test' })).status).toBe(200);
      expect((await requestWithHost(loopback.url, own, { 'x-forwarded-host': 'rebind.attacker.example' })).status).toBe(421);
    });

    it('bound beyond loopback, answers the listed names and refuses to start without any', async () => {
      // The refused start gets a directory of its own, so that nothing it may have written is left
      // behind. The outer finally removes it even when a check fails.
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvox-bo-wide-'));
      try {
        // Listening on every interface without a list of names must fail at the start, and the
        // message must name the setting that is missing.
        await expect(startBackoffice({ dataDir, host: '0.0.0.0', log: () => undefined })).rejects.toThrow(/TALLYVOX_ALLOWED_HOSTS/);
        const wide = await startTestService(engine, cluster(), { host: '0.0.0.0', allowedHosts: ['shop.example.test'] });
        try {
          const widePort = new URL(wide.url).port;
          expect((await requestWithHost(wide.url, 'shop.example.test')).status).toBe(200);
          // The loopback address with the service's port stays accepted beside the listed name, so
          // programs on the same machine can still reach a service that is open to the network.
          expect((await requestWithHost(wide.url, `127.0.0.1:${widePort}`)).status).toBe(200);
          expect((await requestWithHost(wide.url, `rebind.attacker.example:${widePort}`)).status).toBe(421);
        } finally {
          await wide.close();
        }
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  });

  describe('slow senders', () => {
    let svc: TestService;
    let head: string;
    beforeAll(async () => {
      // Limits of less than half a second, so that the server gives up on a slow sender within the
      // test's own time. These are real timers of the connection, which the movable clock is not
      // used for here.
      svc = await startTestService(engine, cluster(), { limits: { requestTimeoutMs: 400, headersTimeoutMs: 300, keepAliveTimeoutMs: 300 } });
      head = `Host: 127.0.0.1:${new URL(svc.url).port}\r\n`;
    }, 60_000);
    afterAll(async () => {
      await svc?.close();
    });

    // The first case announces 100 bytes of body and sends 9, the second stops inside a header,
    // and the third is a complete request that then stays silent. The bytes are functions because
    // head is filled in beforeAll, after this table has been built.
    it.each([
      ['a partial body', () => `POST /api/auth/login HTTP/1.1\r\n${head}Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":`, /^HTTP\/1\.1 408/],
      ['partial headers', () => `POST /api/auth/login HTTP/1.1\r\n${head}Content-Type: appl`, /^HTTP\/1\.1 408/],
      ['an idle kept-alive connection', () => `GET /api/health HTTP/1.1\r\n${head}Connection: keep-alive\r\n\r\n`, /^HTTP\/1\.1 200/],
    ])('closes the connection of %s', async (_name, bytes, answered) => {
      // The helper answers when the connection closes, so this line checks two things: that the
      // server ended the connection by itself, and what it sent before: 408 for the unfinished
      // requests, and the normal 200 for the idle one.
      expect(await sendAndWaitForClose(svc.url, bytes())).toMatch(answered);
    });
  });
});
