// Roles and permissions of an organisation's members: the rules are shared
// with the profile screen (shared/permissions.ts); the back office adds the
// reading of the stored overrides.
export { PERMISSION_KEYS, ROLES, isRole, mergePermissions, permissionRefusal, roleDefaults } from '../shared/permissions';
export type { PermissionKey, PermissionSet, Role } from '../shared/permissions';

/** Reads a stored permissionsJson text; unreadable text counts as no overrides. */
export function parseOverrides(json: string): unknown {
  try {
    return JSON.parse(json);
  } catch {
    return {};
  }
}
