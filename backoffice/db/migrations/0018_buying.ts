// Buying stock: purchase orders from suppliers and buy tickets from the public.
//
// - A purchase order names its supplier and site, its extra charges (freight,
//   fees, duties) and its lines: a model line (model, capacity, grade,
//   quantity, unit cost) or a lot (quantity mixed phones for one price), each
//   with the IMEIs it expects as a JSON list. Every status it takes is kept
//   in its history with who set it and when.
// - A receipt is one phone received against an order: the line it counts
//   against (none for a phone taken in though it was not on the order), the
//   place it takes among the line's units (whose cost it carries, so that the
//   units of a line add up to it when all are in), the device it became, and
//   its return to the supplier. One place is held by one phone not returned.
// - A seller is a member of the public who sells the shop phones, found again
//   by the number of their identity document; a buy ticket keeps the seller as
//   they were at the counter, what was paid and how, and a line per phone.
// - Orders and tickets are numbered per organisation without gaps, from the
//   organisation's counter of each kind.
// - A device keeps where it came from (origin_kind 'purchaseOrder' or
//   'buyTicket', the order's or ticket's id, and its label "PO-12"), and a
//   phone bought from the public is held back from sale until hold_until
//   (an instant; hold_until_date is the shop's date it ends on), unless a
//   member released it early with a note.
// Frozen once released: later changes go in a new step.
import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

export const buyingMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('buying_counters')
      .addColumn('organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('last_number', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('buying_counters_pk', ['organization_id', 'kind'])
      .execute();

    await db.schema
      .createTable('purchase_orders')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
      .addColumn('po_number', 'integer', (c) => c.notNull())
      .addColumn('supplier_id', 'text', (c) => c.notNull().references('suppliers.id'))
      .addColumn('location_id', 'text', (c) => c.references('locations.id'))
      .addColumn('expected_date', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('reference', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('freight_cents', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('fees_cents', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('duties_cents', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('created_by_user_id', 'text')
      .addColumn('created_by_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('purchase_orders_number', ['organization_id', 'po_number'])
      .execute();
    await db.schema.createIndex('purchase_orders_org_status').on('purchase_orders').columns(['organization_id', 'status', 'created_at']).execute();

    await db.schema
      .createTable('purchase_order_lines')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('organization_id', 'text', (c) => c.notNull())
      .addColumn('purchase_order_id', 'text', (c) => c.notNull().references('purchase_orders.id').onDelete('cascade'))
      .addColumn('line_no', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('model', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('capacity', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('grade', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('quantity', 'integer', (c) => c.notNull())
      .addColumn('unit_cost_cents', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('lot_cost_cents', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('expected_imeis_json', 'text', (c) => c.notNull().defaultTo('[]'))
      .addUniqueConstraint('purchase_order_lines_no', ['purchase_order_id', 'line_no'])
      .execute();

    await db.schema
      .createTable('purchase_order_status_history')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('organization_id', 'text', (c) => c.notNull())
      .addColumn('purchase_order_id', 'text', (c) => c.notNull().references('purchase_orders.id').onDelete('cascade'))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('changed_at', 'text', (c) => c.notNull())
      .addColumn('changed_by_user_id', 'text')
      .addColumn('changed_by_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .createIndex('purchase_order_status_history_order')
      .on('purchase_order_status_history')
      .columns(['purchase_order_id', 'changed_at'])
      .execute();

    await db.schema
      .createTable('purchase_order_receipts')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('organization_id', 'text', (c) => c.notNull())
      .addColumn('purchase_order_id', 'text', (c) => c.notNull().references('purchase_orders.id').onDelete('cascade'))
      .addColumn('line_id', 'text', (c) => c.references('purchase_order_lines.id'))
      .addColumn('slot', 'integer')
      .addColumn('inventory_item_id', 'text', (c) => c.notNull().references('inventory_items.id'))
      .addColumn('cost_cents', 'bigint', (c) => c.notNull())
      .addColumn('received_at', 'text', (c) => c.notNull())
      .addColumn('received_by_user_id', 'text')
      .addColumn('received_by_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('returned_at', 'text')
      .addColumn('returned_by_user_id', 'text')
      .addColumn('return_note', 'text')
      .execute();
    await db.schema.createIndex('purchase_order_receipts_order').on('purchase_order_receipts').columns(['purchase_order_id', 'received_at']).execute();
    await db.schema.createIndex('purchase_order_receipts_item').on('purchase_order_receipts').columns(['inventory_item_id']).execute();
    // One phone not returned holds a place of a line: two receipts at once cannot take the same unit's cost.
    await sql`CREATE UNIQUE INDEX purchase_order_receipts_place ON purchase_order_receipts (line_id, slot)
              WHERE returned_at IS NULL AND line_id IS NOT NULL`.execute(db);

    await db.schema
      .createTable('sellers')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
      .addColumn('full_name', 'text', (c) => c.notNull())
      .addColumn('document_type', 'text', (c) => c.notNull())
      .addColumn('document_number', 'text', (c) => c.notNull())
      // The number as sellers are found by it: upper case, without blanks, dots or dashes.
      .addColumn('document_key', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('sellers_document', ['organization_id', 'document_key'])
      .execute();

    await db.schema
      .createTable('buy_tickets')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
      .addColumn('ticket_number', 'integer', (c) => c.notNull())
      .addColumn('bought_at', 'text', (c) => c.notNull())
      .addColumn('seller_id', 'text', (c) => c.notNull().references('sellers.id'))
      .addColumn('seller_name', 'text', (c) => c.notNull())
      .addColumn('document_type', 'text', (c) => c.notNull())
      .addColumn('document_number', 'text', (c) => c.notNull())
      .addColumn('document_key', 'text', (c) => c.notNull())
      .addColumn('seller_address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('seller_phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('payment_method', 'text', (c) => c.notNull())
      .addColumn('total_cents', 'bigint', (c) => c.notNull())
      .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('location_id', 'text', (c) => c.references('locations.id'))
      .addColumn('bought_by_user_id', 'text')
      .addColumn('bought_by_name', 'text', (c) => c.notNull().defaultTo(''))
      .addUniqueConstraint('buy_tickets_number', ['organization_id', 'ticket_number'])
      .execute();
    await db.schema.createIndex('buy_tickets_org_time').on('buy_tickets').columns(['organization_id', 'bought_at']).execute();
    await db.schema.createIndex('buy_tickets_org_document').on('buy_tickets').columns(['organization_id', 'document_key']).execute();

    await db.schema
      .createTable('buy_ticket_items')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('organization_id', 'text', (c) => c.notNull())
      .addColumn('buy_ticket_id', 'text', (c) => c.notNull().references('buy_tickets.id').onDelete('cascade'))
      .addColumn('line_no', 'integer', (c) => c.notNull())
      .addColumn('inventory_item_id', 'text', (c) => c.references('inventory_items.id').onDelete('set null'))
      .addColumn('imei', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('serial_number', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('model', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('capacity', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('price_cents', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('buy_ticket_items_ticket').on('buy_ticket_items').columns(['buy_ticket_id', 'line_no']).execute();
    await db.schema.createIndex('buy_ticket_items_imei').on('buy_ticket_items').columns(['organization_id', 'imei']).execute();

    // One column per statement: SQLite adds a single column per ALTER TABLE.
    await db.schema.alterTable('inventory_items').addColumn('origin_kind', 'text').execute();
    await db.schema.alterTable('inventory_items').addColumn('origin_id', 'text').execute();
    await db.schema.alterTable('inventory_items').addColumn('origin_label', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.alterTable('inventory_items').addColumn('hold_until', 'text').execute();
    await db.schema.alterTable('inventory_items').addColumn('hold_until_date', 'text').execute();
    await db.schema.alterTable('inventory_items').addColumn('hold_released_at', 'text').execute();
    await db.schema
      .alterTable('inventory_items')
      .addColumn('hold_released_by', 'text', (c) => c.references('users.id').onDelete('set null'))
      .execute();
    await db.schema.alterTable('inventory_items').addColumn('hold_release_note', 'text').execute();
    await db.schema.createIndex('inventory_items_org_hold').on('inventory_items').columns(['organization_id', 'hold_until']).execute();
  },
};
