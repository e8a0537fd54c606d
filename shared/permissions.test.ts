import { describe, expect, it } from 'vitest';
import { mergePermissions, PERMISSION_KEYS, roleDefaults, type PermissionKey } from './permissions';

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
