// Sales history in Chromium with 10,000 and with 100 sales loaded: the time
// from a keystroke in the search box to the next painted frame, and from a
// change of the status or customer-type choice to the next painted frame, as
// medians, side by side.
// Run after `npm install`: npx tsx bench/sales-history.ts [runs]
import type { Browser, Page } from 'playwright-core';
import type { SaleRecord } from '../shared/saleLog';
import { makeSales } from './sales-history-sales';
import { printSideBySide, runScreenBench, unusedBy } from './screenBench';

const RUNS = Number(process.argv[2] ?? 3);
const SIZES = [100, 10_000];
const QUERIES = ['128gb', 'ana ruiz', '35000', 'pro max 256'];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : sorted[Math.floor(sorted.length / 2)]!;
};

interface Samples {
  load: number[];
  keystroke: number[];
  filter: number[];
}

// In the page: each trusted keydown gets the time from the event to the frame
// painted after it (a task queued from the next animation frame runs once that
// frame has been drawn). Kept as source text: the bench runs under tsx, whose
// helpers the page lacks.
const INSTALL_PROBE = `(() => {
  window.__latencies = [];
  document.addEventListener('keydown', (event) => {
    if (!event.isTrusted) return;
    const started = event.timeStamp;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__latencies.push(performance.now() - started);
      channel.port2.postMessage(null);
    });
  }, true);
})()`;

type Probe = { __latencies: number[] };

async function measure(page: Page, act: () => Promise<void>): Promise<number> {
  const before = await page.evaluate(() => (window as unknown as Probe).__latencies.length);
  await act();
  await page.waitForFunction((n) => (window as unknown as Probe).__latencies.length > n, before);
  return page.evaluate((n) => (window as unknown as Probe).__latencies[n]!, before);
}

async function runOnce(browser: Browser, address: string, size: number, samples: Samples): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 1240, height: 820 } });
  const opened = Date.now();
  await page.goto(address);
  await page.getByText(`Loaded ${size} sale logs.`).waitFor({ timeout: 300_000 });
  samples.load.push(Date.now() - opened);
  await page.evaluate(INSTALL_PROBE);

  const search = page.getByPlaceholder('Search sale, customer, IMEI, serial');
  for (const query of QUERIES) {
    await search.fill('');
    await search.focus();
    for (const ch of query) samples.keystroke.push(await measure(page, () => page.keyboard.type(ch)));
    if ((await search.inputValue()) !== query) throw new Error(`the search holds ${await search.inputValue()}, not ${query}`);
  }
  await search.fill('');

  // Each arrow key moves a closed choice to its next (or former) entry: one filter change.
  for (const [label, steps] of [
    ['Sale status', 4],
    ['Customer type', 2],
  ] as const) {
    const choice = page.getByLabel(label);
    await choice.focus();
    for (const key of [...Array<string>(steps).fill('ArrowDown'), ...Array<string>(steps).fill('ArrowUp')]) {
      const was = await choice.inputValue();
      samples.filter.push(await measure(page, () => page.keyboard.press(key)));
      if ((await choice.inputValue()) === was) throw new Error(`${key} did not change the ${label} choice`);
    }
  }
  await page.close();
}

const unused = unusedBy('sales history');

async function main() {
  const histories = new Map<number, SaleRecord[]>(SIZES.map((size) => [size, makeSales(size)]));
  const results = await runScreenBench<Samples>({
    pageFolder: 'sales-history-page',
    sizes: SIZES,
    runs: RUNS,
    operations: (size) => ({
      sales: { history: async () => ({ sales: histories.get(size())! }), sendReceiptEmail: unused, cancel: unused },
    }),
    emptySamples: () => ({ load: [], keystroke: [], filter: [] }),
    runOnce,
  });

  const [small, large] = SIZES.map((size) => results.get(size)!);
  if (process.env.BENCH_VERBOSE) console.log(JSON.stringify([...results], (_k, v) => (typeof v === 'number' ? Math.round(v) : v)));
  const rows: [string, keyof Samples, string][] = [
    ['keystroke in search to paint', 'keystroke', 'target < 50 ms'],
    ['slowest keystroke (max)', 'keystroke', ''],
    ['filter change to paint', 'filter', 'target < 50 ms'],
    ['slowest filter change (max)', 'filter', ''],
    ['page open to list shown (load, ms wall clock)', 'load', ''],
  ];
  console.log(`runs: ${RUNS}; medians in ms over ${large!.keystroke.length} keystrokes and ${large!.filter.length} filter changes per size`);
  console.log(`${'measure'.padEnd(48)}${'100 sales'.padStart(12)}${'10,000 sales'.padStart(15)}${'ratio'.padStart(9)}`);
  printSideBySide(rows, small!, large!, [48, 12, 15], median);
}

await main();
