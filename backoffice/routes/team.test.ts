// The organisation's team over real HTTP, on both engines: the member list,
// changing a member's role and permissions, handing the ownership on, and the
// rules that keep a team able to run itself and keep a member from raising
// themselves (one's own access, giving no more than one holds, admins'
// access, the owner, the superadmin role, the last admin, another
// organisation's members).
import { expect, it } from 'vitest';
import { describeOnEachEngine } from '../testing/engines';
import type { Client, TestOrganization } from '../testing/harness';
import { setPlatformSuperadmin } from '../repositories/users';
import { roleDefaults } from '../permissions';
import { addMember } from '../services/accounts';

/**
 * These are the full permission maps the server is expected to work out for a member with no
 * overrides of its own. The tests spread them to build requests that differ from a role's defaults
 * in one or two named keys.
 */
const STAFF = roleDefaults('staff');
const ADMIN = roleDefaults('admin');

describeOnEachEngine('the team', { limits: { loginFailuresPerAddress: 10_000 } }, (svc) => {
  /** A signed-in client of a new member, with its membership id. */
  async function signedInMember(org: TestOrganization, role: 'staff' | 'admin' | 'superadmin', permissions?: Record<string, unknown>) {
    // Leaving permissions out yields a member with an empty permissionsJson, whose rights are the
    // role's defaults. A partial map such as { canManageTeam: true } overrides just the keys it
    // names, and the rest still comes from the role.
    const m = await org.member(role, { permissions });
    const client = svc().client();
    await client.signIn(m.email, m.password);
    return { ...m, client };
  }

  const patch = (client: Client, body: unknown) => client.request('PATCH', '/api/org/team/members', body);
  // The status is not checked here, so use this helper with a client that may read the team. Tests
  // also rely on the order of the list, which follows the order in which members were added: index
  // 1 is the second one.
  const membersOf = async (client: Client) => (await client.get('/api/org/team/members')).body.members as Array<Record<string, any>>; // eslint-disable-line @typescript-eslint/no-explicit-any -- JSON under test

  it('lists the members and stores a change of role and permissions, which the member has at once', async () => {
    const org = await svc().organization('Team Shop');
    const owner = await signedInMember(org, 'admin');
    const clerk = await signedInMember(org, 'staff');

    // The exact comparison fixes the order and the whole shape of each entry. It also shows that
    // the first admin of a new organisation becomes its owner without any handover.
    const members = await membersOf(owner.client);
    expect(members).toEqual([
      { id: owner.membershipId, role: 'admin', permissionsJson: {}, permissions: ADMIN, joinedAt: expect.any(String), owner: true, user: { id: owner.userId, fullName: '', email: owner.email, status: 'Active' } },
      { id: clerk.membershipId, role: 'staff', permissionsJson: {}, permissions: STAFF, joinedAt: expect.any(String), owner: false, user: { id: clerk.userId, fullName: '', email: clerk.email, status: 'Active' } },
    ]);

    // One permission is raised and one withdrawn in the same request, so the stored map has to
    // carry false values as well as true ones. Storing just the granted keys would let the staff
    // default bring canCreateSales back.
    const permissions = { ...STAFF, canCancelSales: true, canCreateSales: false };
    const changed = await patch(owner.client, { membershipId: clerk.membershipId, role: 'staff', permissions });
    expect(changed.status).toBe(200);
    expect(changed.body.member).toMatchObject({ id: clerk.membershipId, role: 'staff', permissionsJson: permissions, permissions });
    expect((await membersOf(owner.client))[1]).toEqual(changed.body.member);
    // The clerk signed in before the change and does not sign in again. A session that kept the
    // permissions it had at sign-in would fail here.
    expect((await clerk.client.get('/api/auth/me')).body.session.permissions).toEqual(permissions);

    const promoted = await patch(owner.client, { membershipId: clerk.membershipId, role: 'admin', permissions: ADMIN });
    expect(promoted.body.member).toMatchObject({ role: 'admin', permissions: ADMIN });
    // Reading the team needs the right to manage it, which staff lack by default, so a 200 shows
    // the promotion working in the clerk's existing session.
    expect((await clerk.client.get('/api/org/team/members')).status).toBe(200);
  });

  it('needs the right to manage the team, whatever the role', async () => {
    const org = await svc().organization('Guarded Team');
    const owner = await signedInMember(org, 'admin');
    const clerk = await signedInMember(org, 'staff');
    // The two special members cross role and right: lead is staff with the right, bounded is an
    // admin without it. Lead also holds canCancelSales because it grants that permission to the
    // clerk at the end, and nobody may grant what they lack.
    const lead = await signedInMember(org, 'staff', { canManageTeam: true, canCancelSales: true });
    const bounded = await signedInMember(org, 'admin', { canManageTeam: false });
    for (const who of [clerk, bounded]) {
      expect((await who.client.get('/api/org/team/members')).status).toBe(403);
      expect((await patch(who.client, { membershipId: who.membershipId, role: 'admin', permissions: ADMIN })).status).toBe(403);
    }
    // Read through the owner, since the clerk cannot list the team. The clerk asked for the admin
    // role above and must still be staff.
    expect((await membersOf(owner.client)).find((m) => m.id === clerk.membershipId)).toMatchObject({ role: 'staff' });
    expect((await lead.client.get('/api/org/team/members')).status).toBe(200);
    expect((await patch(lead.client, { membershipId: clerk.membershipId, role: 'staff', permissions: { ...STAFF, canCancelSales: true } })).status).toBe(200);
  });

  it('leaves the superadmin role to a platform superadmin', async () => {
    const org = await svc().organization('Super Team');
    const owner = await signedInMember(org, 'admin');
    const clerk = await signedInMember(org, 'staff');
    const chief = await signedInMember(org, 'superadmin');

    // The request carries the ordinary admin permissions, which the owner holds, so the role alone
    // is the reason for refusal. The message is matched too, because several other rules also
    // answer 403.
    const granted = await patch(owner.client, { membershipId: clerk.membershipId, role: 'superadmin', permissions: ADMIN });
    expect(granted.status).toBe(403);
    expect(granted.body.error).toMatch(/Only a superadmin/);
    // The rule works in both directions: an admin can neither give the superadmin role nor take it
    // from someone who has it.
    const demoted = await patch(owner.client, { membershipId: chief.membershipId, role: 'staff', permissions: STAFF });
    expect(demoted.status).toBe(403);
    expect((await membersOf(owner.client)).map((m) => m.role)).toEqual(['admin', 'staff', 'superadmin']);

    // The flag belongs to the user, not to the membership: the owner's role in this organisation
    // stays admin, as the last expectation shows. It takes effect for the client that is already
    // signed in.
    await setPlatformSuperadmin(svc().db, owner.email, true, new Date().toISOString());
    expect((await patch(owner.client, { membershipId: clerk.membershipId, role: 'superadmin', permissions: ADMIN })).status).toBe(200);
    expect((await membersOf(owner.client)).map((m) => m.role)).toEqual(['admin', 'superadmin', 'superadmin']);
  });

  /**
   * A new organisation's team: its owner (the first admin), another admin,
   * an admin without the right to delete inventory, a staff member who may
   * manage the team (and create sales, as staff do) and a plain staff member.
   */
  async function team(name: string) {
    // The members are awaited one after another, and that order matters. The first admin becomes
    // the owner, and the succession test expects admin to come before limited. Nobody is signed in
    // here; each test signs in the actors it needs.
    const org = await svc().organization(name);
    return {
      org,
      owner: await org.member('admin'),
      admin: await org.member('admin'),
      limited: await org.member('admin', { permissions: { canDeleteInventory: false } }),
      lead: await org.member('staff', { permissions: { canManageTeam: true } }),
      clerk: await org.member('staff'),
    };
  }
  type Team = Awaited<ReturnType<typeof team>>;
  // Table rows name members by these keys, so a misspelt actor or target fails type checking.
  type Who = Exclude<keyof Team, 'org'>;
  // The permissions the lead really has. Rows in which it changes itself start from this map, so
  // just the one key named in the row differs from its present access.
  const LEAD = { ...STAFF, canManageTeam: true };

  // [case, actor, target, role, permissions, status, error]
  const changes: Array<[string, Who, Who, string, Record<string, boolean>, number, RegExp | null]> = [
    ['a staff manager promoting itself', 'lead', 'lead', 'admin', ADMIN, 403, /You cannot change your own role or permissions\./],
    ['a staff manager changing its own permissions', 'lead', 'lead', 'staff', { ...LEAD, canCancelSales: true }, 403, /your own role or permissions/],
    ['a staff manager giving up its own permission', 'lead', 'lead', 'staff', { ...LEAD, canCreateSales: false }, 403, /your own role or permissions/],
    ['an admin changing its own permissions', 'owner', 'owner', 'admin', { ...ADMIN, canDeleteInventory: false }, 403, /your own role or permissions/],
    ['a staff manager promoting a staff member to admin', 'lead', 'clerk', 'admin', ADMIN, 403, /You cannot give a role above your own\./],
    ['a staff manager granting a permission it lacks', 'lead', 'clerk', 'staff', { ...STAFF, canDeleteInventory: true }, 403, /You cannot grant a permission you do not have\./],
    ['an admin granting a permission it lacks', 'limited', 'clerk', 'admin', ADMIN, 403, /grant a permission you do not have/],
    ['a staff manager demoting an admin', 'lead', 'admin', 'staff', STAFF, 403, /Only an admin can change an admin's access\./],
    ['a staff manager demoting the owner', 'lead', 'owner', 'staff', STAFF, 403, /Only an admin can change an admin's access/],
    ['an admin demoting the owner', 'admin', 'owner', 'staff', STAFF, 403, /The owner's access cannot be lowered: hand over ownership first\./],
    ['an admin taking a permission from the owner', 'admin', 'owner', 'admin', { ...ADMIN, canManageTeam: false }, 403, /owner's access cannot be lowered/],
    ['an admin demoting another admin', 'owner', 'admin', 'staff', STAFF, 200, null],
    ['an admin promoting a staff member', 'admin', 'clerk', 'admin', ADMIN, 200, null],
    ['an admin promoting a staff member within its own permissions', 'limited', 'clerk', 'admin', { ...ADMIN, canDeleteInventory: false }, 200, null],
    ['an admin keeping a permission it lacks on a member who has it', 'limited', 'owner', 'admin', { ...ADMIN, canCancelSales: true }, 200, null],
    ['a staff manager granting a permission it holds', 'lead', 'clerk', 'staff', { ...STAFF, canManageTeam: true }, 200, null],
    ['a staff manager taking a permission from staff', 'lead', 'clerk', 'staff', { ...STAFF, canCreateSales: false }, 200, null],
  ];

  // Reads the row directly instead of through the API, so a refused change is checked against what
  // is stored and not against what a response reports.
  const storedAccess = (membershipId: string) =>
    svc().db.selectFrom('memberships').select(['role', 'permissions_json']).where('id', '=', membershipId).executeTakeFirstOrThrow();

  // Each row gets a fresh team, so no case sees another's changes. Where a row breaks two rules,
  // the expected message fixes which one answers: a staff manager demoting the owner meets the
  // rule about admins' access, not the one about the owner. The limited admin may send
  // canDeleteInventory for the owner, though it lacks it, because the owner already has it and
  // nothing new is granted.
  it.each(changes)('answers %s', async (_case, actor, target, role, permissions, status, error) => {
    const t = await team('Rights Team');
    const client = svc().client();
    await client.signIn(t[actor].email, t[actor].password);
    // Must be read before the request, as it is the baseline a refused change is compared with.
    const before = await storedAccess(t[target].membershipId);
    const answer = await patch(client, { membershipId: t[target].membershipId, role, permissions });
    // Status and message are compared as a pair, so a failure shows both. A successful answer must
    // carry no error at all.
    expect([answer.status, answer.body.error]).toEqual([status, error ? expect.stringMatching(error) : undefined]);
    // The expected rights are the defaults of the requested role with the sent map laid over them.
    // For the clerk losing canCreateSales, that is the staff defaults with that one key false.
    if (status === 200) expect(answer.body.member).toMatchObject({ role, permissions: { ...roleDefaults(role), ...permissions } });
    else expect(await storedAccess(t[target].membershipId)).toEqual(before);
  });

  const handOver = (client: Client, membershipId: string) => client.post('/api/org/team/ownership', { membershipId });
  // Null is a valid result, meaning the organisation has no owner at present. A missing
  // organisation throws instead.
  const ownerOf = async (orgId: string) =>
    (await svc().db.selectFrom('organizations').select('owner_membership_id').where('id', '=', orgId).executeTakeFirstOrThrow()).owner_membership_id;

  it('lets the owner hand the ownership to another admin, after which the old owner is an ordinary admin', async () => {
    const t = await team('Handover Team');
    const owner = svc().client();
    await owner.signIn(t.owner.email, t.owner.password);
    const handed = await handOver(owner, t.admin.membershipId);
    expect(handed.status).toBe(200);
    // Comparing the whole filtered list proves two things: the new owner is marked, and the old
    // one no longer is.
    expect(handed.body.members.filter((m: { owner: boolean }) => m.owner).map((m: { id: string }) => m.id)).toEqual([t.admin.membershipId]);
    expect(await ownerOf(t.org.id)).toBe(t.admin.membershipId);

    const heir = svc().client();
    await heir.signIn(t.admin.email, t.admin.password);
    // The former owner's session is still signed in but has lost its claim, so it cannot take the
    // ownership back.
    expect((await handOver(owner, t.owner.membershipId)).status).toBe(403);
    // The protection has moved with the ownership. The former owner cannot demote the new one,
    // while the reverse demotion on the next line succeeds, although the table above refuses it to
    // an admin while that member is still the owner.
    expect((await patch(owner, { membershipId: t.admin.membershipId, role: 'staff', permissions: STAFF })).body.error).toMatch(/owner's access cannot be lowered/);
    expect((await patch(heir, { membershipId: t.owner.membershipId, role: 'staff', permissions: STAFF })).status).toBe(200);
  });

  // [case, actor, target, status, error]
  const handovers: Array<[string, Who, Who, number, RegExp]> = [
    ['the owner handing over to a staff member', 'owner', 'clerk', 403, /only to an active admin who can manage the team/],
    ['the owner handing over to itself', 'owner', 'owner', 409, /owner already/],
    ['an admin who is not the owner', 'admin', 'admin', 403, /Only the owner can hand over ownership\./],
    ['a staff manager', 'lead', 'admin', 403, /Only the owner/],
  ];

  // The rows separate the caller's standing from the target's. The admin naming itself would be an
  // acceptable heir, so its refusal comes from not being the owner; the staff manager shows that
  // the right to manage the team is not enough either.
  it.each(handovers)('refuses a handover by %s', async (_case, actor, target, status, error) => {
    const t = await team('Refused Handover');
    const client = svc().client();
    await client.signIn(t[actor].email, t[actor].password);
    const answer = await handOver(client, t[target].membershipId);
    expect([answer.status, answer.body.error]).toEqual([status, expect.stringMatching(error)]);
    expect(await ownerOf(t.org.id)).toBe(t.owner.membershipId);
  });

  it('lets only one of a handover and a demotion of its heir go through', async () => {
    // How two concurrent requests interleave varies from run to run, so the race is repeated, each
    // time with a new team.
    for (let round = 0; round < 5; round++) {
      const t = await team(`Handover Race ${round}`);
      const owner = svc().client();
      await owner.signIn(t.owner.email, t.owner.password);
      const other = svc().client();
      // The demotion comes from a third admin, so neither the rule on one's own access nor the
      // owner's session plays a part in it.
      await other.signIn(t.limited.email, t.limited.password);
      const [handed, demoted] = await Promise.all([
        handOver(owner, t.admin.membershipId),
        patch(other, { membershipId: t.admin.membershipId, role: 'staff', permissions: STAFF }),
      ]);
      // If the handover lands first, the heir is the owner and cannot be lowered; if the demotion
      // lands first, the heir is staff and cannot receive the ownership. Two successes would mean
      // that one request decided on a state the other had already changed, leaving a staff member
      // as owner.
      expect([handed.status, demoted.status].sort()).toEqual([200, 403]);
      const heir = await svc().db.selectFrom('memberships').select(['id', 'role']).where('id', '=', (await ownerOf(t.org.id))!).executeTakeFirstOrThrow();
      // Whichever request won, the owner must still be an admin: the heir after a handover, the
      // old owner otherwise.
      expect(heir).toEqual(handed.status === 200 ? { id: t.admin.membershipId, role: 'admin' } : { id: t.owner.membershipId, role: 'admin' });
    }
  });

  it("passes the ownership to the earliest admin left when the operator makes the owner staff, and to none while none is left", async () => {
    const t = await team('Operator Team');
    // Calls the service directly, as an operator would, so the route's rule protecting the owner
    // does not stand in the way. For someone who is already a member, it changes the role of the
    // existing membership.
    const demote = (email: string) => addMember(svc().db, { organizationId: t.org.id, email, role: 'staff' });
    await demote(t.owner.email);
    expect(await ownerOf(t.org.id)).toBe(t.admin.membershipId);
    await demote(t.admin.email);
    await demote(t.limited.email);
    // The lead still has canManageTeam at this point, yet the ownership becomes null: being able
    // to manage the team does not make a staff member an heir.
    expect(await ownerOf(t.org.id)).toBeNull();
    // With the ownership vacant, the next member raised to admin receives it. The id matches the
    // clerk's original membership, so no second one was made.
    await addMember(svc().db, { organizationId: t.org.id, email: t.clerk.email, role: 'admin' });
    expect(await ownerOf(t.org.id)).toBe(t.clerk.membershipId);
  });

  it('lets only one of two admins demoting each other at once go through', async () => {
    for (let round = 0; round < 5; round++) {
      const org = await svc().organization(`Duel ${round}`);
      const a = await signedInMember(org, 'admin');
      const b = await signedInMember(org, 'admin');
      const answers = await Promise.all([
        patch(a.client, { membershipId: b.membershipId, role: 'staff', permissions: STAFF }),
        patch(b.client, { membershipId: a.membershipId, role: 'staff', permissions: STAFF }),
      ]);
      // The loser is refused by the last-admin rule, or, when the winner's
      // change landed before its request was read, by its own lost right.
      const [won, lost] = answers.map((answer) => answer.status).sort();
      expect(won).toBe(200);
      expect([403, 409]).toContain(lost);
      // Read from the database because one of the two clients has just lost its right to list the
      // team. Exactly one admin must remain.
      const roles = (await svc().db.selectFrom('memberships').select('role').where('organization_id', '=', org.id).execute()).map((m) => m.role).sort();
      expect(roles).toEqual(['admin', 'staff']);
    }
  });

  it("answers 404 for another organisation's membership and changes nothing", async () => {
    const ours = await signedInMember(await svc().organization('Our Team'), 'admin');
    const theirOrg = await svc().organization('Their Team');
    const theirs = await signedInMember(theirOrg, 'staff');
    const answer = await patch(ours.client, { membershipId: theirs.membershipId, role: 'admin', permissions: ADMIN });
    expect(answer.status).toBe(404);
    expect((await membersOf(ours.client)).map((m) => m.id)).toEqual([ours.membershipId]);
    // Checked through the other member's own session, since our client cannot see that
    // organisation's team.
    expect((await theirs.client.get('/api/auth/me')).body.session).toMatchObject({ role: 'staff', permissions: STAFF });
    // This target is an admin, so its role gives no ground for refusal and the 404 rests on the
    // organisation alone. As the first admin there, it also owns its organisation, which the last
    // expectation confirms is unchanged.
    const theirAdmin = await theirOrg.member('admin');
    const handed = await ours.client.post('/api/org/team/ownership', { membershipId: theirAdmin.membershipId });
    expect(handed.status).toBe(404);
    expect((await membersOf(ours.client)).map((m) => [m.id, m.owner])).toEqual([[ours.membershipId, true]]);
    expect((await svc().db.selectFrom('organizations').select('owner_membership_id').where('id', '=', theirOrg.id).executeTakeFirstOrThrow()).owner_membership_id).toBe(theirAdmin.membershipId);
  });

  it.each([
    [{ role: 'owner' }, /"role"/],
    [{ permissions: { canManageTeam: 'true' } }, /"permissions.canManageTeam"/],
    [{ permissions: undefined }, /"permissions"/],
    [{ membershipId: '' }, /"membershipId"/],
  ])('refuses the malformed change %j', async (change, error) => {
    const org = await svc().organization('Malformed Team');
    const owner = await signedInMember(org, 'admin');
    const clerk = await signedInMember(org, 'staff');
    // The row is spread last, so it replaces one field of a request that would otherwise succeed.
    // The undefined permissions stand for a missing field, as JSON has no undefined, and the
    // string 'true' shows that values are not coerced to booleans.
    const answer = await patch(owner.client, { membershipId: clerk.membershipId, role: 'admin', permissions: ADMIN, ...change });
    expect(answer.status).toBe(400);
    // The message must name the offending field in quotes, with a dotted path for a nested one
    // such as permissions.canManageTeam.
    expect(answer.body.error).toMatch(error);
    expect((await membersOf(owner.client))[1]).toMatchObject({ role: 'staff' });
  });
});
