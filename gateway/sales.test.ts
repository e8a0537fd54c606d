import { describe, expect, it } from 'vitest';
import { gatewayHandlers } from './index';
import { useRecordingServer, type CannedAnswer } from './testing/recordingServer';

const server = useRecordingServer();

const serve = (answers: Record<string, CannedAnswer>) => server.respond((request) => answers[request.url] ?? { status: 404, body: 'no route' });
const asked = () => server.requests.map((r) => r.url);

describe('checkout data', () => {
  const GOOD = {
    '/api/inventory?status=Available': { body: { inventoryItems: [{ id: 'i1' }] } },
    '/api/customers': { body: { customers: [{ id: 'c1', name: 'Ana' }] } },
    '/api/auth/me': { body: { session: { email: 'a@b.c' }, organizations: [] } },
  };

  it('gathers the three reads into one record', async () => {
    serve(GOOD);
    await expect(gatewayHandlers().checkout.data({ baseUrl: server.url })).resolves.toEqual({
      inventoryItems: [{ id: 'i1' }],
      customers: [{ id: 'c1', name: 'Ana' }],
      session: { email: 'a@b.c' },
    });
    expect(asked().sort()).toEqual(Object.keys(GOOD).sort());
  });

  it('gives empty lists and record for answers without them', async () => {
    serve({
      '/api/inventory?status=Available': { body: { items: [] } },
      '/api/customers': { body: { customers: 'none' } },
      '/api/auth/me': { body: {} },
    });
    await expect(gatewayHandlers().checkout.data({ baseUrl: server.url })).resolves.toEqual({
      inventoryItems: [],
      customers: [],
      session: {},
    });
  });

  it.each<[string, Record<string, CannedAnswer>, string]>([
    [
      'the customers read before the session read',
      { '/api/customers': { status: 500, body: 'db down' }, '/api/auth/me': { status: 401, body: '' } },
      'Checkout customers load failed (500): db down',
    ],
    [
      'the inventory read first',
      { '/api/inventory?status=Available': { status: 403, body: '' }, '/api/customers': { status: 500, body: 'x' } },
      'Checkout inventory load failed (403): Unknown error',
    ],
    ['the session read', { '/api/auth/me': { status: 401, body: 'expired' } }, 'Checkout session load failed (401): expired'],
  ])('reports %s', async (_name, failures, message) => {
    serve({ ...GOOD, ...failures });
    await expect(gatewayHandlers().checkout.data({ baseUrl: server.url })).rejects.toThrow(message);
  });

  it('fails on a read without an answer', async () => {
    await expect(gatewayHandlers().checkout.data({ baseUrl: 'http://127.0.0.1:9' })).rejects.toThrow(
      /^Network request failed for http:\/\/127\.0\.0\.1:9: /,
    );
  });
});

describe('sales history', () => {
  const me = (session: object): CannedAnswer => ({ body: { session } });
  const OVERVIEW = { body: { sales: [{ id: 'all-1' }], totals: {} } };

  it.each<[string, Record<string, CannedAnswer>, unknown, string[]]>([
    [
      'a user with sales',
      { '/api/auth/me': me({ isSuperadmin: true }), '/api/sales': { body: { sales: [{ id: 's1' }], page: 1 } } },
      { sales: [{ id: 's1' }], page: 1 },
      ['/api/auth/me', '/api/sales'],
    ],
    [
      'a user who is not a superadmin with no sales',
      { '/api/auth/me': me({ isSuperadmin: false, activeOrganizationId: 'o1' }), '/api/sales': { body: { sales: [] } } },
      { sales: [] },
      ['/api/auth/me', '/api/sales'],
    ],
    [
      'a user whose sales answer is not JSON',
      { '/api/auth/me': me({}), '/api/sales': { body: 'oops' } },
      {},
      ['/api/auth/me', '/api/sales'],
    ],
    [
      'a superadmin with no sales, for the active organisation',
      {
        '/api/auth/me': me({ isSuperadmin: 1, activeOrganizationId: ' org 1/ä ' }),
        '/api/sales': { body: { sales: [] } },
        '/api/admin/sales-overview?organizationId=org%201%2F%C3%A4': OVERVIEW,
      },
      { sales: [{ id: 'all-1' }] },
      ['/api/auth/me', '/api/sales', '/api/admin/sales-overview?organizationId=org%201%2F%C3%A4'],
    ],
    [
      'a superadmin without an organisation whose sales read is refused',
      {
        '/api/auth/me': me({ isSuperadmin: true, activeOrganizationId: null }),
        '/api/sales': { status: 403, body: 'no org' },
        '/api/admin/sales-overview': OVERVIEW,
      },
      { sales: [{ id: 'all-1' }] },
      ['/api/auth/me', '/api/sales', '/api/admin/sales-overview'],
    ],
    [
      'a superadmin whose overview has no list',
      {
        '/api/auth/me': me({ isSuperadmin: true }),
        '/api/sales': { body: { sales: 'none' } },
        '/api/admin/sales-overview': { body: { sales: {} } },
      },
      { sales: [] },
      ['/api/auth/me', '/api/sales', '/api/admin/sales-overview'],
    ],
  ])('serves %s', async (_name, answers, expected, urls) => {
    serve(answers);
    await expect(gatewayHandlers().sales.history({ baseUrl: server.url })).resolves.toEqual(expected);
    expect(asked()).toEqual(urls);
  });

  it.each<[string, Record<string, CannedAnswer>, string]>([
    [
      'a refused sales read when the session check is refused too',
      { '/api/auth/me': { status: 401, body: { session: { isSuperadmin: true } } }, '/api/sales': { status: 401, body: '' } },
      'Sales history load failed (401): Unknown error',
    ],
    [
      "a superadmin's refused overview",
      {
        '/api/auth/me': me({ isSuperadmin: true }),
        '/api/sales': { body: { sales: [] } },
        '/api/admin/sales-overview': { status: 500, body: 'boom' },
      },
      'Sales history load failed (500): boom',
    ],
  ])('raises %s', async (_name, answers, message) => {
    serve(answers);
    await expect(gatewayHandlers().sales.history({ baseUrl: server.url })).rejects.toThrow(message);
  });
});
