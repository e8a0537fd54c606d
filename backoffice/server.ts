// The back-office service: a Fastify HTTP server over the embedded SQLite
// database (or PostgreSQL when a connection URL is given).
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { openDatabase, withSetupLock } from './db/database';
import type { Engine } from './db/engine';
import type { SqliteSynchronous } from './db/sqliteFile';
import { createMailer, secretKeyOf } from './mail';
import type { SmtpSettings } from './mail';
import type { Limits } from './appContext';
import { isLoopbackBinding } from './http/hostCheck';
import type { RouteEntry } from './http/routeTable';
import { bootstrapFirstRun } from './services/organizations';
import { generatePassword } from './auth/secrets';

export interface BackofficeOptions {
  dataDir: string;
  port?: number;
  host?: string;
  databaseUrl?: string;
  /** SQLite's commit mode; "full" (the default) survives a power cut (see db/database.ts). */
  sqliteSynchronous?: SqliteSynchronous;
  adminEmail?: string;
  adminPassword?: string;
  organizationName?: string;
  smtp?: SmtpSettings;
  mailFrom?: string;
  /**
   * The key that seals the mail server passwords organisations store (64
   * hexadecimal digits or their base64); unset, the key file in the data
   * directory, made on first use. Services sharing one database share it.
   */
  secretKey?: string;
  /** The address others reach the service at, for invitation links and the public page (see AppOptions). */
  publicUrl?: string;
  log?: (line: string) => void;
  /**
   * Behind a reverse proxy that terminates HTTPS: take the client address and
   * the scheme from the X-Forwarded-* headers of the proxies named here (the
   * session cookie is then marked Secure, and throttling counts the real
   * client addresses): their addresses and ranges as proxy-addr takes them
   * ("10.0.0.5", "10.0.0.0/8", "loopback"), whose headers alone are believed.
   * Unset: no sender's headers are believed.
   */
  trustProxy?: string[];
  /**
   * Host names that requests may name besides this machine's loopback names
   * (see http/hostCheck.ts); needed when the service is bound beyond loopback.
   */
  allowedHosts?: string[];
  /** Overrides of the built-in limits (session lifetime, code expiry, throttling, sizes). */
  limits?: Partial<Limits>;
  /** Clock in milliseconds; tests move it to reach expiries. */
  now?: () => number;
  /** Told of every route as it is added (the tests walk the whole route table). */
  onRoute?: (route: RouteEntry) => void;
  /** Benches only: see AppOptions; config.ts never sets it. */
  withoutActivityLog?: boolean;
}

export interface RunningBackoffice {
  url: string;
  engine: Engine;
  close(): Promise<void>;
}

/** The service on its database, set up for its first run, not yet listening. */
export interface OpenedBackoffice {
  app: FastifyInstance;
  engine: Engine;
  /** Listens on the options' host and port; answers the service's address. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

/** Opens the database, builds the application and makes the first run's organisation and administrator. */
export async function openBackoffice(options: BackofficeOptions): Promise<OpenedBackoffice> {
  const log = options.log ?? ((line: string) => console.log(line));
  const boundHost = options.host ?? '127.0.0.1';
  const allowedHosts = options.allowedHosts ?? [];
  if (!isLoopbackBinding(boundHost) && allowedHosts.length === 0) {
    throw new Error(
      `The back office is bound to ${boundHost}, where other machines reach it: list the host names they use in TALLYVOX_ALLOWED_HOSTS.`,
    );
  }
  const store = await openDatabase({ dataDir: options.dataDir, databaseUrl: options.databaseUrl, sqliteSynchronous: options.sqliteSynchronous });
  const mailer = createMailer({
    smtp: options.smtp,
    from: options.mailFrom ?? 'Tallyvox <no-reply@tallyvox.local>',
    outboxDir: path.join(options.dataDir, 'outbox'),
    secretKey: () => secretKeyOf({ keyText: options.secretKey, keyFile: path.join(options.dataDir, 'secret.key') }),
  });

  const closeDatabase = () => store.close();
  let app: FastifyInstance | undefined;
  try {
    app = await buildApp({
      store,
      mailer,
      log,
      boundHost,
      allowedHosts,
      trustProxy: options.trustProxy,
      publicUrl: options.publicUrl,
      limits: options.limits,
      now: options.now,
      onRoute: options.onRoute,
      withoutActivityLog: options.withoutActivityLog,
    });
    const created = await withSetupLock(store, (db) =>
      bootstrapFirstRun(db, {
        adminEmail: options.adminEmail,
        adminPassword: options.adminPassword,
        organizationName: options.organizationName,
        generatePassword,
      }),
    );
    if (created?.generatedPassword) {
      log(`[backoffice] First run: created the administrator ${created.email} with the password ${created.generatedPassword}`);
      log('[backoffice] This password is shown only once; signing in with it asks for a new one first.');
    } else if (created) {
      log(`[backoffice] First run: created the administrator ${created.email} with the configured password.`);
    }
  } catch (error) {
    await app?.close().catch(() => undefined);
    await closeDatabase();
    throw error;
  }

  const opened = app;
  let closed = false;
  return {
    app: opened,
    engine: store.engine,
    async listen() {
      await opened.listen({ port: options.port ?? 0, host: boundHost });
      const { port } = opened.server.address() as AddressInfo;
      log(`[backoffice] ${store.engine === 'postgres' ? 'PostgreSQL' : 'SQLite'} storage; mail to ${mailer.describe()}`);
      const host = boundHost !== '0.0.0.0' && boundHost !== '::' ? boundHost : '127.0.0.1';
      return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
    },
    async close() {
      if (closed) return;
      closed = true;
      await opened.close();
      await closeDatabase();
    },
  };
}

/** The service: its database opened, its first run done, listening. */
export async function startBackoffice(options: BackofficeOptions): Promise<RunningBackoffice> {
  const service = await openBackoffice(options);
  let url: string;
  try {
    url = await service.listen();
  } catch (error) {
    await service.close();
    throw error;
  }
  return { url, engine: service.engine, close: () => service.close() };
}
