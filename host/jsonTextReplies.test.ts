// Back-office answers handed on as JSON text: the registry keeps the text for
// the transports and parses it for callers in the host; the page's desktop
// object parses it once, and can be built in a world of its own (Electron
// builds it in the page's world from the preload).
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { OperationRegistry, toPageReply } from './operationRegistry';
import type { PageReply } from '../shared/bridgeReply';
import { buildDesktop, createDesktopApi, desktopOperations } from '../shared/desktopApi';
import { JsonText } from '../shared/jsonText';
import { UPDATE_STATUS_CHANNEL, type DesktopApi } from '../shared/operations';

/**
 * Escaped quotes, a fraction, a nested object and a null make the equality checks cover more than
 * flat strings.
 */
const LISTED = { inventoryItems: [{ id: 'd1', model: 'iPhone 13 "mini"', price: 1234.56, site: { id: 's1', name: 'Centro' } }, { id: 'd2', site: null }] };
const text = (value: string) => new JsonText(new TextEncoder().encode(value));

/**
 * The handler ignores its arguments and returns the answer untouched, so what a test sees is the
 * registry's own treatment of it.
 */
function registryAnswering(answer: unknown): OperationRegistry {
  const registry = new OperationRegistry();
  registry.registerTable({ inventory: { list: () => answer } });
  return registry;
}

const args = [{ baseUrl: 'http://bo', status: '' }];

describe('the registry and JSON text', () => {
  it('keeps the text for a transport, and gives a string where the reply travels as plain data', async () => {
    const answer = text(JSON.stringify(LISTED));
    const reply = await registryAnswering(answer).reply('inventory:list', args);
    // The reply still carries the JsonText under `jsonText`; only `toPageReply` turns it into the
    // string under `json`, without parsing it.
    expect(reply).toEqual({ ok: true, jsonText: answer });
    expect(await toPageReply(reply)).toEqual({ ok: true, json: JSON.stringify(LISTED) });
  });

  // Each row gives the case name, the handler's answer and the expected reply. The space and
  // newline around the first text are legal JSON whitespace. In the last row the parser's error
  // must come back as an `ok: false` reply, not as a rejected promise.
  it.each([
    ['JSON text, parsed', text(` ${JSON.stringify(LISTED)}\n`), { ok: true, value: LISTED }],
    ['a plain value, as it is', LISTED, { ok: true, value: LISTED }],
    ['a text that is not JSON, as the parser\'s failure', text('<html>busy</html>'), { ok: false, message: expect.stringMatching(/JSON/) }],
  ])('answers a caller in the host %s', async (_case, answer, expected) => {
    expect(await registryAnswering(answer).invoke('inventory:list', args)).toEqual(expected);
  });
});

describe('the page parses JSON text once', () => {
  // A transport with one fixed reply and no registry, so these tests exercise the page's half
  // alone.
  const replying = (reply: PageReply) => createDesktopApi('linux', { invoke: async () => reply, subscribe: () => () => undefined });

  it('gives the parsed answer, equal to the data the host had', async () => {
    expect(await replying({ ok: true, json: JSON.stringify(LISTED) }).inventory.list({ baseUrl: 'x' })).toEqual(LISTED);
  });

  it("fails a call whose text is not JSON with the parser's message", async () => {
    // The parser's wording depends on the JavaScript engine, so it is taken from parsing the same
    // broken text here instead of being written out.
    const parserMessage = (() => {
      try {
        JSON.parse('{"inventoryItems":[');
      } catch (error) {
        return (error as Error).message;
      }
    })();
    await expect(replying({ ok: true, json: '{"inventoryItems":[' }).inventory.list({ baseUrl: 'x' })).rejects.toThrow(parserMessage);
  });
});

describe('the desktop object built in a world of its own', () => {
  // A fresh global world, as the page's is to the preload's: buildDesktop may use nothing of this module.
  const world = vm.createContext({});
  // `toString` carries the source but not the surrounding scope, so a use of an import inside
  // `buildDesktop` would fail as an undefined name in the new world. The parentheses make the
  // source an expression, whose value `runInContext` returns.
  const build = vm.runInContext(`(${buildDesktop.toString()})`, world) as typeof buildDesktop;
  const sent: { channel: string; args: unknown[] }[] = [];
  const listeners: ((payload: unknown) => void)[] = [];
  // This runs once, while the tests are being collected, so both tests below share one `desktop`,
  // `sent` and `listeners`. A bridge call added ahead of the check on `sent` would change its
  // expected list.
  build(
    'win32',
    desktopOperations(),
    UPDATE_STATUS_CHANNEL,
    async (channel, callArgs) => {
      sent.push({ channel, args: callArgs });
      // The channel picks one of the three reply shapes: JSON text, a failure, or a plain value.
      if (channel === 'inventory:list') return { ok: true, json: JSON.stringify(LISTED) };
      if (channel === 'auth:me') return { ok: false, message: 'Session check failed (401): expired' };
      return { ok: true, value: true };
    },
    (_channel, listener) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
    'desktop',
  );
  const desktop = vm.runInContext('desktop', world) as DesktopApi;

  it('is published there, frozen, and answers as the one built here', async () => {
    expect(desktop.platform).toBe('win32');
    expect(Object.isFrozen(desktop)).toBe(true);
    // A sloppy-mode script ignores an assignment to a read-only global without throwing, so the
    // comparison shows whether the object survived.
    expect(vm.runInContext('desktop = null; desktop === null', world)).toBe(false);
    // The answer is parsed in the other world and has that world's prototypes; `toEqual` compares
    // structure only, where `toStrictEqual` would also compare types.
    expect(await desktop.inventory.list({ baseUrl: 'x', status: 'Sold' })).toEqual(LISTED);
    await expect(desktop.auth.me({ baseUrl: 'x' })).rejects.toThrow('Session check failed (401): expired');
    expect(await (desktop.windowControls.isMaximized as (...extra: unknown[]) => Promise<boolean>)('dropped')).toBe(true);
    // The empty last entry shows that 'dropped' was removed before the call reached the transport.
    expect(sent.map((call) => call.args)).toEqual([[{ baseUrl: 'x', status: 'Sold' }], [{ baseUrl: 'x' }], []]);
  });

  it('subscribes to the updater pushes there', () => {
    const phases: unknown[] = [];
    const stop = desktop.update.onStatusChanged((state) => phases.push(state.phase));
    listeners.forEach((listener) => listener({ phase: 'checking' }));
    stop();
    stop();
    listeners.forEach((listener) => listener({ phase: 'available' }));
    // The 'available' push after `stop` reaches nobody, so one phase is recorded and no listener
    // remains.
    expect([phases, listeners.length]).toEqual([['checking'], 0]);
  });
});
