import { describe, expect, it } from 'vitest';
import {
  captureSessionCookie,
  createBackOfficeClient,
  getTlsCauseCode,
  getTlsFallbackBaseUrls,
  normalizeBaseUrl,
  passThrough,
  toQueryString,
  withWwwHost,
  withoutWwwHost,
  type FetchLike,
} from './requestLayer';
import { useRecordingServer } from './testing/recordingServer';

describe('base URLs', () => {
  it.each([
    ['  https://shop.example.com/  ', 'https://shop.example.com'],
    ['shop.example.com', 'https://shop.example.com'],
    ['https://shop.example.com//', 'https://shop.example.com/'],
    ['HTTP://Shop.Example.com:8080/Root/', 'HTTP://Shop.Example.com:8080/Root'],
    ['http://127.0.0.1:3000', 'http://127.0.0.1:3000'],
    ['localhost:3000/', 'https://localhost:3000'],
  ])('normalises %j to %j', (input, expected) => {
    expect(normalizeBaseUrl(input)).toBe(expected);
  });

  it('requires a base URL', () => {
    expect(() => normalizeBaseUrl(' \t ')).toThrow('Backend URL is required.');
  });

  it.each<[string, string | null, string | null]>([
    ['https://shop.example.com:8443/root', 'https://www.shop.example.com:8443/root', null],
    ['https://WWW.Example.com', null, 'https://example.com'],
    ['https://backoffice:3000', null, null],
    ['https://[::1]:3000', null, null],
    ['not a url', null, null],
  ])('gives %s the variants %s and %s', (base, www, bare) => {
    expect(withWwwHost(base)).toBe(www);
    expect(withoutWwwHost(base)).toBe(bare);
    expect(getTlsFallbackBaseUrls(base)).toEqual([www, bare].filter((v) => v !== null));
  });

  it.each<[unknown, string]>([
    [Object.assign(new TypeError('fetch failed'), { cause: { code: 'ERR_SSL_TLSV1_UNRECOGNIZED_NAME' } }), 'ERR_SSL_TLSV1_UNRECOGNIZED_NAME'],
    [{ cause: { code: 112 } }, '112'],
    [{ cause: 'ECONNRESET' }, ''],
    [{ cause: {} }, ''],
    [new Error('plain'), ''],
    [null, ''],
  ])('reads the cause code of %o', (failure, code) => {
    expect(getTlsCauseCode(failure)).toBe(code);
  });
});

describe('query strings and cookies', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ a: ' ', b: undefined, c: null, d: '' }, ''],
    [{ q: ' a b&c=d/é ', n: 5, t: true, z: 0 }, 'q=a+b%26c%3Dd%2F%C3%A9&n=5&t=true&z=0'],
  ])('encodes %o as %j', (fields, query) => {
    expect(toQueryString(fields)).toBe(query);
  });

  it.each<[string, string[], string]>([
    ['with attributes', ['wendlow_session=abc123; Path=/; HttpOnly'], 'wendlow_session=abc123'],
    ['after other cookies, in any case', ['theme=dark', 'Wendlow_Session=x.y=z; Secure'], 'Wendlow_Session=x.y=z'],
    ['without attributes, before another cookie', ['wendlow_session=abc', 'other=1'], 'wendlow_session=abc'],
    ['an empty value, then a real one', ['wendlow_session=; Max-Age=0', 'wendlow_session=new; Path=/'], 'wendlow_session=new'],
    ['only an empty value', ['wendlow_session=; Path=/'], ''],
    ['only inside another cookie', ['note=wendlow_session=abc'], ''],
    ['none', [], ''],
  ])('captures the session cookie %s', (_name, lines, cookie) => {
    expect(captureSessionCookie(new Headers(lines.map((line): [string, string] => ['set-cookie', line])))).toBe(cookie);
  });
});

describe('apiRequest', () => {
  const server = useRecordingServer();

  const cookies = () => server.requests.map((request) => request.headers.cookie ?? '');

  it('puts the held cookie in place of a cookie header of its own', async () => {
    const client = createBackOfficeClient();
    await client.saveSessionCookie('wendlow_session=abc', server.url);
    const answer = await client.apiRequest(`${server.url}/`, '/api/x', { headers: { Cookie: 'evil=1', 'x-extra': 'kept' } });
    expect(answer.status).toBe(200);
    expect(cookies()).toEqual(['wendlow_session=abc']);
    expect(server.requests[0]!.headers['x-extra']).toBe('kept');
  });

  it('sends the cookie only to the back office that issued it', async () => {
    const client = createBackOfficeClient();
    await client.saveSessionCookie('wendlow_session=abc', server.url);
    const other = server.url.replace('127.0.0.1', 'localhost');
    await client.apiRequest(other, '/api/x');
    await client.apiRequest(server.url, '/api/x');
    expect(cookies()).toEqual(['', 'wendlow_session=abc']);
  });

  it('binds a restored cookie to the first back office it is sent to', async () => {
    const client = createBackOfficeClient();
    client.restoreSessionCookie(' wendlow_session=kept \n');
    await client.apiRequest(server.url, '/api/auth/me');
    await client.apiRequest(server.url.replace('127.0.0.1', 'localhost'), '/api/auth/me');
    await client.apiRequest(server.url, '/api/auth/me');
    expect(cookies()).toEqual(['wendlow_session=kept', '', 'wendlow_session=kept']);
  });

  it('gives a redirect back as the answer without following it', async () => {
    server.respond((request) => (request.url === '/api/x' ? { status: 307, headers: { location: '/api/elsewhere' }, body: '' } : undefined));
    const client = createBackOfficeClient();
    await expect(passThrough(client, 'Inventory list failed', server.url, 'GET', '/api/x')).rejects.toThrow(
      'Inventory list failed (307): Unknown error',
    );
    expect(server.requests.map((request) => request.url)).toEqual(['/api/x']);
  });

  it.each([
    ['a query', 'http://127.0.0.1:1/root?x=1', 'Backend URL must not carry a query or fragment.'],
    ['a fragment', 'http://127.0.0.1:1/secret#', 'Backend URL must not carry a query or fragment.'],
    ['credentials', 'https://user:pass@shop.example.com', 'Backend URL is not a valid web address.'],
  ])('refuses a base URL with %s before sending', async (_name, base, message) => {
    const sent: string[] = [];
    const client = createBackOfficeClient({ fetch: async (url) => (sent.push(url), new Response('{}')) });
    await expect(client.apiRequest(base, '/api/x')).rejects.toThrow(message);
    expect(sent).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['its message', new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED') }), 'fetch failed'],
    ['no message', { code: 'EWHATEVER' }, 'Unknown network error'],
  ])('words a failure without an answer with %s', async (_name, failure, reason) => {
    const client = createBackOfficeClient({
      fetch: () => Promise.reject(failure),
    });
    await expect(client.apiRequest(' shop.example.com/ ', '/api/x')).rejects.toThrow(
      `Network request failed for https://shop.example.com: ${reason}`,
    );
  });

  it('fails an attempt that outlives its time limit', async () => {
    const hanging: FetchLike = (_url, init) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    const client = createBackOfficeClient({ fetch: hanging, timeoutMs: 20 });
    await expect(client.apiRequest(server.url, '/api/x')).rejects.toThrow(
      /^Network request failed for .*: The operation was aborted due to timeout$/,
    );
  });

  it('gives none for optional endpoints that fail in any way', async () => {
    server.respond((request) => (request.url === '/api/missing' ? { status: 404, body: 'nope' } : { body: 'not json' }));
    const client = createBackOfficeClient();
    await expect(client.fetchOptionsEndpoint(server.url, '/api/missing')).resolves.toBeNull();
    await expect(client.fetchOptionsEndpoint(server.url, '/api/garbled')).resolves.toEqual({});
    await expect(client.fetchOptionsEndpoint('', '/api/x')).resolves.toBeNull();
    await expect(client.fetchOptionsEndpoint('http://127.0.0.1:9', '/api/x')).resolves.toBeNull();
  });
});
