// The inventory list is handed on as the back office sends it: the bytes as
// they arrive, never gathered or parsed in the host; a refusal is worded as
// every pass-through's; an answer that breaks off fails where it is read, with
// the network failure's text.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toPageReply } from '../host/operationRegistry';
import { JsonText } from '../shared/jsonText';
import { inventoryHandlers } from './inventory';
import { createBackOfficeClient } from './requestLayer';

const PARTS = ['{"inventoryItems":[', '{"id":"d1","model":"iPhone 13 \\"mini\\" ñ"}', ',{"id":"d2","price":1234.56}', ']}'];
let mode: 'whole' | 'refused' | 'broken' = 'whole';
let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer(async (_request, response) => {
    if (mode === 'refused') return void response.writeHead(503).end('busy');
    response.writeHead(200, { 'content-type': 'application/json' });
    for (const [i, part] of PARTS.entries()) {
      if (mode === 'broken' && i === 2) return void response.destroy();
      response.write(part);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    response.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const list = () => inventoryHandlers(createBackOfficeClient()).list({ baseUrl: base, status: '' });

describe('the inventory list as JSON text', () => {
  it('hands on the very bytes, as they arrive', async () => {
    mode = 'whole';
    const answer = await list();
    expect(answer).toBeInstanceOf(JsonText);
    const chunks: Buffer[] = [];
    for await (const chunk of (answer as JsonText).chunks()) chunks.push(Buffer.from(chunk));
    expect(chunks.length).toBeGreaterThan(1);
    expect(Buffer.concat(chunks).toString('utf8')).toBe(PARTS.join(''));
  });

  it('raises a refusal with its label, status and text', async () => {
    mode = 'refused';
    await expect(list()).rejects.toThrow('Inventory list failed (503): busy');
  });

  it('fails the call when the answer breaks off, with the network failure', async () => {
    mode = 'broken';
    const reply = await toPageReply({ ok: true, jsonText: (await list()) as JsonText });
    expect(reply).toEqual({ ok: false, message: expect.stringMatching(new RegExp(`^Network request failed for ${base}: `)) });
  });
});
