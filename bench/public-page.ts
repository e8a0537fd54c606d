// The shop's public stock page under a crowd, on SQLite and on PostgreSQL,
// with 10,000 Available devices (and 1,112 Sold):
//  - pages per second at 64 connections paging through the whole stock,
//    beside the bare JSON endpoint ("/api/health": no session, no database)
//    at 64 connections in the same run, and the same for searches that each
//    ask something new (no answer kept to reuse);
//  - the duplicate check's rate ("/api/inventory/check-imei", the till's
//    hot path) from its own connections while the 64 page connections run,
//    beside its rate without them.
// Targets: the page at 0.3 of the bare figure or better; the duplicate check
// under the page load at 0.7 of its unloaded rate or better. Each figure is
// the median of alternating rounds, whose ratios compare neighbours so
// drift in the machine's load cancels. The load comes from worker threads
// (bench/backofficeLoad.ts), not from the service's event loop.
//
//   npx tsx bench/public-page.ts [seconds-per-measure] [rounds]
import { startTestService } from '../backoffice/testing/harness';
import type { EngineName } from '../backoffice/testing/harness';
import { startPostgresCluster } from '../backoffice/testing/postgresCluster';
import type { PostgresCluster } from '../backoffice/testing/postgresCluster';
import { BUYER_FACING_COLUMNS } from '../shared/publicInventory';
import { getsPerSecond, median, round3, stockItems } from './backofficeLoad';

const SECONDS = Number(process.argv[2] ?? 2);
const ROUNDS = Number(process.argv[3] ?? 3);
const AVAILABLE = 10_000;
const PAGE_CONNECTIONS = 64;
/** The tills' connections: as many as the duplicate check's own bench uses. */
const TILL_CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);

async function run(engine: EngineName, cluster: PostgresCluster | undefined) {
  const svc = await startTestService(engine, cluster);
  try {
    const org = await svc.organization('Bench Window');
    const admin = await org.signedIn('admin');
    // Every tenth device Sold (the first of each ten): 11,112 in all leave 10,000 Available.
    const items = await stockItems(svc.db, org.id, 11_112, { soldEvery: 10 });
    const saved = await admin.post('/api/public-inventory-settings', { enabled: true, slug: '', columns: [...BUYER_FACING_COLUMNS, 'allowOffers'] });
    if (saved.status !== 200) throw new Error(`settings refused: ${saved.status} ${saved.text}`);
    const slug = saved.body.slug as string;
    const first = await fetch(`${svc.url}/${slug}`);
    const html = await first.text();
    const pageCount = Number(/Page 1 of (\d+)/.exec(html)?.[1]);
    if (first.status !== 200 || !html.includes(`${AVAILABLE.toLocaleString('en-US')} devices available`)) throw new Error(`the page lists no ${AVAILABLE} devices: ${first.status} ${html.slice(0, 300)}`);

    const pagePaths = Array.from({ length: pageCount }, (_, k) => `/${slug}?page=${k + 1}`);
    let search = 0;
    // Every request a search never asked before (a model word and a number): nothing kept can answer it.
    const searchPaths = () => Array.from({ length: 20_000 }, () => `/${slug}?q=iphone+${(search++ % 900) + 1}${String.fromCharCode(97 + (search % 26))}`);
    const imeis = items.map((item) => item.imei);
    const checkPaths = Array.from({ length: 200 }, (_, k) => `/api/inventory/check-imei?imei=${k % 2 ? imeis[(k * 37) % imeis.length] : String(359000000000000 + k)}&serialNumber=`);

    const bare = () => getsPerSecond(svc.url, ['/api/health'], '', PAGE_CONNECTIONS, SECONDS);
    const pages = () => getsPerSecond(svc.url, pagePaths, '', PAGE_CONNECTIONS, SECONDS);
    const searches = () => getsPerSecond(svc.url, searchPaths(), '', PAGE_CONNECTIONS, SECONDS);
    const checks = () => getsPerSecond(svc.url, checkPaths, admin.cookie, TILL_CONNECTIONS, SECONDS);
    await getsPerSecond(svc.url, ['/api/health'], '', 16, 1);
    await getsPerSecond(svc.url, pagePaths, '', 16, 1);
    await getsPerSecond(svc.url, checkPaths, admin.cookie, 16, 1);

    const figures = { bare: [] as number[], page: [] as number[], search: [] as number[], pageRatio: [] as number[], searchRatio: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      const before = await bare();
      const page = await pages();
      const searched = await searches();
      const after = await bare();
      const base = (before + after) / 2;
      figures.bare.push(base);
      figures.page.push(page);
      figures.search.push(searched);
      figures.pageRatio.push(page / base);
      figures.searchRatio.push(searched / base);
    }

    const till = { alone: [] as number[], loaded: [] as number[], pagesMeanwhile: [] as number[], ratio: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      const before = await checks();
      const [loaded, pagesMeanwhile] = await Promise.all([checks(), pages()]);
      const after = await checks();
      till.alone.push((before + after) / 2);
      till.loaded.push(loaded);
      till.pagesMeanwhile.push(pagesMeanwhile);
      till.ratio.push(loaded / ((before + after) / 2));
    }
    const pageRatio = median(figures.pageRatio);
    const tillRatio = median(till.ratio);
    return {
      engine,
      availableDevices: AVAILABLE,
      pages: pageCount,
      pageConnections: PAGE_CONNECTIONS,
      tillConnections: TILL_CONNECTIONS,
      bareRps: Math.round(median(figures.bare)),
      pageRps: Math.round(median(figures.page)),
      pageRatio: round3(pageRatio),
      pageRatioPerRound: figures.pageRatio.map(round3),
      pageTargetMet: pageRatio >= 0.3,
      newSearchRps: Math.round(median(figures.search)),
      newSearchRatio: round3(median(figures.searchRatio)),
      checkImeiAloneRps: Math.round(median(till.alone)),
      checkImeiUnderPageLoadRps: Math.round(median(till.loaded)),
      pageRpsBesideTills: Math.round(median(till.pagesMeanwhile)),
      checkImeiRatio: round3(tillRatio),
      checkImeiRatioPerRound: till.ratio.map(round3),
      checkImeiTargetMet: tillRatio >= 0.7,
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
