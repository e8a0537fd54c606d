// A new shop's first day, every step through the screens: `npm start`'s built
// entry on an empty data directory with no administrator's password given, so
// the first run prints a one-time one. The owner replaces it, takes in two
// phones (the stand-in libimobiledevice tools answer once the test plugs one),
// prints a label, corrects a price, sells one phone for cash and the other on
// credit, prints the receipt, takes a credit payment and invites staff.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { Client } from '../backoffice/testing/harness';
import { createFakeTools } from '../device/testing/fakeTools';
import { expectText } from './expectText';
import { assertPortFree, defaultBackofficePort, launchBrowser, observePrintWindows, printRecords } from './harness';
import { IMEI, SERIAL, phoneWith, plugPhone, unplugPhone } from './pluggedPhone';
import { labelTextExtents, printLabelFromForm } from './printedLabel';
import { startWebEntry, type WebEntry } from './webEntry';

const ADMIN_EMAIL = 'admin@tallyvox.local';
const OWN_PASSWORD = 'first day of trading 1';
// The second phone of the day: an iPhone 14 Pro under its own UDID.
const NEXT = { udid: '00008120-000F55E66D77C88B', imei: '353012345678906', serial: 'G6TZK1XYZ123' };
const CREDIT_CUSTOMER = { name: 'Mayoreo Sur', email: 'compras@mayoreo-sur.test', whatsapp: '+15557654321' };
const STAFF_EMAIL = 'new.hire@my-shop.test';

let dataDir: string;
let tools: string;
let web: WebEntry;
let browser: Browser;
let page: Page;
let cashSale: string;

const nav = (label: string) => page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: label, exact: true });
const shellStatus = () => page.locator('.status-line');
const control = (name: string): Locator => page.locator(`#intake-${name}`);
const selectedText = (name: string) => control(name).evaluate((element) => (element as HTMLSelectElement).selectedOptions[0]?.text ?? '');
const checkout = () => page.getByRole('region', { name: 'Checkout' });
const checkoutStatus = () => checkout().locator('.checkout-status');
const payment = (method: string) => checkout().getByRole('textbox', { name: method, exact: true });
const dataAdmin = () => page.getByRole('region', { name: 'Data Admin' });
const profile = () => page.getByRole('region', { name: 'Profile' });
const credit = () => page.getByRole('region', { name: 'Credit', exact: true });

/** The password the first run printed, once it has. */
async function printedPassword(): Promise<string> {
  let match: RegExpExecArray | null = null;
  await expect
    .poll(() => (match = / with the password (\S+)\n/.exec(web.output())), { timeout: 15_000, message: 'the first run printed no password' })
    .not.toBeNull();
  return match![1]!;
}

/** The stock as the back office keeps it, read over its API with the owner's own password. */
async function stock(): Promise<Record<string, unknown>[]> {
  const client = new Client(web.backoffice);
  await client.signIn(ADMIN_EMAIL, OWN_PASSWORD);
  return (await client.get('/api/inventory')).body.inventoryItems;
}

/** Scans an IMEI into the Checkout search as a barcode scanner does: typed keys and Enter, no pointer. */
async function scan(imei: string): Promise<void> {
  const search = checkout().getByRole('searchbox', { name: 'Search available inventory' });
  await expect.poll(() => search.evaluate((element) => element === document.activeElement)).toBe(true);
  await page.keyboard.type(imei);
  await page.keyboard.press('Enter');
  await expectText(checkoutStatus, `Added ${imei} to cart.`);
}

async function completeSale(): Promise<string> {
  await checkout().getByRole('button', { name: 'Complete Checkout' }).click();
  // A sale with a receipt e-mail says it waits in the outbox: the shop has no mail server on its first day.
  await expectText(checkoutStatus, /^Sale completed successfully: S-\d+\.( The sale was recorded\. Receipt e-mail: Saved to the outbox: no mail server is set\.)?$/);
  return /(S-\d+)/.exec((await checkoutStatus().textContent())!)![1]!;
}

beforeAll(async () => {
  await assertPortFree(await defaultBackofficePort());
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvox-first-day-'));
  tools = createFakeTools({ list: [] });
  web = await startWebEntry({ TALLYVOX_DATA_DIR: dataDir, TALLYVOX_PORT: '0', LIBIMOBILEDEVICE_DIR: tools });
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await observePrintWindows(page);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(web.address).origin });
  await page.goto(web.address);
});

afterAll(async () => {
  await browser?.close();
  await web?.stop();
  for (const dir of [tools, dataDir]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe("a new shop's first day", () => {
  it('signs in with the printed one-time password and is asked for a new one before anything else', async () => {
    const oneTime = await printedPassword();
    expect(web.output()).toContain('This password is shown only once; signing in with it asks for a new one first.');
    await page.getByPlaceholder('Email').fill(ADMIN_EMAIL);
    await page.getByPlaceholder('Password').fill(oneTime);
    await page.getByPlaceholder('Password').press('Enter');
    const step = page.getByRole('form', { name: 'Choose a new password' });
    await step.waitFor({ timeout: 15_000 });
    expect(await page.getByRole('navigation', { name: 'Pages' }).count()).toBe(0);
    await step.getByLabel('One-time password', { exact: true }).fill(oneTime);
    await step.getByLabel('New password', { exact: true }).fill(OWN_PASSWORD);
    await step.getByLabel('New password again', { exact: true }).fill(OWN_PASSWORD);
    await step.getByRole('button', { name: 'Save Password' }).click();
    await expectText(shellStatus, 'Password changed. Desktop session is ready.');
    await page.getByRole('navigation', { name: 'Pages' }).waitFor();
    expect(await page.locator('.org-chip').textContent()).toBe('My Shop');
  });

  it('takes in the first plugged phone with what the phone does not tell', async () => {
    await nav('Add Device').click();
    plugPhone(tools);
    await expect.poll(() => control('imei').inputValue(), { timeout: 15_000 }).toBe(IMEI);
    expect([await control('serialNumber').inputValue(), await selectedText('model'), await selectedText('capacity')]).toEqual([SERIAL, 'iPhone 13 Pro', '128GB']);
    await control('color').selectOption('Sierra Blue');
    await control('carrier').selectOption('AT&T');
    await control('condition').selectOption('Used');
    await control('grade').selectOption('A');
    await control('supplier').selectOption('Walk-in seller');
    await control('cost').fill('7500');
    await control('price').fill('12000');
    await control('price2').fill('11500');
    await control('price3').fill('11000');
    await control('comments').fill('Small scratch on the frame');
    await page.getByRole('button', { name: 'One-Click Add' }).click();
    await expectText(shellStatus, 'Device added successfully.');
    expect(await stock()).toEqual([
      expect.objectContaining({
        imei: IMEI,
        model: 'iPhone 13 Pro',
        color: 'Sierra Blue',
        carrier: 'AT&T',
        grade: 'A',
        costPesos: 7500,
        price: 12000,
        comments: 'Small scratch on the frame',
        supplier: expect.objectContaining({ name: 'Walk-in seller' }),
      }),
    ]);
  });

  it("prints its label in the default layout, every text inside the label's box", async () => {
    const printed = await printLabelFromForm(page);
    expect(await labelTextExtents(printed)).toEqual([
      { text: 'iPhone 13 Pro Sierra Blue 128GB', inside: true, clipped: false },
      { text: IMEI, inside: true, clipped: false },
    ]);
    await printed.close();
  });

  it("the second phone plugged finds none of the first one's values, and the lot's supplier, site and date kept and marked so", async () => {
    // Added twice: the form says it is a duplicate, a message of the first phone's.
    await page.getByRole('button', { name: 'One-Click Add' }).click();
    await expectText(shellStatus, 'Duplicate blocked. IMEI and Serial number must both be unique.');
    expect(await page.locator('.duplicate-info').count()).toBe(1);
    const purchased = await control('dateOfPurchase').inputValue();

    unplugPhone(tools);
    await expect.poll(() => page.locator('.usb-state').textContent(), { timeout: 15_000 }).toBe('State: disconnected');
    plugPhone(tools, phoneWith({ productType: 'iPhone15,2', imei: NEXT.imei, serialNumber: NEXT.serial }), NEXT.udid);
    await expect.poll(() => control('imei').inputValue(), { timeout: 15_000 }).toBe(NEXT.imei);
    expect([await control('serialNumber').inputValue(), await selectedText('model')]).toEqual([NEXT.serial, 'iPhone 14 Pro']);

    const typed = Object.fromEntries(
      await Promise.all(['cost', 'price', 'price2', 'price3', 'comments'].map(async (name) => [name, await control(name).inputValue()] as const)),
    );
    expect(typed).toEqual({ cost: '', price: '', price2: '', price3: '', comments: '' });
    expect([await selectedText('condition'), await selectedText('grade'), await selectedText('color')]).toEqual(['Select condition', 'Select grade', 'Select color']);
    expect(await selectedText('carrier')).not.toBe('AT&T');
    expect(await page.locator('.duplicate-info').count()).toBe(0);

    expect([await selectedText('supplier'), await selectedText('siteId'), await control('dateOfPurchase').inputValue()]).toEqual(['Walk-in seller', 'Main', purchased]);
    const kept = await page.locator('.intake-field:has(.kept-hint)').evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.field));
    expect(kept).toEqual(['dateOfPurchase', 'siteId', 'locationSiteId', 'supplier']);

    await control('color').selectOption('Space Black');
    await control('condition').selectOption('Used');
    await control('grade').selectOption('B');
    await control('cost').fill('16000');
    await control('price').fill('21000');
    await control('price2').fill('20500');
    await control('price3').fill('20000');
    expect(await page.locator('.missing-hint').allTextContents()).toEqual([]);
    await page.getByRole('button', { name: 'One-Click Add' }).click();
    await expectText(shellStatus, 'Device added successfully.');
    unplugPhone(tools);
  });

  it("edits the first device's price from the inventory list, keeping its comment and every other stored value", async () => {
    const before = (await stock()).find((item) => item.imei === IMEI)!;
    await nav('Inventory').click();
    await page.getByRole('row').filter({ hasText: IMEI }).click();
    await expectText(shellStatus, `Editing device iPhone 13 Pro \u2022 ${IMEI}`);
    expect(await control('comments').inputValue()).toBe('Small scratch on the frame');
    await control('price').fill('11900');
    await page.getByRole('button', { name: 'Save Device' }).click();
    await expectText(shellStatus, 'Existing item updated successfully.');
    const { updatedAt: _after, ...after } = (await stock()).find((item) => item.imei === IMEI)!;
    const { updatedAt: _before, ...stored } = before;
    expect(after).toEqual({ ...stored, price: 11900 });
  });

  it('sells it at Checkout: scanned by keyboard, paid in cash above the total, with the change due', async () => {
    await nav('Checkout').click();
    await scan(IMEI);
    await checkout().getByPlaceholder('Customer name').fill('Walk-in Customer');
    await checkout().getByPlaceholder('WhatsApp 10 digits').fill('5512345678');
    await payment('Cash').fill('12000');
    await expectText(() => checkout().locator('.checkout-change'), 'Change due: $100');
    cashSale = await completeSale();
    expect((await stock()).find((item) => item.imei === IMEI)).toMatchObject({ status: 'Sold' });
  });

  it("prints the sale's receipt from Sales History, headed by the shop's name", async () => {
    await nav('Sales History').click();
    const history = page.getByRole('region', { name: 'Sales History' });
    const row = history.getByRole('table', { name: 'Sales' }).locator('tbody tr').filter({ has: page.locator('td:first-child', { hasText: cashSale }) });
    await row.click();
    const detail = history.getByRole('complementary', { name: 'Sale detail' });
    await expectText(() => detail.getByRole('heading', { level: 3 }), cashSale);
    const before = (await printRecords(page)).length;
    const popup = page.waitForEvent('popup');
    await detail.getByRole('button', { name: 'Print' }).click();
    const printed = await popup;
    await expect.poll(async () => (await printRecords(page)).slice(before)).toEqual([expect.objectContaining({ title: `Receipt ${cashSale}` })]);
    expect(await printed.locator('h1').textContent()).toBe('My Shop');
    expect(await printed.locator('tbody tr').first().textContent()).toContain(IMEI);
    await printed.close();
  });

  it('sells the second phone on credit to a customer given credit in Data Admin, and takes a payment on it', async () => {
    await nav('Data Admin').click();
    await dataAdmin().getByRole('button', { name: 'Customers', exact: true }).click();
    await dataAdmin().getByPlaceholder('Name', { exact: true }).fill(CREDIT_CUSTOMER.name);
    await dataAdmin().getByPlaceholder('Email', { exact: true }).fill(CREDIT_CUSTOMER.email);
    await dataAdmin().getByPlaceholder('WhatsApp', { exact: true }).fill(CREDIT_CUSTOMER.whatsapp);
    await dataAdmin().getByRole('button', { name: 'Add', exact: true }).click();
    await expectText(() => dataAdmin().locator('.admin-status'), 'Customer added.');
    const row = dataAdmin().getByRole('table', { name: 'Customers' }).locator('tbody tr').filter({ hasText: CREDIT_CUSTOMER.name });
    await row.getByRole('button', { name: 'Disabled', exact: true }).click();
    await expect.poll(() => row.getByRole('button').textContent()).toBe('Enabled');

    await nav('Checkout').click();
    await scan(NEXT.imei);
    await checkout().getByPlaceholder('Customer name').fill(CREDIT_CUSTOMER.name);
    await payment('Credit').waitFor({ timeout: 15_000 });
    await payment('Credit').fill('21000');
    await completeSale();

    await nav('Credit').click();
    await expectText(() => credit().locator('.credit-status'), 'Loaded 1 credit customers.');
    const customers = credit().getByRole('complementary', { name: 'Credit customers' }).locator('.credit-customer');
    expect(await customers.evaluateAll((buttons) => buttons.map((button) => [...button.children].map((part) => part.textContent)))).toEqual([
      [CREDIT_CUSTOMER.name, '$21,000'],
    ]);
    const totals = async () =>
      Object.fromEntries(
        await credit()
          .getByRole('definition')
          .locator('xpath=..')
          .evaluateAll((rows) => rows.map((one) => [one.querySelector('dt')!.textContent, one.querySelector('dd')!.textContent])),
      );
    await credit().getByPlaceholder('Payment amount').fill('5000');
    await credit().getByRole('button', { name: 'Add Payment' }).click();
    await expect.poll(totals).toEqual({ 'On Credit': '$21,000', Payments: '$5,000', Cancellations: '$0', Outstanding: '$16,000' });
  });

  it('invites a member of staff from Profile and copies the invitation link', async () => {
    await nav('Profile').click();
    await profile().getByRole('textbox', { name: 'Invite email' }).fill(STAFF_EMAIL);
    await profile().getByRole('button', { name: 'Send invite', exact: true }).click();
    // No mail server is set on a new shop: the invite waits in the outbox, and the screen does not call it sent.
    await expectText(() => profile().locator('.admin-status'), /Saved to the outbox: no mail server is set\.$/);
    const shown = profile().getByLabel('Invite link').locator('code');
    await shown.waitFor({ timeout: 15_000 });
    const link = (await shown.textContent())!;
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/invite\?token=[\w-]+$/);
    await page.bringToFront();
    await profile().getByRole('button', { name: 'Copy link' }).click();
    await expectText(() => profile().locator('.admin-status'), 'Invite link copied.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });
});
