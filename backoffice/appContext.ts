// What every service needs, handed down from the app: the store (the
// database with its engine and fast paths), the clock, the mailer, the limits
// and the log; and the signed-in member a request acts as. Nothing here knows
// HTTP, so services, routes and the auth helpers share it alike.
import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import type { Store } from './db/store';
import type { Mailer } from './mail';
import type { PermissionSet } from './permissions';
import type { PublicPageCache } from './services/publicPageCache';

export interface Limits {
  sessionTtlSeconds: number;
  codeTtlSeconds: number;
  codeCooldownSeconds: number;
  codeMaxAttempts: number;
  /**
   * Failed sign-ins per account and address that are compared at once; each
   * one beyond waits a growing delay (see auth/signInThrottle.ts). Failures
   * are forgotten once none came for loginWindowSeconds.
   */
  loginFailuresPerAccount: number;
  /** The same, per address across accounts. */
  loginFailuresPerAddress: number;
  loginWindowSeconds: number;
  /** The first delay beyond those limits; each further failure doubles it, up to loginDelayMaxSeconds. */
  loginDelaySeconds: number;
  loginDelayMaxSeconds: number;
  /**
   * Failed sign-ins allowed within loginWindowSeconds from a sender the
   * account knows: a device token of the account, or the host's own requests
   * in this process. Beyond them that sender alone is refused until the window passes.
   */
  loginFailuresPerDevice: number;
  /** How long a device token, issued at each sign-in, is honoured. */
  deviceTokenSeconds: number;
  /**
   * Wrong passwords allowed per account from all the addresses it has not
   * signed in from, together, within loginAccountWindowSeconds: a rate that
   * slows guessing spread over many addresses (see auth/signInThrottle.ts).
   */
  loginFailuresPerAccountEverywhere: number;
  loginAccountWindowSeconds: number;
  /** How long a sign-in makes its address one of the account's own (exempt from the rate above). */
  knownAddressSeconds: number;
  logoMaxBytes: number;
  labelTemplateMaxBytes: number;
  /** Offers one address may send from the public stock pages within offerWindowSeconds. */
  offersPerAddress: number;
  offerWindowSeconds: number;
  /**
   * Offers one shop's page takes from all senders together within
   * offerShopWindowSeconds: what reaches its admins' mailboxes however many
   * addresses send.
   */
  offersPerShop: number;
  offerShopWindowSeconds: number;
  /** "Not found" answers of the public pages one address gets within unknownSlugWindowSeconds, so shops' slugs are not guessed at speed. */
  unknownSlugsPerAddress: number;
  unknownSlugWindowSeconds: number;
  /** Longest time to receive a whole request, headers and body; a slower sender is cut off with 408. */
  requestTimeoutMs: number;
  /** Longest time to receive a request's headers. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  sessionTtlSeconds: 30 * 24 * 3600,
  codeTtlSeconds: 10 * 60,
  codeCooldownSeconds: 60,
  codeMaxAttempts: 5,
  loginFailuresPerAccount: 5,
  loginFailuresPerAddress: 20,
  loginWindowSeconds: 15 * 60,
  loginDelaySeconds: 30,
  loginDelayMaxSeconds: 10 * 60,
  loginFailuresPerDevice: 5,
  deviceTokenSeconds: 180 * 24 * 3600,
  loginFailuresPerAccountEverywhere: 10,
  loginAccountWindowSeconds: 60,
  knownAddressSeconds: 30 * 24 * 3600,
  logoMaxBytes: 1024 * 1024,
  labelTemplateMaxBytes: 4 * 1024 * 1024,
  offersPerAddress: 5,
  offerWindowSeconds: 15 * 60,
  offersPerShop: 30,
  offerShopWindowSeconds: 3600,
  unknownSlugsPerAddress: 30,
  unknownSlugWindowSeconds: 60,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
};

export interface AppContext {
  /** The database as one object; repositories whose SQL differs between the engines are given it (or `store.within(trx)`). */
  store: Store;
  /** The store's query layer, `store.db`: the plain queries that read and write the same on both engines take it. */
  db: Kysely<Database>;
  mailer: Mailer;
  limits: Limits;
  now: () => number;
  log: (line: string) => void;
  /** The service's one cache of public page answers, which a shop saving its page's settings empties of its entries. */
  publicPages: PublicPageCache;
  /**
   * Whether members' writes and sales record their activity entries: always,
   * but for a service a bench builds with AppOptions.withoutActivityLog to
   * weigh what the log costs (see there).
   */
  recordsActivity: boolean;
}

export interface Member {
  sessionId: string;
  userId: string;
  email: string;
  fullName: string;
  organizationId: string;
  role: string;
  permissions: PermissionSet;
  expiresAt: string;
  /** The account signed in with a password it must change before anything else. */
  passwordChangeRequired: boolean;
}

export function nowIso(ctx: AppContext): string {
  return new Date(ctx.now()).toISOString();
}
