// The business overview's sums worked out from the sale lines themselves,
// by the query the dashboard ran before it kept sums: the reference the
// kept sums are held to in the tests.
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { SalesSums } from '../repositories/dashboard';
import type { DayRange } from '../services/dashboard';

const DAY_MS = 86_400_000;

/** The organisation's sums over the range, of one customer type or (null) of all. */
export async function sumsFromLines(db: Kysely<Database>, organizationId: string, range: DayRange, customerType: string | null): Promise<SalesSums> {
  const type = customerType === null ? sql`` : sql`AND s.customer_type = ${customerType}`;
  const { rows } = await sql<{ kind: string; key: string | null; name: string | null; revenue_cents: number; cost_cents: number; units: number; orders: number }>`
    WITH sold AS MATERIALIZED (
      SELECT substr(s.sold_at, 1, 10) AS day, s.id AS sale_ref, s.customer_id,
             CASE WHEN s.customer_id IS NULL THEN s.customer_name END AS orphan_name,
             l.model, l.sale_price_cents, l.cost_cents
      FROM sales s
      JOIN sale_items l ON l.sale_ref = s.id AND l.status = 'Finished'
      WHERE s.organization_id = ${organizationId}
        AND s.sold_at >= ${new Date(range.first * DAY_MS).toISOString()} AND s.sold_at <= ${new Date((range.last + 1) * DAY_MS - 1).toISOString()} ${type}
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
    const [revenue, cost, units] = [Number(row.revenue_cents), Number(row.cost_cents), Number(row.units)];
    if (row.kind === 'day') sums.days.push({ day: row.key!, revenue_cents: revenue, cost_cents: cost, units, orders: Number(row.orders) });
    else if (row.kind === 'customer') sums.customers.push({ customer_id: row.key, name: row.name ?? '', revenue_cents: revenue, cost_cents: cost });
    else sums.models.push({ model: row.key ?? '', units, revenue_cents: revenue });
  }
  return sums;
}

