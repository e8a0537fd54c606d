import { describe, expect, it } from 'vitest';
import {
  accountRefusal,
  inviteLine,
  managesTeam,
  emailRefusal,
  passwordRefusal,
  pendingInvites,
  readMembers,
  readProfile,
  roleLabel,
  subscriptionFacts,
  usShortDate,
  workspaceFacts,
} from './profileRecords';

const summaryWith = (subscriptions: unknown) => ({ organization: { id: 'o1', name: 'Shop', slug: 'shop', subscriptions } });

describe('the workspace card', () => {
  it('shows the profile\'s facts, the role with its first letter upper-cased, and "-" for each one missing', () => {
    const profile = readProfile({
      user: { email: 'ana@shop.test', status: 'active', fullName: 'Ana' },
      role: 'superadmin',
      organization: { name: 'Corner Phones', id: 42, slug: '' },
    });
    expect(workspaceFacts(profile)).toEqual([
      ['Email', 'ana@shop.test'],
      ['Status', 'active'],
      ['Role', 'Superadmin'],
      ['Organization', 'Corner Phones'],
      ['Workspace ID', '42'],
      ['Slug', '-'],
    ]);
    expect(workspaceFacts(null).map(([, value]) => value)).toEqual(['-', '-', '-', '-', '-', '-']);
    expect(workspaceFacts(readProfile({ user: 'nobody', organization: [1] })).map(([, value]) => value)).toEqual(['-', '-', '-', '-', '-', '-']);
  });

  it.each<[unknown, string]>([
    ['staff', 'Staff'],
    ['admin', 'Admin'],
    ['', '-'],
    [undefined, '-'],
    [{ name: 'admin' }, '-'],
  ])('role %j shows as %j', (role, shown) => {
    expect(roleLabel(role)).toBe(shown);
  });

  it.each<[unknown, boolean]>([
    ['admin', true],
    ['superadmin', true],
    ['staff', false],
    ['Admin', false],
    [undefined, false],
  ])('role %j opens "Team Access": %j', (role, opens) => {
    expect(managesTeam(readProfile({ role }))).toBe(opens);
  });
});

describe('the subscription card', () => {
  it.each<[unknown, [string, string, string]]>([
    [summaryWith([{ plan: { name: 'Pro', tier: 'pro' }, status: 'trialing', trialEndsAt: '2026-03-13', currentPeriodEnd: '2026-04-30' }]), ['Pro', 'trialing', '3/13/2026']],
    [summaryWith([{ plan: { name: 'Free' }, status: 'active', trialEndsAt: null, currentPeriodEnd: '2026-11-05' }]), ['Free', 'active', '11/5/2026']],
    [summaryWith([{ plan: { name: 'Free' }, status: 'active', trialEndsAt: '', currentPeriodEnd: '' }]), ['Free', 'active', '-']],
    // Only the first subscription counts.
    [summaryWith([{ status: 'active' }, { plan: { name: 'Pro' }, status: 'past_due', currentPeriodEnd: '2026-01-01' }]), ['-', 'active', '-']],
    [summaryWith([]), ['-', '-', '-']],
    [summaryWith('none'), ['-', '-', '-']],
    [null, ['-', '-', '-']],
  ])('%j shows %j', (summary, [plan, status, renews]) => {
    expect(subscriptionFacts(summary, 'UTC')).toEqual({ plan, status, renews });
  });

  it.each([
    ['2026-03-13', 'America/Mexico_City', '3/13/2026'],
    ['2026-03-13', 'Asia/Tokyo', '3/13/2026'],
    // A time stamp falls on the user's own day.
    ['2026-03-14T01:30:00.000Z', 'America/Mexico_City', '3/13/2026'],
    ['2026-03-14T01:30:00.000Z', 'UTC', '3/14/2026'],
    ['soon', 'UTC', 'soon'],
  ])('%s in %s is %s', (value, zone, shown) => {
    expect(usShortDate(value, zone)).toBe(shown);
  });
});

describe('the team lists', () => {
  it('shows only the pending invitations, in the loaded order, each with its role and local expiry', () => {
    const invites = pendingInvites({
      invites: [
        { id: 'i1', email: 'b@shop.test', role: 'staff', status: 'pending', expiresAt: '2026-03-20T18:00:00.000Z' },
        { id: 'i2', email: 'c@shop.test', role: 'admin', status: 'accepted', expiresAt: '2026-03-20T18:00:00.000Z' },
        { id: 'i3', email: 'a@shop.test', role: 'admin', status: 'pending', expiresAt: '2026-03-21T18:00:00.000Z' },
        'junk',
      ],
    });
    expect(invites.map((invite) => invite.email)).toEqual(['b@shop.test', 'a@shop.test']);
    const format = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short', timeZone: 'UTC' });
    expect(inviteLine(invites[0]!, format).replace(/\u202f/g, ' ')).toBe('staff · expires Mar 20, 2026, 6:00 PM');
    expect(pendingInvites({})).toEqual([]);
  });

  it('reads each member\'s membership, role, overrides and user; an absent list is empty', () => {
    const overrides = { canCancelSales: true };
    expect(
      readMembers({
        members: [
          { id: 'm1', role: 'staff', permissionsJson: overrides, user: { fullName: '', email: 'b@shop.test', status: 'active' } },
          { id: 'm2', role: 'admin', permissionsJson: {}, owner: true, user: { id: 'u2', fullName: 'Cy', email: 'c@shop.test', status: 'Active' } },
          { id: 'm3', role: 'admin', permissionsJson: {}, owner: 'true', user: { id: 'u3', fullName: '', email: 'd@shop.test', status: 'Active' } },
        ],
      }),
    ).toEqual([
      { id: 'm1', userId: '', role: 'staff', permissionsJson: overrides, owner: false, fullName: '', email: 'b@shop.test', status: 'active' },
      { id: 'm2', userId: 'u2', role: 'admin', permissionsJson: {}, owner: true, fullName: 'Cy', email: 'c@shop.test', status: 'Active' },
      { id: 'm3', userId: 'u3', role: 'admin', permissionsJson: {}, owner: false, fullName: '', email: 'd@shop.test', status: 'Active' },
    ]);
    expect(readMembers({ members: null })).toEqual([]);
  });
});

describe('what the user types', () => {
  it.each<[string, string, string | null]>([
    ['Ana López', '5512345678', null],
    ['   ', '5512345678', 'Full name is required.'],
    ['Ana', '', 'WhatsApp number must have 10 digits.'],
    ['Ana', '551234567', 'WhatsApp number must have 10 digits.'],
  ])('account %j with %j: %j', (name, number, refusal) => {
    expect(accountRefusal(name, number)).toBe(refusal);
  });

  it.each<[string, string, string | null]>([
    // The match is tested first, even for short passwords.
    ['short', 'shorter', 'New passwords do not match.'],
    ['1234567', '1234567', 'New password must be at least 8 characters.'],
    ['12345678', '12345678', null],
    // Blanks count as typed: nothing is trimmed.
    [' 1234567', ' 1234567', null],
    ['12345678', '12345678 ', 'New passwords do not match.'],
  ])('new password %j and confirmation %j: %j', (next, confirmation, refusal) => {
    expect(passwordRefusal(next, confirmation)).toBe(refusal);
  });

  it.each<[string, string, string | null]>([
    ['  new@shop.test ', 'secret', null],
    ['new@shop', 'secret', null],
    ['', 'secret', 'Enter the new e-mail address.'],
    ['new shop.test', 'secret', 'Enter the new e-mail address.'],
    ['new@ shop.test', 'secret', 'Enter the new e-mail address.'],
    ['new@shop.test', '', 'Enter your current password to change the e-mail.'],
  ])('new e-mail %j with password %j: %j', (email, password, refusal) => {
    expect(emailRefusal(email, password)).toBe(refusal);
  });
});
