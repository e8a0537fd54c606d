// A worker thread whose code is a module of the service: in the built host
// the bundle's entry of that name (scripts/build-host.ts keeps each thread an
// entry of its own, at the top of its output), and from the sources the
// TypeScript module itself, through the loader the tests and tools run with.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { WorkerOptions } from 'node:worker_threads';

// Loads the thread's module, after the TypeScript loader when one is named.
const BOOT = `
const { workerData } = require('node:worker_threads');
(async () => {
  if (workerData.loader) (await import(workerData.loader)).register();
  await import(workerData.entry);
})();
`;

/**
 * Starts the thread of `source` (a module beside this one, such as
 * "./sqliteReaderThread.ts"), built as `built` (such as
 * "sqlite-reader-thread.mjs"); its module reads `workerData.data`.
 */
export function startModuleThread(source: string, built: string, data: unknown, options: Omit<WorkerOptions, 'eval' | 'workerData'> = {}): Worker {
  const here = import.meta.url;
  let entry: { entry: string; loader?: string };
  if (here.endsWith('.ts')) {
    // tsx's ESM entry; its CommonJS twin, which require resolves to, cannot register from a worker.
    const loader = createRequire(here).resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs');
    entry = { entry: new URL(source, here).href, loader: pathToFileURL(loader).href };
  } else {
    // This code sits in a chunk one folder down, or at the top beside the entry.
    entry = { entry: new URL(here.includes('/chunks/') ? `../${built}` : `./${built}`, here).href };
  }
  return new Worker(BOOT, { ...options, eval: true, workerData: { ...entry, data } });
}
