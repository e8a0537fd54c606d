// Where the client and its embedded back office keep their files: one rule
// for the host (session vault, window state) and the back office (its
// database and outbox live in "backoffice" below it).
import { homedir } from 'node:os';
import { join } from 'node:path';

export const APP_DIR_NAME = 'Tallyvox';

/** The per-user application-data directory: TALLYVOX_DATA_DIR, or the usual place of the OS. */
export function defaultUserDataDir(
  env: Readonly<Record<string, string | undefined>> = process.env,
  os: string = process.platform,
  home: string = homedir(),
): string {
  const configured = env.TALLYVOX_DATA_DIR?.trim();
  if (configured) return configured;
  if (os === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), APP_DIR_NAME);
  if (os === 'darwin') return join(home, 'Library', 'Application Support', APP_DIR_NAME);
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), APP_DIR_NAME);
}
