// The back office as a Fastify application: its plugins, the checks every
// request passes (Host name, the text of bodies and queries), the one error
// handler and every route. Building it opens nothing to the network:
// server.ts makes it listen, and tests may inject requests straight into it.
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import type { Store } from './db/store';
import type { Mailer } from './mail';
import { DEFAULT_LIMITS } from './appContext';
import type { AppContext, Limits } from './appContext';
import { PublicPageCache } from './services/publicPageCache';
import { installErrorHandling } from './http/errors';
import { installHostCheck } from './http/hostCheck';
import { installInputTextChecks } from './http/inputText';
import { acceptInProcessRequests } from './http/inProcess';
import { watchFirstSegments, watchRoutes } from './http/routeTable';
import type { RouteEntry } from './http/routeTable';
import { registerAuthRoutes } from './routes/auth';
import { registerReferenceRoutes } from './routes/reference';
import { registerOrgSettingsRoutes } from './routes/orgSettings';
import { registerPricingRoutes } from './routes/pricing';
import { registerInventoryRoutes } from './routes/inventory';
import { registerSalesRoutes } from './routes/sales';
import { registerDashboardRoutes } from './routes/dashboard';
import { registerCreditRoutes } from './routes/credit';
import { registerPublicInventoryRoutes } from './routes/publicInventory';
import { registerPublicPageRoutes } from './routes/publicPage';
import { registerProfileRoutes } from './routes/profile';
import { registerTeamRoutes } from './routes/team';
import { registerInviteRoutes } from './routes/invites';
import { registerMailServerRoutes } from './routes/mailServer';
import { registerActivityRoutes } from './routes/activity';
import { registerRegisterRoutes } from './routes/registers';
import { registerBuyingRoutes } from './routes/buying';
import { registerInventoryRequestRoutes } from './routes/inventoryRequests';
import { registerRepairRoutes } from './routes/repairs';

export interface AppOptions {
  store: Store;
  mailer: Mailer;
  log: (line: string) => void;
  /** The address the service is bound to; with allowedHosts it decides which Host names are answered (see http/hostCheck.ts). */
  boundHost: string;
  allowedHosts?: string[];
  /**
   * The address others reach the service at (TALLYVOX_PUBLIC_URL), from which
   * invitation links and the public page's address are built; unset, the
   * address the asking client used.
   */
  publicUrl?: string;
  /** Whose X-Forwarded-* headers are believed (see BackofficeOptions in server.ts). */
  trustProxy?: string[];
  /** Overrides of the built-in limits (session lifetime, code expiry, throttling, sizes, time-outs). */
  limits?: Partial<Limits>;
  /** Clock in milliseconds; tests move it to reach expiries. */
  now?: () => number;
  /** Told of every route as it is added (the tests walk the whole route table). */
  onRoute?: (route: RouteEntry) => void;
  /**
   * Benches only (bench/activity-log.ts): the same writes with no entries of
   * members' writes and sales, to weigh what the log costs a write against
   * the same write without it. No setting, environment variable or route
   * reaches it, and none may: an audit log a shop could switch off would
   * prove nothing to whoever reads it.
   */
  withoutActivityLog?: boolean;
}

/**
 * The Host port an injected request names unless it says otherwise
 * (light-my-request's "localhost:80"): an application that is not
 * listening is reached by nothing else.
 */
const INJECTED_PORT = 80;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const ctx: AppContext = {
    store: options.store,
    db: options.store.db,
    mailer: options.mailer,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    now,
    log: options.log,
    publicPages: new PublicPageCache(now),
    recordsActivity: options.withoutActivityLog !== true,
  };

  // Only the named proxies are believed: from the connection's own address
  // leftwards through X-Forwarded-For, the client is the first hop that is not
  // one of them (each proxy appends the address it was reached from, and
  // whatever a client wrote stays left of that). A sender that is not one of
  // them is the client itself, whatever its headers say.
  const trustProxy = options.trustProxy ?? false;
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
  const port = () => {
    if (listeningPort) return listeningPort;
    const address = app.server.address();
    if (address === null || typeof address === 'string') return INJECTED_PORT;
    listeningPort = address.port;
    return listeningPort;
  };

  try {
    await app.register(cookie);
    await app.register(multipart, { limits: { fileSize: ctx.limits.logoMaxBytes, files: 1 } });
    // Every answer, errors too, is read as the type it declares: a logo or a JSON text is never sniffed into a page.
    app.addHook('onRequest', (_request, reply, done) => {
      reply.header('x-content-type-options', 'nosniff');
      done();
    });
    installHostCheck(app, { boundHost: options.boundHost, allowedHosts: options.allowedHosts ?? [], port });
    installErrorHandling(app, ctx.log);
    // Before any route: strict UTF-8 JSON and text checks for every body and query.
    installInputTextChecks(app);
    if (options.onRoute) watchRoutes(app, options.onRoute);
    // Before any route, so it learns them all: no public page's slug may be one of their paths.
    const servedSegments = watchFirstSegments(app);

    app.get('/api/health', async () => ({ ok: true }));
    registerAuthRoutes(app, ctx, acceptInProcessRequests(app));
    registerReferenceRoutes(app, ctx);
    registerOrgSettingsRoutes(app, ctx);
    registerPricingRoutes(app, ctx);
    registerInventoryRoutes(app, ctx);
    registerSalesRoutes(app, ctx);
    registerDashboardRoutes(app, ctx);
    registerCreditRoutes(app, ctx);
    registerProfileRoutes(app, ctx);
    registerTeamRoutes(app, ctx);
    registerInviteRoutes(app, ctx, options.publicUrl);
    registerMailServerRoutes(app, ctx);
    registerActivityRoutes(app, ctx);
    registerRegisterRoutes(app, ctx);
    registerBuyingRoutes(app, ctx);
    registerInventoryRequestRoutes(app, ctx);
    registerRepairRoutes(app, ctx);
    registerPublicInventoryRoutes(app, ctx, servedSegments, options.publicUrl);
    registerPublicPageRoutes(app, ctx);
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
  return app;
}
