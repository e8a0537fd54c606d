// Starts the host in web mode: the lifecycle over the web platform.
import { mkdirSync } from 'node:fs';
import { startHost, type Host, type HostHooks } from '../lifecycle';
import { WebPlatform, type WebPlatformOptions } from './webPlatform';

export interface WebHost {
  platform: WebPlatform;
  host: Host;
  /** The page address with the launch secret; null when another instance already runs. */
  address: string | null;
  close(): Promise<void>;
}

export async function launchWebHost(options: WebPlatformOptions, hooks: HostHooks = {}): Promise<WebHost> {
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const platform = new WebPlatform(options);
  const host = await startHost(platform, hooks);
  await host.ready;
  return {
    platform,
    host,
    address: platform.address,
    close: async () => {
      platform.quit();
      await platform.closed();
    },
  };
}
