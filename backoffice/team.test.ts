// The organisation's team over real HTTP, on both engines: the member list,
// changing a member's role and permissions, and the rules that keep a team
// able to run itself (the superadmin role, one's own access, the last admin,
// another organisation's members).
import { expect, it } from 'vitest';
import { describeOnEachEngine } from './testing/engines';
import type { Client, TestOrganization } from './testing/harness';
import { setPlatformSuperadmin } from './repositories/users';
import { roleDefaults } from './permissions';

/**
 * The full permission sets of the two roles. They serve both as request bodies and as the expected
 * effective permissions, so tests spread them into new objects and leave the shared ones
 * unchanged.
 */
const STAFF = roleDefaults('staff');
const ADMIN = roleDefaults('admin');

// One service per engine serves all these tests, so each test creates its own organisation and can
// compare whole member lists.
describeOnEachEngine('the team', { limits: { loginFailuresPerAddress: 10_000 } }, (svc) => {
  /** A signed-in client of a new member, with its membership id. */
  async function signedInMember(org: TestOrganization, role: 'staff' | 'admin' | 'superadmin', permissions?: Record<string, unknown>) {
    // The fixture writes role and permissions straight to the database, past the rules under test.
    // That is how a test can start with a superadmin, or with an admin who lacks the team right.
    // Without `permissions` the row keeps what `addMember` gave it.
    const m = await org.member(role, { permissions });
    const client = svc().client();
    await client.signIn(m.email, m.password);
    return { ...m, client };
  }

  // The body is `unknown` so that malformed changes can be sent through the same helper.
  const patch = (client: Client, body: unknown) => client.request('PATCH', '/api/org/team/members', body);
  // Tests pick members from this list by position, the one created first at index 0, so the order
  // in which a test creates its members matters.
  const membersOf = async (client: Client) => (await client.get('/api/org/team/members')).body.members as Array<Record<string, any>>; // eslint-disable-line @typescript-eslint/no-explicit-any -- JSON under test

  it('lists the members and stores a change of role and permissions, which the member has at once', async () => {
    const org = await svc().organization('Team Shop');
    const owner = await signedInMember(org, 'admin');
    const clerk = await signedInMember(org, 'staff');

    const members = await membersOf(owner.client);
    // `permissionsJson` is what is stored for the member and `permissions` what applies: with
    // nothing stored, `{}`, the defaults of the role apply in full.
    expect(members).toEqual([
      { id: owner.membershipId, role: 'admin', permissionsJson: {}, permissions: ADMIN, joinedAt: expect.any(String), user: { id: owner.userId, fullName: '', email: owner.email, status: 'Active' } },
      { id: clerk.membershipId, role: 'staff', permissionsJson: {}, permissions: STAFF, joinedAt: expect.any(String), user: { id: clerk.userId, fullName: '', email: clerk.email, status: 'Active' } },
    ]);

    // A change carries the complete set, not just the flags that differ. The answer then shows
    // that set both as stored and as effective.
    const permissions = { ...STAFF, canCancelSales: true, canCreateSales: false };
    const changed = await patch(owner.client, { membershipId: clerk.membershipId, role: 'staff', permissions });
    expect(changed.status).toBe(200);
    expect(changed.body.member).toMatchObject({ id: clerk.membershipId, role: 'staff', permissionsJson: permissions, permissions });
    expect((await membersOf(owner.client))[1]).toEqual(changed.body.member);
    // The clerk signed in before the change and still uses the same cookie, so permissions must be
    // worked out per request and not frozen at sign-in.
    expect((await clerk.client.get('/api/auth/me')).body.session.permissions).toEqual(permissions);

    const promoted = await patch(owner.client, { membershipId: clerk.membershipId, role: 'admin', permissions: ADMIN });
    expect(promoted.body.member).toMatchObject({ role: 'admin', permissions: ADMIN });
    // The same old session now reaches the member list, which a member with plain staff
    // permissions is refused with 403.
    expect((await clerk.client.get('/api/org/team/members')).status).toBe(200);
  });

  it('needs the right to manage the team, whatever the role', async () => {
    const org = await svc().organization('Guarded Team');
    const owner = await signedInMember(org, 'admin');
    const clerk = await signedInMember(org, 'staff');
    // `lead` and `bounded` cross role and right: staff with the team right, admin without it. If
    // the service looked at the role alone, both would get the wrong answer.
    const lead = await signedInMember(org, 'staff', { canManageTeam: true });
    const bounded = await signedInMember(org, 'admin', { canManageTeam: false });
    for (const who of [clerk, bounded]) {
      expect((await who.client.get('/api/org/team/members')).status).toBe(403);
      // Each one tries to make themselves a full admin, the change that would matter most if it
      // slipped through.
      expect((await patch(who.client, { membershipId: who.membershipId, role: 'admin', permissions: ADMIN })).status).toBe(403);
    }
    // Read through the owner, since the clerk may not list members; it shows that the refused
    // change was not written either.
    expect((await membersOf(owner.client)).find((m) => m.id === clerk.membershipId)).toMatchObject({ role: 'staff' });
    expect((await lead.client.get('/api/org/team/members')).status).toBe(200);
    expect((await patch(lead.client, { membershipId: clerk.membershipId, role: 'staff', permissions: { ...STAFF, canCancelSales: true } })).status).toBe(200);
  });

  it('leaves the superadmin role to a platform superadmin', async () => {
    const org = await svc().organization('Super Team');
    const owner = await signedInMember(org, 'admin');
    const clerk = await signedInMember(org, 'staff');
    // Created directly in the database, as the owner could not grant this role through the API.
    const chief = await signedInMember(org, 'superadmin');

    const granted = await patch(owner.client, { membershipId: clerk.membershipId, role: 'superadmin', permissions: ADMIN });
    expect(granted.status).toBe(403);
    expect(granted.body.error).toMatch(/Only a superadmin/);
    // The rule covers both directions: an ordinary admin can neither hand out the role nor take it
    // from someone who has it.
    const demoted = await patch(owner.client, { membershipId: chief.membershipId, role: 'staff', permissions: STAFF });
    expect(demoted.status).toBe(403);
    expect((await membersOf(owner.client)).map((m) => m.role)).toEqual(['admin', 'staff', 'superadmin']);

    // The platform flag belongs to the user, found by email, and is separate from the membership
    // role: the owner is still listed as `admin` below. It takes effect on the existing session,
    // without a new sign-in.
    await setPlatformSuperadmin(svc().db, owner.email, true, new Date().toISOString());
    expect((await patch(owner.client, { membershipId: clerk.membershipId, role: 'superadmin', permissions: ADMIN })).status).toBe(200);
    expect((await membersOf(owner.client)).map((m) => m.role)).toEqual(['admin', 'superadmin', 'superadmin']);
  });

  it("refuses lowering one's own role or taking away one's own team right, and allows other changes of oneself", async () => {
    const org = await svc().organization('Self Team');
    const owner = await signedInMember(org, 'admin');
    // A second admin keeps the last-admin rule out of play. Without one, these changes would also
    // leave the team with no admin, and the refusal could come from that rule (409) instead of the
    // rule on one's own access (403).
    await signedInMember(org, 'admin');
    // Each case breaks one rule only: the self-demotion keeps the team right, and the other case
    // keeps the admin role.
    const refusals: Array<[string, unknown, RegExp]> = [
      ['self-demotion', { membershipId: owner.membershipId, role: 'staff', permissions: { ...STAFF, canManageTeam: true } }, /lower your own role/],
      ['own team right', { membershipId: owner.membershipId, role: 'admin', permissions: { ...ADMIN, canManageTeam: false } }, /your own permission to manage the team/],
    ];
    for (const [label, body, error] of refusals) {
      const answer = await patch(owner.client, body);
      // The label is compared along with the status so that a failure names the case that broke.
      expect([label, answer.status]).toEqual([label, 403]);
      expect(answer.body.error).toMatch(error);
    }
    // An empty `permissionsJson` shows that neither refused change left anything stored.
    expect((await membersOf(owner.client))[0]).toMatchObject({ role: 'admin', permissionsJson: {} });
    const trimmed = await patch(owner.client, { membershipId: owner.membershipId, role: 'admin', permissions: { ...ADMIN, canDeleteInventory: false } });
    expect(trimmed.status).toBe(200);
    expect(trimmed.body.member.permissions).toEqual({ ...ADMIN, canDeleteInventory: false });
  });

  it('keeps the last admin who can manage the team', async () => {
    const org = await svc().organization('Last Admin');
    const owner = await signedInMember(org, 'admin');
    // The lead acts on someone else, so the rules on one's own access do not apply. Being staff,
    // the lead does not count as the remaining admin despite holding the team right, which is why
    // the answers below are 409.
    const lead = await signedInMember(org, 'staff', { canManageTeam: true });
    // The two ways to lose the last managing admin: lowering the role, or keeping the role and
    // dropping the right.
    for (const body of [
      { membershipId: owner.membershipId, role: 'staff', permissions: STAFF },
      { membershipId: owner.membershipId, role: 'admin', permissions: { ...ADMIN, canManageTeam: false } },
    ]) {
      const answer = await patch(lead.client, body);
      expect(answer.status).toBe(409);
      expect(answer.body.error).toMatch(/at least one admin/);
    }
    expect((await membersOf(owner.client))[0]).toMatchObject({ role: 'admin', permissions: ADMIN });
    // With a second admin, either may go.
    const second = await signedInMember(org, 'admin');
    // Order matters here. With two admins the first demotion leaves one and passes; the same
    // change to the second would leave none and is refused.
    expect((await patch(lead.client, { membershipId: owner.membershipId, role: 'staff', permissions: STAFF })).status).toBe(200);
    expect((await patch(lead.client, { membershipId: second.membershipId, role: 'staff', permissions: STAFF })).status).toBe(409);
  });

  it('lets only one of two admins demoting each other at once go through', async () => {
    // How the two requests interleave varies from run to run, so the race is repeated, each round
    // in a new organisation with exactly two admins.
    for (let round = 0; round < 5; round++) {
      const org = await svc().organization(`Duel ${round}`);
      const a = await signedInMember(org, 'admin');
      const b = await signedInMember(org, 'admin');
      // Both requests are started before either is awaited. If each checked the admin count before
      // the other's write, both would see two admins and both would pass.
      const answers = await Promise.all([
        patch(a.client, { membershipId: b.membershipId, role: 'staff', permissions: STAFF }),
        patch(b.client, { membershipId: a.membershipId, role: 'staff', permissions: STAFF }),
      ]);
      // The loser is refused by the last-admin rule, or, when the winner's
      // change landed before its request was read, by its own lost right.
      const [won, lost] = answers.map((answer) => answer.status).sort();
      // Sorting puts 200 ahead of 403 and 409, so `won` is the success whichever admin got
      // through.
      expect(won).toBe(200);
      expect([403, 409]).toContain(lost);
      // Read from the database because either admin may have lost the right to list the team. Two
      // successful demotions would show up as two `staff` rows.
      const roles = (await svc().db.selectFrom('memberships').select('role').where('organization_id', '=', org.id).execute()).map((m) => m.role).sort();
      expect(roles).toEqual(['admin', 'staff']);
    }
  });

  it("answers 404 for another organisation's membership and changes nothing", async () => {
    const ours = await signedInMember(await svc().organization('Our Team'), 'admin');
    const theirOrg = await svc().organization('Their Team');
    const theirs = await signedInMember(theirOrg, 'staff');
    // The caller holds the team right in their own organisation and the membership id is real, so
    // the refusal can only come from the membership belonging elsewhere.
    const answer = await patch(ours.client, { membershipId: theirs.membershipId, role: 'admin', permissions: ADMIN });
    expect(answer.status).toBe(404);
    expect((await membersOf(ours.client)).map((m) => m.id)).toEqual([ours.membershipId]);
    // Checked through the other member's own session, since the caller's list never shows that
    // membership.
    expect((await theirs.client.get('/api/auth/me')).body.session).toMatchObject({ role: 'staff', permissions: STAFF });
  });

  // Each row is laid over an otherwise valid change, so the one bad field causes the refusal, and
  // the error must name it. The string 'true' has to be refused rather than read as a boolean.
  it.each([
    [{ role: 'owner' }, /"role"/],
    [{ permissions: { canManageTeam: 'true' } }, /"permissions.canManageTeam"/],
    [{ permissions: undefined }, /"permissions"/],
    [{ membershipId: '' }, /"membershipId"/],
  ])('refuses the malformed change %j', async (change, error) => {
    const org = await svc().organization('Malformed Team');
    const owner = await signedInMember(org, 'admin');
    const clerk = await signedInMember(org, 'staff');
    // `change` is spread last so that it overrides the valid fields. An `undefined` value is
    // dropped by `JSON.stringify`, so that row sends a body with no `permissions` at all.
    const answer = await patch(owner.client, { membershipId: clerk.membershipId, role: 'admin', permissions: ADMIN, ...change });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(error);
    // The valid part of the body asks for `admin`, so a clerk who is still `staff` shows that
    // nothing was applied before the check failed.
    expect((await membersOf(owner.client))[1]).toMatchObject({ role: 'staff' });
  });
});
