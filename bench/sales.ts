// Selling throughput and the sales list, on SQLite (synchronous FULL, the
// service's default, and NORMAL side by side, then OFF: a sale's cost with
// nothing synced to the disk, the most any sync setting could give) and on
// PostgreSQL (with fsync on, as a real server runs, and off, as the test
// cluster runs):
// - sales per second through POST "/api/sales" from 16 connections, one device
//   a sale, with 10,000 devices in stock besides those the bench sells, as a
//   ratio to the same service's bare JSON endpoint ("/api/health": no session,
//   no database) in alternating rounds, so drift in the machine's load cancels;
// - GET "/api/sales" with 10,000 recorded sales, as a ratio to the bare
//   endpoint and as its time against the time this process takes to read the
//   same sales and their lines with one plain query and JSON.stringify them.
// Targets: a sale at 0.2 of the bare figure or better; the list in under
// 2 x the plain read.
//
// - the bare endpoint's rate while sales are being recorded beside it, as a
//   ratio to its rate alone just before: whether a burst of sales holds up
//   the shop's other requests.
// - on PostgreSQL, the ceiling an organisation's sale number puts on its
//   sales: the transactions per second that 16 connections commit when each
//   updates one shared row (as every sale takes its organisation's next
//   number, holding the row until it commits), as a ratio to the bare figure.
// Part of the sales is recorded before the measured rounds (so the sales
// tables are not empty while they run) and the rest after them.
//
//   npx tsx bench/sales.ts [seconds-per-measure] [rounds]
import { sql } from 'kysely';
import pg from 'pg';
import type { Kysely } from 'kysely';
import type { Database } from '../backoffice/db/schema';
import type { SqliteSynchronous } from '../backoffice/db/sqliteFile';
import { startTestService } from '../backoffice/testing/harness';
import type { EngineName } from '../backoffice/testing/harness';
import { startPostgresCluster } from '../backoffice/testing/postgresCluster';
import type { PostgresCluster } from '../backoffice/testing/postgresCluster';
import { getsPerSecond, measureLoad, median, round3, stockItems } from './backofficeLoad';
import type { BenchItem, LoadRequest } from './backofficeLoad';

const SECONDS = Number(process.argv[2] ?? 2);
const ROUNDS = Number(process.argv[3] ?? 5);
const STOCK = 10_000;
const SALES = 10_000;
const CONNECTIONS = 16;
/** The most sales one measured round may record; the rounds and the mixed measure together take half of SALES. */
const PER_ROUND = Math.floor(SALES / 2 / (ROUNDS + 1));
const SALE_TARGET = 0.2;
const LIST_TARGET = 2;

const CUSTOMERS = Array.from({ length: 40 }, (_, k) => (k === 0 ? 'Walk-in Customer' : `Cliente ${k}`));
const PRICE = 15_999;

/** One sale of one device as the checkout sends it; every other one paid in two parts. */
function saleOf(item: BenchItem, n: number): LoadRequest {
  const split = n % 2 === 1;
  return {
    method: 'POST',
    path: '/api/sales',
    body: JSON.stringify({
      saleId: `S-bench-${n}`,
      customerName: CUSTOMERS[n % CUSTOMERS.length],
      customerWhatsapp: '+525512345678',
      sendReceiptEmail: false,
      paymentMethod: split ? 'Cash: $5,000 | Card: $10,999' : 'Cash',
      paymentBreakdown: split ? { Cash: 5000, Card: PRICE - 5000 } : { Cash: PRICE },
      items: [{ inventoryItemId: item.id, imei: item.imei, salePrice: PRICE }],
    }),
  };
}

/** The organisation's sales and their lines, newest first, as one plain query reads them. */
function plainSalesRead(db: Kysely<Database>, organizationId: string) {
  return db
    .selectFrom('sales as s')
    .innerJoin('sale_items as l', 'l.sale_ref', 's.id')
    .select([
      's.sale_id',
      's.sale_number',
      's.sold_at',
      's.customer_name',
      's.customer_type',
      's.customer_email',
      's.customer_whatsapp',
      's.payment_method',
      's.sold_by_name',
      's.notes',
      'l.id as line_id',
      'l.imei',
      'l.serial_number',
      'l.model',
      'l.capacity',
      'l.color',
      'l.cost_cents',
      'l.sale_price_cents',
      'l.status',
    ])
    .where('s.organization_id', '=', organizationId)
    .orderBy('s.sold_at', 'desc')
    .execute();
}

/**
 * Transactions per second committed by `connections` connections that each
 * update the same row of a scratch table, over `seconds`.
 */
async function sharedRowCommitsPerSecond(databaseUrl: string, connections: number, seconds: number): Promise<number> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: connections });
  try {
    await pool.query('CREATE TABLE bench_shared_row (id integer PRIMARY KEY, n bigint NOT NULL)');
    await pool.query('INSERT INTO bench_shared_row VALUES (1, 0)');
    let committed = 0;
    const started = process.hrtime.bigint();
    const end = Date.now() + seconds * 1000;
    await Promise.all(
      Array.from({ length: connections }, async () => {
        const client = await pool.connect();
        try {
          while (Date.now() < end) {
            await client.query('BEGIN');
            await client.query('UPDATE bench_shared_row SET n = n + 1 WHERE id = 1');
            await client.query('COMMIT');
            committed++;
          }
        } finally {
          client.release();
        }
      }),
    );
    const rate = committed / (Number(process.hrtime.bigint() - started) / 1e9);
    await pool.query('DROP TABLE bench_shared_row');
    return rate;
  } finally {
    await pool.end();
  }
}

interface Variant {
  label: string;
  engine: EngineName;
  sqliteSynchronous?: SqliteSynchronous;
  cluster?: PostgresCluster;
}

async function run(variant: Variant) {
  const svc = await startTestService(variant.engine, variant.cluster, { sqliteSynchronous: variant.sqliteSynchronous });
  try {
    const org = await svc.organization('Bench Shop');
    const seller = await org.signedIn('staff');
    const cookie = seller.cookie;
    await stockItems(svc.db, org.id, STOCK);
    const sold = await stockItems(svc.db, org.id, SALES, { first: STOCK });
    // Statistics of the stock just written, as autovacuum gathers them within a
    // minute of a bulk load: without them PostgreSQL may take a device by the
    // organisation's status index (every Available device) instead of its key.
    if (variant.engine === 'postgres') await sql`ANALYZE`.execute(svc.db);
    const sales = sold.map(saleOf);
    const bare = (seconds = SECONDS) => getsPerSecond(svc.url, ['/api/health'], '', CONNECTIONS, seconds);
    let next = 0;
    /** Records the next sales, each once, for at most `seconds`; answers how many per second. */
    const sell = async (count: number, seconds: number) => {
      const result = await measureLoad(svc.url, sales.slice(next, next + count), { cookie, connections: CONNECTIONS, seconds, once: true });
      next += result.ok;
      return result.perSecond;
    };

    await bare(1);
    await sell(SALES - (ROUNDS + 1) * PER_ROUND, 600);
    const bareRates: number[] = [];
    const saleRates: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const before = await bare();
      const rate = await sell(PER_ROUND, SECONDS);
      const after = await bare();
      bareRates.push((before + after) / 2);
      saleRates.push(rate);
      ratios.push(rate / ((before + after) / 2));
    }
    const bareAlone = await bare();
    const [, bareBesideSales] = await Promise.all([sell(PER_ROUND, SECONDS), bare()]);
    // What a round left unsold, so the list holds exactly SALES sales.
    await sell(SALES - next, 600);
    const recorded = await svc.db.selectFrom('sales').select((eb) => eb.fn.countAll<number>().as('n')).where('organization_id', '=', org.id).executeTakeFirstOrThrow();
    const available = await svc.db
      .selectFrom('inventory_items')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('organization_id', '=', org.id)
      .where('status', '=', 'Available')
      .executeTakeFirstOrThrow();
    if (Number(recorded.n) !== SALES || Number(available.n) !== STOCK) {
      throw new Error(`expected ${SALES} sales and ${STOCK} devices in stock, found ${recorded.n} and ${available.n}`);
    }

    const listed = await seller.get('/api/sales');
    if (listed.body?.sales?.length !== SALES) throw new Error(`GET /api/sales listed ${listed.body?.sales?.length} sales`);
    const listBare = await bare();
    const list = await measureLoad(svc.url, [{ method: 'GET', path: '/api/sales' }], { cookie, connections: 1, seconds: Math.max(SECONDS, 3) });
    const plainMs: number[] = [];
    for (let k = 0; k < 15; k++) {
      const started = process.hrtime.bigint();
      JSON.stringify(await plainSalesRead(svc.db, org.id));
      plainMs.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
    let sharedRow: { sharedRowCommitsPerSecond: number; sharedRowRatioToBare: number } | undefined;
    if (svc.databaseUrl) {
      const rowBare = await bare();
      const commits = await sharedRowCommitsPerSecond(svc.databaseUrl, CONNECTIONS, SECONDS);
      sharedRow = { sharedRowCommitsPerSecond: Math.round(commits), sharedRowRatioToBare: round3(commits / rowBare) };
    }
    const listMs = 1000 / list.perSecond;
    const saleRatio = median(ratios);
    return {
      variant: variant.label,
      connections: CONNECTIONS,
      bareRps: Math.round(median(bareRates)),
      salesPerSecond: Math.round(median(saleRates)),
      saleRatio: round3(saleRatio),
      saleRatioPerRound: ratios.map(round3),
      saleTargetMet: saleRatio >= SALE_TARGET,
      bareBesideSalesToAlone: round3(bareBesideSales / bareAlone),
      listOfSales: SALES,
      listBytes: listed.text.length,
      listMs: Number(listMs.toFixed(1)),
      listRatioToBare: Number((list.perSecond / listBare).toFixed(5)),
      plainReadAndStringifyMs: Number(median(plainMs).toFixed(1)),
      listToPlain: round3(listMs / median(plainMs)),
      listTargetMet: listMs < LIST_TARGET * median(plainMs),
      ...sharedRow,
    };
  } finally {
    await svc.close();
  }
}

const durable = await startPostgresCluster({ fsync: true });
const testCluster = await startPostgresCluster();
try {
  const variants: Variant[] = [
    { label: 'sqlite synchronous=FULL', engine: 'sqlite', sqliteSynchronous: 'full' },
    { label: 'sqlite synchronous=NORMAL', engine: 'sqlite', sqliteSynchronous: 'normal' },
    { label: 'sqlite synchronous=OFF (nothing synced: not durable, the ceiling)', engine: 'sqlite', sqliteSynchronous: 'off' },
    { label: 'postgres fsync=on', engine: 'postgres', cluster: durable },
    { label: 'postgres fsync=off (as the tests run it)', engine: 'postgres', cluster: testCluster },
  ];
  const results = [];
  for (const variant of variants) {
    const result = await run(variant);
    console.error(JSON.stringify(result));
    results.push(result);
  }
  const [full, normal, off] = results;
  console.log(
    JSON.stringify(
      {
        secondsPerMeasure: SECONDS,
        rounds: ROUNDS,
        stock: STOCK,
        results,
        sqliteFullVsNormal: { salesPerSecond: [full!.salesPerSecond, normal!.salesPerSecond], normalOverFull: round3(normal!.salesPerSecond / full!.salesPerSecond) },
        sqliteFullVsOff: { salesPerSecond: [full!.salesPerSecond, off!.salesPerSecond], offOverFull: round3(off!.salesPerSecond / full!.salesPerSecond) },
      },
      null,
      2,
    ),
  );
} finally {
  await durable.stop();
  await testCluster.stop();
}
