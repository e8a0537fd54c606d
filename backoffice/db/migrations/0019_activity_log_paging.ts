// The activity log's indexes as its list reads them. The list is ordered by
// time and then id, so an index that ends at the time leaves the database a
// choice between sorting a member's (or an object's) entries and walking the
// whole organisation's by time: with a million entries SQLite took the walk
// (about 400 ms for a member's last page, and for an object's history), and
// PostgreSQL sorted. Ending both indexes with the id gives either engine the
// order straight from the index, and the page's ids from the index alone.
//
// activity_log_by_imei goes: the search finds an IMEI inside the entry's
// space-separated list with LIKE '% imei %', which no index serves, so it
// only cost every entry a write. activity_log_by_sale stays: its keys are the
// narrowest of the table's, the ones both engines count the whole log by.
// Frozen once released: later changes go in a new step.
import type { Kysely, Migration } from 'kysely';

export const activityLogPagingMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropIndex('activity_log_by_member').execute();
    await db.schema.createIndex('activity_log_by_member').on('activity_log').columns(['organization_id', 'actor_user_id', 'at desc', 'id desc']).execute();
    await db.schema.dropIndex('activity_log_by_object').execute();
    await db.schema.createIndex('activity_log_by_object').on('activity_log').columns(['organization_id', 'object_kind', 'object_id', 'at desc', 'id desc']).execute();
    await db.schema.dropIndex('activity_log_by_imei').execute();
  },
};
