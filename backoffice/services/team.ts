// The organisation's team: its members with their roles and permission
// overrides, and changing one member's access. The rules keep a team able to
// run itself:
//  - the superadmin role is given, and a superadmin's access changed, only by
//    a platform superadmin (the account flag the operator sets), never by an
//    organisation's admin;
//  - nobody lowers their own role or takes away their own right to manage
//    the team;
//  - the last member who is an admin (or superadmin) able to manage the team
//    stays one.
// The change is checked and written with the organisation's row locked, so
// two admins demoting each other at once cannot both pass the last check.
import type { AppContext, Member } from '../http/context';
import { HttpError, conflict, notFound } from '../http/errors';
import { PERMISSION_KEYS, mergePermissions, parseOverrides } from '../permissions';
import type { PermissionKey, PermissionSet, Role } from '../permissions';
import { lockOrganization } from '../repositories/organizations';
import { findTeamMember, isPlatformSuperadmin, listElevatedMemberships, listTeam, setMembershipAccess } from '../repositories/users';
import type { TeamMemberRow } from '../repositories/users';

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

const toTeamMember = (row: TeamMemberRow) => {
  const overrides = overridesOf(parseOverrides(row.permissions_json));
  return {
    id: row.id,
    role: row.role,
    permissionsJson: overrides,
    permissions: mergePermissions(row.role, overrides),
    joinedAt: row.created_at,
    user: { id: row.user_id, fullName: row.full_name, email: row.email, status: row.status },
  };
};

export async function listTeamMembers(ctx: AppContext, member: Member) {
  return { members: (await listTeam(ctx.db, member.organizationId)).map(toTeamMember) };
}

const RANK: Record<string, number> = { staff: 0, admin: 1, superadmin: 2 };

const ELEVATED = new Set(['admin', 'superadmin']);

/** Members who can run the team: an admin or superadmin role with the right to manage it. */
function teamAdmins(memberships: Array<{ id: string; role: string; overrides: unknown }>): number {
  return memberships.filter((m) => ELEVATED.has(m.role) && mergePermissions(m.role, m.overrides).canManageTeam).length;
}

export interface AccessChange {
  membershipId: string;
  role: Role;
  /** The permissions stored as the member's overrides, as given. */
  permissions: Partial<Record<PermissionKey, boolean>>;
}

export async function changeMemberAccess(ctx: AppContext, actor: Member, change: AccessChange) {
  const platformSuperadmin = await isPlatformSuperadmin(ctx.db, actor.userId);
  return ctx.db.transaction().execute(async (trx) => {
    await lockOrganization(trx, actor.organizationId);
    const target = await findTeamMember(trx, actor.organizationId, change.membershipId);
    if (!target) throw notFound('No such member.');

    if (!platformSuperadmin) {
      if (target.role === 'superadmin') throw new HttpError(403, "Only a superadmin can change a superadmin's access.");
      if (change.role === 'superadmin') throw new HttpError(403, 'Only a superadmin can give the superadmin role.');
    }
    if (target.user_id === actor.userId) {
      if ((RANK[change.role] ?? 0) < (RANK[target.role] ?? 0)) throw new HttpError(403, 'You cannot lower your own role.');
      if (!mergePermissions(change.role, change.permissions).canManageTeam) {
        throw new HttpError(403, 'You cannot take away your own permission to manage the team.');
      }
    }

    const current = (await listElevatedMemberships(trx, actor.organizationId)).map((m) => ({ id: m.id, role: m.role, overrides: parseOverrides(m.permissions_json) }));
    const after = [...current.filter((m) => m.id !== target.id), { id: target.id, role: change.role, overrides: change.permissions }];
    if (teamAdmins(current) > 0 && teamAdmins(after) === 0) {
      throw conflict('The organization must keep at least one admin who can manage the team.');
    }

    await setMembershipAccess(trx, target.id, change.role, JSON.stringify(overridesOf(change.permissions)));
    const updated = await findTeamMember(trx, actor.organizationId, target.id);
    return { member: toTeamMember(updated!) };
  });
}
