// Keeping the business overview's sums (migration 0010_sales_sums) in step
// with the sales, in the transaction of every write that changes what the
// overview counts: a sale recorded, lines cancelled, a customer deleted
// (its sales then count under the names they were sold to).
//
// A sale or a cancellation changes five rows at most (its day, its models,
// its customer's whole sums and the running sums of its day), and the
// running sums of its customer's later days when there are any: on SQLite a
// few fixed statements, on PostgreSQL one call of the function of migration
// 0011_sales_sums_writer.
//
// On PostgreSQL the sums of an organisation are written by one transaction
// at a time: a sale holds its organisation's sale counter row from taking its
// number until it commits, and every other writer of the sums takes that row
// first (holdSalesSums). A customer's running sums are read to write the
// next row, so two writers side by side could each miss what the other
// adds. SQLite runs one transaction at a time anyway.
import { CompiledQuery, sql } from 'kysely';
import type { RawBuilder } from 'kysely';
import type { Scope } from '../db/store';
import type { Queryable, SaleItemsTable, SalesTable } from '../db/schema';
import { LINE_FINISHED } from '../../shared/sales';

/** What the sums read of a sale. */
export type CountedSale = Pick<SalesTable, 'organization_id' | 'sold_at' | 'customer_type' | 'customer_id' | 'customer_name'>;
/** What the sums read of a line. */
export type CountedLine = Pick<SaleItemsTable, 'model' | 'cost_cents' | 'sale_price_cents'>;

interface Amounts {
  revenue: number;
  cost: number;
  units: number;
}

/** One sale's change of the sums: signed amounts, on the sale's day, for its customer. */
interface Change extends Amounts {
  organizationId: string;
  day: string;
  customerType: string;
  customerId: string;
  orphanName: string;
  orders: number;
  /** One entry per model, so that no row of the model sums is written twice by one statement. */
  models: Array<Amounts & { model: string }>;
}

/** The UTC calendar day of a stored time stamp: its first ten characters. */
const dayOfStamp = (stamp: string) => stamp.slice(0, 10);

function changeOf(sale: CountedSale, lines: CountedLine[], sign: 1 | -1, orders: number): Change {
  const models = new Map<string, Amounts & { model: string }>();
  const total: Amounts = { revenue: 0, cost: 0, units: 0 };
  for (const line of lines) {
    const revenue = sign * Number(line.sale_price_cents);
    const cost = sign * Number(line.cost_cents);
    let model = models.get(line.model);
    if (!model) models.set(line.model, (model = { model: line.model, revenue: 0, cost: 0, units: 0 }));
    for (const amounts of [model, total]) {
      amounts.revenue += revenue;
      amounts.cost += cost;
      amounts.units += sign;
    }
  }
  return {
    ...total,
    organizationId: sale.organization_id,
    day: dayOfStamp(sale.sold_at),
    customerType: sale.customer_type,
    // A sale is its customer's record while it has one, else the name it was sold to.
    customerId: sale.customer_id ?? '',
    orphanName: sale.customer_id ? '' : sale.customer_name,
    orders,
    // In the models' order, so that writers take the rows in one order.
    models: [...models.values()].sort((a, b) => (a.model < b.model ? -1 : a.model > b.model ? 1 : 0)),
  };
}

// On SQLite the change is these statements, written out once: a sale runs
// them inside the shared transaction of the sales sent beside it, and
// building each from parts again would cost about as much as running it.
const OF_CUSTOMER = 'organization_id = ? AND customer_type = ? AND customer_id = ? AND orphan_name = ?';

const ADD_TO_DAY = `INSERT INTO sales_sums_by_day (organization_id, day, customer_type, revenue_cents, cost_cents, units, orders)
  VALUES (?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (organization_id, day, customer_type) DO UPDATE SET
    revenue_cents = sales_sums_by_day.revenue_cents + excluded.revenue_cents, cost_cents = sales_sums_by_day.cost_cents + excluded.cost_cents,
    units = sales_sums_by_day.units + excluded.units, orders = sales_sums_by_day.orders + excluded.orders`;

/** For `count` models. */
const addToModels = (count: number) => `INSERT INTO sales_sums_by_model (organization_id, day, customer_type, model, units, revenue_cents, cost_cents)
  VALUES ${Array.from({ length: count }, () => '(?, ?, ?, ?, ?, ?, ?)').join(', ')}
  ON CONFLICT (organization_id, day, customer_type, model) DO UPDATE SET
    units = sales_sums_by_model.units + excluded.units, revenue_cents = sales_sums_by_model.revenue_cents + excluded.revenue_cents,
    cost_cents = sales_sums_by_model.cost_cents + excluded.cost_cents`;
const ADD_TO_MODELS = [1, 2, 3].map(addToModels);

const ADD_TO_CUSTOMER = `INSERT INTO sales_sums_by_customer (organization_id, customer_type, customer_id, orphan_name, last_day, revenue_cents, cost_cents, units)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (organization_id, customer_type, customer_id, orphan_name) DO UPDATE SET
    last_day = MAX(sales_sums_by_customer.last_day, excluded.last_day),
    revenue_cents = sales_sums_by_customer.revenue_cents + excluded.revenue_cents, cost_cents = sales_sums_by_customer.cost_cents + excluded.cost_cents,
    units = sales_sums_by_customer.units + excluded.units
  RETURNING last_day`;

// The day's running sums: the last ones before it (none: 0) plus the change, or the day's row plus the change.
const ADD_TO_RUNNING_DAY = `INSERT INTO sales_running_sums_by_customer (organization_id, customer_type, customer_id, orphan_name, day, revenue_cents, cost_cents, units)
  SELECT ?, ?, ?, ?, ?, COALESCE(b.revenue_cents, 0) + ?, COALESCE(b.cost_cents, 0) + ?, COALESCE(b.units, 0) + ?
  FROM (SELECT 1) AS o
  LEFT JOIN sales_running_sums_by_customer b ON b.${OF_CUSTOMER.replaceAll(' AND ', ' AND b.')}
    AND b.day = (SELECT MAX(day) FROM sales_running_sums_by_customer WHERE ${OF_CUSTOMER} AND day < ?)
  WHERE TRUE
  ON CONFLICT (organization_id, customer_type, customer_id, orphan_name, day) DO UPDATE SET
    revenue_cents = sales_running_sums_by_customer.revenue_cents + ?, cost_cents = sales_running_sums_by_customer.cost_cents + ?,
    units = sales_running_sums_by_customer.units + ?`;

// The change carried to the customer's running sums of the days after its day: one statement, however many days.
const ADD_TO_RUNNING_LATER = `UPDATE sales_running_sums_by_customer SET
    revenue_cents = revenue_cents + ?, cost_cents = cost_cents + ?, units = units + ?
  WHERE ${OF_CUSTOMER} AND day > ?`;

async function run<Row>(db: Queryable, statement: string, parameters: unknown[]): Promise<Row[]> {
  return (await db.executeQuery<Row>(CompiledQuery.raw(statement, parameters))).rows;
}

/** On PostgreSQL, the change as one call of migration 0011's function, planned once per connection. */
function callOf(change: Change): RawBuilder<unknown> {
  const { organizationId: org, day, customerType: type, customerId, orphanName, revenue, cost, units } = change;
  const column = <K extends keyof Change['models'][number]>(key: K) => change.models.map((m) => m[key]);
  return sql`add_to_sales_sums(${org}, ${day}, ${type}, ${customerId}, ${orphanName}, ${change.orders}, ${revenue}, ${cost}, ${units},
    CAST(${column('model')} AS TEXT[]), CAST(${column('units')} AS BIGINT[]), CAST(${column('revenue')} AS BIGINT[]), CAST(${column('cost')} AS BIGINT[]))`;
}

async function apply({ db, engine }: Scope, change: Change): Promise<void> {
  const { organizationId: org, day, customerType: type, customerId, orphanName, revenue, cost, units } = change;
  if (engine === 'postgres') {
    await sql`SELECT ${callOf(change)}`.execute(db);
    return;
  }
  const customer = [org, type, customerId, orphanName];
  await run(db, ADD_TO_DAY, [org, day, type, revenue, cost, units, change.orders]);
  await run(db, ADD_TO_MODELS[change.models.length - 1] ?? addToModels(change.models.length), change.models.flatMap((m) => [org, day, type, m.model, m.units, m.revenue, m.cost]));
  const [whole] = await run<{ last_day: string }>(db, ADD_TO_CUSTOMER, [...customer, day, revenue, cost, units]);
  await run(db, ADD_TO_RUNNING_DAY, [...customer, day, revenue, cost, units, ...customer, ...customer, day, revenue, cost, units]);
  // A sale is nearly always its customer's latest, which leaves no later days to carry it to.
  if (whole!.last_day > day) await run(db, ADD_TO_RUNNING_LATER, [revenue, cost, units, ...customer, day]);
}

/**
 * Counts a sale just written with its lines, in the transaction that wrote
 * it and after the sale row (which holds the organisation's counter row).
 */
export async function countSale(trx: Scope, sale: CountedSale, lines: CountedLine[]): Promise<void> {
  if (lines.length === 0) return;
  await apply(trx, changeOf(sale, lines, 1, 1));
}

/**
 * On PostgreSQL, what countSale writes as an expression of one call, for the
 * statement that writes the sale itself to make once it holds the counter row
 * (so a sale holds that row for one round trip, not two); null for a sale
 * without lines.
 */
export function saleCountCall(sale: CountedSale, lines: CountedLine[]): RawBuilder<unknown> | null {
  return lines.length === 0 ? null : callOf(changeOf(sale, lines, 1, 1));
}

/**
 * Takes the organisation's sums for this transaction (on PostgreSQL its
 * sale counter row; an organisation without one has no sales yet). A
 * transaction that changes the sums other than by recording a sale takes
 * them before any row a sale may wait for, so that it never waits for a
 * sale that waits for it.
 */
export async function holdSalesSums(trx: Scope, organizationId: string): Promise<void> {
  if (trx.engine !== 'postgres') return;
  await sql`SELECT last_number FROM sale_counters WHERE organization_id = ${organizationId} FOR UPDATE`.execute(trx.db);
}

/**
 * Takes lines of a sale out of the sums, once they are cancelled; `lastLines`
 * when they were the sale's last lines still sold, so it no longer counts as
 * an order. The transaction holds the sums (holdSalesSums).
 */
export async function uncountLines(trx: Scope, sale: CountedSale, lines: CountedLine[], lastLines: boolean): Promise<void> {
  if (lines.length === 0) return;
  await apply(trx, changeOf(sale, lines, -1, lastLines ? -1 : 0));
}

/** The organisation's lines still sold, per UTC day, customer type and customer, in the columns of the customer sums. */
function customerDays(organizationId: string, orphansOnly: boolean) {
  return sql`
    SELECT s.organization_id, s.customer_type, COALESCE(s.customer_id, '') AS customer_id,
           CASE WHEN s.customer_id IS NULL THEN s.customer_name ELSE '' END AS orphan_name, substr(s.sold_at, 1, 10) AS day,
           CAST(SUM(l.sale_price_cents) AS BIGINT) AS revenue_cents, CAST(SUM(l.cost_cents) AS BIGINT) AS cost_cents, COUNT(*) AS units
    FROM sales s JOIN sale_items l ON l.sale_ref = s.id AND l.status = ${LINE_FINISHED}
    WHERE s.organization_id = ${organizationId} ${orphansOnly ? sql`AND s.customer_id IS NULL` : sql``}
    GROUP BY s.organization_id, s.customer_type, s.customer_id, CASE WHEN s.customer_id IS NULL THEN s.customer_name ELSE '' END, substr(s.sold_at, 1, 10)`;
}

/** Works out the customer sums of the organisation (only those of sales without a customer record, when asked) from its lines. */
async function fillCustomerSums(db: Queryable, organizationId: string, orphansOnly: boolean): Promise<void> {
  await sql`
    INSERT INTO sales_sums_by_customer (organization_id, customer_type, customer_id, orphan_name, last_day, revenue_cents, cost_cents, units)
    SELECT organization_id, customer_type, customer_id, orphan_name, MAX(day), SUM(revenue_cents), SUM(cost_cents), SUM(units)
    FROM (${customerDays(organizationId, orphansOnly)}) g
    GROUP BY organization_id, customer_type, customer_id, orphan_name`.execute(db);
  await sql`
    INSERT INTO sales_running_sums_by_customer (organization_id, customer_type, customer_id, orphan_name, day, revenue_cents, cost_cents, units)
    SELECT organization_id, customer_type, customer_id, orphan_name, day,
           SUM(revenue_cents) OVER running, SUM(cost_cents) OVER running, SUM(units) OVER running
    FROM (${customerDays(organizationId, orphansOnly)}) g
    WINDOW running AS (PARTITION BY organization_id, customer_type, customer_id, orphan_name ORDER BY day ROWS UNBOUNDED PRECEDING)`.execute(db);
}

/**
 * After a customer record was deleted (its sales' customer_id set empty by
 * the database): its sales now count under the names they were sold to, so
 * its sums go and those of the sales without a record are worked out again
 * (from the index of such sales). The transaction holds the sums.
 */
export async function recountDeletedCustomer(db: Queryable, organizationId: string, customerId: string): Promise<void> {
  for (const table of ['sales_sums_by_customer', 'sales_running_sums_by_customer'] as const) {
    await db.deleteFrom(table).where('organization_id', '=', organizationId).where('customer_id', 'in', [customerId, '']).execute();
  }
  await fillCustomerSums(db, organizationId, true);
}

/**
 * Works out all the organisation's sums again from its sales, for a history
 * written straight into the sales tables (the benches do).
 */
export async function rebuildSalesSums(trx: Scope, organizationId: string): Promise<void> {
  const { db } = trx;
  await holdSalesSums(trx, organizationId);
  for (const table of ['sales_sums_by_day', 'sales_sums_by_model', 'sales_sums_by_customer', 'sales_running_sums_by_customer'] as const) {
    await db.deleteFrom(table).where('organization_id', '=', organizationId).execute();
  }
  const lines = sql`FROM sales s JOIN sale_items l ON l.sale_ref = s.id AND l.status = ${LINE_FINISHED} WHERE s.organization_id = ${organizationId}`;
  await sql`
    INSERT INTO sales_sums_by_day (organization_id, day, customer_type, revenue_cents, cost_cents, units, orders)
    SELECT s.organization_id, substr(s.sold_at, 1, 10), s.customer_type, SUM(l.sale_price_cents), SUM(l.cost_cents), COUNT(*), COUNT(DISTINCT s.id)
    ${lines}
    GROUP BY s.organization_id, substr(s.sold_at, 1, 10), s.customer_type`.execute(db);
  await sql`
    INSERT INTO sales_sums_by_model (organization_id, day, customer_type, model, units, revenue_cents, cost_cents)
    SELECT s.organization_id, substr(s.sold_at, 1, 10), s.customer_type, l.model, COUNT(*), SUM(l.sale_price_cents), SUM(l.cost_cents)
    ${lines}
    GROUP BY s.organization_id, substr(s.sold_at, 1, 10), s.customer_type, l.model`.execute(db);
  await fillCustomerSums(db, organizationId, false);
}
