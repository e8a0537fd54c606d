// Queries of transfers between sites: the transfers, their lines and status
// history, the phones sent on them, and the moves of a device.
import type { Insertable, Selectable } from 'kysely';
import type { Queryable, TransferItemsTable, TransferLinesTable, TransferStatusHistoryTable, TransfersTable } from '../db/schema';
import { STATUS_AVAILABLE } from '../../shared/inventoryRules';
import { STATUS_IN_TRANSIT } from '../../shared/transfers';

export type TransferRow = Selectable<TransfersTable> & { from_site_name: string | null; to_site_name: string | null };
export type TransferLineRow = Selectable<TransferLinesTable>;
export type TransferHistoryRow = Selectable<TransferStatusHistoryTable>;
export type TransferItemRow = Selectable<TransferItemsTable> & {
  imei: string;
  serial_number: string;
  model: string;
  capacity: string;
  color: string;
  grade: string;
  status: string;
};

function transfers(db: Queryable, organizationId: string) {
  return db
    .selectFrom('transfers as t')
    .leftJoin('locations as f', 'f.id', 't.from_location_id')
    .leftJoin('locations as d', 'd.id', 't.to_location_id')
    .selectAll('t')
    .select(['f.name as from_site_name', 'd.name as to_site_name'])
    .where('t.organization_id', '=', organizationId);
}

export function findTransfer(db: Queryable, organizationId: string, id: string): Promise<TransferRow | undefined> {
  return transfers(db, organizationId).where('t.id', '=', id).executeTakeFirst();
}

/** Newest first; `unfinished` leaves out the statuses named. */
export function listTransfers(db: Queryable, organizationId: string, filter: { status?: string; finished?: readonly string[] }): Promise<TransferRow[]> {
  let query = transfers(db, organizationId);
  if (filter.status) query = query.where('t.status', '=', filter.status);
  if (filter.finished && filter.finished.length > 0) query = query.where('t.status', 'not in', filter.finished);
  return query.orderBy('t.transfer_number', 'desc').execute();
}

/**
 * Takes the transfer for a change: touches its row, so that on PostgreSQL
 * two changes of one transfer (two receives, a send and a cancel) wait for
 * each other. False when the organisation has no such transfer.
 */
export async function holdTransfer(db: Queryable, organizationId: string, id: string, now: string): Promise<boolean> {
  const result = await db.updateTable('transfers').set({ updated_at: now }).where('id', '=', id).where('organization_id', '=', organizationId).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function insertTransfer(db: Queryable, transfer: Insertable<TransfersTable>): Promise<void> {
  await db.insertInto('transfers').values(transfer).execute();
}

/** Sets the transfer's status (and the times given) if it is, at this moment, one of `from`; false otherwise. */
export async function moveTransferStatus(
  db: Queryable,
  organizationId: string,
  id: string,
  from: readonly string[],
  to: string,
  now: string,
  times: { sent_at?: string; received_at?: string } = {},
): Promise<boolean> {
  if (from.length === 0) return false;
  const result = await db
    .updateTable('transfers')
    .set({ status: to, updated_at: now, ...times })
    .where('id', '=', id)
    .where('organization_id', '=', organizationId)
    .where('status', 'in', from)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function insertTransferLines(db: Queryable, lines: Insertable<TransferLinesTable>[]): Promise<void> {
  if (lines.length > 0) await db.insertInto('transfer_lines').values(lines).execute();
}

export function findTransferLinesOf(db: Queryable, transferIds: readonly string[]): Promise<TransferLineRow[]> {
  if (transferIds.length === 0) return Promise.resolve([]);
  return db.selectFrom('transfer_lines').selectAll().where('transfer_id', 'in', transferIds).orderBy('transfer_id').orderBy('line_no').execute();
}

export async function insertTransferStatus(db: Queryable, change: Insertable<TransferStatusHistoryTable>): Promise<void> {
  await db.insertInto('transfer_status_history').values(change).execute();
}

export function findTransferHistoryOf(db: Queryable, transferIds: readonly string[]): Promise<TransferHistoryRow[]> {
  if (transferIds.length === 0) return Promise.resolve([]);
  // The id breaks ties: ids are ordered by time of creation (db/orderedId.ts), so two changes in one millisecond keep their order.
  return db.selectFrom('transfer_status_history').selectAll().where('transfer_id', 'in', transferIds).orderBy('changed_at').orderBy('id').execute();
}

export function findTransferItemsOf(db: Queryable, transferIds: readonly string[]): Promise<TransferItemRow[]> {
  if (transferIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('transfer_items as x')
    .innerJoin('inventory_items as i', 'i.id', 'x.inventory_item_id')
    .innerJoin('transfer_lines as l', 'l.id', 'x.line_id')
    .selectAll('x')
    .select(['i.imei', 'i.serial_number', 'i.model', 'i.capacity', 'i.color', 'i.grade', 'i.status'])
    .where('x.transfer_id', 'in', transferIds)
    // Phones sent together keep the order of their lines.
    .orderBy('x.sent_at')
    .orderBy('l.line_no')
    .orderBy('x.id')
    .execute();
}

export async function insertTransferItems(db: Queryable, items: Insertable<TransferItemsTable>[]): Promise<void> {
  if (items.length > 0) await db.insertInto('transfer_items').values(items).execute();
}

/** The organisation's devices of the ids, as sending checks them. */
export function findDevicesOf(db: Queryable, organizationId: string, ids: readonly string[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('inventory_items')
    .select(['id', 'imei', 'serial_number', 'model', 'capacity', 'color', 'grade', 'status', 'location_id'])
    .where('organization_id', '=', organizationId)
    .where('id', 'in', ids)
    .execute();
}

/** Sets each device In transit if it is, at this moment, Available at the giving site; answers how many were. */
export async function putInTransit(db: Queryable, organizationId: string, ids: readonly string[], fromLocationId: string, now: string): Promise<number> {
  const result = await db
    .updateTable('inventory_items')
    .set({ status: STATUS_IN_TRANSIT, updated_at: now })
    .where('organization_id', '=', organizationId)
    .where('id', 'in', ids)
    .where('status', '=', STATUS_AVAILABLE)
    .where('location_id', '=', fromLocationId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * Marks a sent phone received if nobody has yet: the one write two sites
 * scanning it at once race for, so exactly one of them takes it. False when
 * it was received already (or never sent on this transfer).
 */
export async function markReceived(
  db: Queryable,
  transferId: string,
  inventoryItemId: string,
  by: { at: string; userId: string; name: string },
): Promise<boolean> {
  const result = await db
    .updateTable('transfer_items')
    .set({ received_at: by.at, received_by_user_id: by.userId, received_by_name: by.name })
    .where('transfer_id', '=', transferId)
    .where('inventory_item_id', '=', inventoryItemId)
    .where('received_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The received phone takes the asking site and may be sold again. */
export async function arriveAt(db: Queryable, organizationId: string, inventoryItemId: string, toLocationId: string, now: string): Promise<boolean> {
  const result = await db
    .updateTable('inventory_items')
    .set({ status: STATUS_AVAILABLE, location_id: toLocationId, updated_at: now })
    .where('organization_id', '=', organizationId)
    .where('id', '=', inventoryItemId)
    .where('status', '=', STATUS_IN_TRANSIT)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The transfer a device is on its way on, with the asking site's name; undefined when it is not in transit. */
export function findTransitOf(db: Queryable, organizationId: string, inventoryItemId: string) {
  return db
    .selectFrom('transfer_items as x')
    .innerJoin('transfers as t', 't.id', 'x.transfer_id')
    .leftJoin('locations as d', 'd.id', 't.to_location_id')
    .select(['t.id', 't.transfer_number', 'd.name as to_site_name'])
    .where('x.organization_id', '=', organizationId)
    .where('x.inventory_item_id', '=', inventoryItemId)
    .where('x.received_at', 'is', null)
    .executeTakeFirst();
}

/** Every transfer a device was sent on, oldest first. */
export function findMovesOf(db: Queryable, organizationId: string, inventoryItemId: string) {
  return db
    .selectFrom('transfer_items as x')
    .innerJoin('transfers as t', 't.id', 'x.transfer_id')
    .leftJoin('locations as f', 'f.id', 't.from_location_id')
    .leftJoin('locations as d', 'd.id', 't.to_location_id')
    .select([
      't.id as transfer_id',
      't.transfer_number',
      't.status',
      't.from_location_id',
      't.to_location_id',
      'f.name as from_site_name',
      'd.name as to_site_name',
      'x.sent_at',
      'x.sent_by_name',
      'x.received_at',
      'x.received_by_name',
    ])
    .where('x.organization_id', '=', organizationId)
    .where('x.inventory_item_id', '=', inventoryItemId)
    .orderBy('x.sent_at')
    .orderBy('x.id')
    .execute();
}

/** The organisation's device whose IMEI or serial number is the scan, among those sent on the transfer. */
export function findSentByScan(db: Queryable, transferId: string, scan: { imei: string; serial: string }) {
  return db
    .selectFrom('transfer_items as x')
    .innerJoin('inventory_items as i', 'i.id', 'x.inventory_item_id')
    .select(['x.inventory_item_id'])
    .where('x.transfer_id', '=', transferId)
    .where((eb) => {
      const named = [];
      if (scan.imei !== '') named.push(eb('i.imei', '=', scan.imei));
      if (scan.serial !== '') named.push(eb('i.serial_number', '=', scan.serial));
      return eb.or(named);
    })
    .executeTakeFirst();
}

/** Whether any of the organisation's transfers names the site, as giving or asking site (it is then not deleted). */
export async function transferUses(db: Queryable, organizationId: string, locationId: string): Promise<boolean> {
  const transfer = await db
    .selectFrom('transfers')
    .select('id')
    .where('organization_id', '=', organizationId)
    .where((eb) => eb.or([eb('from_location_id', '=', locationId), eb('to_location_id', '=', locationId)]))
    .limit(1)
    .executeTakeFirst();
  return transfer !== undefined;
}
