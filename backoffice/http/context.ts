// What every route needs: the database, the clock, the mailer, the limits,
// and the signed-in member of the active organisation.
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Engine } from '../db/database';
import type { Mailer } from '../mail';
import { mergePermissions, parseOverrides } from '../permissions';
import type { PermissionKey, PermissionSet } from '../permissions';
import { digest } from '../auth/secrets';
import { HttpError } from './errors';

export const SESSION_COOKIE = 'wendlow_session';

export interface Limits {
  sessionTtlSeconds: number;
  codeTtlSeconds: number;
  codeCooldownSeconds: number;
  codeMaxAttempts: number;
  /** Failed sign-ins allowed per account and address within the window. */
  loginFailuresPerAccount: number;
  /** Failed sign-ins allowed per address, across accounts, within the window. */
  loginFailuresPerAddress: number;
  loginWindowSeconds: number;
  logoMaxBytes: number;
  labelTemplateMaxBytes: number;
}

export const DEFAULT_LIMITS: Limits = {
  sessionTtlSeconds: 30 * 24 * 3600,
  codeTtlSeconds: 10 * 60,
  codeCooldownSeconds: 60,
  codeMaxAttempts: 5,
  loginFailuresPerAccount: 5,
  loginFailuresPerAddress: 20,
  loginWindowSeconds: 15 * 60,
  logoMaxBytes: 1024 * 1024,
  labelTemplateMaxBytes: 4 * 1024 * 1024,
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
}

export function nowIso(ctx: AppContext): string {
  return new Date(ctx.now()).toISOString();
}

export function sessionToken(request: FastifyRequest): string | undefined {
  const value = request.cookies[SESSION_COOKIE];
  return value ? value : undefined;
}

const memberCache = new WeakMap<FastifyRequest, Member>();

/** The signed-in member of the session's organisation, or a 401. */
export async function requireMember(ctx: AppContext, request: FastifyRequest): Promise<Member> {
  const cached = memberCache.get(request);
  if (cached) return cached;
  const token = sessionToken(request);
  if (!token) throw new HttpError(401, 'Not signed in.');
  const row = await ctx.db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .innerJoin('memberships as m', (join) =>
      join.onRef('m.user_id', '=', 's.user_id').onRef('m.organization_id', '=', 's.organization_id'),
    )
    .select([
      's.id as session_id',
      's.expires_at',
      's.organization_id',
      'u.id as user_id',
      'u.email',
      'u.full_name',
      'u.status',
      'm.role',
      'm.permissions_json',
    ])
    .where('s.token_hash', '=', digest(token))
    .executeTakeFirst();
  if (!row || row.expires_at <= nowIso(ctx) || row.status !== 'Active') {
    throw new HttpError(401, 'Session expired or not valid. Sign in again.');
  }
  const member: Member = {
    sessionId: row.session_id,
    userId: row.user_id,
    email: row.email,
    fullName: row.full_name,
    organizationId: row.organization_id,
    role: row.role,
    permissions: mergePermissions(row.role, parseOverrides(row.permissions_json)),
    expiresAt: row.expires_at,
  };
  memberCache.set(request, member);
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
