// A fresh shop's first hour, as the README tells it: `npm start`'s entry on an
// empty data directory (web mode with the embedded back office making its
// first-run data), sign in with the administrator it made, plug a phone and
// add it with One-Click Add; later, phones plugged one after the other. The
// phones are fake libimobiledevice tools that answer once the test plugs one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { Client } from '../backoffice/testing/harness';
import { createFakeTools, type FakeDevice } from '../device/testing/fakeTools';
import { IPHONE_13_PRO, phone } from '../device/testing/phones';
import { assertPortFree, defaultBackofficePort, launchBrowser, signInThroughPage } from './harness';
import { expectText } from './expectText';
import { startWebEntry, type WebEntry } from './webEntry';

const ADMIN = { email: 'owner@corner-phones.test', password: 'first-hour-password' };

// An iPhone 13 Pro in Sierra Blue.
const FIRST = {
  udid: '00008110-000A11B22C33D44E',
  imei: '356789101112132',
  device: phone({
    productType: 'iPhone14,2',
    serialNumber: 'F2LXK0ABCDEF',
    imei: '356789101112132',
    iosVersion: '17.5.1',
    storageGb: 128,
    deviceColor: '1',
    enclosureColor: IPHONE_13_PRO.enclosureColor,
    findMy: false,
    battery: { nominal: 2958, design: 3400, cycles: 312 },
  }),
};
// The next one: an iPhone 14 Pro of 1 TB whose colour code the shop's tables do not know, with no carrier.
const NEXT = {
  udid: '00008120-000F55E66D77C88B',
  imei: '353012345678906',
  device: phone({
    productType: 'iPhone15,2',
    serialNumber: 'G6TZK1XYZ123',
    imei: '353012345678906',
    iosVersion: '18.1',
    storageGb: 1000,
    deviceColor: '1',
    enclosureColor: '99',
    findMy: false,
    battery: { nominal: 3100, design: 3200, cycles: 120 },
  }),
};

let dataDir: string;
let tools: string;
let web: WebEntry;
let backofficeUrl: string;
let browser: Browser;
let page: Page;

const plug = (phone: { udid: string; device: FakeDevice }) => createFakeTools({ list: [phone.udid], devices: { [phone.udid]: phone.device } }, tools);
const unplug = () => createFakeTools({ list: [] }, tools);

const status = () => page.locator('.status-line');
const control = (name: string): Locator => page.locator(`#intake-${name}`);
const selectedText = (name: string) => control(name).evaluate((element) => (element as HTMLSelectElement).selectedOptions[0]?.text ?? '');
const expectStatus = (text: string) => expectText(status, text);

/** The stock as the back office lists it, read over its API with the administrator's own session. */
async function stock(): Promise<Record<string, unknown>[]> {
  const client = new Client(backofficeUrl);
  await client.signIn(ADMIN.email, ADMIN.password);
  return (await client.get('/api/inventory')).body.inventoryItems;
}

beforeAll(async () => {
  await assertPortFree(await defaultBackofficePort());
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvox-fresh-shop-'));
  tools = createFakeTools({ list: [] });
  web = await startWebEntry({
    TALLYVOX_DATA_DIR: dataDir,
    TALLYVOX_PORT: '0',
    TALLYVOX_ADMIN_EMAIL: ADMIN.email,
    TALLYVOX_ADMIN_PASSWORD: ADMIN.password,
    LIBIMOBILEDEVICE_DIR: tools,
  });
  backofficeUrl = web.backoffice;
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(web.address);
});

afterAll(async () => {
  await browser?.close();
  await web?.stop();
  for (const dir of [tools, dataDir]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe('a fresh shop', () => {
  it('starts on an empty data directory and signs in with the administrator its first run made', async () => {
    expect(web.output()).toContain(`First run: created the administrator ${ADMIN.email} with the configured password.`);
    expect(fs.existsSync(path.join(dataDir, 'backoffice', 'backoffice.sqlite'))).toBe(true);
    await expectStatus('Sign in from the profile section to sync intake.');
    await signInThroughPage(page, ADMIN.email, ADMIN.password);
    expect(await page.locator('.org-chip').textContent()).toBe('My Shop');
  });

  it('adds the first plugged phone with One-Click Add, bought from the "Walk-in seller"', async () => {
    await page.getByRole('button', { name: 'Add Device', exact: true }).click();
    plug(FIRST);
    await expect.poll(() => control('imei').inputValue(), { timeout: 15_000 }).toBe(FIRST.imei);
    expect(await selectedText('model')).toBe('iPhone 13 Pro');
    // Neither the reader nor the new shop's catalogue names this phone's colour code: the user picks the colour.
    expect(await selectedText('color')).toBe('Select color');
    await control('color').selectOption('Sierra Blue');
    // No phone tells its carrier over USB: this one is on AT&T.
    await control('carrier').selectOption('AT&T');
    expect(await control('supplier').locator('option').allTextContents()).toEqual(['Select supplier', 'Walk-in seller']);

    await control('condition').selectOption('Used');
    await control('grade').selectOption('A');
    await control('supplier').selectOption('Walk-in seller');
    await control('cost').fill('7500');
    await control('price').fill('12000');
    await control('price2').fill('11500');
    await control('price3').fill('11000');
    const add = page.getByRole('button', { name: 'One-Click Add' });
    expect(await add.isEnabled()).toBe(true);
    await add.click();
    await expectStatus('Device added successfully.');

    expect(await stock()).toEqual([
      expect.objectContaining({ imei: FIRST.imei, model: 'iPhone 13 Pro', color: 'Sierra Blue', supplier: expect.objectContaining({ name: 'Walk-in seller' }) }),
    ]);
    await page.getByRole('button', { name: 'Inventory', exact: true }).click();
    const list = page.getByRole('region', { name: 'Inventory list' });
    await list.getByRole('button', { name: 'Columns' }).click();
    await list.getByRole('group', { name: 'Columns' }).getByLabel('Supplier').check();
    const headers = (await list.locator('thead th').allTextContents()).map((text) => text.replace(/ [▲▼]$/, ''));
    const row = list.locator('tbody tr').filter({ hasText: FIRST.imei });
    expect(await row.locator(`td:nth-child(${headers.indexOf('Supplier') + 1})`).textContent()).toBe('Walk-in seller');
  });

  it('later, the next phone plugged keeps none of the values the first one gave or that were worked out from it', async () => {
    // The shop sets a pricing rule for its iPhone 13 Pro units (the settings screen for it is still to come).
    const admin = new Client(backofficeUrl);
    await admin.signIn(ADMIN.email, ADMIN.password);
    expect((await admin.post('/api/pricing-rules', { model: 'iPhone 13 Pro', capacity: '128GB', price: 12500, price2: 12000, price3: 11500 })).status).toBe(200);
    await page.reload();
    await expectStatus('Session restored.');

    // The first phone is still plugged in: the form takes it, priced by the rule.
    await page.getByRole('button', { name: 'Add Device', exact: true }).click();
    await expect.poll(() => control('price').inputValue(), { timeout: 15_000 }).toBe('$12,500');
    expect(await control('imei').inputValue()).toBe(FIRST.imei);
    // The supplier is the batch's and stays from phone to phone; condition and grade are this phone's.
    await control('condition').selectOption('Used');
    await control('grade').selectOption('B');
    await control('supplier').selectOption('Walk-in seller');

    unplug();
    await page.getByRole('button', { name: 'Clear Prefilled Data' }).waitFor({ timeout: 15_000 });
    plug(NEXT);
    await expect.poll(() => control('imei').inputValue(), { timeout: 15_000 }).toBe(NEXT.imei);
    await expectStatus(`Auto-filled from connected device ${NEXT.udid.slice(0, 12)}...`);

    expect(await selectedText('model')).toBe('iPhone 14 Pro');
    // A colour code nobody has named: no colour is guessed, neither the catalogue's first nor the last phone's.
    expect(await selectedText('color')).toBe('Select color');
    await control('color').selectOption('Space Black');
    // No carrier reported: the list's first, not the last phone's.
    expect(await selectedText('carrier')).toBe('Unlocked');
    // No rule fits an iPhone 14 Pro of this capacity: the prices are the user's to give.
    for (const name of ['price', 'price2', 'price3']) expect(await control(name).inputValue()).toBe('');
    // A terabyte as the catalogue writes it, chosen in the list (the reader counts it as 1024 GB).
    const capacity = await control('capacity').inputValue();
    expect(capacity).toBe('1TB');
    expect(await selectedText('capacity')).toBe(capacity);
    expect([await selectedText('condition'), await selectedText('grade'), await selectedText('supplier')]).toEqual(['Select condition', 'Select grade', 'Walk-in seller']);
    await control('condition').selectOption('Used');
    await control('grade').selectOption('B');

    await control('cost').fill('16000');
    await control('price').fill('21000');
    await control('price2').fill('20500');
    await control('price3').fill('20000');
    await page.getByRole('button', { name: 'One-Click Add' }).click();
    await expectStatus('Device added successfully.');

    const items = await stock();
    const first = items.find((item) => item.imei === FIRST.imei)!;
    const next = items.find((item) => item.imei === NEXT.imei)!;
    expect(next).toMatchObject({ model: 'iPhone 14 Pro', color: 'Space Black', carrier: 'Unlocked', capacity, price: 21000, grade: 'B' });
    const perPhone = ['imei', 'serialNumber', 'model', 'capacity', 'color', 'carrier', 'batteryHealth', 'cycleCount', 'iosVersion', 'costPesos', 'price', 'price2', 'price3'];
    const shared = perPhone.filter((field) => next[field] === first[field]);
    expect(shared, 'values the second phone\'s record took from the first').toEqual([]);
  });
  it('sells the first phone: the embedded back office records the sale in the built host', async () => {
    const admin = new Client(backofficeUrl);
    await admin.signIn(ADMIN.email, ADMIN.password);
    const first = (await stock()).find((item) => item.imei === FIRST.imei)!;
    const sale = {
      saleId: 'S-first-hour-1',
      customerName: 'Walk-in Customer',
      paymentMethod: 'Cash',
      paymentBreakdown: { Cash: 12000 },
      items: [{ inventoryItemId: first.id, imei: FIRST.imei, salePrice: 12000 }],
    };
    const sold = await admin.post('/api/sales', sale);
    expect(sold.status, JSON.stringify(sold.body)).toBe(201);
    expect(sold.body).toEqual({ saleId: 'S-first-hour-1', saleNumber: 1 });
    // The till's retry after a lost answer gets the same answer, and no second sale.
    expect((await admin.post('/api/sales', sale)).body).toEqual({ saleId: 'S-first-hour-1', saleNumber: 1 });
    const { sales } = (await admin.get('/api/sales')).body;
    expect(sales).toEqual([expect.objectContaining({ saleId: 'S-first-hour-1', lines: [expect.objectContaining({ imei: FIRST.imei, salePrice: 12000 })] })]);
    expect((await stock()).find((item) => item.imei === FIRST.imei)).toMatchObject({ status: 'Sold' });
  });
});
