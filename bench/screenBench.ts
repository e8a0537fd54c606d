// What the screen benches share: their bench page (a folder with an
// index.html that mounts one screen) built with Vite, served by web mode with
// operations the bench answers itself, and opened in Chromium once per size
// and run; then the medians of the two sizes side by side.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, PAGE_BRIDGE } from '../e2e/harness';
import { launchWebHost } from '../host/web/launchWebHost';
import type { HostHooks } from '../host/lifecycle';

export interface ScreenBench<Samples> {
  /** The page's folder beside this file. */
  pageFolder: string;
  sizes: number[];
  runs: number;
  /** The host's operations; `size()` is the size being measured. */
  operations: (size: () => number) => ReturnType<NonNullable<HostHooks['operations']>>;
  emptySamples: () => Samples;
  runOnce: (browser: Browser, address: string, size: number, samples: Samples) => Promise<void>;
}

/** An operation the bench's page must not call. */
export const unusedBy =
  (bench: string) =>
  async (): Promise<never> => {
    throw new Error(`Not part of the ${bench} bench.`);
  };

/** Each size's samples over all runs, the sizes taking turns within a run. */
export async function runScreenBench<Samples>(bench: ScreenBench<Samples>): Promise<Map<number, Samples>> {
  const pageDir = mkdtempSync(join(tmpdir(), 'tallyvox-bench-page-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'tallyvox-bench-data-'));
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, bench.pageFolder),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: pageDir, emptyOutDir: true, target: 'es2022' },
  });
  let current = bench.sizes[0]!;
  const host = await launchWebHost(
    { dataDir, port: 0, startPagePath: join(pageDir, 'index.html'), pageBridgeScriptPath: PAGE_BRIDGE, version: '0.0.0-bench', print: () => {} },
    { operations: () => bench.operations(() => current) },
  );
  const browser = await launchBrowser();
  const results = new Map<number, Samples>();
  try {
    for (let run = 0; run < bench.runs; run += 1) {
      for (const size of bench.sizes) {
        current = size;
        const samples = results.get(size) ?? bench.emptySamples();
        results.set(size, samples);
        await bench.runOnce(browser, host.address!, size, samples);
      }
    }
  } finally {
    await browser.close();
    await host.close();
    rmSync(pageDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
  return results;
}

/** One line per measure: the small size's and the large size's median (the largest for a "(max)" row) and their ratio. */
export function printSideBySide<Samples>(
  rows: [label: string, key: keyof Samples, target: string][],
  small: Samples,
  large: Samples,
  widths: [label: number, small: number, large: number],
  median: (values: number[]) => number,
): void {
  for (const [label, key, target] of rows) {
    const pick = label.includes('(max)') ? (values: number[]) => Math.max(...values) : median;
    const a = pick(small[key] as number[]);
    const b = pick(large[key] as number[]);
    console.log(`${label.padEnd(widths[0])}${a.toFixed(1).padStart(widths[1])}${b.toFixed(1).padStart(widths[2])}${(b / a).toFixed(2).padStart(9)}  ${target}`);
  }
}
