// The host-name fallback against a real TLS server: fetch and the TLS stack are
// Node's own; only name resolution (every name is 127.0.0.1) and trust in the
// test's self-signed certificate are set through the dispatcher.
import { Agent } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gatewayHandlers } from './index';
import { createBackOfficeClient, type FetchLike } from './requestLayer';
import { selfSignedCertificate, serverNameOf, startTlsBackOffice, type TlsBackOffice } from './testing/tlsServer';

const REJECTED = ['tallyvox.test', 'tallyvox', 'www.both.test', 'both.test'];

let server: TlsBackOffice;
let dispatcher: Agent;
let fetchLocal: FetchLike;
const at = (host: string) => `https://${host}:${server.port}`;

type LookupCallback = (error: Error | null, address: string | { address: string; family: number }[], family?: number) => void;

beforeAll(async () => {
  const certificate = selfSignedCertificate(['www.tallyvox.test', 'tallyvox.test', 'shop.test']);
  server = await startTlsBackOffice(certificate, REJECTED);
  dispatcher = new Agent({
    connect: {
      ca: certificate.cert,
      // Node asks for a list when options.all is set and for a single address with its family
      // otherwise, so both callback shapes are answered. The name in the URL is untouched and
      // still reaches the server in the handshake and in the Host header.
      lookup: (_host: string, options: { all?: boolean }, callback: LookupCallback) =>
        options.all ? callback(null, [{ address: '127.0.0.1', family: 4 }]) : callback(null, '127.0.0.1', 4),
    },
  });
  // The cast is needed because the standard RequestInit type has no dispatcher field, though
  // Node's fetch reads it.
  fetchLocal = (url, init) => fetch(url, { ...init, dispatcher } as RequestInit);
});
afterAll(async () => {
  // The client side closes first, which ends its pooled keep-alive connections before the server
  // is asked to close.
  await dispatcher.close();
  await server.close();
});
beforeEach(() => {
  // The server and its two lists are shared by the tests, and several tests compare a whole list,
  // so both are emptied in place before each one.
  server.requests.length = 0;
  server.handshakes.length = 0;
  server.respond(() => undefined);
});

describe('TLS host-name fallback', () => {
  it('repeats a sign-in and the session check on the www host, with body and cookie', async () => {
    server.respond((request) =>
      request.url === '/api/auth/login'
        ? { headers: { 'set-cookie': 'wendlow_session=tls-1; Path=/; Secure' }, body: { ok: true } }
        : { body: { session: { email: 'a@b.c' }, organizations: [] } },
    );
    const client = createBackOfficeClient({ fetch: fetchLocal });
    const h = gatewayHandlers(client);

    const user = await h.auth.login({ baseUrl: at('tallyvox.test'), email: 'a@b.c', password: 'hunter 2' });

    expect(user).toEqual({ session: { email: 'a@b.c' }, organizations: [] });
    // Each request tried the named host first (the www connection may be reused).
    const refusedHandshakes = () => server.handshakes.filter((name) => name === 'tallyvox.test').length;
    // One refusal belongs to the sign-in and one to the session check that follows it.
    expect(refusedHandshakes()).toBe(2);
    // A refused handshake ends before HTTP begins, so the named host never shows up among the
    // requests.
    expect(server.requests.map((request) => request.headers.host)).toEqual([
      `www.tallyvox.test:${server.port}`,
      `www.tallyvox.test:${server.port}`,
    ]);
    const [login, me] = server.requests;
    expect(JSON.parse(login!.body.toString())).toEqual({ email: 'a@b.c', password: 'hunter 2' });
    // Only the name and value go back to the server; the Path and Secure attributes of the
    // set-cookie header are dropped.
    expect(me!.headers.cookie).toBe('wendlow_session=tls-1');

    // Nothing is remembered: the next request tries the named host first again.
    await h.inventory.add({ baseUrl: at('tallyvox.test'), data: { imei: '350000000000001' } });
    expect(refusedHandshakes()).toBe(3);
    // The call passes no cookie of its own, so this one was kept by the client from the sign-in,
    // although the request again ended up on the www host.
    expect(server.requests[2]!.headers.cookie).toBe('wendlow_session=tls-1');
    expect(JSON.parse(server.requests[2]!.body.toString())).toEqual({ imei: '350000000000001' });
  });

  it.each([
    ['a single-label host, which has no variant', 'tallyvox', ['tallyvox']],
    ['a host whose variant is refused too', 'www.both.test', ['www.both.test', 'both.test']],
  ])('raises the TLS message for %s', async (_name, host, handshakes) => {
    const h = gatewayHandlers({ fetch: fetchLocal });
    await expect(h.profile.get({ baseUrl: at(host) })).rejects.toThrow(
      `TLS handshake failed for ${at(host)}. Try explicit host variant (www/non-www) with full HTTPS URL.`,
    );
    expect(server.handshakes).toEqual(handshakes);
  });

  it('tries no variant after another TLS failure', async () => {
    // The certificate names shop.test, not www.shop.test.
    const h = gatewayHandlers({ fetch: fetchLocal });
    await expect(h.profile.get({ baseUrl: at('www.shop.test') })).rejects.toThrow(
      `Network request failed for ${at('www.shop.test')}: fetch failed`,
    );
    // shop.test is in the certificate and is not refused, so a second try would have succeeded.
    // The single handshake shows that none was made.
    expect(server.handshakes).toEqual(['www.shop.test']);
  });

  it('serves a host that the server accepts directly', async () => {
    const h = gatewayHandlers({ fetch: fetchLocal });
    await expect(h.profile.get({ baseUrl: at('www.tallyvox.test') })).resolves.toEqual({ ok: true });
    // The list is filtered instead of compared whole, because a www connection pooled by an
    // earlier test may be reused without a new handshake.
    expect(server.handshakes.filter((name) => REJECTED.includes(name))).toEqual([]);
    expect(server.requests.map((request) => request.headers.host)).toEqual([`www.tallyvox.test:${server.port}`]);
  });
});

it('reads no server name from a record that is not a ClientHello', () => {
  // Input without a readable name gives an empty string and no exception, for plain HTTP text as
  // well as for the few bytes below.
  expect(serverNameOf(Buffer.from('GET / HTTP/1.1\r\n\r\n'))).toBe('');
  expect(serverNameOf(Buffer.from([0x16, 3, 1, 0, 9, 1, 0, 0]))).toBe('');
});
