// Where a form post may come from, as the browser tells it: the accept page
// is served with no referrer, so Chromium posts its own form with the origin
// "null" and Sec-Fetch-Site "same-origin".
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { fromOwnPage } from '../http/formGuard';

const post = (headers: Record<string, string>) => ({ headers, protocol: 'http', host: '127.0.0.1:4870' }) as unknown as FastifyRequest;

describe('a form post from the service\'s own page', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['the page\'s own post under its no-referrer policy', { origin: 'null', 'sec-fetch-site': 'same-origin' }, true],
    ['the page\'s own post naming its origin', { origin: 'http://127.0.0.1:4870', 'sec-fetch-site': 'same-origin' }, true],
    ['a client that tells nothing', {}, true],
    ['an opaque origin that tells nothing more', { origin: 'null' }, false],
    ['an opaque origin of another site', { origin: 'null', 'sec-fetch-site': 'cross-site' }, false],
    ['an opaque origin of a sibling site', { origin: 'null', 'sec-fetch-site': 'same-site' }, false],
    ['another site', { origin: 'https://evil.test', 'sec-fetch-site': 'cross-site' }, false],
    ['another origin claimed as the same', { origin: 'https://evil.test', 'sec-fetch-site': 'same-origin' }, false],
  ])('%s: %j', (_case, headers, taken) => {
    expect(fromOwnPage(post(headers))).toBe(taken);
  });
});
