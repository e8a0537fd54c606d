/*
 * Starts the host on a fake platform and calls writeClipboard the way the page would, checking
 * both the reply and what reached the clipboard.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform } from './fake/fakePlatform';
import { startHost } from './lifecycle';

async function launch() {
  const platform = new FakePlatform();
  const host = await startHost(platform);
  platform.emitReady();
  await host.ready;
  return platform;
}

describe('writing to the clipboard', () => {
  it('hands the platform the text, and fails the call with the reason when the clipboard refuses it', async () => {
    const platform = await launch();
    expect(await platform.call('writeClipboard', 'https://shop.example.test/corner-phones')).toEqual({ ok: true, value: null });
    expect(platform.clipboard).toEqual(['https://shop.example.test/corner-phones']);

    platform.clipboardRefuses = true;
    expect(await platform.call('writeClipboard', 'https://shop.example.test/other')).toEqual({ ok: false, message: 'The clipboard refused the text.' });
    // The refused text was not recorded, so only the first write is there.
    expect(platform.clipboard).toHaveLength(1);
  });

  // Each bad argument must give a failed reply, not a rejected call. The last text has 100,001
  // characters, one more than allowed.
  it.each([
    ['no text', []],
    ['a number', [42]],
    ['a record', [{ text: 'x' }]],
    ['more than 100,000 characters', ['x'.repeat(100_001)]],
  ])('refuses %s, writing nothing', async (_case, args) => {
    const platform = await launch();
    const reply = await platform.call('writeClipboard', ...args);
    expect(reply.ok).toBe(false);
    expect(platform.clipboard).toEqual([]);
  });
});
