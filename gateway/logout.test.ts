// "Logout" ends the session on the back office too, and signs the client out
// whatever the back office does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../backoffice/testing/harness';
import { gatewayHandlers } from './index';
import { createBackOfficeClient, type FetchLike, type SessionPersistence } from './requestLayer';

let service: TestService;
beforeAll(async () => {
  service = await startTestService('sqlite', undefined);
});
afterAll(() => service?.close());

function clientWith(fetch?: FetchLike) {
  const stored: string[] = [];
  const persistence: SessionPersistence = {
    save: async (cookie) => void stored.push(cookie),
    clear: async () => void stored.push('(cleared)'),
  };
  const client = createBackOfficeClient({ persistence, ...(fetch ? { fetch } : {}) });
  return { client, h: gatewayHandlers(client), stored };
}

/** The back office's answer to its session check for a bare cookie. */
const sessionCheck = async (cookie: string) => (await fetch(`${service.url}/api/auth/me`, { headers: { cookie } })).status;

describe('logout', () => {
  it('ends the session on the back office: the old cookie is refused afterwards', async () => {
    const member = await (await service.organization('Logout Phones')).member('staff');
    const { client, h, stored } = clientWith();
    await h.auth.login({ baseUrl: service.url, email: member.email, password: member.password });
    const cookie = client.sessionCookie;
    expect(await sessionCheck(cookie)).toBe(200);

    await h.auth.logout({ baseUrl: service.url });
    expect(client.sessionCookie).toBe('');
    expect(stored).toEqual([cookie, '(cleared)']);
    expect(await sessionCheck(cookie)).toBe(401);
  });

  it.each<[string, FetchLike]>([
    ['the network fails', async () => Promise.reject(new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } }))],
    ['the back office fails', async () => new Response('down', { status: 503 })],
  ])('signs the client out when %s', async (_case, failing) => {
    const { client, h, stored } = clientWith(failing);
    await client.saveSessionCookie('wendlow_session=kept', service.url);

    await expect(h.auth.logout({ baseUrl: service.url })).resolves.toBeUndefined();
    expect(client.sessionCookie).toBe('');
    expect(stored).toEqual(['wendlow_session=kept', '(cleared)']);
  });

  it('signed out already, it asks nothing', async () => {
    const asked: string[] = [];
    const { h } = clientWith(async (url) => {
      asked.push(url);
      return new Response('{}');
    });
    await h.auth.logout({ baseUrl: service.url });
    expect(asked).toEqual([]);
  });
});
