// Settings of the back-office service, read from the environment.
import path from 'node:path';
import { defaultUserDataDir } from '../host/userDataDir';
import { EMBEDDED_BACKOFFICE_PORT } from '../shared/buildSettings';
import type { BackofficeOptions } from './server';

/** The port the client's build expects the embedded back office on. */
export const DEFAULT_BACKOFFICE_PORT = EMBEDDED_BACKOFFICE_PORT;

type Env = Readonly<Record<string, string | undefined>>;

/** A port number from a setting; blank gives the fallback, anything else but a port is refused. */
export function parsePort(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number, not "${text}".`);
  return port;
}

export function settingsFromEnv(env: Env = process.env): Omit<BackofficeOptions, 'log'> {
  const settings: Omit<BackofficeOptions, 'log'> = {
    // The client's per-user data directory; the service keeps its files in "backoffice" under it.
    dataDir: path.join(defaultUserDataDir(env), 'backoffice'),
    port: parsePort(env.TALLYVOX_BACKOFFICE_PORT, 'TALLYVOX_BACKOFFICE_PORT', DEFAULT_BACKOFFICE_PORT),
    host: env.TALLYVOX_BACKOFFICE_HOST?.trim() || '127.0.0.1',
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    adminEmail: env.TALLYVOX_ADMIN_EMAIL?.trim() || undefined,
    adminPassword: env.TALLYVOX_ADMIN_PASSWORD || undefined,
    organizationName: env.TALLYVOX_ORG_NAME?.trim() || undefined,
    mailFrom: env.TALLYVOX_MAIL_FROM?.trim() || undefined,
    trustProxy: ['1', 'true'].includes(env.TALLYVOX_TRUST_PROXY?.trim().toLowerCase() ?? ''),
  };
  const smtpHost = env.TALLYVOX_SMTP_HOST?.trim();
  if (smtpHost) {
    const port = parsePort(env.TALLYVOX_SMTP_PORT, 'TALLYVOX_SMTP_PORT', 587);
    const secureText = env.TALLYVOX_SMTP_SECURE?.trim().toLowerCase();
    settings.smtp = {
      host: smtpHost,
      port,
      secure: secureText ? secureText === '1' || secureText === 'true' : port === 465,
      user: env.TALLYVOX_SMTP_USER?.trim() || undefined,
      password: env.TALLYVOX_SMTP_PASSWORD || undefined,
    };
  }
  return settings;
}
