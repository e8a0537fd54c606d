// The activity log: who changed what and when. Every write service records
// its change here with the transaction that makes it, so a change that
// commits has its entry and one that rolls back leaves none. Entries are
// only ever added: nothing here (and nothing over HTTP) changes or removes
// one, and the database refuses it too.
//
// What an entry keeps is safe to show to whoever may read the log: a secret
// (a password, a code, a token) is recorded as "changed" without its values,
// and an identity document's number shows its last four characters only.
import type { AppContext, Member } from '../appContext';
import { nowIso } from '../appContext';
import type { Queryable } from '../db/schema';
import { orderedId } from '../db/orderedId';
import { countActivity, countActivityBefore, insertActivity, listActivity, trimActivity } from '../repositories/activity';
import type { Scope, Store } from '../db/store';
import type { ActivityQuery, ActivityRow, NumberedEntry } from '../repositories/activity';
import { csvCell } from '../../shared/csvCell';
import { centsToAmount } from '../../shared/money';

export type ActorKind = 'member' | 'operator' | 'system';

export interface Actor {
  kind: ActorKind;
  userId: string | null;
  name: string;
  email: string;
}

export interface ActivityChange {
  field: string;
  before: unknown;
  after: unknown;
}

export interface ActivityRecord {
  action: string;
  objectKind: string;
  objectId: string;
  summary?: string;
  changes?: ActivityChange[];
  /** What the log's search finds the entry by: the devices' IMEIs (several separated by spaces), the sale, the customer. */
  imei?: string | null;
  saleNumber?: string | null;
  customerId?: string | null;
  customerName?: string | null;
}

/** The member as they are now: the entry keeps this name and e-mail whatever becomes of the account. */
export function memberActor(member: Pick<Member, 'userId' | 'fullName' | 'email'>): Actor {
  return { kind: 'member', userId: member.userId, name: member.fullName, email: member.email };
}

/** Fields whose values never enter the log, whatever their spelling. */
const SECRET_FIELD = /password|secret|token|passcode|^(verification_?)?code(_hash)?$|verificationcode/i;
/** Identity documents' numbers: kept to their last four characters. */
const IDENTITY_FIELD = /identity|document|passport|national_?id/i;
export const SECRET_CHANGED = 'changed';

function maskIdentity(value: unknown): unknown {
  if (typeof value !== 'string' || value === '') return value;
  return `${'•'.repeat(Math.max(0, value.length - 4))}${value.slice(-4)}`;
}

/** A change as the log keeps it: a secret's values are left out, an identity number masked. */
export function safeChange(change: ActivityChange): ActivityChange {
  if (SECRET_FIELD.test(change.field)) return { field: change.field, before: null, after: SECRET_CHANGED };
  if (IDENTITY_FIELD.test(change.field)) return { field: change.field, before: maskIdentity(change.before), after: maskIdentity(change.after) };
  return { field: change.field, before: change.before ?? null, after: change.after ?? null };
}

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * The fields that differ between two states of a record, in the order of
 * `fields` (else of `after`'s keys); a record that did not exist before
 * has every field set, one that is gone every field cleared.
 */
export function changesBetween(before: object | undefined, after: object | undefined, fields: readonly string[] = Object.keys(after ?? before ?? {})): ActivityChange[] {
  const changes: ActivityChange[] = [];
  for (const field of fields) {
    const was = (before as Record<string, unknown> | undefined)?.[field] ?? null;
    const is = (after as Record<string, unknown> | undefined)?.[field] ?? null;
    if (!same(was, is)) changes.push({ field, before: was, after: is });
  }
  return changes;
}

/** A device's columns as the log names them (the intake form's names), amounts as amounts. */
const DEVICE_FIELDS: Record<string, string> = {
  device_type_id: 'deviceTypeId',
  imei: 'imei',
  serial_number: 'serialNumber',
  sku: 'sku',
  model: 'model',
  capacity: 'capacity',
  color: 'color',
  battery_health: 'batteryHealth',
  cycle_count: 'cycleCount',
  ios_version: 'iosVersion',
  date_of_purchase: 'dateOfPurchase',
  location_id: 'siteId',
  supplier_id: 'supplierId',
  carrier: 'carrier',
  condition: 'condition',
  grade: 'grade',
  cost_cents: 'costPesos',
  cost_currency: 'costCurrency',
  price_cents: 'price',
  price2_cents: 'price2',
  price3_cents: 'price3',
  status: 'status',
  comments: 'comments',
  qr_raw: 'qrRaw',
  activation_state: 'activationState',
  find_my: 'findMy',
  imei_check_confirmed: 'imeiCheckConfirmed',
  sale_hold_cleared_at: 'saleHoldClearedAt',
  sale_hold_note: 'saleHoldNote',
};

function deviceView(row: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  if (!row) return undefined;
  const view: Record<string, unknown> = {};
  for (const [column, field] of Object.entries(DEVICE_FIELDS)) {
    if (!(column in row)) continue;
    const value = row[column];
    view[field] = column.endsWith('_cents') && value !== null && value !== undefined ? centsToAmount(Number(value)) : value;
  }
  return view;
}

/** What a change of a device changed: its fields before and after, by the intake form's names. */
export function deviceChanges(before: Record<string, unknown> | undefined, after: Record<string, unknown> | undefined): ActivityChange[] {
  const was = deviceView(before);
  const is = deviceView(after);
  // A new device's entry names the fields it was given: an empty text
  // tells the reader nothing, and every one of them lengthened each entry.
  if (!was) return changesBetween(undefined, is, Object.values(DEVICE_FIELDS)).filter((change) => change.after !== '');
  // A field the write left out stays as it was.
  return changesBetween(was, is ? { ...was, ...is } : is, Object.values(DEVICE_FIELDS));
}

/** The row of one entry, under the time the change is recorded at (ISO). */
function activityRow(at: string, organizationId: string, actor: Actor, entry: Omit<ActivityRecord, 'summary'>): Omit<ActivityRow, 'summary'> {
  return {
    id: orderedId(Date.parse(at)),
    organization_id: organizationId,
    at,
    actor_kind: actor.kind,
    actor_user_id: actor.userId,
    actor_name: actor.name,
    actor_email: actor.email,
    action: entry.action,
    object_kind: entry.objectKind,
    object_id: entry.objectId,
    changes_json: JSON.stringify((entry.changes ?? []).map(safeChange)),
    imei: entry.imei || null,
    sale_number: entry.saleNumber || null,
    customer_id: entry.customerId || null,
    customer_name: entry.customerName || null,
  };
}

/**
 * Writes one entry with the transaction (or database) the change it records
 * is written with, under the time the change is recorded at (ISO); given as
 * the store's scope of it, the entry's insert is the store's compiled one.
 */
export async function recordActivity(to: Scope | Queryable, at: string, organizationId: string, actor: Actor, entry: ActivityRecord): Promise<void> {
  await insertActivity(to, { ...activityRow(at, organizationId, actor, entry), summary: entry.summary ?? '' });
}

/**
 * The entry of a change whose summary names a number the change's own
 * statement takes (a sale's number): its summary is the text either side of
 * the number, and the statement writes the entry with it.
 */
export function numberedActivity(at: string, organizationId: string, actor: Actor, entry: Omit<ActivityRecord, 'summary'> & { summary: readonly [string, string] }): NumberedEntry {
  return { row: activityRow(at, organizationId, actor, entry), summary: entry.summary };
}

/** The member's own entry in their organisation, at the service's time now. */
export async function recordMemberActivity(db: Queryable, ctx: AppContext, member: Member, entry: ActivityRecord): Promise<void> {
  if (!ctx.recordsActivity) return;
  await recordActivity(ctx.store.within(db), nowIso(ctx), member.organizationId, memberActor(member), entry);
}

export interface ActivityFilters {
  member?: string;
  action?: string;
  objectKind?: string;
  objectId?: string;
  /** Calendar dates (YYYY-MM-DD, UTC), both days included. */
  from?: string;
  to?: string;
  q?: string;
}

export interface ActivityEntry {
  id: string;
  at: string;
  actor: Actor;
  action: string;
  objectKind: string;
  objectId: string;
  summary: string;
  changes: ActivityChange[];
}

export const ACTIVITY_PAGE_SIZE_MAX = 200;
/** The export's longest run: beyond it the filters must narrow the log. */
export const ACTIVITY_EXPORT_MAX = 50_000;

const dayAfter = (day: string) => new Date(Date.parse(`${day}T00:00:00.000Z`) + 86_400_000).toISOString();

/**
 * The query a member may ask: one who may manage the organisation's settings
 * sees all of its entries (any member's, with the member filter), anyone
 * else their own only, whatever member they name.
 */
function queryFor(member: Member, filters: ActivityFilters): ActivityQuery {
  const everyone = member.permissions.canManageOrgSettings === true;
  const query: ActivityQuery = { organizationId: member.organizationId };
  if (!everyone) query.actorUserId = member.userId;
  else if (filters.member) query.actorUserId = filters.member;
  if (filters.action) query.action = filters.action;
  if (filters.objectKind) query.objectKind = filters.objectKind;
  if (filters.objectId) query.objectId = filters.objectId;
  if (filters.from) query.from = `${filters.from}T00:00:00.000Z`;
  if (filters.to) query.before = dayAfter(filters.to);
  if (filters.q) query.q = filters.q.trim();
  return query;
}

function readChanges(json: string): ActivityChange[] {
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? (parsed as ActivityChange[]) : [];
  } catch {
    return [];
  }
}

const entryOf = (row: ActivityRow): ActivityEntry => ({
  id: row.id,
  at: row.at,
  actor: { kind: row.actor_kind as ActorKind, userId: row.actor_user_id, name: row.actor_name, email: row.actor_email },
  action: row.action,
  objectKind: row.object_kind,
  objectId: row.object_id,
  summary: row.summary,
  changes: readChanges(row.changes_json),
});

export async function readActivity(
  ctx: AppContext,
  member: Member,
  filters: ActivityFilters,
  paging: { page: number; pageSize: number },
): Promise<{ entries: ActivityEntry[]; total: number; page: number; pageSize: number }> {
  const query = queryFor(member, filters);
  const pageSize = Math.min(ACTIVITY_PAGE_SIZE_MAX, Math.max(1, paging.pageSize));
  const page = Math.max(1, paging.page);
  const [rows, total] = await Promise.all([listActivity(ctx.db, query, { limit: pageSize, offset: (page - 1) * pageSize }), countActivity(ctx.db, query)]);
  return { entries: rows.map(entryOf), total, page, pageSize };
}

export const ACTIVITY_CSV_HEADER = ['At', 'Actor', 'Actor Kind', 'Actor E-mail', 'Action', 'Object', 'Object ID', 'Summary', 'Changes'] as const;

const changeText = (value: unknown) => (value === null || value === undefined ? '' : typeof value === 'string' ? value : JSON.stringify(value));

/** The entries the filters keep, newest first, as RFC 4180 text with the sales export's guard against formulas. */
export async function exportActivityCsv(ctx: AppContext, member: Member, filters: ActivityFilters): Promise<string> {
  const rows = await listActivity(ctx.db, queryFor(member, filters), { limit: ACTIVITY_EXPORT_MAX, offset: 0 });
  const lines = [ACTIVITY_CSV_HEADER.map(csvCell).join(',')];
  for (const entry of rows.map(entryOf)) {
    const changes = entry.changes.map((c) => `${c.field}: ${changeText(c.before)} → ${changeText(c.after)}`).join('; ');
    lines.push(
      [entry.at, entry.actor.name, entry.actor.kind, entry.actor.email, entry.action, entry.objectKind, entry.objectId, entry.summary, changes].map(csvCell).join(','),
    );
  }
  return `${lines.join('\r\n')}\r\n`;
}

/**
 * The operator's trim: every organisation's entries from before the day
 * (YYYY-MM-DD, UTC) are deleted, in one transaction, and each organisation
 * that lost some gets one entry of the operator saying how many and up to
 * when, so the log shows where its history was cut.
 */
export async function trimActivityBefore(store: Store, day: string, now: string): Promise<number> {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(Date.parse(`${day}T00:00:00Z`))) throw new Error('--before takes a date, YYYY-MM-DD.');
  const before = `${day}T00:00:00.000Z`;
  return store.db.transaction().execute(async (trx) => {
    const counts = await countActivityBefore(trx, before);
    const deleted = await trimActivity(store.within(trx), before);
    const operator: Actor = { kind: 'operator', userId: null, name: 'Operator', email: '' };
    for (const { organizationId, entries } of counts) {
      await recordActivity(trx, now, organizationId, operator, {
        action: 'activity.trimmed',
        objectKind: 'activityLog',
        objectId: organizationId,
        summary: `Deleted the ${entries} entries from before ${day}`,
      });
    }
    return deleted;
  });
}
