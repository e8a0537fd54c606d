/*
 * Runs the usb handlers against a scripted tool runner, an in-memory file system and a mocked
 * opener, so the outcome depends on the scripted answers alone. A helper builds a fresh deps
 * object for each test; since the handlers keep one reader per deps object, no run in progress
 * passes from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CommandRequest } from './commandRunner';
import { memoryFileSystem } from './testing/memoryFileSystem';
import { scriptedRunner } from './testing/scriptedRunner';
import { startUsbProbe, usbHandlers, type UsbDeps } from './usbHandlers';

function deps(platform: string, answer: (request: CommandRequest) => string | 'missing') {
  const run = scriptedRunner(answer);
  const openExternal = vi.fn(async () => undefined);
  const value: UsbDeps = { platform, env: {}, cwd: '/srv', mainDir: '/srv', fs: memoryFileSystem({}), run, openExternal };
  return { value, run, openExternal };
}

/**
 * Answers the id listing and the version question only. With each other call missing, nothing
 * beyond the udid is known, hence the "id-only" source expected below.
 */
const listing = (request: CommandRequest) => (request.args[0] === '-l' ? 'UDID-ONE\nUDID-TWO\n' : request.args[0] === '--version' ? 'idevice_id 1.3.0' : 'missing');

describe('usb operations', () => {
  it('answer status and devices from one shared run, also with the start-up probe', async () => {
    const { value, run } = deps('linux', listing);
    const handlers = usbHandlers(value);
    const [startup, status, devices] = await Promise.all([startUsbProbe(value), handlers.status(), handlers.devices()]);
    // Identity, not equality: both callers must get the very object one run produced.
    expect(status).toBe(startup);
    expect(devices).toEqual([
      { udid: 'UDID-ONE', source: 'id-only' },
      { udid: 'UDID-TWO', source: 'id-only' },
    ]);
    expect(run.calls.filter((call) => call.args[0] === '-l')).toHaveLength(1);
  });

  it('installs drivers through the store link of the host', async () => {
    const { value, openExternal } = deps('win32', () => 'missing');
    expect(await usbHandlers(value).installDrivers()).toMatchObject({ success: false, method: 'store-fallback' });
    expect(openExternal).toHaveBeenCalledWith('ms-windows-store://pdp/?productid=9NHTM59JLQ7J');
  });
});
