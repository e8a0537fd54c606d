// Repairs: tickets of phones the shop repairs, a customer's or one of its own
// stock (internal refurbishment).
//
// - A ticket is numbered per organisation without gaps, from the
//   organisation's repair counter, taken in the ticket's own transaction.
// - It keeps the customer as they were at the counter (and the customer
//   record, found or created as at checkout), or the stock item it works on;
//   the phone's identifiers as typed or read over USB; the reported fault and
//   the check-in checklist (JSON: each point ok / damaged / not tested with
//   its note); whether a passcode was left and Find My was off (never the
//   passcode itself); the quote and its approval; technician, priority and
//   the promised date; the parts and labour lines (JSON), with their totals
//   in columns of their own so the dashboard sums them; the deposit and how
//   it was paid; what was taken at collection, by method.
// - Every status it takes is kept in its history with who set it and when.
// Frozen once released: later changes go in a new step.
import type { Kysely, Migration } from 'kysely';

export const repairsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('repair_counters')
      .addColumn('organization_id', 'text', (c) => c.primaryKey().references('organizations.id').onDelete('cascade'))
      .addColumn('last_number', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('repairs')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
      .addColumn('repair_number', 'integer', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('customer_id', 'text', (c) => c.references('customers.id').onDelete('set null'))
      .addColumn('customer_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('customer_email', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('customer_whatsapp', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('inventory_item_id', 'text', (c) => c.references('inventory_items.id').onDelete('set null'))
      .addColumn('imei', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('serial_number', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('model', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('color', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('ios_version', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('fault', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('condition_json', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('passcode_left', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('find_my_off', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('quote_cents', 'bigint')
      .addColumn('approved_by', 'text')
      .addColumn('approved_at', 'text')
      .addColumn('approval_method', 'text')
      .addColumn('approval_recorded_by_user_id', 'text')
      .addColumn('approval_recorded_by_name', 'text')
      .addColumn('technician_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('priority', 'text', (c) => c.notNull().defaultTo('normal'))
      .addColumn('promised_date', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('parts_json', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('labour_json', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('parts_price_cents', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('parts_cost_cents', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('labour_cents', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('deposit_cents', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('deposit_method', 'text')
      .addColumn('internal_notes', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('customer_notes', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('payments_json', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('collected_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('created_by_user_id', 'text')
      .addColumn('created_by_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('repairs_number', ['organization_id', 'repair_number'])
      .execute();
    await db.schema.createIndex('repairs_org_status').on('repairs').columns(['organization_id', 'status', 'created_at']).execute();
    await db.schema.createIndex('repairs_org_imei').on('repairs').columns(['organization_id', 'imei']).execute();
    await db.schema.createIndex('repairs_org_collected').on('repairs').columns(['organization_id', 'collected_at']).execute();
    await db.schema.createIndex('repairs_item').on('repairs').columns(['inventory_item_id']).execute();

    await db.schema
      .createTable('repair_status_history')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('organization_id', 'text', (c) => c.notNull())
      .addColumn('repair_id', 'text', (c) => c.notNull().references('repairs.id').onDelete('cascade'))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('changed_at', 'text', (c) => c.notNull())
      .addColumn('changed_by_user_id', 'text')
      .addColumn('changed_by_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema.createIndex('repair_status_history_repair').on('repair_status_history').columns(['repair_id', 'changed_at']).execute();
  },
};
