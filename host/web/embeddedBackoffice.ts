// The back office that web mode starts beside the client when the build's
// base URL names one on this machine (the embedded default).
import { settingsFromEnv } from '../../backoffice/config';
import type { FetchLike } from '../../gateway/requestLayer';
import { embeddedBackofficePort } from '../../shared/buildSettings';
import { errorMessage } from '../../shared/errorMessage';

export interface EmbeddedBackoffice {
  url: string;
  close(): Promise<void>;
  /** The host's requests to it, handed to it in this process (see inProcessFetch.ts); over its port when absent. */
  fetch?: FetchLike;
}

type Env = Readonly<Record<string, string | undefined>>;

/** Whether web mode starts a back office of its own for this base URL. */
function isEmbedded(baseUrl: string, env: Env): boolean {
  return embeddedBackofficePort(baseUrl) !== null && env.TALLYVOX_EMBEDDED_BACKOFFICE?.trim() !== '0';
}

/** Starts the embedded back office, or nothing when the base URL points elsewhere or it is switched off. */
export async function startEmbeddedBackoffice(
  baseUrl: string,
  env: Env,
  log: (line: string) => void,
): Promise<EmbeddedBackoffice | null> {
  const port = embeddedBackofficePort(baseUrl);
  if (port === null || !isEmbedded(baseUrl, env)) return null;
  const settings = settingsFromEnv(env);
  try {
    // Loaded only when it is wanted: the service's libraries take a while to load.
    const [{ openBackoffice }, { inProcessFetch }] = await Promise.all([import('../../backoffice/server'), import('./inProcessFetch')]);
    const service = await openBackoffice({ ...settings, host: '127.0.0.1', port, log });
    try {
      // It still listens on its port, for what reaches it by its address: mailed invitation links, the public stock page, tools.
      return { url: await service.listen(), close: () => service.close(), fetch: inProcessFetch(service.app) };
    } catch (error) {
      await service.close();
      throw error;
    }
  } catch (error) {
    throw new Error(`The embedded back office could not start on ${baseUrl}: ${errorMessage(error, String(error))}`, { cause: error });
  }
}

export interface EmbeddedBeside {
  /** Starts the back office, once; answers it, or null when none is embedded. */
  begin(): Promise<EmbeddedBackoffice | null>;
  /**
   * The host's HTTP client: a request to the embedded back office waits until
   * it listens (starting it when nothing has yet), or fails with the reason it
   * could not start, and is then handed to it in this process; a request
   * elsewhere goes at once.
   */
  fetch: FetchLike;
  /** Closes the back office once it has started, if it was. */
  close(): Promise<void>;
}

/**
 * The embedded back office started beside the page rather than before it: the
 * page is served while the service loads, and its first requests (the session
 * check, the intake's options) wait for the service instead of failing.
 */
export function embeddedBackofficeBeside(
  baseUrl: string,
  env: Env,
  log: (line: string) => void,
  start: typeof startEmbeddedBackoffice = startEmbeddedBackoffice,
  send: FetchLike = (url, init) => fetch(url, init),
): EmbeddedBeside {
  const origin = isEmbedded(baseUrl, env) ? new URL(baseUrl).origin : null;
  let started: Promise<EmbeddedBackoffice | null> | null = null;
  const begin = () => (started ??= start(baseUrl, env, log));
  const originOf = (url: string) => {
    try {
      return new URL(url).origin;
    } catch {
      return null;
    }
  };
  return {
    begin,
    async fetch(url, init) {
      if (origin === null || originOf(url) !== origin) return send(url, init);
      const backoffice = await begin();
      return backoffice?.fetch ? backoffice.fetch(url, init) : send(url, init);
    },
    async close() {
      const backoffice = await started?.catch(() => null);
      await backoffice?.close();
    },
  };
}
