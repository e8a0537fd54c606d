// The dashboard in Chromium: the built UI, the host in web mode with its real
// gateway, and the back office on SQLite at the build's base URL, holding a
// few sales made through its own selling endpoints. The host's dashboard
// operation can hold a retail answer back, to change the customer type while
// that load runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { Client, TestService } from '../backoffice/testing/harness';
import { saleRequest, stockDevices } from '../backoffice/testing/salesFixtures';
import { hostOperations } from '../host/hostOperations';
import type { DashboardPayload } from '../shared/payloads';
import { closeAll, launchBrowser, openApp, startBuildBackoffice, startTestHost, type TestHost } from './harness';
import { expectText } from './expectText';

const DAY_MS = 24 * 60 * 60 * 1000;

let service: TestService;
let host: TestHost;
let browser: Browser;
let page: Page;
let account: { email: string; password: string };
/**
 * The payloads in the order they reached the host, whatever order their answers left in. Tests
 * read it from the end, since earlier loads are in it too.
 */
const asked: DashboardPayload[] = [];
/** While set, a retail answer waits for it before it reaches the page. */
let retailHold: Promise<void> | null = null;
/**
 * Counts the held retail answers that have been let go, so a test can tell when a late one is on
 * its way to the page.
 */
let retailAnswered = 0;

/**
 * Prices go with the devices by position. The sale ID comes from the request, not the answer, and
 * the caller needs it to cancel a sale.
 */
async function sell(admin: Client, devices: Array<{ id: string; imei: string }>, prices: number[], customerName: string): Promise<string> {
  const body = saleRequest(devices, { prices, customerName });
  const answer = await admin.post('/api/sales', body);
  expect(answer.status).toBe(201);
  return body.saleId;
}

beforeAll(async () => {
  service = await startBuildBackoffice();
  const org = await service.organization('Corner Phones');
  account = await org.member('admin');
  const admin = await org.signedIn('admin');
  expect((await admin.post('/api/customers', { name: 'Mayoreo Norte', customerType: 'wholesale' })).status).toBe(201);

  // Two days ago, an iPhone 12 sold at a loss of 1,000.
  const [loss] = await stockDevices(admin, 1, { model: 'iPhone 12', costPesos: '9000' });
  // The back office's clock goes back for this one sale and forward again by the same amount.
  // Without the second step the later sales would also fall two days ago and the chart would have
  // a single day.
  service.clock.advance(-2 * DAY_MS);
  await sell(admin, [loss!], [8000], 'Ana López');
  service.clock.advance(2 * DAY_MS);
  // Today: an iPhone 13 to Ana (profit 2,500), two iPhone 14 Pro to the
  // wholesaler (profit 3,800), and a sale cancelled whole (its device back in stock).
  const [iphone13] = await stockDevices(admin, 1, { model: 'iPhone 13', costPesos: '7000' });
  await sell(admin, [iphone13!], [9500], 'Ana López');
  const pair = await stockDevices(admin, 2, { model: 'iPhone 14 Pro', costPesos: '6000' });
  await sell(admin, pair, [8000, 7800], 'Mayoreo Norte');
  const [returned] = await stockDevices(admin, 1, { model: 'iPhone 15', costPesos: '5000' });
  const cancelled = await sell(admin, [returned!], [6500], 'Ana López');
  expect((await admin.post('/api/cancel-sale', { saleId: cancelled, reason: 'Changed mind', fullSale: true })).status).toBe(200);
  // Never sold: with the returned iPhone 15 they make the stock of three, worth 5,000 + 2 × 4,000
  // = 13,000.
  await stockDevices(admin, 2, { model: 'iPhone 11', costPesos: '4000' });
  // Today too: a customer's screen repaired and collected, 1,700 for a part that cost 300.
  const repair = await admin.post('/api/repairs', {
    customer: { name: 'Ana López' },
    phone: { model: 'iPhone 12' },
    fault: 'Cracked screen',
    parts: [{ description: 'Screen', quantity: 1, cost: '300', price: '1200' }],
    labour: [{ description: 'Fitting', price: '500' }],
  });
  // The answer's text is passed as the message, so a failure here shows what the back office said.
  expect(repair.status, repair.text).toBe(201);
  const repairId = repair.body.repair.id;
  for (const status of ['Repairing', 'Ready for pickup']) expect((await admin.post('/api/repairs/status', { repairId, status })).status).toBe(200);
  // The payment covers the whole repair, the 1,200 part and 500 of labour. Less the part's cost of
  // 300, that leaves a margin of 1,400.
  const collected = await admin.post('/api/repairs/collect', { repairId, payments: { Card: '1700' } });
  expect(collected.status, collected.text).toBe(200);

  host = await startTestHost({
    operations: (context) => {
      // The real operations are built first and the overview alone is wrapped, so the figures
      // still come from the back office.
      const operations = hostOperations(context);
      const real = operations.dashboard!;
      return {
        ...operations,
        dashboard: {
          overview: async (payload) => {
            // Noted before the real call, so a held answer doesn't change the recorded order.
            asked.push(payload);
            const answer = await real.overview(payload);
            // The wait comes after the back office has answered, so what is held is a finished
            // retail result that reaches the page late. Other customer types pass at once.
            if (payload.customerType === 'retail' && retailHold) {
              await retailHold;
              retailAnswered += 1;
            }
            return answer;
          },
        },
      };
    },
  });
  browser = await launchBrowser();
  page = await openApp(browser, host, { signIn: account });
});

afterAll(() => closeAll({ browser, host, service }));

const screen = () => page.getByRole('region', { name: 'Dashboard', exact: true });
const card = (caption: string): Locator => screen().getByRole('article', { name: caption });
const panel = (title: string): Locator => screen().getByRole('region', { name: title });
const chartCanvases = () => screen().getByTestId('revenue-margin-chart').locator('canvas');

/**
 * How many of the chart's pixels are the loss red and the gain green, laid
 * over the panel's dark background, and the width of the chart itself (the
 * element the library puts in the container).
 */
function barPixels(): Promise<{ red: number; green: number; chartWidth: number }> {
  // This function runs inside the page and can't see the test's variables, hence the selector
  // written out again.
  return page.evaluate(() => {
    const container = document.querySelector('[data-testid="revenue-margin-chart"]')!;
    const canvases = Array.from(container.querySelectorAll('canvas'));
    let red = 0;
    let green = 0;
    for (const canvas of canvases) {
      const context = canvas.getContext('2d');
      // getImageData throws on a canvas without width or height, so those are skipped.
      if (!context || canvas.width === 0 || canvas.height === 0) continue;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      // Four bytes a pixel: red, green, blue and alpha, the last not looked at.
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
        // Ranges rather than exact values, since blending shifts the colours. Red needs r above
        // 170 and green r below 80, so no pixel counts as both.
        if (r > 170 && g < 110 && b > 80 && b < 140) red += 1;
        if (g > 130 && r < 80 && b > 100) green += 1;
      }
    }
    // The width is 0 while the container is empty, which lets a polling caller simply try again.
    return { red, green, chartWidth: container.firstElementChild?.getBoundingClientRect().width ?? 0 };
  });
}

describe('the dashboard', () => {
  it('shows the figures of the sales made through the back office', async () => {
    await page.getByRole('button', { name: 'Dashboard', exact: true }).click();
    // The UTC date, which the insights and the requested range below are compared with.
    const today = new Date().toISOString().slice(0, 10);
    await expectText(() => card('Sold Revenue'), 'Sold Revenue$33,3003 orders closed');
    // Sold: 8,000 + 9,500 + 15,800 for a cost of 9,000 + 7,000 + 12,000; in stock: the returned iPhone 15 and two iPhone 11.
    expect(await card('Available Inventory Cost').textContent()).toBe('Available Inventory Cost$13,0003 units available');
    // 33,300 - 28,000 = 5,300, and 5,300 / 33,300 = 15.9%. The cancelled 6,500 is in neither
    // figure.
    expect(await card('Gross Profit').textContent()).toBe('Gross Profit$5,30015.9% gross margin');
    // 33,300 over 3 orders is 11,100. Four devices sold out of seven, with three in stock, is
    // 57.1%.
    expect(await card('Average Ticket').textContent()).toBe('Average Ticket$11,100Sell-through 57.1%');
    // The repair stays out of the sales' figures above, in its own two.
    expect(await screen().getByRole('group', { name: 'Repairs' }).getByRole('article').allTextContents()).toEqual([
      'Repair revenue$1,700Collected repairs, parts and labour',
      'Repair margin$1,40082.4% after parts',
    ]);

    const rows = panel('Top Customers').locator('tbody tr');
    // Ana's 17,500 is 8,000 + 9,500, and her profit -1,000 + 2,500 = 1,500, or 8.6%. Neither her
    // cancelled sale nor her repair counts here.
    expect(await rows.evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => td.textContent)))).toEqual([
      ['Ana López', '$17,500', '$1,500', '8.6%'],
      ['Mayoreo Norte', '$15,800', '$3,800', '24.1%'],
    ]);
    expect(await panel('Inventory Snapshot').locator('li').allTextContents()).toEqual(['Available3', 'Reserved0', 'Damaged0']);
    expect(await panel('Inventory Snapshot').locator('.dashboard-aging-card').allTextContents()).toEqual(['0-30 days3', '31-60 days0', '61-90 days0', '90+ days0']);
    // The best day is today, 9,500 + 15,800 = 25,300, then the top customer and the model sold
    // most.
    expect(await panel('Insights').locator('dd').allTextContents()).toEqual([`${today} $25,300`, 'Ana López $17,500', 'iPhone 14 Pro 2 sold']);
    expect(asked.at(-1)).toMatchObject({ customerType: 'all', to: today });
    expect(await panel('Revenue & Margin Trend').locator('.dashboard-empty').count()).toBe(0);
  });

  it("draws the chart's canvas with a red bar for the day at a loss and a green one for today, across the panel's width", async () => {
    await expect.poll(() => chartCanvases().count()).toBeGreaterThan(0);
    // The canvas exists before its bars are painted, so the red is polled for. More than 20 pixels
    // rules out a few stray ones.
    await expect.poll(async () => (await barPixels()).red, { timeout: 10_000 }).toBeGreaterThan(20);
    const drawn = await barPixels();
    expect(drawn.green).toBeGreaterThan(20);
    const panelWidth = (await screen().getByTestId('revenue-margin-chart').boundingBox())!.width;
    // Rounded because layout widths can be fractions of a pixel.
    expect(Math.round(drawn.chartWidth)).toBe(Math.round(panelWidth));

    // The chart follows its container when the window narrows.
    await page.setViewportSize({ width: 1000, height: 820 });
    const narrower = (await screen().getByTestId('revenue-margin-chart').boundingBox())!.width;
    expect(narrower).toBeLessThan(panelWidth);
    // The chart resizes some time after its container, so its width is polled, while the
    // container's own is read once.
    await expect.poll(async () => Math.round((await barPixels()).chartWidth)).toBe(Math.round(narrower));
    await page.setViewportSize({ width: 1240, height: 820 });
  });

  it('changing the customer type while a load runs shows only the newest result', async () => {
    let release!: () => void;
    // Set before the type changes, so the retail answer is sure to find it.
    retailHold = new Promise<void>((resolve) => (release = resolve));
    const type = screen().getByLabel('Customer type');
    await type.selectOption('retail');
    await expectText(() => screen().locator('.dashboard-loading'), 'Loading dashboard data...');
    // The previous result stays meanwhile.
    expect(await card('Sold Revenue').textContent()).toBe('Sold Revenue$33,3003 orders closed');

    await type.selectOption('wholesale');
    await expectText(() => card('Sold Revenue'), 'Sold Revenue$15,8001 orders closed');
    // The indicator goes with the newest load, even though the retail one is still unanswered.
    expect(await screen().locator('.dashboard-loading').count()).toBe(0);

    // The retail answer comes in last and changes nothing.
    release();
    await expect.poll(() => retailAnswered).toBe(1);
    // A dropped answer changes nothing on the page that could be waited for, so this gives it time
    // to arrive and do harm if it were going to.
    await page.waitForTimeout(300);
    expect(await card('Sold Revenue').textContent()).toBe('Sold Revenue$15,8001 orders closed');
    expect(await panel('Top Customers').locator('tbody tr td').first().textContent()).toBe('Mayoreo Norte');
    expect(await screen().locator('.dashboard-loading').count()).toBe(0);
    expect(asked.slice(-2).map((payload) => payload.customerType)).toEqual(['retail', 'wholesale']);
    // Later retail answers would otherwise still be counted, though the promise is already
    // resolved.
    retailHold = null;
  });

  it('says there is no data for a range without a sale, whose days the back office answers at zero', async () => {
    await screen().getByLabel('Customer type').selectOption('all');
    await screen().getByLabel('From').fill('2020-01-01');
    await screen().getByLabel('To', { exact: true }).fill('2020-01-05');
    // Between the two fills the range still reaches today and covers the sales, so the zero has to
    // be waited for.
    await expectText(() => card('Sold Revenue'), 'Sold Revenue$00 orders closed');
    expect(await panel('Revenue & Margin Trend').locator('.dashboard-empty').textContent()).toBe('No data in selected range.');
    expect(asked.at(-1)).toMatchObject({ from: '2020-01-01', to: '2020-01-05' });
  });

  it('refuses a reversed range with the back office message and no figures', async () => {
    // 'To' is still 2020-01-05 from the test before, which is what makes this range reversed.
    await screen().getByLabel('From').fill('2030-01-01');
    await expectText(() => screen().getByRole('alert'), /^Dashboard load failed \(400\): .*must not be after/);
    // Unlike a load in progress, which keeps the previous result in view, a failed one takes the
    // figures away.
    expect(await card('Sold Revenue').count()).toBe(0);
  });
});
