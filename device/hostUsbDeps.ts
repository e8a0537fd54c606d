// The reader's surroundings in the running host: the real process, the real
// command runner, and the desktop shell's facility for opening addresses.
import path from 'node:path';
import type { UsbDeps } from './usbHandlers';

/** What the reader takes from the desktop shell. */
export interface UsbHostPlatform {
  openExternal(address: string): Promise<void>;
  isInstalledBuild(): boolean;
}

const depsByPlatform = new WeakMap<UsbHostPlatform, UsbDeps>();

/** The directory of the host's main script (the bundled entry file once built). */
function mainScriptDir(): string {
  const entry = typeof require === 'undefined' ? undefined : require.main?.filename;
  return path.dirname(entry ?? process.argv[1] ?? path.join(process.cwd(), 'main'));
}

/**
 * One deps object per shell, so that `usbHandlers` and `startUsbProbe` given
 * it share a run in progress (the start-up probe and the first poll).
 */
export function hostUsbDeps(platform: UsbHostPlatform): UsbDeps {
  let deps = depsByPlatform.get(platform);
  if (!deps) {
    const resourcesDir = (process as { resourcesPath?: string }).resourcesPath;
    deps = {
      platform: process.platform,
      env: process.env,
      cwd: process.cwd(),
      mainDir: mainScriptDir(),
      ...(platform.isInstalledBuild() && resourcesDir ? { resourcesDir } : {}),
      openExternal: (address) => platform.openExternal(address),
    };
    depsByPlatform.set(platform, deps);
  }
  return deps;
}
