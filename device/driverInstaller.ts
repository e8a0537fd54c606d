// Installing Apple's device drivers on Windows: "Apple Devices" through winget,
// or its Microsoft Store page when winget cannot do it.
import type { DriverInstallResult } from '../shared/usb';
import type { ReaderContext } from './readerContext';

export const APPLE_DEVICES_WINGET_ID = 'Apple.AppleDevices';
export const APPLE_DEVICES_STORE_URI = 'ms-windows-store://pdp/?productid=9NHTM59JLQ7J';

export const INSTALLER_MESSAGES = {
  unsupported: 'La instalación automática de drivers solo está disponible en Windows.',
  installed: 'Apple Devices se instaló correctamente. Desconecta y vuelve a conectar el iPhone.',
  storeFallback:
    'No se pudo instalar en automático. Se abrió la página de \u201cApple Devices\u201d en Microsoft Store \u2014 presiona Instalar ahí y luego reconecta el iPhone.',
} as const;

export type InstallerContext = Pick<ReaderContext, 'platform' | 'env' | 'run'> & {
  /** Hands an address to the system's default handler (the store link here). */
  openExternal(address: string): Promise<void>;
};

export async function isWingetAvailable(context: InstallerContext): Promise<boolean> {
  try {
    await context.run({ command: 'winget', args: ['--version'], timeoutMs: 5000, env: { ...context.env } });
    return true;
  } catch {
    return false;
  }
}

/** Fails only when the store page cannot be opened. */
export async function installAppleDrivers(context: InstallerContext): Promise<DriverInstallResult> {
  if (context.platform !== 'win32') {
    return { success: false, method: 'unsupported', message: INSTALLER_MESSAGES.unsupported };
  }

  if (await isWingetAvailable(context)) {
    try {
      await context.run({
        command: 'winget',
        args: [
          'install',
          '--id',
          APPLE_DEVICES_WINGET_ID,
          '-e',
          '--source',
          'msstore',
          '--accept-package-agreements',
          '--accept-source-agreements',
          '--silent',
        ],
        timeoutMs: 180000,
        env: { ...context.env },
      });
      return { success: true, method: 'winget', message: INSTALLER_MESSAGES.installed };
    } catch {
      // fall through to the store page
    }
  }

  await context.openExternal(APPLE_DEVICES_STORE_URI);
  return { success: false, method: 'store-fallback', message: INSTALLER_MESSAGES.storeFallback };
}
