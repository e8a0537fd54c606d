// Repair tickets' queries: the numbering counter, the tickets with their
// technician's name, their status history, and the stock item a ticket works
// on. Plain queries, the same on both engines.
import { sql } from 'kysely';
import type { Selectable } from 'kysely';
import type { Queryable, RepairStatusHistoryTable, RepairsTable } from '../db/schema';

export type RepairRow = Selectable<RepairsTable> & { technician_name: string | null; technician_email: string | null };
export type RepairHistoryRow = Selectable<RepairStatusHistoryTable>;

/** The organisation's next ticket number, taken in the ticket's transaction: a refused ticket gives it back, and none is skipped. */
export async function takeRepairNumber(db: Queryable, organizationId: string): Promise<number> {
  const row = await db
    .insertInto('repair_counters')
    .values({ organization_id: organizationId, last_number: 1 })
    .onConflict((oc) => oc.column('organization_id').doUpdateSet((eb) => ({ last_number: eb('repair_counters.last_number', '+', 1) })))
    .returning('last_number')
    .executeTakeFirstOrThrow();
  return Number(row.last_number);
}

function repairs(db: Queryable, organizationId: string) {
  return db
    .selectFrom('repairs as r')
    .leftJoin('users as t', 't.id', 'r.technician_user_id')
    .selectAll('r')
    .select(['t.full_name as technician_name', 't.email as technician_email'])
    .where('r.organization_id', '=', organizationId);
}

export function findRepair(db: Queryable, organizationId: string, id: string): Promise<RepairRow | undefined> {
  return repairs(db, organizationId).where('r.id', '=', id).executeTakeFirst();
}

export function findRepairByNumber(db: Queryable, organizationId: string, number: number): Promise<RepairRow | undefined> {
  return repairs(db, organizationId).where('r.repair_number', '=', number).executeTakeFirst();
}

export interface RepairListFilter {
  status: string;
  technicianId: string;
  /** Check-in instants, from included, to excluded. */
  fromIso: string;
  toIso: string;
  search: string;
  /** Tickets still open whose promised date is before this date (YYYY-MM-DD); empty for no such filter. */
  overdueBefore: string;
  closedStatuses: readonly string[];
  limit: number;
}

export function listRepairs(db: Queryable, organizationId: string, filter: RepairListFilter): Promise<RepairRow[]> {
  let query = repairs(db, organizationId);
  if (filter.status) query = query.where('r.status', '=', filter.status);
  if (filter.technicianId) query = query.where('r.technician_user_id', '=', filter.technicianId);
  if (filter.fromIso) query = query.where('r.created_at', '>=', filter.fromIso);
  if (filter.toIso) query = query.where('r.created_at', '<', filter.toIso);
  if (filter.overdueBefore) {
    query = query
      .where('r.promised_date', '<>', '')
      .where('r.promised_date', '<', filter.overdueBefore)
      .where('r.status', 'not in', [...filter.closedStatuses]);
  }
  if (filter.search) {
    const search = filter.search;
    const number = /^(?:r-?)?(\d{1,9})$/i.exec(search);
    const like = `%${search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    query = query.where((eb) =>
      eb.or([
        ...(number ? [eb('r.repair_number', '=', Number(number[1]))] : []),
        eb('r.imei', '=', search.replace(/\D/g, '') || search),
        eb(eb.fn('upper', ['r.serial_number']), '=', search.toUpperCase()),
        eb(sql<string>`lower(r.customer_name)`, 'like', sql<string>`${like} escape '\\'`),
      ]),
    );
  }
  return query.orderBy('r.repair_number', 'desc').limit(filter.limit).execute();
}

export async function insertRepair(db: Queryable, row: RepairsTable): Promise<void> {
  await db.insertInto('repairs').values(row).execute();
}

/**
 * Changes the ticket if, at this moment, its status is `whileStatus`; false
 * when nothing was changed, so two members moving one ticket at once cannot
 * both move it from the status they read.
 */
export async function updateRepair(
  db: Queryable,
  organizationId: string,
  id: string,
  whileStatus: string,
  fields: Partial<Omit<RepairsTable, 'id' | 'organization_id' | 'repair_number'>>,
): Promise<boolean> {
  const result = await db.updateTable('repairs').set(fields).where('id', '=', id).where('organization_id', '=', organizationId).where('status', '=', whileStatus).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function insertRepairStatusChange(db: Queryable, row: RepairStatusHistoryTable): Promise<void> {
  await db.insertInto('repair_status_history').values(row).execute();
}

export function findRepairHistory(db: Queryable, repairId: string): Promise<RepairHistoryRow[]> {
  return db.selectFrom('repair_status_history').selectAll().where('repair_id', '=', repairId).orderBy('changed_at').orderBy('id').execute();
}

export function findRepairHistories(db: Queryable, repairIds: readonly string[]): Promise<RepairHistoryRow[]> {
  if (repairIds.length === 0) return Promise.resolve([]);
  return db.selectFrom('repair_status_history').selectAll().where('repair_id', 'in', [...repairIds]).orderBy('changed_at').orderBy('id').execute();
}

/** Whether the user is a member of the organisation, and their name. */
export function findOrgMember(db: Queryable, organizationId: string, userId: string) {
  return db
    .selectFrom('memberships as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['u.id', 'u.full_name', 'u.email'])
    .where('m.organization_id', '=', organizationId)
    .where('m.user_id', '=', userId)
    .executeTakeFirst();
}

// ---------------------------------------------------------------- the stock item under repair

export function findStockItem(db: Queryable, organizationId: string, id: string) {
  return db
    .selectFrom('inventory_items')
    .select(['id', 'status', 'imei', 'serial_number', 'model', 'color', 'cost_cents', 'hold_until'])
    .where('id', '=', id)
    .where('organization_id', '=', organizationId)
    .executeTakeFirst();
}

/** The number of the ticket that holds a stock item In repair: its open one, if any. */
export async function findOpenRepairNumberOf(db: Queryable, organizationId: string, inventoryItemId: string, closedStatuses: readonly string[]): Promise<number | undefined> {
  const row = await db
    .selectFrom('repairs')
    .select('repair_number')
    .where('organization_id', '=', organizationId)
    .where('inventory_item_id', '=', inventoryItemId)
    .where('status', 'not in', closedStatuses)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? Number(row.repair_number) : undefined;
}

/** Moves the item from one status to another if it has `from` at this moment; false when it has not. */
export async function moveStockItem(db: Queryable, organizationId: string, id: string, from: string, to: string, now: string, addCostCents = 0): Promise<boolean> {
  const result = await db
    .updateTable('inventory_items')
    .set((eb) => ({ status: to, updated_at: now, cost_cents: eb('cost_cents', '+', addCostCents) }))
    .where('id', '=', id)
    .where('organization_id', '=', organizationId)
    .where('status', '=', from)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

// ---------------------------------------------------------------- the dashboard's figures

/** What collected customer repairs took in (parts and labour at their price) and their parts' cost, collected in [fromIso, toIso). */
export async function repairSums(db: Queryable, organizationId: string, fromIso: string | null, toIso: string | null): Promise<{ revenueCents: number; partsCostCents: number }> {
  let query = db
    .selectFrom('repairs')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>(eb('parts_price_cents', '+', eb.ref('labour_cents'))), eb.lit(0)).as('revenue'),
      eb.fn.coalesce(eb.fn.sum<number>('parts_cost_cents'), eb.lit(0)).as('cost'),
    ])
    .where('organization_id', '=', organizationId)
    .where('status', '=', 'Collected')
    .where('inventory_item_id', 'is', null);
  if (fromIso) query = query.where('collected_at', '>=', fromIso);
  if (toIso) query = query.where('collected_at', '<', toIso);
  const row = await query.executeTakeFirstOrThrow();
  return { revenueCents: Number(row.revenue), partsCostCents: Number(row.cost) };
}
