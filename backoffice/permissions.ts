// Roles and permissions of an organisation's members. A membership's
// permissionsJson holds overrides (key to boolean) laid over its role's
// defaults; any non-boolean override is ignored.
export const ROLES = ['staff', 'admin', 'superadmin'] as const;
export type Role = (typeof ROLES)[number];

export const PERMISSION_KEYS = [
  'canDeleteInventory',
  'canEditInventoryPrices',
  'canEditPricingRules',
  'canEditLabelTemplate',
  'canManageOrgSettings',
  'canCreateSales',
  'canCancelSales',
  'canImportInventoryUpdates',
  'canManageRepairs',
  'canManageTeam',
] as const;
export type PermissionKey = (typeof PERMISSION_KEYS)[number];
export type PermissionSet = Record<PermissionKey, boolean>;

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

export function roleDefaults(role: string): PermissionSet {
  const elevated = role === 'admin' || role === 'superadmin';
  const set = {} as PermissionSet;
  for (const key of PERMISSION_KEYS) set[key] = elevated || key === 'canCreateSales';
  return set;
}

export function mergePermissions(role: string, overrides: unknown): PermissionSet {
  const set = roleDefaults(role);
  if (overrides && typeof overrides === 'object' && !Array.isArray(overrides)) {
    const record = overrides as Record<string, unknown>;
    for (const key of PERMISSION_KEYS) {
      const value = record[key];
      if (typeof value === 'boolean') set[key] = value;
    }
  }
  return set;
}

/** Reads a stored permissionsJson text; unreadable text counts as no overrides. */
export function parseOverrides(json: string): unknown {
  try {
    return JSON.parse(json);
  } catch {
    return {};
  }
}
