// Inventory list in Chromium with 100,000 and with 1,000 items: the time from a
// keystroke in the search box to the next painted frame, and from a header click
// to the next painted frame, as medians, side by side.
//
// Then the list on its whole road, on SQLite and on PostgreSQL with 10,000,
// 100,000 and 300,000 devices: the built web host in a process of its own
// with its embedded back office (as `npm start` runs it), signed in through the
// page: sign-in to rows shown, the host's resident set at its peak beside its
// size before, the list through the page bridge beside the back office's own
// answer fetched and parsed by a client, the return to the list after a device
// was added beside the first load, and the cost per 1,000 devices.
//
// Run after `npm run build`, where nothing else uses the back office's port
// (under the e2e lock): npx tsx bench/inventory-list.ts [runs]
// BENCH_ROAD_SIZES (e.g. "10000,100000") and BENCH_ROAD_ENGINES ("sqlite")
// narrow the second part; BENCH_PARTS=page or =road runs one part.
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { startPostgresCluster, type PostgresCluster } from '../backoffice/testing/postgresCluster';
import type { InventoryRecord } from '../shared/inventoryItem';
import {
  bridgeAnswerMs,
  footer as roadFooter,
  ownAnswerMs,
  prepareShop,
  residentMb,
  resetResidentPeak,
  signInCookie,
  signInToRows,
  startWebHost,
  type Engine,
} from './inventory-list-road';
import { makeStock } from './inventory-list-stock';
import { printSideBySide, runScreenBench, unusedBy } from './screenBench';

const RUNS = Number(process.argv[2] ?? 3);
const SIZES = [1_000, 100_000];
const QUERIES = ['pro max', '3500', 'unlocked 256'];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : sorted[Math.floor(sorted.length / 2)]!;
};

interface Samples {
  load: number[];
  keystroke: number[];
  firstSort: number[];
  flip: number[];
}

// In the page: each trusted keydown or click gets the time from the event to the
// frame painted after it (a task queued from the next animation frame runs once
// that frame has been drawn).
// Kept as source text: the bench runs under tsx, whose helpers the page lacks.
const INSTALL_PROBE = `(() => {
  window.__latencies = [];
  function probe(event) {
    if (!event.isTrusted) return;
    const started = event.timeStamp;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__latencies.push(performance.now() - started);
      channel.port2.postMessage(null);
    });
  }
  document.addEventListener('keydown', probe, true);
  document.addEventListener('click', probe, true);
})()`;

async function runOnce(browser: Browser, address: string, size: number, samples: Samples): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 1240, height: 820 } });
  const opened = Date.now();
  await page.goto(address);
  const footer = page.locator('.inventory-footer > span');
  await footer.filter({ hasText: `of ${size}` }).waitFor({ timeout: 300_000 });
  samples.load.push(Date.now() - opened);
  await page.evaluate(INSTALL_PROBE);

  const taken = async () => page.evaluate(() => (window as unknown as { __latencies: number[] }).__latencies.length);
  const last = async (count: number) => {
    await page.waitForFunction((n) => (window as unknown as { __latencies: number[] }).__latencies.length >= n, count);
    return page.evaluate((n) => (window as unknown as { __latencies: number[] }).__latencies[n - 1]!, count);
  };

  const search = page.getByLabel('Search inventory');
  for (const query of QUERIES) {
    await search.fill('');
    await search.focus();
    for (const ch of query) {
      const before = await taken();
      await page.keyboard.type(ch);
      samples.keystroke.push(await last(before + 1));
    }
  }
  await search.fill('');
  await footer.filter({ hasText: `of ${size}` }).waitFor();

  const headers = page.locator('.inventory-table th button');
  const count = await headers.count();
  // The initially sorted column ("Created") has its order already; its clicks count as flips.
  const initiallySorted = await page.locator('.inventory-table th').evaluateAll((cells) => cells.findIndex((cell) => cell.hasAttribute('aria-sort')));
  for (let i = 0; i < count; i += 1) {
    for (const bucket of i === initiallySorted ? [samples.flip, samples.flip] : [samples.firstSort, samples.flip]) {
      const before = await taken();
      await headers.nth(i).click();
      bucket.push(await last(before + 1));
      // The painted frame must already show the new order, or the figure means nothing.
      const sortedHere = await headers.nth(i).locator('xpath=..').getAttribute('aria-sort');
      if (!sortedHere) throw new Error(`header ${i} did not sort`);
    }
  }
  await page.close();
}

const unused = unusedBy('inventory list');

async function pagePart() {
  const stocks = new Map<number, InventoryRecord[]>(SIZES.map((size) => [size, makeStock(size)]));
  const results = await runScreenBench<Samples>({
    pageFolder: 'inventory-list-page',
    sizes: SIZES,
    runs: RUNS,
    operations: (size) => ({
      inventory: {
        list: async () => ({ inventoryItems: stocks.get(size())! }),
        check: unused,
        add: unused,
        options: unused,
        pricingRules: unused,
        clearSaleHold: unused,
      },
    }),
    emptySamples: () => ({ load: [], keystroke: [], firstSort: [], flip: [] }),
    runOnce,
  });

  const [small, large] = SIZES.map((size) => results.get(size)!);
  if (process.env.BENCH_VERBOSE) console.log(JSON.stringify([...results], (_k, v) => (typeof v === "number" ? Math.round(v) : v)));
  const rows: [string, keyof Samples, string][] = [
    ['keystroke in search to paint', 'keystroke', 'target < 50 ms'],
    ['slowest keystroke (max)', 'keystroke', ''],
    ['header click to paint (first sort of a column)', 'firstSort', 'target < 250 ms'],
    ['header click to paint (same column again)', 'flip', ''],
    ['slowest first sort of a column (max)', 'firstSort', ''],
    ['page open to rows shown (load, ms wall clock)', 'load', ''],
  ];
  console.log(`runs: ${RUNS}; medians in ms over ${large!.keystroke.length} keystrokes and ${large!.firstSort.length} + ${large!.flip.length} header clicks per size`);
  console.log(`${'measure'.padEnd(50)}${'1,000 items'.padStart(14)}${'100,000 items'.padStart(16)}${'ratio'.padStart(9)}`);
  printSideBySide(rows, small!, large!, [50, 14, 16], median);
}

interface RoadSamples {
  signedIn: number[];
  rows: number[];
  residentBefore: number[];
  residentPeak: number[];
  own: number[];
  bridge: number[];
  ratio: number[];
  returned: number[];
  refreshed: number[];
}

const ROAD_SIZES = (process.env.BENCH_ROAD_SIZES ?? '10000,100000,300000').split(',').map(Number);
const ROAD_ENGINES = (process.env.BENCH_ROAD_ENGINES ?? 'sqlite,postgres').split(',') as Engine[];
const BRIDGE_ROUNDS = 3;

async function roadRun(browser: Browser, engine: Engine, size: number, cluster: PostgresCluster | undefined): Promise<RoadSamples> {
  const samples: RoadSamples = { signedIn: [], rows: [], residentBefore: [], residentPeak: [], own: [], bridge: [], ratio: [], returned: [], refreshed: [] };
  const shop = await prepareShop(engine, size, cluster);
  const host = await startWebHost(shop);
  try {
    const cookie = await signInCookie(host.backofficeUrl, shop);
    let listed = size;
    for (let run = 0; run < RUNS; run += 1) {
      samples.residentBefore.push(residentMb(host.pid).now);
      resetResidentPeak(host.pid);
      const { page, signedInMs, rowsMs } = await signInToRows(browser, host, { ...shop, size: listed });
      samples.residentPeak.push(residentMb(host.pid).peak);
      samples.signedIn.push(signedInMs);
      samples.rows.push(rowsMs);
      // The first sign-in found the host as a shop starts it; from here on the back office is warm.
      if (run === 0) await ownAnswerMs(host.backofficeUrl, cookie);

      // The list through the page and straight from the back office, in turn, so drift cancels.
      for (let round = 0; round < BRIDGE_ROUNDS; round += 1) {
        const own = await ownAnswerMs(host.backofficeUrl, cookie);
        const bridge = await bridgeAnswerMs(page, host.backofficeUrl, listed);
        samples.own.push(own);
        samples.bridge.push(bridge);
        samples.ratio.push(bridge / own);
      }

      // Away on "Add Device", a device added meanwhile, and back on the list.
      await page.getByRole('button', { name: 'Add Device (USB Intake)' }).click();
      await page.getByRole('heading', { name: 'Add Device', level: 2 }).waitFor();
      const added = await fetch(`${host.backofficeUrl}/api/inventory`, {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/json' },
        body: JSON.stringify({ imei: String(359900000000000 + run), serialNumber: `FBENCH${run}`, model: 'iPhone 16', site: 'Centro', price: '18999', status: 'Available' }),
      });
      if (added.status !== 201) throw new Error(`adding a device answered ${added.status}`);
      const back = performance.now();
      await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'Inventory', exact: true }).click();
      // Rows of the list, kept from before or already with the new device.
      await roadFooter(page).filter({ hasText: new RegExp(`of (${listed}|${listed + 1})$`) }).waitFor({ timeout: 300_000 });
      samples.returned.push(performance.now() - back);
      listed += 1;
      await roadFooter(page).filter({ hasText: `of ${listed}` }).waitFor({ timeout: 300_000 });
      samples.refreshed.push(performance.now() - back);

      await page.getByRole('button', { name: 'Logout' }).click();
      await page.getByPlaceholder('Email').waitFor();
      await page.close();
    }
  } finally {
    await host.stop();
    shop.dispose();
  }
  return samples;
}

async function roadPart(browser: Browser) {
  const cluster = ROAD_ENGINES.includes('postgres') ? await startPostgresCluster() : undefined;
  try {
    for (const engine of ROAD_ENGINES) {
      const bySize = new Map<number, RoadSamples>();
      for (const size of ROAD_SIZES) bySize.set(size, await roadRun(browser, engine, size, cluster));
      if (process.env.BENCH_VERBOSE) console.log(JSON.stringify([...bySize], (_k, v) => (typeof v === 'number' ? Math.round(v * 100) / 100 : v)));
      printRoad(engine, bySize);
    }
  } finally {
    await cluster?.stop();
  }
}

function printRoad(engine: Engine, bySize: Map<number, RoadSamples>) {
  const sizes = [...bySize.keys()];
  const base = sizes[0]!;
  const at = (size: number) => bySize.get(size)!;
  const perThousand = (size: number, values: number[]) => (median(values) / size) * 1000;
  const rows: [string, (size: number) => number, string, number][] = [
    ['sign-in click to signed in (ms)', (n) => median(at(n).signedIn), '', 0],
    ['sign-in click to rows shown (ms)', (n) => median(at(n).rows), engine === 'sqlite' ? 'target <= 2000 at 100,000' : '', 0],
    ['web host resident set before the first sign-in (MB)', (n) => at(n).residentBefore[0]!, '', 0],
    ['web host resident set, peak of the first sign-in and load (MB)', (n) => at(n).residentPeak[0]!, 'target <= 300 at 100,000', 0],
    ['... peak of any later sign-in and load (MB)', (n) => (RUNS > 1 ? Math.max(...at(n).residentPeak.slice(1)) : Number.NaN), '', 0],
    ["back office's own answer, fetched and parsed (ms)", (n) => median(at(n).own), '', 0],
    ['list through the page bridge, parsed in the page (ms)', (n) => median(at(n).bridge), '', 0],
    ['page bridge / own answer (median of rounds)', (n) => median(at(n).ratio), 'target <= 1.1', 2],
    ['back on the list after adding a device: rows shown (ms)', (n) => median(at(n).returned), 'at once', 0],
    ['... and the refreshed rows with the new device (ms)', (n) => median(at(n).refreshed), '', 0],
    ['sign-in to rows shown per 1,000 devices (ms)', (n) => perThousand(n, at(n).rows), `grows with the stock (vs ${base.toLocaleString('en-US')})`, 2],
    ['own answer per 1,000 devices (ms)', (n) => perThousand(n, at(n).own), '', 2],
    ['page bridge per 1,000 devices (ms)', (n) => perThousand(n, at(n).bridge), '', 2],
  ];
  console.log(`\n${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}: the list on its whole road; ${RUNS} sign-ins per size, ${BRIDGE_ROUNDS} bridge rounds each`);
  console.log(`${'measure'.padEnd(66)}${sizes.map((n) => `${n.toLocaleString('en-US')} items`.padStart(16)).join('')}`);
  for (const [label, value, target, digits] of rows) {
    console.log(`${label.padEnd(66)}${sizes.map((n) => value(n).toFixed(digits).padStart(16)).join('')}  ${target}`);
  }
}

const parts = process.env.BENCH_PARTS ?? 'page,road';
if (parts.includes('page')) await pagePart();
if (parts.includes('road')) {
  const browser = await launchBrowser();
  try {
    await roadPart(browser);
  } finally {
    await browser.close();
  }
}
