// The activity log as the back office answers it ("/api/activity"): who did
// what to which object, and what changed, newest first, a page at a time. The
// same filters narrow the list and its CSV export ("/api/activity/export.csv").
import type { BasePayload } from './payloads';

/** Who acted: a member of the shop, the service's operator, or the system itself. */
export type ActivityActorKind = 'member' | 'operator' | 'system';

export interface ActivityActor {
  kind: ActivityActorKind;
  userId: string | null;
  name: string;
  email: string;
}

/** One field of the object as it was before and after; either side may be absent (a field set or cleared). */
export interface ActivityChange {
  field: string;
  before: unknown;
  after: unknown;
}

export interface ActivityEntry {
  id: string;
  /** A time-stamp text. */
  at: string;
  actor: ActivityActor;
  /** What was done, "device.edited", "sale.created", "signIn.succeeded"… */
  action: string;
  /** What it was done to, "device", "sale", "customer", "member", "settings"… */
  objectKind: string;
  objectId: string;
  summary: string;
  changes: ActivityChange[];
}

export interface ActivityPage {
  entries: ActivityEntry[];
  total: number;
  page: number;
  pageSize: number;
}

/** The back office answers at most this many entries a page. */
export const ACTIVITY_MAX_PAGE_SIZE = 200;

/**
 * The filters of the list and of its export, in the order they travel; a
 * blank one narrows nothing. `from` and `to` are calendar dates (YYYY-MM-DD),
 * `q` searches IMEIs, sale numbers and customers.
 */
export const ACTIVITY_FILTER_FIELDS = ['member', 'action', 'objectKind', 'objectId', 'from', 'to', 'q'] as const;

export type ActivityFilterField = (typeof ACTIVITY_FILTER_FIELDS)[number];

export type ActivityFilters = Partial<Record<ActivityFilterField, string>>;

/** The actions the log records, as the filter offers them. */
export const ACTIVITY_ACTIONS = [
  'device.added',
  'device.edited',
  'device.status',
  'device.holdCleared',
  'sale.created',
  'sale.cancelled',
  'credit.payment',
  'credit.edited',
  'credit.deleted',
  'credit.reconciled',
  'customer.added',
  'customer.edited',
  'customer.deleted',
  'supplier.added',
  'supplier.edited',
  'supplier.deleted',
  'site.added',
  'site.edited',
  'site.deleted',
  'pricing.added',
  'pricing.edited',
  'pricing.deleted',
  'label.added',
  'label.edited',
  'settings.edited',
  'settings.logo',
  'settings.logoRemoved',
  'settings.mailServerAdded',
  'settings.mailServerEdited',
  'settings.mailServerRemoved',
  'publicPage.edited',
  'member.access',
  'member.ownership',
  'member.profile',
  'member.email',
  'member.password',
  'invite.sent',
  'invite.revoked',
  'invite.accepted',
  'signIn.succeeded',
  'signIn.failed',
  'register.added',
  'register.opened',
  'register.movement',
  'register.voided',
  'register.closed',
  'purchaseOrder.created',
  'purchaseOrder.edited',
  'purchaseOrder.status',
  'device.received',
  'device.returned',
  'buyTicket.created',
  'device.holdReleased',
  'repair.created',
  'repair.edited',
  'repair.approved',
  'repair.status',
  'repair.notified',
  'repair.collected',
  'transfer.requested',
  'transfer.status',
  'transfer.sent',
  'transfer.received',
  'wish.created',
  'wish.edited',
  'wish.status',
  'wish.offered',
] as const;

/** The kinds of object the log names, as the filter offers them. */
export const ACTIVITY_OBJECT_KINDS = [
  'device',
  'sale',
  'customer',
  'creditEntry',
  'supplier',
  'site',
  'pricingRule',
  'labelTemplate',
  'settings',
  'publicPage',
  'member',
  'invite',
  'register',
  'purchaseOrder',
  'buyTicket',
  'repair',
  'transfer',
  'wish',
] as const;

/** The list: the filters and which page of how many entries. */
export interface ActivityListPayload extends BasePayload, ActivityFilters {
  page?: number;
  pageSize?: number;
}

/** The export: every entry the filters keep, as the back office writes them. */
export type ActivityExportPayload = BasePayload & ActivityFilters;

/** The export's file as the back office sent it. */
export interface ActivityCsv {
  content: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const wholeNumber = (value: unknown, otherwise: number): number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : otherwise;
const ACTOR_KINDS: readonly string[] = ['member', 'operator', 'system'] satisfies ActivityActorKind[];

function readActor(value: unknown): ActivityActor {
  const actor = isRecord(value) ? value : {};
  const kind = text(actor.kind);
  return {
    kind: (ACTOR_KINDS.includes(kind) ? kind : 'system') as ActivityActorKind,
    userId: text(actor.userId) || null,
    name: text(actor.name),
    email: text(actor.email),
  };
}

function readChanges(value: unknown): ActivityChange[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((change) => ({ field: text(change.field), before: change.before ?? null, after: change.after ?? null }));
}

/**
 * A page of the log as the screens read it: entries that are not records are
 * dropped, a missing text is empty, a missing actor is the system, and the
 * counts fall back to what the entries themselves show.
 */
export function readActivityPage(answer: unknown): ActivityPage {
  const body = isRecord(answer) ? answer : {};
  const entries = (Array.isArray(body.entries) ? body.entries : []).filter(isRecord).map(
    (entry): ActivityEntry => ({
      id: text(entry.id),
      at: text(entry.at),
      actor: readActor(entry.actor),
      action: text(entry.action),
      objectKind: text(entry.objectKind),
      objectId: text(entry.objectId),
      summary: text(entry.summary),
      changes: readChanges(entry.changes),
    }),
  );
  return {
    entries,
    total: wholeNumber(body.total, entries.length),
    page: Math.max(1, wholeNumber(body.page, 1)),
    pageSize: Math.max(1, wholeNumber(body.pageSize, Math.max(entries.length, 1))),
  };
}
