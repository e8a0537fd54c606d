// Joins the vault to the back-office client: the ready sequence loads the
// stored cookie into the client, and every sign-in and sign-out of the client
// writes or removes the vault's copy after changing the cookie in memory.
import { createBackOfficeClient, type BackOfficeClient, type BackOfficeDeps, type SessionPersistence } from '../gateway';
import type { HostContext } from './lifecycle';
import type { Platform } from './platform';
import { SESSION_ITEM_KEY, WindowsSafeStorageAdapter } from './sessionVault';

/** Opens the vault on the user-data directory and makes its cookie, if any, the held one. */
export async function initSecureStorage(
  platform: Platform,
  client: Pick<BackOfficeClient, 'restoreSessionCookie'>,
): Promise<WindowsSafeStorageAdapter> {
  const vault = new WindowsSafeStorageAdapter(platform.getUserDataDir(), platform.stringEncryption?.() ?? null);
  const cookie = await vault.getItem(SESSION_ITEM_KEY);
  if (cookie) client.restoreSessionCookie(cookie);
  return vault;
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
