// The credit ledger's answer for a shop with 1,000 credit customers and
// 100,000 live entries, as a ratio to one plain query of the same entry rows
// in the same process, on SQLite and on PostgreSQL. Target: within 2 ×.
//
// Three figures per engine, medians of the runs:
// - plain: SELECT of the entries' columns for the organisation, nothing more;
// - answer: the ledger's answer as the service builds it (sums in SQL, the
//   entries with their sales' ids, grouped per customer, in one snapshot);
// - HTTP: GET "/api/credit-ledger" signed in, the JSON sent and read back
//   (about 20 MB), shown beside the others for what the wire adds.
//
// Each customer has 40 sales on credit, 50 payments (every tenth of them
// removed, so left out of the answer but in the table) and 10 cancellation
// credits; written straight into the tables in bulk, seeded.
//
//   npx tsx bench/credit-ledger.ts [runs]
import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { startTestService } from '../backoffice/testing/harness';
import type { EngineName, TestService } from '../backoffice/testing/harness';
import { startPostgresCluster } from '../backoffice/testing/postgresCluster';
import type { PostgresCluster } from '../backoffice/testing/postgresCluster';
import type { Database } from '../backoffice/db/schema';
import type { AppContext, Member } from '../backoffice/appContext';
import { DEFAULT_LIMITS } from '../backoffice/appContext';
import { creditLedger } from '../backoffice/services/credit';
import { CANCELLATION_NOTE_PREFIX, PARTIAL_PAYMENT, SALE_ON_CREDIT } from '../shared/sales';

const RUNS = Number(process.argv[2] ?? 15);
const CUSTOMERS = 1_000;
const SALES_EACH = 40;
const PAYMENTS_EACH = 50;
const CANCELLATIONS_EACH = 10;
const REMOVED_EVERY = 10;
const CHUNK = 1_000;
const DAY_MS = 24 * 60 * 60 * 1000;

const iso = (ms: number) => new Date(ms).toISOString();
const round = (ms: number) => Number(ms.toFixed(1));

async function insertChunked<T extends keyof Database>(db: Kysely<Database>, table: T, rows: Array<Record<string, unknown>>) {
  for (let start = 0; start < rows.length; start += CHUNK) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- rows built to the table's shape below
    await db.insertInto(table).values(rows.slice(start, start + CHUNK) as any).execute();
  }
}

/** Writes the shop's ledger; answers the number of live entries. */
async function fillLedger(svc: TestService, organizationId: string): Promise<number> {
  const db = svc.db;
  const start = Date.now() - 2 * 365 * DAY_MS;
  let live = 0;
  let saleNumber = 0;
  for (let first = 0; first < CUSTOMERS; first += 50) {
    const customers: Array<Record<string, unknown>> = [];
    const sales: Array<Record<string, unknown>> = [];
    const entries: Array<Record<string, unknown>> = [];
    for (let c = first; c < first + 50; c++) {
      const customerId = crypto.randomUUID();
      customers.push({
        id: customerId,
        organization_id: organizationId,
        name: `Credit Customer ${String(c).padStart(4, '0')}`,
        email: '',
        whatsapp: '',
        customer_type: c % 4 === 0 ? 'wholesale' : 'retail',
        default_price_tier: 'Price',
        status: 'Active',
        credit_enabled: 1,
        created_at: iso(start),
        updated_at: iso(start),
      });
      const entry = (n: number, fields: Record<string, unknown>) => {
        const at = iso(start + ((c * 100 + n) % 700) * DAY_MS + n * 60_000);
        return {
          id: crypto.randomUUID(),
          organization_id: organizationId,
          customer_id: customerId,
          sale_ref: null,
          payment_method: '',
          note: '',
          created_at: at,
          created_by_user_id: null,
          created_by_name: 'Bench Clerk',
          updated_at: at,
          removed_at: null,
          removed_by_user_id: null,
          removed_by_name: null,
          ...fields,
        };
      };
      const saleRefs: string[] = [];
      for (let s = 0; s < SALES_EACH; s++) {
        const saleRef = crypto.randomUUID();
        saleRefs.push(saleRef);
        saleNumber += 1;
        const soldAt = iso(start + s * DAY_MS);
        sales.push({
          id: saleRef,
          organization_id: organizationId,
          sale_id: `B-${saleNumber}`,
          sale_number: saleNumber,
          request_digest: '',
          sold_at: soldAt,
          sold_by_user_id: null,
          sold_by_name: 'Bench Clerk',
          customer_id: customerId,
          customer_name: customers[customers.length - 1]!.name,
          customer_type: 'retail',
          customer_email: '',
          customer_whatsapp: '',
          payment_method: 'Credit',
          notes: '',
          total_cents: 1_200_000,
          updated_at: soldAt,
        });
        entries.push(entry(s, { type: SALE_ON_CREDIT, origin: 'sale', sale_ref: saleRef, amount_cents: 1_200_000, note: `Sale B-${saleNumber}` }));
      }
      for (let p = 0; p < PAYMENTS_EACH; p++) {
        const removed = p % REMOVED_EVERY === 0;
        entries.push(
          entry(SALES_EACH + p, {
            type: PARTIAL_PAYMENT,
            origin: 'payment',
            amount_cents: -(50_000 + p * 1_000),
            payment_method: p % 2 ? 'Cash' : 'Transfer',
            note: p % 3 ? '' : 'Paid at the counter',
            ...(removed ? { removed_at: iso(start + 700 * DAY_MS), removed_by_name: 'Bench Clerk' } : {}),
          }),
        );
      }
      for (let k = 0; k < CANCELLATIONS_EACH; k++) {
        entries.push(
          entry(SALES_EACH + PAYMENTS_EACH + k, {
            type: PARTIAL_PAYMENT,
            origin: 'cancellation',
            sale_ref: saleRefs[k * 3],
            amount_cents: -300_000,
            note: `${CANCELLATION_NOTE_PREFIX} Returned`,
          }),
        );
      }
    }
    live += entries.filter((row) => row.removed_at === null).length;
    await db.transaction().execute(async (trx) => {
      const t = trx as unknown as Kysely<Database>;
      await insertChunked(t, 'customers', customers);
      await insertChunked(t, 'sales', sales);
      await insertChunked(t, 'credit_ledger_entries', entries);
    });
  }
  if (svc.engine === 'postgres') await sql`VACUUM ANALYZE`.execute(db);
  return live;
}

/** The median of RUNS timed calls after two unmeasured ones. */
async function median(work: () => Promise<unknown>): Promise<number> {
  for (let k = 0; k < 2; k++) await work();
  const times: number[] = [];
  for (let k = 0; k < RUNS; k++) {
    const started = process.hrtime.bigint();
    await work();
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

interface Measured {
  engine: EngineName;
  entries: number;
  plain: number;
  answer: number;
  http: number;
}

async function run(engine: EngineName, cluster: PostgresCluster | undefined): Promise<Measured> {
  const svc = await startTestService(engine, cluster);
  try {
    const org = await svc.organization('Bench Credit Shop');
    const client = await org.signedIn('admin');
    const entries = await fillLedger(svc, org.id);
    // The service's own code on the bench's connection, beside the plain query on the same one.
    const ctx = { db: svc.db, engine, limits: DEFAULT_LIMITS, now: Date.now, log: () => undefined } as unknown as AppContext;
    const member = { organizationId: org.id } as Member;

    const answered = await creditLedger(ctx, member);
    const listed = answered.reduce((sum, customer) => sum + customer.entries.length, 0);
    if (answered.length !== CUSTOMERS || listed !== entries) throw new Error(`the answer holds ${answered.length} customers and ${listed} entries`);
    const plainRows = () =>
      svc.db
        .selectFrom('credit_ledger_entries')
        .select(['id', 'customer_id', 'created_at', 'type', 'sale_ref', 'amount_cents', 'payment_method', 'note', 'created_by_name'])
        .where('organization_id', '=', org.id)
        .where('removed_at', 'is', null)
        .execute();
    if ((await plainRows()).length !== entries) throw new Error('the plain query reads other rows');

    const plain = await median(plainRows);
    const answer = await median(() => creditLedger(ctx, member));
    const http = await median(async () => {
      const got = await client.get('/api/credit-ledger');
      if (got.status !== 200) throw new Error(`GET /api/credit-ledger: ${got.status}`);
    });
    return { engine, entries, plain: round(plain), answer: round(answer), http: round(http) };
  } finally {
    await svc.close();
  }
}

async function main(): Promise<void> {
  const cluster = await startPostgresCluster();
  const measured: Measured[] = [];
  try {
    for (const engine of ['sqlite', 'postgres'] as const) measured.push(await run(engine, engine === 'postgres' ? cluster : undefined));
  } finally {
    await cluster.stop();
  }
  console.log(`credit ledger, ${CUSTOMERS} customers, ${CUSTOMERS * (SALES_EACH + PAYMENTS_EACH + CANCELLATIONS_EACH)} entries, medians of ${RUNS} runs (ms)`);
  for (const m of measured) {
    const ratio = m.answer / m.plain;
    console.log(
      `${m.engine.padEnd(8)} ${m.entries} live entries: plain query ${m.plain}, answer ${m.answer} (${ratio.toFixed(2)} ×, target 2 ×: ${ratio <= 2 ? 'met' : 'MISSED'}), HTTP ${m.http} (${(m.http / m.plain).toFixed(2)} ×)`,
    );
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
