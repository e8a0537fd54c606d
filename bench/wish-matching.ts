// Matching a phone taken in against the shop's open wishes, on SQLite and
// PostgreSQL: 100,000 open wishes of 2,000 customers over 40 models (each
// with or without a capacity, a colour, a lowest grade and a highest price,
// a fifth of them ended already), written straight into the tables; then a
// new phone's matching, one request at a time:
// - the count the intake's answer carries (services/wishes.ts
//   waitingCustomersFor), in the service's process;
// - GET "/api/wishes/matches?inventoryItemId=…" over real HTTP, which answers
//   the matched wishes whole.
// p50 and p95 of each (target: p50 under 5 ms), and how many wishes matched.
//
//   npx tsx bench/wish-matching.ts [wishes] [rounds]
import { sql } from 'kysely';
import { startTestService } from '../backoffice/testing/harness';
import type { Answer, EngineName } from '../backoffice/testing/harness';
import { startPostgresCluster } from '../backoffice/testing/postgresCluster';
import type { PostgresCluster } from '../backoffice/testing/postgresCluster';
import { intake } from '../backoffice/testing/samples';
import { seededRandom } from '../backoffice/testing/seededRandom';
import { waitingCustomersFor } from '../backoffice/services/wishes';
import { wishKeys } from '../backoffice/repositories/wishes';
import { customerNameKey } from '../backoffice/repositories/customers';
import type { AppContext } from '../backoffice/appContext';

const WISHES = Number(process.argv[2] ?? 100_000);
const ROUNDS = Number(process.argv[3] ?? 200);
const CUSTOMERS = 2000;
const MODELS = Array.from({ length: 40 }, (_, k) => `iPhone ${10 + Math.floor(k / 4)}${['', ' Plus', ' Pro', ' Pro Max'][k % 4]}`);
const CAPACITIES = ['64GB', '128GB', '256GB', '512GB'];
const COLORS = ['Black', 'White', 'Blue', 'Red', 'Green', 'Purple'];
const GRADES = ['A', 'AB', 'A+', 'B', 'B-'];

const since = (started: bigint) => Number(process.hrtime.bigint() - started) / 1e6;
const round = (value: number, digits = 2) => Number(value.toFixed(digits));
const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))]!;

/** Whole numbers below `below`, the same on both engines. */
function random(seed: number) {
  const next = seededRandom(seed);
  return (below: number) => Math.floor(next() * below);
}

async function expectStatus(answer: Promise<Answer>, status: number, what: string): Promise<Answer> {
  const got = await answer;
  if (got.status !== status) throw new Error(`${what}: ${got.status} ${got.text.slice(0, 300)}`);
  return got;
}

async function run(engine: EngineName, cluster: PostgresCluster | undefined) {
  const svc = await startTestService(engine, cluster, { limits: { sessionTtlSeconds: 24 * 3600, loginFailuresPerAddress: 10_000, keepAliveTimeoutMs: 600_000 } });
  try {
    const shop = await svc.organization('Bench Wishes');
    const admin = await shop.signedIn('admin');
    const now = new Date().toISOString();
    const customers = Array.from({ length: CUSTOMERS }, (_, k) => ({
      id: `bench-customer-${k}`,
      organization_id: shop.id,
      name: `Bench Customer ${k}`,
      name_key: customerNameKey(`Bench Customer ${k}`),
      email: `customer${k}@bench.test`,
      whatsapp: '',
      customer_type: 'retail',
      default_price_tier: 'Price',
      status: 'Active',
      credit_enabled: 0,
      created_at: now,
      updated_at: now,
    }));
    for (let start = 0; start < customers.length; start += 500) await svc.db.insertInto('customers').values(customers.slice(start, start + 500)).execute();
    const pick = random(7);
    const batch = [];
    for (let k = 0; k < WISHES; k++) {
      const fields = {
        model: MODELS[pick(MODELS.length)]!,
        capacity: pick(5) === 0 ? '' : CAPACITIES[pick(CAPACITIES.length)]!,
        color: pick(5) === 0 ? '' : COLORS[pick(COLORS.length)]!,
        grade: pick(4) === 0 ? '' : GRADES[pick(GRADES.length)]!,
      };
      batch.push({
        id: `bench-wish-${k}`,
        organization_id: shop.id,
        wish_number: k + 1,
        customer_id: `bench-customer-${pick(CUSTOMERS)}`,
        ...fields,
        ...wishKeys(fields),
        max_price_cents: pick(3) === 0 ? null : 5000_00 + pick(20_000) * 100,
        notes: '',
        until_date: pick(5) === 0 ? '2020-01-01' : pick(2) === 0 ? '' : '2099-12-31',
        status: 'Open',
        created_at: now,
        created_by_user_id: null,
        created_by_name: '',
        updated_at: now,
      });
      if (batch.length === 1000) await svc.db.insertInto('wishes').values(batch.splice(0)).execute();
    }
    if (batch.length > 0) await svc.db.insertInto('wishes').values(batch).execute();
    // The planner's statistics, as autovacuum would have them after such a load.
    if (engine === 'postgres') await sql`ANALYZE wishes`.execute(svc.db);

    // The phone taken in: a common model, as a shop's next intake would be.
    const device = (await expectStatus(admin.post('/api/inventory', intake({ model: MODELS[8], capacity: '128GB', color: 'Blue', grade: 'A', price: '9000' })), 201, 'intake')).body;
    const ctx = { db: svc.db, store: svc.store, now: () => Date.now() } as unknown as AppContext;
    const row = { model: MODELS[8]!, capacity: '128GB', color: 'Blue', grade: 'A', price_cents: 9000_00 };
    const counted: number[] = [];
    let matched = 0;
    for (let n = -20; n < ROUNDS; n++) {
      const started = process.hrtime.bigint();
      matched = await waitingCustomersFor(ctx, shop.id, row);
      if (n >= 0) counted.push(since(started));
    }
    const answered: number[] = [];
    for (let n = -20; n < ROUNDS; n++) {
      const started = process.hrtime.bigint();
      await expectStatus(admin.get(`/api/wishes/matches?inventoryItemId=${device.inventoryItem.id}`), 200, 'matches');
      if (n >= 0) answered.push(since(started));
    }
    const figures = {
      engine,
      matched,
      intakeCount: matched === device.waitingCustomers,
      countP50: round(quantile(counted, 0.5)),
      countP95: round(quantile(counted, 0.95)),
      httpP50: round(quantile(answered, 0.5)),
      httpP95: round(quantile(answered, 0.95)),
    };
    console.error(JSON.stringify(figures));
    return figures;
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
const line = (label: string, a: string | number | boolean, b: string | number | boolean) => console.log(`${label.padEnd(62)}${String(a).padEnd(14)}${b}`);
console.log(`Wish matching, ${WISHES} open wishes, ${ROUNDS} rounds a figure`);
line('', 'SQLite', 'PostgreSQL');
line('wishes the new phone meets', lite.matched, pg.matched);
line("  the intake's waitingCustomers says the same", lite.intakeCount, pg.intakeCount);
line('count in the service (the intake), p50 ms (target < 5)', lite.countP50, pg.countP50);
line('  p95 ms', lite.countP95, pg.countP95);
line('GET /api/wishes/matches over HTTP, p50 ms', lite.httpP50, pg.httpP50);
line('  p95 ms', lite.httpP95, pg.httpP95);
