// Inventory requests, end to end: the built UI in Chromium, the host in web
// mode with its real gateway and device reader, the back office on SQLite at
// the build's base URL, and the stand-in libimobiledevice tools. Downtown
// asks Uptown for two phones, one picked from Uptown's stock and one by its
// model; Uptown sends them, the second scanned in at the send, and Downtown
// receives them by scanning, a phone that was not sent refused on the way.
// A customer's wish for an iPhone 13 Pro is then offered the one plugged in
// and added at intake.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { Client, TestService } from '../backoffice/testing/harness';
import { deviceIntake } from '../backoffice/testing/salesFixtures';
import { createFakeTools } from '../device/testing/fakeTools';
import { expectText } from './expectText';
import { closeAll, launchBrowser, openApp, startBuildBackoffice, startGatewayHost, type TestHost } from './harness';
import { IMEI, plugPhone } from './pluggedPhone';

let service: TestService;
let admin: Client;
let host: TestHost;
let browser: Browser;
let page: Page;
let tools: string;
const sites = { downtown: '', uptown: '' };
const phones: { id: string; imei: string; serialNumber: string }[] = [];

const nav = (name: string) => page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name, exact: true });
const shellStatus = () => page.locator('.status-line');
const requests = () => page.getByRole('region', { name: 'Inventory Requests' });
const control = (name: string): Locator => page.locator(`#intake-${name}`);
const selectedText = (name: string) => control(name).evaluate((element) => (element as HTMLSelectElement).selectedOptions[0]?.text ?? '');

async function inventoryRecord(imei: string): Promise<Record<string, unknown>> {
  const items = (await admin.get('/api/inventory')).body.inventoryItems as Record<string, unknown>[];
  return items.find((item) => item.imei === imei) ?? {};
}

beforeAll(async () => {
  tools = createFakeTools({ list: [] });
  service = await startBuildBackoffice();
  const org = await service.organization('Requests Shop');
  const account = await org.member('admin');
  admin = await org.signedIn('admin');
  for (const name of ['Downtown', 'Uptown'] as const) {
    const answer = await admin.post('/api/locations', { name });
    expect(answer.status).toBe(201);
    sites[name.toLowerCase() as keyof typeof sites] = answer.body.location.id;
  }
  for (const color of ['Blue', 'Pink']) {
    const answer = await admin.post('/api/inventory', deviceIntake({ model: 'iPhone 13', capacity: '128GB', color, grade: 'A', siteId: sites.uptown, site: 'Uptown' }));
    expect(answer.status).toBe(201);
    const item = answer.body.inventoryItem;
    phones.push({ id: item.id, imei: item.imei, serialNumber: item.serialNumber });
  }
  expect((await admin.post('/api/pricing-rules', { model: 'iPhone 13 Pro', capacity: '128GB', price: 12000 })).status).toBe(200);
  expect((await admin.post('/api/suppliers', { name: 'Acme Trade' })).status).toBe(201);
  host = await startGatewayHost(tools);
  browser = await launchBrowser();
  page = await openApp(browser, host, {
    signIn: account,
    beforeLoad: (opened) => opened.context().route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Chat</title>' })),
  });
});

afterAll(() => closeAll({ browser, host, service, tools }));

describe('a transfer between two sites', () => {
  it('is requested for a phone picked from the giving site and one by its model, and approved', async () => {
    await nav('Inventory Requests').click();
    await expectText(shellStatus, 'Inventory Requests page ready.');
    await requests().getByRole('button', { name: 'New Request' }).click();
    const form = requests().getByRole('form', { name: 'New transfer request' });
    await form.getByLabel('Asking site').selectOption({ label: 'Downtown' });
    await form.getByLabel('Giving site').selectOption({ label: 'Uptown' });
    await form.getByLabel('Reason').fill('Weekend window');
    const first = form.getByRole('listitem', { name: 'Line 1' });
    await expect.poll(() => first.getByLabel('Phone').locator('option').count()).toBe(3);
    await first.getByLabel('Phone').selectOption({ label: `iPhone 13 128GB Blue · A · ${phones[0]!.imei}` });
    await form.getByRole('button', { name: 'Add Model' }).click();
    const second = form.getByRole('listitem', { name: 'Line 2' });
    await second.getByLabel('Model').fill('iPhone 13');
    await second.getByLabel('Quantity').fill('0');
    await form.getByRole('button', { name: 'Request Transfer' }).click();
    await expectText(() => form.getByRole('alert', { name: 'What keeps the request back' }), 'Line 2: The quantity must be a whole number of at least 1.');
    await second.getByLabel('Quantity').fill('1');
    await form.getByRole('button', { name: 'Request Transfer' }).click();

    const detail = requests().getByRole('complementary', { name: 'Transfer T-1' });
    await expectText(() => detail.locator('.transfer-status'), 'Requested');
    expect(await detail.locator('.transfer-actions button').allTextContents()).toEqual(['Approve', 'Refuse', 'Cancel']);
    await detail.getByRole('button', { name: 'Approve' }).click();
    await expectText(() => detail.locator('.transfer-status'), 'Approved');
    expect(await detail.locator('.transfer-actions button').allTextContents()).toEqual(['Send', 'Cancel']);
  });

  it('is sent with the picked phone and the other scanned at the giving site, both then In transit', async () => {
    const detail = requests().getByRole('complementary', { name: 'Transfer T-1' });
    await detail.getByRole('button', { name: 'Send', exact: true }).click();
    const send = detail.getByRole('region', { name: 'Send' });
    await expectText(() => send.locator('h4'), 'Send from Uptown: 1 of 2 picked');
    await send.getByLabel('Scan to pick').fill('353000000000003');
    await send.getByLabel('Scan to pick').press('Enter');
    await expectText(() => send.locator('.transfer-scan-message'), "This phone is not in Uptown's stock.");
    await send.getByLabel('Scan to pick').fill(phones[1]!.imei);
    await send.getByLabel('Scan to pick').press('Enter');
    await expectText(() => send.locator('h4'), 'Send from Uptown: 2 of 2 picked');
    await send.getByRole('button', { name: 'Send 2 Phones' }).click();
    await expectText(() => detail.locator('.transfer-status'), 'Sent');
    await expectText(() => requests().getByRole('table', { name: 'Transfers' }).locator('tbody tr', { hasText: 'T-1' }), /T-1\s*Sent\s*Uptown\s*Downtown.*2\s*2\s*0\s*Under an hour/);
    for (const phone of phones) expect(await inventoryRecord(phone.imei)).toMatchObject({ status: 'In transit' });
    await nav('Inventory').click();
    const inventory = page.getByRole('region', { name: 'Inventory list' });
    for (const phone of phones) await expectText(() => inventory.locator('tbody tr', { hasText: phone.imei }), /In transit/);
  });

  it('is received by scanning each phone in, one not sent refused and the missing one listed until it comes', async () => {
    await nav('Inventory Requests').click();
    await requests().getByRole('table', { name: 'Transfers' }).locator('tbody tr', { hasText: 'T-1' }).click();
    const detail = requests().getByRole('complementary', { name: 'Transfer T-1' });
    await detail.getByRole('button', { name: 'Receive' }).click();
    const receive = detail.getByRole('region', { name: 'Receive' });
    const scan = async (text: string) => {
      await receive.getByLabel('Scan to receive').fill(text);
      await receive.getByLabel('Scan to receive').press('Enter');
    };
    await scan('353000000000003');
    await expectText(() => receive.getByRole('alert', { name: 'Refused scans' }), '353000000000003: This phone was not sent on this transfer.');
    await scan(phones[0]!.imei);
    await expectText(() => detail.locator('.transfer-status'), 'Partly received');
    await expectText(() => detail.getByRole('list', { name: 'Missing phones' }), new RegExp(`Pink · ${phones[1]!.imei}$`));
    // Typed by hand in lower case: read as the scanner would have typed it.
    await scan(phones[1]!.serialNumber.toLowerCase());
    await expectText(() => detail.locator('.transfer-status'), 'Received');
    expect(await detail.getByRole('list', { name: 'Missing phones' }).count()).toBe(0);
    await detail.getByRole('button', { name: 'Close' }).click();
    await expectText(() => detail.locator('.transfer-status'), 'Closed');
    for (const phone of phones) expect(await inventoryRecord(phone.imei)).toMatchObject({ status: 'Available', site: { id: sites.downtown } });
  });

  it("shows in each phone's Moves in its edit view", async () => {
    await nav('Inventory').click();
    await page.getByRole('region', { name: 'Inventory list' }).locator('tbody tr', { hasText: phones[1]!.imei }).click();
    await page.getByRole('heading', { name: 'Edit Device', level: 2 }).waitFor();
    const moves = page.getByRole('region', { name: 'Moves' });
    await moves.getByRole('button', { name: 'Moves' }).click();
    await expectText(() => moves.getByRole('list', { name: 'Moves list' }), /^T-1: Uptown → Downtown · sent .* · received .* · Closed$/);
    await nav('Inventory Requests').click();
  });
});

describe('a customer wish', () => {
  it('is added for an iPhone 13 Pro of 128GB, grade A at least, and waits with nothing in stock', async () => {
    await requests().getByRole('tab', { name: 'Wishes' }).click();
    await requests().getByRole('button', { name: 'New Wish' }).click();
    const form = requests().getByRole('form', { name: 'New wish' });
    await form.getByLabel('Customer name').fill('Lucia Mendez');
    await form.getByRole('button', { name: 'Save Wish' }).click();
    await expectText(() => form.getByRole('alert', { name: 'What keeps the wish back' }), /Give an e-mail or a WhatsApp number to tell the customer\.\s*Choose the model\./);
    await form.getByLabel('WhatsApp').fill('+52 55 1234 5678');
    await form.getByLabel('Model').fill('iPhone 13 Pro');
    await form.getByLabel('Capacity').fill('128GB');
    await form.getByLabel('Grade at least').selectOption('A');
    await form.getByLabel('Highest price').fill('13000');
    await form.getByRole('button', { name: 'Save Wish' }).click();
    const row = requests().getByRole('table', { name: 'Wishes' }).locator('tbody tr', { hasText: 'Lucia Mendez' });
    await expectText(() => row, /Lucia Mendez\s*iPhone 13 Pro 128GB, grade A\s*\$13,000\s*Open\s*0/);
  });

  it('is offered the matching phone plugged in and added at intake, by WhatsApp, the offer kept on the wish', async () => {
    await nav('Add Device').click();
    plugPhone(tools);
    await expect.poll(() => control('imei').inputValue(), { timeout: 15_000 }).toBe(IMEI);
    if ((await selectedText('color')) === 'Select color') await control('color').selectOption('Graphite');
    await control('carrier').selectOption('AT&T');
    await control('condition').selectOption('Used');
    await control('grade').selectOption('A');
    if ((await selectedText('supplier')) === 'Select supplier') await control('supplier').selectOption('Acme Trade');
    if ((await control('cost').inputValue()) === '') await control('cost').fill('7500');
    // The shop has several sites now: the phone is taken in at Downtown.
    if ((await selectedText('siteId')) === 'Select site') await control('siteId').selectOption({ label: 'Downtown' });
    if ((await selectedText('locationSiteId')) === 'Select location') await control('locationSiteId').selectOption({ label: 'Downtown' });
    if ((await control('dateOfPurchase').inputValue()) === '') await control('dateOfPurchase').fill('2027-01-04');
    for (const price of ['price2', 'price3']) if ((await control(price).inputValue()) === '') await control(price).fill('11500');
    const missing = await page.locator('.intake-field.missing').evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.field));
    expect(missing).toEqual([]);
    const add = page.getByRole('button', { name: 'One-Click Add', exact: true });
    await expect.poll(() => add.isEnabled()).toBe(true);
    await add.click();

    const waiting = page.getByRole('region', { name: 'Waiting customers' });
    await expectText(() => waiting.locator('strong'), '1 customer is waiting for this phone');
    const [chat] = await Promise.all([page.context().waitForEvent('page'), waiting.getByRole('button', { name: 'Notify' }).click()]);
    await chat.waitForLoadState();
    expect(chat.url().startsWith('https://wa.me/525512345678?text=')).toBe(true);
    expect(new URL(chat.url()).searchParams.get('text')).toContain('Lucia Mendez');
    await expectText(() => waiting.locator('.waiting-customers-line'), 'Lucia Mendez has no e-mail address. WhatsApp opened with the offer.');
    await chat.close();

    await nav('Inventory Requests').click();
    await requests().getByRole('tab', { name: 'Wishes' }).click();
    const row = requests().getByRole('table', { name: 'Wishes' }).locator('tbody tr', { hasText: 'Lucia Mendez' });
    await expectText(() => row, /Open\s*1$/);
    await row.click();
    const detail = requests().getByRole('complementary', { name: 'Wish of Lucia Mendez' });
    await expectText(() => detail.getByRole('list', { name: 'Matching phones' }), new RegExp(IMEI));
    await expectText(() => detail.getByRole('list', { name: 'Offers' }), /iPhone 13 Pro 128GB/);
  });
});
