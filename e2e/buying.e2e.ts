// Buying, end to end: the built UI in Chromium, the host in web mode with its
// real gateway and device reader, the back office on SQLite at the build's
// base URL, and the stand-in libimobiledevice tools. An order of three
// phones with their IMEIs is made and ordered on the Purchase Orders page,
// two phones are plugged and one typed in against it, and the order reads
// Received with unit costs adding up to its total. A phone bought from a
// person at the counter prints its ticket, shows On hold in the inventory
// and cannot be sold.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { Client, TestService } from '../backoffice/testing/harness';
import { saleRequest } from '../backoffice/testing/salesFixtures';
import { createFakeTools } from '../device/testing/fakeTools';
import { expectText } from './expectText';
import { closeAll, launchBrowser, observePrintWindows, openApp, printRecords, startBuildBackoffice, startGatewayHost, type TestHost } from './harness';
import { phoneWith, unplugPhone } from './pluggedPhone';

/**
 * The order of the entries matters: the receiving test plugs in the first two and types in the
 * third, and the IMEIs are also the ones the order expects.
 */
const ORDERED = [
  { udid: '00008110-00B0B0B0B0B0B001', imei: '356789101112132', serialNumber: 'F2LXK0ABCDEF' },
  { udid: '00008110-00B0B0B0B0B0B002', imei: '352099001761481', serialNumber: 'F2LXK0ABCDE2' },
  { udid: '', imei: '353322114455661', serialNumber: 'F2LXK0ABCDE3' },
] as const;
/**
 * Its IMEI differs from the three on the order, so a row filtered by it can be no other phone in
 * this run.
 */
const BOUGHT = { udid: '00008110-00B0B0B0B0B0B004', imei: '490154203237518', serialNumber: 'F2LXK0ABCDE4' };

let service: TestService;
let admin: Client;
let host: TestHost;
let browser: Browser;
let page: Page;
/**
 * What createFakeTools returned at the start. The host is started with it once, so every later
 * plug or unplug has to go through this same value to reach the running host.
 */
let tools: string;

const nav = (name: string) => page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name, exact: true });
const shellStatus = () => page.locator('.status-line');
const control = (name: string): Locator => page.locator(`#intake-${name}`);
/**
 * Reads the text of the chosen option instead of its value, which lets completeByHand recognise a
 * prompt such as "Select color" as a field nobody has set yet.
 */
const selectedText = (name: string) => control(name).evaluate((element) => (element as HTMLSelectElement).selectedOptions[0]?.text ?? '');
const orders = () => page.getByRole('region', { name: 'Purchase Orders' });
const source = () => page.getByRole('region', { name: 'Intake source' });
const list = () => page.getByRole('region', { name: 'Inventory list' });

/**
 * Lists this phone alone, so plugging the next one leaves the earlier one off the list. Passing
 * the existing tools as the second argument is what ties the change to the host that is already
 * running.
 */
const plug = (phone: { udid: string; imei: string; serialNumber: string }) =>
  createFakeTools({ list: [phone.udid], devices: { [phone.udid]: phoneWith({ imei: phone.imei, serialNumber: phone.serialNumber }) } }, tools);

/** The fields a phone leaves for the user. */
async function completeByHand(): Promise<void> {
  // Color, supplier and cost are set only while they are still unset, so a value that came from
  // the phone, the order or the phone before is kept. The other three are chosen again for each
  // phone.
  if ((await selectedText('color')) === 'Select color') await control('color').selectOption('Graphite');
  await control('carrier').selectOption('AT&T');
  await control('condition').selectOption('Used');
  await control('grade').selectOption('A');
  if ((await selectedText('supplier')) === 'Select supplier') await control('supplier').selectOption('Acme Trade');
  // A fallback, not the expected cost: the phones received against the order must end at $3,100
  // each, so overwriting a cost already in the field with 7500 could spoil those sums.
  if ((await control('cost').inputValue()) === '') await control('cost').fill('7500');
}

async function pressAdd(name: string): Promise<void> {
  const add = page.getByRole('button', { name, exact: true });
  // The button is enabled once the form is complete, which can lag behind the last field. Waiting
  // here makes an incomplete form fail on this check instead of inside the click.
  await expect.poll(() => add.isEnabled()).toBe(true);
  await add.click();
}

beforeAll(async () => {
  // The tools start with no phone listed, and they must exist before the host, which takes them
  // when it starts.
  tools = createFakeTools({ list: [] });
  service = await startBuildBackoffice();
  const org = await service.organization('Buying Shop');
  const account = await org.member('admin');
  admin = await org.signedIn('admin');
  // The rule covers the model and capacity the phones are expected to show, iPhone 13 Pro with
  // 128GB. It is stored before the page opens, as are the supplier and the hold period, so the
  // page's first load can already find them.
  expect((await admin.post('/api/pricing-rules', { model: 'iPhone 13 Pro', capacity: '128GB', price: 12000, price2: 11500 })).status).toBe(200);
  expect((await admin.post('/api/suppliers', { name: 'Acme Trade' })).status).toBe(201);
  // A hold of seven days is what later keeps the phone bought at the counter out of the checkout.
  expect((await admin.put('/api/org/buying-settings', { holdDays: 7, timeZone: 'UTC' })).status).toBe(200);
  host = await startGatewayHost(tools);
  browser = await launchBrowser();
  // The print observer goes in before the page loads; printRecords reads from it when the ticket
  // is printed.
  page = await openApp(browser, host, { signIn: account, beforeLoad: observePrintWindows });
});

afterAll(() => closeAll({ browser, host, service, tools }));

describe('a purchase order', () => {
  // The tests of this file build on each other: this one leaves PO-1 ordered, the next receives
  // its phones, and the last needs those phones in stock to compare with the one on hold.
  it('is made with three expected IMEIs and ordered', async () => {
    await nav('Purchase Orders').click();
    await orders().getByRole('button', { name: 'New Order' }).click();
    const form = orders().getByRole('form', { name: 'New order' });
    await form.getByLabel('Supplier').selectOption({ label: 'Acme Trade' });
    await form.getByLabel('Reference').fill('INV-2027-1');
    // The freight is shared out over the phones: 3 x 3,000 is 9,000, plus 300 makes 9,300, and a
    // third of that is the $3,100 each phone must cost once received.
    await form.getByLabel('Freight').fill('300');
    const line = form.getByRole('listitem', { name: 'Line 1' });
    await line.getByLabel('Model').fill('iPhone 13 Pro');
    await line.getByLabel('Quantity').fill('3');
    await line.getByLabel('Unit cost').fill('3000');
    // Pasted with one IMEI twice and one that is no IMEI: the repeat is kept once, the other listed.
    await line.getByLabel(/^Expected IMEIs/).fill([ORDERED[0].imei, ORDERED[1].imei, ORDERED[0].imei, '12345', ORDERED[2].imei].join('\n'));
    await expectText(() => line.getByRole('list', { name: 'Line 1 IMEIs left out' }), 'Line 4: 12345 (not 15 digits)');
    await form.getByRole('button', { name: 'Save Order' }).click();
    await expectText(() => form.locator('.order-editor-message'), 'Line 1: Not an IMEI: Line 4: 12345 (not 15 digits)');
    await line.getByLabel(/^Expected IMEIs/).fill(ORDERED.map((phone) => phone.imei).join('\n'));
    await expectText(() => form.locator('.order-editor-totals'), /3 units · Lines \$9,000 · Extra charges \$300 · Total \$9,300/);
    await form.getByRole('button', { name: 'Save Order' }).click();

    const detail = orders().getByRole('complementary', { name: 'Order PO-1' });
    await expectText(() => detail.locator('.order-status'), 'Draft');
    await detail.getByRole('button', { name: 'Order', exact: true }).click();
    await expectText(() => detail.locator('.order-status'), 'Ordered');
    const row = orders().getByRole('table', { name: 'Orders' }).locator('tbody tr', { hasText: 'PO-1' });
    await expectText(() => row, /PO-1\s*Ordered\s*Acme Trade.*INV-2027-1\s*3\s*0\s*3\s*\$9,300/);
  });

  it('receives two plugged phones and one typed in, and reads Received with unit costs adding up to its total', async () => {
    await nav('Add Device').click();
    await source().getByLabel('Receive against an order').check();
    await source().getByRole('combobox', { name: 'Receive against' }).selectOption({ label: 'PO-1 · Acme Trade · 0 of 3 received' });

    for (const [index, phone] of ORDERED.slice(0, 2).entries()) {
      plug(phone);
      // The phone's details arrive through the host some time after the plug. Filling in the rest
      // before its IMEI shows would mix this phone with the one before it.
      await expect.poll(() => control('imei').inputValue(), { timeout: 15_000 }).toBe(phone.imei);
      await completeByHand();
      await pressAdd('Receive Phone');
      // Waiting for the count also holds back the next plug until this phone is saved: index 0
      // gives 1 of 3, index 1 gives 2 of 3.
      await expectText(shellStatus, `Received against PO-1: ${index + 1} of 3.`);
    }

    // The third is typed in, the form's other values kept from the phone before.
    unplugPhone(tools);
    // Typing starts after the page has noticed the phone leaving, so that a late device update
    // cannot meet the typed values. Either state name counts as gone.
    await expectText(() => page.locator('.usb-state'), /State: (disconnected|no_device)/);
    await control('imei').fill(ORDERED[2].imei);
    await control('serialNumber').fill(ORDERED[2].serialNumber);
    await completeByHand();
    await pressAdd('Receive Phone');
    await expectText(shellStatus, 'Received against PO-1: 3 of 3.');

    await nav('Purchase Orders').click();
    await orders().getByRole('table', { name: 'Orders' }).locator('tbody tr', { hasText: 'PO-1' }).click();
    const detail = orders().getByRole('complementary', { name: 'Order PO-1' });
    await expectText(() => detail.locator('.order-status'), 'Received');
    // The class is part of the locator, so the matching amounts are not enough: the line must also
    // be marked complete.
    await expectText(() => detail.locator('.order-costs.is-complete'), 'Unit costs $9,300 of $9,300');
    const received = detail.getByRole('table', { name: 'Received phones' }).locator('tbody tr');
    expect(await received.count()).toBe(3);
    for (const phone of ORDERED) await expectText(() => received.filter({ hasText: phone.imei }), /\$3,100/);
  });
});

describe('a phone bought from a person', () => {
  it('prints the ticket with both copies, shows On hold in the inventory and cannot be sold', async () => {
    await nav('Add Device').click();
    await source().getByLabel('Buy from a person').check();
    await source().getByLabel('Document type').selectOption('Passport');
    await source().getByLabel('Document number').fill('X1234567');
    await source().getByLabel("Seller's full name").fill('Ana Ruiz');
    await source().getByLabel('Address').fill('Calle 5 #12');
    // Exact, because a label is otherwise matched as a case-insensitive substring, and "Price paid
    // for this phone" would match too.
    await source().getByLabel('Phone', { exact: true }).fill('5512345678');
    plug(BOUGHT);
    await expect.poll(() => control('imei').inputValue(), { timeout: 15_000 }).toBe(BOUGHT.imei);
    await completeByHand();
    // The price on the ticket has its own field, separate from the cost completeByHand may fill
    // in; the ticket has to show 4,500.
    await source().getByLabel('Price paid for this phone').fill('4500');
    await pressAdd('Add To Ticket');
    await expectText(() => source().getByRole('list', { name: 'Phones on the ticket' }), new RegExp(`${BOUGHT.imei} · iPhone 13 Pro 128GB · \\$4,500`));
    await source().getByRole('button', { name: 'Finish And Print Ticket' }).click();
    await expectText(shellStatus, 'Buy ticket BT-1 saved: 1 phone on hold.');
    await expect.poll(async () => (await printRecords(page)).map((record) => record.title)).toContain('Buy ticket BT-1');
    // The ticket is a page of its own in the same browser context, so it is looked up by title
    // among the open pages. The poll before this has already seen it printed.
    const printed = await Promise.all(page.context().pages().map(async (opened) => ((await opened.title()) === 'Buy ticket BT-1' ? opened : null)));
    const copies = printed.find((opened) => opened !== null)!.locator('section.ticket-copy');
    expect(await copies.evaluateAll((sections) => sections.map((section) => section.getAttribute('aria-label')))).toEqual(['Seller copy', 'Shop copy']);
    for (const copy of await copies.all()) {
      // The pattern spans line breaks and fixes the order within each copy: seller, IMEI, total,
      // then the signature line.
      await expectText(() => copy, new RegExp(`Ana Ruiz[\\s\\S]*${BOUGHT.imei}[\\s\\S]*Total paid: \\$4,500 \\(1 phone\\)[\\s\\S]*Seller's signature — Ana Ruiz`));
    }
    unplugPhone(tools);

    await nav('Inventory').click();
    const row = list().locator('tbody tr', { hasText: BOUGHT.imei });
    // The end of the hold depends on the day of the run, so only the shape of the date is checked.
    await expectText(() => row, /On hold until \d{4}-\d{2}-\d{2}/);

    await nav('Checkout').click();
    const available = page.getByRole('region', { name: 'Checkout' }).getByRole('table', { name: 'Available devices' });
    // An ordered phone must be listed first. Without this wait, a table that has not loaded yet
    // would also hold zero rows for the bought phone.
    await expectText(() => available, new RegExp(ORDERED[0].imei));
    expect(await available.locator('tbody tr', { hasText: BOUGHT.imei }).count()).toBe(0);
    // The checkout does not offer the phone, so its id comes from the database and the sale is
    // posted directly. That shows the back office refusing it by itself, not just the page hiding
    // it.
    const [item] = await service.db.selectFrom('inventory_items').select(['id', 'imei']).where('imei', '=', BOUGHT.imei).execute();
    const refused = await admin.post('/api/sales', saleRequest([{ id: item!.id, imei: item!.imei }]));
    expect(refused.status).toBeGreaterThanOrEqual(400);
    expect(refused.text).toContain('This phone is on hold until');

    await nav('Purchase Orders').click();
    await orders().getByRole('tab', { name: 'Dealer Register' }).click();
    const register = orders().getByRole('region', { name: 'Dealer Register' });
    await register.getByRole('searchbox', { name: 'Search the register' }).fill(BOUGHT.imei);
    // The document number entered was X1234567; the pattern asks for its last four digits and
    // accepts anything before them.
    await expectText(() => register.getByRole('table', { name: 'Buy tickets' }).locator('tbody tr').first(), /BT-1\s*Ana Ruiz\s*Passport .*4567/);
  });
});
