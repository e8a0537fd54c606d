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
import { usePostgresCluster } from './testing/engines';
import { startTestService } from './testing/harness';
import type { Answer, TestService } from './testing/harness';
import { addMember } from './services/accounts';
import { createOrganization } from './services/organizations';
import { startBackoffice } from './server';
import { DEFAULT_LIMITS } from './http/context';
import { parseTrustProxy } from './config';

const cluster = usePostgresCluster();

const count = (answers: Answer[], status: number) => answers.filter((a) => a.status === status).length;

/** A request with the Host header chosen by the test (fetch always sends the URL's own). */
function requestWithHost(url: string, host: string, headers: Record<string, string> = {}): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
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
    const socket = net.connect(Number(port), hostname, () => socket.write(bytes));
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(received));
  });
}

describe.each(['sqlite', 'postgres'] as const)('sign-in hardening on %s', (engine) => {
  describe('throttling', () => {
    let svc: TestService;
    beforeAll(async () => {
      // The tests are the proxy on this machine: each picks its client addresses with X-Forwarded-For.
      svc = await startTestService(engine, cluster(), { trustProxy: ['loopback'] });
    }, 60_000);
    afterAll(async () => {
      await svc?.close();
    });

    const signInFrom = (address: string, email: string, password: string) =>
      svc.client().request('POST', '/api/auth/login', { email, password }, { headers: { 'x-forwarded-for': address } });

    it('takes every attempt before comparing, so parallel wrong passwords stay within the limit', async () => {
      const m = await (await svc.organization('Parallel Guesses')).member('staff');
      const answers = await Promise.all(Array.from({ length: 50 }, () => signInFrom('203.0.113.10', m.email, 'wrong-password')));
      expect(count(answers, 401)).toBe(DEFAULT_LIMITS.loginFailuresPerAccount);
      expect(count(answers, 429)).toBe(50 - DEFAULT_LIMITS.loginFailuresPerAccount);
      for (const refused of answers.filter((a) => a.status === 429)) {
        expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      }
      expect((await signInFrom('203.0.113.10', m.email, m.password)).status).toBe(429);
    });

    it('gives a right password its attempt back, and a sign-in clears its address\'s failures on the account', async () => {
      const m = await (await svc.organization('Give Back')).member('staff');
      const limit = DEFAULT_LIMITS.loginFailuresPerAccount;
      for (let i = 0; i < limit - 1; i++) expect((await signInFrom('203.0.113.20', m.email, 'wrong')).status).toBe(401);
      expect((await signInFrom('203.0.113.20', m.email, m.password)).status).toBe(200);
      const after = [];
      for (let i = 0; i < limit + 1; i++) after.push((await signInFrom('203.0.113.20', m.email, 'wrong')).status);
      expect(after).toEqual([...Array(limit).fill(401), 429]);

      // More sign-ins from one address than its failure limit: each attempt is given back.
      const other = await (await svc.organization('Give Back Too')).member('staff');
      for (let i = 0; i <= DEFAULT_LIMITS.loginFailuresPerAddress; i++) {
        expect((await signInFrom('203.0.113.21', other.email, other.password)).status).toBe(200);
      }
    });

    it('compares no more than the account-wide rate when the guesses come from 40 addresses, and never refuses the owner at home', async () => {
      const m = await (await svc.organization('Spread Guesses')).member('admin');
      const home = '198.51.100.200';
      expect((await signInFrom(home, m.email, m.password)).status).toBe(200);

      const addresses = Array.from({ length: 40 }, (_, i) => `192.0.2.${i + 1}`);
      const tries = 5;
      const answers = await Promise.all(addresses.flatMap((address) => Array.from({ length: tries }, () => signInFrom(address, m.email, 'guess'))));
      expect(count(answers, 401)).toBe(DEFAULT_LIMITS.loginFailuresPerAccountEverywhere);
      expect(count(answers, 429)).toBe(addresses.length * tries - DEFAULT_LIMITS.loginFailuresPerAccountEverywhere);
      const waits = answers.filter((a) => a.status === 429).map((a) => Number(a.headers.get('retry-after')));
      expect(Math.max(...waits)).toBeLessThanOrEqual(DEFAULT_LIMITS.loginAccountWindowSeconds);

      // The owner's own address is not held by the strangers' rate; a new one waits for the window, no longer.
      expect((await signInFrom(home, m.email, m.password)).status).toBe(200);
      expect((await signInFrom('198.51.100.201', m.email, m.password)).status).toBe(429);
      svc.clock.advance(DEFAULT_LIMITS.loginAccountWindowSeconds * 1000 + 1000);
      expect((await signInFrom('198.51.100.201', m.email, m.password)).status).toBe(200);
    });

    it('opens the first membership by default, in the order they were made, even within one millisecond', async () => {
      const sameMoment = new Date();
      const orgs = [];
      for (let i = 0; i < 8; i++) orgs.push(await createOrganization(svc.db, { name: `Same Moment ${i}` }));
      const email = `many-${crypto.randomBytes(4).toString('hex')}@orgs.test`;
      const password = crypto.randomBytes(9).toString('base64url');
      for (const [i, org] of orgs.entries()) {
        await addMember(svc.db, { organizationId: org.id, email, role: 'staff', password: i === 0 ? password : undefined, now: sameMoment });
      }
      const answer = await signInFrom('198.51.100.50', email, password);
      expect(answer.status).toBe(200);
      expect(answer.body.session.activeOrganizationId).toBe(orgs[0]!.id);
      expect(answer.body.organizations.map((o: { id: string }) => o.id)).toEqual(orgs.map((o) => o.id));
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
      for (let i = 1; i <= 8; i++) statuses.push(await guess(m.email, forwardedFor(i)));
      const limit = DEFAULT_LIMITS.loginFailuresPerAccount;
      expect(statuses).toEqual([...Array(limit).fill(401), ...Array(8 - limit).fill(429)]);
      expect(await guess(m.email, nextClient)).toBe(nextClientStatus);
    });
  });

  describe('Host names', () => {
    let loopback: TestService;
    let port: string;
    beforeAll(async () => {
      loopback = await startTestService(engine, cluster(), { trustProxy: ['loopback'], allowedHosts: ['shop.example.test'] });
      port = new URL(loopback.url).port;
    }, 60_000);
    afterAll(async () => {
      await loopback?.close();
    });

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
      expect(await sendAndWaitForClose(loopback.url, 'GET /api/health HTTP/1.0\r\n\r\n')).toMatch(/^HTTP\/1\.1 421[^]*does not answer/);
    });

    it('checks the host a trusted proxy forwards as well', async () => {
      const own = `127.0.0.1:${port}`;
      expect((await requestWithHost(loopback.url, own, { 'x-forwarded-host': 'shop.example.test' })).status).toBe(200);
      expect((await requestWithHost(loopback.url, own, { 'x-forwarded-host': 'rebind.attacker.example' })).status).toBe(421);
    });

    it('bound beyond loopback, answers the listed names and refuses to start without any', async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvox-bo-wide-'));
      try {
        await expect(startBackoffice({ dataDir, host: '0.0.0.0', log: () => undefined })).rejects.toThrow(/TALLYVOX_ALLOWED_HOSTS/);
        const wide = await startTestService(engine, cluster(), { host: '0.0.0.0', allowedHosts: ['shop.example.test'] });
        try {
          const widePort = new URL(wide.url).port;
          expect((await requestWithHost(wide.url, 'shop.example.test')).status).toBe(200);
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
      svc = await startTestService(engine, cluster(), { limits: { requestTimeoutMs: 400, headersTimeoutMs: 300, keepAliveTimeoutMs: 300 } });
      head = `Host: 127.0.0.1:${new URL(svc.url).port}\r\n`;
    }, 60_000);
    afterAll(async () => {
      await svc?.close();
    });

    it.each([
      ['a partial body', () => `POST /api/auth/login HTTP/1.1\r\n${head}Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":`, /^HTTP\/1\.1 408/],
      ['partial headers', () => `POST /api/auth/login HTTP/1.1\r\n${head}Content-Type: appl`, /^HTTP\/1\.1 408/],
      ['an idle kept-alive connection', () => `GET /api/health HTTP/1.1\r\n${head}Connection: keep-alive\r\n\r\n`, /^HTTP\/1\.1 200/],
    ])('closes the connection of %s', async (_name, bytes, answered) => {
      expect(await sendAndWaitForClose(svc.url, bytes())).toMatch(answered);
    });
  });
});
