import { describe, expect, it } from 'vitest';
import { mergePermissions, PERMISSION_KEYS, PERMISSION_LABELS, permissionRefusal, roleDefaults, type PermissionKey } from './permissions';

const ticked = (set: Record<PermissionKey, boolean>) => PERMISSION_KEYS.filter((key) => set[key]);

describe('the defaults of a role', () => {
  it.each([
    ['admin', [...PERMISSION_KEYS]],
    ['superadmin', [...PERMISSION_KEYS]],
    ['staff', ['canCreateSales']],
    ['', ['canCreateSales']],
    ['Admin', ['canCreateSales']],
    ['owner', ['canCreateSales']],
  ])('%j gives %j', (role, expected) => {
    expect(ticked(roleDefaults(role))).toEqual(expected);
  });

  it('gives a new set each time, so a form that ticks a box changes no other', () => {
    const first = roleDefaults('staff');
    first.canCancelSales = true;
    expect(roleDefaults('staff').canCancelSales).toBe(false);
  });
});

describe('overrides laid over the defaults', () => {
  it.each<[string, unknown, PermissionKey[]]>([
    ['staff', { canCancelSales: true }, ['canCreateSales', 'canCancelSales']],
    ['staff', { canCreateSales: false }, []],
    ['admin', { canManageTeam: false, canDeleteInventory: false }, PERMISSION_KEYS.filter((key) => key !== 'canManageTeam' && key !== 'canDeleteInventory')],
    // Only booleans count: a text, a number or null leaves the default.
    ['staff', { canCancelSales: 'true', canDeleteInventory: 1, canManageTeam: null }, ['canCreateSales']],
    ['admin', { canManageTeam: 'false', canDeleteInventory: 0 }, [...PERMISSION_KEYS]],
    // Keys outside the ten are not taken in.
    ['staff', { isSuperadmin: true }, ['canCreateSales']],
    ['staff', undefined, ['canCreateSales']],
    ['staff', null, ['canCreateSales']],
    ['staff', [true, true], ['canCreateSales']],
    ['staff', '{"canCancelSales":true}', ['canCreateSales']],
  ])('%j with %j gives %j', (role, overrides, expected) => {
    const set = mergePermissions(role, overrides);
    expect(Object.keys(set)).toEqual([...PERMISSION_KEYS]);
    expect(ticked(set)).toEqual(expected);
  });
});

describe('the words of a permission', () => {
  // The checkbox and the refusal name one permission: most read alike, two
  // checkboxes name more than the refusal does.
  it.each<[PermissionKey, string, string]>([
    ['canCancelSales', 'Cancel sales', 'You do not have permission to cancel sales.'],
    ['canEditLabelTemplate', 'Edit label templates', 'You do not have permission to edit label templates.'],
    ['canManageOrgSettings', 'Manage org settings/logo', 'You do not have permission to manage organization settings.'],
    ['canManageTeam', 'Manage team/invites', 'You do not have permission to manage the team.'],
  ])('%s is labelled %j and refused with %j', (key, label, refusal) => {
    expect([PERMISSION_LABELS[key], permissionRefusal(key)]).toEqual([label, refusal]);
  });

  it('labels each permission apart', () => {
    expect(new Set(PERMISSION_KEYS.map((key) => PERMISSION_LABELS[key])).size).toBe(PERMISSION_KEYS.length);
  });
});
