// Customer credit end to end: the built UI in Chromium, the host in web mode
// with its real gateway, the back office on SQLite at the build's base URL.
// A sale on credit made through the back office's endpoints; through the
// screen two payments, one corrected and one deleted, the balance after
// each; part of the sale cancelled and the sale reconciled twice (credited
// once); the sale behind an entry; the paid-off switch; a payment beyond the
// balance asked about and sent confirmed, and the back office's refusal of one
// beyond a balance that changed since the screen read it, the new balance read
// at once; and the payables the shop owes in a supplier's books linked to it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { Client, type TestService } from '../backoffice/testing/harness';
import { operatorCommand } from '../backoffice/testing/operator';
import { saleRequest, stockDevices, type StockedDevice } from '../backoffice/testing/salesFixtures';
import { expectText } from './expectText';
import { closeAll, launchBrowser, openApp, startBuildBackoffice, startGatewayHost, type TestHost } from './harness';

/**
 * The tests run in order over this shared state, and each one starts from the balance the one
 * before left. Ana's goes 1,600, then 1,400 and 1,099.50 by payments, 1,049.50 after the
 * correction, 1,350 after the deletion, 750 after the cancellation, -50.50 after the confirmed
 * overpayment, 949.50 after a new sale and 49.50 after a payment made elsewhere. Adding, removing
 * or reordering a step shifts the figures of the tests below it.
 */
let service: TestService;
let host: TestHost;
let browser: Browser;
let page: Page;
let admin: Client;
let shopId: string;
let ana: string;
let sale: { saleId: string; lineIds: string[] };
let devices: StockedDevice[];
/**
 * Made when the module loads, with a random suffix, so two runs don't write over each other's
 * pictures. Nothing is asserted on the screenshots.
 */
const shotsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvox-credit-shots-'));

/** The next bridge request of a channel, held until released, to see the screen while it runs. */
const gates = new Map<string, { reach: (route: Route) => void; released: Promise<void> }>();
/**
 * Call this before the action that sends the request, since a request that arrives with no gate
 * set goes straight through. `reached` gives the held route, so a test can read the request's
 * body, and the request goes on once `release` is called. A second hold on a channel replaces one
 * not yet reached. The executors run synchronously, so `reach` and `release` are set before they
 * are used.
 */
function holdNext(channel: string): { reached: Promise<Route>; release: () => void } {
  let reach!: (route: Route) => void;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const reached = new Promise<Route>((resolve) => (reach = resolve));
  gates.set(channel, { reach, released });
  return { reached, release };
}

/**
 * The locators here are functions because `page` has no value until beforeAll has opened it.
 */
const screen = () => page.getByRole('region', { name: 'Credit', exact: true });
const status = () => screen().locator('.credit-status');
const errorLine = () => screen().locator('.credit-error');
const expectStatus = (text: string | RegExp) => expectText(status, text);
const customerButtons = () => screen().getByRole('complementary', { name: 'Credit customers' }).locator('.credit-customer');
/**
 * Gives name and balance per button, as they stand at this moment. evaluateAll doesn't wait for
 * elements, so an unloaded list reads as empty; wait for a status line first.
 */
const customerList = async () => customerButtons().evaluateAll((buttons) => buttons.map((button) => [...button.children].map((part) => part.textContent)));
/**
 * Goes from each dd up to its parent row and builds an object of caption to amount, such as {
 * Payments: '$200' }. It reads once without waiting, so after an action it has to be polled.
 */
const totals = async () =>
  Object.fromEntries(
    await screen()
      .getByRole('definition')
      .locator('xpath=..')
      .evaluateAll((rows) => rows.map((row) => [row.querySelector('dt')!.textContent, row.querySelector('dd')!.textContent])),
  );
const ledger = () => screen().getByRole('table', { name: 'Ledger entries' });
/**
 * Drops the first cell of every row, so the indexes used below are 0 sale ID, 1 kind of entry, 2
 * amount, 3 note and 5 the buttons' text run together, such as 'EditDelete'.
 */
const ledgerRows = async () =>
  ledger()
    .locator('tbody tr')
    .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].slice(1).map((cell) => cell.textContent)));
/**
 * Matches on the note cell alone, so the same word elsewhere in a row doesn't count. hasText
 * matches a substring in any letter case, so the notes used in a test must not contain one
 * another.
 */
const rowWithNote = (note: string) => ledger().locator('tbody tr').filter({ has: page.locator('td.credit-note', { hasText: note }) });
const linkedPane = () => screen().getByRole('complementary', { name: 'Linked Sale Detail' });

// All the data is made before the browser opens, because the screen reads the sales once when it
// opens and the first test expects them there.
beforeAll(async () => {
  service = await startBuildBackoffice();
  const shop = await service.organization('Corner Phones');
  shopId = shop.id;
  const account = await shop.member('admin');
  admin = new Client(service.url);
  await admin.signIn(account.email, account.password);

  const customer = async (name: string, extra: Record<string, unknown> = {}) => (await admin.post('/api/customers', { name, creditEnabled: true, ...extra })).body.customer.id as string;
  ana = await customer('Ana Crédito');
  const beto = await customer('Beto Pagado');
  const ceci = await customer('Ceci Adelanto');
  // The first two devices go to Ana's sale and the third to Beto's. The linked sale test compares
  // the first two IMEIs again.
  devices = await stockDevices(admin, 3);
  // The credit part equals the sum of the prices, 1,000 + 600, so nothing is paid at the counter
  // and the whole sale becomes Ana's debt.
  const request = saleRequest(devices.slice(0, 2), { customerName: 'Ana Crédito', prices: [1000, 600], payments: { Credit: 1600 } });
  if ((await admin.post('/api/sales', request)).status !== 201) throw new Error('credit sale refused');
  // The line IDs are read back from the sales list. Their order matters: the cancellation takes
  // lineIds[1] and expects the 600 line, so it has to be that of the devices in the request.
  const lines = (await admin.get('/api/sales')).body.sales.find((s: { saleId: string }) => s.saleId === request.saleId).lines;
  sale = { saleId: request.saleId, lineIds: lines.map((line: { id: string }) => line.id) };
  // Beto bought on credit and paid it all; Ceci paid ahead.
  if ((await admin.post('/api/sales', saleRequest([devices[2]!], { customerName: 'Beto Pagado', prices: [500], payments: { Credit: 500 } }))).status !== 201) throw new Error('sale refused');
  // Exactly the 500 of the sale, which brings Beto to zero, the balance the list hides by default.
  await admin.post('/api/credit-ledger', { customerId: beto, amount: 500, paymentMethod: 'Cash', note: 'Paid in full' });
  // Ceci has no sale, so her balance is zero and the whole 200 is beyond it. The payment needs the
  // confirmation flag, and leaves her at -200.
  await admin.post('/api/credit-ledger', { customerId: ceci, amount: 200, paymentMethod: 'Transfer', overpaymentConfirmed: true });

  // A wholesaler on the system keeps this shop in its books, and the operator links the record to the shop.
  const supplierOrg = await service.organization('Mayorista Norte');
  // The supplier has a client of its own, so `admin` stays signed in to the shop for the later
  // tests.
  const supplier = await supplierOrg.signedIn('admin');
  const record = (await supplier.post('/api/customers', { name: 'Corner Phones (mayoreo)', creditEnabled: true })).body.customer.id;
  const supplied = await stockDevices(supplier, 1);
  if ((await supplier.post('/api/sales', saleRequest(supplied, { customerName: 'Corner Phones (mayoreo)', prices: [2500], payments: { Credit: 2500 } }))).status !== 201) throw new Error('wholesale sale refused');
  // The link needs both sides: the customer record in the supplier's organization and the shop it
  // stands for. The payables test depends on it.
  await operatorCommand(service, 'link-customer', '--org', supplierOrg.id, '--customer', record, '--linked-org', shopId);

  host = await startGatewayHost();
  browser = await launchBrowser();
  // The route is set through beforeLoad on the page handed to it, since the outer `page` is
  // assigned only when openApp returns, after the sign-in it was asked for.
  page = await openApp(browser, host, {
    beforeLoad: (opened) =>
      opened.route(`${host.origin}/__tallyvox/invoke`, async (route) => {
        // A request without a body gives null here and falls back to an empty channel, for which
        // no gate is set.
        const channel = (route.request().postDataJSON() as { channel?: string } | null)?.channel ?? '';
        const gate = gates.get(channel);
        if (gate) {
          // Removed before the wait, so a gate stops one request and the next on the same channel
          // passes while the first is still held.
          gates.delete(channel);
          gate.reach(route);
          await gate.released;
        }
        // The host sees the request only now. While a gate holds it, neither the host nor the back
        // office has done anything about it.
        await route.continue();
      }),
    signIn: account,
  });
});

afterAll(() => closeAll({ browser, host, service }));

describe('the credit screen', () => {
  it('lists the credit customers, the paid-off one hidden, and opens the first one\'s ledger', async () => {
    await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'Credit' }).click();
    // Counts all three customers although two are listed: Beto is loaded and filtered out. Waiting
    // for this line is what makes the single reads below reliable.
    await expectStatus('Loaded 3 credit customers.');
    expect(await screen().getByRole('heading', { level: 2 }).textContent()).toBe('Customer Credit');
    // Ceci's negative balance stays in view, so the list hides a balance of zero, not one that is
    // merely not owed.
    expect(await customerList()).toEqual([
      ['Ana Crédito', '$1,600'],
      ['Ceci Adelanto', '$-200'],
    ]);
    expect(await customerButtons().first().getAttribute('aria-pressed')).toBe('true');
    expect(await totals()).toEqual({ 'On Credit': '$1,600', Payments: '$0', Cancellations: '$0', Outstanding: '$1,600' });
    expect(await ledgerRows()).toEqual([[sale.saleId, 'sale on credit', '$1,600', `Sale ${sale.saleId}`, expect.any(String), 'Reconcile']]);
    expect(await linkedPane().textContent()).toBe('Linked Sale DetailClick a Sale ID in the ledger table to open related sale details here.');
  });

  it('records two payments, refusing an amount that is not above zero, with the balance after each', async () => {
    const amount = screen().getByPlaceholder('Payment amount');
    const add = screen().getByRole('button', { name: 'Add Payment' });
    // The field is still empty here; empty and 0 get the same refusal.
    await add.click();
    await expectStatus('Enter a valid payment amount.');
    await amount.fill('0');
    await add.click();
    await expectStatus('Enter a valid payment amount.');

    await amount.fill('200');
    // The spaces around the note are there on purpose: the rows compared below hold 'first'
    // without them.
    await screen().getByPlaceholder('Note (optional)').fill('  first  ');
    await add.click();
    // Polled because the payment and the ledger reload take time. The form is looked at after
    // that, when amount and note have been cleared.
    await expect.poll(totals).toMatchObject({ Payments: '$200', Outstanding: '$1,400' });
    await expectStatus('Loaded 3 credit customers.');
    expect([await amount.inputValue(), await screen().getByPlaceholder('Note (optional)').inputValue()]).toEqual(['', '']);

    await amount.fill('300.50');
    await screen().getByLabel('Payment method').selectOption('Transfer');
    await screen().getByPlaceholder('Note (optional)').fill('second');
    await add.click();
    // The totals are rounded from the exact sums: payments of 500.50 show as $501 and the balance
    // of 1,099.50 as $1,100.
    await expect.poll(totals).toMatchObject({ Payments: '$501', Outstanding: '$1,100' });
    // Newest first; a payment offers Edit and Delete.
    expect((await ledgerRows()).map((row) => [row[1], row[2], row[3], row[5]])).toEqual([
      // Halves round upward: -300.50 shows $-300.
      ['partial payment', '$-300', 'second', 'EditDelete'],
      ['partial payment', '$-200', 'first', 'EditDelete'],
      ['sale on credit', '$1,600', `Sale ${sale.saleId}`, 'Reconcile'],
    ]);
    // The method outlives the payment, unlike the amount and the note.
    expect(await screen().getByLabel('Payment method').inputValue()).toBe('Transfer');
    await page.screenshot({ path: path.join(shotsDir, 'ledger.png') });
  });

  it('corrects one payment and deletes the other; the back office keeps both in its history', async () => {
    await rowWithNote('first').getByRole('button', { name: 'Edit' }).click();
    const panel = screen().getByRole('region', { name: 'Edit Payment' });
    expect(await panel.getByRole('spinbutton').inputValue()).toBe('200');
    // A refused correction leaves the panel open, so the next amount goes into the same field.
    await panel.getByRole('spinbutton').fill('0');
    await panel.getByRole('button', { name: 'Save' }).click();
    await expectStatus('Enter a valid amount.');
    await panel.getByRole('spinbutton').fill('250');
    await panel.getByRole('button', { name: 'Save' }).click();
    // The panel closes once the correction is saved, which makes its disappearance the sign to go
    // on.
    await expect.poll(() => panel.count()).toBe(0);
    // 250 + 300.50 = 550.50 shows as $551, and 1,600 - 550.50 = 1,049.50 as $1,050.
    await expect.poll(totals).toMatchObject({ Payments: '$551', Outstanding: '$1,050' });

    // One click is enough, with no question to answer.
    await rowWithNote('second').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(totals).toMatchObject({ Payments: '$250', Outstanding: '$1,350' });
    await expectStatus('Loaded 3 credit customers.');
    expect(await rowWithNote('second').count()).toBe(0);

    // Read from the database, as the screen no longer shows the deleted payment. The inner join
    // finds it all the same, so a deletion leaves the entry's own row in place.
    const changes = await service.db
      .selectFrom('credit_ledger_changes as c')
      .innerJoin('credit_ledger_entries as e', 'e.id', 'c.entry_id')
      .select(['e.note', 'c.action', 'c.old_amount_cents', 'c.new_amount_cents'])
      .where('e.customer_id', '=', ana)
      .orderBy('c.changed_at')
      .execute();
    // Amounts are in cents and payments are negative, so the corrected 200 reads as -20000 and
    // then -25000. A removal has no new amount.
    expect(changes).toEqual([
      { note: 'first', action: 'changed', old_amount_cents: -20000, new_amount_cents: -25000 },
      { note: 'second', action: 'removed', old_amount_cents: -30050, new_amount_cents: null },
    ]);
  });

  it('shows a cancellation\'s credit after Refresh and reconciles the sale twice without crediting twice', async () => {
    // Cancels the second line through the back office, behind the screen's back, so the screen
    // knows nothing of it until Refresh. The credit is that line's price, 600.
    const cancelled = await admin.post('/api/cancel-sale', { saleId: sale.saleId, reason: 'Screen flickers', fullSale: false, items: [{ saleItemId: sale.lineIds[1] }] });
    expect(cancelled.body.creditedBack).toBe(600);
    await screen().getByRole('button', { name: 'Refresh' }).click();
    // A cancellation doesn't reduce 'On Credit'; it has its own total. 1,600 - 250 - 600 = 750.
    await expect.poll(totals).toEqual({ 'On Credit': '$1,600', Payments: '$250', Cancellations: '$600', Outstanding: '$750' });
    const credit = ledger().locator('tbody tr').filter({ hasText: '[CANCELLATION]' });
    // The credit is shown with the kind of a payment, but its last cell is empty: the screen
    // offers no Edit or Delete for it.
    expect(await credit.locator('td').evaluateAll((cells) => cells.slice(1).map((cell) => cell.textContent))).toEqual([
      sale.saleId,
      'partial payment',
      '$-600',
      expect.stringMatching(/^\[CANCELLATION\] /),
      expect.any(String),
      '',
    ]);

    // The pattern fits both 'Reconcile' and 'Reconciling...', so the locator keeps finding the
    // button while its label changes.
    const reconcileButton = ledger().getByRole('button', { name: /^Reconcil/ });
    // The cancellation has already credited the 600, so even the first round finds nothing to do
    // and both expect the same message.
    for (let round = 0; round < 2; round++) {
      const reconcile = holdNext('credit:reconcileCancelledSale');
      await reconcileButton.click();
      await reconcile.reached;
      // While it runs only its own button waits; the payment form stays usable.
      await expectText(() => reconcileButton, 'Reconciling...');
      expect(await reconcileButton.isDisabled()).toBe(true);
      expect(await screen().getByRole('button', { name: 'Add Payment' }).isDisabled()).toBe(false);
      // The reload after it is held too, to read the back office's message before the load's own replaces it.
      const reload = holdNext('credit:ledger');
      reconcile.release();
      await reload.reached;
      // The back office writes the amount with two decimals, where the screen's totals show whole
      // ones.
      const said = `The cancelled part of sale ${sale.saleId} is already credited back (600.00); nothing was changed.`;
      await expectStatus(said);
      reload.release();
      // What the reconcile did outlasts the reload it causes.
      await expectText(() => reconcileButton, 'Reconcile');
      // Read after the button is back to 'Reconcile', when the reload is over, so a load message
      // that replaced this one would be caught.
      expect(await status().textContent()).toBe(said);
    }
    expect(await totals()).toMatchObject({ Cancellations: '$600', Outstanding: '$750' });
    expect(await ledger().locator('tbody tr').filter({ hasText: '[CANCELLATION]' }).count()).toBe(1);
    expect(await errorLine().count()).toBe(0);
  });

  it('opens the sale behind an entry in the linked sale pane, and closes it with another customer', async () => {
    await ledger().locator('tbody tr').filter({ hasText: 'sale on credit' }).getByRole('button', { name: sale.saleId }).click();
    const pane = linkedPane();
    // The sale ID, a bullet and then some text, whatever it is; the value after the bullet isn't
    // checked.
    await expectText(() => pane.locator('.credit-linked-sale-id'), new RegExp(`^${sale.saleId} • \\S`));
    expect(await pane.locator('dl > div').allTextContents()).toEqual(['Customer: Ana Crédito', 'Payment: Credit']);
    const lines = await pane
      .getByRole('table', { name: 'Linked sale lines' })
      .locator('tbody tr')
      .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent)));
    // The sales are read when the screen opens (Refresh reloads the ledger only): the cancellation made since shows on the next visit.
    expect(lines).toEqual([
      [devices[0]!.imei, 'iPhone 15 Pro 256GB Natural Titanium', '$1,000', 'Finished'],
      [devices[1]!.imei, 'iPhone 15 Pro 256GB Natural Titanium', '$600', 'Finished'],
    ]);
    await page.setViewportSize({ width: 980, height: 680 });
    await page.screenshot({ path: path.join(shotsDir, 'linked-sale-980.png'), fullPage: true });
    // Put back to the wide size so the tests that follow don't run in the narrow layout.
    await page.setViewportSize({ width: 1240, height: 820 });

    // Choosing another customer must clear the pane, or it would show Ana's sale beside Ceci's
    // ledger.
    await customerButtons().filter({ hasText: 'Ceci Adelanto' }).click();
    await expectText(() => pane.locator('.credit-hint'), 'Click a Sale ID in the ledger table to open related sale details here.');
    expect(await totals()).toEqual({ 'On Credit': '$0', Payments: '$200', Cancellations: '$0', Outstanding: '$-200' });

    // A new visit starts afresh: the first customer again, and the sale as it is now.
    const nav = page.getByRole('navigation', { name: 'Pages' });
    // Leaving for another page and coming back makes the screen read the sales again, which
    // Refresh doesn't do.
    await nav.getByRole('button', { name: 'Sales History' }).click();
    await nav.getByRole('button', { name: 'Credit' }).click();
    await expectStatus('Loaded 3 credit customers.');
    expect(await customerButtons().first().getAttribute('aria-pressed')).toBe('true');
    await ledger().locator('tbody tr').filter({ hasText: 'sale on credit' }).getByRole('button', { name: sale.saleId }).click();
    // The statuses follow the order of the lines, so the second one, priced 600, is the cancelled
    // one.
    await expect.poll(() => pane.locator('tbody tr td:last-child').allTextContents()).toEqual(['Finished', 'Cancelled']);
  });

  it('shows the paid-off customer when asked, and keeps it selected once hidden again', async () => {
    await screen().getByLabel('Show paid-off customers').check();
    expect((await customerList()).map((row) => row[0])).toEqual(['Ana Crédito', 'Beto Pagado', 'Ceci Adelanto']);
    await customerButtons().filter({ hasText: 'Beto Pagado' }).click();
    expect(await totals()).toEqual({ 'On Credit': '$500', Payments: '$500', Cancellations: '$0', Outstanding: '$0' });
    // Unchecking takes Beto off the list but not out of the selection: the rows read below are
    // still his, the payment above the sale.
    await screen().getByLabel('Show paid-off customers').uncheck();
    expect((await customerList()).map((row) => row[0])).toEqual(['Ana Crédito', 'Ceci Adelanto']);
    expect((await ledgerRows()).map((row) => row[3])).toEqual(['Paid in full', expect.stringMatching(/^Sale /)]);
  });

  it('asks before a payment beyond the balance: Back or a changed amount records nothing, Record Payment records it', async () => {
    await customerButtons().filter({ hasText: 'Ana Crédito' }).click();
    expect(await totals()).toMatchObject({ Payments: '$250', Outstanding: '$750' });
    const amount = screen().getByPlaceholder('Payment amount');
    const add = screen().getByRole('button', { name: 'Add Payment' });
    const question = () => screen().getByRole('alertdialog', { name: 'Confirm payment' });
    // The excess is 800.50 - 750 = 50.50. The question shows the cents that the totals round away.
    const asked = "The outstanding balance is $750; a payment of $800.50 leaves $50.50 in the customer's favour. Record it anyway?";

    await amount.fill('800.50');
    await add.click();
    expect(await question().locator('p').textContent()).toBe(asked);
    // While the question stands the payment can't be sent by Add Payment, only by the question's
    // own button.
    expect(await add.isDisabled()).toBe(true);
    await question().getByRole('button', { name: 'Back' }).click();
    expect(await question().count()).toBe(0);
    // Back kept the amount in the field, so the same question comes up without typing it again.
    await add.click();
    await question().waitFor();
    // The question speaks of 800.50, so a changed amount withdraws it; otherwise a yes could be
    // taken for a sum it never named.
    await amount.fill('800.25');
    expect(await question().count()).toBe(0);
    expect(await totals()).toMatchObject({ Payments: '$250', Outstanding: '$750' });

    await amount.fill('800.50');
    await add.click();
    // Set after the question is open and before it is answered, to catch the request that carries
    // the confirmation.
    const sent = holdNext('credit:addPayment');
    await question().getByRole('button', { name: 'Record Payment' }).click();
    // The user's answer travels with the payment: the back office takes no overpayment unconfirmed.
    const { args } = (await sent.reached).request().postDataJSON() as { args: [{ data: Record<string, unknown> }] };
    sent.release();
    // An exact match, so an empty note isn't sent at all. The method is Cash again: the Transfer
    // chosen earlier was lost with the new visit to the page.
    expect(args[0].data).toEqual({ customerId: ana, amount: 800.5, paymentMethod: 'Cash', overpaymentConfirmed: true });
    // Halves round upward: -50.50 shows $-50.
    await expect.poll(totals).toMatchObject({ Payments: '$1,051', Outstanding: '$-50' });
    expect(await question().count()).toBe(0);
    expect(await amount.inputValue()).toBe('');
  });

  it('shows the back office\'s refusal of a payment beyond a balance paid down since the screen read it, recording nothing', async () => {
    const [device] = await stockDevices(admin, 1);
    // -50.50 + 1,000 = 949.50, shown as $950 once refreshed.
    if ((await admin.post('/api/sales', saleRequest([device!], { customerName: 'Ana Crédito', prices: [1000], payments: { Credit: 1000 } }))).status !== 201) throw new Error('sale refused');
    await screen().getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(totals).toMatchObject({ Outstanding: '$950' });
    // Paid down at the counter of another screen: the balance is 49.50 now, this one still shows 949.50.
    expect((await admin.post('/api/credit-ledger', { customerId: ana, amount: 900, paymentMethod: 'Cash' })).status).toBe(201);
    // Leaves out removed entries. The list is taken after the 900 payment, so any difference at
    // the end would come from the refused one.
    const anasEntries = () => service.db.selectFrom('credit_ledger_entries').select(['id', 'amount_cents']).where('customer_id', '=', ana).where('removed_at', 'is', null).orderBy('id').execute();
    const before = await anasEntries();

    // 100 is below the 949.50 the screen knows, so it asks nothing and sends the payment
    // unconfirmed. It is above the real 49.50, so the back office has to refuse it.
    await screen().getByPlaceholder('Payment amount').fill('100');
    await screen().getByRole('button', { name: 'Add Payment' }).click();
    const refusal = 'Credit payment failed (409): {"error":"The payment is more than the balance of 49.50. Confirm the overpayment to record it."}';
    await expectText(errorLine, refusal);
    expect(await screen().getByRole('alertdialog', { name: 'Confirm payment' }).count()).toBe(0);
    // Without Refresh: the refusal reads the balance again and stays in view through that reload. Halves round upward: 49.50 shows $50.
    await expect.poll(totals).toMatchObject({ Outstanding: '$50' });
    expect(await errorLine().textContent()).toBe(refusal);
    expect(await anasEntries()).toEqual(before);
  });

  it('lists what the shop owes in its supplier\'s books, loading them at each switch, and switches back', async () => {
    await screen().getByRole('button', { name: 'Open Payables' }).click();
    await expectStatus('Loaded 1 payable account(s).');
    const cards = () => screen().getByRole('region', { name: 'Payables' }).locator('article');
    // Per card the supplier, the name it keeps this shop under and the amount owed, here the whole
    // 2,500 sale.
    expect(await cards().evaluateAll((articles) => articles.map((article) => [...article.children].map((part) => part.textContent)))).toEqual([
      ['Mayorista Norte', 'Corner Phones (mayoreo)', '$2,500'],
    ]);
    await page.screenshot({ path: path.join(shotsDir, 'payables.png') });
    // "Refresh" here reloads the credit customers, not the payables.
    await screen().getByRole('button', { name: 'Refresh' }).click();
    // This message also replaces the payables one, so seeing that again after the next switch
    // proves a new load.
    await expectStatus('Loaded 3 credit customers.');
    await screen().getByRole('button', { name: 'Open Credits' }).click();
    // Ana at 49.50 and Ceci at -200. Beto is paid off and still hidden.
    expect(await customerButtons().count()).toBe(2);
    await screen().getByRole('button', { name: 'Open Payables' }).click();
    await expectStatus('Loaded 1 payable account(s).');
    // Back to the customers' view, which the next test expects when it signs out.
    await screen().getByRole('button', { name: 'Open Credits' }).click();
  });

  it('signed out, it says so and shows no customer', async () => {
    await page.getByRole('button', { name: 'Logout' }).click();
    // Signing out must clear what was loaded: the error line, the empty list and the ledger's
    // prompt are each checked, so no customer's figures stay behind.
    await expectText(errorLine, 'Sign in to use Credit.');
    await expectText(() => screen().getByRole('complementary', { name: 'Credit customers' }).locator('.credit-hint'), 'No customers for current filter.');
    expect(await screen().getByRole('region', { name: 'Credit ledger' }).textContent()).toBe('Select a customer to inspect credit ledger.');
  });
});
