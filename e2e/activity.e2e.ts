// The activity log end to end: the built UI in Chromium, the host in web mode
// with its real gateway, the back office on SQLite at the build's base URL.
// A device's price changed in "Edit Device" shows, with what it was and what
// it became, in that device's History and on the Activity page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { TestService } from '../backoffice/testing/harness';
import { closeAll, launchBrowser, openApp, signInThroughPage, startBuildBackoffice, startGatewayHost, type TestHost } from './harness';

const IMEI = '356000000000018';
const PRICE_LINE = 'price: 7000 → 7250';

let service: TestService;
let host: TestHost;
let browser: Browser;
let page: Page;
let staff: { email: string; password: string };

const nav = (name: string) => page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name, exact: true });
const inventoryRow = () => page.getByRole('region', { name: 'Inventory list' }).locator('tbody tr', { hasText: IMEI });
const history = () => page.getByRole('region', { name: 'History' });
const activity = () => page.getByRole('region', { name: 'Activity', exact: true });
const changeLines = (scope: () => ReturnType<Page['locator']>) => scope().getByRole('list', { name: 'Changes' }).getByRole('listitem');

beforeAll(async () => {
  service = await startBuildBackoffice();
  const org = await service.organization('Logged Phones');
  const account = await org.member('admin');
  staff = await org.member('staff');
  const admin = await org.signedIn('admin');
  const [site] = (await admin.get('/api/locations')).body.locations as { id: string }[];
  const [phone] = (await admin.get('/api/device-types')).body.deviceTypes as { id: string }[];
  expect((await admin.post('/api/suppliers', { name: 'Mayoreo MX' })).status).toBe(201);
  const added = await admin.post('/api/inventory', {
    deviceTypeId: phone!.id, siteId: site!.id, supplier: 'Mayoreo MX', condition: 'Used', grade: 'A', costCurrency: 'MXN',
    batteryHealth: '88%', cycleCount: '300', iosVersion: '17.5', dateOfPurchase: '2026-11-02',
    imei: IMEI, serialNumber: 'F2LA00000011', model: 'iPhone 13', capacity: '128GB', color: 'Blue', carrier: 'Unlocked',
    costPesos: '4500', price: '7000', price2: '6800', price3: '6500', status: 'Available',
  });
  expect(added.status).toBe(201);
  host = await startGatewayHost();
  browser = await launchBrowser();
  page = await openApp(browser, host, { signIn: account });
});

afterAll(() => closeAll({ browser, host, service }));

async function openEditDevice(): Promise<void> {
  await nav('Inventory').click();
  await expect.poll(() => inventoryRow().count(), { timeout: 15_000 }).toBe(1);
  await inventoryRow().click();
  await page.getByRole('heading', { name: 'Edit Device', level: 2 }).waitFor();
}

describe('a price changed in "Edit Device"', () => {
  it('shows in the device\'s History with its price before and after', async () => {
    await openEditDevice();
    await page.locator('#intake-price').fill('7250');
    const save = page.getByRole('button', { name: 'Save Device' });
    await expect.poll(() => save.isEnabled()).toBe(true);
    await save.click();
    await expect.poll(() => inventoryRow().textContent(), { timeout: 15_000 }).toContain('$7,250');

    await openEditDevice();
    await history().getByRole('button', { name: 'History' }).click();
    await expect.poll(() => changeLines(history).allTextContents(), { timeout: 15_000 }).toContain(PRICE_LINE);
    // Newest first: the edit above the device's intake, and nothing of any other object.
    const actions = await history().locator('.activity-action').allTextContents();
    expect(actions).toEqual(['Device edited', 'Device added']);
  });

  it('shows on the Activity page, by whom and to which device, and the action filter keeps it', async () => {
    await nav('Activity').click();
    await activity().waitFor();
    const edited = activity().locator('.activity-entry', { hasText: PRICE_LINE });
    await expect.poll(() => edited.count(), { timeout: 15_000 }).toBe(1);
    expect(await edited.locator('.activity-action').textContent()).toBe('Device edited');
    expect(await edited.locator('.activity-object').textContent()).toMatch(/^device \S+$/);
    expect(await activity().getByText('Page 1 of 1').count()).toBe(1);
    // An admin sees the whole shop's log: no line saying otherwise.
    expect(await activity().getByText('You see only your own activity.').count()).toBe(0);

    await activity().getByRole('combobox', { name: 'Action' }).selectOption('sale.created');
    await expect.poll(() => activity().getByText('No activity matches these filters.').count(), { timeout: 15_000 }).toBe(1);
    await activity().getByRole('combobox', { name: 'Action' }).selectOption('device.edited');
    await expect.poll(() => changeLines(activity).allTextContents(), { timeout: 15_000 }).toContain(PRICE_LINE);
    expect(await activity().locator('.activity-entry').count()).toBe(1);
  });

  it('is not among what a member who may not manage the settings sees, who is told they see their own activity only', async () => {
    await nav('Inventory').click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByPlaceholder('Password').waitFor({ timeout: 15_000 });
    await signInThroughPage(page, staff.email, staff.password);
    await nav('Activity').click();
    await activity().getByText('You see only your own activity.').waitFor({ timeout: 15_000 });
    expect(await activity().getByRole('combobox', { name: 'Member' }).count()).toBe(0);
    // Their own sign-in is there; the admin's edit is not.
    await expect.poll(() => activity().locator('.activity-action').allTextContents(), { timeout: 15_000 }).toContain('Sign in succeeded');
    expect(await activity().locator('.activity-entry', { hasText: PRICE_LINE }).count()).toBe(0);
  });
});
