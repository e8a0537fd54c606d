// Whom the team screen offers the ownership to, case by case.
import { describe, expect, it } from 'vitest';
import { handoverQuestion, handoverTargets } from './ownership';
import type { TeamMember } from './profileRecords';

const member = (id: string, role: string, extra: Partial<TeamMember> = {}): TeamMember => ({
  id,
  userId: `u-${id}`,
  role,
  permissionsJson: {},
  owner: false,
  fullName: '',
  email: `${id}@shop.test`,
  status: 'Active',
  ...extra,
});

const OWNER = member('own', 'admin', { owner: true });

describe('handing the ownership over', () => {
  it.each<[string, TeamMember[], string, string[]]>([
    ['the owner sees every other active admin', [OWNER, member('a', 'admin'), member('s', 'superadmin'), member('c', 'staff')], 'u-own', ['a', 's']],
    ['an admin who is not the owner sees none', [OWNER, member('a', 'admin'), member('b', 'admin')], 'u-a', []],
    ['a staff member who manages the team sees none', [OWNER, member('a', 'admin'), member('l', 'staff', { permissionsJson: { canManageTeam: true } })], 'u-l', []],
    ['not a disabled admin', [OWNER, member('a', 'admin', { status: 'Disabled' })], 'u-own', []],
    ['not an admin who may not manage the team', [OWNER, member('a', 'admin', { permissionsJson: { canManageTeam: false } })], 'u-own', []],
    ['not a staff member given every permission', [OWNER, member('c', 'staff', { permissionsJson: { canManageTeam: true } })], 'u-own', []],
    ['none while no one is the owner', [member('a', 'admin'), member('b', 'admin')], 'u-a', []],
    ['none to a user who is not known', [OWNER, member('a', 'admin')], '', []],
  ])('%s', (_case, members, self, offered) => {
    expect([...handoverTargets(members, self)]).toEqual(offered);
  });

  it('asks by the name, or the e-mail when there is none', () => {
    expect(handoverQuestion(member('a', 'admin', { fullName: 'Bo Reyes' }))).toBe('Make Bo Reyes the owner? You stay an admin, and only Bo Reyes can then hand the ownership on.');
    expect(handoverQuestion(member('a', 'admin'))).toMatch(/^Make a@shop\.test the owner\?/);
  });
});
