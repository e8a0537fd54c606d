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

/** The public host of WhatsApp's click-to-chat links. */
export const PUBLIC_WHATSAPP_CHAT_HOST = 'wa.me';

const HOST_NAME = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*(?::\d{1,5})?$/i;

/**
 * The host of the click-to-chat links that share a receipt: TALLYVOX_WHATSAPP_CHAT_HOST
 * (a host name, a port allowed), or the public one. Anything else stops the
 * build, rather than sending every receipt to a link that cannot open.
 */
export function resolveWhatsappChatHost(env: Env): string {
  const configured = env.TALLYVOX_WHATSAPP_CHAT_HOST?.trim();
  if (!configured) return PUBLIC_WHATSAPP_CHAT_HOST;
  if (!HOST_NAME.test(configured)) {
    throw new Error(`TALLYVOX_WHATSAPP_CHAT_HOST must be a host name such as ${PUBLIC_WHATSAPP_CHAT_HOST}, not "${configured}".`);
  }
  return configured.toLowerCase();
}
