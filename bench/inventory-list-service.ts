// The inventory list in the back office, for bench/backoffice-throughput.ts,
// on one engine:
// - GET /api/inventory with 10,000, 100,000 and 300,000 devices, read whole by
//   a client in a thread of its own, beside one plain `SELECT *` of the same
//   rows with JSON.stringify in the service's own process, in alternating
//   rounds (target: 0.8 of it or less at 100,000), and its cost per 1,000;
// - the duplicate check's latency, one request at a time, while 8 clients
//   load a 10,000-device list over and over, beside the same check with no
//   other load (target: a median of 20 ms or less).
import { Worker } from 'node:worker_threads';
import { startTestService, type EngineName } from '../backoffice/testing/harness';
import type { PostgresCluster } from '../backoffice/testing/postgresCluster';
import { measureLoad, median } from './backofficeLoad';
import { stockReferences, writeStock } from './inventory-list-road';

export interface InventoryListFigures {
  engine: EngineName;
  /** Per stock size: the answer's and the plain read's medians in ms, the median of the rounds' ratios, the answer's size. */
  bySize: { size: number; getMs: number; plainMs: number; ratio: number; megabytes: number }[];
  check: { unloaded: Latencies; loaded: Latencies; listsPerSecond: number };
}

interface Latencies {
  p50: number;
  p95: number;
  max: number;
  count: number;
}

// Plain JS, so the worker needs no TypeScript loader. `get`: one GET read
// whole, answering its time and size (a slow client's when `pauseMs` is set:
// it stops reading that long after each piece). `probe`: GETs one at a time
// for `ms`, answering each one's time.
const CLIENT = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, paths, cookie, mode, ms, pauseMs } = workerData;
const target = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
let i = 0;
function get(path) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = http.get({ host: target.hostname, port: target.port, path, agent, headers: { cookie } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk) => {
        bytes += chunk.length;
        if (pauseMs) { res.pause(); setTimeout(() => res.resume(), pauseMs); }
      });
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(path + ' answered ' + res.statusCode));
        else resolve({ ms: Number(process.hrtime.bigint() - started) / 1e6, bytes });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}
async function main() {
  if (mode === 'get') return get(paths[0]);
  const times = [];
  const end = Date.now() + ms;
  while (Date.now() < end) times.push((await get(paths[i++ % paths.length])).ms);
  return times;
}
main().then((result) => { agent.destroy(); parentPort.postMessage({ result }); }, (error) => parentPort.postMessage({ error: String(error) }));
`;

/** Runs the list client above in a thread of its own: `get` (one list read whole) or `probe` (GETs one at a time). */
export function client<T>(workerData: Record<string, unknown>): Promise<T> {
  const worker = new Worker(CLIENT, { eval: true, workerData });
  return new Promise<T>((resolve, reject) => {
    worker.once('message', ({ result, error }: { result: T; error?: string }) => (error ? reject(new Error(error)) : resolve(result)));
    worker.once('error', reject);
  });
}

function latencies(times: number[]): Latencies {
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: sorted[Math.floor(sorted.length * 0.5)]!, p95: sorted[Math.floor(sorted.length * 0.95)]!, max: sorted.at(-1)!, count: sorted.length };
}

export async function inventoryListFigures(
  engine: EngineName,
  cluster: PostgresCluster | undefined,
  { sizes = [10_000, 100_000, 300_000], rounds = 5, seconds = 3, loaders = 8 } = {},
): Promise<InventoryListFigures> {
  const svc = await startTestService(engine, cluster);
  try {
    const org = await svc.organization('List Bench Shop');
    const owner = await org.signedIn('admin');
    const refs = await stockReferences(owner);
    const base = { url: svc.url, cookie: owner.cookie };
    let stocked = 0;
    const grow = async (size: number) => {
      await writeStock(svc.db, org.id, size - stocked, refs, stocked);
      stocked = size;
    };

    // The duplicate check with and without 8 clients loading the 10,000-device list.
    await grow(sizes[0]!);
    const checkPaths = Array.from({ length: 200 }, (_, k) => {
      const imei = k % 2 ? 350000000000000 + ((k * 37) % stocked) : 359000000000000 + k; // hits and misses
      return `/api/inventory/check-imei?imei=${imei}&serialNumber=`;
    });
    const probe = () => client<number[]>({ ...base, paths: checkPaths, mode: 'probe', ms: seconds * 1000 });
    await probe();
    const unloaded = latencies(await probe());
    // The lists from a worker of their own, from before the probe starts until after it ends.
    const load = measureLoad(svc.url, [{ method: 'GET', path: '/api/inventory' }], { cookie: owner.cookie, connections: loaders, seconds: seconds + 0.6 });
    await new Promise((resolve) => setTimeout(resolve, 300));
    const loaded = latencies(await probe());
    const listsPerSecond = (await load).perSecond;

    // The answer beside a plain read of the same rows, at each size.
    const bySize: InventoryListFigures['bySize'] = [];
    for (const size of sizes) {
      await grow(size);
      const gets: number[] = [];
      const plains: number[] = [];
      const ratios: number[] = [];
      let bytes = 0;
      for (let round = 0; round <= rounds; round += 1) {
        const answer = await client<{ ms: number; bytes: number }>({ ...base, paths: ['/api/inventory'], mode: 'get' });
        const started = performance.now();
        const rows = await svc.db.selectFrom('inventory_items').selectAll().where('organization_id', '=', org.id).execute();
        const text = JSON.stringify(rows);
        const plain = performance.now() - started;
        if (text.length === 0) throw new Error('nothing read');
        // The first round warms both up.
        if (round === 0) continue;
        gets.push(answer.ms);
        plains.push(plain);
        ratios.push(answer.ms / plain);
        bytes = answer.bytes;
      }
      bySize.push({ size, getMs: median(gets), plainMs: median(plains), ratio: median(ratios), megabytes: bytes / 1048576 });
    }
    return { engine, bySize, check: { unloaded, loaded, listsPerSecond } };
  } finally {
    await svc.close();
  }
}

export function printInventoryListFigures({ engine, bySize, check }: InventoryListFigures): void {
  const name = engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  const cell = (value: number, digits = 0) => value.toFixed(digits).padStart(16);
  console.log(`\n${name}: GET /api/inventory beside one plain SELECT * + JSON.stringify of the same rows in the same process`);
  console.log(`${'measure'.padEnd(52)}${bySize.map(({ size }) => `${size.toLocaleString('en-US')} items`.padStart(16)).join('')}`);
  const rows: [string, (entry: (typeof bySize)[number]) => number, number, string][] = [
    ['GET /api/inventory, read whole (ms)', (e) => e.getMs, 0, ''],
    ['plain SELECT * + JSON.stringify (ms)', (e) => e.plainMs, 0, ''],
    ['GET / plain (median of rounds)', (e) => e.ratio, 2, 'target <= 0.8 at 100,000'],
    ['answer size (MB)', (e) => e.megabytes, 1, ''],
    ['GET per 1,000 items (ms)', (e) => (e.getMs / e.size) * 1000, 2, `grows with the stock (vs ${bySize[0]!.size.toLocaleString('en-US')})`],
    ['plain read per 1,000 items (ms)', (e) => (e.plainMs / e.size) * 1000, 2, ''],
  ];
  for (const [label, value, digits, target] of rows) console.log(`${label.padEnd(52)}${bySize.map((e) => cell(value(e), digits)).join('')}  ${target}`);
  console.log(`\n${name}: check-imei one at a time, ${check.unloaded.count} / ${check.loaded.count} requests, while 8 clients load a ${bySize[0]!.size.toLocaleString('en-US')}-item list (${check.listsPerSecond.toFixed(1)} lists/s)`);
  console.log(`${'measure'.padEnd(52)}${'unloaded'.padStart(16)}${'8 loading'.padStart(16)}`);
  for (const key of ['p50', 'p95', 'max'] as const) {
    console.log(`${`check-imei ${key} (ms)`.padEnd(52)}${cell(check.unloaded[key], 2)}${cell(check.loaded[key], 2)}  ${key === 'p50' ? 'target <= 20 loaded' : ''}`);
  }
}
