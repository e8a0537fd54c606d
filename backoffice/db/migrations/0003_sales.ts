// Selling: sales with their device lines and payments, the per-organisation
// sale numbers, the customers' credit ledger with the history of its
// changes, and the platform superadmin flag of a user.
//
// A sale's `sale_id` is the till's own id and the key that makes a retried
// sale answer the first one instead of being recorded twice; its
// `request_digest` tells a retry from a different sale under the same id.
// Lines keep a snapshot of the device as it was sold, so the sale reads the
// same after the stock record changes. Ledger amounts are signed cents: a
// sale on credit adds to what the customer owes, payments and cancellation
// credits are negative. Ledger entries are never deleted: a removed payment
// is marked removed, and every change of an amount is kept in
// credit_ledger_changes. Frozen once released: later changes go in a new step.
import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

export const salesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // Set only by the operator's command line: an organisation's admin can
    // give members the "superadmin" role, which must not open other shops' books.
    await db.schema.alterTable('users').addColumn('is_superadmin', 'integer', (c) => c.notNull().defaultTo(0)).execute();

    await db.schema
      .createTable('sales')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
      .addColumn('sale_id', 'text', (c) => c.notNull())
      .addColumn('sale_number', 'bigint', (c) => c.notNull())
      .addColumn('request_digest', 'text', (c) => c.notNull())
      .addColumn('sold_at', 'text', (c) => c.notNull())
      .addColumn('sold_by_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('sold_by_name', 'text', (c) => c.notNull())
      .addColumn('customer_id', 'text', (c) => c.references('customers.id').onDelete('set null'))
      .addColumn('customer_name', 'text', (c) => c.notNull())
      .addColumn('customer_type', 'text', (c) => c.notNull())
      .addColumn('customer_email', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('customer_whatsapp', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('payment_method', 'text', (c) => c.notNull())
      .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('total_cents', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('sales_org_sale_id', ['organization_id', 'sale_id'])
      .addUniqueConstraint('sales_org_sale_number', ['organization_id', 'sale_number'])
      .execute();
    await db.schema.createIndex('sales_org_sold_at').on('sales').columns(['organization_id', 'sold_at']).execute();

    await db.schema
      .createTable('sale_items')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
      .addColumn('sale_ref', 'text', (c) => c.notNull().references('sales.id').onDelete('cascade'))
      .addColumn('line_no', 'integer', (c) => c.notNull())
      .addColumn('inventory_item_id', 'text', (c) => c.references('inventory_items.id').onDelete('set null'))
      .addColumn('imei', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('serial_number', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('model', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('capacity', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('color', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('cost_cents', 'bigint', (c) => c.notNull())
      .addColumn('sale_price_cents', 'bigint', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('cancelled_at', 'text')
      .addColumn('cancelled_by_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('cancelled_by_name', 'text')
      .addColumn('cancel_reason', 'text')
      .addUniqueConstraint('sale_items_sale_line', ['sale_ref', 'line_no'])
      .execute();
    await db.schema.createIndex('sale_items_org').on('sale_items').column('organization_id').execute();
    await db.schema.createIndex('sale_items_inventory_item').on('sale_items').column('inventory_item_id').execute();

    await db.schema
      .createTable('sale_payments')
      .addColumn('sale_ref', 'text', (c) => c.notNull().references('sales.id').onDelete('cascade'))
      .addColumn('organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
      .addColumn('method', 'text', (c) => c.notNull())
      .addColumn('amount_cents', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('sale_payments_pk', ['sale_ref', 'method'])
      .execute();
    await db.schema.createIndex('sale_payments_org').on('sale_payments').column('organization_id').execute();

    // The last sale number given in each organisation (numbers have no gaps:
    // a refused sale's increment is rolled back with it).
    await db.schema
      .createTable('sale_counters')
      .addColumn('organization_id', 'text', (c) => c.primaryKey().references('organizations.id').onDelete('cascade'))
      .addColumn('last_number', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('credit_ledger_entries')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
      // No cascade: a customer with money on the books cannot simply vanish.
      .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id'))
      .addColumn('type', 'text', (c) => c.notNull())
      // What wrote the entry: "sale", "payment" or "cancellation"; the note's
      // prefix says the same for the screens, this column for the rules.
      .addColumn('origin', 'text', (c) => c.notNull())
      .addColumn('sale_ref', 'text', (c) => c.references('sales.id'))
      .addColumn('amount_cents', 'bigint', (c) => c.notNull())
      .addColumn('payment_method', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('created_by_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_by_name', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('removed_at', 'text')
      .addColumn('removed_by_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('removed_by_name', 'text')
      .execute();
    await db.schema
      .createIndex('credit_ledger_entries_customer')
      .on('credit_ledger_entries')
      .columns(['organization_id', 'customer_id', 'created_at'])
      .execute();
    await sql`CREATE INDEX credit_ledger_entries_sale ON credit_ledger_entries (sale_ref) WHERE sale_ref IS NOT NULL`.execute(db);

    await db.schema
      .createTable('credit_ledger_changes')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
      .addColumn('entry_id', 'text', (c) => c.notNull().references('credit_ledger_entries.id'))
      // "changed" (a new amount) or "removed".
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('old_amount_cents', 'bigint', (c) => c.notNull())
      .addColumn('new_amount_cents', 'bigint')
      .addColumn('changed_at', 'text', (c) => c.notNull())
      .addColumn('changed_by_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('changed_by_name', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('credit_ledger_changes_entry').on('credit_ledger_changes').column('entry_id').execute();
  },
};
