// Joins the vault to the back-office client: the ready sequence loads the
// stored cookie and device tokens into the client, every sign-in and sign-out
// of the client writes or removes the vault's copy of the cookie after
// changing it in memory, and every change of the device tokens writes theirs.
import { createBackOfficeClient, type BackOfficeClient, type BackOfficeDeps, type SessionPersistence } from '../gateway';
import type { HostContext } from './lifecycle';
import type { Platform } from './platform';
import { SESSION_ITEM_KEY, WindowsSafeStorageAdapter } from './sessionVault';

/** Opens the vault on the user-data directory and makes its cookie, if any, the held one. */
export async function initSecureStorage(
  platform: Platform,
  client: Pick<BackOfficeClient, 'restoreSessionCookie' | 'restoreDeviceCookies'>,
): Promise<WindowsSafeStorageAdapter> {
  const vault = new WindowsSafeStorageAdapter(platform.getUserDataDir(), platform.stringEncryption?.() ?? null);
  const cookie = await vault.getItem(SESSION_ITEM_KEY);
  if (cookie) client.restoreSessionCookie(cookie);
  const deviceTokens = await vault.getDeviceTokens();
  if (deviceTokens) client.restoreDeviceCookies(parseJsonOrNull(deviceTokens));
  return vault;
}

function parseJsonOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export interface HostSession {
  /** The host's one client of the back office, and so its one session cookie. */
  readonly client: BackOfficeClient;
  /** The ready-sequence step of the host hooks. */
  openSessionVault(context: HostContext): Promise<void>;
}

export function createHostSession(deps: Omit<BackOfficeDeps, 'persistence'> = {}): HostSession {
  let vault: WindowsSafeStorageAdapter | null = null;
  const persistence: SessionPersistence = {
    // Only the cookie is kept: the vault's file holds the encryption's bytes and nothing else.
    save: async (cookie) => {
      await vault?.setItem(SESSION_ITEM_KEY, cookie);
    },
    clear: async () => {
      await vault?.removeItem(SESSION_ITEM_KEY);
    },
    saveDeviceCookies: async (cookies) => {
      await vault?.setDeviceTokens(cookies.length ? JSON.stringify(cookies) : '');
    },
  };
  const client = createBackOfficeClient({ ...deps, persistence });
  return {
    client,
    async openSessionVault(context) {
      vault = await initSecureStorage(context.platform, client);
    },
  };
}

/** The process's one host session; the entry points open its vault in the ready sequence. */
export const hostSession: HostSession = createHostSession();
