// The cash drawers: registers per site, the shifts a member opens on one with
// a counted float and closes with a blind count, every movement of money
// through an open shift, and the numbered Z report each close writes.
//
// - A site starts with "Register 1": one is made here for every site there
//   is, and the service makes it for a site that has none.
// - One shift is open per register at a time (a unique index over the open
//   ones), open until closed; a closed shift is never reopened.
// - Movements and Z reports are only ever added: on both engines a trigger
//   refuses every UPDATE and DELETE of them. A mistaken movement is undone by
//   a reversing one, which the unique index on voids_movement_id lets happen
//   once. Like the activity log they stand alone, without foreign keys.
// - Z reports are numbered per organisation without gaps: the number is
//   taken from the organisation's counter in the close's transaction.
// - A sale keeps the shift it was taken in (null when none was open).
// Frozen once released: later changes go in a new step.
import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import type { Engine } from './engine';

const APPEND_ONLY = ['register_movements', 'register_z_reports'] as const;

export function registersMigration(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('registers')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('organization_id', 'text', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
        .addColumn('site_id', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('registers_site_name', ['organization_id', 'site_id', 'name'])
        .execute();

      await db.schema
        .createTable('register_shifts')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('organization_id', 'text', (c) => c.notNull())
        .addColumn('register_id', 'text', (c) => c.notNull())
        .addColumn('site_id', 'text', (c) => c.notNull())
        .addColumn('opened_at', 'text', (c) => c.notNull())
        .addColumn('opened_by_user_id', 'text')
        .addColumn('opened_by_name', 'text', (c) => c.notNull())
        .addColumn('opening_float_cents', 'bigint', (c) => c.notNull())
        .addColumn('opening_count_json', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('closed_at', 'text')
        .addColumn('closed_by_user_id', 'text')
        .addColumn('closed_by_name', 'text')
        .execute();
      await sql`CREATE UNIQUE INDEX register_shifts_one_open ON register_shifts (register_id) WHERE closed_at IS NULL`.execute(db);
      await db.schema.createIndex('register_shifts_by_site').on('register_shifts').columns(['organization_id', 'site_id', 'closed_at']).execute();

      await db.schema
        .createTable('register_movements')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('organization_id', 'text', (c) => c.notNull())
        .addColumn('shift_id', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('method', 'text', (c) => c.notNull())
        // Signed: money into the drawer above zero, out below.
        .addColumn('amount_cents', 'bigint', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('user_id', 'text')
        .addColumn('user_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sale_ref', 'text')
        .addColumn('sale_id', 'text')
        .addColumn('voids_movement_id', 'text')
        .addColumn('corrects_shift_id', 'text')
        .addColumn('source_ref', 'text')
        .execute();
      await db.schema.createIndex('register_movements_by_shift').on('register_movements').columns(['shift_id', 'at', 'id']).execute();
      await db.schema.createIndex('register_movements_by_sale').on('register_movements').columns(['sale_ref']).execute();
      await sql`CREATE UNIQUE INDEX register_movements_one_void ON register_movements (voids_movement_id) WHERE voids_movement_id IS NOT NULL`.execute(db);

      await db.schema
        .createTable('register_z_reports')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('organization_id', 'text', (c) => c.notNull())
        .addColumn('number', 'integer', (c) => c.notNull())
        .addColumn('shift_id', 'text', (c) => c.notNull().unique())
        .addColumn('register_id', 'text', (c) => c.notNull())
        .addColumn('closed_at', 'text', (c) => c.notNull())
        .addColumn('report_json', 'text', (c) => c.notNull())
        .addUniqueConstraint('register_z_reports_number', ['organization_id', 'number'])
        .execute();

      await db.schema
        .createTable('register_report_counters')
        .addColumn('organization_id', 'text', (c) => c.primaryKey().references('organizations.id').onDelete('cascade'))
        .addColumn('last_number', 'integer', (c) => c.notNull())
        .execute();

      await db.schema.alterTable('sales').addColumn('shift_id', 'text').execute();

      // Every site there is starts with its first register.
      const sites = await sql<{ id: string; organization_id: string }>`SELECT id, organization_id FROM locations`.execute(db);
      const now = new Date().toISOString();
      for (const site of sites.rows) {
        await sql`INSERT INTO registers (id, organization_id, site_id, name, created_at) VALUES (${`reg-${site.id}`}, ${site.organization_id}, ${site.id}, 'Register 1', ${now})`.execute(db);
      }

      for (const table of APPEND_ONLY) {
        if (engine === 'postgres') {
          await sql`
            CREATE FUNCTION ${sql.raw(`${table}_refuse_change`)}() RETURNS trigger LANGUAGE plpgsql AS $$
            BEGIN
              RAISE EXCEPTION '% is append-only: % refused', TG_TABLE_NAME, TG_OP;
            END
            $$
          `.execute(db);
          await sql`CREATE TRIGGER ${sql.raw(`${table}_append_only`)} BEFORE UPDATE OR DELETE ON ${sql.raw(table)} FOR EACH ROW EXECUTE FUNCTION ${sql.raw(`${table}_refuse_change`)}()`.execute(db);
          await sql`CREATE TRIGGER ${sql.raw(`${table}_no_truncate`)} BEFORE TRUNCATE ON ${sql.raw(table)} FOR EACH STATEMENT EXECUTE FUNCTION ${sql.raw(`${table}_refuse_change`)}()`.execute(db);
        } else {
          await sql`CREATE TRIGGER ${sql.raw(`${table}_no_update`)} BEFORE UPDATE ON ${sql.raw(table)} BEGIN SELECT RAISE(ABORT, ${sql.raw(`'${table} is append-only: UPDATE refused'`)}); END`.execute(db);
          await sql`CREATE TRIGGER ${sql.raw(`${table}_no_delete`)} BEFORE DELETE ON ${sql.raw(table)} BEGIN SELECT RAISE(ABORT, ${sql.raw(`'${table} is append-only: DELETE refused'`)}); END`.execute(db);
        }
      }
    },
  };
}
