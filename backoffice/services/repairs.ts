// Repairs: tickets of phones the shop repairs, from check-in to collection.
//
// A ticket is for a customer's phone (the customer found by name as the
// checkout finds them, or added to the list as a sale adds them) or for a
// stock item of the shop's own (internal refurbishment). A stock item under
// an open ticket has the status "In repair", which the sale refuses; the
// ticket's collection puts it back to Available with the parts' cost and the
// labour added to its cost, and its cancellation puts it back as it was.
//
// Statuses move only along shared/repairs.ts REPAIR_TRANSITIONS, each change
// in the history with who made it and when; the update of a ticket is
// conditional on the status read, so of two members moving one ticket at
// once the second is refused rather than writing over the first. Collected
// is reached by collecting alone, whose payments add up to the balance
// (a customer's ticket; an internal one takes none). Numbers are taken from
// the organisation's counter in the ticket's own transaction: gapless, as
// sale numbers are.
//
// Every write needs "Manage repairs" and records its activity entry in its
// own transaction. The money a ticket takes (its deposit, a change of it,
// its collection's payments or refund) moves through the register shift open
// at its site, in the ticket's transaction.
import type { AppContext, Member } from '../appContext';
import { nowIso } from '../appContext';
import { orderedId } from '../db/orderedId';
import type { Queryable, RepairsTable } from '../db/schema';
import { ServiceError, badInput, conflict, notFound } from './serviceError';
import { requirePermission } from './sessions';
import { recordMemberActivity } from './activity';
import { takeRepairPayments } from './registers';
import type { ActivityChange } from './activity';
import { notSentReason, sendOrganizationMail } from './mailServer';
import { findCustomerToSellTo, insertCustomer } from '../repositories/customers';
import { findShop } from '../repositories/sales';
import {
  findOrgMember,
  findRepair,
  findRepairByNumber,
  findRepairHistories,
  findRepairHistory,
  findStockItem,
  insertRepair,
  insertRepairStatusChange,
  listRepairs,
  moveStockItem,
  takeRepairNumber,
  updateRepair,
} from '../repositories/repairs';
import type { RepairHistoryRow, RepairRow } from '../repositories/repairs';
import { centsToAmount } from '../../shared/money';
import { STATUS_AVAILABLE } from '../../shared/inventoryRules';
import { OUTBOX_NOTICE } from '../../shared/mail';
import {
  CLOSED_REPAIR_STATUSES,
  STATUS_IN_REPAIR,
  ageInDays,
  canMoveRepair,
  collectionPayments,
  collectionProblem,
  conditionSchema,
  isOpenRepair,
  isOverdue,
  repairBalance,
  repairLabel,
  repairStatusMessage,
  transitionRefusal,
} from '../../shared/repairs';
import type {
  ApprovalMethod,
  Condition,
  LabourLine,
  PartLine,
  RepairCollectInput,
  RepairCreateInput,
  RepairFilterInput,
  RepairNotifyAnswer,
  RepairPaymentMethod,
  RepairPriority,
  RepairRecord,
  RepairStatus,
  RepairUpdateInput,
} from '../../shared/repairs';

/**
 * One wording for an id that finds nothing within the member's organisation, so a ticket of
 * another organisation reads the same as one that does not exist.
 */
const NO_SUCH_REPAIR = 'No such repair ticket.';
/** The list answers at most this many tickets; the filters narrow it. */
export const REPAIR_LIST_MAX = 1000;

/**
 * Falls back to the e-mail when the full name is empty. The result is stored as text beside the
 * user id on the ticket, its history and its approval, so those rows keep the name as it stood
 * when they were written.
 */
const memberName = (member: Member) => member.fullName || member.email;
/**
 * Reads a JSON column without throwing: text that does not parse gives the fallback, so one
 * unreadable column does not fail a whole list. The cast checks nothing, and valid JSON of another
 * shape passes through as it is; recordOf therefore runs the condition through its schema
 * afterwards.
 */
const parsed = <T>(text: string, fallback: T): T => {
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
};
/**
 * The day as YYYY-MM-DD, a form whose text order is also its date order.
 */
const today = (ctx: AppContext) => nowIso(ctx).slice(0, 10);
/**
 * Midnight UTC at the start of the day after. Date counts months from 0, hence the minus one, and
 * rolls an overlong day into the next month: "2024-01-31" gives Date.UTC(2024, 0, 32), which is
 * 2024-02-01T00:00:00.000Z. UTC keeps the server's own time zone from shifting the day.
 */
const nextDay = (date: string) => new Date(Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)) + 1)).toISOString();
/**
 * For the texts of the activity log, with two decimals: 12345 gives "123.45". The API's amounts go
 * through centsToAmount instead.
 */
const formatCents = (cents: number) => (cents / 100).toFixed(2);

/**
 * Builds the API's record from a stored row: cents become amounts and 0/1 flags become booleans.
 * The totals are worked out again from the JSON lines rather than read from the totals columns.
 * The caller passes the time, so that the tickets of one list are aged against the same instant.
 */
function recordOf(row: RepairRow, history: readonly RepairHistoryRow[], now: Date): RepairRecord {
  const parts = parsed<PartLine[]>(row.parts_json, []);
  const labour = parsed<LabourLine[]>(row.labour_json, []);
  const balance = repairBalance(parts, labour, Number(row.deposit_cents));
  const status = row.status as RepairStatus;
  // A stored condition that no longer fits the schema is answered as the schema's defaults instead
  // of failing the read. This needs conditionSchema to accept an empty object: a new field without
  // a default would make parse({}) throw, here and at a check-in that gives no condition.
  const condition = conditionSchema.safeParse(parsed(row.condition_json, {}));
  return {
    id: row.id,
    number: Number(row.repair_number),
    label: repairLabel(Number(row.repair_number)),
    status,
    customer: row.inventory_item_id !== null ? null : { id: row.customer_id ?? '', name: row.customer_name, email: row.customer_email, whatsapp: row.customer_whatsapp },
    inventoryItemId: row.inventory_item_id,
    imei: row.imei,
    serialNumber: row.serial_number,
    model: row.model,
    color: row.color,
    iosVersion: row.ios_version,
    fault: row.fault,
    condition: condition.success ? condition.data : conditionSchema.parse({}),
    passcodeLeft: row.passcode_left === 1,
    findMyOff: row.find_my_off === 1,
    quote: row.quote_cents === null ? null : centsToAmount(Number(row.quote_cents)),
    approval:
      row.approved_at === null
        ? null
        : {
            approvedBy: row.approved_by ?? '',
            approvedAt: row.approved_at,
            method: (row.approval_method ?? 'In person') as ApprovalMethod,
            recordedBy: row.approval_recorded_by_user_id ? { id: row.approval_recorded_by_user_id, name: row.approval_recorded_by_name } : null,
          },
    technician: row.technician_user_id ? { id: row.technician_user_id, name: row.technician_name || row.technician_email } : null,
    priority: row.priority as RepairPriority,
    promisedDate: row.promised_date,
    parts: parts.map((part) => ({ description: part.description, quantity: part.quantity, cost: centsToAmount(part.cost), price: centsToAmount(part.price) })),
    labour: labour.map((line) => ({ description: line.description, price: centsToAmount(line.price) })),
    deposit: centsToAmount(balance.deposit),
    depositMethod: (row.deposit_method as RepairPaymentMethod | null) ?? null,
    internalNotes: row.internal_notes,
    customerNotes: row.customer_notes,
    partsTotal: centsToAmount(balance.partsTotal),
    partsCost: centsToAmount(balance.partsCost),
    labourTotal: centsToAmount(balance.labourTotal),
    total: centsToAmount(balance.total),
    balance: centsToAmount(balance.balance),
    payments: Object.fromEntries(Object.entries(parsed<Record<string, number>>(row.payments_json, {})).map(([method, cents]) => [method, centsToAmount(cents)])),
    collectedAt: row.collected_at,
    createdAt: row.created_at,
    createdBy: row.created_by_user_id ? { id: row.created_by_user_id, name: row.created_by_name } : null,
    updatedAt: row.updated_at,
    ageDays: ageInDays(row.created_at, now),
    overdue: isOverdue(row.promised_date, status, now.toISOString().slice(0, 10)),
    timeline: history.map((change) => ({
      status: change.status as RepairStatus,
      changedAt: change.changed_at,
      changedBy: change.changed_by_user_id ? { id: change.changed_by_user_id, name: change.changed_by_name } : null,
      note: change.note,
    })),
  };
}

/**
 * Reads the ticket back with its history through the connection it is given. The writing methods
 * pass their transaction, because their changes are not yet committed and ctx.db could not be
 * relied on to see them; the plain reads pass ctx.db.
 */
async function answerOf(ctx: AppContext, db: Queryable, organizationId: string, id: string): Promise<RepairRecord> {
  const row = await findRepair(db, organizationId, id);
  if (!row) throw notFound(NO_SUCH_REPAIR);
  return recordOf(row, await findRepairHistory(db, row.id), new Date(ctx.now()));
}

/** The totals columns of a ticket's lines (the dashboard sums them). */
function lineColumns(parts: readonly PartLine[], labour: readonly LabourLine[]) {
  // The deposit is passed as 0 because only the totals of the lines are taken from the result. The
  // JSON and its totals leave here together, so lines written through this function cannot
  // disagree with the columns summed elsewhere.
  const balance = repairBalance(parts, labour, 0);
  return {
    parts_json: JSON.stringify(parts),
    labour_json: JSON.stringify(labour),
    parts_price_cents: balance.partsTotal,
    parts_cost_cents: balance.partsCost,
    labour_cents: balance.labourTotal,
  };
}

/**
 * An empty id means nobody is assigned and is stored as null. Another id must belong to a member
 * of the same organisation; the lookup runs on the caller's transaction, so a refusal undoes what
 * that transaction has done so far.
 */
async function technicianOf(db: Queryable, organizationId: string, technicianId: string): Promise<string | null> {
  if (technicianId === '') return null;
  const found = await findOrgMember(db, organizationId, technicianId);
  if (!found) throw badInput('Invalid field "technicianId": names no member of this organization.');
  return found.id;
}

/**
 * Only builds the row; the caller inserts it. The caller passes the same time it writes to the
 * ticket, so the timeline and the ticket's own updated_at or collected_at agree.
 */
function historyRow(member: Member, repairId: string, status: RepairStatus, now: string, note: string) {
  return {
    id: orderedId(),
    organization_id: member.organizationId,
    repair_id: repairId,
    status,
    changed_at: now,
    changed_by_user_id: member.userId,
    changed_by_name: memberName(member),
    note,
  };
}

/** A deposit as the payments it moves: nothing, or its amount by its method. */
const depositPayments = (cents: number, method: string | null) => (cents > 0 && method ? [{ method, cents }] : []);

/** What a change of deposit moves, method by method: the old one back, the new one in. */
function depositChange(before: { cents: number; method: string | null }, after: { cents: number; method: string | null }) {
  // Nets per method, so that changing an amount moves only the difference. From 5000 cents in cash
  // to 8000 in cash gives one entry of +3000; from 5000 in cash to 8000 by card gives cash -5000
  // and card +8000. A deposit sent again unchanged gives an entry of 0.
  const net = new Map<string, number>();
  for (const p of depositPayments(before.cents, before.method)) net.set(p.method, (net.get(p.method) ?? 0) - p.cents);
  for (const p of depositPayments(after.cents, after.method)) net.set(p.method, (net.get(p.method) ?? 0) + p.cents);
  return [...net].map(([method, cents]) => ({ method, cents }));
}

/**
 * Picks out whose repair an activity entry is about. Empty texts become null, so a ticket without
 * an IMEI or a customer name does not carry a blank one into the log.
 */
const logTarget = (row: Pick<RepairsTable, 'imei' | 'customer_id' | 'customer_name'>) => ({
  objectKind: 'repair',
  imei: row.imei || null,
  customerId: row.customer_id,
  customerName: row.customer_name || null,
});

// ---------------------------------------------------------------- reads

export async function listRepairsOf(ctx: AppContext, member: Member, filter: RepairFilterInput): Promise<RepairRecord[]> {
  // An empty string stands for a bound the member did not ask for. The end date is turned into the
  // start of the following day, so a ticket created at any hour of the last day lies before the
  // bound: "to" 2024-03-31 becomes 2024-04-01T00:00:00.000Z.
  const rows = await listRepairs(ctx.db, member.organizationId, {
    status: filter.status,
    technicianId: filter.technicianId,
    fromIso: filter.from ? `${filter.from}T00:00:00.000Z` : '',
    toIso: filter.to ? nextDay(filter.to) : '',
    search: filter.search,
    overdueBefore: filter.overdue ? today(ctx) : '',
    closedStatuses: CLOSED_REPAIR_STATUSES,
    limit: REPAIR_LIST_MAX,
  });
  // Grouped once: a list of a thousand tickets has thousands of changes, too many to scan again for each ticket.
  const histories = new Map<string, RepairHistoryRow[]>();
  // One query for the changes of the whole list instead of one per ticket. Pushing keeps the order
  // in which the rows arrive, so each timeline has the order the repository answers in.
  for (const change of await findRepairHistories(ctx.db, rows.map((row) => row.id))) {
    const of = histories.get(change.repair_id);
    if (of) of.push(change);
    else histories.set(change.repair_id, [change]);
  }
  // Read once for the list, so that two tickets cannot be judged against different days when the
  // request runs across midnight.
  const now = new Date(ctx.now());
  return rows.map((row) => recordOf(row, histories.get(row.id) ?? [], now));
}

export function readRepair(ctx: AppContext, member: Member, repairId: string): Promise<RepairRecord> {
  return answerOf(ctx, ctx.db, member.organizationId, repairId);
}

/**
 * The number comes from a counter per organisation, so by itself it does not identify a ticket and
 * the organisation has to be part of the lookup. The refusal names the label, since the number is
 * what the member typed.
 */
export async function readRepairByNumber(ctx: AppContext, member: Member, number: number): Promise<RepairRecord> {
  const row = await findRepairByNumber(ctx.db, member.organizationId, number);
  if (!row) throw notFound(`No repair ticket ${repairLabel(number)}.`);
  return recordOf(row, await findRepairHistory(ctx.db, row.id), new Date(ctx.now()));
}

// ---------------------------------------------------------------- check-in

export async function createRepair(ctx: AppContext, member: Member, input: RepairCreateInput): Promise<RepairRecord> {
  // Checked before the transaction opens. From there on check-in is all or nothing: an unknown
  // technician, a phone that is not available or a refused payment throws, and the added customer,
  // the taken number and the moved stock item are undone together.
  requirePermission(member, 'canManageRepairs');
  // One reading of the clock stamps the customer, the ticket, its first history row and the
  // payments.
  const now = nowIso(ctx);
  const organizationId = member.organizationId;
  return ctx.db.transaction().execute(async (trx) => {
    // The store bound to this transaction. The customer lookup and the register take it rather
    // than trx, and giving them the plain ctx.store would let their work fall outside the
    // check-in.
    const scope = ctx.store.within(trx);
    const technician = await technicianOf(trx, organizationId, input.technicianId);
    let phone = { imei: input.phone?.imei ?? '', serial_number: input.phone?.serialNumber ?? '', model: input.phone?.model ?? '', color: input.phone?.color ?? '' };
    let customer: { id: string | null; name: string; email: string; whatsapp: string } = { id: null, name: '', email: '', whatsapp: '' };
    let inventoryItemId: string | null = null;

    // A stock item takes precedence: the request's customer is then ignored, and the item's own
    // identifiers replace those sent with the phone. Only the iOS version is still taken from the
    // request, where the row is built.
    if (input.inventoryItemId !== '') {
      const item = await findStockItem(trx, organizationId, input.inventoryItemId);
      if (!item) throw notFound('No such device in this organization\'s inventory.');
      // Both times are compared as ISO text, which sorts by time when the format is the same. A
      // hold that ends exactly now no longer counts.
      const held = item.hold_until !== null && item.hold_until > now;
      // The move is the check as well as the change: it names the status it expects to leave, and
      // a falsy answer means the item did not move. A held phone is refused before the move is
      // tried, because the || stops at the first true side.
      if (held || !(await moveStockItem(trx, organizationId, item.id, STATUS_AVAILABLE, STATUS_IN_REPAIR, now))) {
        throw conflict(`This phone is ${held ? 'On hold' : item.status}, not Available: only a phone in stock goes into an internal repair.`);
      }
      inventoryItemId = item.id;
      phone = { imei: item.imei, serial_number: item.serial_number, model: item.model, color: item.color };
    } else if (input.customer) {
      // The customer as the checkout finds them by name, or added as a sale adds them.
      const found = await findCustomerToSellTo(scope, organizationId, input.customer.name);
      // What was typed at the counter wins on the ticket, and the stored e-mail or WhatsApp number
      // fills in what was left empty. The customer's own record is not updated here, so a new
      // address given at check-in stays on this ticket.
      if (found) {
        customer = { id: found.id, name: found.name, email: input.customer.email || found.email || '', whatsapp: input.customer.whatsapp || found.whatsapp || '' };
      } else {
        // Made here rather than by the insert, because the ticket has to store the same id.
        const id = crypto.randomUUID();
        await insertCustomer(trx, {
          id,
          organization_id: organizationId,
          name: input.customer.name,
          email: input.customer.email,
          whatsapp: input.customer.whatsapp,
          customer_type: 'retail',
          status: 'Active',
          credit_enabled: 0,
          default_price_tier: 'Price',
          created_at: now,
          updated_at: now,
        });
        customer = { id, name: input.customer.name, email: input.customer.email, whatsapp: input.customer.whatsapp };
      }
    }

    // Taken after the technician, the phone and the customer have been accepted. A later failure
    // rolls the counter back too: a check-in that fails after taking 42 leaves 42 for the next
    // one.
    const number = await takeRepairNumber(trx, organizationId);
    const id = orderedId(ctx.now());
    // Typed as the full table row, so a new required column does not compile until it is given a
    // value here. Amounts are stored in cents. A deposit of 0 is stored with a null method, the
    // pair that depositPayments reads as nothing to move.
    const row: RepairsTable = {
      id,
      organization_id: organizationId,
      repair_number: number,
      status: 'New',
      customer_id: customer.id,
      customer_name: customer.name,
      customer_email: customer.email,
      customer_whatsapp: customer.whatsapp,
      inventory_item_id: inventoryItemId,
      ...phone,
      ios_version: input.phone?.iosVersion ?? '',
      fault: input.fault,
      condition_json: JSON.stringify(input.condition ?? conditionSchema.parse({})),
      passcode_left: input.passcodeLeft ? 1 : 0,
      find_my_off: input.findMyOff ? 1 : 0,
      quote_cents: input.quote,
      approved_by: null,
      approved_at: null,
      approval_method: null,
      approval_recorded_by_user_id: null,
      approval_recorded_by_name: null,
      technician_user_id: technician,
      priority: input.priority ?? 'normal',
      promised_date: input.promisedDate,
      ...lineColumns(input.parts ?? [], input.labour ?? []),
      deposit_cents: input.deposit?.amount ?? 0,
      deposit_method: input.deposit && input.deposit.amount > 0 ? input.deposit.method : null,
      internal_notes: input.internalNotes,
      customer_notes: input.customerNotes,
      payments_json: '{}',
      collected_at: null,
      created_at: now,
      created_by_user_id: member.userId,
      created_by_name: memberName(member),
      updated_at: now,
    };
    await insertRepair(trx, row);
    // The first history row, so that the timeline starts at check-in and not at the first move.
    await insertRepairStatusChange(trx, historyRow(member, id, 'New', now, ''));
    // Called without a deposit too, then with an empty list. If it throws, the ticket is not
    // created either.
    await takeRepairPayments(scope, member, {
      repairId: id,
      label: repairLabel(number),
      itemId: inventoryItemId,
      payments: depositPayments(row.deposit_cents, row.deposit_method),
      reason: 'deposit',
      now,
    });
    const who = inventoryItemId ? 'stock item' : customer.name;
    await recordMemberActivity(trx, ctx, member, {
      action: 'repair.created',
      objectId: id,
      ...logTarget(row),
      summary: `Repair ${repairLabel(number)} checked in (${who}): ${row.model || 'phone'}, ${input.fault}`,
    });
    return answerOf(ctx, trx, organizationId, id);
  });
}

// ---------------------------------------------------------------- changes

async function openTicket(trx: Queryable, member: Member, repairId: string): Promise<RepairRow> {
  // The shared start of edits and approvals. The row it returns serves twice: its status is the
  // condition of the update that follows, and its values are the "before" side of the log.
  const row = await findRepair(trx, member.organizationId, repairId);
  if (!row) throw notFound(NO_SUCH_REPAIR);
  if (!isOpenRepair(row.status as RepairStatus)) throw conflict(`Repair ${repairLabel(Number(row.repair_number))} is ${row.status}: it no longer changes.`);
  return row;
}

/** The log names a change by the request's field (amounts in cents, lists as their JSON); totals follow from the lines. */
const LOGGED_FIELDS: Readonly<Record<string, string>> = {
  fault: 'fault',
  condition_json: 'condition',
  passcode_left: 'passcodeLeft',
  find_my_off: 'findMyOff',
  quote_cents: 'quote',
  technician_user_id: 'technicianId',
  priority: 'priority',
  promised_date: 'promisedDate',
  parts_json: 'parts',
  labour_json: 'labour',
  deposit_cents: 'deposit',
  deposit_method: 'depositMethod',
  internal_notes: 'internalNotes',
  customer_notes: 'customerNotes',
  imei: 'imei',
  serial_number: 'serialNumber',
  model: 'model',
  color: 'color',
  ios_version: 'iosVersion',
};

/**
 * For an update that matched no row, because the ticket's status was no longer the one read.
 * Throwing it inside the transaction undoes the rest of the request.
 */
const changedWhileRead = (row: RepairRow) => conflict(`Repair ${repairLabel(Number(row.repair_number))} was changed meanwhile; load it again.`);

/**
 * Edits a ticket's details, never its status. A field left undefined stays as it is, while an
 * empty value is a change: technicianId '' takes the technician off. updated_at is written even
 * when the request names nothing else.
 */
export async function updateRepairTicket(ctx: AppContext, member: Member, input: RepairUpdateInput): Promise<RepairRecord> {
  requirePermission(member, 'canManageRepairs');
  const now = nowIso(ctx);
  return ctx.db.transaction().execute(async (trx) => {
    const row = await openTicket(trx, member, input.repairId);
    const fields: Partial<RepairsTable> = { updated_at: now };
    if (input.fault !== undefined) fields.fault = input.fault;
    if (input.condition !== undefined) fields.condition_json = JSON.stringify(input.condition satisfies Condition);
    if (input.passcodeLeft !== undefined) fields.passcode_left = input.passcodeLeft ? 1 : 0;
    if (input.findMyOff !== undefined) fields.find_my_off = input.findMyOff ? 1 : 0;
    if (input.quote !== undefined) fields.quote_cents = input.quote;
    if (input.technicianId !== undefined) fields.technician_user_id = await technicianOf(trx, member.organizationId, input.technicianId);
    if (input.priority !== undefined) fields.priority = input.priority;
    if (input.promisedDate !== undefined) fields.promised_date = input.promisedDate;
    // Parts and labour are rewritten together even when just one was sent, because the totals are
    // computed from both. Without the stored other half, a request with new parts alone would
    // empty the labour lines and their total.
    if (input.parts !== undefined || input.labour !== undefined) {
      Object.assign(fields, lineColumns(input.parts ?? parsed<PartLine[]>(row.parts_json, []), input.labour ?? parsed<LabourLine[]>(row.labour_json, [])));
    }
    // Only the columns are prepared here. The money moves further down, once the conditional
    // update has gone through.
    if (input.deposit !== undefined) {
      fields.deposit_cents = input.deposit.amount;
      fields.deposit_method = input.deposit.amount > 0 ? input.deposit.method : null;
    }
    if (input.internalNotes !== undefined) fields.internal_notes = input.internalNotes;
    if (input.customerNotes !== undefined) fields.customer_notes = input.customerNotes;
    // A stock item's identifiers are the item's own.
    if (input.phone && row.inventory_item_id === null) {
      if (input.phone.imei !== undefined) fields.imei = input.phone.imei;
      if (input.phone.serialNumber !== undefined) fields.serial_number = input.phone.serialNumber;
      if (input.phone.model !== undefined) fields.model = input.phone.model;
      if (input.phone.color !== undefined) fields.color = input.phone.color;
    }
    // Outside the condition above on purpose of scope: the iOS version is kept on the ticket
    // rather than copied from the stock item, so it can be corrected on an internal repair as
    // well.
    if (input.phone?.iosVersion !== undefined) fields.ios_version = input.phone.iosVersion;

    if (!(await updateRepair(trx, member.organizationId, row.id, row.status, fields))) throw changedWhileRead(row);
    if (input.deposit !== undefined) {
      // The old deposit comes from the row as it was read and the new one from the fields just
      // written, so the register receives the difference and not the new amount again. An edit
      // that does not name the deposit does not reach the register.
      await takeRepairPayments(ctx.store.within(trx), member, {
        repairId: row.id,
        label: repairLabel(Number(row.repair_number)),
        itemId: row.inventory_item_id,
        payments: depositChange({ cents: Number(row.deposit_cents), method: row.deposit_method }, { cents: fields.deposit_cents ?? 0, method: fields.deposit_method ?? null }),
        reason: 'deposit changed',
        now,
      });
    }
    // Starts from the columns written and keeps those with a logged name, which drops updated_at
    // and the totals. A number may come back from the database as text, so "4500" before and 4500
    // after count as equal and are not logged. Lists and the condition are compared as JSON text.
    const changes: ActivityChange[] = Object.entries(fields)
      .filter(([column]) => column in LOGGED_FIELDS)
      .map(([column, after]) => ({ field: LOGGED_FIELDS[column]!, before: row[column as keyof RepairRow], after }))
      .filter((change) => change.before !== change.after && !(Number.isFinite(Number(change.before)) && Number(change.before) === change.after));
    // The written fields are laid over the old row, so an entry about a corrected IMEI is filed
    // under the new one.
    await recordMemberActivity(trx, ctx, member, {
      action: 'repair.edited',
      objectId: row.id,
      ...logTarget({ ...row, ...fields }),
      summary: `Repair ${repairLabel(Number(row.repair_number))} edited`,
      changes,
    });
    return answerOf(ctx, trx, member.organizationId, row.id);
  });
}

/**
 * Records who agreed to the quote and, separately, which member wrote it down; the status stays
 * where it is. Approving again replaces the earlier approval on the ticket, and the log entry's
 * "before" keeps who gave that one and how.
 */
export async function approveRepair(ctx: AppContext, member: Member, input: { repairId: string; approvedBy: string; method: ApprovalMethod }): Promise<RepairRecord> {
  requirePermission(member, 'canManageRepairs');
  const now = nowIso(ctx);
  return ctx.db.transaction().execute(async (trx) => {
    const row = await openTicket(trx, member, input.repairId);
    // Compared with null and not for truthiness: a quote of 0 is a quote and can be approved.
    if (row.quote_cents === null) throw conflict(`Repair ${repairLabel(Number(row.repair_number))} has no quote to approve yet.`);
    const fields = {
      approved_by: input.approvedBy,
      approved_at: now,
      approval_method: input.method,
      approval_recorded_by_user_id: member.userId,
      approval_recorded_by_name: memberName(member),
      updated_at: now,
    };
    if (!(await updateRepair(trx, member.organizationId, row.id, row.status, fields))) throw changedWhileRead(row);
    await recordMemberActivity(trx, ctx, member, {
      action: 'repair.approved',
      objectId: row.id,
      ...logTarget(row),
      summary: `Repair ${repairLabel(Number(row.repair_number))}: quote of ${formatCents(Number(row.quote_cents))} approved by ${input.approvedBy} (${input.method})`,
      changes: [{ field: 'approval', before: row.approved_at ? `${row.approved_by} (${row.approval_method})` : null, after: `${input.approvedBy} (${input.method})` }],
    });
    return answerOf(ctx, trx, member.organizationId, row.id);
  });
}

/**
 * Reads the ticket with findRepair rather than openTicket, so the transition rules decide about
 * closed tickets too and the refusal can name both statuses.
 */
export async function moveRepairStatus(ctx: AppContext, member: Member, input: { repairId: string; status: RepairStatus; note: string }): Promise<RepairRecord> {
  requirePermission(member, 'canManageRepairs');
  const now = nowIso(ctx);
  return ctx.db.transaction().execute(async (trx) => {
    const row = await findRepair(trx, member.organizationId, input.repairId);
    if (!row) throw notFound(NO_SUCH_REPAIR);
    const from = row.status as RepairStatus;
    if (!canMoveRepair(from, input.status)) throw conflict(transitionRefusal(from, input.status));
    // Comes after the transition check, so a ticket that cannot be collected yet hears that first,
    // and one that can is pointed to the right request. Without this line a ticket could become
    // Collected with no payments checked or recorded.
    if (input.status === 'Collected') throw conflict('A repair is collected with its payments (POST /api/repairs/collect), not by a status change.');
    if (!(await updateRepair(trx, member.organizationId, row.id, from, { status: input.status, updated_at: now }))) throw changedWhileRead(row);
    // The note goes both to the timeline, where the record shows it, and into the log's summary.
    await insertRepairStatusChange(trx, historyRow(member, row.id, input.status, now, input.note));
    // A cancelled refurbishment gives the stock item back as it was.
    if (input.status === 'Cancelled' && row.inventory_item_id) {
      // Called without an amount to add, unlike at collection, so a cancelled repair passes no
      // cost on to the item.
      await moveStockItem(trx, member.organizationId, row.inventory_item_id, STATUS_IN_REPAIR, STATUS_AVAILABLE, now);
    }
    await recordMemberActivity(trx, ctx, member, {
      action: 'repair.status',
      objectId: row.id,
      ...logTarget(row),
      summary: `Repair ${repairLabel(Number(row.repair_number))}: ${from} → ${input.status}${input.note ? ` (${input.note})` : ''}`,
      changes: [{ field: 'status', before: from, after: input.status }],
    });
    return answerOf(ctx, trx, member.organizationId, row.id);
  });
}

// ---------------------------------------------------------------- collection

export async function collectRepair(ctx: AppContext, member: Member, input: RepairCollectInput): Promise<RepairRecord> {
  // Checks first, writes after: the transition, then the payments against the balance, then the
  // ticket, its history, the register and the stock item. All of it shares one transaction, so
  // money is not booked for a ticket that stayed open.
  requirePermission(member, 'canManageRepairs');
  const now = nowIso(ctx);
  return ctx.db.transaction().execute(async (trx) => {
    const row = await findRepair(trx, member.organizationId, input.repairId);
    if (!row) throw notFound(NO_SUCH_REPAIR);
    const from = row.status as RepairStatus;
    if (!canMoveRepair(from, 'Collected')) throw conflict(transitionRefusal(from, 'Collected'));
    const label = repairLabel(Number(row.repair_number));
    const parts = parsed<PartLine[]>(row.parts_json, []);
    const labour = parsed<LabourLine[]>(row.labour_json, []);
    // Worked out from the lines and deposit stored on the ticket, not from amounts sent by the
    // client, so the payments are checked against what is actually due.
    const balance = repairBalance(parts, labour, Number(row.deposit_cents));
    let payments: Record<string, number> = {};
    if (row.inventory_item_id) {
      // Zeros are let through, so a form that sends its payment methods with 0 is accepted; an
      // amount other than 0 is refused, negative ones included. The payments then stay empty, and
      // the ticket stores {}.
      if (Object.values(input.payments).some((cents) => cents)) throw badInput('An internal repair of a stock item takes no payments.');
    } else {
      // Answers the text of a refusal, or nothing when the payments fit. It has to come before
      // collectionPayments, which turns the same three inputs into the amounts to store. The
      // refund method matters when the deposit was more than the repair came to.
      const problem = collectionProblem(balance.balance, input.payments, input.refundMethod);
      if (problem) throw new ServiceError('conflict', problem);
      payments = collectionPayments(balance.balance, input.payments, input.refundMethod);
    }
    // The payments are kept on the ticket as cents by method, which recordOf turns into amounts.
    // Written in the same update as the status, they cannot be missing from a collected ticket.
    const fields = { status: 'Collected', payments_json: JSON.stringify(payments), collected_at: now, updated_at: now };
    if (!(await updateRepair(trx, member.organizationId, row.id, from, fields))) throw changedWhileRead(row);
    await insertRepairStatusChange(trx, historyRow(member, row.id, 'Collected', now, ''));
    // Follows the conditional update, so a member whose update was refused does not get as far as
    // the register. A negative balance means money goes back to the customer, and the reason says
    // so.
    await takeRepairPayments(ctx.store.within(trx), member, {
      repairId: row.id,
      label,
      itemId: row.inventory_item_id,
      payments: Object.entries(payments).map(([method, cents]) => ({ method, cents })),
      reason: balance.balance < 0 ? 'deposit refunded at collection' : 'collected',
      now,
    });
    // A negative balance is shown as 0 paid: a total of 12000 cents, a deposit of 15000 and a
    // balance of -3000 read "120.00 (deposit 150.00, paid 0.00)". For a stock item this text is
    // replaced below.
    let summary = `Repair ${label} collected: ${formatCents(balance.total)} (deposit ${formatCents(balance.deposit)}, paid ${formatCents(Math.max(0, balance.balance))})`;
    if (row.inventory_item_id) {
      // Back in stock, carrying what its repair cost.
      const added = balance.partsCost + balance.labourTotal;
      // The last argument is what the item's cost goes up by. Parts count at what the shop paid,
      // not at their price to a customer, while labour counts at its price: parts costing 3000
      // cents and labour of 2000 add 5000, logged as 50.00.
      await moveStockItem(trx, member.organizationId, row.inventory_item_id, STATUS_IN_REPAIR, STATUS_AVAILABLE, now, added);
      summary = `Repair ${label} done: the stock item is back Available, its cost raised by ${formatCents(added)}`;
    }
    await recordMemberActivity(trx, ctx, member, {
      action: 'repair.collected',
      objectId: row.id,
      ...logTarget(row),
      summary,
      changes: [{ field: 'status', before: from, after: 'Collected' }],
    });
    return answerOf(ctx, trx, member.organizationId, row.id);
  });
}

// ---------------------------------------------------------------- telling the customer

export async function notifyRepair(ctx: AppContext, member: Member, input: { repairId: string; email: boolean }): Promise<RepairNotifyAnswer> {
  // Writes the notice about a ticket's present status and changes nothing on the ticket. The text
  // and the WhatsApp number are answered whether or not an e-mail was asked for, so the member can
  // pass the message on by hand. The mail goes out before a transaction is opened: a sent mail
  // cannot be rolled back, and no transaction waits on the mail server.
  requirePermission(member, 'canManageRepairs');
  const organizationId = member.organizationId;
  const repair = await answerOf(ctx, ctx.db, organizationId, input.repairId);
  // recordOf answers a null customer exactly for tickets of a stock item.
  if (!repair.customer) throw conflict('An internal repair has no customer to tell.');
  const shop = await findShop(ctx.db, organizationId);
  // The record holds amounts, so the balance is turned back into cents here. The rounding is
  // needed: 19.99 * 100 is 1998.9999999999998 in floating point, which becomes 1999.
  const message = repairStatusMessage({
    number: repair.number,
    model: repair.model,
    status: repair.status,
    balanceCents: Math.round(repair.balance * 100),
    shopName: shop.name,
  });
  // Stays null unless a mail was handed over. The warning then tells why, or that the mail went to
  // the outbox.
  let email: RepairNotifyAnswer['email'] = null;
  let warning: string | undefined;
  if (input.email) {
    if (repair.customer.email === '') {
      warning = 'The customer has no e-mail address: no e-mail was sent.';
    } else {
      // A failed mail does not fail the request: the member still receives the message text, with
      // a warning. The error itself goes to the server's log, and the member sees the reason from
      // notSentReason.
      try {
        email = await sendOrganizationMail(ctx, organizationId, {
          to: repair.customer.email,
          subject: `${shop.name}: repair ${repair.label} — ${repair.status}`,
          text: `${message}\n`,
        });
        if (email === 'outbox') warning = OUTBOX_NOTICE;
      } catch (error) {
        ctx.log(`[backoffice] the notice of repair ${repair.label} was not sent: ${error instanceof Error ? error.message : String(error)}`);
        warning = `The e-mail was not sent: ${notSentReason(error)}`;
      }
    }
  }
  // Comes last because the summary states how the e-mail went. The customer id is turned from ''
  // back to null, since recordOf answers '' for a customer without one.
  await ctx.db.transaction().execute((trx) =>
    recordMemberActivity(trx, ctx, member, {
      action: 'repair.notified',
      objectKind: 'repair',
      objectId: repair.id,
      imei: repair.imei || null,
      customerId: repair.customer?.id || null,
      customerName: repair.customer?.name ?? null,
      summary: `Repair ${repair.label}: customer told "${repair.status}"${email ? ` by e-mail (${email})` : ''}`,
    }),
  );
  // The warning key is left out when there is none, rather than sent as undefined.
  return { repair, email, ...(warning ? { warning } : {}), message, whatsapp: repair.customer.whatsapp };
}
