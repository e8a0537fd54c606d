// The back office that web mode starts beside the client when the build's
// base URL names one on this machine (the embedded default).
import { settingsFromEnv } from '../../backoffice/config';
import { embeddedBackofficePort } from '../../shared/buildSettings';
import { errorMessage } from '../../shared/errorMessage';

export interface EmbeddedBackoffice {
  url: string;
  close(): Promise<void>;
}

type Env = Readonly<Record<string, string | undefined>>;

/** Starts the embedded back office, or nothing when the base URL points elsewhere or it is switched off. */
export async function startEmbeddedBackoffice(
  baseUrl: string,
  env: Env,
  log: (line: string) => void,
): Promise<EmbeddedBackoffice | null> {
  const port = embeddedBackofficePort(baseUrl);
  if (port === null || env.TALLYVOX_EMBEDDED_BACKOFFICE?.trim() === '0') return null;
  const settings = settingsFromEnv(env);
  try {
    // Loaded only when it is wanted: the service's libraries take a while to load.
    const { startBackoffice } = await import('../../backoffice/server');
    return await startBackoffice({ ...settings, host: '127.0.0.1', port, log });
  } catch (error) {
    throw new Error(`The embedded back office could not start on ${baseUrl}: ${errorMessage(error, String(error))}`, { cause: error });
  }
}
