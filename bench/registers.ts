// What the cash drawer costs, on SQLite and on PostgreSQL, each figure beside
// what it is weighed against, in one run:
// - a cash sale through POST "/api/sales" at a site with a register open (its
//   payment becomes a movement of the shift) against one at a site with none
//   open, sales per second at 4 and 8 connections, the two measured in turn
//   round after round (target: with ÷ without 0.8 or more);
// - the Z report of a shift of 10,000 movements written straight into the
//   database: the shift's X report read, its close over HTTP (which reads
//   every movement and writes the report) and the report read back (target:
//   each under 100 ms).
// The PostgreSQL cluster runs without fsync, as the tests' does, so what a
// sale costs beyond its commit is not hidden behind the disk.
//
//   npx tsx bench/registers.ts [seconds-per-measure]
import crypto from 'node:crypto';
import { startTestService } from '../backoffice/testing/harness';
import type { Client, EngineName } from '../backoffice/testing/harness';
import { startPostgresCluster } from '../backoffice/testing/postgresCluster';
import type { PostgresCluster } from '../backoffice/testing/postgresCluster';
import type { RegisterMovementsTable } from '../backoffice/db/schema';
import { measureLoad, median, round3, stockItems } from './backofficeLoad';
import type { BenchItem, LoadRequest } from './backofficeLoad';

const SECONDS = Number(process.argv[2] ?? 2);
const ROUNDS = 5;
const CONNECTIONS = [4, 8];
const SALES_TARGET = 0.8;
const MOVEMENTS = 10_000;
/** Shifts of MOVEMENTS each closed, for a median of the close. */
const SHIFTS = 5;
const READS = 15;
const Z_TARGET_MS = 100;

const since = (started: bigint) => Number(process.hrtime.bigint() - started) / 1e6;
const ms = (value: number) => Number(value.toFixed(1));

async function ok(answer: Promise<{ status: number; text: string; body: unknown }>, what: string) {
  const { status, text, body } = await answer;
  if (status < 200 || status >= 300) throw new Error(`${what} failed: ${status} ${text.slice(0, 300)}`);
  return body as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- the route's JSON, read by name
}

function saleRequest(prefix: string, item: BenchItem, n: number): LoadRequest {
  return {
    method: 'POST',
    path: '/api/sales',
    body: JSON.stringify({
      saleId: `S-${prefix}-${n}`,
      customerName: `Cliente ${n % 40}`,
      paymentMethod: 'Cash',
      paymentBreakdown: { Cash: 159.99 },
      items: [{ inventoryItemId: item.id, imei: item.imei, salePrice: 159.99 }],
    }),
  };
}

/** A shop selling: its till's cookie and its stock, each device sold once. */
interface Shop {
  till: Client;
  prefix: string;
  stock: BenchItem[];
  next: number;
}

async function sellFlatOut(url: string, shop: Shop, connections: number): Promise<number> {
  const count = Math.min(3_000 * SECONDS, shop.stock.length - shop.next);
  if (count < 100) throw new Error(`the ${shop.prefix} shop ran out of stock`);
  const requests = Array.from({ length: count }, (_, k) => saleRequest(shop.prefix, shop.stock[shop.next + k]!, shop.next + k));
  const result = await measureLoad(url, requests, { cookie: shop.till.cookie, connections, seconds: SECONDS, once: true });
  shop.next += result.ok;
  return result.perSecond;
}

interface SalesFigures {
  connections: number;
  withShift: number;
  withoutShift: number;
  ratio: number;
}

/** Sales per second with a register open and with none, in turn (the order swapped each round), medians of the rounds. */
async function cashSales(engine: EngineName, cluster: PostgresCluster | undefined): Promise<SalesFigures[]> {
  const svc = await startTestService(engine, cluster);
  try {
    const shops: Record<'with' | 'without', Shop> = { with: undefined!, without: undefined! };
    let first = 0;
    for (const side of ['with', 'without'] as const) {
      const org = await svc.organization(`Register Bench ${side}`);
      const till = await org.signedIn('staff');
      const count = 3_000 * SECONDS * ROUNDS * CONNECTIONS.length + 2_000;
      shops[side] = { till, prefix: side, stock: await stockItems(svc.db, org.id, count, { first }), next: 0 };
      first += count;
    }
    const { registers } = await ok(shops.with.till.get('/api/registers'), 'the registers');
    const { shift } = await ok(shops.with.till.post('/api/registers/open', { registerId: registers[0].id, float: { amount: '500' } }), 'the opening');
    const figures: SalesFigures[] = [];
    for (const connections of CONNECTIONS) {
      // A short sale of each first: connections opened, statements prepared.
      await measureLoad(svc.url, [saleRequest('with', shops.with.stock[shops.with.next]!, shops.with.next++)], { cookie: shops.with.till.cookie, connections: 1, seconds: 1, once: true });
      await measureLoad(svc.url, [saleRequest('without', shops.without.stock[shops.without.next]!, shops.without.next++)], { cookie: shops.without.till.cookie, connections: 1, seconds: 1, once: true });
      const rates = { with: [] as number[], without: [] as number[] };
      for (let round = 0; round < ROUNDS; round++) {
        const order = round % 2 === 0 ? (['with', 'without'] as const) : (['without', 'with'] as const);
        for (const side of order) rates[side].push(await sellFlatOut(svc.url, shops[side], connections));
      }
      const withShift = median(rates.with);
      const withoutShift = median(rates.without);
      figures.push({ connections, withShift: Math.round(withShift), withoutShift: Math.round(withoutShift), ratio: round3(withShift / withoutShift) });
      console.error(engine, 'sales', connections, JSON.stringify(rates));
    }
    // Every sale of the shop with the register open is a movement of its shift.
    const { movements } = await ok(shops.with.till.get(`/api/registers/shift?shiftId=${shift.id}`), 'the shift');
    if (movements.length !== shops.with.next) throw new Error(`the open shift holds ${movements.length} movements for ${shops.with.next} sales`);
    return figures;
  } finally {
    await svc.close();
  }
}

/** The movements of a busy day: sales (some split with a card), pay-ins, pay-outs, drops and a few voids. */
function dayOfMovements(organizationId: string, shiftId: string, count: number): RegisterMovementsTable[] {
  const rows: RegisterMovementsTable[] = [];
  const start = Date.parse('2027-01-04T08:00:00.000Z');
  const row = (fields: Partial<RegisterMovementsTable> & Pick<RegisterMovementsTable, 'kind' | 'method' | 'amount_cents'>): RegisterMovementsTable => ({
    id: crypto.randomUUID(),
    organization_id: organizationId,
    shift_id: shiftId,
    at: new Date(start + rows.length * 3_000).toISOString(),
    reason: '',
    user_id: null,
    user_name: 'Bench Till',
    sale_ref: null,
    sale_id: null,
    voids_movement_id: null,
    corrects_shift_id: null,
    source_ref: null,
    ...fields,
  });
  while (rows.length < count) {
    const n = rows.length;
    if (n % 50 === 10) rows.push(row({ kind: 'pay-in', method: 'Cash', amount_cents: 5_000, reason: 'Change' }));
    else if (n % 50 === 20) rows.push(row({ kind: 'pay-out', method: 'Cash', amount_cents: -2_550, reason: 'Courier' }));
    else if (n % 50 === 30) rows.push(row({ kind: 'drop', method: 'Cash', amount_cents: -100_000, reason: 'To the safe' }));
    else if (n % 50 === 40) {
      const voided = rows.at(-10)!;
      rows.push(row({ kind: 'void', method: voided.method, amount_cents: -voided.amount_cents, reason: 'Mistyped', voids_movement_id: voided.id }));
    } else {
      const ref = crypto.randomUUID();
      const method = n % 7 === 0 ? 'Card' : n % 11 === 0 ? 'Transfer' : 'Cash';
      rows.push(row({ kind: 'sale', method, amount_cents: 1_599_900 + (n % 13) * 100, sale_ref: ref, sale_id: `S-${n}` }));
    }
  }
  return rows.slice(0, count);
}

interface ZFigures {
  xReportMs: number;
  closeMs: number;
  reportMs: number;
  csvMs: number;
}

/** The X report, the close and the Z report's reads of shifts of MOVEMENTS movements; medians. */
async function zReports(engine: EngineName, cluster: PostgresCluster | undefined): Promise<ZFigures> {
  const svc = await startTestService(engine, cluster);
  try {
    const org = await svc.organization('Z Report Bench');
    const admin = await org.signedIn('admin');
    const { registers } = await ok(admin.get('/api/registers'), 'the registers');
    const site = registers[0].siteId as string;
    const registerIds: string[] = [registers[0].id];
    for (let k = 2; k <= SHIFTS; k++) registerIds.push((await ok(admin.post('/api/registers', { siteId: site, name: `Register ${k}` }), 'a register')).register.id);
    const shifts: string[] = [];
    for (const registerId of registerIds) {
      const { shift } = await ok(admin.post('/api/registers/open', { registerId, float: { amount: '5000' } }), 'the opening');
      const rows = dayOfMovements(org.id, shift.id, MOVEMENTS);
      for (let at = 0; at < rows.length; at += 500) await svc.db.insertInto('register_movements').values(rows.slice(at, at + 500)).execute();
      shifts.push(shift.id);
    }
    const timed = async (work: () => Promise<unknown>) => {
      const started = process.hrtime.bigint();
      await work();
      return since(started);
    };
    const xTimes: number[] = [];
    for (let k = 0; k < READS; k++) xTimes.push(await timed(() => ok(admin.get(`/api/registers/shift?shiftId=${shifts[k % shifts.length]}`), 'the X report')));
    const closeTimes: number[] = [];
    const numbers: number[] = [];
    for (const shiftId of shifts) {
      closeTimes.push(
        await timed(async () => {
          const { report } = await ok(admin.post('/api/registers/close', { shiftId, cash: { amount: '1000' }, methods: { Card: '1000' }, note: 'Bench count' }), 'the close');
          if (report.figures.salesCount < MOVEMENTS / 2) throw new Error(`the Z report counts ${report.figures.salesCount} sales`);
          numbers.push(report.number);
        }),
      );
    }
    const reportTimes: number[] = [];
    const csvTimes: number[] = [];
    for (let k = 0; k < READS; k++) {
      const number = numbers[k % numbers.length]!;
      reportTimes.push(await timed(() => ok(admin.get(`/api/registers/z-report?number=${number}`), 'the Z report')));
      csvTimes.push(await timed(() => ok(admin.get(`/api/registers/z-report.csv?number=${number}`), 'the Z report CSV')));
    }
    console.error(engine, 'z', JSON.stringify({ xTimes, closeTimes, reportTimes }));
    return { xReportMs: ms(median(xTimes)), closeMs: ms(median(closeTimes)), reportMs: ms(median(reportTimes)), csvMs: ms(median(csvTimes)) };
  } finally {
    await svc.close();
  }
}

const cluster = await startPostgresCluster();
try {
  const results = [];
  for (const [engine, on] of [['sqlite', undefined], ['postgres', cluster]] as const) {
    results.push({ engine, sales: await cashSales(engine, on), z: await zReports(engine, on) });
  }
  const row = (label: string, ...cells: (string | number)[]) => console.log(`${label.padEnd(62)}${cells.map((c) => String(c).padStart(14)).join('')}`);
  console.log(`\nA cash sale, POST /api/sales, sales per second (${SECONDS} s a measure, median of ${ROUNDS} rounds in turn; target with÷without >= ${SALES_TARGET})`);
  row('', 'with shift/s', 'without/s', 'with÷without', 'target met');
  for (const r of results) for (const s of r.sales) row(`${r.engine}, ${s.connections} connections`, s.withShift, s.withoutShift, s.ratio, String(s.ratio >= SALES_TARGET));
  console.log(`\nThe Z report of a shift of ${MOVEMENTS.toLocaleString('en-US')} movements, ms (medians; target each < ${Z_TARGET_MS} ms)`);
  row('', 'X report', 'close', 'Z report', 'Z CSV', 'target met');
  for (const { engine, z } of results) row(engine, z.xReportMs, z.closeMs, z.reportMs, z.csvMs, String(Math.max(z.closeMs, z.reportMs) < Z_TARGET_MS));
} finally {
  await cluster.stop();
}
