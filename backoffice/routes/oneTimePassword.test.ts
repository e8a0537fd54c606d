// The first run's generated password opens the account only to choose a new
// one, on both engines: until then the session is refused everything but the
// password change and the sign-out; a password the operator configured is the
// account's own and asks for nothing.
import { describe, expect, it } from 'vitest';
import { describeOnEachEngine } from '../testing/engines';
import type { Client } from '../testing/harness';
import { intake } from '../testing/samples';
import { setPassword } from '../services/accounts';

const ADMIN = 'first-admin@shop.test';

/** The password the first run printed last. */
function printedPassword(lines: string[]): string {
  const line = [...lines].reverse().find((one) => one.includes('First run: created the administrator'));
  const match = / with the password (\S+)$/.exec(line ?? '');
  if (!match) throw new Error(`no generated password was printed: ${lines.join(' | ')}`);
  return match[1]!;
}

/** What a session that must change its password first is refused: every kind of route, the hot duplicate check too. */
const REFUSED: Array<[method: string, path: string, body?: unknown]> = [
  ['GET', '/api/auth/me'],
  ['GET', '/api/auth/user-profile'],
  ['PUT', '/api/auth/email', { currentPassword: 'x', email: 'elsewhere@shop.test' }],
  ['GET', '/api/org/summary'],
  ['GET', '/api/inventory'],
  ['GET', '/api/inventory/check-imei?imei=356789012345678'],
  ['POST', '/api/inventory', intake()],
  ['GET', '/api/locations'],
  ['GET', '/api/org/team/members'],
];

async function expectRefusedEverything(client: Client): Promise<void> {
  for (const [method, path, body] of REFUSED) {
    const answer = await client.request(method, path, body);
    expect([method, path, answer.status, answer.body?.passwordChangeRequired]).toEqual([method, path, 403, true]);
  }
}

const printed: string[] = [];

describeOnEachEngine('the generated first password', { adminEmail: ADMIN, adminPassword: undefined, log: (line) => printed.push(line) }, (svc) => {
  it('asks for a new password before anything else, and the new one opens the account', async () => {
    const oneTime = printedPassword(printed);
    const client = svc().client();
    const answer = await client.signIn(ADMIN, oneTime);
    // Signed in, yet shown nothing of the account or its organisation.
    expect(answer.body).toEqual({ passwordChangeRequired: true, email: ADMIN, message: expect.any(String) });
    await expectRefusedEverything(client);
    // Nothing that was refused was written.
    expect(await svc().db.selectFrom('inventory_items').select('id').execute()).toEqual([]);

    const same = await client.post('/api/auth/change-password', { currentPassword: oneTime, newPassword: oneTime });
    expect(same.status).toBe(400);
    const wrong = await client.post('/api/auth/change-password', { currentPassword: `${oneTime}x`, newPassword: 'chosen by me 1' });
    expect(wrong.status).toBe(400);
    await expectRefusedEverything(client);

    expect((await client.post('/api/auth/change-password', { currentPassword: oneTime, newPassword: 'chosen by me 1' })).status).toBe(200);
    // The same session now serves everything.
    const me = await client.get('/api/auth/me');
    expect([me.status, me.body.session.email]).toEqual([200, ADMIN]);
    expect((await client.get('/api/inventory')).status).toBe(200);

    expect((await svc().client().post('/api/auth/login', { email: ADMIN, password: oneTime })).status).toBe(401);
    const again = await svc().client().signIn(ADMIN, 'chosen by me 1');
    expect(again.body.session.email).toBe(ADMIN);
    expect(again.body.passwordChangeRequired).toBeUndefined();
  });

  it('signs out while the change is still asked for', async () => {
    // An account that must still choose, as the first run leaves it.
    const org = await svc().organization('Fresh Keys');
    const m = await org.member('admin');
    await svc().db.updateTable('users').set({ password_change_required: 1 }).where('id', '=', m.userId).execute();
    const client = svc().client();
    expect((await client.signIn(m.email, m.password)).body.passwordChangeRequired).toBe(true);

    expect((await client.post('/api/auth/logout')).status).toBe(200);
    // The session is gone: even the change is now a sign-in away.
    const after = await client.post('/api/auth/change-password', { currentPassword: m.password, newPassword: 'chosen by me 2' });
    expect(after.status).toBe(401);
  });

  it("clears the flag when the operator's command line resets the password", async () => {
    const org = await svc().organization('Reset Keys');
    const m = await org.member('staff');
    await svc().db.updateTable('users').set({ password_change_required: 1 }).where('id', '=', m.userId).execute();
    await setPassword(svc().db, m.email, 'operator set 1');
    const answer = await svc().client().signIn(m.email, 'operator set 1');
    expect(answer.body.session.email).toBe(m.email);
  });
});

describe('a configured first password', () => {
  describeOnEachEngine('the configured first password', { adminEmail: ADMIN, adminPassword: 'the operator chose 1' }, (svc) => {
    it('opens the account at once', async () => {
      const client = svc().client();
      const answer = await client.signIn(ADMIN, 'the operator chose 1');
      expect(answer.body.session.email).toBe(ADMIN);
      expect((await client.get('/api/inventory')).status).toBe(200);
    });
  });
});
