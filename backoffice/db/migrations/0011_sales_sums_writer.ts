// On PostgreSQL, the change of the overview's sums that a sale or a
// cancellation makes (repositories/salesSums.ts) as one function, so that it
// is one short call whose statements are planned once per connection: a sale
// makes it while it holds its organisation's sale counter row, which every
// other sale of the organisation waits for, and the same writes sent as one
// statement, parsed and planned anew each time, held it about 440 µs where
// a call of this function takes about 170. SQLite runs the statements
// themselves, in the process.
//
// The arguments: the organisation, the UTC day, the customer type, the
// customer (its record's id, or empty and the name a sale whose record is
// gone was sold to), the signed change of orders, revenue, cost and units,
// and the same per model (one entry per model, in the models' order).
// Frozen once released: later changes go in a new step.
import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import type { Engine } from './engine';

export function salesSumsWriterMigration(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (engine !== 'postgres') return;
      await sql`
        CREATE FUNCTION add_to_sales_sums(
          p_organization_id text, p_day text, p_customer_type text, p_customer_id text, p_orphan_name text,
          p_orders bigint, p_revenue bigint, p_cost bigint, p_units bigint,
          p_models text[], p_model_units bigint[], p_model_revenue bigint[], p_model_cost bigint[]
        ) RETURNS void LANGUAGE plpgsql AS $$
        DECLARE
          v_last_day text;
        BEGIN
          INSERT INTO sales_sums_by_day (organization_id, day, customer_type, revenue_cents, cost_cents, units, orders)
          VALUES (p_organization_id, p_day, p_customer_type, p_revenue, p_cost, p_units, p_orders)
          ON CONFLICT (organization_id, day, customer_type) DO UPDATE SET
            revenue_cents = sales_sums_by_day.revenue_cents + excluded.revenue_cents, cost_cents = sales_sums_by_day.cost_cents + excluded.cost_cents,
            units = sales_sums_by_day.units + excluded.units, orders = sales_sums_by_day.orders + excluded.orders;

          INSERT INTO sales_sums_by_model (organization_id, day, customer_type, model, units, revenue_cents, cost_cents)
          SELECT p_organization_id, p_day, p_customer_type, m.model, m.units, m.revenue, m.cost
          FROM unnest(p_models, p_model_units, p_model_revenue, p_model_cost) AS m(model, units, revenue, cost)
          ON CONFLICT (organization_id, day, customer_type, model) DO UPDATE SET
            units = sales_sums_by_model.units + excluded.units, revenue_cents = sales_sums_by_model.revenue_cents + excluded.revenue_cents,
            cost_cents = sales_sums_by_model.cost_cents + excluded.cost_cents;

          INSERT INTO sales_sums_by_customer (organization_id, customer_type, customer_id, orphan_name, last_day, revenue_cents, cost_cents, units)
          VALUES (p_organization_id, p_customer_type, p_customer_id, p_orphan_name, p_day, p_revenue, p_cost, p_units)
          ON CONFLICT (organization_id, customer_type, customer_id, orphan_name) DO UPDATE SET
            last_day = GREATEST(sales_sums_by_customer.last_day, excluded.last_day),
            revenue_cents = sales_sums_by_customer.revenue_cents + excluded.revenue_cents, cost_cents = sales_sums_by_customer.cost_cents + excluded.cost_cents,
            units = sales_sums_by_customer.units + excluded.units
          RETURNING last_day INTO v_last_day;

          -- The day's running sums: the last ones before it (none: 0) plus the change, or the day's row plus the change.
          INSERT INTO sales_running_sums_by_customer (organization_id, customer_type, customer_id, orphan_name, day, revenue_cents, cost_cents, units)
          SELECT p_organization_id, p_customer_type, p_customer_id, p_orphan_name, p_day,
                 COALESCE(b.revenue_cents, 0) + p_revenue, COALESCE(b.cost_cents, 0) + p_cost, COALESCE(b.units, 0) + p_units
          FROM (SELECT 1) AS o
          LEFT JOIN LATERAL (
            SELECT r.revenue_cents, r.cost_cents, r.units FROM sales_running_sums_by_customer r
            WHERE r.organization_id = p_organization_id AND r.customer_type = p_customer_type AND r.customer_id = p_customer_id
              AND r.orphan_name = p_orphan_name AND r.day < p_day
            ORDER BY r.day DESC LIMIT 1
          ) b ON TRUE
          ON CONFLICT (organization_id, customer_type, customer_id, orphan_name, day) DO UPDATE SET
            revenue_cents = sales_running_sums_by_customer.revenue_cents + p_revenue,
            cost_cents = sales_running_sums_by_customer.cost_cents + p_cost,
            units = sales_running_sums_by_customer.units + p_units;

          -- Only when the customer bought on a later day too: a cancellation, nearly never a sale.
          IF v_last_day > p_day THEN
            UPDATE sales_running_sums_by_customer r SET
              revenue_cents = r.revenue_cents + p_revenue, cost_cents = r.cost_cents + p_cost, units = r.units + p_units
            WHERE r.organization_id = p_organization_id AND r.customer_type = p_customer_type AND r.customer_id = p_customer_id
              AND r.orphan_name = p_orphan_name AND r.day > p_day;
          END IF;
        END
        $$
      `.execute(db);
    },
  };
}
