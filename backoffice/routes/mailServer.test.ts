// The shop's own mail server, on both engines, against a real SMTP server
// the test starts: what it takes, that its password is kept sealed and never
// answered, that receipts, invitations and the test e-mail go through it with
// the shop's sender, that a refused password is told as a failure, and that
// without any server the answers say the mail is in the outbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeOnEachEngine } from '../testing/engines';
import type { Client } from '../testing/harness';
import { saleRequest, stockDevices } from '../testing/salesFixtures';
import { startSmtpServer } from '../testing/smtpServer';
import type { TestSmtpServer } from '../testing/smtpServer';
import { outboxMessages } from '../testing/outbox';

const MAIL_SERVER = '/api/org/mail-server';
/**
 * The test SMTP server is started with this login and setting() uses it too, so a saved setting
 * can sign in unless a test overrides the password.
 */
const LOGIN = { user: 'shop-mailer', password: 'Corr3ct horse battery' };
/**
 * The resend answer carries this text alone as its notice; the sale and invitation warnings put
 * their own sentence before it.
 */
const OUTBOX_NOTICE = 'Saved to the outbox: no mail server is set.';

/**
 * Overrides are spread last, so an explicit undefined also replaces the default: password
 * undefined vanishes from the JSON body, while an empty string is sent. The save treats the two
 * differently.
 */
const setting = (port: number, overrides: Record<string, unknown> = {}) => ({
  host: '127.0.0.1',
  port,
  security: 'none',
  user: LOGIN.user,
  password: LOGIN.password,
  from: 'sales@norte-phones.test',
  ...overrides,
});

/** The From header of a raw message. */
const fromHeader = (raw: string) => /^From: (.*)$/im.exec(raw)?.[1]?.trim();

describeOnEachEngine('the shop mail server', { transport: 'inject', limits: { loginFailuresPerAddress: 10_000 } }, (svc) => {
  // One server serves all tests of this block and its messages pile up, so the tests look them up
  // by recipient or compare counts before and after.
  let smtp: TestSmtpServer;
  beforeAll(async () => {
    smtp = await startSmtpServer(LOGIN);
  });
  afterAll(async () => {
    // If the start failed, smtp is still undefined, and the optional call avoids a second error
    // that would distract from the first.
    await smtp?.close();
  });

  // These tests share one organisation and depend on their order: the mailing test expects every
  // message to the admin to come from the sales address, while the one after it also mails the
  // admin from the till address.
  describe('with a server set', () => {
    let admin: Client;
    let adminEmail: string;
    beforeAll(async () => {
      const org = await svc().organization('Norte Phones');
      const member = await org.member('admin');
      adminEmail = member.email;
      admin = svc().client();
      await admin.signIn(member.email, member.password);
      const saved = await admin.put(MAIL_SERVER, setting(smtp.port));
      expect(saved.status).toBe(200);
    });

    it('keeps the password sealed and answers only that one is set', async () => {
      const answer = await admin.get(MAIL_SERVER);
      // The whole body is compared, so a password field added to the answer would fail here; the
      // text check below also catches it under any other name or nesting.
      expect(answer.body).toEqual({
        configured: true,
        host: '127.0.0.1',
        port: smtp.port,
        security: 'none',
        user: LOGIN.user,
        from: 'sales@norte-phones.test',
        passwordSet: true,
        serviceServer: false,
      });
      expect(answer.text).not.toContain(LOGIN.password);
      const stored = await svc().db.selectFrom('org_settings').select('value_json').where('key', '=', 'mailServer').execute();
      // Without this check an empty result would pass the loop with nothing examined. The query
      // has no organisation filter, so it covers every stored mail server setting.
      expect(stored.length).toBeGreaterThan(0);
      for (const row of stored) expect(row.value_json).not.toContain(LOGIN.password);
    });

    it('sends the test e-mail, a receipt and an invitation through it from the shop address', async () => {
      const test = await admin.post(`${MAIL_SERVER}/test`);
      expect(test.body).toEqual({ ok: true, mail: 'sent', to: adminEmail });

      const [device] = await stockDevices(admin, 1);
      const buyer = `buyer-${svc().engine}@norte.test`;
      // The sale mails the first receipt and the send-receipt call below the second, hence the two
      // messages expected for the buyer.
      const sale = await admin.post('/api/sales', saleRequest([device!], { customerEmail: buyer, sendReceiptEmail: true }));
      expect(sale.status).toBe(201);
      expect(sale.body.warning).toBeUndefined();
      expect((await admin.post('/api/sales/send-receipt', { saleId: sale.body.saleId })).body).toEqual({ ok: true, mail: 'sent' });

      const invitee = `new-${svc().engine}@norte.test`;
      const invited = await admin.post('/api/org/invites', { email: invitee, role: 'staff', permissions: {} });
      expect(invited.body).toMatchObject({ mail: 'sent' });
      expect(invited.body.warning).toBeUndefined();

      const receipts = smtp.to(buyer);
      expect(receipts).toHaveLength(2);
      expect(receipts[0]!.raw).toContain(`Receipt ${sale.body.saleId}`);
      const everything = [...smtp.to(adminEmail), ...receipts, ...smtp.to(invitee)];
      // Checks both the sender the SMTP server recorded and the From header inside the message,
      // since either could be wrong alone. Comparing pairs shows the odd one out in a failure.
      expect(everything.map((message) => [message.from, fromHeader(message.raw)])).toEqual(everything.map(() => ['sales@norte-phones.test', 'sales@norte-phones.test']));
      const token = new URL(invited.body.link).searchParams.get('token')!;
      // Quoted-printable mail breaks long lines with "=" at the end, which could split the token:
      // "abc=" and "def" on two lines become "abcdef" again. The token is sought rather than the
      // whole link, whose own "=" would be encoded in such a body.
      expect(smtp.to(invitee)[0]!.raw.replace(/=\r?\n/g, '')).toContain(token);
      // Nothing of this went to the outbox.
      expect([adminEmail, buyer, invitee].flatMap((to) => outboxMessages(svc().dataDir, to))).toEqual([]);
    });

    it('keeps the stored password through a save without one, and drops it when told to', async () => {
      // The address changes in the same save, so the mail below proves two things: the new sender
      // is used, and the kept password still signs in.
      expect((await admin.put(MAIL_SERVER, setting(smtp.port, { password: undefined, from: 'till@norte-phones.test' }))).body.passwordSet).toBe(true);
      expect((await admin.post(`${MAIL_SERVER}/test`)).body.ok).toBe(true);
      // Earlier test e-mails went to the same admin, so the latest message is the one to look at.
      expect(fromHeader(smtp.to(adminEmail).at(-1)!.raw)).toBe('till@norte-phones.test');
      expect((await admin.put(MAIL_SERVER, setting(smtp.port, { password: '' }))).body.passwordSet).toBe(false);
      // passwordSet is merely what the answer claims; the failed mail shows that the stored
      // password is really gone.
      expect((await admin.post(`${MAIL_SERVER}/test`)).body.ok).toBe(false);
      // Puts the full setting back, so the shared organisation ends with a working server.
      expect((await admin.put(MAIL_SERVER, setting(smtp.port))).body.passwordSet).toBe(true);
    });
  });

  it('says a refused password failed, and nothing claims the mail was sent', async () => {
    const org = await svc().organization('Wrong Password Shop');
    const admin = await org.signedIn('admin');
    // A wrong password does not stop the save; it comes to light when a mail is tried.
    expect((await admin.put(MAIL_SERVER, setting(smtp.port, { password: 'not-the-password' }))).status).toBe(200);
    // Earlier tests have already delivered mail to this server, so the check at the end compares
    // with this count instead of zero.
    const before = smtp.received.length;

    expect((await admin.post(`${MAIL_SERVER}/test`)).body).toEqual({ ok: false, error: 'The test e-mail was not sent: the mail server refused the user name or password.' });

    const [device] = await stockDevices(admin, 1);
    const sale = await admin.post('/api/sales', saleRequest([device!], { customerEmail: 'lost@wrong.test', sendReceiptEmail: true }));
    // The sale stands although its receipt failed: it answers 201 with a warning, while the resend
    // below, which has nothing but the mail to do, answers 503.
    expect(sale.status).toBe(201);
    expect(sale.body.warning).toBe(
      'The sale was recorded, but the receipt e-mail was not sent: the mail server refused the user name or password. Send it again from the sales history.',
    );
    const resent = await admin.post('/api/sales/send-receipt', { saleId: sale.body.saleId });
    expect([resent.status, resent.body.error]).toEqual([503, 'The receipt e-mail could not be sent: the mail server refused the user name or password. Try again later.']);

    const invited = await admin.post('/api/org/invites', { email: 'lost-invite@wrong.test', role: 'staff', permissions: {} });
    // As with the sale, the invitation is created and the mail failure is reported beside it.
    expect(invited.status).toBe(201);
    expect(invited.body.mail).toBe('failed');
    expect(invited.body.warning).toMatch(/could not be sent: the mail server refused the user name or password/);

    expect(smtp.received.length).toBe(before);
    // A failed delivery must not fall back to the outbox either, which is for shops without a
    // server.
    expect(outboxMessages(svc().dataDir, 'lost@wrong.test')).toEqual([]);
  });

  it('without any server, answers every mailing with the outbox and the test e-mail lands there', async () => {
    const org = await svc().organization('No Server Shop');
    const member = await org.member('admin');
    const admin = svc().client();
    await admin.signIn(member.email, member.password);
    // serviceServer false matters as well: with neither a shop server nor a service one, the
    // outbox is where mail goes.
    expect((await admin.get(MAIL_SERVER)).body).toMatchObject({ configured: false, passwordSet: false, serviceServer: false });
    expect((await admin.post(`${MAIL_SERVER}/test`)).body).toEqual({ ok: true, mail: 'outbox', to: member.email });
    expect(outboxMessages(svc().dataDir, member.email).map((message) => message.subject)).toContain('Tallyvox test e-mail');
    const [device] = await stockDevices(admin, 1);
    const sale = await admin.post('/api/sales', saleRequest([device!], { customerEmail: 'box@none.test', sendReceiptEmail: true }));
    expect(sale.body.warning).toBe(`The sale was recorded. Receipt e-mail: ${OUTBOX_NOTICE}`);
    expect((await admin.post('/api/sales/send-receipt', { saleId: sale.body.saleId })).body).toEqual({ ok: true, mail: 'outbox', notice: OUTBOX_NOTICE });
    const invited = await admin.post('/api/org/invites', { email: 'box-invite@none.test', role: 'staff', permissions: {} });
    expect(invited.body).toMatchObject({ mail: 'outbox', warning: `The invite was saved. ${OUTBOX_NOTICE}` });
  });

  it('refuses what is not a server and lets only those who manage the settings near it', async () => {
    const org = await svc().organization('Guarded Mail Shop');
    const admin = await org.signedIn('admin');
    const staff = await org.signedIn('staff');
    const manager = await org.signedIn('staff', { permissions: { canManageOrgSettings: true } });
    // Each entry spoils one field of an otherwise valid setting, so the error has to name that
    // field. The ports lie just below and well above the valid range of 1 to 65535.
    const refusals: Array<[string, Record<string, unknown>]> = [
      ['host', { host: 'smtp://mail.test' }],
      ['host', { host: 'mail.test:587' }],
      ['port', { port: 0 }],
      ['port', { port: 70_000 }],
      ['security', { security: 'ssl' }],
      ['from', { from: 'not an address' }],
      ['password', { password: 'bell\u0007inside' }],
    ];
    for (const [field, change] of refusals) {
      const answer = await admin.put(MAIL_SERVER, setting(25, change));
      // The field name is part of the comparison so that a failure tells which entry of the table
      // broke.
      expect([field, answer.status, answer.body.error]).toEqual([field, 400, expect.stringContaining(`"${field}"`)]);
    }
    // The PUT body is valid, so the 403 comes from the missing right and not from the input. POST
    // goes to the test address, the other methods to the setting itself.
    for (const [method, body] of [['GET'], ['PUT', setting(25)], ['DELETE'], ['POST']] as Array<[string, unknown?]>) {
      const path = method === 'POST' ? `${MAIL_SERVER}/test` : MAIL_SERVER;
      expect([method, (await staff.request(method, path, body)).status]).toEqual([method, 403]);
    }
    // Neither the refused saves nor the staff member's PUT may have left a setting behind.
    expect((await admin.get(MAIL_SERVER)).body.configured).toBe(false);
    // The manager has the staff role plus this one permission, so it is the permission that opens
    // the route, not the role.
    expect((await manager.put(MAIL_SERVER, setting(smtp.port))).status).toBe(200);
    expect((await manager.del(MAIL_SERVER)).body.configured).toBe(false);
    // The admin belongs to the same organisation and sees the removal too, so it was stored and
    // not just answered.
    expect((await admin.get(MAIL_SERVER)).body.configured).toBe(false);
  });
});
