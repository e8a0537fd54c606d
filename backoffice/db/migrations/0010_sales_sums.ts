// The business overview's sums, kept as sales are written, so that its cost
// follows the days, models and customers of the asked range and not its
// lines:
// - per organisation, UTC calendar day and the sale's recorded customer
//   type: revenue, cost, units and orders of the lines still sold;
// - the same per model (units, revenue, cost);
// - per customer (its record, or the name a sale whose record is gone was
//   sold to) and customer type: the sums of every day, with the last day it
//   bought on, and running sums by day (from its first sale up to and
//   including that day, a row only on days it bought), so that a range's sum
//   is the running sum at its last day less the one before its first day;
// - an index of the sales whose customer record is gone, which their sums
//   are worked out from again when a customer is deleted (it holds no other
//   sale, so recording a sale does not write to it).
//
// The sums are filled here from the sales already recorded, so an existing
// shop's overview is right from the first answer after the upgrade. The fill
// is written out in this file rather than taken from the repository, so that
// this step does the same on every database whatever the code later does.
// On SQLite the tables keep their rows in their key's order (WITHOUT ROWID):
// the reads are seeks by that key. Frozen once released: later changes go in
// a new step.
import { sql } from 'kysely';
import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { Engine } from './engine';

export function salesSumsMigration(engine: Engine): Migration {
  const clustered = <T extends string, C extends string>(table: CreateTableBuilder<T, C>) =>
    engine === 'sqlite' ? table.modifyEnd(sql`WITHOUT ROWID`) : table;
  return {
    async up(db: Kysely<unknown>) {
      await clustered(
        db.schema
          .createTable('sales_sums_by_day')
          .addColumn('organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('customer_type', 'text', (c) => c.notNull())
          .addColumn('revenue_cents', 'bigint', (c) => c.notNull())
          .addColumn('cost_cents', 'bigint', (c) => c.notNull())
          .addColumn('units', 'bigint', (c) => c.notNull())
          .addColumn('orders', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('sales_sums_by_day_pk', ['organization_id', 'day', 'customer_type']),
      ).execute();
      await clustered(
        db.schema
          .createTable('sales_sums_by_model')
          .addColumn('organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('customer_type', 'text', (c) => c.notNull())
          .addColumn('model', 'text', (c) => c.notNull())
          .addColumn('units', 'bigint', (c) => c.notNull())
          .addColumn('revenue_cents', 'bigint', (c) => c.notNull())
          .addColumn('cost_cents', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('sales_sums_by_model_pk', ['organization_id', 'day', 'customer_type', 'model']),
      ).execute();
      await clustered(
        db.schema
          .createTable('sales_sums_by_customer')
          .addColumn('organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
          .addColumn('customer_type', 'text', (c) => c.notNull())
          // Empty for the sales whose record is gone, which orphan_name then tells apart.
          .addColumn('customer_id', 'text', (c) => c.notNull())
          .addColumn('orphan_name', 'text', (c) => c.notNull())
          .addColumn('last_day', 'text', (c) => c.notNull())
          .addColumn('revenue_cents', 'bigint', (c) => c.notNull())
          .addColumn('cost_cents', 'bigint', (c) => c.notNull())
          .addColumn('units', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('sales_sums_by_customer_pk', ['organization_id', 'customer_type', 'customer_id', 'orphan_name']),
      ).execute();
      // The customers who bought since a range's first day.
      await db.schema.createIndex('sales_sums_by_customer_last_day').on('sales_sums_by_customer').columns(['organization_id', 'last_day']).execute();
      await clustered(
        db.schema
          .createTable('sales_running_sums_by_customer')
          .addColumn('organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
          .addColumn('customer_type', 'text', (c) => c.notNull())
          .addColumn('customer_id', 'text', (c) => c.notNull())
          .addColumn('orphan_name', 'text', (c) => c.notNull())
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('revenue_cents', 'bigint', (c) => c.notNull())
          .addColumn('cost_cents', 'bigint', (c) => c.notNull())
          .addColumn('units', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('sales_running_sums_by_customer_pk', ['organization_id', 'customer_type', 'customer_id', 'orphan_name', 'day']),
      ).execute();
      await sql`CREATE INDEX sales_orphaned ON sales (organization_id, customer_name) WHERE customer_id IS NULL`.execute(db);

      // The lines still sold, grouped per day, type and customer once; the
      // other sums are sums of these groups.
      await sql`
        CREATE TEMPORARY TABLE sales_sums_fill AS
        SELECT s.organization_id, substr(s.sold_at, 1, 10) AS day, s.customer_type,
               COALESCE(s.customer_id, '') AS customer_id, CASE WHEN s.customer_id IS NULL THEN s.customer_name ELSE '' END AS orphan_name,
               CAST(SUM(l.sale_price_cents) AS BIGINT) AS revenue_cents, CAST(SUM(l.cost_cents) AS BIGINT) AS cost_cents,
               COUNT(*) AS units, COUNT(DISTINCT s.id) AS orders
        FROM sales s JOIN sale_items l ON l.sale_ref = s.id AND l.status = 'Finished'
        GROUP BY s.organization_id, substr(s.sold_at, 1, 10), s.customer_type, s.customer_id, CASE WHEN s.customer_id IS NULL THEN s.customer_name ELSE '' END
      `.execute(db);
      await sql`
        INSERT INTO sales_sums_by_day (organization_id, day, customer_type, revenue_cents, cost_cents, units, orders)
        SELECT organization_id, day, customer_type, SUM(revenue_cents), SUM(cost_cents), SUM(units), SUM(orders)
        FROM sales_sums_fill GROUP BY organization_id, day, customer_type
      `.execute(db);
      await sql`
        INSERT INTO sales_sums_by_model (organization_id, day, customer_type, model, units, revenue_cents, cost_cents)
        SELECT s.organization_id, substr(s.sold_at, 1, 10), s.customer_type, l.model, COUNT(*), SUM(l.sale_price_cents), SUM(l.cost_cents)
        FROM sales s JOIN sale_items l ON l.sale_ref = s.id AND l.status = 'Finished'
        GROUP BY s.organization_id, substr(s.sold_at, 1, 10), s.customer_type, l.model
      `.execute(db);
      await sql`
        INSERT INTO sales_sums_by_customer (organization_id, customer_type, customer_id, orphan_name, last_day, revenue_cents, cost_cents, units)
        SELECT organization_id, customer_type, customer_id, orphan_name, MAX(day), SUM(revenue_cents), SUM(cost_cents), SUM(units)
        FROM sales_sums_fill GROUP BY organization_id, customer_type, customer_id, orphan_name
      `.execute(db);
      await sql`
        INSERT INTO sales_running_sums_by_customer (organization_id, customer_type, customer_id, orphan_name, day, revenue_cents, cost_cents, units)
        SELECT organization_id, customer_type, customer_id, orphan_name, day,
               SUM(revenue_cents) OVER running, SUM(cost_cents) OVER running, SUM(units) OVER running
        FROM sales_sums_fill
        WINDOW running AS (PARTITION BY organization_id, customer_type, customer_id, orphan_name ORDER BY day ROWS UNBOUNDED PRECEDING)
      `.execute(db);
      await sql`DROP TABLE sales_sums_fill`.execute(db);
    },
  };
}
