// Sign-in under attack and the service's own edges, on both engines:
// parallel guesses, forged forwarding headers, guessing spread over many
// addresses, foreign Host names (DNS rebinding) and slow senders.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgresCluster } from './testing/postgresCluster';
import type { PostgresCluster } from './testing/postgresCluster';
import { startTestService } from './testing/harness';
import type { TestService } from './testing/harness';
import { DEFAULT_LIMITS } from './http/context';

let cluster: PostgresCluster | undefined;
beforeAll(async () => {
  cluster = await startPostgresCluster();
}, 60_000);
afterAll(async () => {
  await cluster?.stop();
});

describe.each(['sqlite', 'postgres'] as const)('sign-in hardening on %s', (engine) => {
  describe.each([
    // A proxy appends the address it was reached from; what the client wrote stays to its left,
    // and the next client the proxy forwards is another address.
    ['one proxy hop', 1, (i: number) => `10.66.0.${i}, 203.0.113.77`, '10.66.0.1, 203.0.113.78', 401],
    // A sender that is not the named proxy: its forwarding headers are not believed.
    ['a named proxy that is not the sender', ['10.9.9.9'], (i: number) => `10.66.0.${i}`, '203.0.113.78', 429],
    ['no proxy', undefined, (i: number) => `10.66.0.${i}`, '203.0.113.78', 429],
  ] as const)('behind %s', (_name, trustProxy, forwardedFor, nextClient, nextClientStatus) => {
    let svc: TestService;
    beforeAll(async () => {
      svc = await startTestService(engine, cluster, { trustProxy: trustProxy as number | string[] | undefined });
    }, 60_000);
    afterAll(async () => {
      await svc?.close();
    });

    it('throttles a client that rotates X-Forwarded-For as one address, and tells the next client apart only through the proxy', async () => {
      const m = await (await svc.organization('Rotating')).member('staff');
      const statuses = [];
      for (let i = 1; i <= 8; i++) {
        const answer = await svc
          .client()
          .request('POST', '/api/auth/login', { email: m.email, password: 'guess' }, { headers: { 'x-forwarded-for': forwardedFor(i) } });
        statuses.push(answer.status);
      }
      const limit = DEFAULT_LIMITS.loginFailuresPerAccount;
      expect(statuses).toEqual([...Array(limit).fill(401), ...Array(8 - limit).fill(429)]);
      const next = await svc
        .client()
        .request('POST', '/api/auth/login', { email: m.email, password: 'guess' }, { headers: { 'x-forwarded-for': nextClient } });
      expect(next.status).toBe(nextClientStatus);
    });
  });

});
