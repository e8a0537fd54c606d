// Web mode serves the page while its embedded back office starts: the page's
// first requests through the gateway wait for the service and are answered,
// handed to it in the host's own process once it has started; a service that
// cannot start fails them with its reason; requests to any other address, or
// with the embedded service switched off, go at once.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createBackOfficeClient, gatewayHandlers } from '../../gateway';
import { embeddedBackofficeBeside, type EmbeddedBackoffice } from './embeddedBackoffice';

const SESSION = { session: { email: 'clerk@shop.test', activeOrganizationId: 'o1' }, organizations: [] };
const servers: http.Server[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** A stand-in back office answering the session check, on a port of its own (or the one given). */
async function serve(port = 0): Promise<string> {
  const server = http.createServer((_request, response) => response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(SESSION)));
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function freePort(): Promise<number> {
  const url = await serve();
  await new Promise((resolve) => servers.pop()!.close(resolve));
  return Number(new URL(url).port);
}

/** A start that the test finishes: `listen` brings the stand-in up on the embedded port, `fail` gives up. */
function heldStart(port: number) {
  let finish!: (backoffice: EmbeddedBackoffice) => void;
  let giveUp!: (error: Error) => void;
  const calls: string[] = [];
  const start = (baseUrl: string) => {
    calls.push(baseUrl);
    return new Promise<EmbeddedBackoffice | null>((resolve, reject) => {
      finish = resolve;
      giveUp = reject;
    });
  };
  return {
    start,
    calls,
    listen: async () => finish({ url: await serve(port), close: async () => undefined }),
    fail: () => giveUp(new Error('The embedded back office could not start on the port: address in use')),
  };
}

const settled = async (answer: Promise<unknown>) => {
  let done = false;
  void answer.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((resolve) => setTimeout(resolve, 50));
  return done;
};

describe('the embedded back office started beside the page', () => {
  it('holds the page\'s first request until the service listens, then answers it', async () => {
    const port = await freePort();
    const baseUrl = `http://127.0.0.1:${port}`;
    const held = heldStart(port);
    const beside = embeddedBackofficeBeside(baseUrl, {}, () => undefined, held.start);
    const gateway = gatewayHandlers(createBackOfficeClient({ fetch: beside.fetch }));
    const me = Promise.resolve(gateway.auth.me({ baseUrl }));
    expect(await settled(me)).toBe(false);
    // The request itself set the start going; starting again changes nothing.
    expect(held.calls).toEqual([baseUrl]);
    void beside.begin();
    expect(held.calls).toHaveLength(1);
    await held.listen();
    await expect(me).resolves.toEqual(SESSION);
  });

  it("fails the page's requests with the reason the service could not start", async () => {
    const port = await freePort();
    const baseUrl = `http://127.0.0.1:${port}`;
    const held = heldStart(port);
    const beside = embeddedBackofficeBeside(baseUrl, {}, () => undefined, held.start);
    const me = Promise.resolve(gatewayHandlers(createBackOfficeClient({ fetch: beside.fetch })).auth.me({ baseUrl }));
    held.fail();
    await expect(me).rejects.toThrow(`Network request failed for ${baseUrl}: The embedded back office could not start on the port: address in use`);
  });

  it('hands the requests to the started service its own way, through no port', async () => {
    const port = await freePort();
    const baseUrl = `http://127.0.0.1:${port}`;
    const handed: string[] = [];
    const start = async () => ({
      url: baseUrl,
      close: async () => undefined,
      fetch: async (url: string) => {
        handed.push(url);
        return new Response(JSON.stringify(SESSION), { headers: { 'content-type': 'application/json' } });
      },
    });
    const beside = embeddedBackofficeBeside(baseUrl, {}, () => undefined, start);
    await expect(gatewayHandlers(createBackOfficeClient({ fetch: beside.fetch })).auth.me({ baseUrl })).resolves.toEqual(SESSION);
    expect(handed).toEqual([`${baseUrl}/api/auth/me`]);
  });

  it.each([
    ['another address', {}, true],
    ['the embedded service switched off', { TALLYVOX_EMBEDDED_BACKOFFICE: '0' }, false],
  ])('lets a request go at once to %s, starting nothing', async (_case, env, elsewhere) => {
    const other = await serve();
    const port = await freePort();
    const held = heldStart(port);
    const beside = embeddedBackofficeBeside(elsewhere ? `http://127.0.0.1:${port}` : other, env, () => undefined, held.start);
    const gateway = gatewayHandlers(createBackOfficeClient({ fetch: beside.fetch }));
    await expect(gateway.auth.me({ baseUrl: other })).resolves.toEqual(SESSION);
    expect(held.calls).toEqual([]);
  });
});
