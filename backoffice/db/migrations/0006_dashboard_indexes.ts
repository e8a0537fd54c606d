// Indexes of the business overview, so that its cost grows with the sales of
// the asked range and not with the whole history. Each holds every column
// its query reads, so the query never visits the rows themselves:
// - a sale by organisation and time, with the customer the sums group by;
// - a sale's lines by status, with price, cost and model;
// - the devices in stock (every status but Sold) by status, intake time and
//   cost: the sold devices, which grow with every sale, stay out of it.
import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

export const dashboardIndexesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('sales_dashboard')
      .on('sales')
      .columns(['organization_id', 'sold_at', 'customer_type', 'id', 'customer_id', 'customer_name'])
      .execute();
    await db.schema
      .createIndex('sale_items_dashboard')
      .on('sale_items')
      .columns(['sale_ref', 'status', 'sale_price_cents', 'cost_cents', 'model'])
      .execute();
    await sql`CREATE INDEX inventory_items_in_stock ON inventory_items (organization_id, status, created_at, cost_cents)
              WHERE status <> 'Sold'`.execute(db);
  },
};
