// The inventory list in the built UI, against the back-office service on SQLite
// through the host's real gateway. The gateway's requests go to the test
// service whatever base URL the build names, so no fixed port is needed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startTestService, type Client, type TestService } from '../backoffice/testing/harness';
import { saleRequest, type StockedDevice } from '../backoffice/testing/salesFixtures';
import { createBackOfficeClient, gatewayHandlers, type GatewayHandlers } from '../gateway';
import { launchBrowser, openApp, startTestHost, type TestHost } from './harness';

interface Call {
  channel: string;
  payload: unknown;
}

/** The gateway on a client of its own, every request sent to `url`, each call recorded. */
function gatewayTo(url: string, calls: Call[]): GatewayHandlers {
  const wrap = (node: object, path: string[]): object =>
    Object.fromEntries(
      Object.entries(node).map(([key, value]) => {
        if (typeof value !== 'function') return [key, wrap(value as object, [...path, key])];
        const handler = value as (...args: unknown[]) => unknown;
        return [
          key,
          (payload: unknown, ...rest: unknown[]) => {
            calls.push({ channel: [...path, key].join(':'), payload });
            const redirected = payload && typeof payload === 'object' && 'baseUrl' in payload ? { ...payload, baseUrl: url } : payload;
            return handler(redirected, ...rest);
          },
        ];
      }),
    );
  return wrap(gatewayHandlers(createBackOfficeClient()), []) as GatewayHandlers;
}

const DEFAULT_HEADERS = ['IMEI', 'SN', 'Model', 'Capacity', 'Color', 'Carrier', 'Cost', 'Price', 'Status', 'Created'];
const bare = (header: string) => header.replace(/ [▲▼]$/, '');

let service: TestService;
let host: TestHost;
let gateway: GatewayHandlers;
let browser: Browser;
let account: { email: string; password: string };
const calls: Call[] = [];

async function addDevice(client: Client, fields: Record<string, unknown>): Promise<string> {
  const answer = await client.post('/api/inventory', fields);
  if (answer.status >= 300) throw new Error(`seeding ${String(fields.imei)} failed: ${answer.text}`);
  service.clock.advance(60_000);
  return answer.body.id as string;
}

beforeAll(async () => {
  service = await startTestService('sqlite', undefined);
  const org = await service.organization('Stock Screen Phones');
  account = await org.member('admin');
  const seeding = service.client();
  await seeding.signIn(account.email, account.password);
  const [site] = (await seeding.get('/api/locations')).body.locations as { id: string }[];
  const [phone] = (await seeding.get('/api/device-types')).body.deviceTypes as { id: string }[];
  await seeding.post('/api/suppliers', { name: 'Mayoreo MX' });
  const common = {
    deviceTypeId: phone!.id,
    siteId: site!.id,
    supplier: 'Mayoreo MX',
    condition: 'Used',
    grade: 'A',
    costCurrency: 'MXN',
    batteryHealth: '88%',
    cycleCount: '300',
    iosVersion: '17.5',
    dateOfPurchase: '2026-11-02',
  };
  await addDevice(seeding, { ...common, imei: '356000000000018', serialNumber: 'F2LA00000011', model: 'iPhone 13', capacity: '128GB', color: 'Blue', carrier: 'Unlocked', costPesos: '4500', price: '6999.50', price2: '6800', price3: '6500', status: 'Available' });
  await addDevice(seeding, { ...common, imei: '356000000000026', serialNumber: 'F2LA00000022', model: 'iPhone 14', capacity: '256GB', color: 'Purple', carrier: 'Telcel', costPesos: '7000', price: '9500', price2: '9300', price3: '9000', status: 'Available' });
  // A device becomes Sold only by a sale.
  const sold = ((await seeding.get('/api/inventory')).body.inventoryItems as StockedDevice[]).find((item) => item.imei === '356000000000026')!;
  if ((await seeding.post('/api/sales', saleRequest([sold]))).status !== 201) throw new Error('selling the seeded iPhone 14 failed');
  await addDevice(seeding, { ...common, imei: '356000000000034', serialNumber: 'F2LA00000033', model: 'iPhone 13 Pro', capacity: '256GB', color: 'Graphite', carrier: 'AT&T', costPesos: '8000', price: '11000', price2: '10800', price3: '10500', status: 'Reserved' });

  gateway = gatewayTo(service.url, calls);
  host = await startTestHost({ operations: () => gateway });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await host?.dispose();
  await service?.close();
});

const table = (page: Page) => page.getByRole('region', { name: 'Inventory list' });
const headers = (page: Page) => table(page).locator('thead th').allTextContents();
const column = async (page: Page, header: string) => {
  const index = (await headers(page)).findIndex((text) => bare(text) === header);
  return table(page).locator(`tbody tr td:nth-child(${index + 1})`).allTextContents();
};

/** Opens the app on its first page, the inventory list, and signs in through the header's form. */
async function signedInPage(): Promise<Page> {
  // No session left over from an earlier test: the page starts signed out.
  await gateway.auth.logout({ baseUrl: service.url });
  const page = await openApp(browser, host);
  await page.getByPlaceholder('Email').fill(account.email);
  await page.getByPlaceholder('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await table(page).getByText('Showing 1 - 3 of 3').waitFor({ timeout: 15_000 });
  return page;
}

describe('inventory list against the back office', () => {
  it('signed out it asks to sign in; signed in it shows the stock newest first under the default columns', async () => {
    await gateway.auth.logout({ baseUrl: service.url });
    const page = await openApp(browser, host);
    await expect.poll(() => table(page).getByRole('alert').textContent()).toBe('Sign in to load inventory.');
    expect(await table(page).getByText('No inventory rows found for selected filters.').isVisible()).toBe(true);
    await page.close();

    const signed = await signedInPage();
    expect((await headers(signed)).map(bare)).toEqual(DEFAULT_HEADERS);
    expect((await headers(signed)).at(-1)).toBe('Created ▼');
    expect(await column(signed, 'Model')).toEqual(['iPhone 13 Pro', 'iPhone 14', 'iPhone 13']);
    expect(await column(signed, 'Price')).toEqual(['$11,000', '$9,500', '$7,000']);
    expect(await table(signed).getByRole('alert').count()).toBe(0);
    await signed.close();
  });

  it('hiding "SN" is stored and survives a reload; IMEI, Model and Status cannot be unticked', async () => {
    const page = await signedInPage();
    await table(page).getByRole('button', { name: 'Columns' }).click();
    const menu = table(page).getByRole('group', { name: 'Columns' });
    for (const fixed of ['IMEI', 'Model', 'Status']) expect(await menu.getByLabel(fixed).isDisabled()).toBe(true);
    await menu.getByLabel('SN').uncheck();
    expect(await headers(page)).not.toContain('SN');
    const stored = await page.evaluate(() => localStorage.getItem('desktop-inventory-visible-columns'));
    expect(JSON.parse(stored!)).toEqual(['imei', 'model', 'capacity', 'color', 'carrier', 'cost', 'price', 'status', 'createdAt']);

    await page.reload();
    await table(page).getByText('Showing 1 - 3 of 3').waitFor({ timeout: 15_000 });
    const after = await headers(page);
    expect(after).not.toContain('SN');
    expect(after[0]).toBe('IMEI');
    await page.close();
  });

  it('the status filter asks the back office, which answers only that status', async () => {
    const page = await signedInPage();
    const status = table(page).getByLabel('Status', { exact: true });
    expect(await status.locator('option').allTextContents()).toEqual(['All', 'Available', 'Reserved', 'Sold']);
    const before = calls.length;
    await status.selectOption('Sold');
    await expect.poll(() => column(page, 'Model')).toEqual(['iPhone 14']);
    const lists = calls.slice(before).filter((call) => call.channel === 'inventory:list');
    expect(lists.map((call) => (call.payload as { status: string }).status)).toEqual(['Sold']);
    expect(await status.locator('option').allTextContents()).toEqual(['All', 'Sold']);
    expect(await table(page).getByText('Showing 1 - 1 of 1').count()).toBe(1);

    await status.selectOption('All');
    await expect.poll(() => column(page, 'Model')).toEqual(['iPhone 13 Pro', 'iPhone 14', 'iPhone 13']);
    expect((calls.filter((call) => call.channel === 'inventory:list').at(-1)?.payload as { status: string }).status).toBe('');
    await page.close();
  });

  it('a click on a row opens "Edit Device"; "Save Device" updates the item and the list shows it', async () => {
    const page = await signedInPage();
    const row = table(page).locator('tbody tr', { hasText: '356000000000018' });
    expect(await row.getAttribute('title')).toBe('Open device edit page');
    await row.click();
    await page.getByRole('heading', { name: 'Edit Device', level: 2 }).waitFor();
    expect(await page.locator('#intake-imei').inputValue()).toBe('356000000000018');

    // The form opens with what the device stores; only the colour and price change.
    expect(await page.locator('#intake-batteryHealth').inputValue()).toBe('88%');
    expect(await page.locator('#intake-dateOfPurchase').inputValue()).toBe('2026-11-02');
    await page.locator('#intake-color').selectOption('Pink');
    await page.locator('#intake-price').fill('7250');
    const save = page.getByRole('button', { name: 'Save Device' });
    await expect.poll(() => save.isEnabled()).toBe(true);
    await save.click();

    // Back on the list, reloaded from the back office.
    await expect.poll(() => table(page).locator('tbody tr', { hasText: '356000000000018' }).count(), { timeout: 15_000 }).toBe(1);
    const updated = table(page).locator('tbody tr', { hasText: '356000000000018' });
    await expect.poll(() => updated.textContent()).toContain('Pink');
    expect(await updated.textContent()).toContain('$7,250');

    const listed = (await (async () => {
      const client = service.client();
      await client.signIn(account.email, account.password);
      return client.get('/api/inventory');
    })()).body.inventoryItems as { imei: string; color: string; price: unknown }[];
    expect(listed.find((item) => item.imei === '356000000000018')).toMatchObject({ color: 'Pink', batteryHealth: '88%', cycleCount: '300', iosVersion: '17.5', dateOfPurchase: '2026-11-02' });
    await page.close();
  });

  it('Tab reaches the rows, outlined, and Enter opens the focused one in "Edit Device" as a click does', async () => {
    const page = await signedInPage();
    await table(page).locator('tbody tr[tabindex]').first().waitFor();
    await table(page).getByRole('searchbox').focus();
    const focusedRow = () => page.evaluate(() => (document.activeElement?.matches('.inventory-table tbody tr') ? document.activeElement.textContent : null));
    for (let presses = 0; presses < 30 && !(await focusedRow()); presses++) await page.keyboard.press('Tab');
    const rowText = await focusedRow();
    expect(rowText).toBeTruthy();
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).not.toBe('none');
    const imei = /35\d{13}/.exec(rowText!)![0];

    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Edit Device', level: 2 }).waitFor();
    expect(await page.locator('#intake-imei').inputValue()).toBe(imei);
    await page.close();
  });
  it('marks the phone a customer waits for "1 waiting", and no other', async () => {
    const shop = service.client();
    await shop.signIn(account.email, account.password);
    const wish = (await shop.post('/api/wishes', { customerName: 'Lista Espera', model: 'iPhone 13', capacity: '128GB' })).body.wish.id as string;
    try {
      const page = await signedInPage();
      const mark = table(page).locator('.inventory-waiting-mark');
      await expect.poll(() => mark.allTextContents()).toEqual(['1 waiting']);
      expect(await mark.getAttribute('title')).toBe('1 customer is waiting for this phone');
      expect(await table(page).locator('tbody tr').filter({ has: page.locator('.inventory-waiting-mark') }).textContent()).toContain('356000000000018');
      await page.close();
    } finally {
      await shop.post('/api/wishes/status', { wishId: wish, status: 'Cancelled' });
    }
  });
});

describe('inventory list on a scripted host', () => {
  let scripted: TestHost;
  const pending: { status: string; release(answer: unknown): void; fail(error: Error): void }[] = [];
  const stock = Array.from({ length: 60 }, (_, i) => ({
    id: `d${i}`,
    imei: `35${String(i).padStart(13, '0')}`,
    model: ['iPhone 13', 'iphone 11', 'iPhone 15 Pro'][i % 3],
    carrier: i % 4 === 0 ? 'Unlocked' : 'Telcel',
    price: 1000 + i,
    status: 'Available',
    createdAt: new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString(),
  }));
  const unused = async (): Promise<never> => {
    throw new Error('not scripted');
  };

  beforeAll(async () => {
    scripted = await startTestHost({
      operations: () => ({
        auth: {
          me: async () => ({ session: { email: 'clerk@shop.test', activeOrganizationId: 'o1' }, organizations: [{ id: 'o1', name: 'Shop' }] }),
          login: unused,
          logout: async () => undefined,
        },
        inventory: {
          // Each request waits until the test answers it.
          list: (payload) =>
            new Promise((release, fail) => pending.push({ status: payload.status ?? '', release, fail })),
          check: unused,
          add: unused,
          options: unused,
          pricingRules: unused,
          clearSaleHold: unused,
        },
      }),
    });
  });
  afterAll(() => scripted?.dispose());

  const answerNext = async (answer: (status: string) => unknown) => {
    await expect.poll(() => pending.length, { timeout: 10_000 }).toBeGreaterThan(0);
    const request = pending.shift()!;
    const value = answer(request.status);
    if (value instanceof Error) request.fail(value);
    else request.release(value);
    return request.status;
  };

  it('an answer for an earlier status that arrives late does not replace the newer one', async () => {
    const page = await openApp(browser, scripted);
    await answerNext(() => ({ inventoryItems: [stock[0], { ...stock[1], status: 'Sold' }] }));
    await table(page).getByText('Showing 1 - 2 of 2').waitFor();
    await table(page).getByLabel('Status', { exact: true }).selectOption('Sold');
    await table(page).getByLabel('Status', { exact: true }).selectOption('All');
    expect(await table(page).getByText('Loading inventory...').isVisible()).toBe(true);
    // Two requests in flight: "Sold" (now stale) and "" (the current one). Answer the current one first.
    await expect.poll(() => pending.map((request) => request.status)).toEqual(['Sold', '']);
    const [sold, all] = pending.splice(0, 2);
    all!.release({ inventoryItems: stock.slice(0, 3) });
    await table(page).getByText('Showing 1 - 3 of 3').waitFor();
    sold!.release({ inventoryItems: [{ ...stock[1], status: 'Sold' }] });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await table(page).getByText('Showing 1 - 3 of 3').count()).toBe(1);
    expect(await table(page).getByText('Loading inventory...').count()).toBe(0);
    await page.close();
  });

  it.each([
    ['the failure message', new Error('Inventory list failed (500): storage offline'), 'Inventory list failed (500): storage offline'],
    ['a fixed text when the failure carries none', new Error(''), 'Failed to load inventory.'],
  ])('a failed load shows %s and an empty table', async (_case, error, text) => {
    const page = await openApp(browser, scripted);
    await answerNext(() => error);
    await expect.poll(() => table(page).getByRole('alert').textContent()).toBe(text);
    expect(await table(page).getByText('No inventory rows found for selected filters.').isVisible()).toBe(true);
    await page.close();
  });

  it('pages, sorts, searches and clamps the page as the shop works through the list', async () => {
    const page = await openApp(browser, scripted);
    await answerNext(() => ({ inventoryItems: stock }));
    const list = table(page);
    const footer = list.locator('footer');
    await list.getByText('Showing 1 - 25 of 60').waitFor();
    // Newest first by default.
    expect((await column(page, 'IMEI'))[0]).toBe(stock[59]!.imei);

    await list.getByRole('button', { name: 'Next' }).click();
    await list.getByRole('button', { name: 'Next' }).click();
    expect(await footer.textContent()).toBe('Showing 51 - 60 of 60Prev3 / 3Next');
    expect(await list.getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);

    // Sorting keeps the page; "Model" sorts A to Z without regard to case, then Z to A.
    await list.getByRole('button', { name: 'Model' }).click();
    expect(await footer.textContent()).toContain('3 / 3');
    expect(new Set(await column(page, 'Model'))).toEqual(new Set(['iPhone 15 Pro']));
    await list.getByRole('button', { name: 'Model ▲' }).click();
    expect(new Set(await column(page, 'Model'))).toEqual(new Set(['iphone 11']));

    // Typing returns to page 1; fewer rows than the page held clamp it.
    await list.getByLabel('Search inventory').fill('UNLOCKED');
    expect(await footer.textContent()).toBe('Showing 1 - 15 of 15Prev1 / 1Next');
    await list.getByLabel('Search inventory').fill('');
    await list.getByRole('button', { name: 'Next' }).click();
    await list.getByRole('button', { name: 'Next' }).click();
    await list.getByLabel('Rows per page').selectOption('50');
    expect(await footer.textContent()).toBe('Showing 51 - 60 of 60Prev2 / 2Next');
    await list.getByLabel('Rows per page').selectOption('100');
    expect(await footer.textContent()).toBe('Showing 1 - 60 of 60Prev1 / 1Next');
    await list.getByLabel('Rows per page').selectOption('25');
    expect(await footer.textContent()).toBe('Showing 1 - 25 of 60Prev1 / 3Next');

    await list.getByRole('button', { name: 'Add Device (USB Intake)' }).click();
    await page.getByRole('heading', { name: 'Add Device', level: 2 }).waitFor();
    await page.close();
  });

});
