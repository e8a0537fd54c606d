// The organisation's team: its members with their roles and permission
// overrides, changing one member's access, and handing the ownership on. The
// rules keep a team able to run itself, and keep anyone from raising
// themselves through the right to manage it:
//  - nobody changes their own role or permissions, up or down;
//  - nobody gives a role above their own, or a permission they do not hold
//    (an invitation's role and permissions count as given);
//  - only an admin (or superadmin) changes an admin's access, so a staff
//    member who manages the team manages staff only;
//  - the superadmin role is given, and a superadmin's access changed, only by
//    a platform superadmin (the account flag the operator sets), never by an
//    organisation's admin; a platform superadmin gives as a superadmin with
//    every permission;
//  - nobody lowers the owner's access (the organisation's first admin): the
//    owner hands the ownership to another admin first;
//  - the last member who is an admin (or superadmin) able to manage the team
//    stays one.
// Each change is checked and written with the organisation's row locked, the
// actor's own access read under that lock, so two changes at once (two admins
// demoting each other, a handover and a demotion of its new owner) take turns.
import type { AppContext, Member } from '../appContext';
import { ServiceError, conflict, forbidden, notFound } from './serviceError';
import { PERMISSION_KEYS, mergePermissions, parseOverrides, permissionRefusal } from '../permissions';
import type { PermissionKey, PermissionSet, Role } from '../permissions';
import { claimOwnerIfNone, findOwnerMembershipId, lockOrganization, setOrganizationOwner } from '../repositories/organizations';
import { findMembership, findTeamMember, isPlatformSuperadmin, listElevatedMemberships, listTeam, setMembershipAccess } from '../repositories/users';
import type { TeamMemberRow } from '../repositories/users';
import type { Queryable } from '../db/schema';
import { changesBetween, recordMemberActivity } from './activity';

/** The boolean overrides of the ten permissions in a stored record; anything else is left out. */
export function overridesOf(stored: unknown): Partial<PermissionSet> {
  const overrides: Partial<PermissionSet> = {};
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
    for (const key of PERMISSION_KEYS) {
      const value = (stored as Record<string, unknown>)[key];
      if (typeof value === 'boolean') overrides[key] = value;
    }
  }
  return overrides;
}

const toTeamMember = (row: TeamMemberRow, ownerId: string | null) => {
  const overrides = overridesOf(parseOverrides(row.permissions_json));
  return {
    id: row.id,
    role: row.role,
    permissionsJson: overrides,
    permissions: mergePermissions(row.role, overrides),
    joinedAt: row.created_at,
    owner: row.id === ownerId,
    user: { id: row.user_id, fullName: row.full_name, email: row.email, status: row.status },
  };
};

async function teamOf(db: Queryable, organizationId: string) {
  const ownerId = await findOwnerMembershipId(db, organizationId);
  return { members: (await listTeam(db, organizationId)).map((row) => toTeamMember(row, ownerId)) };
}

export async function listTeamMembers(ctx: AppContext, member: Member) {
  return teamOf(ctx.db, member.organizationId);
}

const RANK: Record<string, number> = { staff: 0, admin: 1, superadmin: 2 };
const rankOf = (role: string) => RANK[role] ?? 0;

const ELEVATED = new Set(['admin', 'superadmin']);

/** Members who can run the team: an admin or superadmin role with the right to manage it. */
function teamAdmins(memberships: Array<{ id: string; role: string; overrides: unknown }>): number {
  return memberships.filter((m) => ELEVATED.has(m.role) && mergePermissions(m.role, m.overrides).canManageTeam).length;
}

/** What a member may give: up to their role, and only the permissions they hold. */
export interface Giver {
  role: string;
  permissions: PermissionSet;
}

const EVERY_PERMISSION = Object.fromEntries(PERMISSION_KEYS.map((key) => [key, true])) as PermissionSet;

/**
 * The actor's access as it stands now, read within the caller's transaction
 * (a change that landed since the request's session was read counts);
 * refused when it no longer includes managing the team.
 */
export async function currentGiver(db: Queryable, actor: Member): Promise<Giver & { membershipId: string; platformSuperadmin: boolean }> {
  const membership = await findMembership(db, actor.userId, actor.organizationId);
  const row = membership && (await findTeamMember(db, actor.organizationId, membership.id));
  if (!row) throw forbidden(permissionRefusal('canManageTeam'));
  const permissions = mergePermissions(row.role, parseOverrides(row.permissions_json));
  if (!permissions.canManageTeam) throw forbidden(permissionRefusal('canManageTeam'));
  // A platform superadmin gives as a superadmin holding every permission.
  if (await isPlatformSuperadmin(db, actor.userId)) return { membershipId: row.id, role: 'superadmin', permissions: EVERY_PERMISSION, platformSuperadmin: true };
  return { membershipId: row.id, role: row.role, permissions, platformSuperadmin: false };
}

/**
 * Why the giver may not give this role and these permissions to someone who
 * had `before` (nothing, for an invitation), or null: a role above the
 * giver's, or a permission the giver lacks that the receiver did not have.
 */
export function grantRefusal(giver: Giver, role: string, after: PermissionSet, before?: PermissionSet): string | null {
  if (rankOf(role) > rankOf(giver.role)) return 'You cannot give a role above your own.';
  if (PERMISSION_KEYS.some((key) => after[key] && !before?.[key] && !giver.permissions[key])) return 'You cannot grant a permission you do not have.';
  return null;
}

/** Whether the change takes anything away: a lower role, or a permission held before. */
function lowers(before: { role: string; permissions: PermissionSet }, after: { role: string; permissions: PermissionSet }): boolean {
  return rankOf(after.role) < rankOf(before.role) || PERMISSION_KEYS.some((key) => before.permissions[key] && !after.permissions[key]);
}

export interface AccessChange {
  membershipId: string;
  role: Role;
  /** The permissions stored as the member's overrides, as given. */
  permissions: Partial<Record<PermissionKey, boolean>>;
}

export async function changeMemberAccess(ctx: AppContext, actor: Member, change: AccessChange) {
  return ctx.db.transaction().execute(async (trx) => {
    await lockOrganization(trx, actor.organizationId);
    const giver = await currentGiver(trx, actor);
    const target = await findTeamMember(trx, actor.organizationId, change.membershipId);
    if (!target) throw notFound('No such member.');
    if (target.id === giver.membershipId) throw new ServiceError('forbidden', 'You cannot change your own role or permissions.');

    if (!giver.platformSuperadmin) {
      if (target.role === 'superadmin') throw new ServiceError('forbidden', "Only a superadmin can change a superadmin's access.");
      if (change.role === 'superadmin') throw new ServiceError('forbidden', 'Only a superadmin can give the superadmin role.');
    }
    if (ELEVATED.has(target.role) && !ELEVATED.has(giver.role)) throw new ServiceError('forbidden', "Only an admin can change an admin's access.");

    const before = { role: target.role, permissions: mergePermissions(target.role, parseOverrides(target.permissions_json)) };
    const after = { role: change.role, permissions: mergePermissions(change.role, change.permissions) };
    const refusal = grantRefusal(giver, after.role, after.permissions, before.permissions);
    if (refusal) throw new ServiceError('forbidden', refusal);
    if (target.id === (await findOwnerMembershipId(trx, actor.organizationId)) && lowers(before, after)) {
      throw new ServiceError('forbidden', "The owner's access cannot be lowered: hand over ownership first.");
    }

    const current = (await listElevatedMemberships(trx, actor.organizationId)).map((m) => ({ id: m.id, role: m.role, overrides: parseOverrides(m.permissions_json) }));
    const changed = [...current.filter((m) => m.id !== target.id), { id: target.id, role: change.role, overrides: change.permissions }];
    if (teamAdmins(current) > 0 && teamAdmins(changed) === 0) {
      throw conflict('The organization must keep at least one admin who can manage the team.');
    }

    await setMembershipAccess(trx, target.id, change.role, JSON.stringify(overridesOf(change.permissions)));
    // An organisation with no admin yet gets its first one as owner.
    if (ELEVATED.has(change.role)) await claimOwnerIfNone(trx, actor.organizationId);
    const updated = await findTeamMember(trx, actor.organizationId, target.id);
    const granted = (permissions: PermissionSet) => PERMISSION_KEYS.filter((key) => permissions[key]);
    await recordMemberActivity(trx, ctx, actor, {
      action: 'member.access',
      objectKind: 'member',
      objectId: target.id,
      summary: `Changed the access of ${target.full_name || target.email}`,
      changes: changesBetween(
        { role: before.role, permissions: granted(before.permissions) },
        { role: after.role, permissions: granted(after.permissions) },
        ['role', 'permissions'],
      ),
    });
    return { member: toTeamMember(updated!, await findOwnerMembershipId(trx, actor.organizationId)) };
  });
}

/**
 * The owner makes another active admin of the organisation, one able to
 * manage the team, the owner; the old owner stays an ordinary admin. Answers
 * the team as it stands after.
 */
export async function handOverOwnership(ctx: AppContext, actor: Member, membershipId: string) {
  return ctx.db.transaction().execute(async (trx) => {
    await lockOrganization(trx, actor.organizationId);
    const own = await findMembership(trx, actor.userId, actor.organizationId);
    const ownerId = await findOwnerMembershipId(trx, actor.organizationId);
    if (!own || own.id !== ownerId) throw new ServiceError('forbidden', 'Only the owner can hand over ownership.');
    const target = await findTeamMember(trx, actor.organizationId, membershipId);
    if (!target) throw notFound('No such member.');
    if (target.id === own.id) throw conflict('You are the owner already.');
    if (!ELEVATED.has(target.role) || target.status !== 'Active' || !mergePermissions(target.role, parseOverrides(target.permissions_json)).canManageTeam) {
      throw new ServiceError('forbidden', 'Ownership can be handed only to an active admin who can manage the team.');
    }
    await setOrganizationOwner(trx, actor.organizationId, target.id);
    await recordMemberActivity(trx, ctx, actor, {
      action: 'member.ownership',
      objectKind: 'member',
      objectId: target.id,
      summary: `Handed ownership to ${target.full_name || target.email}`,
      changes: [{ field: 'owner', before: own.id, after: target.id }],
    });
    return teamOf(trx, actor.organizationId);
  });
}
