// Entry of web mode: `npm start` runs this after the build.
import { fileURLToPath } from 'node:url';
import { parsePort } from '../../backoffice/config';
import { hostHooks } from '../hostOperations';
import { defaultUserDataDir } from '../userDataDir';
import { startEmbeddedBackoffice, type EmbeddedBackoffice } from './embeddedBackoffice';
import { launchWebHost } from './launchWebHost';

declare const TALLYVOX_VERSION: string;
declare const TALLYVOX_DEFAULT_BASE_URL: string;

async function main(): Promise<void> {
  const dataDir = defaultUserDataDir();
  let backoffice: EmbeddedBackoffice | null = null;
  const hooks = hostHooks();
  const web = await launchWebHost(
    {
      dataDir,
      port: parsePort(process.env.TALLYVOX_PORT, 'TALLYVOX_PORT', 0),
      startPagePath: fileURLToPath(new URL('../ui/index.html', import.meta.url)),
      pageBridgeScriptPath: fileURLToPath(new URL('./page-bridge.js', import.meta.url)),
      version: TALLYVOX_VERSION,
      onQuit: () => {
        const closing = backoffice?.close() ?? Promise.resolve();
        closing.finally(() => setImmediate(() => process.exit(0)));
      },
    },
    {
      ...hooks,
      // The embedded back office is up before the window opens, so the page's first requests find it.
      openSessionVault: async (context) => {
        backoffice = await startEmbeddedBackoffice(TALLYVOX_DEFAULT_BASE_URL, process.env, (line) => console.log(line));
        if (backoffice) console.log(`Back office: ${backoffice.url}`);
        await hooks.openSessionVault(context);
      },
    },
  );
  if (!web.host.gotSingleInstanceLock) {
    console.log('Tallyvox is already running; the running instance printed its address again.');
    return;
  }
  const stop = () => void web.close();
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
