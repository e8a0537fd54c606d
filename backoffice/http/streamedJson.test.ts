// A streamed answer whose read fails: at once, it is an ordinary failure
// answer; once under way, the client gets a broken answer, never one that
// reads as whole.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { installErrorHandling } from './errors';
import { sendJsonStream } from './streamedJson';

const encoder = new TextEncoder();

async function* rows(parts: string[], failAfter?: number): AsyncGenerator<Uint8Array> {
  for (const [i, part] of parts.entries()) {
    if (i === failAfter) throw new Error('the disk went away');
    yield encoder.encode(part);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  if (failAfter === parts.length) throw new Error('the disk went away');
}

let app: FastifyInstance;
let url: string;
const logged: string[] = [];

beforeAll(async () => {
  app = Fastify();
  installErrorHandling(app, (line) => logged.push(line));
  app.get('/whole', (_request, reply) => sendJsonStream(reply, '{"items":[', rows(['1', ',2', ',3']), ']}'));
  app.get('/none', (_request, reply) => sendJsonStream(reply, '{"items":[', rows([]), ']}'));
  app.get('/fails-first', (_request, reply) => sendJsonStream(reply, '{"items":[', rows(['1'], 0), ']}'));
  app.get('/fails-later', (_request, reply) => sendJsonStream(reply, '{"items":[', rows(['1', ',2', ',3'], 2), ']}'));
  await app.listen({ port: 0, host: '127.0.0.1' });
  url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(() => app.close());

describe('streamed JSON answers', () => {
  it.each([
    ['/whole', { items: [1, 2, 3] }],
    ['/none', { items: [] }],
  ])('%s sends the start, the chunks and the end', async (path, body) => {
    const answer = await fetch(url + path);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await answer.json()).toEqual(body);
  });

  it('answers a read that fails at once as a failure', async () => {
    const answer = await fetch(`${url}/fails-first`);
    expect(answer.status).toBe(500);
    expect(await answer.json()).toEqual({ error: 'Internal server error.' });
    expect(logged.join('\n')).toContain('the disk went away');
  });

  it('breaks off an answer whose read fails later', async () => {
    const answer = await fetch(`${url}/fails-later`);
    expect(answer.status).toBe(200);
    await expect(answer.text()).rejects.toThrow();
  });
});
