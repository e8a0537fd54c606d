// The reader's surroundings in the running host: the shell's operating system
// and environment, the real command runner, and the shell's facility for
// opening addresses.
import path from 'node:path';
import type { UsbDeps } from './usbHandlers';

/** What the reader takes from the desktop shell. */
export interface UsbHostPlatform {
  /** The operating system's identifier. */
  readonly os: string;
  /** The environment the host reads (tool locations, pipeline version, probe script). */
  readonly env: Readonly<Record<string, string | undefined>>;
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
      platform: platform.os,
      env: platform.env,
      cwd: process.cwd(),
      mainDir: mainScriptDir(),
      ...(platform.isInstalledBuild() && resourcesDir ? { resourcesDir } : {}),
      openExternal: (address) => platform.openExternal(address),
    };
    depsByPlatform.set(platform, deps);
  }
  return deps;
}
