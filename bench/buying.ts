// Buying's two heavy paths, each beside what it is weighed against, on SQLite
// and PostgreSQL, printed side by side in one run:
// - receiving one phone against an Ordered purchase order of 1,000 model
//   lines (POST "/api/purchase-orders/receive", which answers the order's
//   progress and the matched line) against a plain intake add (POST "/api/inventory"), over real
//   HTTP, one request at a time: receives per second ÷ adds per second
//   (target 0.5 or more). An order takes 200 lines over HTTP
//   (MAX_ORDER_LINES); the other 800 are written into its table;
// - the dealer register (GET "/api/buy-tickets", no filters: the newest
//   REGISTER_MAX tickets with their phones) with 100,000 tickets of one phone
//   each, written straight into the tables, against a plain query of the
//   same rows (tickets, their phones and the phones' status) and
//   JSON.stringify in this process: its time ÷ the plain one's (target 2 ×
//   or less).
//
//   npx tsx bench/buying.ts [requests-per-figure] [tickets]
import { sql } from 'kysely';
import { startTestService } from '../backoffice/testing/harness';
import type { Answer, Client, EngineName, TestService } from '../backoffice/testing/harness';
import { startPostgresCluster } from '../backoffice/testing/postgresCluster';
import type { PostgresCluster } from '../backoffice/testing/postgresCluster';
import { intake } from '../backoffice/testing/samples';
import { REGISTER_MAX } from '../backoffice/services/buyTickets';
import { MAX_ORDER_LINES } from '../shared/buying';
import { stockItems } from './backofficeLoad';

const REQUESTS = Number(process.argv[2] ?? 200);
const TICKETS = Number(process.argv[3] ?? 100_000);
const ORDER_LINES = 1000;
const REGISTER_READS = 20;

const since = (started: bigint) => Number(process.hrtime.bigint() - started) / 1e6;
const round = (value: number, digits = 1) => Number(value.toFixed(digits));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function expectStatus(answer: Promise<Answer>, status: number, what: string): Promise<Answer> {
  const got = await answer;
  if (got.status !== status) throw new Error(`${what}: ${got.status} ${got.text.slice(0, 300)}`);
  return got;
}

/** Per second, of `count` calls one after the other, after a few unmeasured ones. */
async function perSecond(count: number, call: (n: number) => Promise<unknown>): Promise<number> {
  for (let n = 0; n < 10; n++) await call(-1 - n);
  const started = process.hrtime.bigint();
  for (let n = 0; n < count; n++) await call(n);
  return (count * 1000) / since(started);
}

interface ReceiveFigures {
  receivesPerSecond: number;
  addsPerSecond: number;
  ratio: number;
}

async function receiving(svc: TestService, organizationId: string, admin: Client): Promise<ReceiveFigures> {
  const supplierId = (await expectStatus(admin.post('/api/suppliers', { name: 'Bench Wholesale' }), 201, 'supplier')).body.supplier.id;
  // Enough units on each line for every phone the measure receives.
  const perLine = Math.ceil((REQUESTS + 10) / ORDER_LINES) + 1;
  const line = (k: number) => ({ kind: 'model', model: `Bench Model ${k}`, capacity: '128GB', quantity: perLine, unitCost: 100 + k });
  // An order takes MAX_ORDER_LINES lines over HTTP; the rest are written straight after them, as the order's own.
  const sent = Array.from({ length: MAX_ORDER_LINES }, (_, k) => line(k));
  const order = (await expectStatus(admin.post('/api/purchase-orders', { supplierId, freight: 500, lines: sent }), 201, 'order')).body.purchaseOrder;
  const more = Array.from({ length: ORDER_LINES - MAX_ORDER_LINES }, (_, k) => {
    const { model, capacity, quantity, unitCost } = line(MAX_ORDER_LINES + k);
    return {
      id: `bench-line-${k}`,
      organization_id: organizationId,
      purchase_order_id: order.id,
      line_no: MAX_ORDER_LINES + k + 1,
      kind: 'model',
      model,
      capacity,
      grade: '',
      description: '',
      quantity,
      unit_cost_cents: unitCost * 100,
      lot_cost_cents: 0,
      expected_imeis_json: '[]',
    };
  });
  for (let start = 0; start < more.length; start += 200) await svc.db.insertInto('purchase_order_lines').values(more.slice(start, start + 200)).execute();
  await expectStatus(admin.post('/api/purchase-orders/status', { purchaseOrderId: order.id, status: 'Ordered' }), 200, 'ordered');
  const lines = (await expectStatus(admin.get(`/api/purchase-orders/detail?purchaseOrderId=${order.id}`), 200, 'detail')).body.purchaseOrder.lines.length;
  if (lines !== ORDER_LINES) throw new Error(`the order has ${lines} lines`);
  // Each phone of another line, spread over the order, so the match looks past many lines.
  const receivesPerSecond = await perSecond(REQUESTS, (n) =>
    expectStatus(
      admin.post('/api/purchase-orders/receive', { purchaseOrderId: order.id, device: intake({ model: `Bench Model ${(n * 7919 + 99_991) % ORDER_LINES}`, capacity: '128GB' }) }),
      201,
      'receive',
    ),
  );
  const addsPerSecond = await perSecond(REQUESTS, () => expectStatus(admin.post('/api/inventory', intake()), 201, 'intake'));
  return { receivesPerSecond: round(receivesPerSecond), addsPerSecond: round(addsPerSecond), ratio: round(receivesPerSecond / addsPerSecond, 3) };
}

/** TICKETS buy tickets of one phone each (a device in stock), one a minute back from now, from 1,000 sellers. */
async function writeTickets(svc: TestService, organizationId: string): Promise<void> {
  const items = await stockItems(svc.db, organizationId, TICKETS);
  const now = Date.now();
  const sellers = Array.from({ length: 1000 }, (_, k) => ({
    id: `bench-seller-${k}`,
    organization_id: organizationId,
    full_name: `Seller ${k}`,
    document_type: 'National ID',
    document_number: `ID-${100000 + k}`,
    document_key: `ID${100000 + k}`,
    address: `Calle ${k}`,
    phone: `55${String(k).padStart(8, '0')}`,
    created_at: new Date(now).toISOString(),
    updated_at: new Date(now).toISOString(),
  }));
  for (let start = 0; start < sellers.length; start += 500) await svc.db.insertInto('sellers').values(sellers.slice(start, start + 500)).execute();
  for (let start = 0; start < TICKETS; start += 500) {
    const batch = items.slice(start, start + 500);
    const tickets = batch.map((_, k) => {
      const n = start + k;
      const seller = sellers[n % sellers.length]!;
      return {
        id: `bench-ticket-${n}`,
        organization_id: organizationId,
        ticket_number: n + 1,
        bought_at: new Date(now - (TICKETS - n) * 60_000).toISOString(),
        seller_id: seller.id,
        seller_name: seller.full_name,
        document_type: seller.document_type,
        document_number: seller.document_number,
        document_key: seller.document_key,
        seller_address: seller.address,
        seller_phone: seller.phone,
        payment_method: n % 3 === 0 ? 'Transfer' : 'Cash',
        total_cents: 300_000 + n,
        notes: '',
        location_id: null,
        bought_by_user_id: null,
        bought_by_name: 'Bench Buyer',
      };
    });
    await svc.db.insertInto('buy_tickets').values(tickets).execute();
    await svc.db
      .insertInto('buy_ticket_items')
      .values(
        batch.map((item, k) => ({
          id: `bench-ticket-item-${start + k}`,
          organization_id: organizationId,
          buy_ticket_id: tickets[k]!.id,
          line_no: 1,
          inventory_item_id: item.id,
          imei: item.imei,
          serial_number: '',
          model: 'iPhone 13',
          capacity: '128GB',
          price_cents: 300_000 + start + k,
        })),
      )
      .execute();
  }
}

interface RegisterFigures {
  tickets: number;
  answerMs: number;
  plainMs: number;
  ratio: number;
}

async function register(svc: TestService, organizationId: string, admin: Client): Promise<RegisterFigures> {
  await writeTickets(svc, organizationId);
  if (svc.engine === 'postgres') await sql`ANALYZE`.execute(svc.db);
  const read = async () => {
    const started = process.hrtime.bigint();
    const answer = await expectStatus(admin.get('/api/buy-tickets'), 200, 'register');
    return { ms: since(started), count: (answer.body.buyTickets as unknown[]).length };
  };
  // The same rows the register reads: the newest tickets, each with its phones and their status now.
  const plain = async () => {
    const started = process.hrtime.bigint();
    const { rows } = await sql`
      SELECT t.*, bi.inventory_item_id, bi.line_no, bi.imei, bi.serial_number, bi.model, bi.capacity, bi.price_cents, i.status, i.hold_until
      FROM (SELECT * FROM buy_tickets WHERE organization_id = ${organizationId} ORDER BY bought_at DESC, ticket_number DESC LIMIT ${REGISTER_MAX}) t
      JOIN buy_ticket_items bi ON bi.buy_ticket_id = t.id
      LEFT JOIN inventory_items i ON i.id = bi.inventory_item_id
      ORDER BY t.bought_at DESC, t.ticket_number DESC, bi.line_no
    `.execute(svc.db);
    JSON.stringify(rows);
    return since(started);
  };
  for (let k = 0; k < 3; k++) {
    await read();
    await plain();
  }
  const answers: number[] = [];
  const plains: number[] = [];
  let tickets = 0;
  for (let k = 0; k < REGISTER_READS; k++) {
    const got = await read();
    answers.push(got.ms);
    tickets = got.count;
    plains.push(await plain());
  }
  const answerMs = median(answers);
  const plainMs = median(plains);
  return { tickets, answerMs: round(answerMs), plainMs: round(plainMs), ratio: round(answerMs / plainMs, 2) };
}

async function run(engine: EngineName, cluster: PostgresCluster | undefined) {
  // The bulk writes hold this process's loop for long stretches: a kept-alive connection must not be closed meanwhile.
  const svc = await startTestService(engine, cluster, { limits: { sessionTtlSeconds: 24 * 3600, loginFailuresPerAddress: 10_000, keepAliveTimeoutMs: 600_000 } });
  try {
    const orderShop = await svc.organization('Bench Orders');
    const receive = await receiving(svc, orderShop.id, await orderShop.signedIn('admin'));
    console.error(`${engine}: receive ${receive.receivesPerSecond}/s, intake ${receive.addsPerSecond}/s`);
    const ticketShop = await svc.organization('Bench Tickets');
    const reg = await register(svc, ticketShop.id, await ticketShop.signedIn('admin'));
    console.error(`${engine}: register ${reg.answerMs} ms, plain ${reg.plainMs} ms`);
    return { engine, receive, register: reg };
  } finally {
    await svc.close();
  }
}

const cluster = await startPostgresCluster();
const results = [];
try {
  for (const engine of ['sqlite', 'postgres'] as const) results.push(await run(engine, cluster));
} finally {
  await cluster.stop();
}

const [lite, pg] = results as [Awaited<ReturnType<typeof run>>, Awaited<ReturnType<typeof run>>];
const row = (label: string, a: string | number, b: string | number) => console.log(`${label.padEnd(58)}${String(a).padEnd(18)}${b}`);
console.log(`Buying, ${REQUESTS} requests a figure, ${TICKETS} buy tickets`);
row('', 'SQLite', 'PostgreSQL');
row(`receive against an order of ${ORDER_LINES} lines, per second`, lite.receive.receivesPerSecond, pg.receive.receivesPerSecond);
row('plain intake add, per second', lite.receive.addsPerSecond, pg.receive.addsPerSecond);
row('  receive ÷ intake (target ≥ 0.5)', lite.receive.ratio, pg.receive.ratio);
row(`dealer register, ${lite.register.tickets} newest tickets, median ms`, lite.register.answerMs, pg.register.answerMs);
row('plain query of the same rows + JSON.stringify, median ms', lite.register.plainMs, pg.register.plainMs);
row('  register ÷ plain (target ≤ 2)', lite.register.ratio, pg.register.ratio);
