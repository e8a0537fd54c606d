// Transfers of stock between a shop's sites.
//
// The asking site requests phones of the giving site (by id, or a quantity of
// a model); a member who may edit prices approves or refuses the request.
// The giving site sends the phones it picked, all at once: each must be
// Available there and taken by a line (shared/transfers.ts assignSentPhones),
// and each becomes In transit, which the sale refuses and the public page
// leaves out. The asking site scans them in one at a time: each takes the
// asking site and is Available again; the transfer is Partly received until
// the last one is in. A phone sent and never scanned stays In transit,
// listed as missing, also once the transfer is closed.
//
// Each change takes the transfer's row first (holdTransfer), so on
// PostgreSQL changes of one transfer wait for each other; the receive of one
// phone is besides a conditional write (markReceived), so two sites scanning
// it at once never both receive it.
import type { AppContext, Member } from '../appContext';
import { nowIso } from '../appContext';
import { orderedId } from '../db/orderedId';
import type { Queryable } from '../db/schema';
import { badInput, conflict, notFound } from './serviceError';
import { requirePermission } from './sessions';
import { recordMemberActivity } from './activity';
import { takeNumber } from '../repositories/counters';
import { findOwnedId } from '../repositories/reference';
import {
  arriveAt,
  findDevicesOf,
  findMovesOf,
  findSentByScan,
  findTransfer,
  findTransferHistoryOf,
  findTransferItemsOf,
  findTransferLinesOf,
  findTransitOf,
  holdTransfer,
  insertTransfer,
  insertTransferItems,
  insertTransferLines,
  insertTransferStatus,
  listTransfers,
  markReceived,
  moveTransferStatus,
  putInTransit,
} from '../repositories/transfers';
import type { TransferHistoryRow, TransferItemRow, TransferLineRow, TransferRow } from '../repositories/transfers';
import { findListedItem } from '../repositories/inventory';
import type { ListedItemRow } from '../repositories/inventory';
import { normalizeImei, normalizeSerial } from '../../shared/deviceFields';
import { STATUS_AVAILABLE } from '../../shared/inventoryRules';
import {
  ALREADY_RECEIVED_MESSAGE,
  FINISHED_TRANSFER_STATUSES,
  NOT_SENT_MESSAGE,
  SITE_LOCKED_MESSAGE,
  STATUS_IN_TRANSIT,
  TRANSFER_STATUSES,
  assignSentPhones,
  canTransition,
  inTransitMessage,
  scanKey,
  statusAfterReceiving,
  transferLabel,
  transitionRefusal,
} from '../../shared/transfers';
import type {
  DeviceMoveRecord,
  SettableTransferStatus,
  TransferDeviceRecord,
  TransferInput,
  TransferLineRecord,
  TransferRecord,
  TransferStatus,
} from '../../shared/transfers';

const NO_SUCH_TRANSFER = 'No such transfer.';
const memberName = (member: Member) => member.fullName || member.email;
const statusOf = (row: { status: string }) => row.status as TransferStatus;

function deviceRecord(item: TransferItemRow): TransferDeviceRecord {
  return {
    inventoryItemId: item.inventory_item_id,
    imei: item.imei,
    serialNumber: item.serial_number,
    model: item.model,
    capacity: item.capacity,
    color: item.color,
    grade: item.grade,
    lineId: item.line_id,
    status: item.status,
    sentAt: item.sent_at,
    sentBy: item.sent_by_name || null,
    receivedAt: item.received_at,
    receivedBy: item.received_by_name || null,
  };
}

function recordFrom(row: TransferRow, lines: readonly TransferLineRow[], items: readonly TransferItemRow[], history: readonly TransferHistoryRow[]): TransferRecord {
  const devices = items.map(deviceRecord);
  const lineRecords: TransferLineRecord[] = lines.map((line) => {
    const onLine = devices.filter((device) => device.lineId === line.id);
    return {
      id: line.id,
      kind: line.kind === 'device' ? 'device' : 'model',
      inventoryItemId: line.inventory_item_id,
      model: line.model,
      capacity: line.capacity,
      color: line.color,
      grade: line.grade,
      quantity: Number(line.quantity),
      sent: onLine.length,
      received: onLine.filter((device) => device.receivedAt !== null).length,
    };
  });
  const status = statusOf(row);
  return {
    id: row.id,
    number: Number(row.transfer_number),
    label: transferLabel(Number(row.transfer_number)),
    status,
    fromSite: { id: row.from_location_id, name: row.from_site_name ?? '' },
    toSite: { id: row.to_location_id, name: row.to_site_name ?? '' },
    neededBy: row.needed_by,
    reason: row.reason,
    requestedAt: row.requested_at,
    requestedBy: row.requested_by_name || null,
    sentAt: row.sent_at,
    receivedAt: row.received_at,
    lines: lineRecords,
    devices,
    missing: devices.filter((device) => device.receivedAt === null),
    expectedUnits: lineRecords.reduce((sum, line) => sum + line.quantity, 0),
    sentUnits: devices.length,
    receivedUnits: devices.filter((device) => device.receivedAt !== null).length,
    history: history.map((change) => ({
      status: statusOf(change),
      changedAt: change.changed_at,
      changedBy: change.changed_by_name || null,
      note: change.note,
    })),
  };
}

async function recordsOf(db: Queryable, rows: readonly TransferRow[]): Promise<TransferRecord[]> {
  const ids = rows.map((row) => row.id);
  const [lines, items, history] = await Promise.all([findTransferLinesOf(db, ids), findTransferItemsOf(db, ids), findTransferHistoryOf(db, ids)]);
  const of = <T extends { transfer_id: string }>(list: readonly T[], id: string) => list.filter((entry) => entry.transfer_id === id);
  return rows.map((row) => recordFrom(row, of(lines, row.id), of(items, row.id), of(history, row.id)));
}

async function readIn(db: Queryable, organizationId: string, id: string): Promise<TransferRecord> {
  const row = await findTransfer(db, organizationId, id);
  if (!row) throw notFound(NO_SUCH_TRANSFER);
  return (await recordsOf(db, [row]))[0]!;
}

async function recordStatus(db: Queryable, member: Member, transferId: string, status: TransferStatus, at: string, note: string): Promise<void> {
  await insertTransferStatus(db, {
    id: orderedId(),
    organization_id: member.organizationId,
    transfer_id: transferId,
    status,
    changed_at: at,
    changed_by_user_id: member.userId,
    changed_by_name: memberName(member),
    note,
  });
}

/** Takes the transfer for a change (see the top of this file); refuses one the organisation does not have. */
async function held(db: Queryable, organizationId: string, id: string, now: string): Promise<TransferRow> {
  if (!(await holdTransfer(db, organizationId, id, now))) throw notFound(NO_SUCH_TRANSFER);
  return (await findTransfer(db, organizationId, id))!;
}

/** The transfers, newest first; `open` leaves out the finished ones (the list of what is under way, with its age in transit). */
export async function listTransferRecords(ctx: AppContext, member: Member, filter: { status?: TransferStatus; open: boolean }): Promise<TransferRecord[]> {
  const rows = await listTransfers(ctx.db, member.organizationId, { status: filter.status, finished: filter.open ? FINISHED_TRANSFER_STATUSES : [] });
  return recordsOf(ctx.db, rows);
}

export function readTransfer(ctx: AppContext, member: Member, id: string): Promise<TransferRecord> {
  return readIn(ctx.db, member.organizationId, id);
}

/** A new request of the asking site (`toSiteId`) to the giving one; a device line names a phone of the giving site's stock. */
export async function requestTransfer(ctx: AppContext, member: Member, input: TransferInput): Promise<TransferRecord> {
  const { organizationId } = member;
  const now = nowIso(ctx);
  return ctx.db.transaction().execute(async (trx) => {
    const fromId = await findOwnedId(trx, 'locations', organizationId, { id: input.fromSiteId });
    const toId = await findOwnedId(trx, 'locations', organizationId, { id: input.toSiteId });
    if (fromId === undefined) throw badInput('Unknown giving site.');
    if (toId === undefined) throw badInput('Unknown asking site.');
    const named = input.lines.flatMap((line) => (line.kind === 'device' ? [line.inventoryItemId] : []));
    const devices = new Map((await findDevicesOf(trx, organizationId, named)).map((device) => [device.id, device]));
    for (const deviceId of named) {
      const device = devices.get(deviceId);
      if (!device) throw badInput('Unknown inventory item on a line.');
      if (device.location_id !== fromId) throw conflict(`${device.model} (${device.imei || device.serial_number}) is not at the giving site.`);
    }
    const id = orderedId();
    const number = await takeNumber(trx, organizationId, 'transfer');
    await insertTransfer(trx, {
      id,
      organization_id: organizationId,
      transfer_number: number,
      status: 'Requested',
      from_location_id: fromId,
      to_location_id: toId,
      needed_by: input.neededBy,
      reason: input.reason,
      requested_at: now,
      requested_by_user_id: member.userId,
      requested_by_name: memberName(member),
      sent_at: null,
      received_at: null,
      updated_at: now,
    });
    await insertTransferLines(
      trx,
      input.lines.map((line, index) => {
        const device = line.kind === 'device' ? devices.get(line.inventoryItemId)! : null;
        return {
          id: orderedId(),
          organization_id: organizationId,
          transfer_id: id,
          line_no: index + 1,
          kind: line.kind,
          inventory_item_id: device?.id ?? null,
          model: device?.model ?? (line.kind === 'model' ? line.model : ''),
          capacity: device?.capacity ?? (line.kind === 'model' ? line.capacity : ''),
          color: device?.color ?? (line.kind === 'model' ? line.color : ''),
          grade: device?.grade ?? (line.kind === 'model' ? line.grade : ''),
          quantity: line.kind === 'model' ? line.quantity : 1,
        };
      }),
    );
    await recordStatus(trx, member, id, 'Requested', now, input.reason);
    const transfer = await readIn(trx, organizationId, id);
    await recordMemberActivity(trx, ctx, member, {
      action: 'transfer.requested',
      objectKind: 'transfer',
      objectId: id,
      summary: `${transfer.label}: ${transfer.toSite.name} asks ${transfer.fromSite.name} for ${transfer.expectedUnits} phones`,
      changes: [
        { field: 'fromSite', before: null, after: transfer.fromSite.name },
        { field: 'toSite', before: null, after: transfer.toSite.name },
        { field: 'neededBy', before: null, after: input.neededBy },
        { field: 'lines', before: null, after: transfer.lines.map(({ kind, inventoryItemId, model, capacity, color, grade, quantity }) => ({ kind, inventoryItemId, model, capacity, color, grade, quantity })) },
      ],
    });
    return transfer;
  });
}

/** Approved or Refused (by a member who may edit prices), Cancelled before it is sent, Closed once something arrived. */
export async function setTransferStatus(
  ctx: AppContext,
  member: Member,
  change: { transferId: string; status: SettableTransferStatus; note: string },
): Promise<TransferRecord> {
  if (change.status === 'Approved' || change.status === 'Refused') requirePermission(member, 'canEditInventoryPrices');
  const { organizationId } = member;
  const now = nowIso(ctx);
  return ctx.db.transaction().execute(async (trx) => {
    const row = await held(trx, organizationId, change.transferId, now);
    const from = statusOf(row);
    if (!canTransition(from, change.status)) throw conflict(transitionRefusal(from, change.status));
    await moveTransferStatus(trx, organizationId, row.id, [from], change.status, now);
    let note = change.note;
    if (change.status === 'Closed') {
      const missing = (await readIn(trx, organizationId, row.id)).missing;
      if (missing.length > 0) note = [note, `Closed with ${missing.length} missing: ${missing.map((device) => device.imei || device.serialNumber).join(', ')}.`].filter(Boolean).join(' ');
    }
    await recordStatus(trx, member, row.id, change.status, now, note);
    await recordMemberActivity(trx, ctx, member, {
      action: 'transfer.status',
      objectKind: 'transfer',
      objectId: row.id,
      summary: `${transferLabel(Number(row.transfer_number))} ${change.status}${note ? `: ${note}` : ''}`,
      changes: [{ field: 'status', before: from, after: change.status }],
    });
    return readIn(trx, organizationId, row.id);
  });
}

/** The giving site sends the phones it picked: an Approved transfer becomes Sent, each phone In transit. */
export async function sendTransfer(ctx: AppContext, member: Member, send: { transferId: string; inventoryItemIds: string[]; note: string }): Promise<TransferRecord> {
  const { organizationId } = member;
  const now = nowIso(ctx);
  return ctx.db.transaction().execute(async (trx) => {
    const row = await held(trx, organizationId, send.transferId, now);
    const from = statusOf(row);
    if (!canTransition(from, 'Sent')) throw conflict(transitionRefusal(from, 'Sent'));
    const found = new Map((await findDevicesOf(trx, organizationId, send.inventoryItemIds)).map((device) => [device.id, device]));
    const phones = send.inventoryItemIds.map((id) => {
      const device = found.get(id);
      if (!device) throw badInput('Unknown inventory item.');
      const name = `${device.model} (${device.imei || device.serial_number || device.id})`;
      if (device.status !== STATUS_AVAILABLE) throw conflict(`${name} is ${device.status}, not Available: it cannot be sent.`);
      if (device.location_id !== row.from_location_id) throw conflict(`${name} is not at ${row.from_site_name ?? 'the giving site'}.`);
      return { ...device, inventoryItemId: device.id, name };
    });
    const lines = await findTransferLinesOf(trx, [row.id]);
    const assigned = assignSentPhones(
      lines.map((line) => ({ ...line, kind: line.kind === 'device' ? 'device' : 'model', inventoryItemId: line.inventory_item_id, quantity: Number(line.quantity) })),
      phones,
    );
    assigned.forEach((lineId, index) => {
      if (lineId === null) throw conflict(`${phones[index]!.name} is on no line of this transfer, or its line is full.`);
    });
    // Conditional on each being Available at the giving site still: a sale between the check and here loses the phone to the sale.
    if ((await putInTransit(trx, organizationId, send.inventoryItemIds, row.from_location_id, now)) !== phones.length) {
      throw conflict('A phone picked was sold or moved meanwhile: pick again.');
    }
    await insertTransferItems(
      trx,
      phones.map((phone, index) => ({
        id: orderedId(),
        organization_id: organizationId,
        transfer_id: row.id,
        line_id: assigned[index]!,
        inventory_item_id: phone.id,
        sent_at: now,
        sent_by_user_id: member.userId,
        sent_by_name: memberName(member),
        received_at: null,
        received_by_user_id: null,
        received_by_name: null,
      })),
    );
    await moveTransferStatus(trx, organizationId, row.id, [from], 'Sent', now, { sent_at: now });
    await recordStatus(trx, member, row.id, 'Sent', now, send.note);
    const label = transferLabel(Number(row.transfer_number));
    await recordMemberActivity(trx, ctx, member, {
      action: 'transfer.sent',
      objectKind: 'transfer',
      objectId: row.id,
      summary: `${label}: sent ${phones.length} phones from ${row.from_site_name ?? ''} to ${row.to_site_name ?? ''}`,
      changes: [
        { field: 'status', before: from, after: 'Sent' },
        { field: 'devices', before: null, after: phones.map((phone) => phone.imei || phone.serial_number || phone.id) },
      ],
      imei: phones.map((phone) => phone.imei).filter(Boolean).join(' ') || null,
    });
    return readIn(trx, organizationId, row.id);
  });
}

/**
 * One phone scanned in at the asking site, named by its IMEI or serial
 * number (`scan`) or its id. A phone not sent on this transfer is refused;
 * one received already too, whoever received it.
 */
export async function receiveTransfer(
  ctx: AppContext,
  member: Member,
  receive: { transferId: string; scan: string; inventoryItemId: string },
): Promise<{ transfer: TransferRecord; item: ListedItemRow }> {
  const { organizationId } = member;
  const now = nowIso(ctx);
  const itemId = await ctx.db.transaction().execute(async (trx) => {
    const row = await held(trx, organizationId, receive.transferId, now);
    const from = statusOf(row);
    if (from !== 'Sent' && from !== 'Partly received') {
      throw conflict(from === 'Received' || from === 'Closed' ? ALREADY_RECEIVED_MESSAGE : `This transfer is ${from}: phones are received once it is Sent.`);
    }
    let deviceId = receive.inventoryItemId;
    if (receive.scan !== '') {
      const key = scanKey(receive.scan);
      const sent = await findSentByScan(trx, row.id, { imei: /^\d+$/.test(key) ? normalizeImei(key) : '', serial: normalizeSerial(key) });
      if (!sent) throw conflict(NOT_SENT_MESSAGE);
      deviceId = sent.inventory_item_id;
    }
    const items = await findTransferItemsOf(trx, [row.id]);
    const item = items.find((candidate) => candidate.inventory_item_id === deviceId);
    if (!item) throw conflict(NOT_SENT_MESSAGE);
    if (!(await markReceived(trx, row.id, deviceId, { at: now, userId: member.userId, name: memberName(member) }))) throw conflict(ALREADY_RECEIVED_MESSAGE);
    await arriveAt(trx, organizationId, deviceId, row.to_location_id, now);
    const receivedUnits = items.filter((candidate) => candidate.received_at !== null).length + 1;
    const next = statusAfterReceiving(items.length, receivedUnits);
    if (!canTransition(from, next)) throw conflict(transitionRefusal(from, next));
    await moveTransferStatus(trx, organizationId, row.id, [from], next, now, next === 'Received' ? { received_at: now } : {});
    if (next !== from) await recordStatus(trx, member, row.id, next, now, '');
    const label = transferLabel(Number(row.transfer_number));
    await recordMemberActivity(trx, ctx, member, {
      action: 'transfer.received',
      objectKind: 'device',
      objectId: deviceId,
      summary: `Received ${item.model} (${item.imei || item.serial_number || deviceId}) at ${row.to_site_name ?? ''} on ${label}`,
      changes: [
        { field: 'status', before: STATUS_IN_TRANSIT, after: STATUS_AVAILABLE },
        { field: 'site', before: row.from_site_name, after: row.to_site_name },
        { field: 'transfer', before: null, after: label },
      ],
      imei: item.imei || null,
    });
    return deviceId;
  });
  const [transfer, item] = await Promise.all([readTransfer(ctx, member, receive.transferId), findListedItem(ctx.db, organizationId, itemId, now)]);
  if (!item) throw notFound('No such inventory item.');
  return { transfer, item };
}

/** A device's moves, oldest first, for its edit view. */
export async function deviceMoves(ctx: AppContext, member: Member, inventoryItemId: string): Promise<DeviceMoveRecord[]> {
  const rows = await findMovesOf(ctx.db, member.organizationId, inventoryItemId);
  return rows.map((row) => ({
    transferId: row.transfer_id,
    transferLabel: transferLabel(Number(row.transfer_number)),
    transferStatus: (TRANSFER_STATUSES as readonly string[]).includes(row.status) ? (row.status as TransferStatus) : 'Requested',
    fromSite: { id: row.from_location_id, name: row.from_site_name ?? '' },
    toSite: { id: row.to_location_id, name: row.to_site_name ?? '' },
    sentAt: row.sent_at,
    sentBy: row.sent_by_name || null,
    receivedAt: row.received_at,
    receivedBy: row.received_by_name || null,
  }));
}

/** The refusal of a sale of a phone in transit (saleTransaction.ts); null when it is not on its way. */
export async function inTransitRefusal(db: Queryable, organizationId: string, inventoryItemId: string): Promise<string | null> {
  const transit = await findTransitOf(db, organizationId, inventoryItemId);
  return transit ? inTransitMessage(transit.to_site_name ?? '', Number(transit.transfer_number)) : null;
}

/**
 * The inventory edit's check (intake.ts): a phone on its way keeps its site
 * and its In transit status until it is received; and no edit makes a phone
 * In transit, which only a transfer does.
 */
export function refuseTransferEdit(stored: { status: string; location_id: string | null }, fields: { status: string; location_id: string | null }): void {
  const isInTransit = (status: string) => status.trim().toLowerCase() === STATUS_IN_TRANSIT.toLowerCase();
  if (isInTransit(stored.status)) {
    if (fields.location_id !== stored.location_id) throw conflict(SITE_LOCKED_MESSAGE);
    if (!isInTransit(fields.status)) throw conflict('This phone is on a transfer: it becomes Available when the transfer is received.');
  } else if (isInTransit(fields.status)) {
    throw conflict('A phone becomes In transit only when a transfer sends it.');
  }
}
