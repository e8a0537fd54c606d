// The host's requests handed to its embedded back office in the same process
// give what the same requests over HTTP give: the session cookie taken and
// sent back, JSON and multipart bodies, refusals with their text, the
// inventory list's own bytes; none of them opens a connection. An answer that
// breaks off still fails, and answers without a body have none.
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackOfficeClient, gatewayHandlers } from '../../gateway';
import { startTestService, type TestService } from '../../backoffice/testing/harness';
import { intake } from '../../backoffice/testing/samples';
import { JsonText } from '../../shared/jsonText';
import { inProcessFetch } from './inProcessFetch';

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('the embedded back office reached in this process', () => {
  let service: TestService;

  // Nothing listens: a request that went over the network would fail.
  beforeAll(async () => {
    service = await startTestService('sqlite', undefined, { transport: 'inject' });
  });
  afterAll(() => service?.close());

  it('signs in, writes, uploads a form and lists as the service answers its own clients', async () => {
    const organization = await service.organization('In Process Phones');
    const admin = await organization.member('admin');
    const own = service.client();
    await own.signIn(admin.email, admin.password);

    const gateway = gatewayHandlers(createBackOfficeClient({ fetch: inProcessFetch(service.app) }));
    const baseUrl = 'http://localhost';
    const user = await gateway.auth.login({ baseUrl, email: admin.email, password: admin.password });
    expect(user).toMatchObject({ session: { email: admin.email, activeOrganizationId: organization.id } });
    await gateway.inventory.add({ baseUrl, data: intake({ comments: 'ñandú 😀 "quoted"' }) });
    await expect(gateway.inventory.add({ baseUrl, data: intake({ model: '' }) })).rejects.toThrow(/^Inventory add failed \(400\): .*model/);
    await gateway.profile.uploadLogo({ baseUrl, data: { base64: PNG, mimeType: 'image/png', fileName: 'logo.png' } });

    const listed = await gateway.inventory.list({ baseUrl, status: '' });
    expect(listed).toBeInstanceOf(JsonText);
    expect(await (listed as JsonText).text()).toBe((await own.get('/api/inventory')).text);
    const logo = await service.app.inject({ method: 'GET', url: '/api/org/logo', headers: { cookie: own.cookie } });
    expect(logo.rawPayload.toString('base64')).toBe(PNG);
  });
});

describe('answers handed over in this process', () => {
  const app = Fastify();
  app.get('/broken', (_request, reply) => {
    reply.raw.writeHead(200, { 'content-type': 'application/json' });
    reply.raw.write('{"inventoryItems":[');
    setTimeout(() => reply.raw.destroy(new Error('the read failed')), 10);
    return reply;
  });
  app.get('/empty', (_request, reply) => reply.status(204).send());
  app.get('/found', (_request, reply) => reply.header('x-found', 'yes').send({ found: true }));
  beforeAll(() => app.ready());
  afterAll(() => app.close());
  const send = inProcessFetch(app);

  it('fails the reading of an answer that breaks off', async () => {
    const answer = await send('http://127.0.0.1:4870/broken', { method: 'GET' });
    expect(answer.status).toBe(200);
    await expect(answer.text()).rejects.toThrow();
  });

  it.each([
    ['GET', '/empty', 204, null],
    ['HEAD', '/found', 200, 'yes'],
  ])('gives %s %s an answer without a body', async (method, path, status, found) => {
    const answer = await send(`http://127.0.0.1:4870${path}`, { method });
    expect([answer.status, answer.body, answer.headers.get('x-found')]).toEqual([status, null, found]);
  });
});
