// Settings of the back-office service, read from the environment.
import net from 'node:net';
import path from 'node:path';
import { defaultUserDataDir } from '../shared/userDataDir';
import { EMBEDDED_BACKOFFICE_PORT } from '../shared/buildSettings';
import type { BackofficeOptions } from './server';
import { parsePublicUrl } from '../shared/publicAddress';
import { parseSecretKey } from './auth/secrets';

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

/** The proxy ranges Fastify (proxy-addr) knows by name. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isAddressOrRange(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d+$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

/**
 * Which senders' X-Forwarded-* headers the service believes: none (blank,
 * "0", "false"), or the proxies' addresses and ranges, whose headers alone are
 * believed. "1" stands for "loopback": a proxy on this machine. A number of
 * hops is refused, and "true" too: either believes whoever connects, so a
 * client that reaches the service itself could choose the address it is
 * throttled as.
 */
export function parseTrustProxy(text: string | undefined, name = 'TALLYVOX_TRUST_PROXY'): BackofficeOptions['trustProxy'] {
  const value = text?.trim().toLowerCase() ?? '';
  if (['', '0', 'false', 'no', 'off'].includes(value)) return undefined;
  if (value === '1') return ['loopback'];
  const nameTheProxies = 'Name the proxies\' addresses instead (such as "10.0.0.5", "10.0.0.0/8" or "loopback"; "1" is the same as "loopback").';
  if (['true', 'yes', 'on'].includes(value)) {
    throw new Error(`${name}="${text}" would believe X-Forwarded-For from any sender, so any client could choose its own address. ${nameTheProxies}`);
  }
  if (/^\d+$/.test(value)) {
    throw new Error(
      `${name}="${text}" counts proxy hops, which believes X-Forwarded-For from whoever connects, so a client that reaches the service itself could choose its own address. ${nameTheProxies}`,
    );
  }
  const entries = value.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined) {
    throw new Error(`${name}: "${wrong}" is neither an address, a range such as 10.0.0.0/8, nor one of ${PROXY_RANGE_NAMES.join(', ')}.`);
  }
  return entries;
}

const HOST_NAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/**
 * The host names, besides the loopback names, that requests may name in
 * their Host header: a comma-separated list of names or addresses, without
 * ports (an IPv6 address in brackets or without).
 */
export function parseAllowedHosts(text: string | undefined, name = 'TALLYVOX_ALLOWED_HOSTS'): string[] {
  const entries = (text ?? '')
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter(Boolean);
  return entries.map((entry) => {
    const bare = entry.startsWith('[') && entry.endsWith(']') ? entry.slice(1, -1) : entry;
    if (net.isIPv6(bare)) return `[${bare}]`;
    if (net.isIPv4(bare) || HOST_NAME.test(bare)) return bare;
    throw new Error(`${name}: "${entry}" is not a host name or address (name hosts without a port or scheme).`);
  });
}

/** The sealing key as set, checked at start rather than at the first stored password. */
function secretKeySetting(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  if (!trimmed) return undefined;
  parseSecretKey(trimmed, 'TALLYVOX_SECRET_KEY');
  return trimmed;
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
    trustProxy: parseTrustProxy(env.TALLYVOX_TRUST_PROXY),
    allowedHosts: parseAllowedHosts(env.TALLYVOX_ALLOWED_HOSTS),
    publicUrl: parsePublicUrl(env.TALLYVOX_PUBLIC_URL),
    secretKey: secretKeySetting(env.TALLYVOX_SECRET_KEY),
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
