// Requests per second of the duplicate check ("/api/inventory/check-imei")
// and of the inventory list ("/api/inventory") with 10,000 items, on SQLite
// and on PostgreSQL, each as a ratio to the same service's bare JSON endpoint
// ("/api/health": no session, no database) measured in the same run.
// The load comes from a worker thread (bench/backofficeLoad.ts) so it does
// not share the service's event loop. Target: check-imei at 0.5 of the bare
// figure or better.
//
// The bare and check-imei figures are taken in alternating rounds and each
// round's ratio compares neighbours, so drift in the machine's load cancels;
// the medians are printed with every round's ratio.
//
// Then the inventory list on each engine (bench/inventory-list-service.ts):
// GET /api/inventory with 10,000, 100,000 and 300,000 items beside one plain
// SELECT * + JSON.stringify of the same rows in the same process, and the
// duplicate check's median while 8 clients load a 10,000-item list beside the
// same check unloaded. BENCH_LIST_SIZES (e.g. "10000,100000") narrows it.
//
//   npx tsx bench/backoffice-throughput.ts [seconds-per-measure] [rounds]
import { startTestService } from '../backoffice/testing/harness';
import type { EngineName } from '../backoffice/testing/harness';
import { startPostgresCluster } from '../backoffice/testing/postgresCluster';
import type { PostgresCluster } from '../backoffice/testing/postgresCluster';
import { getsPerSecond, median, round3, stockItems } from './backofficeLoad';
import { inventoryListFigures, printInventoryListFigures } from './inventory-list-service';

const SECONDS = Number(process.argv[2] ?? 2);
const ROUNDS = Number(process.argv[3] ?? 5);
const ITEMS = 10_000;
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);

const measure = (url: string, paths: string[], cookie: string, connections: number, seconds = SECONDS) => getsPerSecond(url, paths, cookie, connections, seconds);

async function run(engine: EngineName, cluster: PostgresCluster | undefined) {
  const svc = await startTestService(engine, cluster);
  try {
    const org = await svc.organization('Bench Shop');
    const client = await org.signedIn('staff');
    const imeis = (await stockItems(svc.db, org.id, ITEMS, { soldEvery: 10 })).map((item) => item.imei);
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
  const sizes = process.env.BENCH_LIST_SIZES?.split(',').map(Number);
  for (const engine of ['sqlite', 'postgres'] as const) {
    printInventoryListFigures(await inventoryListFigures(engine, cluster, { rounds: ROUNDS, seconds: Math.max(SECONDS, 3), ...(sizes ? { sizes } : {}) }));
  }
} finally {
  await cluster.stop();
}
