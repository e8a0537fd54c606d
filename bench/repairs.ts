// The repair list with one status filter (GET "/api/repairs?status=…": the
// newest REPAIR_LIST_MAX tickets of that status, each with its technician and
// its status history) over real HTTP, with 100,000 tickets spread evenly over
// the statuses and written straight into the tables, beside a plain query of
// the same rows (tickets, technicians, histories) and JSON.stringify in this
// process, on SQLite and PostgreSQL: its time ÷ the plain one's (target 2 ×
// or less).
//
//   npx tsx bench/repairs.ts [tickets] [rounds]
import { sql } from 'kysely';
import { startTestService } from '../backoffice/testing/harness';
import type { Answer, Client, EngineName, TestService } from '../backoffice/testing/harness';
import { startPostgresCluster } from '../backoffice/testing/postgresCluster';
import type { PostgresCluster } from '../backoffice/testing/postgresCluster';
import { REPAIR_LIST_MAX } from '../backoffice/services/repairs';
import { REPAIR_STATUSES } from '../shared/repairs';

const TICKETS = Number(process.argv[2] ?? 100_000);
const ROUNDS = Number(process.argv[3] ?? 15);
const STATUS = 'Repairing';

const since = (started: bigint) => Number(process.hrtime.bigint() - started) / 1e6;
const round = (value: number, digits = 1) => Number(value.toFixed(digits));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function expectStatus(answer: Promise<Answer>, status: number, what: string): Promise<Answer> {
  const got = await answer;
  if (got.status !== status) throw new Error(`${what}: ${got.status} ${got.text.slice(0, 300)}`);
  return got;
}

/**
 * TICKETS customer tickets, one a minute back from now, the statuses taken in
 * turn; each has its check-in in its history and, past "New", the status it
 * has now. Every fourth ticket has a technician.
 */
async function writeTickets(svc: TestService, organizationId: string, technicianId: string): Promise<void> {
  const now = Date.now();
  const parts = JSON.stringify([{ description: 'Screen', quantity: 1, cost: 60_000, price: 120_000 }]);
  const labour = JSON.stringify([{ description: 'Fitting', price: 30_000 }]);
  const condition = JSON.stringify({ screen: { state: 'damaged', note: 'Cracked' }, frame: { state: 'ok', note: '' }, buttons: { state: 'ok', note: '' } });
  for (let start = 0; start < TICKETS; start += 400) {
    const tickets = [];
    const history = [];
    for (let n = start; n < Math.min(start + 400, TICKETS); n++) {
      const status = REPAIR_STATUSES[n % REPAIR_STATUSES.length]!;
      const createdAt = new Date(now - (TICKETS - n) * 60_000).toISOString();
      const collected = status === 'Collected';
      tickets.push({
        id: `bench-repair-${n}`,
        organization_id: organizationId,
        repair_number: n + 1,
        status,
        customer_id: null,
        customer_name: `Customer ${n % 3000}`,
        customer_email: `customer${n % 3000}@example.test`,
        customer_whatsapp: `55${String(n % 3000).padStart(8, '0')}`,
        inventory_item_id: null,
        imei: String(350_000_000_000_000 + n),
        serial_number: `SN${n}`,
        model: 'iPhone 13',
        color: 'Blue',
        ios_version: '17.4',
        fault: 'Cracked screen, touch works',
        condition_json: condition,
        passcode_left: n % 2,
        find_my_off: 1,
        quote_cents: 150_000,
        approved_by: null,
        approved_at: null,
        approval_method: null,
        approval_recorded_by_user_id: null,
        approval_recorded_by_name: null,
        technician_user_id: n % 4 === 0 ? technicianId : null,
        priority: 'normal',
        promised_date: createdAt.slice(0, 10),
        parts_json: parts,
        labour_json: labour,
        parts_price_cents: 120_000,
        parts_cost_cents: 60_000,
        labour_cents: 30_000,
        deposit_cents: 0,
        deposit_method: null,
        internal_notes: '',
        customer_notes: '',
        payments_json: collected ? JSON.stringify({ Cash: 150_000 }) : '{}',
        collected_at: collected ? createdAt : null,
        created_at: createdAt,
        created_by_user_id: null,
        created_by_name: 'Bench Desk',
        updated_at: createdAt,
      });
      history.push({ id: `bench-history-${n}-0`, organization_id: organizationId, repair_id: `bench-repair-${n}`, status: 'New', changed_at: createdAt, changed_by_user_id: null, changed_by_name: 'Bench Desk', note: '' });
      if (status !== 'New') {
        history.push({ id: `bench-history-${n}-1`, organization_id: organizationId, repair_id: `bench-repair-${n}`, status, changed_at: createdAt, changed_by_user_id: null, changed_by_name: 'Bench Desk', note: '' });
      }
    }
    await svc.db.insertInto('repairs').values(tickets).execute();
    await svc.db.insertInto('repair_status_history').values(history).execute();
  }
  await svc.db.insertInto('repair_counters').values({ organization_id: organizationId, last_number: TICKETS }).execute();
}

interface ListFigures {
  tickets: number;
  answerMs: number;
  plainMs: number;
  ratio: number;
}

async function list(svc: TestService, organizationId: string, admin: Client, technicianId: string): Promise<ListFigures> {
  await writeTickets(svc, organizationId, technicianId);
  if (svc.engine === 'postgres') await sql`ANALYZE`.execute(svc.db);
  const read = async () => {
    const started = process.hrtime.bigint();
    const answer = await expectStatus(admin.get(`/api/repairs?status=${encodeURIComponent(STATUS)}`), 200, 'list');
    return { ms: since(started), count: (answer.body.repairs as unknown[]).length };
  };
  // The same rows the list reads: the newest tickets of the status with their technician, then their histories.
  const plain = async () => {
    const started = process.hrtime.bigint();
    const { rows } = await sql<{ id: string }>`
      SELECT r.*, t.full_name AS technician_name, t.email AS technician_email
      FROM repairs r LEFT JOIN users t ON t.id = r.technician_user_id
      WHERE r.organization_id = ${organizationId} AND r.status = ${STATUS}
      ORDER BY r.repair_number DESC LIMIT ${REPAIR_LIST_MAX}
    `.execute(svc.db);
    const history = await svc.db
      .selectFrom('repair_status_history')
      .selectAll()
      .where('repair_id', 'in', rows.map((row) => row.id))
      .orderBy('changed_at')
      .orderBy('id')
      .execute();
    JSON.stringify({ rows, history });
    return since(started);
  };
  for (let k = 0; k < 3; k++) {
    await read();
    await plain();
  }
  const answers: number[] = [];
  const plains: number[] = [];
  let tickets = 0;
  for (let k = 0; k < ROUNDS; k++) {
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
    const shop = await svc.organization('Bench Repairs');
    const technician = await shop.member('staff');
    const figures = await list(svc, shop.id, await shop.signedIn('admin'), technician.userId);
    console.error(`${engine}: list ${figures.answerMs} ms, plain ${figures.plainMs} ms`);
    return { engine, list: figures };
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
const row = (label: string, a: string | number, b: string | number) => console.log(`${label.padEnd(62)}${String(a).padEnd(18)}${b}`);
console.log(`Repairs, ${TICKETS} tickets over ${REPAIR_STATUSES.length} statuses, median of ${ROUNDS} rounds`);
row('', 'SQLite', 'PostgreSQL');
row(`repair list, "${STATUS}", ${lite.list.tickets} newest tickets, median ms`, lite.list.answerMs, pg.list.answerMs);
row('plain query of the same rows + JSON.stringify, median ms', lite.list.plainMs, pg.list.plainMs);
row('  list ÷ plain (target ≤ 2)', lite.list.ratio, pg.list.ratio);
