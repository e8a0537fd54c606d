// The business overview's aggregates: grouped sums, never the sales
// themselves. The range's sales are read from sales_dashboard (a range of
// organisation and time) and each sale's lines from sale_items_dashboard, both
// holding every column the sums need, so the work grows with the sales of the
// range and not with the whole history; the stock is read from
// inventory_items_in_stock, which leaves the sold devices out. Sums are cast
// to BIGINT because PostgreSQL sums a bigint column as numeric, which its
// driver hands over as text.
import { sql } from 'kysely';
import type { Queryable } from '../db/schema';
import { LINE_FINISHED } from '../../shared/sales';
import { STATUS_SOLD } from '../../shared/inventoryRules';

export interface SalesScope {
  organizationId: string;
  /** First instant of the range, as an ISO time stamp (the first day at 00:00 UTC). */
  startIso: string;
  /** Last instant of the range, to the millisecond (the last day at 23:59:59.999 UTC). */
  lastIso: string;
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
 * day, per customer and per model, in one statement: the range's lines are
 * gathered once and grouped three ways, and one statement reads one state of
 * the data. A customer is its record, so a renamed customer stays one row
 * under its current name; a sale whose customer record was deleted counts
 * under the name it was sold to.
 */
export async function salesSums(db: Queryable, scope: SalesScope): Promise<SalesSums> {
  const type = scope.customerType === null ? sql`` : sql`AND s.customer_type = ${scope.customerType}`;
  // A sold_at time stamp is an ISO text in UTC: its first ten characters are its UTC calendar day.
  const { rows } = await sql<SumsRow>`
    WITH sold AS MATERIALIZED (
      SELECT substr(s.sold_at, 1, 10) AS day, s.id AS sale_ref, s.customer_id,
             CASE WHEN s.customer_id IS NULL THEN s.customer_name END AS orphan_name,
             l.model, l.sale_price_cents, l.cost_cents
      FROM sales s
      JOIN sale_items l ON l.sale_ref = s.id AND l.status = ${LINE_FINISHED}
      WHERE s.organization_id = ${scope.organizationId}
        AND s.sold_at >= ${scope.startIso} AND s.sold_at <= ${scope.lastIso} ${type}
    )
    SELECT 'day' AS kind, day AS key, NULL AS name, CAST(SUM(sale_price_cents) AS BIGINT) AS revenue_cents,
           CAST(SUM(cost_cents) AS BIGINT) AS cost_cents, COUNT(*) AS units, COUNT(DISTINCT sale_ref) AS orders
    FROM sold GROUP BY day
    UNION ALL
    SELECT 'customer', g.customer_id, COALESCE(c.name, g.orphan_name, ''), g.revenue_cents, g.cost_cents, g.units, 0
    FROM (
      SELECT customer_id, orphan_name, CAST(SUM(sale_price_cents) AS BIGINT) AS revenue_cents,
             CAST(SUM(cost_cents) AS BIGINT) AS cost_cents, COUNT(*) AS units
      FROM sold GROUP BY customer_id, orphan_name
    ) g LEFT JOIN customers c ON c.id = g.customer_id
    UNION ALL
    SELECT 'model', model, NULL, CAST(SUM(sale_price_cents) AS BIGINT), CAST(SUM(cost_cents) AS BIGINT), COUNT(*), 0
    FROM sold GROUP BY model
  `.execute(db);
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

export interface StockRow {
  status: string;
  count: number;
  cost_cents: number;
  /** Devices per intake band: `bands[i]` counts those taken in on or after `bounds[i]` and before `bounds[i - 1]`; the last counts those older than every bound. */
  bands: number[];
}

/**
 * The devices in stock (every status but Sold) per status, with their cost
 * and how many were taken in within each band of `bounds` (ISO time stamps,
 * newest first).
 */
export async function stockByStatus(db: Queryable, organizationId: string, bounds: string[]): Promise<StockRow[]> {
  const bands = bounds.map((bound, index) =>
    index === 0 ? sql`created_at >= ${bound}` : sql`created_at >= ${bound} AND created_at < ${bounds[index - 1]!}`,
  );
  bands.push(sql`created_at < ${bounds[bounds.length - 1]!}`);
  const columns = sql.join(bands.map((band, index) => sql`SUM(CASE WHEN ${band} THEN 1 ELSE 0 END) AS ${sql.ref(`band${index}`)}`));
  // The Sold status is written into the statement: a partial index is used
  // only where the query's own condition is its condition, not a parameter.
  const { rows } = await sql<Record<string, string | number>>`
    SELECT status, COUNT(*) AS count, CAST(SUM(cost_cents) AS BIGINT) AS cost_cents, ${columns}
    FROM inventory_items
    WHERE organization_id = ${organizationId} AND status <> ${sql.lit(STATUS_SOLD)}
    GROUP BY status
  `.execute(db);
  return rows.map((row) => ({
    status: String(row.status),
    count: Number(row.count),
    cost_cents: Number(row.cost_cents),
    bands: bands.map((_, index) => Number(row[`band${index}`])),
  }));
}
