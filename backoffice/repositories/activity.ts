// Queries of the activity log: one insert (in the transaction of the change
// it records) and the filtered list, newest first. There is no update and no
// delete here: the table refuses both (db/migrations/0016_activity_log.ts).
import { sql } from 'kysely';
import type { ExpressionBuilder, QueryCreator, RawBuilder, SelectQueryBuilder, Transaction } from 'kysely';
import { preparedQuery } from '../db/prepared';
import type { Scope } from '../db/store';
import type { ActivityLogTable, Database, Queryable } from '../db/schema';

export type ActivityRow = ActivityLogTable;

const ACTIVITY_COLUMNS = [
  'id', 'organization_id', 'at', 'actor_kind', 'actor_user_id', 'actor_name', 'actor_email', 'action', 'object_kind', 'object_id',
  'summary', 'changes_json', 'imei', 'sale_number', 'customer_id', 'customer_name',
] as const satisfies ReadonlyArray<keyof ActivityRow>;
// The compiler refuses a column of the table the list leaves out.
const everyColumnListed: Exclude<keyof ActivityRow, (typeof ACTIVITY_COLUMNS)[number]> extends never ? true : never = true;
void everyColumnListed;

// Every write of the service writes an entry: compiled once per store
// (db/prepared.ts), the insert costs its write alone, not its building too.
const insertEntry = preparedQuery((db, slot) =>
  db.insertInto('activity_log').values(Object.fromEntries(ACTIVITY_COLUMNS.map((column) => [column, slot(column)])) as unknown as ActivityRow),
);

/** Writes the entry on the scope given (a transaction's, for the entry of its change), or plainly on a database or transaction. */
export async function insertActivity(to: Scope | Queryable, row: ActivityRow): Promise<void> {
  if ('run' in to) await to.run(insertEntry, row as unknown as Record<string, unknown>);
  else await to.insertInto('activity_log').values(row).execute();
}

/** An entry whose summary holds a number taken by the statement that writes it: `summary` is the text either side of the number. */
export interface NumberedEntry {
  row: Omit<ActivityRow, 'summary'>;
  summary: readonly [before: string, after: string];
}

export const numberedSummary = (entry: NumberedEntry, number: number) => `${entry.summary[0]}${number}${entry.summary[1]}`;

/** The entry's insert as a part of the statement (a CTE) that takes `number`. */
export function insertNumberedActivity(qb: QueryCreator<Database>, entry: NumberedEntry, number: RawBuilder<unknown>) {
  return qb.insertInto('activity_log').values({ ...entry.row, summary: sql<string>`${entry.summary[0]}::text || (${number})::text || ${entry.summary[1]}::text` });
}

/** A device's stored fields as the log compares them before and after a change. */
export function findDeviceState(db: Queryable, organizationId: string, id: string): Promise<Record<string, unknown> | undefined> {
  return db.selectFrom('inventory_items').selectAll().where('organization_id', '=', organizationId).where('id', '=', id).executeTakeFirst();
}

export interface ActivityQuery {
  organizationId: string;
  /** Only this member's own entries (a member who may not see the whole organisation's). */
  actorUserId?: string;
  action?: string;
  objectKind?: string;
  objectId?: string;
  /** ISO time-stamps: from inclusive, before exclusive. */
  from?: string;
  before?: string;
  /** An IMEI (of the entry's devices) or a sale number exactly, or part of a customer's name. */
  q?: string;
}

/** `%` and `_` of a searched text stand for themselves. */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);
const likePattern = (text: string) => `%${escapeLike(text.toLowerCase())}%`;

function filtered<O>(query: SelectQueryBuilder<Database, 'activity_log', O>, filters: ActivityQuery): SelectQueryBuilder<Database, 'activity_log', O> {
  let q = query.where('organization_id', '=', filters.organizationId);
  if (filters.actorUserId !== undefined) q = q.where('actor_user_id', '=', filters.actorUserId);
  if (filters.action !== undefined) q = q.where('action', '=', filters.action);
  if (filters.objectKind !== undefined) q = q.where('object_kind', '=', filters.objectKind);
  if (filters.objectId !== undefined) q = q.where('object_id', '=', filters.objectId);
  if (filters.from !== undefined) q = q.where('at', '>=', filters.from);
  if (filters.before !== undefined) q = q.where('at', '<', filters.before);
  const search = filters.q;
  if (search !== undefined) {
    q = q.where((eb: ExpressionBuilder<Database, 'activity_log'>) =>
      eb.or([
        eb(sql<string>`' ' || imei || ' '`, 'like', sql<string>`${`% ${escapeLike(search)} %`} escape '\\'`),
        eb('sale_number', '=', search),
        eb(sql<string>`lower(customer_name)`, 'like', sql<string>`${likePattern(search)} escape '\\'`),
      ]),
    );
  }
  return q;
}

/**
 * A page of the entries the filters keep, newest first (ties by id, which
 * grows with time). A page past the first finds its ids first and then reads
 * its rows: the entries it skips are then walked in an index that holds
 * their time and id (db/migrations/0019_activity_log_paging.ts), instead of
 * each being read whole to be thrown away (PostgreSQL: page 1,000 of a
 * member's 50,000 entries in about 5 ms instead of 100).
 */
export function listActivity(db: Queryable, filters: ActivityQuery, page: { limit: number; offset: number }): Promise<ActivityRow[]> {
  if (page.offset === 0) return filtered(db.selectFrom('activity_log').selectAll(), filters).orderBy('at', 'desc').orderBy('id', 'desc').limit(page.limit).execute();
  const keys = filtered(db.selectFrom('activity_log').select(['id', 'at']), filters).orderBy('at', 'desc').orderBy('id', 'desc').limit(page.limit).offset(page.offset);
  return db
    .selectFrom(keys.as('page'))
    .innerJoin('activity_log', 'activity_log.id', 'page.id')
    .selectAll('activity_log')
    .orderBy('page.at', 'desc')
    .orderBy('page.id', 'desc')
    .execute();
}

export async function countActivity(db: Queryable, filters: ActivityQuery): Promise<number> {
  const row = await filtered(db.selectFrom('activity_log').select((eb) => eb.fn.countAll<number | string>().as('n')), filters).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** How many entries each organisation holds from before the time-stamp. */
export async function countActivityBefore(db: Queryable, before: string): Promise<Array<{ organizationId: string; entries: number }>> {
  const rows = await db
    .selectFrom('activity_log')
    .select(['organization_id', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('at', '<', before)
    .groupBy('organization_id')
    .execute();
  return rows.map((row) => ({ organizationId: row.organization_id, entries: Number(row.n) }));
}

/**
 * Deletes the entries older than the time-stamp, for the operator's trim
 * command: the one delete the table lets through, and only inside the
 * transaction given. PostgreSQL's trigger lets a delete pass in a
 * transaction that set tallyvox.activity_trim (SET LOCAL ends with it);
 * SQLite's delete trigger is dropped and made again in the same transaction,
 * so no other connection ever sees the table without it.
 */
export async function trimActivity(scope: Scope<Transaction<Database>>, before: string): Promise<number> {
  const trx = scope.db;
  if (scope.engine === 'postgres') await sql`SET LOCAL tallyvox.activity_trim = 'on'`.execute(trx);
  else await sql`DROP TRIGGER activity_log_no_delete`.execute(trx);
  const result = await trx.deleteFrom('activity_log').where('at', '<', before).executeTakeFirst();
  if (scope.engine === 'sqlite') {
    await sql`
      CREATE TRIGGER activity_log_no_delete BEFORE DELETE ON activity_log
      BEGIN SELECT RAISE(ABORT, 'activity_log is append-only: DELETE refused'); END
    `.execute(trx);
  }
  return Number(result.numDeletedRows);
}
