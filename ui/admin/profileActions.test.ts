import { LOCAL_ONLY_NOTICE } from '../../shared/publicAddress';
// The profile screen's load and actions against a scripted bridge: which
// calls are made, what is sent, what the screen is told and in which order.
import { describe, expect, it } from 'vitest';
import { roleDefaults } from '../../shared/permissions';
import type { ProfileBridge } from './olderBridge';
import {
  changePassword,
  loadProfile,
  loadRefusal,
  OUTDATED,
  removeLogo,
  handOverOwnership,
  revokeInvite,
  saveAccount,
  saveMemberAccess,
  sendInvite,
  SIGNED_OUT,
  uploadLogo,
  type ProfileView,
} from './profileActions';

const BASE = 'https://bo.test';
const PROFILE = (role: string) => ({
  user: { fullName: 'Ana', preferredLanguage: 'es', whatsapp: '+15551234567', email: 'ana@shop.test', status: 'active' },
  role,
  organization: { id: 'o1', name: 'Corner Phones', slug: 'corner' },
});
const SUMMARY = { organization: { subscriptions: [{ plan: { name: 'Free' }, status: 'active' }] } };
const MEMBERS = { members: [{ id: 'm1', role: 'staff', permissionsJson: {}, user: { fullName: 'Bo', email: 'bo@shop.test', status: 'active' } }] };
const HANDED_OVER = {
  members: [
    { id: 'm0', role: 'admin', permissionsJson: {}, owner: false, user: { id: 'u0', fullName: 'Ana', email: 'ana@shop.test', status: 'Active' } },
    { id: 'm2', role: 'admin', permissionsJson: {}, owner: true, user: { id: 'u2', fullName: 'Cy', email: 'cy@shop.test', status: 'Active' } },
  ],
};
const INVITES = { invites: [{ id: 'i1', email: 'cy@shop.test', role: 'staff', status: 'pending', expiresAt: '2026-03-20T18:00:00Z' }] };

function scripted(overrides: { profile?: ProfileBridge['profile']; org?: ProfileBridge['org'] } = {}) {
  const calls: string[] = [];
  const answer =
    (name: string, result: unknown = {}) =>
    async (payload: { baseUrl: string; data?: unknown }) => {
      calls.push(payload.data === undefined ? name : `${name} ${JSON.stringify(payload.data)}`);
      return result as never;
    };
  const bridge: ProfileBridge = {
    profile: {
      get: answer('get', PROFILE('admin')),
      summary: answer('summary', SUMMARY),
      teamMembers: answer('teamMembers', MEMBERS),
      invites: answer('invites', INVITES),
      update: answer('update', { user: { fullName: 'Ana B' } }),
      changePassword: answer('changePassword'),
      uploadLogo: answer('uploadLogo'),
      deleteLogo: answer('deleteLogo'),
      sendInvite: answer('sendInvite'),
      revokeInvite: answer('revokeInvite'),
      updateTeamMember: answer('updateTeamMember'),
      handOverOwnership: answer('handOverOwnership', HANDED_OVER),
      ...overrides.profile,
    },
    org: { logoDataUrl: answer('logoDataUrl', { logoDataUrl: 'data:image/png;base64,AAAA' }), ...overrides.org },
  };
  return { bridge, calls };
}

function recorder() {
  const events: string[] = [];
  const view: ProfileView = {
    error: (text) => void events.push(`error: ${text}`),
    status: (text) => void events.push(`status: ${text}`),
    saving: (on) => void events.push(on ? 'saving' : 'saved'),
  };
  return { view, events, note: (text: string) => () => void events.push(text) };
}

const fail = (thrown: unknown) => () => Promise.reject(thrown);

describe('loading the profile', () => {
  it('signed out, or on a bridge without the profile, says why', () => {
    expect([loadRefusal(scripted().bridge, false), loadRefusal({ profile: {} }, true), loadRefusal(undefined, true), loadRefusal(scripted().bridge, true)]).toEqual([
      SIGNED_OUT,
      OUTDATED,
      OUTDATED,
      null,
    ]);
  });

  it('for an administrator: the profile, summary and logo, then the members and pending invitations', async () => {
    const { bridge, calls } = scripted();
    const outcome = await loadProfile(bridge, BASE);
    expect(calls).toEqual(['get', 'summary', 'logoDataUrl', 'teamMembers', 'invites']);
    expect(outcome).toMatchObject({ summary: SUMMARY, logoDataUrl: 'data:image/png;base64,AAAA', members: [{ id: 'm1', fullName: 'Bo' }], invites: [{ id: 'i1' }] });
  });

  it('says under the invitation form when its links point to this computer only', async () => {
    const invites = (localOnly: boolean) => async () => ({ invites: [], publicAddress: { url: 'http://127.0.0.1:4870', localOnly } });
    const local = await loadProfile(scripted({ profile: { invites: invites(true) } }).bridge, BASE);
    const reachable = await loadProfile(scripted({ profile: { invites: invites(false) } }).bridge, BASE);
    expect([local, reachable]).toMatchObject([{ inviteNotice: LOCAL_ONLY_NOTICE }, { inviteNotice: '' }]);
  });

  it('a staff member\'s load makes no team calls', async () => {
    const { bridge, calls } = scripted({ profile: { get: async () => PROFILE('staff') } });
    const outcome = await loadProfile(bridge, BASE);
    expect(calls).toEqual(['summary', 'logoDataUrl']);
    expect(outcome).toMatchObject({ members: [], invites: [] });
  });

  it('a failing summary, logo or team call counts as none; only the profile\'s failure fails the load', async () => {
    const { bridge } = scripted({
      profile: { summary: fail(new Error('Profile summary load failed (500): x')), teamMembers: fail(new Error('no')), invites: fail(new Error('no')) },
      org: { logoDataUrl: fail(new Error('no')) },
    });
    expect(await loadProfile(bridge, BASE)).toMatchObject({ summary: null, logoDataUrl: '', members: [], invites: [], profile: { role: 'admin' } });

    for (const [thrown, shown] of [
      [new Error('Profile load failed (401): {"error":"Sign in first."}'), 'Profile load failed (401): {"error":"Sign in first."}'],
      [{}, 'Failed to load profile.'],
    ] as const) {
      expect(await loadProfile(scripted({ profile: { get: fail(thrown) } }).bridge, BASE)).toEqual({ failed: shown });
    }
  });
});

describe('the account and the password', () => {
  it('saves the trimmed name, code, ten digits and language, clearing both lines first, and hands on the answer\'s user', async () => {
    const { bridge, calls } = scripted();
    const { view, events } = recorder();
    let user: unknown;
    await saveAccount(bridge, BASE, { fullName: '  Ana B ', whatsappCode: '+1', whatsappNumber: '5551234567', language: 'es' }, view, (next) => (user = next));
    expect(calls).toEqual(['update {"fullName":"Ana B","whatsappCountryCode":"+1","whatsappNumber":"5551234567","preferredLanguage":"es"}']);
    expect(events).toEqual(['saving', 'error: ', 'status: ', 'status: Profile updated.', 'saved']);
    expect(user).toEqual({ fullName: 'Ana B' });
  });

  it('an account without ten WhatsApp digits is refused and nothing is sent', async () => {
    const { bridge, calls } = scripted();
    const { view, events } = recorder();
    await saveAccount(bridge, BASE, { fullName: 'Ana', whatsappCode: '+52', whatsappNumber: '', language: 'en' }, view, () => undefined);
    expect([calls, events]).toEqual([[], ['error: WhatsApp number must have 10 digits.']]);
  });

  it('sends the passwords as typed and empties the fields; a refusal keeps them', async () => {
    const { bridge, calls } = scripted();
    const ok = recorder();
    await changePassword(bridge, BASE, { currentPassword: ' old pass ', newPassword: 'new password ', confirmation: 'new password ' }, ok.view, ok.note('emptied'));
    expect(calls).toEqual(['changePassword {"currentPassword":" old pass ","newPassword":"new password "}']);
    expect(ok.events).toEqual(['saving', 'error: ', 'status: ', 'emptied', 'status: Password changed successfully.', 'saved']);

    const wrong = scripted({ profile: { changePassword: fail(new Error('Password update failed (400): {"error":"The current password is wrong."}')) } });
    const failed = recorder();
    await changePassword(wrong.bridge, BASE, { currentPassword: 'x', newPassword: '12345678', confirmation: '12345678' }, failed.view, failed.note('emptied'));
    expect(failed.events).toEqual(['saving', 'error: ', 'status: ', 'error: Password update failed (400): {"error":"The current password is wrong."}', 'saved']);

    const short = recorder();
    await changePassword(bridge, BASE, { currentPassword: 'x', newPassword: 'abc', confirmation: 'abcd' }, short.view, short.note('emptied'));
    expect(short.events).toEqual(['error: New passwords do not match.']);
  });
});

describe('the logo', () => {
  it('sends the file\'s name, type and Base64 content, then shows the logo the back office now has', async () => {
    const { bridge, calls } = scripted();
    const { view, events } = recorder();
    const file = { name: 'logo.png', type: '', readDataUrl: async () => 'data:;base64,iVBORw0KGgo=' };
    await uploadLogo(bridge, BASE, file, view, (url) => events.push(`logo: ${url}`));
    expect(calls).toEqual(['uploadLogo {"fileName":"logo.png","mimeType":"","base64":"iVBORw0KGgo="}', 'logoDataUrl']);
    expect(events).toEqual(['saving', 'error: ', 'status: ', 'logo: data:image/png;base64,AAAA', 'status: Logo uploaded successfully.', 'saved']);
  });

  it('with no file chosen nothing happens; failures read as the action\'s own when they carry no message', async () => {
    const { bridge, calls } = scripted({ profile: { uploadLogo: fail({}), deleteLogo: fail(new Error('')) } });
    const { view, events, note } = recorder();
    await uploadLogo(bridge, BASE, undefined, view, note('logo'));
    expect([calls, events]).toEqual([[], []]);
    await uploadLogo(bridge, BASE, { name: 'a.webp', type: 'image/webp', readDataUrl: async () => 'data:image/webp;base64,UklG' }, view, note('logo'));
    await removeLogo(bridge, BASE, view, note('removed'));
    expect(events.filter((event) => /^error: ./.test(event))).toEqual(['error: Failed to upload logo.', 'error: Failed to remove logo.']);
  });
});

describe('invitations and members', () => {
  it('sends the trimmed, lower-cased address with the role and all ten permissions; the warning stands in for the success text', async () => {
    const { bridge, calls } = scripted({
      profile: { sendInvite: async (payload) => (calls.push(`sendInvite ${JSON.stringify(payload.data)}`), { warning: 'Invite created, but the e-mail could not be sent.' }) },
    });
    const { view, events, note } = recorder();
    const permissions = { ...roleDefaults('staff'), canCancelSales: true };
    await sendInvite(bridge, BASE, { email: '  New.Hire@Shop.TEST ', role: 'staff', permissions }, view, note('emptied'), (invites) => events.push(`invites: ${invites.length}`));
    expect(calls).toEqual([`sendInvite ${JSON.stringify({ email: 'new.hire@shop.test', role: 'staff', permissions })}`, 'invites']);
    expect(events).toEqual(['saving', 'error: ', 'status: ', 'emptied', 'status: Invite created, but the e-mail could not be sent.', 'invites: 1', 'saved']);

    const plain = scripted();
    const sent = recorder();
    await sendInvite(plain.bridge, BASE, { email: 'a@b.test', role: 'admin', permissions: roleDefaults('admin') }, sent.view, sent.note('emptied'), () => undefined);
    expect(sent.events).toContain('status: Invite sent successfully.');

    const blank = recorder();
    await sendInvite(plain.bridge, BASE, { email: '   ', role: 'staff', permissions }, blank.view, blank.note('emptied'), () => undefined);
    expect(blank.events).toEqual(['error: Invite email is required.']);
  });

  it('revoking and saving member access leave the status line as it is when they start', async () => {
    const { bridge, calls } = scripted();
    const { view, events } = recorder();
    await revokeInvite(bridge, BASE, { id: 'i1', email: 'cy@shop.test', role: 'staff', expiresAt: '' }, view, (invites) => events.push(`invites: ${invites.length}`));
    const permissions = { ...roleDefaults('admin'), canManageTeam: false };
    await saveMemberAccess(bridge, BASE, { membershipId: 'm1', role: 'admin', permissions }, view, (members) => events.push(`members: ${members.length}`));
    expect(calls).toEqual(['revokeInvite {"inviteId":"i1"}', 'invites', `updateTeamMember ${JSON.stringify({ membershipId: 'm1', role: 'admin', permissions })}`, 'teamMembers']);
    expect(events).toEqual(['saving', 'error: ', 'invites: 1', 'status: Invite revoked.', 'saved', 'saving', 'error: ', 'members: 1', 'status: Member access updated.', 'saved']);
  });

  it('hands the ownership over and shows the team it answers, or the refusal', async () => {
    const { bridge, calls } = scripted();
    const { view, events } = recorder();
    const heir = { id: 'm2', userId: 'u2', role: 'admin', permissionsJson: {}, owner: false, fullName: 'Cy', email: 'cy@shop.test', status: 'Active' };
    await handOverOwnership(bridge, BASE, heir, view, (members) => events.push(`owners: ${members.filter((m) => m.owner).map((m) => m.id).join()}`));
    expect(calls).toEqual(['handOverOwnership {"membershipId":"m2"}']);
    expect(events).toEqual(['saving', 'error: ', 'status: ', 'owners: m2', 'status: Cy is the owner now.', 'saved']);

    const refused = scripted({ profile: { handOverOwnership: fail(new Error('Only the owner can hand over ownership.')) } });
    const shown = recorder();
    await handOverOwnership(refused.bridge, BASE, heir, shown.view, () => shown.events.push('members'));
    expect(shown.events).toEqual(['saving', 'error: ', 'status: ', 'error: Only the owner can hand over ownership.', 'saved']);
  });

  it.each<[string, 'revoke' | 'member', string]>([
    ['revoking', 'revoke', 'Failed to revoke invite.'],
    ['saving member access', 'member', 'Failed to update member.'],
  ])('a failure of %s without a message shows %j', async (_case, action, line) => {
    const { bridge } = scripted({ profile: { revokeInvite: fail(null), updateTeamMember: fail(null) } });
    const { view, events } = recorder();
    if (action === 'revoke') await revokeInvite(bridge, BASE, { id: 'i1', email: '', role: '', expiresAt: '' }, view, () => undefined);
    else await saveMemberAccess(bridge, BASE, { membershipId: 'm1', role: 'staff', permissions: roleDefaults('staff') }, view, () => undefined);
    expect(events).toEqual(['saving', 'error: ', `error: ${line}`, 'saved']);
  });
});
