// The back-office service: a Fastify HTTP server over the embedded SQLite
// database (or PostgreSQL when a connection URL is given).
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import Fastify from 'fastify';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import { openDatabase, withSetupLock } from './db/database';
import type { Engine, SqliteSynchronous } from './db/database';
import { createMailer } from './mail';
import type { SmtpSettings } from './mail';
import { DEFAULT_LIMITS } from './http/context';
import type { AppContext, Limits } from './http/context';
import { installErrorHandling } from './http/errors';
import { installHostCheck, isLoopbackBinding } from './http/hostCheck';
import { installInputTextChecks } from './http/inputText';
import { watchRoutes } from './http/routeTable';
import type { RouteEntry } from './http/routeTable';
import { registerAuthRoutes } from './routes/auth';
import { registerReferenceRoutes } from './routes/reference';
import { registerOrgSettingsRoutes } from './routes/orgSettings';
import { registerPricingRoutes } from './routes/pricing';
import { registerInventoryRoutes } from './routes/inventory';
import { registerSalesRoutes } from './routes/sales';
import { bootstrapFirstRun } from './organizations';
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
  log?: (line: string) => void;
  /**
   * Behind a reverse proxy that terminates HTTPS: take the client address and
   * the scheme from the X-Forwarded-* headers of the proxy named here (the
   * session cookie is then marked Secure, and throttling counts the real
   * client addresses). Either the number of proxies in front of the service,
   * whose hops are believed from the right (only safe when nothing but the
   * proxy can reach the service), or the proxies' addresses and ranges (as
   * proxy-addr takes them: "10.0.0.5", "10.0.0.0/8", "loopback"), whose
   * headers alone are believed. Unset: no sender's headers are believed.
   */
  trustProxy?: number | string[];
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
}

export interface RunningBackoffice {
  url: string;
  engine: Engine;
  close(): Promise<void>;
}

export async function startBackoffice(options: BackofficeOptions): Promise<RunningBackoffice> {
  const log = options.log ?? ((line: string) => console.log(line));
  const boundHost = options.host ?? '127.0.0.1';
  const allowedHosts = options.allowedHosts ?? [];
  if (!isLoopbackBinding(boundHost) && allowedHosts.length === 0) {
    throw new Error(
      `The back office is bound to ${boundHost}, where other machines reach it: list the host names they use in TALLYVOX_ALLOWED_HOSTS.`,
    );
  }
  const hops = options.trustProxy;
  if (typeof hops === 'number' && !isLoopbackBinding(boundHost)) {
    log(
      `[backoffice] TALLYVOX_TRUST_PROXY=${hops} believes X-Forwarded-For from whoever connects: make sure only the proxy can reach ${boundHost}, or name the proxy's addresses instead.`,
    );
  }
  const database = await openDatabase({ dataDir: options.dataDir, databaseUrl: options.databaseUrl, sqliteSynchronous: options.sqliteSynchronous });
  const mailer = createMailer({
    smtp: options.smtp,
    from: options.mailFrom ?? 'Tallyvox <no-reply@tallyvox.local>',
    outboxDir: path.join(options.dataDir, 'outbox'),
  });
  const ctx: AppContext = {
    db: database.db,
    engine: database.engine,
    mailer,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    now: options.now ?? Date.now,
    log,
  };

  // A hop count believes the rightmost hops only: each proxy appends the
  // address it was reached from, and whatever a client wrote before stays left of it.
  const trustProxy = typeof hops === 'number' ? (_address: string, hop: number) => hop < hops : (hops ?? false);
  // A sender that is slow to send its headers or its body is cut off, and an
  // idle kept-alive connection closed, so slow senders cannot hold connections.
  const { requestTimeoutMs, keepAliveTimeoutMs } = ctx.limits;
  const headersTimeoutMs = Math.min(ctx.limits.headersTimeoutMs, requestTimeoutMs);
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    trustProxy,
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: keepAliveTimeoutMs,
    http: {
      requestTimeout: requestTimeoutMs,
      headersTimeout: headersTimeoutMs,
      // Node looks for overdue requests at this interval; its 30 s default would stretch the time-outs.
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(headersTimeoutMs / 4))),
    },
  });
  let listeningPort = 0;
  try {
    await app.register(cookie);
    await app.register(multipart, { limits: { fileSize: ctx.limits.logoMaxBytes, files: 1 } });
    installHostCheck(app, { boundHost, allowedHosts, port: () => listeningPort });
    installErrorHandling(app, log);
    // Before any route: strict UTF-8 JSON and text checks for every body and query.
    installInputTextChecks(app);
    if (options.onRoute) watchRoutes(app, options.onRoute);

    app.get('/api/health', async () => ({ ok: true }));
    registerAuthRoutes(app, ctx);
    registerReferenceRoutes(app, ctx);
    registerOrgSettingsRoutes(app, ctx);
    registerPricingRoutes(app, ctx);
    registerInventoryRoutes(app, ctx);
    registerSalesRoutes(app, ctx);

    const created = await withSetupLock(ctx.db, ctx.engine, (db) =>
      bootstrapFirstRun(db, {
        adminEmail: options.adminEmail,
        adminPassword: options.adminPassword,
        organizationName: options.organizationName,
        generatePassword,
      }),
    );
    if (created?.generatedPassword) {
      log(`[backoffice] First run: created the administrator ${created.email} with the password ${created.generatedPassword}`);
      log('[backoffice] This password is shown only once; change it after signing in.');
    } else if (created) {
      log(`[backoffice] First run: created the administrator ${created.email} with the configured password.`);
    }

    await app.listen({ port: options.port ?? 0, host: boundHost });
    listeningPort = (app.server.address() as AddressInfo).port;
  } catch (error) {
    await app.close().catch(() => undefined);
    await database.close();
    throw error;
  }
  const host = boundHost !== '0.0.0.0' && boundHost !== '::' ? boundHost : '127.0.0.1';
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${listeningPort}`;
  log(`[backoffice] ${database.engine === 'postgres' ? 'PostgreSQL' : 'SQLite'} storage; mail to ${mailer.describe()}`);

  let closed = false;
  return {
    url,
    engine: database.engine,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await database.close();
    },
  };
}
