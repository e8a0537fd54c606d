// The first schema, shared by SQLite and PostgreSQL. Only portable column
// types are used (text, integer, bigint); the one engine-specific type is the
// logo's byte column. The duplicate rule for devices is a pair of partial
// unique indexes: an IMEI or serial number may occur once among the items of
// an organisation that are still in stock (any status but "Sold").
// Frozen once released: later changes go in a new step.
import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import type { Engine } from './engine';

export function coreMigration(engine: Engine): Migration {
  const bytes = engine === 'postgres' ? sql`bytea` : sql`blob`;
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('organizations')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('slug', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('full_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('Active'))
        .addColumn('verification_enabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('memberships')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('permissions_json', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('memberships_org_user', ['organization_id', 'user_id'])
        .execute();
      await db.schema.createIndex('memberships_user').on('memberships').column('user_id').execute();

      await db.schema
        .createTable('sessions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      await db.schema
        .createTable('verification_challenges')
        .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await db.schema
        .createTable('auth_throttle')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_started_at', 'text', (c) => c.notNull())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('org_settings')
        .addColumn('organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('value_json', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('org_settings_pk', ['organization_id', 'key'])
        .execute();

      await db.schema
        .createTable('org_logos')
        .addColumn('organization_id', 'text', (c) => c.primaryKey().references('organizations.id').onDelete('cascade'))
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('data', bytes, (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('device_types')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('Active'))
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('device_types_org').on('device_types').column('organization_id').execute();

      for (const table of ['locations', 'suppliers']) {
        await db.schema
          .createTable(table)
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('name_key', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull().defaultTo('Active'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint(`${table}_org_name`, ['organization_id', 'name_key'])
          .execute();
      }

      await db.schema
        .createTable('customers')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('whatsapp', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('customer_type', 'text', (c) => c.notNull())
        .addColumn('default_price_tier', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('credit_enabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('customers_org').on('customers').column('organization_id').execute();

      await db.schema
        .createTable('pricing_rules')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
        .addColumn('model', 'text', (c) => c.notNull())
        .addColumn('capacity', 'text', (c) => c.notNull())
        .addColumn('model_key', 'text', (c) => c.notNull())
        .addColumn('capacity_key', 'text', (c) => c.notNull())
        .addColumn('price_cents', 'bigint')
        .addColumn('price2_cents', 'bigint')
        .addColumn('price3_cents', 'bigint')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('pricing_rules_org_model_capacity', ['organization_id', 'model_key', 'capacity_key'])
        .execute();

      await db.schema
        .createTable('inventory_items')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
        .addColumn('device_type_id', 'text', (c) => c.references('device_types.id').onDelete('set null'))
        .addColumn('imei', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('serial_number', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sku', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('model', 'text', (c) => c.notNull())
        .addColumn('capacity', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('color', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('battery_health', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('cycle_count', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('ios_version', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('date_of_purchase', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('location_id', 'text', (c) => c.references('locations.id'))
        .addColumn('supplier_id', 'text', (c) => c.references('suppliers.id'))
        .addColumn('carrier', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('condition', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('grade', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('cost_cents', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('cost_currency', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('price_cents', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('price2_cents', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('price3_cents', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('comments', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('qr_raw', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('inventory_items_org_created')
        .on('inventory_items')
        .columns(['organization_id', 'created_at'])
        .execute();
      await db.schema
        .createIndex('inventory_items_org_status')
        .on('inventory_items')
        .columns(['organization_id', 'status'])
        .execute();
      // Most devices have no SKU; only the ones that do are worth an index entry.
      await sql`CREATE INDEX inventory_items_org_sku ON inventory_items (organization_id, sku) WHERE sku <> ''`.execute(db);
      // The duplicate rule, enforced by the database itself.
      await sql`CREATE UNIQUE INDEX inventory_items_in_stock_imei ON inventory_items (organization_id, imei)
                  WHERE status <> 'Sold' AND imei <> ''`.execute(db);
      await sql`CREATE UNIQUE INDEX inventory_items_in_stock_serial ON inventory_items (organization_id, serial_number)
                  WHERE status <> 'Sold' AND serial_number <> ''`.execute(db);
    },
  };
}
