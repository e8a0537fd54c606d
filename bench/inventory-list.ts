// Inventory list in Chromium with 100,000 and with 1,000 items: the time from a
// keystroke in the search box to the next painted frame, and from a header click
// to the next painted frame, as medians, side by side.
// Run after `npm install`: npx tsx bench/inventory-list.ts [runs]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, PAGE_BRIDGE } from '../e2e/harness';
import { launchWebHost } from '../host/web/launchWebHost';
import type { InventoryItem } from '../shared/inventoryItem';
import { makeStock } from './inventory-list-stock';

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

const unused = async (): Promise<never> => {
  throw new Error('Not part of the inventory list bench.');
};

async function main() {
  const pageDir = mkdtempSync(join(tmpdir(), 'tallyvox-bench-page-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'tallyvox-bench-data-'));
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, 'inventory-list-page'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: pageDir, emptyOutDir: true, target: 'es2022' },
  });

  const stocks = new Map<number, InventoryItem[]>(SIZES.map((size) => [size, makeStock(size)]));
  let current = SIZES[0]!;
  const host = await launchWebHost(
    { dataDir, port: 0, startPagePath: join(pageDir, 'index.html'), pageBridgeScriptPath: PAGE_BRIDGE, version: '0.0.0-bench', print: () => {} },
    {
      operations: () => ({
        inventory: {
          list: async () => ({ inventoryItems: stocks.get(current)! }),
          check: unused,
          add: unused,
          options: unused,
          pricingRules: unused,
        },
      }),
    },
  );
  const browser = await launchBrowser();
  const results = new Map<number, Samples>();
  try {
    for (let run = 0; run < RUNS; run += 1) {
      for (const size of SIZES) {
        current = size;
        const samples = results.get(size) ?? { load: [], keystroke: [], firstSort: [], flip: [] };
        results.set(size, samples);
        await runOnce(browser, host.address!, size, samples);
      }
    }
  } finally {
    await browser.close();
    await host.close();
    rmSync(pageDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }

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
  for (const [label, key, target] of rows) {
    const pick = label.includes('(max)') ? (values: number[]) => Math.max(...values) : median;
    const a = pick(small![key]);
    const b = pick(large![key]);
    console.log(`${label.padEnd(50)}${a.toFixed(1).padStart(14)}${b.toFixed(1).padStart(16)}${(b / a).toFixed(2).padStart(9)}  ${target}`);
  }
}

await main();
