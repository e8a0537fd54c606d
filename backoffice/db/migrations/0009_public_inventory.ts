// The shop's public stock page:
// - its settings: switched on or off and the columns it shows, as a JSON list
//   in the shop's order. No row: the page is off and shows the buyer-facing
//   columns once switched on;
// - its addresses: one table of every slug in use, so a slug is unique across
//   organisations whether it was generated or chosen. An organisation has at
//   most one of each kind: the generated one is made once and kept, the
//   chosen one (on a plan that allows it) changes when the shop renames it;
// - offers that visitors send from the page, with the device as they saw it
//   and the address they sent from, and the per-address counters that limit
//   how many a sender may send in a window;
// - an index that serves the page's paged list of Available devices, newest first.
// Frozen once released: later changes go in a new step.
import type { Kysely, Migration } from 'kysely';

export const publicInventoryMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('public_inventory_settings')
      .addColumn('organization_id', 'text', (c) => c.primaryKey().references('organizations.id').onDelete('cascade'))
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('columns_json', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('public_inventory_slugs')
      .addColumn('slug', 'text', (c) => c.primaryKey())
      .addColumn('organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('public_inventory_slugs_org_kind', ['organization_id', 'kind'])
      .execute();

    await db.schema
      .createTable('public_offers')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
      .addColumn('inventory_item_id', 'text', (c) => c.references('inventory_items.id').onDelete('set null'))
      .addColumn('device_summary', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('contact', 'text', (c) => c.notNull())
      .addColumn('amount_cents', 'bigint', (c) => c.notNull())
      .addColumn('client_address', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('public_offers_org_created').on('public_offers').columns(['organization_id', 'created_at']).execute();

    await db.schema
      .createTable('public_offer_counters')
      .addColumn('client_address', 'text', (c) => c.primaryKey())
      .addColumn('window_started_at', 'text', (c) => c.notNull())
      .addColumn('offers', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createIndex('inventory_items_org_status_newest')
      .on('inventory_items')
      .columns(['organization_id', 'status', 'created_at', 'id'])
      .execute();
  },
};
