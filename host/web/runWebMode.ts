// One run of web mode: the embedded back office beside the host, the host over
// the web platform, and a clean quit on a signal. The built entry (`npm start`)
// runs it as an installed build; `npm run dev` as a development run whose page
// comes from the Vite development server.
import { parsePort } from '../../backoffice/config';
import { hostHooks } from '../hostOperations';
import { defaultUserDataDir } from '../../shared/userDataDir';
import { startEmbeddedBackoffice, type EmbeddedBackoffice } from './embeddedBackoffice';
import { launchWebHost } from './launchWebHost';

export interface WebModeRun {
  version: string;
  /** The back office the UI's build names. */
  defaultBaseUrl: string;
  installed: boolean;
  env: Record<string, string | undefined>;
  startPagePath: string;
  pageBridgeScriptPath: string;
}

export async function runWebMode({ version, defaultBaseUrl, installed, env, startPagePath, pageBridgeScriptPath }: WebModeRun): Promise<void> {
  let backoffice: EmbeddedBackoffice | null = null;
  const hooks = hostHooks();
  const web = await launchWebHost(
    {
      dataDir: defaultUserDataDir(env),
      port: parsePort(env.TALLYVOX_PORT, 'TALLYVOX_PORT', 0),
      startPagePath,
      pageBridgeScriptPath,
      version,
      installed,
      env,
      onQuit: () => {
        const closing = backoffice?.close() ?? Promise.resolve();
        closing.finally(() => setImmediate(() => process.exit(0)));
      },
    },
    {
      ...hooks,
      // The embedded back office is up before the window opens, so the page's first requests find it.
      openSessionVault: async (context) => {
        backoffice = await startEmbeddedBackoffice(defaultBaseUrl, env, (line) => console.log(line));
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
