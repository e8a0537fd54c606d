// What the activity log costs, in one run, on SQLite (synchronous FULL, the
// default) and PostgreSQL (fsync on, as a real server runs, and off, as the
// test cluster runs, where a commit costs least and the log's share is the
// largest):
// - its cost on a write: intake adds through POST "/api/inventory" and sales
//   through POST "/api/sales" from 8 connections, on two services of this
//   process, each on a database of its own with the same stock, one writing
//   the entries and one built without them (AppOptions.withoutActivityLog);
//   the two measured in alternating rounds, so drift in the machine's load
//   cancels, each round's ratio logged ÷ unlogged; target 0.85 or more;
// - the Activity page's list, GET "/api/activity", with 1,000,000 entries of
//   20 members over the last year written straight into the table: one
//   member's page 1, page 50 and last page (about 50,000 entries, 1,000
//   pages of 50), the whole organisation's page 1 (the page as it opens),
//   rotating over the members, and a device's "History" (its entries, 100 a
//   page); p50 and p95 of one request at a time; target p95 under 50 ms.
//
//   npx tsx bench/activity-log.ts [seconds-per-measure] [rounds]
//   BENCH_ACTIVITY_ENTRIES (default 1000000): the list's entries.
import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../backoffice/db/schema';
import { startTestService } from '../backoffice/testing/harness';
import type { Client, EngineName, TestService } from '../backoffice/testing/harness';
import { startPostgresCluster } from '../backoffice/testing/postgresCluster';
import type { PostgresCluster } from '../backoffice/testing/postgresCluster';
import { intake, withCheckDigit } from '../backoffice/testing/samples';
import { measureLoad, median, round3, stockItems } from './backofficeLoad';
import type { BenchItem, LoadRequest } from './backofficeLoad';
import { fillLog } from './activityHistory';
import type { BenchMember } from './activityHistory';

const SECONDS = Number(process.argv[2] ?? 2);
const ROUNDS = Number(process.argv[3] ?? 5);
const ENTRIES = Number(process.env.BENCH_ACTIVITY_ENTRIES ?? 1_000_000);
const CONNECTIONS = 8;
/** The most writes of one kind a measure may send: more than a measure takes at these rates. */
const PER_MEASURE = 12_000;
const RATIO_TARGET = 0.85;
const MEMBERS = 20;
const PAGE_SIZE = 50;
const REQUESTS = 40;
const LIST_TARGET_MS = 50;

const ms = (value: number) => Number(value.toFixed(1));
const percentile = (times: number[], q: number) => [...times].sort((a, b) => a - b)[Math.min(times.length - 1, Math.floor(times.length * q))]!;
const PRICE = 15_999;

function saleOf(item: BenchItem, n: number): LoadRequest {
  return {
    method: 'POST',
    path: '/api/sales',
    body: JSON.stringify({
      saleId: `S-log-${n}`,
      customerName: n % 3 === 0 ? 'Walk-in Customer' : `Cliente ${n % 40}`,
      customerWhatsapp: '+525512345678',
      sendReceiptEmail: false,
      paymentMethod: 'Cash',
      paymentBreakdown: { Cash: PRICE },
      items: [{ inventoryItemId: item.id, imei: item.imei, salePrice: PRICE }],
    }),
  };
}

/** A new device as the intake form sends it, its IMEI and serial number its own (n counts from 0 per service). */
function intakeOf(n: number): LoadRequest {
  const fourteen = String(36_000_000_000_000 + n);
  return { method: 'POST', path: '/api/inventory', body: JSON.stringify(intake({ imei: withCheckDigit(fourteen), serialNumber: `LOG${n}` })) };
}

interface Side {
  label: 'logged' | 'unlogged';
  svc: TestService;
  organizationId: string;
  cookie: string;
  stock: BenchItem[];
  sold: number;
  added: number;
}

async function side(label: Side['label'], engine: EngineName, cluster: PostgresCluster | undefined, stock: number): Promise<Side> {
  const svc = await startTestService(engine, cluster, { withoutActivityLog: label === 'unlogged' });
  const org = await svc.organization('Bench Shop');
  const seller = await org.signedIn('admin');
  const items = await stockItems(svc.db, org.id, stock);
  // The statistics autovacuum gathers within a minute of a bulk load (see bench/sales.ts).
  if (engine === 'postgres') await sql`ANALYZE`.execute(svc.db);
  return { label, svc, organizationId: org.id, cookie: seller.cookie, stock: items, sold: 0, added: 0 };
}

/** Sends the side's next writes of the kind, each once, for `seconds`; answers how many a second. */
async function write(s: Side, kind: 'intake' | 'sale', seconds: number): Promise<number> {
  const requests =
    kind === 'sale'
      ? s.stock.slice(s.sold, s.sold + PER_MEASURE).map((item, k) => saleOf(item, s.sold + k))
      : Array.from({ length: PER_MEASURE }, (_, k) => intakeOf(s.added + k));
  const result = await measureLoad(s.svc.url, requests, { cookie: s.cookie, connections: CONNECTIONS, seconds, once: true });
  if (kind === 'sale') s.sold += result.ok;
  else s.added += result.ok;
  return result.perSecond;
}

async function count(db: Kysely<Database>, organizationId: string, action: string): Promise<number> {
  const row = await db
    .selectFrom('activity_log')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('organization_id', '=', organizationId)
    .where('action', '=', action)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

interface WriteCost {
  variant: string;
  kind: 'intake' | 'sale';
  loggedPerSecond: number;
  unloggedPerSecond: number;
  ratio: number;
  ratioPerRound: number[];
}

async function writeCosts(variant: string, engine: EngineName, cluster: PostgresCluster | undefined): Promise<WriteCost[]> {
  const stock = (ROUNDS + 1) * PER_MEASURE;
  const logged = await side('logged', engine, cluster, stock);
  const unlogged = await side('unlogged', engine, cluster, stock);
  try {
    const costs: WriteCost[] = [];
    for (const kind of ['intake', 'sale'] as const) {
      // Unmeasured: the statements prepared, the caches and the tables warm on both.
      await write(logged, kind, 1);
      await write(unlogged, kind, 1);
      const rates = { logged: [] as number[], unlogged: [] as number[] };
      const ratios: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Each round the other side goes first, so neither always has the quieter half.
        const order = round % 2 === 0 ? [logged, unlogged] : [unlogged, logged];
        const rate: Record<string, number> = {};
        for (const s of order) rate[s.label] = await write(s, kind, SECONDS);
        rates.logged.push(rate.logged!);
        rates.unlogged.push(rate.unlogged!);
        ratios.push(rate.logged! / rate.unlogged!);
      }
      costs.push({
        variant,
        kind,
        loggedPerSecond: Math.round(median(rates.logged)),
        unloggedPerSecond: Math.round(median(rates.unlogged)),
        ratio: round3(median(ratios)),
        ratioPerRound: ratios.map(round3),
      });
    }
    // The measure is honest only if one side wrote an entry per write and the other none.
    const entries = async (s: Side) => [await count(s.svc.db, s.organizationId, 'device.added'), await count(s.svc.db, s.organizationId, 'sale.created')];
    const [loggedAdds, loggedSales] = await entries(logged);
    const [unloggedAdds, unloggedSales] = await entries(unlogged);
    if (loggedAdds !== logged.added || loggedSales !== logged.sold || unloggedAdds !== 0 || unloggedSales !== 0) {
      throw new Error(`entries: logged ${loggedAdds}/${logged.added} adds, ${loggedSales}/${logged.sold} sales; unlogged ${unloggedAdds} and ${unloggedSales}`);
    }
    return costs;
  } finally {
    await logged.svc.close();
    await unlogged.svc.close();
  }
}

// ---------------------------------------------------------------- the list

interface ListCase {
  name: string;
  /** The path of the k-th request. */
  path: (k: number) => string;
}

interface ListFigure {
  engine: EngineName;
  name: string;
  total: number;
  p50: number;
  p95: number;
  met: boolean;
}

async function timeList(client: Client, listCase: ListCase): Promise<{ times: number[]; total: number }> {
  let total = 0;
  const ask = async (k: number) => {
    const answer = await client.get(listCase.path(k));
    if (answer.status !== 200) throw new Error(`${listCase.path(k)}: ${answer.status} ${answer.text}`);
    if (answer.body.entries.length === 0) throw new Error(`${listCase.path(k)} answered no entries`);
    total = answer.body.total;
  };
  for (let k = 0; k < 5; k++) await ask(k);
  const times: number[] = [];
  for (let k = 0; k < REQUESTS; k++) {
    const started = process.hrtime.bigint();
    await ask(k);
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return { times, total };
}

async function listFigures(engine: EngineName, cluster: PostgresCluster | undefined): Promise<ListFigure[]> {
  const svc = await startTestService(engine, cluster);
  try {
    const org = await svc.organization('Bench Log Shop');
    const admin = await org.signedIn('admin');
    const members: BenchMember[] = Array.from({ length: MEMBERS }, (_, k) => ({ userId: crypto.randomUUID(), name: `Member ${k + 1}`, email: `member${k + 1}@bench.test` }));
    const started = process.hrtime.bigint();
    await fillLog(svc.db, org.id, members, ENTRIES, Date.now());
    // What autovacuum does to a table that grows by inserts (PostgreSQL 13 on):
    // its statistics, and the pages marked all-visible, so a count reads the
    // index alone instead of visiting every row it counts.
    if (engine === 'postgres') await sql`VACUUM ANALYZE activity_log`.execute(svc.db);
    console.error(`${engine}: ${ENTRIES.toLocaleString('en-US')} entries written in ${(Number(process.hrtime.bigint() - started) / 1e9).toFixed(1)} s`);

    const memberTotals = new Map<string, number>();
    for (const member of members) {
      const answer = await admin.get(`/api/activity?member=${member.userId}&pageSize=1`);
      memberTotals.set(member.userId, answer.body.total);
    }
    const memberAt = (k: number) => members[k % MEMBERS]!;
    const devices = await svc.db.selectFrom('activity_log').select('object_id').where('organization_id', '=', org.id).where('object_kind', '=', 'device').limit(MEMBERS).execute();
    const lastPage = (k: number) => Math.max(1, Math.ceil(memberTotals.get(memberAt(k).userId)! / PAGE_SIZE));
    const cases: ListCase[] = [
      { name: 'one member, page 1', path: (k) => `/api/activity?member=${memberAt(k).userId}&page=1` },
      { name: 'one member, page 50', path: (k) => `/api/activity?member=${memberAt(k).userId}&page=${Math.min(50, lastPage(k))}` },
      { name: 'one member, last page', path: (k) => `/api/activity?member=${memberAt(k).userId}&page=${lastPage(k)}` },
      { name: 'everyone, page 1', path: () => '/api/activity?page=1' },
      { name: "a device's history", path: (k) => `/api/activity?objectKind=device&objectId=${devices[k % devices.length]!.object_id}&pageSize=100` },
    ];
    const figures: ListFigure[] = [];
    for (const listCase of cases) {
      const { times, total } = await timeList(admin, listCase);
      const p50 = percentile(times, 0.5);
      const p95 = percentile(times, 0.95);
      figures.push({ engine, name: listCase.name, total, p50: ms(p50), p95: ms(p95), met: p95 < LIST_TARGET_MS });
      console.error(`${engine}, ${listCase.name}: p50 ${ms(p50)} ms, p95 ${ms(p95)} ms (total ${total})`);
    }
    return figures;
  } finally {
    await svc.close();
  }
}

// ---------------------------------------------------------------- the run

const durable = await startPostgresCluster({ fsync: true });
const testCluster = await startPostgresCluster();
const writes: WriteCost[] = [];
const lists: ListFigure[] = [];
try {
  const variants: Array<[string, EngineName, PostgresCluster | undefined]> = [
    ['sqlite synchronous=FULL', 'sqlite', undefined],
    ['postgres fsync=on', 'postgres', durable],
    ['postgres fsync=off', 'postgres', testCluster],
  ];
  for (const [variant, engine, cluster] of variants) {
    for (const cost of await writeCosts(variant, engine, cluster)) {
      console.error(JSON.stringify(cost));
      writes.push(cost);
    }
  }
  lists.push(...(await listFigures('sqlite', undefined)));
  lists.push(...(await listFigures('postgres', testCluster)));
} finally {
  await durable.stop();
  await testCluster.stop();
}

console.log(`Writes at ${CONNECTIONS} connections, median of ${ROUNDS} alternating rounds of ${SECONDS} s: logged ÷ unlogged (target ${RATIO_TARGET} or more)`);
console.log(`${'variant'.padEnd(26)}${'write'.padEnd(8)}${'logged/s'.padStart(10)}${'unlogged/s'.padStart(12)}${'ratio'.padStart(8)}   met   per round`);
for (const cost of writes) {
  console.log(
    `${cost.variant.padEnd(26)}${cost.kind.padEnd(8)}${String(cost.loggedPerSecond).padStart(10)}${String(cost.unloggedPerSecond).padStart(12)}${cost.ratio.toFixed(3).padStart(8)}   ${(cost.ratio >= RATIO_TARGET ? 'yes' : 'NO').padEnd(6)}${cost.ratioPerRound.join(' ')}`,
  );
}
console.log('');
console.log(`GET /api/activity with ${ENTRIES.toLocaleString('en-US')} entries of ${MEMBERS} members over a year, ${PAGE_SIZE} a page, ${REQUESTS} requests one at a time (target p95 under ${LIST_TARGET_MS} ms)`);
console.log(`${'engine'.padEnd(10)}${'list'.padEnd(24)}${'total'.padStart(10)}${'p50 ms'.padStart(9)}${'p95 ms'.padStart(9)}   met`);
for (const figure of lists) {
  console.log(`${figure.engine.padEnd(10)}${figure.name.padEnd(24)}${String(figure.total).padStart(10)}${String(figure.p50).padStart(9)}${String(figure.p95).padStart(9)}   ${figure.met ? 'yes' : 'NO'}`);
}
