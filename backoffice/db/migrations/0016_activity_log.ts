// The activity log: who changed what and when, one row per change, written in
// the transaction of the change it records. Rows stand alone (no foreign
// keys): an entry keeps the member's name and e-mail as they were, and
// outlives the member, the record it names and even its organisation.
//
// Nothing rewrites history: on both engines a trigger refuses every UPDATE
// and DELETE of the table. The operator trims old entries with the admin
// command `trim-activity`, which on PostgreSQL lifts the refusal of deletes
// for its own transaction only (a setting local to it) and on SQLite drops
// and recreates the delete trigger inside its transaction.
// Frozen once released: later changes go in a new step.
import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import type { Engine } from './engine';

export function activityLogMigration(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('activity_log')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('organization_id', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('actor_kind', 'text', (c) => c.notNull())
        .addColumn('actor_user_id', 'text')
        .addColumn('actor_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('actor_email', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('object_kind', 'text', (c) => c.notNull())
        .addColumn('object_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('changes_json', 'text', (c) => c.notNull().defaultTo('[]'))
        // What the log's search finds an entry by: the device's IMEI, the sale's number, the customer.
        .addColumn('imei', 'text')
        .addColumn('sale_number', 'text')
        .addColumn('customer_id', 'text')
        .addColumn('customer_name', 'text')
        .execute();
      await db.schema.createIndex('activity_log_by_time').on('activity_log').columns(['organization_id', 'at desc', 'id desc']).execute();
      await db.schema.createIndex('activity_log_by_member').on('activity_log').columns(['organization_id', 'actor_user_id', 'at desc']).execute();
      await db.schema.createIndex('activity_log_by_object').on('activity_log').columns(['organization_id', 'object_kind', 'object_id', 'at desc']).execute();
      await db.schema.createIndex('activity_log_by_imei').on('activity_log').columns(['organization_id', 'imei']).execute();
      await db.schema.createIndex('activity_log_by_sale').on('activity_log').columns(['organization_id', 'sale_number']).execute();

      if (engine === 'postgres') {
        // A delete is let through only inside a transaction that set
        // tallyvox.activity_trim to 'on' with SET LOCAL (the trim command's).
        await sql`
          CREATE FUNCTION activity_log_refuse_change() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            IF TG_OP = 'DELETE' AND current_setting('tallyvox.activity_trim', true) = 'on' THEN
              RETURN OLD;
            END IF;
            RAISE EXCEPTION 'activity_log is append-only: % refused', TG_OP;
          END
          $$
        `.execute(db);
        await sql`CREATE TRIGGER activity_log_append_only BEFORE UPDATE OR DELETE ON activity_log FOR EACH ROW EXECUTE FUNCTION activity_log_refuse_change()`.execute(db);
        await sql`CREATE TRIGGER activity_log_no_truncate BEFORE TRUNCATE ON activity_log FOR EACH STATEMENT EXECUTE FUNCTION activity_log_refuse_change()`.execute(db);
      } else {
        await sql`
          CREATE TRIGGER activity_log_no_update BEFORE UPDATE ON activity_log
          BEGIN SELECT RAISE(ABORT, 'activity_log is append-only: UPDATE refused'); END
        `.execute(db);
        await sql`
          CREATE TRIGGER activity_log_no_delete BEFORE DELETE ON activity_log
          BEGIN SELECT RAISE(ABORT, 'activity_log is append-only: DELETE refused'); END
        `.execute(db);
      }
    },
  };
}
