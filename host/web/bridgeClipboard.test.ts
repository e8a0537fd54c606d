// Web mode's clipboard: the host asks the page over its event stream, and the
// page answers whether its browser took the text. Here plain HTTP clients
// stand in for the pages.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BridgeServer } from './bridgeServer';
import { CLIPBOARD_PATH, EVENTS_PATH, SECRET_HEADER, type HostMessage } from './protocol';

let server: BridgeServer;
let uiDir: string;
const streams: AbortController[] = [];

beforeEach(async () => {
  uiDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvox-clipboard-ui-'));
  server = new BridgeServer({ port: 0, pageBridgeScript: '', platformId: 'linux' });
  await server.start();
  server.serveFiles(uiDir);
});
afterEach(async () => {
  for (const stream of streams.splice(0)) stream.abort();
  await server.close();
  fs.rmSync(uiDir, { recursive: true, force: true });
});

const headers = () => ({ 'content-type': 'application/json', origin: server.origin, [SECRET_HEADER]: server.secret });

/** A page connected to the event stream, answering every clipboard write with `ok`; answers the texts it was asked to write. */
async function page(ok: boolean): Promise<string[]> {
  const asked: string[] = [];
  const stream = new AbortController();
  streams.push(stream);
  const response = await fetch(`${server.origin}${EVENTS_PATH}`, { method: 'POST', headers: headers(), body: '{}', signal: stream.signal });
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffered = '';
  const connected = new Promise<void>((resolve) => {
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          buffered += value;
          const lines = buffered.split('\n');
          buffered = lines.pop()!;
          for (const line of lines.filter((text) => text.trim())) {
            const message = JSON.parse(line) as HostMessage;
            if (message.type === 'hello') resolve();
            if (message.type === 'clipboard') {
              asked.push(message.text);
              await fetch(`${server.origin}${CLIPBOARD_PATH}`, { method: 'POST', headers: headers(), body: JSON.stringify({ id: message.id, ok }) });
            }
          }
        }
      } catch {
        // the stream was closed
      }
    })();
  });
  await connected;
  return asked;
}

describe("web mode's clipboard", () => {
  it("writes through the page, and reports the browser's refusal", async () => {
    const asked = await page(true);
    expect(await server.copy('http://127.0.0.1:4000/corner-phones')).toBe(true);
    expect(asked).toEqual(['http://127.0.0.1:4000/corner-phones']);
  });

  it('is written when one of several pages takes the text, and refused only when every page refuses', async () => {
    await page(false);
    expect(await server.copy('first')).toBe(false);
    await page(true);
    expect(await server.copy('second')).toBe(true);
  });

  it('is refused without a page, and when the page goes before it answers', async () => {
    expect(await server.copy('nobody')).toBe(false);
    const stream = new AbortController();
    const response = await fetch(`${server.origin}${EVENTS_PATH}`, { method: 'POST', headers: headers(), body: '{}', signal: stream.signal });
    await response.body!.getReader().read();
    const copied = server.copy('unanswered');
    stream.abort();
    expect(await copied).toBe(false);
  });

  it('takes no answer without the bridge secret', async () => {
    const refused = await fetch(`${server.origin}${CLIPBOARD_PATH}`, { method: 'POST', headers: { 'content-type': 'application/json', origin: server.origin }, body: '{"id":1,"ok":true}' });
    expect(refused.status).toBe(403);
  });
});
