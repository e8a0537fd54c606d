// A shop's sales history for the dashboard bench, written straight into the
// tables in bulk: each line sells its own device (left Sold), one line in 25
// is cancelled, sales hold one to three lines to 400 customers (a quarter of
// them wholesale), and 2,000 devices stay Available, taken in over the last
// 200 days. The lines span 3 years up to now; `recentLines` of them fall in
// the last 30 UTC calendar days (today included) and the others evenly
// before. Seeded, so every run writes the same history. Written past the
// service, the history is then summed into the dashboard's kept sums by the
// repository's rebuild of one organisation, as recording the sales would
// have kept them.
import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { TestService } from '../backoffice/testing/harness';
import type { Database } from '../backoffice/db/schema';
import { rebuildSalesSums } from '../backoffice/repositories/salesSums';
import { seededRandom } from '../backoffice/testing/seededRandom';

export const DAY_MS = 24 * 60 * 60 * 1000;
const YEARS = 3;
const AVAILABLE = 2_000;
const CUSTOMERS = 400;
const MODELS = ['iPhone 12', 'iPhone 13', 'iPhone 13 Pro', 'iPhone 14', 'iPhone 14 Pro', 'iPhone 15', 'iPhone 15 Pro', 'iPhone 16 Pro Max'];
const CHUNK = 1_000;

const iso = (ms: number) => new Date(ms).toISOString();

function device(organizationId: string, n: number, model: string, status: string, at: string, costCents: number) {
  return {
    id: crypto.randomUUID(),
    organization_id: organizationId,
    device_type_id: null,
    imei: String(350_000_000_000_000 + n),
    serial_number: `SN${n.toString(36).toUpperCase().padStart(9, '0')}`,
    sku: '',
    model,
    capacity: '128GB',
    color: 'Black',
    battery_health: '90%',
    cycle_count: '300',
    ios_version: '18.3',
    date_of_purchase: at.slice(0, 10),
    location_id: null,
    supplier_id: null,
    carrier: 'Unlocked',
    condition: 'Used',
    grade: 'A',
    cost_cents: costCents,
    cost_currency: 'MXN',
    price_cents: costCents + 250_000,
    price2_cents: costCents + 200_000,
    price3_cents: costCents + 150_000,
    status,
    comments: '',
    qr_raw: '',
    created_at: at,
    updated_at: at,
  };
}

async function insertChunked<T extends keyof Database>(db: Kysely<Database>, table: T, rows: Array<Record<string, unknown>>) {
  for (let start = 0; start < rows.length; start += CHUNK) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- rows built to the table's shape above
    await db.insertInto(table).values(rows.slice(start, start + CHUNK) as any).execute();
  }
}

/** The first instant of the last 30 UTC calendar days: today's midnight 29 days back. */
export function lastThirtyDaysStart(now: number): number {
  return Math.floor(now / DAY_MS) * DAY_MS - 29 * DAY_MS;
}

export async function fillSalesHistory(svc: TestService, organizationId: string, history: { lines: number; recentLines: number; seed: number }) {
  const { lines, recentLines, seed } = history;
  const rand = seededRandom(seed);
  const db = svc.db;
  const now = Date.now();
  const start = now - YEARS * 365 * DAY_MS;
  const customers = Array.from({ length: CUSTOMERS }, (_, k) => ({
    id: crypto.randomUUID(),
    organization_id: organizationId,
    name: `Customer ${String(k).padStart(3, '0')}`,
    email: '',
    whatsapp: '',
    customer_type: k % 4 === 0 ? 'wholesale' : 'retail',
    default_price_tier: 'Price',
    status: 'Active',
    credit_enabled: 0,
    created_at: iso(start),
    updated_at: iso(start),
  }));
  await insertChunked(db, 'customers', customers);
  const available = Array.from({ length: AVAILABLE }, (_, k) =>
    device(organizationId, 900_000_000 + k, MODELS[k % MODELS.length]!, 'Available', iso(now - Math.floor(rand() * 200) * DAY_MS), 600_000 + (k % 50) * 10_000),
  );
  await insertChunked(db, 'inventory_items', available);

  // Sales in time order; one batch of devices, sales, lines per round.
  let made = 0;
  let saleNumber = 0;
  const recentStart = lastThirtyDaysStart(now);
  const older = lines - recentLines;
  // The instant of the n-th line: evenly over the older part, then evenly over the last 30 days.
  const timeOf = (n: number) =>
    n < older ? start + (n * (recentStart - start)) / older : recentStart + ((n - older) * (now - recentStart)) / recentLines;
  while (made < lines) {
    const items: Array<Record<string, unknown>> = [];
    const sales: Array<Record<string, unknown>> = [];
    const saleLines: Array<Record<string, unknown>> = [];
    while (made < lines && saleLines.length < CHUNK * 3) {
      const count = Math.min(lines - made, 1 + Math.floor(rand() * 3));
      const soldAt = iso(Math.floor(timeOf(made)));
      const customer = customers[Math.floor(rand() * CUSTOMERS)]!;
      const saleRef = crypto.randomUUID();
      saleNumber += 1;
      let total = 0;
      for (let k = 0; k < count; k++) {
        const model = MODELS[Math.floor(rand() * MODELS.length)]!;
        const cost = 500_000 + Math.floor(rand() * 100) * 10_000;
        const price = cost + Math.floor(rand() * 60 - 10) * 10_000;
        const item = device(organizationId, made + k, model, 'Sold', soldAt, cost);
        items.push(item);
        const cancelled = (made + k) % 25 === 0;
        if (!cancelled) total += price;
        saleLines.push({
          id: crypto.randomUUID(),
          organization_id: organizationId,
          sale_ref: saleRef,
          line_no: k + 1,
          inventory_item_id: item.id,
          imei: item.imei,
          serial_number: item.serial_number,
          model,
          capacity: '128GB',
          color: 'Black',
          cost_cents: cost,
          sale_price_cents: price,
          status: cancelled ? 'Cancelled' : 'Finished',
          cancelled_at: cancelled ? soldAt : null,
          cancelled_by_user_id: null,
          cancelled_by_name: cancelled ? 'Bench' : null,
          cancel_reason: cancelled ? 'Returned' : null,
        });
      }
      sales.push({
        id: saleRef,
        organization_id: organizationId,
        sale_id: `B-${saleNumber}`,
        sale_number: saleNumber,
        request_digest: '',
        sold_at: soldAt,
        sold_by_user_id: null,
        sold_by_name: 'Bench',
        customer_id: customer.id,
        customer_name: customer.name,
        customer_type: customer.customer_type,
        customer_email: '',
        customer_whatsapp: '',
        payment_method: 'Cash',
        notes: '',
        total_cents: total,
        updated_at: soldAt,
      });
      made += count;
    }
    await db.transaction().execute(async (trx) => {
      await insertChunked(trx as unknown as Kysely<Database>, 'inventory_items', items);
      await insertChunked(trx as unknown as Kysely<Database>, 'sales', sales);
      await insertChunked(trx as unknown as Kysely<Database>, 'sale_items', saleLines);
    });
  }
  await db.transaction().execute((trx) => rebuildSalesSums(svc.store.within(trx), organizationId));
  // PostgreSQL's autovacuum would gather the statistics after such a load; here it is done at once.
  if (svc.engine === 'postgres') await sql`VACUUM ANALYZE`.execute(db);
  return { now };
}

