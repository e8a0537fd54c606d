// Roles and permissions of an organisation's members, one set of rules for the
// back office, which enforces them, and the profile screen, which edits them.
// A membership stores overrides (key to boolean) laid over its role's
// defaults; any override that is not a boolean is ignored.

export const ROLES = ['staff', 'admin', 'superadmin'] as const;
export type Role = (typeof ROLES)[number];

/** The roles an invitation may give: a superadmin is made only by the operator. */
export const INVITE_ROLES = ['staff', 'admin'] as const;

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
  'canViewSellerIdentity',
] as const;
export type PermissionKey = (typeof PERMISSION_KEYS)[number];
export type PermissionSet = Record<PermissionKey, boolean>;

/**
 * What each permission lets a member do, worded to end the refusal of a
 * member without it: "You do not have permission to cancel sales."
 */
const PERMISSION_ACTIONS: Readonly<Record<PermissionKey, string>> = {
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
  canViewSellerIdentity: "see sellers' identity numbers",
};

/** The checkboxes that name more than the action: the logo is among the settings, the invitations part of the team. */
const CHECKBOX_NAMES: Readonly<Partial<Record<PermissionKey, string>>> = {
  canManageOrgSettings: 'Manage org settings/logo',
  canManageTeam: 'Manage team/invites',
};

/** What the screens call each permission: its action, capitalised, unless its checkbox names more. */
export const PERMISSION_LABELS: Readonly<Record<PermissionKey, string>> = Object.fromEntries(
  PERMISSION_KEYS.map((key) => [key, CHECKBOX_NAMES[key] ?? PERMISSION_ACTIONS[key].charAt(0).toUpperCase() + PERMISSION_ACTIONS[key].slice(1)]),
) as Record<PermissionKey, string>;

/** The refusal of a member who lacks the permission. */
export function permissionRefusal(key: PermissionKey): string {
  return `You do not have permission to ${PERMISSION_ACTIONS[key]}.`;
}

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

/** Everything for "admin" and "superadmin"; for any other role (an unknown or empty one too) only creating sales. */
export function roleDefaults(role: string): PermissionSet {
  const elevated = role === 'admin' || role === 'superadmin';
  const set = {} as PermissionSet;
  for (const key of PERMISSION_KEYS) set[key] = elevated || key === 'canCreateSales';
  return set;
}

/** The role's defaults with each boolean override laid over them; anything else in the overrides changes nothing. */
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
