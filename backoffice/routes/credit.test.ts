// The credit ledger over real HTTP on both engines: balances summed by the
// database after every payment, change and removal, the history those
// leave, a cancelled credit sale reconciled without crediting twice, the
// refusals (with nothing written), who may do what, and the payables a shop
// sees of the books of the shops it buys from.
import { beforeAll, describe, expect, it } from 'vitest';
import { describeOnEachEngine } from '../testing/engines';
import type { Client, TestOrganization } from '../testing/harness';
import { operatorCommand } from '../testing/operator';
import { saleRequest, stockDevices } from '../testing/salesFixtures';

/**
 * A member's own signed-in client together with its email. The email is kept because the ledger
 * shows it as `createdBy` and the history stores it as `changed_by_name`, so tests can tell who
 * acted.
 */
interface Signed {
  client: Client;
  email: string;
}

describeOnEachEngine('the credit ledger', { limits: { loginFailuresPerAddress: 10_000 } }, (svc) => {
  // Each call makes a new member and a new client, so several people of one organisation can be
  // signed in side by side without sharing a session. Leaving `permissions` out passes undefined,
  // which leaves the role's defaults to the harness.
  async function signedIn(org: TestOrganization, role: 'staff' | 'admin', permissions?: Record<string, unknown>): Promise<Signed> {
    const member = await org.member(role, { permissions });
    const client = svc().client();
    await client.signIn(member.email, member.password);
    return { client, email: member.email };
  }

  // The overrides are spread last, so they can add contact fields or replace `creditEnabled`. The
  // status check stops a test here and not later on an undefined id.
  async function creditCustomer(client: Client, name: string, overrides: Record<string, unknown> = {}): Promise<string> {
    const answer = await client.post('/api/customers', { name, creditEnabled: true, ...overrides });
    expect(answer.status).toBe(201);
    return answer.body.customer.id;
  }

  /** A sale of fresh devices at these prices, with the payments given. */
  async function sell(client: Client, customerName: string, prices: number[], payments: Record<string, number>) {
    // One device is stocked per price, so the prices and the devices pair up. The sale names its
    // customer by text alone: for a credit sale the caller must pass the exact name of a credit
    // customer it created in the same organisation, or the debt will not land in the account the
    // test reads.
    const devices = await stockDevices(client, prices.length);
    const request = saleRequest(devices, { customerName, prices, payments });
    const answer = await client.post('/api/sales', request);
    expect(answer.status, answer.text).toBe(201);
    // The line ids are read back from the sales list by `saleId`. They are used by position: the
    // cancellation test takes `lineIds[1]` and expects it to be the phone with the second price.
    const lines = (await client.get('/api/sales')).body.sales.find((sale: { saleId: string }) => sale.saleId === request.saleId).lines;
    return { saleId: request.saleId as string, saleNumber: answer.body.saleNumber as number, lineIds: lines.map((line: { id: string }) => line.id) as string[] };
  }

  // Reads one customer afresh over HTTP. It demands exactly one result, so it suits only customers
  // that the ledger lists; one that never had credit or entries comes back as an empty list and
  // would fail here.
  async function customerOf(client: Client, customerId: string) {
    const answer = await client.get(`/api/credit-ledger?customerId=${encodeURIComponent(customerId)}`);
    expect(answer.status, answer.text).toBe(200);
    expect(answer.body.customers).toHaveLength(1);
    return answer.body.customers[0];
  }

  // Narrows a customer to its four sums so that ids and times don't get in the way of a
  // comparison. They are tied together: the balance is what was sold on credit less payments less
  // cancellations, for example 1600 - 0 - 600 = 1000.
  const totals = (customer: Record<string, unknown>) => ({
    balance: customer.balance,
    totalOnCredit: customer.totalOnCredit,
    totalPayments: customer.totalPayments,
    totalCancellations: customer.totalCancellations,
  });

  // Reads the history straight from the table, oldest change first. Amounts here are signed cents
  // while the HTTP answers use whole currency units, so a payment of 200 appears as -20000.
  const changesOf = (entryId: string) =>
    svc().db.selectFrom('credit_ledger_changes').select(['action', 'old_amount_cents', 'new_amount_cents', 'changed_by_name']).where('entry_id', '=', entryId).orderBy('changed_at').execute();

  // Takes every row of every organisation, including removed ones. Comparing two such snapshots
  // shows that a refused request neither added a row, changed an amount or note, nor marked a
  // removal.
  const ledgerRows = () => svc().db.selectFrom('credit_ledger_entries').select(['id', 'amount_cents', 'removed_at', 'note']).execute();

  describe('payments', () => {
    let org: TestOrganization;
    let admin: Signed;

    // The organisation is made once for this block, so customers of earlier tests are still there
    // in later ones. The test that lists names counts on that and on the order of the tests.
    beforeAll(async () => {
      org = await svc().organization('Celulares Crédito');
      admin = await signedIn(org, 'admin');
    });

    it('sums a credit sale and two payments, one changed and one removed, after each step, and keeps their history', async () => {
      const customerId = await creditCustomer(admin.client, 'Ana Crédito');
      // The phones cost 1600 together, 100 paid in cash and 1500 on credit. Only the credit part
      // enters the ledger, so the balance starts at 1500.
      const sale = await sell(admin.client, 'Ana Crédito', [1000, 600], { Cash: 100, Credit: 1500 });

      const afterSale = await customerOf(admin.client, customerId);
      expect(totals(afterSale)).toEqual({ balance: 1500, totalOnCredit: 1500, totalPayments: 0, totalCancellations: 0 });
      // The entry's `saleNumber` holds the sale's `saleId`, not the running number from the sale's
      // answer. A sale is a positive amount and has no payment method of its own.
      expect(afterSale.entries).toEqual([
        { id: expect.any(String), createdAt: expect.any(String), type: 'sale_on_credit', saleNumber: sale.saleId, amount: 1500, paymentMethod: '', note: `Sale ${sale.saleId}`, createdBy: admin.email },
      ]);

      // A payment is sent as a positive amount and listed as a negative one, so 200 becomes -200
      // and the balance falls from 1500 to 1300. The padded note checks that surrounding spaces
      // are trimmed before it is stored.
      const first = await admin.client.post('/api/credit-ledger', { customerId, amount: 200, paymentMethod: 'Cash', note: '  first  ' });
      expect(first.status, first.text).toBe(201);
      expect(totals(first.body.customer)).toEqual({ balance: 1300, totalOnCredit: 1500, totalPayments: 200, totalCancellations: 0 });
      expect(first.body.customer.entries[0]).toEqual({
        id: first.body.entryId,
        createdAt: expect.any(String),
        type: 'partial_payment',
        saleNumber: null,
        amount: -200,
        paymentMethod: 'Cash',
        note: 'first',
        createdBy: admin.email,
      });

      // The clock is moved on so that the second payment gets a later time than the first. The
      // newest-first order expected below depends on it.
      svc().clock.advance(1000);
      // Amounts may also arrive as text. 1300 - 300.50 leaves 999.50, which shows that cents
      // survive the sum.
      const second = await admin.client.post('/api/credit-ledger', { customerId, amount: '300.50', paymentMethod: 'Transfer' });
      expect(second.status, second.text).toBe(201);
      expect(second.body.customer.balance).toBe(999.5);
      expect(second.body.customer.entries.map((entry: { id: string }) => entry.id)).toEqual([second.body.entryId, first.body.entryId, afterSale.entries[0].id]);

      // The new amount replaces the old one and is not added to it: payments become 250 + 300.50 =
      // 550.50 and the balance 1500 - 550.50 = 949.50.
      const changed = await admin.client.request('PATCH', '/api/credit-ledger', { id: first.body.entryId, amount: 250 });
      expect(changed.status, changed.text).toBe(200);
      expect(totals(changed.body.customer)).toEqual({ balance: 949.5, totalOnCredit: 1500, totalPayments: 550.5, totalCancellations: 0 });

      // With the 300.50 taken out again, the 250 is the only payment that counts, so the balance
      // rises to 1500 - 250 = 1250.
      const removed = await admin.client.del('/api/credit-ledger', { id: second.body.entryId });
      expect(removed.status, removed.text).toBe(200);
      expect(totals(removed.body.customer)).toEqual({ balance: 1250, totalOnCredit: 1500, totalPayments: 250, totalCancellations: 0 });

      // The ledger lists what is left; the removed payment stays in the table, marked, and both keep their history.
      const now = await customerOf(admin.client, customerId);
      // The answer to a removal carries the customer as it then stands; a separate read must give
      // the very same object.
      expect(now).toEqual(removed.body.customer);
      expect(now.entries.map((entry: { id: string; amount: number }) => [entry.id, entry.amount])).toEqual([
        [first.body.entryId, -250],
        [afterSale.entries[0].id, 1500],
      ]);
      // The row is read from the table because HTTP no longer shows it. Removal keeps the amount
      // and adds who removed it and when, so the sums must leave out rows with `removed_at` set.
      const stored = await svc().db.selectFrom('credit_ledger_entries').selectAll().where('id', '=', second.body.entryId).executeTakeFirstOrThrow();
      expect(stored).toMatchObject({ amount_cents: -30050, removed_by_name: admin.email, removed_at: expect.any(String) });
      // A change records both amounts, here -20000 to -25000. A removal has no new amount, so that
      // column is null.
      expect(await changesOf(first.body.entryId)).toEqual([{ action: 'changed', old_amount_cents: -20000, new_amount_cents: -25000, changed_by_name: admin.email }]);
      expect(await changesOf(second.body.entryId)).toEqual([{ action: 'removed', old_amount_cents: -30050, new_amount_cents: null, changed_by_name: admin.email }]);

      // Gone means gone for the ledger's writes too.
      expect((await admin.client.del('/api/credit-ledger', { id: second.body.entryId })).status).toBe(409);
      // A removed payment answers 409, not the 404 given for an entry that belongs to another
      // organisation.
      expect((await admin.client.request('PATCH', '/api/credit-ledger', { id: second.body.entryId, amount: 5 })).status).toBe(409);
      // The same amount again is no change and leaves no history.
      expect((await admin.client.request('PATCH', '/api/credit-ledger', { id: first.body.entryId, amount: '250.00' })).status).toBe(200);
      // '250.00' equals the stored 250 once parsed. The request succeeds, yet the history still
      // holds just the earlier change.
      expect(await changesOf(first.body.entryId)).toHaveLength(1);
    });

    // Two rules meet here. A balance may be negative, and the unfiltered ledger lists a customer
    // that has credit switched on or has entries.
    it('lets a balance go below zero when a customer pays ahead, and lists credit customers without entries', async () => {
      const ahead = await creditCustomer(admin.client, 'Beto Adelanto');
      const idle = await creditCustomer(admin.client, 'Ceci Sin Movimientos');
      // A customer whose credit was switched off after it paid ahead is still owed in the ledger.
      const cashOnly = await creditCustomer(admin.client, 'Dani Contado');
      const neverListed = (await admin.client.post('/api/customers', { name: 'Eva Nunca' })).body.customer.id;
      // The customer owes nothing, so any payment is beyond the balance and needs the
      // confirmation. 0 - 500 gives -500, money the shop owes the customer.
      expect((await admin.client.post('/api/credit-ledger', { customerId: ahead, amount: 500, paymentMethod: 'Cash', overpaymentConfirmed: true })).body.customer.balance).toBe(-500);
      // The payment has to come before credit is switched off. In the other order the customer
      // would have neither credit nor a balance, and the payment would be refused.
      expect((await admin.client.post('/api/credit-ledger', { customerId: cashOnly, amount: 1, paymentMethod: 'Cash', overpaymentConfirmed: true })).status).toBe(201);
      expect((await admin.client.put('/api/customers', { id: cashOnly, creditEnabled: false })).status).toBe(200);

      const listed = (await admin.client.get('/api/credit-ledger')).body.customers as Array<{ id: string; name: string; balance: number; entries: unknown[] }>;
      // The list is in order of name and includes the customer from the test before. The last name
      // stays in it through its one entry, although its credit is off by now.
      expect(listed.map((customer) => customer.name)).toEqual(['Ana Crédito', 'Beto Adelanto', 'Ceci Sin Movimientos', 'Dani Contado']);
      expect(listed.find((customer) => customer.id === idle)).toMatchObject({ balance: 0, totalOnCredit: 0, entries: [] });
      expect(listed.map((customer) => customer.id)).not.toContain(neverListed);
      // A customer of one's own organisation that has no place in the ledger gives 200 with an
      // empty list. Another organisation's customer gives 404 instead, as the refusals below
      // check.
      expect((await admin.client.get(`/api/credit-ledger?customerId=${neverListed}`)).body).toEqual({ customers: [] });
    });

    it('credits back a cancelled part once, however often it is reconciled, and refuses to touch the cancellation credit', async () => {
      const customerId = await creditCustomer(admin.client, 'Fer Cancelación');
      const sale = await sell(admin.client, 'Fer Cancelación', [1000, 600], { Credit: 1600 });
      // Only the second line, the phone at 600, is cancelled. The sale was wholly on credit, so
      // the full 600 is credited back.
      const cancelled = await admin.client.post('/api/cancel-sale', { saleId: sale.saleId, reason: 'Returned', fullSale: false, items: [{ saleItemId: sale.lineIds[1] }] });
      expect(cancelled.body.creditedBack).toBe(600);

      const afterCancel = await customerOf(admin.client, customerId);
      // The sale stays at 1600 in `totalOnCredit` and the credit is summed apart from payments:
      // 1600 - 600 = 1000, with `totalPayments` still 0.
      expect(totals(afterCancel)).toEqual({ balance: 1000, totalOnCredit: 1600, totalPayments: 0, totalCancellations: 600 });
      // The cancellation credit has the same type as a payment, so the prefix of its note is what
      // tells it apart in the answer. Payments whose own note begins with that prefix are refused,
      // which keeps the two distinguishable.
      const credit = afterCancel.entries.find((entry: { note: string }) => entry.note.startsWith('[CANCELLATION]'));
      expect(credit).toMatchObject({ type: 'partial_payment', saleNumber: sale.saleId, amount: -600 });

      // Twice one after the other, then twice at once: the credit is in the ledger already.
      const reconcile = (saleNumber: string | number) => admin.client.post('/api/credit-ledger/reconcile-cancelled-sale', { saleNumber });
      // The elements of the array are evaluated in order, so the first two requests run one after
      // the other and the last two start together. One of the pair names the sale by `saleId` and
      // the other by its running number; both must find the same sale.
      for (const answer of [await reconcile(sale.saleId), await reconcile(sale.saleId), ...(await Promise.all([reconcile(sale.saleId), reconcile(sale.saleNumber)]))]) {
        expect(answer.status, answer.text).toBe(200);
        expect(answer.body).toEqual({ creditedBack: 0, message: `The cancelled part of sale ${sale.saleId} is already credited back (600.00); nothing was changed.` });
      }
      expect(totals(await customerOf(admin.client, customerId))).toEqual(totals(afterCancel));

      // The credit mirrors lines that are cancelled, so it can be neither changed nor removed as a
      // payment can. Otherwise the ledger and the sale would disagree.
      for (const [method, body] of [
        ['PATCH', { id: credit.id, amount: 1 }],
        ['DELETE', { id: credit.id }],
      ] as const) {
        const answer = await admin.client.request(method, '/api/credit-ledger', body);
        // The method is put beside the status so that a failure says which of the two requests it
        // was.
        expect([method, answer.status]).toEqual([method, 409]);
        expect(answer.body.error).toMatch(/cancellation credit/);
      }
      // The sale's own entry is protected as well, with a different message from the cancellation
      // credit's.
      const saleEntry = afterCancel.entries.find((entry: { type: string }) => entry.type === 'sale_on_credit');
      const refusedSale = await admin.client.request('PATCH', '/api/credit-ledger', { id: saleEntry.id, amount: 1 });
      expect([refusedSale.status, refusedSale.body.error]).toEqual([409, 'This entry is a sale on credit, not a payment; only payments can be changed or removed.']);
      // The refused change and removal left no trace in the history; only writes that took effect
      // belong there.
      expect(await changesOf(credit.id)).toEqual([]);
      expect(totals(await customerOf(admin.client, customerId))).toEqual(totals(afterCancel));
    });

    it('writes the credit a cancellation left out, once, when two reconciles race', async () => {
      const customerId = await creditCustomer(admin.client, 'Gabi Sin Crédito');
      const sale = await sell(admin.client, 'Gabi Sin Crédito', [700, 300], { Credit: 1000 });
      // The credit of 1000 is written by the cancellation itself. The update below then marks it
      // as removed, which leaves a sale whose lines are cancelled but whose debt still stands.
      expect((await admin.client.post('/api/cancel-sale', { saleId: sale.saleId, reason: 'Returned', fullSale: true })).body.creditedBack).toBe(1000);
      // A book kept before cancellations credited back: the cancellation's credit is not there.
      await svc().db.updateTable('credit_ledger_entries').set({ removed_at: '2026-01-01T00:00:00.000Z', removed_by_name: 'old books' }).where('customer_id', '=', customerId).where('origin', '=', 'cancellation').execute();
      // A removed credit does not count, so the full 1000 is owed again. This is the state that
      // reconciling has to mend.
      expect((await customerOf(admin.client, customerId)).balance).toBe(1000);

      // Both requests find the credit absent if they are not kept apart. Whichever comes second
      // must see the first one's entry and answer 0, or the customer would be credited 2000 for a
      // sale of 1000.
      const answers = await Promise.all([1, 2].map(() => admin.client.post('/api/credit-ledger/reconcile-cancelled-sale', { saleNumber: String(sale.saleNumber) })));
      expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
      // Either request may win, so the amounts are sorted before they are compared.
      expect(answers.map((answer) => answer.body.creditedBack).sort()).toEqual([0, 1000]);
      expect(answers.find((answer) => answer.body.creditedBack === 1000)!.body.message).toBe(
        `Credited 1,000.00 back to Gabi Sin Crédito's credit account for the cancelled part of sale ${sale.saleId}.`,
      );
      // 1000 - 1000 = 0. The marked credit is not listed, so the single entry with the prefix is
      // the one that the winning reconcile wrote.
      const after = await customerOf(admin.client, customerId);
      expect(totals(after)).toEqual({ balance: 0, totalOnCredit: 1000, totalPayments: 0, totalCancellations: 1000 });
      expect(after.entries.filter((entry: { note: string }) => entry.note.startsWith('[CANCELLATION]'))).toHaveLength(1);
    });
  });

  describe('refusals', () => {
    let admin: Signed;
    let other: Signed;
    // These start empty and are filled in beforeAll. The tests may read them only while running,
    // which is why the table of refusals is built inside its test and not handed to `it.each`.
    const mine = {} as { customer: string; payment: string; cashSale: string; openCreditSale: string };
    const theirs = {} as { customer: string; payment: string; sale: string };

    beforeAll(async () => {
      admin = await signedIn(await svc().organization('Refusing Norte'), 'admin');
      other = await signedIn(await svc().organization('Refusing Sur'), 'admin');
      mine.customer = await creditCustomer(admin.client, 'Hugo Norte');
      // This payment comes before the sale on credit further down, while the customer still owes
      // nothing, so it needs the confirmation. After that sale the balance is 800 - 10 = 790.
      mine.payment = (await admin.client.post('/api/credit-ledger', { customerId: mine.customer, amount: 10, paymentMethod: 'Cash', overpaymentConfirmed: true })).body.entryId;
      mine.cashSale = (await sell(admin.client, 'Walk-in', [500], { Cash: 500 })).saleId;
      mine.openCreditSale = (await sell(admin.client, 'Hugo Norte', [800], { Credit: 800 })).saleId;
      theirs.customer = await creditCustomer(other.client, 'Ines Sur');
      theirs.payment = (await other.client.post('/api/credit-ledger', { customerId: theirs.customer, amount: 40, paymentMethod: 'Transfer', overpaymentConfirmed: true })).body.entryId;
      // The other organisation's sale is on credit and fully cancelled, so it would pass the other
      // checks for reconciling. The 404 expected for it therefore comes from the organisation
      // boundary alone.
      const theirSale = await sell(other.client, 'Ines Sur', [900], { Credit: 900 });
      await other.client.post('/api/cancel-sale', { saleId: theirSale.saleId, reason: 'Returned', fullSale: true });
      theirs.sale = theirSale.saleId;
    });

    it('refuses bad payments, other organisations\' records and sales with nothing to reconcile, writing nothing', async () => {
      // The snapshots are taken after the setup and before the first refused request. The second
      // one is read through the other organisation's own client, to show that its view has not
      // moved either.
      const before = await ledgerRows();
      const theirsBefore = await other.client.get('/api/credit-ledger');
      // Builds a valid payment with one thing changed. The base amount of 10 lies within the
      // balance of 790, so a refusal is down to the changed field and not to an overpayment. A
      // field set to undefined is dropped when the body becomes JSON, which is how the missing
      // amount is made.
      const payment = (changes: Record<string, unknown>) => ({ customerId: mine.customer, amount: 10, paymentMethod: 'Cash', note: '', ...changes });
      const cases: Array<[string, string, string, unknown, number, RegExp]> = [
        ['amount 0', 'POST', '/api/credit-ledger', payment({ amount: 0 }), 400, /"amount": must be above zero/],
        ['amount -1', 'POST', '/api/credit-ledger', payment({ amount: -1 }), 400, /"amount"/],
        ['amount 1.234', 'POST', '/api/credit-ledger', payment({ amount: 1.234 }), 400, /"amount"/],
        ['amount "abc"', 'POST', '/api/credit-ledger', payment({ amount: 'abc' }), 400, /"amount"/],
        ['amount beyond any payment', 'POST', '/api/credit-ledger', payment({ amount: 100_000_000.01 }), 400, /"amount": must be at most/],
        ['a confirmation that is not true or false', 'POST', '/api/credit-ledger', payment({ overpaymentConfirmed: 'yes' }), 400, /"overpaymentConfirmed": must be true or false/],
        ['no amount', 'POST', '/api/credit-ledger', payment({ amount: undefined }), 400, /"amount"/],
        ['a method other than cash or transfer', 'POST', '/api/credit-ledger', payment({ paymentMethod: 'Credit' }), 400, /"paymentMethod": must be one of Cash, Transfer/],
        ['a note marked as a cancellation', 'POST', '/api/credit-ledger', payment({ note: ' [CANCELLATION] paid back' }), 400, /"note": must not begin with \[CANCELLATION\]/],
        ['another organisation\'s customer', 'POST', '/api/credit-ledger', payment({ customerId: theirs.customer }), 404, /No customer/],
        ['a change to 0', 'PATCH', '/api/credit-ledger', { id: mine.payment, amount: 0 }, 400, /"amount"/],
        ['a change to 1.234', 'PATCH', '/api/credit-ledger', { id: mine.payment, amount: '1.234' }, 400, /"amount"/],
        ['another organisation\'s payment changed', 'PATCH', '/api/credit-ledger', { id: theirs.payment, amount: 1 }, 404, /No credit ledger entry/],
        ['another organisation\'s payment removed', 'DELETE', '/api/credit-ledger', { id: theirs.payment }, 404, /No credit ledger entry/],
        ['another organisation\'s sale reconciled', 'POST', '/api/credit-ledger/reconcile-cancelled-sale', { saleNumber: theirs.sale }, 404, /No sale/],
        ['a sale not on credit', 'POST', '/api/credit-ledger/reconcile-cancelled-sale', { saleNumber: mine.cashSale }, 409, /was not sold on credit/],
        ['a credit sale with nothing cancelled', 'POST', '/api/credit-ledger/reconcile-cancelled-sale', { saleNumber: mine.openCreditSale }, 409, /No line of sale .* is cancelled/],
        ['no sale named', 'POST', '/api/credit-ledger/reconcile-cancelled-sale', { saleNumber: '' }, 400, /"saleNumber"/],
      ];
      // The requests run one at a time, and each label sits next to its status so that a failure
      // names its case.
      for (const [label, method, path, body, status, error] of cases) {
        const answer = await admin.client.request(method, path, body);
        expect([label, answer.status]).toEqual([label, status]);
        expect(answer.body.error).toMatch(error);
      }
      const unknown = await admin.client.get(`/api/credit-ledger?customerId=${theirs.customer}`);
      expect([unknown.status, unknown.body.error]).toEqual([404, `No customer ${theirs.customer} in this organization.`]);
      // One comparison after the whole run covers all the refusals, since a row written by any of
      // them would still be there.
      expect(await ledgerRows()).toEqual(before);
      expect((await other.client.get('/api/credit-ledger')).body).toEqual(theirsBefore.body);
      // Only the credit customer is listed: a cash sale to a walk-in leaves nothing in the ledger.
      expect((await admin.client.get('/api/credit-ledger')).body.customers.map((customer: { id: string }) => customer.id)).toEqual([mine.customer]);
    });

    // Four members with different rights share one organisation. Plain staff may create sales but
    // not cancel them, `trusted` may do both, and `viewer` may not create sales. Taking a payment
    // follows the right to create sales; changing or removing one follows the right to cancel
    // them.
    it('lets staff read and take payments, and change or remove them only with the right to cancel sales', async () => {
      const org = await svc().organization('Staff Crédito');
      const owner = await signedIn(org, 'admin');
      const staff = await signedIn(org, 'staff');
      const trusted = await signedIn(org, 'staff', { canCancelSales: true });
      const viewer = await signedIn(org, 'staff', { canCreateSales: false });
      const customerId = await creditCustomer(owner.client, 'Juan Staff');

      // Nothing is owed, so the payment is confirmed and takes the balance to -75. That figure
      // must still stand after the refused attempts that follow.
      const taken = await staff.client.post('/api/credit-ledger', { customerId, amount: 75, paymentMethod: 'Cash', overpaymentConfirmed: true });
      expect(taken.status).toBe(201);
      expect(taken.body.customer.entries[0].createdBy).toBe(staff.email);
      for (const [method, body] of [
        ['PATCH', { id: taken.body.entryId, amount: 1 }],
        ['DELETE', { id: taken.body.entryId }],
      ] as const) {
        const answer = await staff.client.request(method, '/api/credit-ledger', body);
        expect([method, answer.status, answer.body.error]).toEqual([method, 403, 'You do not have permission to cancel sales.']);
      }
      // This payment is also beyond the balance and unconfirmed, yet the answer is the 403.
      // Permission is settled before the balance is considered.
      const refusedWrite = await viewer.client.post('/api/credit-ledger', { customerId, amount: 1, paymentMethod: 'Cash' });
      expect([refusedWrite.status, refusedWrite.body.error]).toEqual([403, 'You do not have permission to create sales.']);
      expect((await viewer.client.get('/api/credit-ledger')).body.customers[0].balance).toBe(-75);
      expect((await viewer.client.get('/api/credit-ledger/payables')).status).toBe(200);

      // Raising the payment from 75 to 80 goes through without a confirmation although nothing is
      // owed: the overpayment check seen on new payments does not stop a change here.
      expect((await trusted.client.request('PATCH', '/api/credit-ledger', { id: taken.body.entryId, amount: 80 })).status).toBe(200);
      expect((await trusted.client.del('/api/credit-ledger', { id: taken.body.entryId })).status).toBe(200);
      // The removal's old amount is -8000, the changed one, not the -7500 first paid. Each history
      // row starts from the amount the row before it left.
      expect(await changesOf(taken.body.entryId)).toEqual([
        { action: 'changed', old_amount_cents: -7500, new_amount_cents: -8000, changed_by_name: trusted.email },
        { action: 'removed', old_amount_cents: -8000, new_amount_cents: null, changed_by_name: trusted.email },
      ]);
    });
  });

  describe('a payment beyond the balance, or from a customer without credit', () => {
    let admin: Signed;
    // Numbers the customers so that no two share a name. Sales find their customer by name, so a
    // repeated name could put the debt in the wrong account.
    let serial = 0;

    beforeAll(async () => {
      admin = await signedIn(await svc().organization('Saldo Justo'), 'admin');
    });

    /** A fresh customer that bought `owes` on credit and paid `paid` of it, its credit switched off afterwards when `creditOff`. */
    async function customerOwing(standing: { owes: number; paid?: number; creditOff?: boolean; creditEver?: boolean }): Promise<string> {
      const name = `Cliente Saldo ${++serial}`;
      // A customer without credit is returned at once, so `owes`, `paid` and `creditOff` have no
      // effect on it.
      if (standing.creditEver === false) return (await admin.client.post('/api/customers', { name })).body.customer.id;
      const customerId = await creditCustomer(admin.client, name);
      if (standing.owes > 0) await sell(admin.client, name, [standing.owes], { Credit: standing.owes });
      // The payment is sent without a confirmation, so `paid` must not be more than `owes`;
      // otherwise the 201 expected here fails the setup.
      if (standing.paid) expect((await admin.client.post('/api/credit-ledger', { customerId, amount: standing.paid, paymentMethod: 'Cash' })).status).toBe(201);
      // Credit is switched off last because the sale on credit and the payment need the account as
      // it was before.
      if (standing.creditOff) expect((await admin.client.put('/api/customers', { id: customerId, creditEnabled: false })).status).toBe(200);
      return customerId;
    }

    const NO_ACCOUNT = 'This customer has no credit account.';
    // Builds the expected refusal from the balance as the service prints it, with two decimals: a
    // customer owing 120 gives 120.00.
    const confirm = (balance: string) => `The payment is more than the balance of ${balance}. Confirm the overpayment to record it.`;
    // The columns are the label, the customer's standing, the amount, the confirmation, the
    // expected status and the outcome. The outcome has two meanings: the new balance where the
    // status is 201, and the exact error text otherwise.
    it.each<[string, Parameters<typeof customerOwing>[0], number | string, boolean | undefined, number, string | number]>([
      // Without credit, and nothing in the ledger: there is no account to pay into, confirmed or not.
      ['no credit ever', { owes: 0, creditEver: false }, 10, undefined, 409, NO_ACCOUNT],
      ['no credit ever, confirmed', { owes: 0, creditEver: false }, 10, true, 409, NO_ACCOUNT],
      // Switched off while owing: what is owed may still be paid, to the cent, and no more.
      ['switched off, part of the balance', { owes: 120, creditOff: true }, 50, undefined, 201, 70],
      ['switched off, the whole balance', { owes: 120, creditOff: true }, '120.00', undefined, 201, 0],
      ['switched off, a cent beyond, confirmed', { owes: 120, creditOff: true }, 120.01, true, 409, 'Credit is switched off for this customer: a payment can be at most the balance of 120.00.'],
      ['switched off, paid off', { owes: 120, paid: 120, creditOff: true }, 1, true, 409, 'Credit is switched off for this customer, who owes nothing; there is nothing to pay.'],
      // With credit: up to the balance at once, beyond it only confirmed.
      ['the exact balance', { owes: 120 }, 120, undefined, 201, 0],
      ['a cent beyond', { owes: 120 }, '120.01', undefined, 409, confirm('120.00')],
      ['beyond, confirmation false', { owes: 120 }, 150, false, 409, confirm('120.00')],
      ['beyond, confirmed', { owes: 120 }, 150, true, 201, -30],
      ['owing nothing', { owes: 0 }, 5, undefined, 409, confirm('0.00')],
      ['partly paid, beyond, confirmed', { owes: 120, paid: 100 }, '50.50', true, 201, -30.5],
    ])('%s', async (_label, standing, amount, overpaymentConfirmed, status, outcome) => {
      const customerId = await customerOwing(standing);
      const before = await ledgerRows();
      // An undefined confirmation is left out of the body altogether. That lets the table tell a
      // request that says nothing from one that says false; both are refused beyond the balance.
      const answer = await admin.client.post('/api/credit-ledger', { customerId, amount, paymentMethod: 'Cash', ...(overpaymentConfirmed === undefined ? {} : { overpaymentConfirmed }) });
      expect(answer.status, answer.text).toBe(status);
      if (status === 201) {
        // The balance is checked in the answer and again in a fresh read, so a sum that is right
        // in the reply but not stored would be noticed. 120 - 150 gives -30, and 120 - 100 - 50.50
        // gives -30.50.
        expect(answer.body.customer.balance).toBe(outcome);
        expect((await customerOf(admin.client, customerId)).balance).toBe(outcome);
      } else {
        expect(answer.body.error).toBe(outcome);
        // The setup's own sale and payment are already in the first snapshot, so equality means
        // that the refused payment itself wrote nothing.
        expect(await ledgerRows()).toEqual(before);
      }
    });

    it('checks each of two payments at once against the balance the other left', async () => {
      // A race may happen to run in a harmless order, so it is repeated, each time with a new
      // customer who owes exactly 100.
      for (let round = 0; round < 4; round++) {
        const customerId = await customerOwing({ owes: 100 });
        // Either payment of 70 fits the balance of 100, but not both. The one that comes second
        // has to be checked against 100 - 70 = 30; checked against the old 100, both would pass
        // and the balance would end at -40.
        const answers = await Promise.all([1, 2].map(() => admin.client.post('/api/credit-ledger', { customerId, amount: 70, paymentMethod: 'Cash' })));
        expect(answers.map((answer) => answer.status).sort()).toEqual([201, 409]);
        // The refusal quotes 30.00, which shows that the loser was measured against the balance
        // after the winner's payment.
        expect(answers.find((answer) => answer.status === 409)!.body.error).toBe(confirm('30.00'));
        expect((await customerOf(admin.client, customerId)).balance).toBe(30);
      }
    });
  });

  describe('a change and a removal of one payment at once', () => {
    it('run one after the other: the history chains each old amount to the last one written', async () => {
      const org = await svc().organization('Racing Crédito');
      const admin = await signedIn(org, 'admin');
      const customerId = await creditCustomer(admin.client, 'Karla Carrera');
      // Each round ends with its payment removed, so the customer owes nothing again when the next
      // one starts. That is why the payment needs the confirmation every time.
      for (let round = 0; round < 6; round++) {
        const entryId = (await admin.client.post('/api/credit-ledger', { customerId, amount: 75, paymentMethod: 'Cash', overpaymentConfirmed: true })).body.entryId;
        const [changed, removed] = await Promise.all([
          admin.client.request('PATCH', '/api/credit-ledger', { id: entryId, amount: 80 }),
          admin.client.del('/api/credit-ledger', { id: entryId }),
        ]);
        // The removal succeeds in either order, because a changed payment can still be removed.
        // Only the change can lose the race, and then it answers 409.
        expect(removed.status).toBe(200);
        // Reduces each history row to its action and two amounts, the part that shows whether the
        // chain is unbroken. If both writes had started from -7500, the removal would carry that
        // old amount even after a successful change.
        const history = (await changesOf(entryId)).map((change) => [change.action, change.old_amount_cents, change.new_amount_cents]);
        // Changed first, or refused for coming after the removal: never both writing over the same old amount.
        if (changed.status === 200) expect(history).toEqual([['changed', -7500, -8000], ['removed', -8000, null]]);
        else expect([changed.status, history]).toEqual([409, [['removed', -7500, null]]]);
      }
      // No entry is left after the rounds, whichever side won. The customer itself is still listed
      // because its credit is switched on.
      expect((await customerOf(admin.client, customerId)).entries).toEqual([]);
    });
  });

  describe('payables', () => {
    it('shows a shop what it owes in the books linked to it, and nothing to anyone else', async () => {
      const buyer = await svc().organization('Mayoreo Comprador');
      const northOrg = await svc().organization('Proveedor Norte');
      const eastOrg = await svc().organization('Proveedor Este');
      const bystanderOrg = await svc().organization('Tienda Ajena');
      const north = await signedIn(northOrg, 'admin');
      const east = await signedIn(eastOrg, 'admin');
      const buyerAdmin = await signedIn(buyer, 'admin');
      const bystander = await signedIn(bystanderOrg, 'admin');

      // The account at the first supplier has a name unlike the buyer's, while the one at the
      // second supplier matches it exactly. Together they show that payables follow the link and
      // not the name.
      const northAccount = await creditCustomer(north.client, 'Comprador (cuenta mayoreo)', { email: 'compras@comprador.test', whatsapp: '+525500000000' });
      const northSpare = await creditCustomer(north.client, 'Comprador (cuenta cerrada)');
      const eastAccount = await creditCustomer(east.client, 'Mayoreo Comprador');
      await sell(north.client, 'Comprador (cuenta mayoreo)', [2000], { Credit: 2000 });
      // 2000 - 500 leaves 1500 owed. The payment at the other supplier has no sale behind it, so
      // it must be confirmed and gives -300.
      await north.client.post('/api/credit-ledger', { customerId: northAccount, amount: 500, paymentMethod: 'Transfer' });
      await east.client.post('/api/credit-ledger', { customerId: eastAccount, amount: 300, paymentMethod: 'Cash', overpaymentConfirmed: true });

      // Before any link exists the buyer sees nothing, not even the account that bears its own
      // name.
      expect((await buyerAdmin.client.get('/api/credit-ledger/payables')).body).toEqual({ payables: [] });
      // Links are made through the operator's command and not over HTTP. The supplier's
      // organisation and customer say whose book is meant, `--linked-org` says which shop it
      // stands for, and the word `none` ends the link.
      const link = (org: { id: string }, customerId: string, linked: string) => operatorCommand(svc(), 'link-customer', '--org', org.id, '--customer', customerId, '--linked-org', linked);
      expect(await link(northOrg, northAccount, buyer.id)).toBe('The customer "Comprador (cuenta mayoreo)" of Proveedor Norte now stands for Mayoreo Comprador.');
      // Two customers of one supplier may be linked to the same shop. This one has no entries, so
      // it tests that a zero balance is left out of the payables.
      await link(northOrg, northSpare, buyer.id);
      await link(eastOrg, eastAccount, buyer.id);

      // The closed account has no balance and is left out; east's is a prepayment.
      expect((await buyerAdmin.client.get('/api/credit-ledger/payables')).body).toEqual({
        payables: [
          { orgId: eastOrg.id, orgName: 'Proveedor Este', customerName: 'Mayoreo Comprador', balance: -300 },
          { orgId: northOrg.id, orgName: 'Proveedor Norte', customerName: 'Comprador (cuenta mayoreo)', balance: 1500 },
        ],
      });
      // The suppliers are asked too: a link works in one direction, so being owed by the buyer
      // does not show up as something they owe.
      for (const client of [bystander.client, north.client, east.client]) {
        expect((await client.get('/api/credit-ledger/payables')).body).toEqual({ payables: [] });
      }
      // The link opens the balance only: the buyer's ledger and lists hold nothing of the suppliers' books.
      expect((await buyerAdmin.client.get('/api/credit-ledger')).body).toEqual({ customers: [] });
      // Even with the link in place, the supplier's customer id is unknown to the buyer's ledger
      // and answers 404.
      expect((await buyerAdmin.client.get(`/api/credit-ledger?customerId=${northAccount}`)).status).toBe(404);
      expect((await buyerAdmin.client.get('/api/customers')).body.customers).toEqual([]);

      // Ending one link takes away that supplier's line alone; the prepayment at the other
      // supplier remains.
      expect(await link(northOrg, northAccount, 'none')).toBe('The customer "Comprador (cuenta mayoreo)" of Proveedor Norte is no longer linked.');
      expect((await buyerAdmin.client.get('/api/credit-ledger/payables')).body.payables.map((p: { orgName: string }) => p.orgName)).toEqual(['Proveedor Este']);
    });

    // The arguments are given as functions of the ids because the table is built when the suite is
    // declared, before any organisation or customer exists. Each test calls its function once its
    // own records are made.
    it.each([
      ['the organisation itself', (ids: Ids) => ['--org', ids.org, '--customer', ids.customer, '--linked-org', ids.org], /cannot stand for the organisation whose books hold it/],
      ['another organisation\'s customer', (ids: Ids) => ['--org', ids.other, '--customer', ids.customer, '--linked-org', ids.org], /No customer/],
      ['an unknown organisation', (ids: Ids) => ['--org', ids.org, '--customer', ids.customer, '--linked-org', 'nowhere'], /No organisation/],
      ['ending a link that is not there', (ids: Ids) => ['--org', ids.org, '--customer', ids.customer, '--linked-org', 'none'], /is not linked/],
    ])('refuses to link %s', async (_label, args, error) => {
      // The random part keeps the organisations of the separate rows apart by name.
      const org = await svc().organization(`Link Refusal ${Math.random()}`);
      const otherOrg = await svc().organization(`Link Other ${Math.random()}`);
      const customer = await creditCustomer((await signedIn(org, 'admin')).client, 'Solo');
      await expect(operatorCommand(svc(), 'link-customer', ...args({ org: org.id, other: otherOrg.id, customer }))).rejects.toThrow(error);
      // Beyond the error, the table itself must hold no link for this customer, so a refused
      // command leaves nothing half done.
      expect(await svc().db.selectFrom('customer_organization_links').selectAll().where('customer_id', '=', customer).execute()).toEqual([]);
    });
  });
});

/**
 * The records one row of the link refusals works with: `org` holds `customer` in its books, while
 * `other` is an organisation that does not.
 */
interface Ids {
  org: string;
  other: string;
  customer: string;
}
