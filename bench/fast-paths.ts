// The back office's fast paths (backoffice/db/README.md), each figure beside
// what it is weighed against, in one run, with ratios:
// - SQLite sales on synchronous=FULL: sales per second of 16 and of 1
//   connection(s) selling flat out, in the database alone (one transaction
//   per sale against group commit on the service's thread) and through
//   POST "/api/sales"; a burst of 16 sales at once; all of it again with a
//   3 ms fsync put in front of every sync (a slow disk; an LD_PRELOAD shim
//   built with the system's C compiler, left out where there is none);
// - SQLite reader threads: the duplicate check while 8 clients load lists,
//   and the service's memory while four large lists are read at once;
// - the inventory list on both engines beside a plain SELECT * +
//   JSON.stringify (target: 1.1 x or less on PostgreSQL);
// - the PostgreSQL sales list, four parts in one snapshot against one
//   statement, its time and the service's memory meanwhile;
// - p99 of a sale and of the duplicate check at a shop's pace: 16 tills at
//   one sale and one check a second each on SQLite, 200 on PostgreSQL
//   (fsync on); target 50 ms or less.
// What the figures were before the change that left them (the sales thread,
// COPY, parts held whole) is in the README; those paths are gone.
//
//   npx tsx bench/fast-paths.ts [seconds-per-measure]
//   BENCH_LIST_SIZE (default 100000): the large lists' size.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { listSaleJsonPostgres } from '../backoffice/repositories/sales';
import { writeSale } from '../backoffice/services/saleTransaction';
import type { SaleToWrite, Seller } from '../backoffice/services/saleTransaction';
import { startTestService } from '../backoffice/testing/harness';
import type { EngineName, TestService } from '../backoffice/testing/harness';
import { startPostgresCluster } from '../backoffice/testing/postgresCluster';
import type { PostgresCluster } from '../backoffice/testing/postgresCluster';
import { measureLoad, median, pacedLoad, round3, stockItems } from './backofficeLoad';
import type { BenchItem, LoadRequest } from './backofficeLoad';
import { client, inventoryListFigures } from './inventory-list-service';
import { writeStock, stockReferences } from './inventory-list-road';

const SECONDS = Number(process.argv[2] ?? 3);
const LIST_SIZE = Number(process.env.BENCH_LIST_SIZE ?? 100_000);
const CONNECTIONS = 16;
const BURST = 16;
const BURSTS = 15;
const PACED_SECONDS = 10;
const P99_TARGET_MS = 50;

const since = (started: bigint) => Number(process.hrtime.bigint() - started) / 1e6;
const ms = (value: number) => Number(value.toFixed(1));

function saleInput(item: BenchItem, n: number) {
  return {
    saleId: `S-fast-${n}`,
    customerName: n % 3 === 0 ? 'Walk-in Customer' : `Cliente ${n % 40}`,
    customerEmail: '',
    customerWhatsapp: '+525512345678',
    sendReceiptEmail: false,
    paymentMethod: 'Cash',
    payments: [{ method: 'Cash' as const, cents: 15_999 }],
    notes: '',
    items: [{ inventoryItemId: item.id, identifier: item.imei, salePriceCents: 15_999 }],
  };
}

function saleRequest(item: BenchItem, n: number): LoadRequest {
  return {
    method: 'POST',
    path: '/api/sales',
    body: JSON.stringify({
      saleId: `S-http-${n}`,
      customerName: `Cliente ${n % 40}`,
      paymentMethod: 'Cash',
      paymentBreakdown: { Cash: 159.99 },
      items: [{ inventoryItemId: item.id, imei: item.imei, salePrice: 159.99 }],
    }),
  };
}

// ---------------------------------------------------------------- SQLite sales

interface SqliteSales {
  dbAlone: { connections: number; plainPerSecond: number; groupPerSecond: number; groupOverPlain: number }[];
  burstMs: { plain: number; group: number; plainOverGroup: number };
  http: { connections: number; salesPerSecond: number }[];
}

/** SQLite selling, run in a process of its own (so a slow-disk shim can be put under it). */
async function sqliteSales(seconds: number): Promise<SqliteSales> {
  const svc = await startTestService('sqlite', undefined, { sqliteSynchronous: 'full' });
  try {
    const org = await svc.organization('Sales Bench Shop');
    const member = await org.member('staff');
    const till = await org.signedIn('staff');
    const seller: Seller = { organizationId: org.id, userId: member.userId, fullName: 'Bench Till', email: member.email };
    const stock = await stockItems(svc.db, org.id, 40_000 * seconds);
    let next = 0;
    const take = () => {
      const item = stock[next];
      if (!item) throw new Error('the bench ran out of stock');
      return { item, n: next++ };
    };
    const sale = (): SaleToWrite => {
      const { item, n } = take();
      return { seller, input: saleInput(item, n), digest: `d${n}`, now: new Date().toISOString() };
    };
    // The bench's own connection to the file: the service meanwhile sells nothing.
    const write = {
      plain: (one: SaleToWrite) => svc.db.transaction().execute((trx) => writeSale(svc.store.within(trx), one)),
      group: (one: SaleToWrite) => svc.store.commitSale((trx) => writeSale(trx, one)),
    };
    const flatOut = async (how: keyof typeof write, connections: number, forSeconds = seconds) => {
      let done = 0;
      const end = Date.now() + forSeconds * 1000;
      const started = process.hrtime.bigint();
      await Promise.all(
        Array.from({ length: connections }, async () => {
          while (Date.now() < end) {
            await write[how](sale());
            done++;
          }
        }),
      );
      return done / (since(started) / 1000);
    };
    const dbAlone: SqliteSales['dbAlone'] = [];
    for (const connections of [CONNECTIONS, 1]) {
      await flatOut('group', connections, 0.3);
      const plainPerSecond = await flatOut('plain', connections);
      const groupPerSecond = await flatOut('group', connections);
      dbAlone.push({ connections, plainPerSecond: Math.round(plainPerSecond), groupPerSecond: Math.round(groupPerSecond), groupOverPlain: round3(groupPerSecond / plainPerSecond) });
    }
    const burst = async (how: keyof typeof write) => {
      const times: number[] = [];
      for (let k = 0; k < BURSTS; k++) {
        const sales = Array.from({ length: BURST }, sale);
        const started = process.hrtime.bigint();
        await Promise.all(sales.map(write[how]));
        times.push(since(started));
      }
      return median(times);
    };
    const plainBurst = await burst('plain');
    const groupBurst = await burst('group');
    const http: SqliteSales['http'] = [];
    for (const connections of [CONNECTIONS, 1]) {
      const requests = Array.from({ length: Math.min(4_000 * seconds, stock.length - next) }, () => {
        const { item, n } = take();
        return saleRequest(item, n);
      });
      const result = await measureLoad(svc.url, requests, { cookie: till.cookie, connections, seconds, once: true });
      next -= requests.length - result.ok;
      http.push({ connections, salesPerSecond: Math.round(result.perSecond) });
    }
    return { dbAlone, burstMs: { plain: ms(plainBurst), group: ms(groupBurst), plainOverGroup: round3(plainBurst / groupBurst) }, http };
  } finally {
    await svc.close();
  }
}

/** A shared object that makes every fsync and fdatasync of a process wait 3 ms first; null without a C compiler. */
function slowDiskShim(): string | null {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvox-slow-disk-'));
  const source = path.join(dir, 'slowfsync.c');
  const shared = path.join(dir, 'slowfsync.so');
  fs.writeFileSync(
    source,
    `#define _GNU_SOURCE
#include <dlfcn.h>
#include <unistd.h>
static void wait_for_disk(void) { usleep(3000); }
int fsync(int fd) { static int (*real)(int); if (!real) real = dlsym(RTLD_NEXT, "fsync"); wait_for_disk(); return real(fd); }
int fdatasync(int fd) { static int (*real)(int); if (!real) real = dlsym(RTLD_NEXT, "fdatasync"); wait_for_disk(); return real(fd); }
`,
  );
  const built = spawnSync('cc', ['-shared', '-fPIC', '-O2', '-o', shared, source, '-ldl'], { encoding: 'utf8' });
  return built.status === 0 ? shared : null;
}

/** A part of the bench in a fresh process of its own: its memory its own, a shim under it when one is given. */
function inChild<T>(part: 'sqlite-sales' | 'memory', preload: string | null = null): T {
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', import.meta.filename, String(SECONDS)], {
    env: { ...process.env, BENCH_PART: part, ...(preload ? { LD_PRELOAD: preload } : {}) },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(`the ${part} bench failed: ${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').at(-1)!) as T;
}

// ---------------------------------------------------------------- memory while lists are read

/**
 * The process's resident memory before, and at its highest while four lists
 * of `size` devices are read at once by clients that read slower than the
 * service reads the database (they stop for a millisecond after each piece).
 */
async function memoryUnderLists(engine: EngineName, cluster: PostgresCluster | undefined, size: number) {
  const svc = await startTestService(engine, cluster);
  try {
    const org = await svc.organization('Memory Bench Shop');
    const owner = await org.signedIn('admin');
    await writeStock(svc.db, org.id, size, await stockReferences(owner), 0);
    const get = (pauseMs = 1) => client<{ ms: number; bytes: number }>({ url: svc.url, cookie: owner.cookie, paths: ['/api/inventory'], mode: 'get', pauseMs });
    await get(0);
    global.gc?.();
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
    const started = process.hrtime.bigint();
    await Promise.all(Array.from({ length: 4 }, get));
    const tookMs = since(started);
    clearInterval(sampler);
    return { size, beforeMb: Math.round(before / 1048576), peakMb: Math.round(peak / 1048576), fourListsMs: ms(tookMs) };
  } finally {
    await svc.close();
  }
}

// ---------------------------------------------------------------- PostgreSQL sales list

async function seedSales(svc: TestService, organizationId: string, count: number): Promise<void> {
  await sql`
    INSERT INTO sales (id, organization_id, sale_id, sale_number, request_digest, sold_at, sold_by_user_id, sold_by_name, customer_id,
      customer_name, customer_type, customer_email, customer_whatsapp, payment_method, notes, total_cents, updated_at)
    SELECT 'sale-' || g, ${organizationId}, 'S-' || g, g, '', to_char(timestamp '2026-01-01' + g * interval '1 minute', 'YYYY-MM-DD"T"HH24:MI:SS".000Z"'),
      NULL, 'Bench Till', NULL, 'Cliente ' || (g % 40), 'retail', '', '+525512345678', 'Cash', '', 159990, '2026-01-01T00:00:00.000Z'
    FROM generate_series(1, ${count}) AS g`.execute(svc.db);
  await sql`
    INSERT INTO sale_items (id, organization_id, sale_ref, line_no, inventory_item_id, imei, serial_number, model, capacity, color, cost_cents,
      sale_price_cents, status, cancelled_at, cancelled_by_user_id, cancelled_by_name, cancel_reason)
    SELECT 'line-' || g || '-' || k, ${organizationId}, 'sale-' || g, k, NULL, (350000000000000 + g * 3 + k)::text, 'SN' || g || k, 'iPhone 14 Pro', '256GB',
      'Black', 120000, 159990 / (1 + g % 2), 'Finished', NULL, NULL, NULL, NULL
    FROM generate_series(1, ${count}) AS g, generate_series(1, 1 + g % 2) AS k`.execute(svc.db);
  await sql`INSERT INTO sale_payments (sale_ref, organization_id, method, amount_cents) SELECT 'sale-' || g, ${organizationId}, 'Cash', 159990 FROM generate_series(1, ${count}) AS g`.execute(svc.db);
  await sql`ANALYZE`.execute(svc.db);
}

async function postgresSalesList(cluster: PostgresCluster, count: number) {
  const svc = await startTestService('postgres', cluster);
  try {
    const org = await svc.organization('Sales List Bench Shop');
    await seedSales(svc, org.id, count);
    /** Reads the list whole, taking each chunk after `pauseMs` (a client slower than the database), with the memory at its highest meanwhile. */
    const read = async (salesPerPart: number, pauseMs: number) => {
      global.gc?.();
      const before = process.memoryUsage().rss;
      let peak = before;
      let bytes = 0;
      const started = process.hrtime.bigint();
      for await (const chunk of listSaleJsonPostgres(svc.store, org.id, false, salesPerPart)) {
        bytes += chunk.length;
        peak = Math.max(peak, process.memoryUsage().rss);
        if (pauseMs) await new Promise((resolve) => setTimeout(resolve, pauseMs));
      }
      return { ms: since(started), bytes, growthMb: (peak - before) / 1048576 };
    };
    const oneStatement = Number.MAX_SAFE_INTEGER;
    await read(1_000, 0);
    const parts: number[] = [];
    const whole: number[] = [];
    for (let round = 0; round < 3; round++) {
      parts.push((await read(1_000, 0)).ms);
      whole.push((await read(oneStatement, 0)).ms);
    }
    const slowParts = await read(1_000, 2);
    const slowWhole = await read(oneStatement, 2);
    return {
      sales: count,
      fourPartsMs: ms(median(parts)),
      oneStatementMs: ms(median(whole)),
      oneOverFour: round3(median(whole) / median(parts)),
      slowClientGrowthMb: { fourParts: Math.round(slowParts.growthMb), oneStatement: Math.round(slowWhole.growthMb) },
    };
  } finally {
    await svc.close();
  }
}

// ---------------------------------------------------------------- a shop's pace

async function atShopPace(engine: EngineName, cluster: PostgresCluster | undefined, tills: number) {
  const svc = await startTestService(engine, cluster);
  try {
    const org = await svc.organization('Pace Bench Shop');
    const till = await org.signedIn('staff');
    await stockItems(svc.db, org.id, 10_000, { soldEvery: 10 });
    const forSale = await stockItems(svc.db, org.id, tills * (PACED_SECONDS + 2), { first: 10_000 });
    if (engine === 'postgres') await sql`ANALYZE`.execute(svc.db);
    const sales = forSale.map(saleRequest);
    const checks: LoadRequest[] = Array.from({ length: 400 }, (_, k) => ({
      method: 'GET',
      path: `/api/inventory/check-imei?imei=${k % 2 ? 350000000000000 + ((k * 37) % 10_000) : 359000000000000 + k}&serialNumber=`,
    }));
    const paced = await pacedLoad(svc.url, {
      cookie: till.cookie,
      tills,
      seconds: PACED_SECONDS,
      streams: [
        { name: 'sale', requests: sales, perSecond: 1 },
        { name: 'check', requests: checks, perSecond: 1 },
      ],
    });
    const cell = (name: string) => ({ p50: ms(paced[name]!.p50), p99: ms(paced[name]!.p99), max: ms(paced[name]!.max), count: paced[name]!.count, targetMet: paced[name]!.p99 <= P99_TARGET_MS });
    return { engine, tills, sale: cell('sale'), check: cell('check') };
  } finally {
    await svc.close();
  }
}

// ---------------------------------------------------------------- the run

if (process.env.BENCH_PART === 'sqlite-sales') {
  console.log(JSON.stringify(await sqliteSales(SECONDS)));
} else if (process.env.BENCH_PART === 'memory') {
  console.log(JSON.stringify(await memoryUnderLists('sqlite', undefined, LIST_SIZE)));
} else {
  const shim = slowDiskShim();
  const sales = inChild<SqliteSales>('sqlite-sales');
  const slowDisk = shim ? inChild<SqliteSales>('sqlite-sales', shim) : null;
  console.error('sqlite sales', JSON.stringify({ sales, slowDisk }));

  const testCluster = await startPostgresCluster();
  const durable = await startPostgresCluster({ fsync: true });
  try {
    const lists = [];
    for (const [engine, cluster] of [['sqlite', undefined], ['postgres', testCluster]] as const) {
      lists.push(await inventoryListFigures(engine, cluster, { sizes: [10_000, LIST_SIZE], rounds: 3, seconds: 2 }));
      console.error('inventory list', engine, JSON.stringify(lists.at(-1)));
    }
    const memory = inChild<Awaited<ReturnType<typeof memoryUnderLists>>>('memory');
    console.error('memory', JSON.stringify(memory));
    const salesList = await postgresSalesList(testCluster, LIST_SIZE);
    console.error('sales list', JSON.stringify(salesList));
    const pace = [await atShopPace('sqlite', undefined, 16), await atShopPace('postgres', durable, 200)];
    console.error('pace', JSON.stringify(pace));

    const row = (label: string, ...cells: (string | number)[]) => console.log(`${label.padEnd(70)}${cells.map((c) => String(c).padStart(14)).join('')}`);
    console.log(`\nSQLite sales, synchronous=FULL (${SECONDS} s a measure)`);
    row('', 'plain/s', 'group/s', 'group÷plain');
    for (const run of [sales, slowDisk]) {
      if (!run) continue;
      const disk = run === sales ? '' : ', 3 ms fsync';
      for (const d of run.dbAlone) row(`database alone, ${d.connections} connection(s)${disk}`, d.plainPerSecond, d.groupPerSecond, d.groupOverPlain);
      row(`burst of ${BURST} sales at once, ms (median of ${BURSTS})${disk}`, run.burstMs.plain, run.burstMs.group, round3(1 / run.burstMs.plainOverGroup));
      for (const h of run.http) row(`POST /api/sales, ${h.connections} connection(s), group commit${disk}`, '', h.salesPerSecond, '');
    }
    console.log('\nInventory list (GET read whole vs plain SELECT * + JSON.stringify) and the duplicate check while 8 clients load 10,000-device lists');
    row('', 'GET ms', 'plain ms', 'GET÷plain');
    for (const figures of lists) {
      for (const s of figures.bySize) row(`${figures.engine}, ${s.size.toLocaleString('en-US')} devices${figures.engine === 'postgres' ? ' (target <= 1.1)' : ''}`, ms(s.getMs), ms(s.plainMs), round3(s.ratio));
      row(`${figures.engine}, check-imei p50 ms: unloaded, 8 loading, ratio`, figures.check.unloaded.p50.toFixed(2), figures.check.loaded.p50.toFixed(2), round3(figures.check.loaded.p50 / figures.check.unloaded.p50));
    }
    console.log(`\nSQLite reader threads: the service's resident memory while four ${memory.size.toLocaleString('en-US')}-device lists are read at once by slow clients`);
    row('', 'before MB', 'peak MB', 'peak÷before');
    row(`four lists at once (${memory.fourListsMs} ms)`, memory.beforeMb, memory.peakMb, round3(memory.peakMb / memory.beforeMb));
    console.log(`\nPostgreSQL sales list, ${salesList.sales.toLocaleString('en-US')} sales`);
    row('', 'four parts', 'one stmt', 'one÷four');
    row('read whole, ms (median of 3)', salesList.fourPartsMs, salesList.oneStatementMs, salesList.oneOverFour);
    row('memory growth while a slow client reads it, MB', salesList.slowClientGrowthMb.fourParts, salesList.slowClientGrowthMb.oneStatement, '');
    console.log(`\nA shop's pace: each till one sale and one duplicate check a second for ${PACED_SECONDS} s (target p99 <= ${P99_TARGET_MS} ms)`);
    row('', 'p50 ms', 'p99 ms', 'max ms', 'count', 'target met');
    for (const p of pace) {
      row(`${p.engine}, ${p.tills} tills, sale`, p.sale.p50, p.sale.p99, p.sale.max, p.sale.count, String(p.sale.targetMet));
      row(`${p.engine}, ${p.tills} tills, check-imei`, p.check.p50, p.check.p99, p.check.max, p.check.count, String(p.check.targetMet));
    }
  } finally {
    await testCluster.stop();
    await durable.stop();
    if (shim) fs.rmSync(path.dirname(shim), { recursive: true, force: true });
  }
}
