// Invitations over real HTTP, on both engines: an invitation's whole life
// (the mail in the outbox, accepting as a new person and as an existing
// account, reuse, expiry, replacement, revocation), the accept page's
// escaping and its guard against forged posts, and who may invite.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { usePostgresCluster } from '../testing/engines';
import { startTestService } from '../testing/harness';
import type { Client, TestService } from '../testing/harness';
import { outboxMessages } from '../testing/outbox';
import { digest } from '../auth/secrets';
import { roleDefaults } from '../permissions';

/**
 * Called while the file loads, but it returns a function. The cluster itself is asked for inside
 * beforeAll.
 */
const cluster = usePostgresCluster();

/**
 * The default permissions of each role. Tests that need a variation spread these into a new
 * object, so the shared ones stay unchanged.
 */
const STAFF = roleDefaults('staff');
const ADMIN = roleDefaults('admin');
const DAY = 24 * 3600 * 1000;

/** A port where nothing listens: mail sent there fails at once. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system choose a free port. Its number has to be read before close, because a
  // closed server has no address.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** One browser on the accept page: its own cookie, the page it was shown, and the form it posts. */
class Browser {
  /**
   * Kept as a bare name=value pair, ready to send back. While it is empty, no cookie header is
   * sent.
   */
  cookie = '';
  html = '';
  status = 0;

  /** Opens the page at the address and keeps its form cookie. */
  async open(url: string): Promise<this> {
    const response = await fetch(url, { headers: this.cookie ? { cookie: this.cookie } : {} });
    // fetch keeps no cookies between calls, so the form cookie is picked out of the answer by
    // hand.
    this.take(response);
    this.status = response.status;
    this.html = await response.text();
    return this;
  }

  /** The value of the page's hidden or prefilled field. */
  field(name: string): string {
    // Expects name directly followed by value, as the page writes them, and reads up to the next
    // quote.
    const match = new RegExp(`name="${name}" value="([^"]*)"`).exec(this.html);
    // A page without the form, such as that of a closed link, stops the test here with its HTML
    // instead of posting an empty token.
    if (!match) throw new Error(`the page has no field ${name}: ${this.html}`);
    // Only &amp; is turned back; other escaped characters stay as the page wrote them.
    return match[1]!.replaceAll('&amp;', '&');
  }

  hasInput(name: string): boolean {
    return this.html.includes(`name="${name}"`);
  }

  /** Posts the page's form with these fields, as the browser would (its cookie, its token and guard unless given). */
  async submit(baseUrl: string, fields: Record<string, string>, headers: Record<string, string> = {}): Promise<this> {
    // Token and guard come from the page shown last, and the given fields are spread after them,
    // so a test can replace the guard. Since each answer becomes the current page, a second submit
    // uses the form in that answer and fails if it has none.
    const body = new URLSearchParams({ token: this.field('token'), guard: this.field('guard'), ...fields });
    const response = await fetch(`${baseUrl}/invite`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(this.cookie ? { cookie: this.cookie } : {}), ...headers },
      body: body.toString(),
    });
    this.take(response);
    this.status = response.status;
    this.html = await response.text();
    return this;
  }

  private take(response: Response): void {
    // Matches up to the first semicolon, which leaves out HttpOnly and the other attributes. When
    // the answer sets no form cookie, the one already held is kept.
    const set = /tallyvox_form=[^;]+/.exec(response.headers.getSetCookie().join(', '));
    if (set) this.cookie = set[0];
  }
}

describe.each(['sqlite', 'postgres'] as const)('invitations on %s', (engine) => {
  // svc has no mail server and writes to the outbox, mailless has one that cannot be reached, and
  // published has a public address.
  let svc: TestService;
  let mailless: TestService;
  let published: TestService;
  beforeAll(async () => {
    // The limit on failed logins is set high, so that failures gathered from one address over all
    // these tests do not block a later sign-in.
    svc = await startTestService(engine, cluster(), { limits: { loginFailuresPerAddress: 10_000 } });
    mailless = await startTestService(engine, cluster(), { smtp: { host: '127.0.0.1', port: await closedPort(), secure: false } });
    // Tests reach this service through its client only. The example address is not theirs to
    // fetch, so its links are read as text and not opened.
    published = await startTestService(engine, cluster(), { publicUrl: 'https://shop.example.com', transport: 'inject' });
  }, 60_000);
  afterAll(async () => {
    // If beforeAll failed part way, some of these are undefined; the `?.` lets those that did
    // start still be closed.
    await svc?.close();
    await mailless?.close();
    await published?.close();
  });

  /** A new organisation's admin, signed in. */
  async function shop(name: string, service = svc) {
    const org = await service.organization(name);
    const admin = await org.member('admin');
    const client = service.client();
    await client.signIn(admin.email, admin.password);
    return { org, admin, client };
  }

  /** The address the latest invitation mail to `email` links to. */
  function mailedLink(email: string): string {
    // Mails without a link give undefined and are filtered out; at(-1) then takes the last one
    // left. A link that a later invitation will replace must therefore be read before that
    // invitation is sent. This looks in the outbox of svc only.
    const links = outboxMessages(svc.dataDir, email).map((mail) => /https?:\/\/\S+\/invite\?token=[\w-]+/.exec(mail.text)?.[0]);
    const link = links.filter(Boolean).at(-1);
    if (!link) throw new Error(`no invitation mailed to ${email}`);
    return link;
  }

  const invite = (client: Client, email: string, role = 'staff', permissions: Record<string, boolean> = STAFF) => client.post('/api/org/invites', { email, role, permissions });
  const invitesOf = async (client: Client) => (await client.get('/api/org/invites')).body.invites as Array<Record<string, unknown>>;
  const membersOf = async (client: Client) => (await client.get('/api/org/team/members')).body.members as Array<{ role: string; user: { email: string } }>;

  it('mails a one-time link that makes a new account a member with the role and permissions', async () => {
    const { org, client } = await shop('Invite Shop');
    const permissions = { ...STAFF, canCancelSales: true };
    // Typed with spaces and capitals on purpose: the address is stored trimmed and in lower case,
    // and the mail is found under that form.
    const sent = await invite(client, '  New.Person@Invite.test ', 'staff', permissions);
    expect(sent.status).toBe(201);
    // toEqual allows no further field, so anything more that the answer gave away would fail here.
    expect(sent.body).toEqual({
      invite: {
        id: expect.any(String),
        email: 'new.person@invite.test',
        role: 'staff',
        status: 'pending',
        permissionsJson: permissions,
        permissions,
        createdAt: expect.any(String),
        expiresAt: expect.any(String),
      },
      link: expect.stringMatching(/\/invite\?token=/),
      mail: 'outbox',
      warning: 'The invite was saved. Saved to the outbox: no mail server is set.',
      publicAddress: { url: svc.url, localOnly: true },
    });
    // Both times come from the same answer, so the difference is exactly seven days, or
    // 604,800,000 ms, with no allowance for delay.
    expect(Date.parse(sent.body.invite.expiresAt) - Date.parse(sent.body.invite.createdAt)).toBe(7 * DAY);
    expect(await invitesOf(client)).toEqual([sent.body.invite]);

    const mail = outboxMessages(svc.dataDir, 'new.person@invite.test').at(-1)!;
    expect(mail.subject).toBe('Join Invite Shop on Tallyvox');
    const link = mailedLink('new.person@invite.test');
    expect(link).toBe(sent.body.link);
    expect(link.startsWith(`${svc.url}/invite?token=`)).toBe(true);
    // Only the token's digest is kept.
    const token = new URL(link).searchParams.get('token')!;
    // Read straight from the table, since the API does not show the digest. Turning the whole row
    // into text checks every column for the token itself.
    const [stored] = await svc.db.selectFrom('invites').selectAll().where('id', '=', sent.body.invite.id).execute();
    expect(stored!.token_hash).toBe(digest(token));
    expect(JSON.stringify(stored)).not.toContain(token);

    const page = await new Browser().open(link);
    // A second tab opened while the link is still good. It holds a valid form, which is posted
    // after the first tab has joined.
    const lateTab = await new Browser().open(link);
    expect(page.status).toBe(200);
    expect(page.html).toContain('Join Invite Shop');
    expect(page.hasInput('fullName')).toBe(true);
    const joined = await page.submit(svc.url, { fullName: 'Nueva Persona', password: 'first password', confirmPassword: 'first password' });
    expect(joined.status).toBe(200);
    expect(joined.html).toContain('You have joined Invite Shop as staff.');

    const member = svc.client();
    const session = (await member.signIn('new.person@invite.test', 'first password')).body.session;
    // The extra right from the invitation arrives in the session, so the new member gets the
    // invited permissions and not just the role's defaults.
    expect(session).toMatchObject({ activeOrganizationId: org.id, role: 'staff', fullName: 'Nueva Persona', permissions });
    expect((await invitesOf(client))[0]).toMatchObject({ status: 'accepted' });

    // The link works once: opened again or posted again, it says so and changes nothing.
    const again = await new Browser().open(link);
    expect(again.status).toBe(410);
    expect(again.html).toContain('already used');
    // This form was genuine when shown, so what refuses it is the used invitation, checked again
    // at the post and not only when the page opens.
    const replayed = await lateTab.submit(svc.url, { fullName: 'Someone', password: 'other password', confirmPassword: 'other password' });
    expect(replayed.status).toBe(410);
    expect((await membersOf(client)).map((m) => m.user.email)).toContain('new.person@invite.test');
    await member.signIn('new.person@invite.test', 'first password');
  });

  it('lets a person with an account join with its password, refusing a wrong one', async () => {
    const { org, client } = await shop('Second Home');
    const elsewhere = await svc.organization('First Home');
    const person = await elsewhere.member('staff');
    expect((await invite(client, person.email, 'admin', ADMIN)).status).toBe(201);

    const page = await new Browser().open(mailedLink(person.email));
    // The account already has a name, so the page asks for the password alone.
    expect(page.hasInput('fullName')).toBe(false);
    expect(page.html).toContain('An account with this email exists');
    const wrong = await page.submit(svc.url, { password: `${person.password}x` });
    expect(wrong.status).toBe(401);
    expect(wrong.html).toContain('That is not the password');
    // A wrong password does not use up the invitation, so the person can try again.
    expect((await invitesOf(client))[0]).toMatchObject({ status: 'pending' });

    // `wrong` is the same Browser as `page`, now showing the 401 answer. The retry posts the form
    // in that answer, so it must carry the token and guard again.
    const joined = await wrong.submit(svc.url, { password: person.password });
    expect(joined.status).toBe(200);
    // This person now belongs to two organisations, so the sign-in names the one to open.
    const signedIn = await svc.client().signIn(person.email, person.password, { organizationId: org.id });
    expect(signedIn.body.session).toMatchObject({ activeOrganizationId: org.id, role: 'admin', permissions: ADMIN });
    expect(signedIn.body.organizations.map((o: { id: string }) => o.id).sort()).toEqual([elsewhere.id, org.id].sort());
  });

  it.each([
    ['a new person', false],
    ['an existing account', true],
  ])('lets only one of two posts of one link join, for %s', async (_who, hasAccount) => {
    const { client } = await shop('Race Shop');
    // The new person is just an address and a password. The existing one is first made a member of
    // another organisation, so the account is there before the link is used.
    const person = hasAccount ? await (await svc.organization('Racer Home')).member('staff') : { email: 'racer@race.test', password: 'racer password' };
    await invite(client, person.email);
    const link = mailedLink(person.email);
    // Both pages are opened before either is posted, so each browser has its own cookie and valid
    // form, and only the invitation is contested.
    const browsers = await Promise.all([new Browser().open(link), new Browser().open(link)]);
    const answers = await Promise.all(
      browsers.map((browser, i) => browser.submit(svc.url, { fullName: `Racer ${i}`, password: person.password, confirmPassword: person.password })),
    );
    // The loser finds the account made or the membership there (409), or the link used (410), by when it looked.
    const [won, lost] = answers.map((a) => a.status).sort();
    expect(won).toBe(200);
    expect([409, 410]).toContain(lost);
    // One row is right in both cases: a new account is made once, and an existing one is not
    // doubled.
    expect(await svc.db.selectFrom('users').select('id').where('email', '=', person.email).execute()).toHaveLength(1);
    expect((await membersOf(client)).filter((m) => m.user.email === person.email)).toHaveLength(1);
  });

  it('closes a link after seven days, when revoked, and when replaced by a newer invitation', async () => {
    const { client } = await shop('Closing Shop');
    await invite(client, 'late@closing.test');
    const late = mailedLink('late@closing.test');
    // The form is loaded while the link is good, to be posted after it has expired.
    const lateForm = await new Browser().open(late);
    await invite(client, 'gone@closing.test');
    const gone = mailedLink('gone@closing.test');
    await invite(client, 'twice@closing.test', 'staff');
    // Read before the next invitation goes out, because from then on mailedLink returns the newer
    // one.
    const older = mailedLink('twice@closing.test');
    await invite(client, 'twice@closing.test', 'admin', ADMIN);
    const newer = mailedLink('twice@closing.test');

    // Two invitations share one address, so the role is part of the key; by address alone one
    // would overwrite the other.
    const byEmail = async () => Object.fromEntries((await invitesOf(client)).map((i) => [`${i.email} ${i.role}`, i.status]));
    expect(await byEmail()).toEqual({
      'late@closing.test staff': 'pending',
      'gone@closing.test staff': 'pending',
      'twice@closing.test staff': 'replaced',
      'twice@closing.test admin': 'pending',
    });
    const goneId = (await invitesOf(client)).find((i) => i.email === 'gone@closing.test')!.id;
    expect((await client.del('/api/org/invites', { inviteId: goneId })).status).toBe(200);
    // Revoking again is a conflict with its present state, 409, while an id that does not exist is
    // 404.
    expect((await client.del('/api/org/invites', { inviteId: goneId })).status).toBe(409);
    expect((await client.del('/api/org/invites', { inviteId: 'no-such-invite' })).status).toBe(404);

    // A link that was once good answers 410 and tells why it closed. An unknown token and a
    // missing one both answer 404 with the same words.
    const closed: Array<[string, number, string]> = [
      [gone, 410, 'was revoked'],
      [older, 410, 'A newer invitation'],
      [`${svc.url}/invite?token=not-a-token`, 404, 'not valid'],
      [`${svc.url}/invite`, 404, 'not valid'],
    ];
    for (const [link, status, text] of closed) {
      const page = await new Browser().open(link);
      expect([link, page.status]).toEqual([link, status]);
      expect(page.html).toContain(text);
      expect(page.hasInput('password')).toBe(false);
    }
    // The newer link still opens after the older one was refused, so replacing closes only the
    // earlier invitation.
    expect((await new Browser().open(newer)).status).toBe(200);

    // One minute past the seven days, to be clearly beyond the limit. The clock belongs to the
    // shared service, so this comes after the checks that need open links.
    svc.clock.advance(7 * DAY + 60_000);
    const expired = await new Browser().open(late);
    expect(expired.status).toBe(410);
    expect(expired.html).toContain('has expired');
    // The page and the post are checked separately: a form shown in time must still not create an
    // account afterwards.
    const posted = await lateForm.submit(svc.url, { fullName: 'Too Late', password: 'late password', confirmPassword: 'late password' });
    expect(posted.status).toBe(410);
    expect((await byEmail())['late@closing.test staff']).toBe('expired');
    expect(await svc.db.selectFrom('users').select('id').where('email', '=', 'late@closing.test').execute()).toEqual([]);
  });

  it('escapes what the page shows and runs no script', async () => {
    const { client } = await shop('<script>alert("x")</script> & "Co"');
    await invite(client, "o'neil@escape.test");
    const page = await new Browser().open(mailedLink("o'neil@escape.test"));
    expect(page.status).toBe(200);
    // Looks for the tag anywhere in the page, so it covers the page's own markup as well as the
    // organisation's name.
    expect(page.html).not.toContain('<script');
    expect(page.html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &quot;Co&quot;');
    expect(page.html).toContain('o&#39;neil@escape.test');
    // The passwords differ on purpose. The form is then shown again with the typed name in it,
    // which puts that text inside an attribute.
    const refused = await page.submit(svc.url, { fullName: '"><img src=x onerror=alert(1)>', password: 'one password', confirmPassword: 'another one' });
    expect(refused.status).toBe(400);
    expect(refused.html).toContain('do not match');
    expect(refused.html).not.toContain('<img');
    // The escaped quote keeps the text within value="..."; a bare one would end the attribute and
    // let the tag begin.
    expect(refused.html).toContain('value="&quot;&gt;&lt;img src=x onerror=alert(1)&gt;"');

    const response = await fetch(mailedLink("o'neil@escape.test"));
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('content-security-policy')).toMatch(/default-src 'none'.*frame-ancestors 'none'/);
    // Without script-src the policy falls back to default-src, which is 'none' and so blocks every
    // script.
    expect(response.headers.get('content-security-policy')).not.toMatch(/script-src/);
    // The token is part of the page's address, and this header keeps the browser from passing that
    // address on to other sites.
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.getSetCookie().join()).toMatch(/tallyvox_form=[^;]+;.*HttpOnly.*SameSite=Strict/i);
  });

  it('takes the form only from its own page, for its own invitation', async () => {
    const { client } = await shop('Guarded Shop');
    await invite(client, 'target@guarded.test');
    await invite(client, 'other@guarded.test');
    const target = await new Browser().open(mailedLink('target@guarded.test'));
    const other = await new Browser().open(mailedLink('other@guarded.test'));
    const fields = { fullName: 'Forged', password: 'forged password', confirmPassword: 'forged password' };

    // Held as functions so that they run one at a time. Three of them post from `target`, each
    // using the page that the refusal before it returned, so a 403 page has to carry the token and
    // guard too.
    const forgeries: Array<[string, () => Promise<Browser>]> = [
      ['no form cookie', () => Object.assign(new Browser(), { html: target.html }).submit(svc.url, fields)],
      ['another invitation’s guard', () => target.submit(svc.url, { ...fields, guard: other.field('guard') })],
      ['another site’s origin', () => target.submit(svc.url, fields, { origin: 'https://evil.test' })],
      ['a cross-site request', () => target.submit(svc.url, fields, { 'sec-fetch-site': 'cross-site' })],
    ];
    for (const [label, forge] of forgeries) {
      const answer = await forge();
      // The label is compared along with the status, so a failure names the case.
      expect([label, answer.status]).toEqual([label, 403]);
    }
    expect(await svc.db.selectFrom('users').select('id').where('email', '=', 'target@guarded.test').execute()).toEqual([]);
    expect((await invitesOf(client)).map((i) => i.status)).toEqual(['pending', 'pending']);

    // A JSON post is no form.
    const json = await svc.client().post('/invite', { token: target.field('token'), guard: target.field('guard'), ...fields });
    expect(json.status).toBe(415);
    // The real page's own post, with the browser's origin, goes through.
    const fresh = await new Browser().open(mailedLink('target@guarded.test'));
    // Shows that the origin checks let the real page through, and that the refused attempts did
    // not use up the invitation.
    expect((await fresh.submit(svc.url, fields, { origin: svc.url, 'sec-fetch-site': 'same-origin' })).status).toBe(200);
  });

  it('needs the right to manage the team, refuses members and superadmin invitations, and keeps organisations apart', async () => {
    const { org, admin, client } = await shop('Who Invites');
    const staff = await org.signedIn('staff');
    // Listing, inviting and revoking each need the right, so all three are tried as staff. The
    // made-up inviteId gets 403, not 404: the right is checked before the invitation is looked up.
    for (const [method, body] of [
      ['GET', undefined],
      ['POST', { email: 'x@who.test', role: 'staff', permissions: STAFF }],
      ['DELETE', { inviteId: 'x' }],
    ] as const) {
      expect((await staff.request(method, '/api/org/invites', body)).status).toBe(403);
    }
    // 400 and not 403: even with full admin permissions, superadmin is not a role an invitation
    // can have.
    expect((await invite(client, 'boss@who.test', 'superadmin', ADMIN)).status).toBe(400);
    // The admin's own address in capitals, to show that members are recognised whatever the case.
    const member = await invite(client, admin.email.toUpperCase());
    expect(member.status).toBe(409);
    expect(member.body.error).toMatch(/already a member/);
    expect(await invitesOf(client)).toEqual([]);

    const sent = (await invite(client, 'kept@who.test')).body.invite;
    const rival = await shop('Rival Shop');
    expect(await invitesOf(rival.client)).toEqual([]);
    // For another organisation the invitation does not exist, so the answer is the same 404 as for
    // an unknown id, and the next check finds it still pending.
    expect((await rival.client.del('/api/org/invites', { inviteId: sent.id })).status).toBe(404);
    expect((await invitesOf(client))[0]).toMatchObject({ id: sent.id, status: 'pending' });
  });

  // [case, inviter's role, inviter's overrides, invitation's role, its permissions, status, error]
  const grants: Array<[string, 'staff' | 'admin', Record<string, boolean>, string, Record<string, boolean>, number, RegExp | null]> = [
    ['a staff manager inviting an admin', 'staff', { canManageTeam: true }, 'admin', ADMIN, 403, /You cannot give a role above your own\./],
    ['a staff manager inviting with a permission it lacks', 'staff', { canManageTeam: true }, 'staff', { ...STAFF, canCancelSales: true }, 403, /You cannot grant a permission you do not have\./],
    ['an admin inviting an admin with a permission it lacks', 'admin', { canDeleteInventory: false }, 'admin', ADMIN, 403, /grant a permission you do not have/],
    ['a staff manager inviting staff with permissions it holds', 'staff', { canManageTeam: true }, 'staff', { ...STAFF, canManageTeam: true }, 201, null],
    ['an admin inviting an admin within its permissions', 'admin', { canDeleteInventory: false }, 'admin', { ...ADMIN, canDeleteInventory: false }, 201, null],
  ];

  // Each case gets a new organisation, so the inviter's list at the end can hold only what that
  // case created.
  it.each(grants)('answers %s', async (_case, role, overrides, invitedRole, permissions, status, error) => {
    const { org } = await shop('Invite Rights');
    // The overrides are laid over the role's defaults, so { canManageTeam: true } gives a staff
    // member that may invite but is otherwise ordinary.
    const inviter = await org.signedIn(role, { permissions: overrides });
    const answer = await invite(inviter, 'granted@rights.test', invitedRole, permissions);
    // An accepted invitation has no error, so undefined is expected there and the same line serves
    // both outcomes.
    expect([answer.status, answer.body.error]).toEqual([status, error ? expect.stringMatching(error) : undefined]);
    // Checks what was stored: the permissions exactly as asked for, or an empty list after a
    // refusal.
    expect((await invitesOf(inviter)).map((sent) => sent.permissions)).toEqual(status === 201 ? [permissions] : []);
  });

  it('saves the invitation and answers a warning when the mail cannot be sent', async () => {
    const { client } = await shop('Offline Mail', mailless);
    const sent = await invite(client, 'unreached@offline.test');
    // Still 201: the invitation is saved whether or not the mail leaves, and the warning tells the
    // admin that the link has to reach the person another way.
    expect(sent.status).toBe(201);
    expect(sent.body.warning).toMatch(/could not be sent/);
    expect(sent.body.invite).toMatchObject({ email: 'unreached@offline.test', status: 'pending' });
    expect((await invitesOf(client)).map((i) => i.email)).toEqual(['unreached@offline.test']);
  });

  it('builds links on the public address when one is set, and says a loopback one opens on this computer only', async () => {
    const local = await shop('Local Links');
    expect((await local.client.get('/api/org/invites')).body.publicAddress).toEqual({ url: svc.url, localOnly: true });

    const { client } = await shop('Published Links', published);
    expect((await client.get('/api/org/invites')).body.publicAddress).toEqual({ url: 'https://shop.example.com', localOnly: false });
    const sent = await invite(client, 'far.away@published.test');
    // The token must be at least 20 characters from the set that needs no escaping in an address.
    expect(sent.body).toMatchObject({ publicAddress: { url: 'https://shop.example.com', localOnly: false }, link: expect.stringMatching(/^https:\/\/shop\.example\.com\/invite\?token=[\w-]{20,}$/) });
    // Read from the published service's own folder, because mailedLink looks only in that of svc.
    const [mail] = outboxMessages(published.dataDir, 'far.away@published.test');
    expect(mail!.text).toContain(sent.body.link);
    const settings = (await client.get('/api/public-inventory-settings')).body;
    // The public inventory page is built on the same address as the invitation links, so one
    // setting moves both.
    expect(settings).toMatchObject({ pageUrl: `https://shop.example.com/${settings.slug}`, publicAddress: { localOnly: false } });
  });
});
