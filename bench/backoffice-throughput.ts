// Requests per second of the duplicate check ("/api/inventory/check-imei")
// and of the inventory list ("/api/inventory") with 10,000 items, on SQLite
// and on PostgreSQL, each as a ratio to the same service's bare JSON endpoint
// ("/api/health": no session, no database) measured in the same run.
// The load comes from a worker thread so it does not share the service's
// event loop. Target: check-imei at 0.5 of the bare figure or better.
//
// The bare and check-imei figures are taken in alternating rounds and each
// round's ratio compares neighbours, so drift in the machine's load cancels;
// the medians are printed with every round's ratio.
//
//   npx tsx bench/backoffice-throughput.ts [seconds-per-measure] [rounds]
import crypto from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { startTestService } from '../backoffice/testing/harness';
import type { EngineName, TestService } from '../backoffice/testing/harness';
import { startPostgresCluster } from '../backoffice/testing/postgresCluster';
import type { PostgresCluster } from '../backoffice/testing/postgresCluster';

const SECONDS = Number(process.argv[2] ?? 2);
const ROUNDS = Number(process.argv[3] ?? 5);
const ITEMS = 10_000;
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);

// Plain JS so the worker needs no TypeScript loader: keep-alive HTTP GETs
// from `connections` loops for `ms` milliseconds; counts 200 answers.
const LOAD = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, paths, cookie, connections, ms } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const target = new URL(url);
let ok = 0, failed = 0, i = 0;
const end = Date.now() + ms;
function one() {
  return new Promise((resolve) => {
    const path = paths[i++ % paths.length];
    const req = http.get({ host: target.hostname, port: target.port, path, agent, headers: { cookie } }, (res) => {
      res.on('data', () => {});
      res.on('end', () => { if (res.statusCode === 200) ok++; else failed++; resolve(); });
    });
    req.on('error', () => { failed++; resolve(); });
  });
}
async function loop() { while (Date.now() < end) await one(); }
Promise.all(Array.from({ length: connections }, loop)).then(() => { agent.destroy(); parentPort.postMessage({ ok, failed }); });
`;

function measure(url: string, paths: string[], cookie: string, connections: number, seconds = SECONDS): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const worker = new Worker(LOAD, { eval: true, workerData: { url, paths, cookie, connections, ms: seconds * 1000 } });
    worker.once('message', ({ ok, failed }: { ok: number; failed: number }) => {
      const elapsed = Number(process.hrtime.bigint() - started) / 1e9;
      if (failed > 0) reject(new Error(`${failed} requests failed on ${paths[0]}`));
      else resolve(ok / elapsed);
    });
    worker.once('error', reject);
  });
}

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const round3 = (x: number) => Number(x.toFixed(3));

async function fill(svc: TestService, organizationId: string): Promise<string[]> {
  const imeis: string[] = [];
  const now = Date.now();
  for (let start = 0; start < ITEMS; start += 500) {
    const rows = Array.from({ length: Math.min(500, ITEMS - start) }, (_, k) => {
      const n = start + k;
      const imei = String(350000000000000 + n);
      imeis.push(imei);
      const at = new Date(now - n * 1000).toISOString();
      return {
        id: crypto.randomUUID(),
        organization_id: organizationId,
        device_type_id: null,
        imei,
        serial_number: `SN${n.toString(36).toUpperCase().padStart(8, '0')}`,
        sku: '',
        model: ['iPhone 13', 'iPhone 14 Pro', 'iPhone 15', 'iPhone 16 Pro Max'][n % 4]!,
        capacity: ['128GB', '256GB', '512GB'][n % 3]!,
        color: 'Black',
        battery_health: '90%',
        cycle_count: String(n % 900),
        ios_version: '18.3',
        date_of_purchase: '2026-12-01',
        location_id: null,
        supplier_id: null,
        carrier: 'Unlocked',
        condition: 'Used',
        grade: 'A',
        cost_cents: 1_200_000,
        cost_currency: 'MXN',
        price_cents: 1_599_900,
        price2_cents: 1_549_900,
        price3_cents: 1_499_900,
        status: n % 10 === 0 ? 'Sold' : 'Available',
        comments: '',
        qr_raw: '',
        created_at: at,
        updated_at: at,
      };
    });
    await svc.db.insertInto('inventory_items').values(rows).execute();
  }
  return imeis;
}

async function run(engine: EngineName, cluster: PostgresCluster | undefined) {
  const svc = await startTestService(engine, cluster);
  try {
    const org = await svc.organization('Bench Shop');
    const client = await org.signedIn('staff');
    const imeis = await fill(svc, org.id);
    const checkPaths = Array.from({ length: 200 }, (_, k) => {
      const imei = k % 2 ? imeis[(k * 37) % imeis.length]! : String(359000000000000 + k); // hits and misses
      return `/api/inventory/check-imei?imei=${imei}&serialNumber=`;
    });
    // Warm up both paths before measuring.
    await measure(svc.url, ['/api/health'], '', 16, 1);
    await measure(svc.url, checkPaths, client.cookie, 16, 1);

    const bare: number[] = [];
    const check: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const before = await measure(svc.url, ['/api/health'], '', CONNECTIONS);
      const checked = await measure(svc.url, checkPaths, client.cookie, CONNECTIONS);
      const after = await measure(svc.url, ['/api/health'], '', CONNECTIONS);
      bare.push((before + after) / 2);
      check.push(checked);
      ratios.push(checked / ((before + after) / 2));
    }
    const listBare = await measure(svc.url, ['/api/health'], '', CONNECTIONS);
    const list = await measure(svc.url, ['/api/inventory'], client.cookie, 4, Math.max(SECONDS, 3));
    const ratio = median(ratios);
    return {
      engine,
      items: ITEMS,
      connections: CONNECTIONS,
      bareRps: Math.round(median(bare)),
      checkImeiRps: Math.round(median(check)),
      checkImeiRatio: round3(ratio),
      checkImeiRatioPerRound: ratios.map(round3),
      checkImeiTargetMet: ratio >= 0.5,
      inventoryListRps: Number(list.toFixed(2)),
      inventoryListRatio: Number((list / listBare).toFixed(5)),
    };
  } finally {
    await svc.close();
  }
}

const cluster = await startPostgresCluster();
try {
  const results = [await run('sqlite', cluster), await run('postgres', cluster)];
  console.log(JSON.stringify({ secondsPerMeasure: SECONDS, rounds: ROUNDS, results }, null, 2));
} finally {
  await cluster.stop();
}
