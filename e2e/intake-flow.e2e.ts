// The intake road end to end: the built UI in Chromium, the host in web mode
// with its real gateway and device reader, the back office on SQLite at the
// build's base URL, and fake libimobiledevice tools that start answering when
// the test "plugs" a device.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { TestService } from '../backoffice/testing/harness';
import { createFakeTools } from '../device/testing/fakeTools';
import { closeAll, launchBrowser, openApp, startBuildBackoffice, startGatewayHost, type TestHost } from './harness';
import { expectText } from './expectText';
import { IMEI, SERIAL, UDID, phoneWith, plugPhone, unplugPhone } from './pluggedPhone';

let service: TestService;
let host: TestHost;
let browser: Browser;
let page: Page;
let tools: string;
let account: { email: string; password: string };
const shotsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvox-intake-shots-'));

const plug = () => plugPhone(tools);
// Another phone of the lot: an iPhone 13 under its own UDID.
const NEXT = { udid: '00008101-000E1D2C3B4A5968', imei: '353012345678906', serial: 'G6TZK1XYZ123' };
const plugNext = () => plugPhone(tools, phoneWith({ productType: 'iPhone14,5', imei: NEXT.imei, serialNumber: NEXT.serial }), NEXT.udid);
const unplug = () => unplugPhone(tools);

const status = () => page.locator('.status-line');
const field = (name: string): Locator => page.locator(`.intake-field[data-field="${name}"]`);
const control = (name: string): Locator => page.locator(`#intake-${name}`);
const selectedText = (name: string) => control(name).evaluate((element) => (element as HTMLSelectElement).selectedOptions[0]?.text ?? '');

const expectStatus = (text: string | RegExp) => expectText(status, text);

beforeAll(async () => {
  tools = createFakeTools({ list: [] });
  service = await startBuildBackoffice();
  const org = await service.organization('Phone Shop');
  account = await org.member('admin', { verification: true });
  const admin = await org.signedIn('admin');
  for (const rule of [
    { model: 'iPhone 13', capacity: '128GB', price: 9000, price2: 8500 },
    { model: 'iPhone 13 Pro', capacity: '128 GB', price: 12000, price2: 11500 },
  ]) {
    expect((await admin.post('/api/pricing-rules', rule)).status).toBe(200);
  }
  expect((await admin.post('/api/suppliers', { name: 'Acme Trade' })).status).toBe(201);
  host = await startGatewayHost(tools);
  browser = await launchBrowser();
  page = await openApp(browser, host);
});

afterAll(() => closeAll({ browser, host, service, tools }));

describe('the intake road', () => {
  it('signs in with the e-mailed code, and the session survives a reload', async () => {
    await expectStatus('Sign in from the profile section to sync intake.');
    await page.getByPlaceholder('Email').fill(account.email);
    await page.getByPlaceholder('Password').fill(account.password);
    await page.getByPlaceholder('Password').press('Enter');
    await expectStatus('Verification code sent to your email.');

    const code = page.getByPlaceholder('6-digit code');
    await expect.poll(() => code.evaluate((element) => element === document.activeElement)).toBe(true);
    const mailed = service.mailedCodes(account.email).at(-1)!;
    expect(mailed).toMatch(/^\d{6}$/);
    const verify = page.getByRole('button', { name: 'Verify' });
    await code.fill(`${mailed.slice(0, 3)}-x`);
    expect(await code.inputValue()).toBe(mailed.slice(0, 3));
    expect(await verify.isDisabled()).toBe(true);
    await code.fill(`a${mailed.slice(0, 3)} ${mailed.slice(3)}7`);
    expect(await code.inputValue()).toBe(mailed);
    await code.press('Enter');
    await expectStatus('Signed in. Desktop session is ready.');
    expect(await page.locator('.org-chip').textContent()).toBe('Phone Shop');

    await page.reload();
    await expectStatus('Session restored.');
    expect(await page.locator('.org-chip').textContent()).toBe('Phone Shop');
  });

  it('navigates with the status texts, the pages that were placeholders included', async () => {
    for (const name of ['Register Audit', 'Repairs', 'Inventory Requests', 'Purchase Orders']) {
      await page.getByRole('button', { name, exact: true }).click();
      await expectStatus(`${name} page ready.`);
      expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(name);
      expect(await page.getByText('This page button is now in place and styled for desktop navigation.').count()).toBe(0);
    }
    await page.getByRole('button', { name: 'Label Designer' }).click();
    await expectStatus('Label Designer page ready.');
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Label Designer');
    await page.screenshot({ path: path.join(shotsDir, 'label-designer.png') });
    await page.getByRole('button', { name: 'Inventory', exact: true }).click();
    await expectStatus('Inventory list ready.');
    expect(await page.locator('.shell-nav button.active').textContent()).toBe('Inventory');
  });

  it('fills the form from a plugged device, with the catalogue and pricing rule following', async () => {
    await page.getByRole('button', { name: 'Add Device', exact: true }).click();
    await expect.poll(() => page.locator('.usb-state').textContent(), { timeout: 15_000 }).toBe('State: disconnected');
    plug();
    await expect.poll(() => control('imei').inputValue(), { timeout: 15_000 }).toBe(IMEI);
    await expectStatus(`Auto-filled from connected device ${UDID.slice(0, 12)}...`);
    expect(await page.locator('.usb-state').textContent()).toBe('State: connected_paired_unlocked');

    const markers = await page.locator('.intake-field').evaluateAll((nodes) =>
      Object.fromEntries(nodes.map((node) => [(node as HTMLElement).dataset.field, (node as HTMLElement).dataset.marker ?? ''])),
    );
    expect(markers).toMatchObject({
      imei: 'usb',
      serialNumber: 'usb',
      model: 'usb',
      capacity: 'usb',
      // Neither the reader nor the shop's catalogue names this phone's colour code: no colour is guessed.
      color: '',
      batteryHealth: 'usb',
      cycleCount: 'usb',
      iosVersion: 'usb',
      deviceTypeId: 'derived',
      price: 'derived',
      price2: 'derived',
      price3: 'derived',
      condition: '',
      siteId: '',
    });
    expect(await field('imei').getByText('auto-filled').isVisible()).toBe(true);
    expect(await selectedText('deviceTypeId')).toBe('Phone');
    expect(await selectedText('model')).toBe('iPhone 13 Pro');
    expect(await selectedText('capacity')).toBe('128GB');
    // No phone tells its carrier over USB: the user picks it.
    expect(await field('carrier').getAttribute('data-marker')).not.toBe('usb');
    await control('carrier').selectOption('AT&T');
    expect(await selectedText('color')).toBe('Select color');
    await control('color').selectOption('Graphite');
    expect(await selectedText('siteId')).toBe('Main');
    expect(await control('batteryHealth').inputValue()).toBe('87%');
    expect([await control('price').inputValue(), await control('price2').inputValue(), await control('price3').inputValue()]).toEqual([
      '$12,000',
      '$11,500',
      '$12,000',
    ]);
  });

  it('adds the device with One-Click Add, and refuses it a second time as a duplicate', async () => {
    const add = page.getByRole('button', { name: 'One-Click Add' });
    expect(await add.isDisabled()).toBe(true);
    expect(await page.getByText('Complete required field: Condition').isVisible()).toBe(true);
    await control('condition').selectOption('Used');
    await control('grade').selectOption('A');
    await control('supplier').selectOption('Acme Trade');
    await control('cost').fill('7,5x00');
    expect(await control('cost').inputValue()).toBe('$7,500');
    await control('comments').fill('Small scratch on the frame');

    for (const [width, height] of [
      [1240, 820],
      [980, 680],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.screenshot({ path: path.join(shotsDir, `intake-${width}x${height}.png`) });
      const layout = await page.evaluate(() => {
        const boxes = [...document.querySelectorAll('.intake-field, .intake .button-row button, .shell-nav button, .shell-header button, .shell-header input')].map(
          (node) => node.getBoundingClientRect(),
        );
        const overlaps = boxes.some((a, i) =>
          boxes.some((b, j) => j > i && a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1),
        );
        return { overflowX: document.documentElement.scrollWidth > window.innerWidth, overlaps, right: Math.max(...boxes.map((box) => box.right)) };
      });
      expect(layout, `layout at ${width} x ${height}`).toMatchObject({ overflowX: false, overlaps: false });
      expect(layout.right).toBeLessThanOrEqual(width);
    }

    expect(await add.isEnabled()).toBe(true);
    await add.click();
    await expectStatus('Device added successfully.');
    const rows = await service.db.selectFrom('inventory_items').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      imei: IMEI,
      serial_number: SERIAL,
      model: 'iPhone 13 Pro',
      capacity: '128GB',
      color: 'Graphite',
      carrier: 'AT&T',
      battery_health: '87%',
      cost_cents: 750_000,
      price_cents: 1_200_000,
      price2_cents: 1_150_000,
      comments: 'Small scratch on the frame',
    });

    await add.click();
    await expectStatus('Duplicate blocked. IMEI and Serial number must both be unique.');
    expect(await page.locator('.duplicate-info').textContent()).toBe(
      `Cannot save. Duplicate detected: IMEI (${IMEI}) and Serial number (${SERIAL}) already exists.`,
    );
    expect(await service.db.selectFrom('inventory_items').select('id').execute()).toHaveLength(1);
  });

  it("the next phone plugged in finds nothing of the first but the lot's supplier, site and date, and no message about the first", async () => {
    expect(await page.locator('.duplicate-info').count()).toBe(1);
    unplug();
    await expect.poll(() => page.locator('.usb-state').textContent(), { timeout: 15_000 }).toBe('State: disconnected');
    plugNext();
    await expect.poll(() => control('imei').inputValue(), { timeout: 15_000 }).toBe(NEXT.imei);
    expect(await control('serialNumber').inputValue()).toBe(NEXT.serial);
    expect(await selectedText('model')).toBe('iPhone 13');
    // Its own price by its own rule; what was typed or chosen for the first phone is gone.
    expect([await control('price').inputValue(), await control('price2').inputValue()]).toEqual(['$9,000', '$8,500']);
    expect(await control('cost').inputValue()).toBe('');
    expect(await control('comments').inputValue()).toBe('');
    for (const name of ['condition', 'grade', 'color']) expect(await selectedText(name)).toMatch(/^Select /);
    expect(await selectedText('carrier')).not.toBe('AT&T');
    expect(await page.locator('.duplicate-info').count()).toBe(0);
    // The lot's fields stay, and say so.
    expect(await selectedText('supplier')).toBe('Acme Trade');
    expect(await selectedText('siteId')).toBe('Main');
    const kept = await page.locator('.intake-field:has(.kept-hint)').evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.field));
    expect(kept).toEqual(['dateOfPurchase', 'siteId', 'locationSiteId', 'supplier']);
    expect(await field('supplier').locator('.kept-hint').textContent()).toBe('kept for the next phone');
  });

  it('after unplugging, "Clear Prefilled Data" empties the phone\'s own fields and keeps the lot\'s', async () => {
    await control('cost').fill('6200');
    await control('comments').fill('No box');
    unplug();
    const clear = page.getByRole('button', { name: 'Clear Prefilled Data' });
    await clear.waitFor({ timeout: 15_000 });
    expect(await page.locator('.usb-state').textContent()).toBe('State: disconnected');
    expect(await field('imei').getAttribute('data-marker')).toBe('derived');
    expect(await control('imei').inputValue()).toBe(NEXT.imei);
    await clear.click();
    await expectStatus('Cleared prefilled data from disconnected device.');
    for (const name of ['imei', 'serialNumber', 'batteryHealth', 'price', 'price3', 'cost', 'comments']) expect(await control(name).inputValue()).toBe('');
    for (const name of ['deviceTypeId', 'model', 'capacity', 'condition']) expect(await selectedText(name)).toMatch(/^Select /);
    expect(await selectedText('supplier')).toBe('Acme Trade');
  });

  it('opens a stock item for editing with every stored value, and a change of its price alone keeps the rest', async () => {
    await page.getByRole('button', { name: 'Inventory', exact: true }).click();
    await page.getByRole('row').filter({ hasText: IMEI }).click();
    await expectStatus(`Editing device iPhone 13 Pro \u2022 ${IMEI}`);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Edit Device');
    expect(await page.locator('.shell-nav button.active').textContent()).toBe('Inventory');
    expect(await page.locator('.usb-state').textContent()).toBe('State: disconnected');
    expect(await control('imei').inputValue()).toBe(IMEI);
    expect(await control('price').inputValue()).toBe('$12,000');
    expect(await selectedText('deviceTypeId')).toBe('Phone');
    expect(await control('batteryHealth').inputValue()).toBe('87%');
    expect(await control('cycleCount').inputValue()).toBe('312');
    expect(await control('comments').inputValue()).toBe('Small scratch on the frame');
    const [before] = await service.db.selectFrom('inventory_items').selectAll().execute();
    expect(await control('dateOfPurchase').inputValue()).toBe(before!.date_of_purchase);
    expect(await page.locator('.kept-hint').count()).toBe(0);

    const save = page.getByRole('button', { name: 'Save Device' });
    await control('price').fill('11900');
    expect(await save.isEnabled()).toBe(true);
    await save.click();
    await expectStatus('Existing item updated successfully.');
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Inventory');
    const rows = await service.db.selectFrom('inventory_items').selectAll().execute();
    expect(rows).toHaveLength(1);
    const { updated_at: _after, ...after } = rows[0]!;
    const { updated_at: _before, ...stored } = before!;
    expect(after).toEqual({ ...stored, price_cents: 1_190_000 });
  });

  it('signs out, keeping the e-mail for the next sign-in', async () => {
    await page.getByRole('button', { name: 'Logout' }).click();
    await expectStatus('Signed out locally.');
    expect(await page.getByPlaceholder('Email').inputValue()).toBe(account.email);
  });
});
