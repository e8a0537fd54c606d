// What every route needs: the database, the clock, the mailer, the limits,
// the signed-in member of the active organisation and the permission check.
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Engine } from '../db/engine';
import type { Mailer } from '../mail';
import { mergePermissions, parseOverrides } from '../permissions';
import type { PermissionKey, PermissionSet } from '../permissions';
import { digest } from '../auth/secrets';
import { HttpError } from './errors';
import { prepareQuery } from '../db/prepared';
import { sessionMemberQuery } from '../repositories/sessions';
import type { SessionMemberRow } from '../repositories/sessions';
import { SESSION_COOKIE } from '../../shared/sessionCookie';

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
  db: Kysely<Database>;
  engine: Engine;
  mailer: Mailer;
  limits: Limits;
  now: () => number;
  log: (line: string) => void;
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

export function sessionToken(request: FastifyRequest): string | undefined {
  const value = request.cookies[SESSION_COOKIE];
  return value ? value : undefined;
}

const memberCache = new WeakMap<FastifyRequest, Member>();

const memberLookups = new WeakMap<AppContext, (values: Record<string, unknown>) => Promise<SessionMemberRow[]>>();

/** The request's session token digest, or a 401 when there is no cookie. */
export function sessionTokenHash(request: FastifyRequest): string {
  const token = sessionToken(request);
  if (!token) throw new HttpError(401, 'Not signed in.');
  return digest(token);
}

/** Answers 401 unless the row is a live session of an active user. */
export function acceptSession<Row extends { expires_at: string; status: string }>(ctx: AppContext, row: Row | undefined): asserts row is Row {
  if (!row || row.expires_at <= nowIso(ctx) || row.status !== 'Active') {
    throw new HttpError(401, 'Session expired or not valid. Sign in again.');
  }
}

/**
 * The refusal of every request of a session whose account must choose a new
 * password first; `passwordChangeRequired` tells clients to ask for one.
 */
export function passwordChangeFirst(): HttpError {
  return new HttpError(403, 'Choose a new password before anything else.', { passwordChangeRequired: true });
}

/** Answers 401 as acceptSession does, and 403 while the account must change its password. */
export function acceptWorkingSession<Row extends { expires_at: string; status: string; password_change_required: number }>(
  ctx: AppContext,
  row: Row | undefined,
): asserts row is Row {
  acceptSession(ctx, row);
  if (row.password_change_required === 1) throw passwordChangeFirst();
}

/** The member of the session whose token has this digest, or a 401. */
export async function memberOfSession(ctx: AppContext, tokenHash: string): Promise<Member> {
  let lookup = memberLookups.get(ctx);
  if (!lookup) {
    lookup = prepareQuery(ctx.db, (slot) => sessionMemberQuery(ctx.db, slot<string>('tokenHash')));
    memberLookups.set(ctx, lookup);
  }
  const [row] = await lookup({ tokenHash });
  acceptSession(ctx, row);
  return {
    sessionId: row.session_id,
    userId: row.user_id,
    email: row.email,
    fullName: row.full_name,
    organizationId: row.organization_id,
    role: row.role,
    permissions: mergePermissions(row.role, parseOverrides(row.permissions_json)),
    expiresAt: row.expires_at,
    passwordChangeRequired: row.password_change_required === 1,
  };
}

/**
 * The signed-in member of the session's organisation, or a 401; a 403 while
 * the account must choose a new password, unless the request is the one that
 * chooses it (`evenBeforePasswordChange`).
 */
export async function requireMember(ctx: AppContext, request: FastifyRequest, options: { evenBeforePasswordChange?: boolean } = {}): Promise<Member> {
  let member = memberCache.get(request);
  if (!member) {
    member = await memberOfSession(ctx, sessionTokenHash(request));
    memberCache.set(request, member);
  }
  if (member.passwordChangeRequired && !options.evenBeforePasswordChange) throw passwordChangeFirst();
  return member;
}

const PERMISSION_WORDS: Record<PermissionKey, string> = {
  canDeleteInventory: 'delete inventory',
  canEditInventoryPrices: 'edit inventory prices',
  canEditPricingRules: 'edit pricing rules',
  canEditLabelTemplate: 'edit label templates',
  canManageOrgSettings: 'manage organization settings',
  canCreateSales: 'create sales',
  canCancelSales: 'cancel sales',
  canImportInventoryUpdates: 'import inventory updates',
  canManageRepairs: 'manage repairs',
  canManageTeam: 'manage the team',
};

export function requirePermission(member: Member, key: PermissionKey): void {
  if (!member.permissions[key]) {
    throw new HttpError(403, `You do not have permission to ${PERMISSION_WORDS[key]}.`);
  }
}
