import { describe, expect, it, vi } from 'vitest';
import { APPLE_DEVICES_STORE_URI, installAppleDrivers, INSTALLER_MESSAGES } from './driverInstaller';
import { commandLine, scriptedRunner, type ScriptedAnswer } from './testing/scriptedRunner';

const INSTALL =
  'winget install --id Apple.AppleDevices -e --source msstore --accept-package-agreements --accept-source-agreements --silent';

function installer(platform: string, winget: { version: ScriptedAnswer; install?: ScriptedAnswer }) {
  const run = scriptedRunner((request) => (request.args[0] === '--version' ? winget.version : winget.install));
  const openExternal = vi.fn(async (_address: string) => undefined);
  return { run, openExternal, install: () => installAppleDrivers({ platform, env: {}, run, openExternal }) };
}

describe('installAppleDrivers', () => {
  it('refuses off Windows without starting anything', async () => {
    const { run, openExternal, install } = installer('darwin', { version: 'v1.9' });
    expect(await install()).toEqual({ success: false, method: 'unsupported', message: INSTALLER_MESSAGES.unsupported });
    expect(INSTALLER_MESSAGES.unsupported).toBe('La instalación automática de drivers solo está disponible en Windows.');
    expect([run.calls, openExternal.mock.calls]).toEqual([[], []]);
  });

  it('installs Apple Devices silently from the store source through winget', async () => {
    const { run, openExternal, install } = installer('win32', { version: 'v1.9.2514', install: 'Successfully installed' });
    expect(await install()).toEqual({
      success: true,
      method: 'winget',
      message: 'Apple Devices se instaló correctamente. Desconecta y vuelve a conectar el iPhone.',
    });
    expect(run.calls.map((call) => [commandLine(call), call.timeoutMs])).toEqual([
      ['winget --version', 5000],
      [INSTALL, 180000],
    ]);
    expect(openExternal).not.toHaveBeenCalled();
  });

  it.each([
    ['winget is missing', { version: 'missing' as const }, 1],
    ['the installation fails or runs out of time', { version: 'v1.9', install: { exitCode: -1978335212 } }, 2],
  ])('opens the store page when %s', async (_label, winget, runs) => {
    const { run, openExternal, install } = installer('win32', winget);
    expect(await install()).toEqual({
      success: false,
      method: 'store-fallback',
      message:
        'No se pudo instalar en automático. Se abrió la página de “Apple Devices” en Microsoft Store — presiona Instalar ahí y luego reconecta el iPhone.',
    });
    expect(openExternal.mock.calls).toEqual([['ms-windows-store://pdp/?productid=9NHTM59JLQ7J']]);
    expect(openExternal.mock.calls[0]?.[0]).toBe(APPLE_DEVICES_STORE_URI);
    expect(run.calls).toHaveLength(runs);
  });

  it('fails with the error of a store page that cannot be opened', async () => {
    const { openExternal, install } = installer('win32', { version: 'missing' });
    openExternal.mockRejectedValueOnce(new Error('No application is associated with ms-windows-store'));
    await expect(install()).rejects.toThrow('No application is associated with ms-windows-store');
  });
});
