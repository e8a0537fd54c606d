// The business overview's aggregates, read from the sums kept as sales are
// written (repositories/salesSums.ts), never from the sales themselves: per
// day and per model the range's rows (two per day, one per customer type),
// per customer two running sums (before the range and at its end), so the
// work grows with the days, models and customers of the range and not with
// its lines; the stock is read from inventory_items_in_stock, which leaves
// the sold devices out, each device under its status as read now. Sums are cast to BIGINT because PostgreSQL sums a
// bigint column as numeric, which its driver hands over as text.
import { sql } from 'kysely';
import type { RawBuilder } from 'kysely';
import type { Engine } from '../db/engine';
import type { Scope } from '../db/store';
import type { Queryable } from '../db/schema';
import { STATUS_AVAILABLE, STATUS_SOLD } from '../../shared/inventoryRules';
import { STATUS_ON_HOLD } from '../../shared/buying';

export interface SalesScope {
  organizationId: string;
  /** First and last UTC calendar day of the range, YYYY-MM-DD, both included. */
  firstDay: string;
  lastDay: string;
  /** A sale's customer type as recorded with it; null for every type. */
  customerType: string | null;
}

export interface DayRow {
  /** The UTC calendar day, YYYY-MM-DD. */
  day: string;
  revenue_cents: number;
  cost_cents: number;
  units: number;
  /** Sales of the day with at least one line still sold (a sale falls on one day). */
  orders: number;
}

export interface CustomerRow {
  /** The customer record's id; null for sales whose record is gone, told apart by the name they were sold to. */
  customer_id: string | null;
  name: string;
  revenue_cents: number;
  cost_cents: number;
}

export interface ModelRow {
  model: string;
  units: number;
  revenue_cents: number;
}

export interface SalesSums {
  days: DayRow[];
  customers: CustomerRow[];
  models: ModelRow[];
}

interface SumsRow {
  kind: 'day' | 'customer' | 'model';
  key: string | null;
  name: string | null;
  revenue_cents: number | string;
  cost_cents: number | string;
  units: number | string;
  orders: number | string;
}

/**
 * The scope's lines still sold (cancelled ones count nowhere) summed per
 * day, per customer and per model, in one statement, which reads one state
 * of the sums. A customer is its record, so a renamed customer stays one row
 * under its current name; the sales whose customer record was deleted count
 * under the name they were sold to. Rows without a line still sold (what a
 * cancellation leaves) are left out, as they would be from the lines.
 */
export async function salesSums(trx: Scope, scope: SalesScope): Promise<SalesSums> {
  const { rows } = await salesSumsQuery(trx.engine, scope).execute(trx.db);
  const sums: SalesSums = { days: [], customers: [], models: [] };
  for (const row of rows) {
    const revenue = Number(row.revenue_cents);
    const cost = Number(row.cost_cents);
    const units = Number(row.units);
    if (row.kind === 'day') sums.days.push({ day: row.key!, revenue_cents: revenue, cost_cents: cost, units, orders: Number(row.orders) });
    else if (row.kind === 'customer') sums.customers.push({ customer_id: row.key, name: row.name ?? '', revenue_cents: revenue, cost_cents: cost });
    else sums.models.push({ model: row.key ?? '', units, revenue_cents: revenue });
  }
  return sums;
}

/**
 * Per customer and type that bought since the range's first day, what it
 * bought in the range (`in_range`: customer_id, orphan_name and the three
 * sums): its running sums at the range's end (when it bought after the
 * range too; otherwise its whole sums are those) less those before the
 * range. One seek into the running sums per end on PostgreSQL, which takes
 * the row by a lateral subquery; SQLite has none, so it finds each end's
 * day and then its row (and always loops over the customers, which
 * PostgreSQL would rather not do for a small table of running sums).
 */
function customersInRange(engine: Engine, scope: SalesScope, type: (alias: string) => RawBuilder<unknown>) {
  const { organizationId: org, firstDay: first, lastDay: last } = scope;
  const sameCustomer = (alias: string) => sql`${sql.ref(`${alias}.organization_id`)} = ${org} AND ${sql.ref(`${alias}.customer_type`)} = k.customer_type
    AND ${sql.ref(`${alias}.customer_id`)} = k.customer_id AND ${sql.ref(`${alias}.orphan_name`)} = k.orphan_name`;
  const inRange = (column: string) =>
    sql`CASE WHEN k.last_day > ${last} THEN COALESCE(${sql.ref(`e.${column}`)}, 0) ELSE ${sql.ref(`k.${column}`)} END - COALESCE(${sql.ref(`b.${column}`)}, 0) AS ${sql.ref(column)}`;
  const amounts = sql.join(['revenue_cents', 'cost_cents', 'units'].map(inRange));
  if (engine === 'postgres') {
    const runningAt = (condition: RawBuilder<unknown>) => sql`(
      SELECT r.revenue_cents, r.cost_cents, r.units FROM sales_running_sums_by_customer r
      WHERE ${sameCustomer('r')} AND ${condition} ORDER BY r.day DESC LIMIT 1)`;
    return sql`in_range AS (
      SELECT k.customer_id, k.orphan_name, ${amounts}
      FROM sales_sums_by_customer k
      LEFT JOIN LATERAL ${runningAt(sql`r.day < ${first}`)} b ON TRUE
      LEFT JOIN LATERAL ${runningAt(sql`k.last_day > ${last} AND r.day <= ${last}`)} e ON TRUE
      WHERE k.organization_id = ${org} AND k.last_day >= ${first} ${type('k')}
    )`;
  }
  return sql`k AS MATERIALIZED (
      SELECT k.customer_type, k.customer_id, k.orphan_name, k.last_day, k.revenue_cents, k.cost_cents, k.units,
             (SELECT MAX(r.day) FROM sales_running_sums_by_customer r WHERE ${sameCustomer('r')} AND r.day < ${first}) AS before_day,
             CASE WHEN k.last_day > ${last}
                  THEN (SELECT MAX(r.day) FROM sales_running_sums_by_customer r WHERE ${sameCustomer('r')} AND r.day <= ${last}) END AS end_day
      FROM sales_sums_by_customer k
      WHERE k.organization_id = ${org} AND k.last_day >= ${first} ${type('k')}
    ),
    in_range AS (
      SELECT k.customer_id, k.orphan_name, ${amounts}
      FROM k
      LEFT JOIN sales_running_sums_by_customer b ON ${sameCustomer('b')} AND b.day = k.before_day
      LEFT JOIN sales_running_sums_by_customer e ON ${sameCustomer('e')} AND e.day = k.end_day
    )`;
}

/** The statement of salesSums. */
export function salesSumsQuery(engine: Engine, scope: SalesScope) {
  const { organizationId: org, firstDay: first, lastDay: last } = scope;
  const type = (alias: string) => (scope.customerType === null ? sql`` : sql`AND ${sql.ref(`${alias}.customer_type`)} = ${scope.customerType}`);
  // A customer bought under both types when its record's type changed.
  return sql<SumsRow>`
    WITH ${customersInRange(engine, scope, type)},
    customer_sums AS (
      SELECT customer_id, orphan_name, CAST(SUM(revenue_cents) AS BIGINT) AS revenue_cents,
             CAST(SUM(cost_cents) AS BIGINT) AS cost_cents, CAST(SUM(units) AS BIGINT) AS units
      FROM in_range GROUP BY customer_id, orphan_name
    )
    SELECT 'day' AS kind, d.day AS key, NULL AS name, CAST(SUM(d.revenue_cents) AS BIGINT) AS revenue_cents,
           CAST(SUM(d.cost_cents) AS BIGINT) AS cost_cents, CAST(SUM(d.units) AS BIGINT) AS units, CAST(SUM(d.orders) AS BIGINT) AS orders
    FROM sales_sums_by_day d
    WHERE d.organization_id = ${org} AND d.day >= ${first} AND d.day <= ${last} ${type('d')}
    GROUP BY d.day HAVING SUM(d.units) > 0
    UNION ALL
    SELECT 'customer', NULLIF(g.customer_id, ''), COALESCE(c.name, g.orphan_name), g.revenue_cents, g.cost_cents, g.units, 0
    FROM customer_sums g LEFT JOIN customers c ON c.id = g.customer_id
    WHERE g.units > 0
    UNION ALL
    SELECT 'model', m.model, NULL, CAST(SUM(m.revenue_cents) AS BIGINT), CAST(SUM(m.cost_cents) AS BIGINT), CAST(SUM(m.units) AS BIGINT), 0
    FROM sales_sums_by_model m
    WHERE m.organization_id = ${org} AND m.day >= ${first} AND m.day <= ${last} ${type('m')}
    GROUP BY m.model HAVING SUM(m.units) > 0
  `;
}

export interface StockRow {
  status: string;
  count: number;
  cost_cents: number;
  /** Devices per intake band: `bands[i]` counts those taken in on or after `bounds[i]` and before `bounds[i - 1]`; the last counts those older than every bound. */
  bands: number[];
}

/**
 * The devices in stock (every status but Sold) per status as read at `now`
 * (a phone bought from the public and still held reads "On hold", not
 * Available, as repositories/inventory.ts statusAt reads it), with their
 * cost and how many were taken in within each band of `bounds` (ISO time
 * stamps, newest first).
 */
export async function stockByStatus(db: Queryable, organizationId: string, bounds: string[], now: string): Promise<StockRow[]> {
  const bands = bounds.map((bound, index) =>
    index === 0 ? sql`created_at >= ${bound}` : sql`created_at >= ${bound} AND created_at < ${bounds[index - 1]!}`,
  );
  bands.push(sql`created_at < ${bounds[bounds.length - 1]!}`);
  const columns = sql.join(bands.map((band, index) => sql`SUM(CASE WHEN ${band} THEN 1 ELSE 0 END) AS ${sql.ref(`band${index}`)}`));
  // The Sold status is written into the statement: a partial index is used
  // only where the query's own condition is its condition, not a parameter.
  // The status read is named apart from the stored one: PostgreSQL groups by
  // a table's column before an output column of the same name.
  const { rows } = await sql<Record<string, string | number>>`
    SELECT read_status AS status, COUNT(*) AS count, CAST(SUM(cost_cents) AS BIGINT) AS cost_cents, ${columns}
    FROM (
      SELECT CASE WHEN status = ${sql.lit(STATUS_AVAILABLE)} AND hold_until > ${now} THEN ${sql.lit(STATUS_ON_HOLD)} ELSE status END AS read_status,
             cost_cents, created_at
      FROM inventory_items
      WHERE organization_id = ${organizationId} AND status <> ${sql.lit(STATUS_SOLD)}
    ) stock
    GROUP BY read_status
  `.execute(db);
  return rows.map((row) => ({
    status: String(row.status),
    count: Number(row.count),
    cost_cents: Number(row.cost_cents),
    bands: bands.map((_, index) => Number(row[`band${index}`])),
  }));
}
