// The signed-in user's own account over real HTTP, on both engines: the
// profile and its refusals, the organisation's summary with its plan, and
// changing the password (the other sessions end, the current one stays, the
// failures count toward the sign-in throttle).
import { describe, expect, it } from 'vitest';
import { describeOnEachEngine } from '../testing/engines';
import type { Client } from '../testing/harness';
import { outboxMessages } from '../testing/outbox';
import { setOrganizationPlan } from '../services/plans';

/**
 * A complete, acceptable profile that the tests spread and override one field at a time. The
 * stored number is the code followed by the digits: +1 and 5512345678 become +15512345678.
 */
const VALID = { fullName: 'Rosa Méndez', whatsappCountryCode: '+1', whatsappNumber: '5512345678', preferredLanguage: 'es' };

// Three failures per account let the throttle test reach the limit quickly. The limit per address
// is set far out of reach, because the sign-ins of many tests may share one address.
describeOnEachEngine('the own account', { limits: { loginFailuresPerAccount: 3, loginFailuresPerAddress: 10_000 } }, (svc) => {
  describe('profile', () => {
    it('reads the user, role and organisation, and stores an update', async () => {
      const org = await svc().organization('Profile Shop');
      const staff = await org.member('staff');
      const client = svc().client();
      await client.signIn(staff.email, staff.password);

      const before = await client.get('/api/auth/user-profile');
      expect(before.status).toBe(200);
      // A new member starts with an empty name, no WhatsApp number and English, which gives the
      // update below something to change in each of these fields.
      expect(before.body).toMatchObject({
        user: { email: staff.email, fullName: '', status: 'Active', whatsapp: '', preferredLanguage: 'en' },
        role: 'staff',
        organization: { id: org.id, name: 'Profile Shop', slug: expect.stringMatching(/^profile-shop/) },
      });

      // Blanks around the name are dropped while the one inside it stays.
      const saved = await client.put('/api/auth/user-profile', { ...VALID, fullName: '  Rosa Méndez  ' });
      expect(saved.status).toBe(200);
      const user = { email: staff.email, fullName: 'Rosa Méndez', whatsapp: '+15512345678', preferredLanguage: 'es', status: 'Active' };
      // The outer comparison is exact, so the answer holds nothing besides the user. The inner one
      // leaves room for further user fields.
      expect(saved.body).toEqual({ user: expect.objectContaining(user) });
      expect((await client.get('/api/auth/user-profile')).body.user).toMatchObject(user);
      // The session's own view of the user follows the new name.
      expect((await client.get('/api/auth/me')).body.session.fullName).toBe('Rosa Méndez');
    });

    it('refuses each malformed field and changes nothing', async () => {
      const client = await (await svc().organization('Strict Profile')).signedIn('admin');
      // Stores a known profile first, so that the last check can tell "unchanged" from "never
      // set".
      expect((await client.put('/api/auth/user-profile', VALID)).status).toBe(200);
      // Each entry breaks one field of an otherwise valid body. An undefined value vanishes when
      // the body becomes JSON, so it stands for a missing field. The full-width digits fail
      // because \d matches only 0 to 9 in JavaScript, and the bare number fails because the field
      // must be text.
      const cases: Array<[string, Record<string, unknown>]> = [
        ['fullName', { fullName: '   ' }],
        ['fullName', { fullName: undefined }],
        ['whatsappCountryCode', { whatsappCountryCode: '+44' }],
        ['whatsappCountryCode', { whatsappCountryCode: '52' }],
        ['whatsappNumber', { whatsappNumber: '551234567' }],
        ['whatsappNumber', { whatsappNumber: '55123456789' }],
        ['whatsappNumber', { whatsappNumber: '55 1234 567' }],
        ['whatsappNumber', { whatsappNumber: '５５１２３４５６７８' }],
        ['whatsappNumber', { whatsappNumber: 5512345678 }],
        ['preferredLanguage', { preferredLanguage: 'fr' }],
        ['preferredLanguage', { preferredLanguage: undefined }],
      ];
      for (const [field, change] of cases) {
        // The name and number differ from the stored ones, so a refusal that still wrote the valid
        // fields would show at the end. The change is spread last and therefore wins over both.
        const answer = await client.put('/api/auth/user-profile', { ...VALID, fullName: 'Someone Else', whatsappNumber: '9998887777', ...change });
        // Comparing the field together with the status makes a failure name the case it came from.
        expect([field, answer.status]).toEqual([field, 400]);
        expect(answer.body.error).toContain(`"${field}"`);
      }
      expect((await client.get('/api/auth/user-profile')).body.user).toMatchObject({ fullName: 'Rosa Méndez', whatsapp: '+15512345678', preferredLanguage: 'es' });
    });

    it("shows each member only their own profile, in the session's organisation", async () => {
      const first = await svc().organization('First Desk');
      const second = await svc().organization('Second Desk');
      const a = await first.signedIn('admin');
      const b = await second.signedIn('staff');
      // Written before the other member reads, so a profile leaking across organisations would
      // show up as "Alpha Admin".
      await a.put('/api/auth/user-profile', { ...VALID, fullName: 'Alpha Admin' });
      const seen = await b.get('/api/auth/user-profile');
      expect(seen.body).toMatchObject({ user: { fullName: '' }, role: 'staff', organization: { id: second.id, name: 'Second Desk' } });
    });
  });

  describe('summary', () => {
    it('puts a new organisation on Free, and shows the plan the operator sets', async () => {
      const org = await svc().organization('Plan Shop');
      const client = await org.signedIn('staff');
      const free = await client.get('/api/org/summary');
      expect(free.status).toBe(200);
      // An exact comparison: one subscription, active, with no dates, and a plan that does not let
      // the shop choose its slug.
      expect(free.body).toEqual({
        organization: {
          id: org.id,
          name: 'Plan Shop',
          slug: expect.any(String),
          subscriptions: [{ plan: { id: 'free', name: 'Free', tier: 'free', slugEditable: false }, status: 'active', trialEndsAt: null, currentPeriodEnd: null }],
        },
      });

      // The plan is set through the service function on the database, not over HTTP. A plain date
      // is accepted and read back as midnight UTC, so 2026-04-30 becomes 2026-04-30T00:00:00.000Z.
      await setOrganizationPlan(svc().db, { organizationId: org.id, plan: 'pro', status: 'trialing', trialEndsAt: '2026-04-30', now: new Date().toISOString() });
      expect((await client.get('/api/org/summary')).body.organization.subscriptions).toEqual([
        { plan: { id: 'pro', name: 'Pro', tier: 'pro', slugEditable: true }, status: 'trialing', trialEndsAt: '2026-04-30T00:00:00.000Z', currentPeriodEnd: null },
      ]);
      // Another organisation stays on its own plan.
      const other = await (await svc().organization('Other Plan')).signedIn('admin');
      expect((await other.get('/api/org/summary')).body.organization.subscriptions[0].plan.tier).toBe('free');
    });

    // One bad value per case: an unknown plan, an unknown status, a date of the right shape for a
    // day that does not exist, and text that is no date.
    it.each([
      [{ plan: 'gold' }, /No plan "gold"/],
      [{ plan: 'pro', status: 'paused' }, /Status must be one of/],
      [{ plan: 'pro', trialEndsAt: '2026-02-30' }, /trial end must be a date/],
      [{ plan: 'pro', currentPeriodEnd: 'soon' }, /period end must be a date/],
    ])('refuses the plan setting %j', async (setting, error) => {
      const org = await svc().organization('Refused Plan');
      await expect(setOrganizationPlan(svc().db, { organizationId: org.id, now: new Date().toISOString(), ...setting })).rejects.toThrow(error);
      // Still Free, so the refused setting was not stored in part, even where the plan named in it
      // was a valid one.
      expect((await (await org.signedIn('admin')).get('/api/org/summary')).body.organization.subscriptions[0].plan.tier).toBe('free');
    });
  });

  describe('password change', () => {
    it('ends every other session, keeps the current one, and mails a notice', async () => {
      const org = await svc().organization('Password Shop');
      const m = await org.member('admin');
      // Two clients sign in to the same account and so hold two separate sessions, one to make the
      // change and one to be ended by it.
      const current = svc().client();
      const other = svc().client();
      await current.signIn(m.email, m.password);
      await other.signIn(m.email, m.password);

      const changed = await current.post('/api/auth/change-password', { currentPassword: m.password, newPassword: 'a new password 1' });
      expect(changed.status).toBe(200);
      expect((await current.get('/api/auth/me')).status).toBe(200);
      expect((await other.get('/api/auth/me')).status).toBe(401);
      // The old password is refused at once. This is a single failure, below the three that would
      // hold the account, so the sign-in with the new password that follows still works.
      expect((await svc().client().post('/api/auth/login', { email: m.email, password: m.password })).status).toBe(401);
      await svc().client().signIn(m.email, 'a new password 1');

      // The outbox is narrowed by subject, so other mail to the same address would not disturb the
      // check. Without a notice the text is undefined and the next expectation fails.
      const [notice] = outboxMessages(svc().dataDir, m.email).filter((mail) => /password was changed/i.test(mail.subject));
      expect(notice?.text).toContain(m.email);
      expect(notice?.text).not.toContain('a new password 1');
    });

    it('refuses a wrong current password and a short new one, changing nothing', async () => {
      const m = await (await svc().organization('Careful Shop')).member('staff');
      const client = svc().client();
      // A second session that a successful change would have ended. Finding it alive later shows
      // that neither refusal changed the password.
      const bystander = svc().client();
      await client.signIn(m.email, m.password);
      await bystander.signIn(m.email, m.password);

      // The new password is long enough here, so the refusal can only come from the wrong current
      // one.
      const wrong = await client.post('/api/auth/change-password', { currentPassword: `${m.password}x`, newPassword: 'long enough 1' });
      expect(wrong.status).toBe(400);
      expect(wrong.body.error).toMatch(/current password/i);
      // "7 chars" is itself seven characters long, one below the minimum of eight.
      const short = await client.post('/api/auth/change-password', { currentPassword: m.password, newPassword: '7 chars' });
      expect(short.status).toBe(400);
      expect(short.body.error).toMatch(/at least 8/);

      expect((await bystander.get('/api/auth/me')).status).toBe(200);
      await svc().client().signIn(m.email, m.password);
      // An empty outbox shows that a refused change sends no notice.
      expect(outboxMessages(svc().dataDir, m.email)).toEqual([]);
    });

    it('counts wrong current passwords toward the sign-in throttle', async () => {
      const m = await (await svc().organization('Guessed Shop')).member('staff');
      const client = svc().client();
      await client.signIn(m.email, m.password);
      // Uses up exactly the three failures the suite allows per account. Each of them is still
      // answered as an ordinary wrong password.
      for (let i = 0; i < 3; i++) {
        expect((await client.post('/api/auth/change-password', { currentPassword: `guess ${i}`, newPassword: 'long enough 1' })).status).toBe(400);
      }
      // The right password is refused as well, so once the limit is reached the throttle decides
      // before the password can help.
      const held = await client.post('/api/auth/change-password', { currentPassword: m.password, newPassword: 'long enough 1' });
      expect(held.status).toBe(429);
      // The waiting time is sent as a whole number.
      expect(held.headers.get('retry-after')).toMatch(/^\d+$/);
      // The same counters hold back a sign-in of the account from this address.
      expect((await svc().client().post('/api/auth/login', { email: m.email, password: m.password })).status).toBe(429);
      // Once the window has passed, the change goes through.
      svc().clock.advance(16 * 60 * 1000);
      // Sent by the same client, so its session has outlived both the refused attempts and the
      // sixteen minutes the clock was moved on.
      expect((await client.post('/api/auth/change-password', { currentPassword: m.password, newPassword: 'long enough 1' })).status).toBe(200);
    });
  });
  describe('e-mail change', () => {
    it("moves an admin's account to the new address, keeps its sessions and tells the old address", async () => {
      const m = await (await svc().organization('Moving Shop')).member('admin');
      const client = svc().client();
      const other = svc().client();
      await client.signIn(m.email, m.password);
      await other.signIn(m.email, m.password);
      // Blanks and capitals are added on purpose: the address must be stored trimmed and in lower
      // case. The piece of the user id ties the address to this account.
      const moved = `  Moved-${m.userId.slice(0, 6)}@Shop.TEST `;
      const expected = moved.trim().toLowerCase();

      const changed = await client.put('/api/auth/email', { currentPassword: m.password, email: moved });
      expect([changed.status, changed.body]).toEqual([200, { email: expected }]);
      // Unlike a password change, a change of address ends no session, and both sessions report
      // the new address without signing in again.
      for (const session of [client, other]) {
        const me = await session.get('/api/auth/me');
        expect([me.status, me.body.session.email]).toEqual([200, expected]);
      }
      expect((await client.get('/api/auth/user-profile')).body.user.email).toBe(expected);
      // The old address no longer signs in, while the unchanged password works with the new one.
      expect((await svc().client().post('/api/auth/login', { email: m.email, password: m.password })).status).toBe(401);
      await svc().client().signIn(expected, m.password);

      // Looked up under the old address, which is where the notice goes, so its owner learns which
      // address replaced it.
      const [notice] = outboxMessages(svc().dataDir, m.email).filter((mail) => /e-mail was changed/i.test(mail.subject));
      expect(notice?.text).toContain(expected);
    });

    it('refuses a wrong password, a taken or malformed address and a staff member, changing nothing', async () => {
      const org = await svc().organization('Settled Shop');
      const admin = await org.member('admin');
      const staff = await org.member('staff');
      // Another organisation's member: the address is taken all the same, and stays theirs.
      const elsewhere = await (await svc().organization('Elsewhere Shop')).member('staff');
      const client = svc().client();
      await client.signIn(admin.email, admin.password);
      const staffClient = svc().client();
      await staffClient.signIn(staff.email, staff.password);

      // Each row gives the sender, the body, the expected status and the expected message. The
      // upper-case row shows that a taken address is recognised whatever its case. The staff row
      // has a correct password and a free address, so only the role is left to refuse it with 403.
      const cases: Array<[Client, Record<string, unknown>, number, RegExp]> = [
        [client, { currentPassword: `${admin.password}x`, email: 'fresh@settled.test' }, 400, /current password/i],
        [client, { currentPassword: admin.password, email: elsewhere.email.toUpperCase() }, 409, /another account/],
        [client, { currentPassword: admin.password, email: staff.email }, 409, /another account/],
        [client, { currentPassword: admin.password, email: 'not an address' }, 400, /not an e-mail address/],
        [client, { currentPassword: admin.password }, 400, /"email"/],
        [staffClient, { currentPassword: staff.password, email: 'fresh@settled.test' }, 403, /admin/],
      ];
      for (const [who, body, status, error] of cases) {
        const answer = await who.put('/api/auth/email', body);
        // The body is part of the comparison so that a failure shows which row it belongs to.
        expect([body, answer.status]).toEqual([body, status]);
        expect(answer.body.error).toMatch(error);
      }
      // All three people still sign in with their former address and password. The admin's one
      // wrong password above is below the limit of three and does not hold this sign-in back.
      for (const person of [admin, staff, elsewhere]) await svc().client().signIn(person.email, person.password);
    });
  });
});
