// Inventory requests: transfers of stock between a shop's sites, and
// customers' wishes for phones the shop does not have yet.
//
// - A transfer is numbered per organisation without gaps ("T-12"), from the
//   organisation's counter of kind 'transfer' in buying_counters. It names the
//   giving site (from_location_id) and the asking one (to_location_id), the
//   date it is needed by and why; its lines ask for one phone by its id, or a
//   quantity of a model (capacity, colour and grade when given). Every status
//   it takes is kept in its history with who set it and when.
// - A transfer item is one phone sent on it: the line it counts against, who
//   sent it and when, and who received it and when (null while in transit).
//   A phone is in transit on one transfer at a time: the unique index holds
//   it even when two sends of it run at once.
// - A wish is numbered the same way (kind 'wish'). It keeps the customer, the
//   phone asked for (its model, capacity and colour also in the form they
//   compare in, for the matching's index), the lowest grade, the highest
//   price (null: no limit), notes, and the last day it holds ('' for none);
//   it expires by itself after that day, as it is read. Its offers keep which
//   phone was offered, when, by whom and how the e-mail went.
// Frozen once released: later changes go in a new step.
import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

export const inventoryRequestsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('transfers')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
      .addColumn('transfer_number', 'integer', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('from_location_id', 'text', (c) => c.notNull().references('locations.id'))
      .addColumn('to_location_id', 'text', (c) => c.notNull().references('locations.id'))
      .addColumn('needed_by', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('requested_at', 'text', (c) => c.notNull())
      .addColumn('requested_by_user_id', 'text')
      .addColumn('requested_by_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sent_at', 'text')
      .addColumn('received_at', 'text')
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('transfers_number', ['organization_id', 'transfer_number'])
      .execute();
    await db.schema.createIndex('transfers_org_status').on('transfers').columns(['organization_id', 'status', 'transfer_number']).execute();

    await db.schema
      .createTable('transfer_lines')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('organization_id', 'text', (c) => c.notNull())
      .addColumn('transfer_id', 'text', (c) => c.notNull().references('transfers.id').onDelete('cascade'))
      .addColumn('line_no', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('inventory_item_id', 'text', (c) => c.references('inventory_items.id').onDelete('set null'))
      .addColumn('model', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('capacity', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('color', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('grade', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('quantity', 'integer', (c) => c.notNull())
      .addUniqueConstraint('transfer_lines_no', ['transfer_id', 'line_no'])
      .execute();

    await db.schema
      .createTable('transfer_status_history')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('organization_id', 'text', (c) => c.notNull())
      .addColumn('transfer_id', 'text', (c) => c.notNull().references('transfers.id').onDelete('cascade'))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('changed_at', 'text', (c) => c.notNull())
      .addColumn('changed_by_user_id', 'text')
      .addColumn('changed_by_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema.createIndex('transfer_status_history_transfer').on('transfer_status_history').columns(['transfer_id', 'changed_at']).execute();

    await db.schema
      .createTable('transfer_items')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('organization_id', 'text', (c) => c.notNull())
      .addColumn('transfer_id', 'text', (c) => c.notNull().references('transfers.id').onDelete('cascade'))
      .addColumn('line_id', 'text', (c) => c.notNull().references('transfer_lines.id').onDelete('cascade'))
      .addColumn('inventory_item_id', 'text', (c) => c.notNull().references('inventory_items.id').onDelete('cascade'))
      .addColumn('sent_at', 'text', (c) => c.notNull())
      .addColumn('sent_by_user_id', 'text')
      .addColumn('sent_by_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('received_at', 'text')
      .addColumn('received_by_user_id', 'text')
      .addColumn('received_by_name', 'text')
      .addUniqueConstraint('transfer_items_device', ['transfer_id', 'inventory_item_id'])
      .execute();
    await db.schema.createIndex('transfer_items_item').on('transfer_items').columns(['inventory_item_id', 'sent_at']).execute();
    await sql`CREATE UNIQUE INDEX transfer_items_in_transit ON transfer_items (inventory_item_id) WHERE received_at IS NULL`.execute(db);

    await db.schema
      .createTable('wishes')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
      .addColumn('wish_number', 'integer', (c) => c.notNull())
      .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id').onDelete('cascade'))
      .addColumn('model', 'text', (c) => c.notNull())
      .addColumn('model_key', 'text', (c) => c.notNull())
      .addColumn('capacity', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('capacity_key', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('color', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('color_key', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('grade', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('grade_key', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('max_price_cents', 'bigint')
      .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('until_date', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('created_by_user_id', 'text')
      .addColumn('created_by_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('wishes_number', ['organization_id', 'wish_number'])
      .execute();
    // The matching of a phone taken in: the open wishes of its model and capacity.
    await db.schema.createIndex('wishes_matching').on('wishes').columns(['organization_id', 'model_key', 'status', 'capacity_key']).execute();
    await db.schema.createIndex('wishes_customer').on('wishes').columns(['customer_id']).execute();

    await db.schema
      .createTable('wish_offers')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('organization_id', 'text', (c) => c.notNull())
      .addColumn('wish_id', 'text', (c) => c.notNull().references('wishes.id').onDelete('cascade'))
      .addColumn('inventory_item_id', 'text', (c) => c.references('inventory_items.id').onDelete('set null'))
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('offered_at', 'text', (c) => c.notNull())
      .addColumn('offered_by_user_id', 'text')
      .addColumn('offered_by_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('mail', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('wish_offers_wish').on('wish_offers').columns(['wish_id', 'offered_at']).execute();
  },
};
