// Settings fixed when the client is built.

/** The embedded back office listens on this port unless TALLYVOX_BACKOFFICE_PORT names another. */
export const EMBEDDED_BACKOFFICE_PORT = 4870;

type Env = Readonly<Record<string, string | undefined>>;

/**
 * The back office's base URL for a build: TALLYVOX_DEFAULT_BASE_URL, or the
 * embedded back office on 127.0.0.1 at TALLYVOX_BACKOFFICE_PORT (4870 by default).
 */
export function resolveDefaultBaseUrl(env: Env): string {
  const configured = env.TALLYVOX_DEFAULT_BASE_URL?.trim();
  if (configured) return configured;
  const port = env.TALLYVOX_BACKOFFICE_PORT?.trim() || String(EMBEDDED_BACKOFFICE_PORT);
  return `http://127.0.0.1:${port}`;
}

/** The port of the embedded back office when the base URL names one on this machine; otherwise none. */
export function embeddedBackofficePort(baseUrl: string): number | null {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' || (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost')) return null;
  return url.port ? Number(url.port) : 80;
}
