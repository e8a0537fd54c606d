// One run of web mode: the embedded back office beside the host, the host over
// the web platform, and a clean quit on a signal. The built entry (`npm start`)
// runs it as an installed build; `npm run dev` as a development run whose page
// comes from the Vite development server.
import { parsePort } from '../../backoffice/config';
import { errorMessage } from '../../shared/errorMessage';
import { defaultUserDataDir } from '../../shared/userDataDir';
import { hostHooks } from '../hostOperations';
import { createHostSession } from '../sessionVaultLink';
import { embeddedBackofficeBeside } from './embeddedBackoffice';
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
  const backoffice = embeddedBackofficeBeside(defaultBaseUrl, env, (line) => console.log(line));
  // The host's requests to the embedded back office wait for it, so the page need not.
  const hooks = hostHooks(createHostSession({ fetch: backoffice.fetch }));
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
        backoffice.close().finally(() => setImmediate(() => process.exit()));
      },
    },
    hooks,
  );
  if (!web.host.gotSingleInstanceLock) {
    console.log('Tallyvox is already running; the running instance printed its address again.');
    return;
  }
  const stop = () => void web.close();
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // The page is out; the back office starts beside it. One that cannot start ends the run, as before the page.
  backoffice.begin().then(
    (started) => {
      if (started) console.log(`Back office: ${started.url}`);
    },
    (error: unknown) => {
      console.error(errorMessage(error, String(error)));
      process.exitCode = 1;
      stop();
    },
  );
}
