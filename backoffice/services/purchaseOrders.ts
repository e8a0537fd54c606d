// Purchase orders: what a shop orders from a supplier, the phones received
// against it and the ones sent back.
//
// An order is a Draft until it is Ordered; receipts make it Partly received,
// then Received once every unit of every line is in; a member closes it
// (with units missing, which the history lists) or cancels it while nothing
// was received. Its lines and charges change only before anything is
// received, because the cost of each unit is fixed by them.
//
// A received phone's cost is its line's unit cost and its share of the
// extra charges (shared/buying.ts spreadOrderCosts): each line's units have a
// place, numbered from 0, whose cost is computed from the order alone; a
// phone takes the lowest place of its line that no phone (not returned)
// holds, so the last unit of a line takes the rounding remainder and all the
// units of the order add up to its total to the cent once all are in. A
// phone returned to the supplier gives its place back, and its replacement
// takes the same cost. A phone taken in though it matches nothing on the
// order (the member's confirmation) counts against no line and costs what
// the intake gave.
import type { AppContext, Member } from '../appContext';
import { nowIso } from '../appContext';
import { orderedId } from '../db/orderedId';
import type { Queryable } from '../db/schema';
import { badInput, conflict, notFound } from './serviceError';
import { requirePermission } from './sessions';
import { addDevice, refuseDuplicate } from './intake';
import type { IntakeInput } from './intake';
import { changesBetween, recordMemberActivity } from './activity';
import { takeNumber } from '../repositories/counters';
import { findOwnedId } from '../repositories/reference';
import {
  countHeldByLine,
  findHeldImeisOnExpectingLines,
  findHeldSlots,
  findLines,
  findLinesOf,
  findLinesThatMayTake,
  findLinesToMatch,
  findOrder,
  findReceipts,
  findReceiptsOf,
  findStatusHistory,
  findStatusHistoryOf,
  holdOrder,
  insertOrder,
  insertReceipt,
  insertStatusChange,
  listOrders,
  markReceiptReturned,
  moveOrderStatus,
  replaceLines,
  setItemStatusUnlessSold,
  sumLines,
  updateOrder,
} from '../repositories/purchasing';
import type { LineRow, MatchLineRow, OrderRow, ReceiptRow, StatusChangeRow } from '../repositories/purchasing';
import { findListedItem } from '../repositories/inventory';
import type { ListedItemRow } from '../repositories/inventory';
import { centsToAmount } from '../../shared/money';
import { normalizeImei } from '../../shared/deviceFields';
import {
  NOT_ON_ORDER_MESSAGE,
  STATUS_RETURNED,
  lineCents,
  matchReceivedPhone,
  modelKey,
  originLabel,
  spreadOrderCosts,
  spreadUnitCost,
} from '../../shared/buying';
import type {
  MatchableLine,
  PurchaseOrderDetail,
  PurchaseOrderInput,
  PurchaseOrderLineRecord,
  PurchaseOrderStatus,
  PurchaseOrderSummary,
  ReceivedLineRecord,
  ReceivedOrderSummary,
  SettablePurchaseOrderStatus,
} from '../../shared/buying';

const NO_SUCH_ORDER = 'No such purchase order.';
const EDITABLE: readonly PurchaseOrderStatus[] = ['Draft', 'Ordered'];
const RECEIVING: readonly PurchaseOrderStatus[] = ['Ordered', 'Partly received', 'Received'];

const memberName = (member: Member) => member.fullName || member.email;
const expectedOf = (line: MatchLineRow): string[] => {
  if (line.expected_imeis_json === '[]') return [];
  const parsed: unknown = JSON.parse(line.expected_imeis_json);
  return Array.isArray(parsed) ? parsed.filter((imei): imei is string => typeof imei === 'string') : [];
};
const lineCentsOf = (line: MatchLineRow) => (line.kind === 'lot' ? Number(line.lot_cost_cents) : Number(line.quantity) * Number(line.unit_cost_cents));
/** A model line's price a unit; a lot's price over its quantity, rounded down. */
const unitCostOf = (line: MatchLineRow) => centsToAmount(line.kind === 'lot' ? Math.floor(Number(line.lot_cost_cents) / Number(line.quantity)) : Number(line.unit_cost_cents));
const extraCentsOf = (order: OrderRow) => Number(order.freight_cents) + Number(order.fees_cents) + Number(order.duties_cents);

/** Each line's units' costs, by place: computed from the order alone (see the top of this file). */
function unitCosts(order: OrderRow, lines: readonly MatchLineRow[]): number[][] {
  return spreadOrderCosts(
    lines.map((line) => ({ quantity: Number(line.quantity), lineCents: lineCentsOf(line) })),
    extraCentsOf(order),
  );
}

const active = (receipts: readonly ReceiptRow[]) => receipts.filter((receipt) => receipt.returned_at === null);

/** The receipts of each line (those on no line left out): an order has up to hundreds of lines and thousands of units. */
function byLine(receipts: readonly ReceiptRow[]): Map<string, ReceiptRow[]> {
  const lines = new Map<string, ReceiptRow[]>();
  for (const receipt of receipts) {
    if (receipt.line_id === null) continue;
    const list = lines.get(receipt.line_id);
    if (list) list.push(receipt);
    else lines.set(receipt.line_id, [receipt]);
  }
  return lines;
}

/**
 * The lines as the match weighs them, from how many phones each holds and
 * the IMEIs held on the lines that expect some: a receive reads these
 * rather than every receipt of the order.
 */
function matchable(lines: readonly MatchLineRow[], held: ReadonlyMap<string, number>, heldImeis: ReadonlyMap<string, ReadonlySet<string>>): MatchableLine[] {
  return lines.map((line) => {
    const inImeis = heldImeis.get(line.id);
    return {
      id: line.id,
      kind: line.kind === 'lot' ? 'lot' : 'model',
      model: line.model,
      capacity: line.capacity,
      grade: line.grade,
      quantity: Number(line.quantity),
      received: held.get(line.id) ?? 0,
      awaitedImeis: inImeis ? expectedOf(line).filter((imei) => !inImeis.has(imei)) : expectedOf(line),
    };
  });
}

/** The status an order being received has once its lines hold `held` phones each (beside their units): Received once every line is full. */
function receivedStatus(units: number, held: ReadonlyMap<string, { held: number; quantity: number }>): PurchaseOrderStatus {
  // A line holds no more than its units, so the order is full when what its lines hold, each up to its units, is all its units.
  const full = [...held.values()].reduce((sum, line) => sum + Math.min(line.held, line.quantity), 0) >= units;
  return full ? 'Received' : 'Partly received';
}

function summaryOf(order: OrderRow, lines: readonly LineRow[], receipts: readonly ReceiptRow[]): PurchaseOrderSummary {
  const held = active(receipts);
  const linesCost = lines.reduce((sum, line) => sum + lineCentsOf(line), 0);
  const extra = extraCentsOf(order);
  const expectedUnits = lines.reduce((sum, line) => sum + Number(line.quantity), 0);
  const receivedUnits = held.filter((receipt) => receipt.line_id !== null).length;
  return {
    id: order.id,
    number: Number(order.po_number),
    status: order.status as PurchaseOrderStatus,
    supplier: { id: order.supplier_id, name: order.supplier_name },
    site: order.location_id === null ? null : { id: order.location_id, name: order.site_name },
    expectedDate: order.expected_date,
    reference: order.reference,
    freight: centsToAmount(Number(order.freight_cents)),
    fees: centsToAmount(Number(order.fees_cents)),
    duties: centsToAmount(Number(order.duties_cents)),
    linesCost: centsToAmount(linesCost),
    extraCharges: centsToAmount(extra),
    total: centsToAmount(linesCost + extra),
    receivedCost: centsToAmount(held.reduce((sum, receipt) => sum + Number(receipt.cost_cents), 0)),
    expectedUnits,
    receivedUnits,
    missingUnits: expectedUnits - receivedUnits,
    createdAt: order.created_at,
    createdBy: order.created_by_name || null,
  };
}

async function detailOf(db: Queryable, order: OrderRow): Promise<PurchaseOrderDetail> {
  const [lines, receipts, history] = await Promise.all([findLines(db, order.id), findReceipts(db, order.id), findStatusHistory(db, order.id)]);
  return detailFrom(order, lines, receipts, history);
}

function detailFrom(order: OrderRow, lines: readonly LineRow[], receipts: readonly ReceiptRow[], history: readonly StatusChangeRow[]): PurchaseOrderDetail {
  const held = active(receipts);
  const receivedImeis = new Set(held.map((receipt) => receipt.imei));
  const onLines = byLine(held);
  const lineRecords: PurchaseOrderLineRecord[] = lines.map((line) => {
    const received = onLines.get(line.id)?.length ?? 0;
    const quantity = Number(line.quantity);
    return {
      id: line.id,
      kind: line.kind === 'lot' ? 'lot' : 'model',
      model: line.model,
      capacity: line.capacity,
      grade: line.grade,
      description: line.description,
      quantity,
      unitCost: unitCostOf(line),
      lineCost: centsToAmount(lineCentsOf(line)),
      expectedImeis: expectedOf(line),
      received,
      missing: Math.max(0, quantity - received),
    };
  });
  return {
    ...summaryOf(order, lines, receipts),
    notes: order.notes,
    lines: lineRecords,
    devices: receipts.map((receipt) => ({
      inventoryItemId: receipt.inventory_item_id,
      imei: receipt.imei,
      serialNumber: receipt.serial_number,
      model: receipt.model,
      capacity: receipt.capacity,
      grade: receipt.grade,
      lineId: receipt.line_id,
      cost: centsToAmount(Number(receipt.cost_cents)),
      status: receipt.status,
      receivedAt: receipt.received_at,
      receivedBy: receipt.received_by_name || null,
      returnedAt: receipt.returned_at,
      returnNote: receipt.return_note,
    })),
    missingImeis: lines.flatMap(expectedOf).filter((imei) => !receivedImeis.has(imei)),
    history: history.map((change) => ({
      status: change.status as PurchaseOrderStatus,
      changedAt: change.changed_at,
      changedBy: change.changed_by_name || null,
      note: change.note,
    })),
  };
}

/** What "3 × iPhone 13 128GB", "a lot of 10" the missing units are, for a close's history. */
function missingText(lines: readonly PurchaseOrderLineRecord[]): string {
  return lines
    .filter((line) => line.missing > 0)
    .map((line) => `${line.missing} × ${line.kind === 'lot' ? line.description || 'lot' : [line.model, line.capacity, line.grade].filter(Boolean).join(' ')}`)
    .join(', ');
}

async function recordStatus(db: Queryable, member: Member, orderId: string, status: PurchaseOrderStatus, at: string, note: string): Promise<void> {
  await insertStatusChange(db, {
    id: orderedId(),
    organization_id: member.organizationId,
    purchase_order_id: orderId,
    status,
    changed_at: at,
    changed_by_user_id: member.userId,
    changed_by_name: memberName(member),
    note,
  });
}

/** The order's fields as the log compares them. */
function orderView(input: PurchaseOrderInput) {
  return {
    supplierId: input.supplierId,
    siteId: input.siteId || null,
    expectedDate: input.expectedDate,
    reference: input.reference,
    freight: centsToAmount(input.freight),
    fees: centsToAmount(input.fees),
    duties: centsToAmount(input.duties),
    notes: input.notes,
    lines: input.lines.map((line) => ({ ...line, lineCost: centsToAmount(lineCents(line)) })),
  };
}

function storedView(order: OrderRow, lines: readonly LineRow[]) {
  return {
    supplierId: order.supplier_id,
    siteId: order.location_id,
    expectedDate: order.expected_date,
    reference: order.reference,
    freight: centsToAmount(Number(order.freight_cents)),
    fees: centsToAmount(Number(order.fees_cents)),
    duties: centsToAmount(Number(order.duties_cents)),
    notes: order.notes,
    lines: lines.map((line) =>
      line.kind === 'lot'
        ? { kind: 'lot', description: line.description, quantity: Number(line.quantity), lotCost: Number(line.lot_cost_cents), expectedImeis: expectedOf(line), lineCost: centsToAmount(lineCentsOf(line)) }
        : {
            kind: 'model',
            model: line.model,
            capacity: line.capacity,
            grade: line.grade,
            quantity: Number(line.quantity),
            unitCost: Number(line.unit_cost_cents),
            expectedImeis: expectedOf(line),
            lineCost: centsToAmount(lineCentsOf(line)),
          },
    ),
  };
}

/** The orders, newest first, each as its detail answers it (the list is what a shop has on order: tens, not thousands). */
export async function listPurchaseOrders(ctx: AppContext, member: Member, filter: { status?: string; supplierId?: string }): Promise<PurchaseOrderDetail[]> {
  const rows = await listOrders(ctx.db, member.organizationId, filter);
  const ids = rows.map((row) => row.id);
  const [lines, receipts, history] = await Promise.all([findLinesOf(ctx.db, ids), findReceiptsOf(ctx.db, ids), findStatusHistoryOf(ctx.db, ids)]);
  const of = <T extends { purchase_order_id: string }>(list: readonly T[], id: string) => list.filter((row) => row.purchase_order_id === id);
  return rows.map((row) => detailFrom(row, of(lines, row.id), of(receipts, row.id), of(history, row.id)));
}

export async function readPurchaseOrder(ctx: AppContext, member: Member, id: string): Promise<PurchaseOrderDetail> {
  const order = await findOrder(ctx.db, member.organizationId, id);
  if (!order) throw notFound(NO_SUCH_ORDER);
  return detailOf(ctx.db, order);
}

/** A new order (a Draft), or a change of the one `input.purchaseOrderId` names while it is a Draft or Ordered and nothing was received. */
export async function savePurchaseOrder(ctx: AppContext, member: Member, input: PurchaseOrderInput): Promise<{ created: boolean; order: PurchaseOrderDetail }> {
  requirePermission(member, 'canEditInventoryPrices');
  const { organizationId } = member;
  const now = nowIso(ctx);
  return ctx.db.transaction().execute(async (trx) => {
    const supplierId = await findOwnedId(trx, 'suppliers', organizationId, { id: input.supplierId });
    if (supplierId === undefined) throw badInput('Unknown supplier.');
    const siteId = input.siteId ? await findOwnedId(trx, 'locations', organizationId, { id: input.siteId }) : null;
    if (siteId === undefined) throw badInput('Unknown site.');
    const fields = {
      supplier_id: supplierId,
      location_id: siteId,
      expected_date: input.expectedDate,
      reference: input.reference,
      freight_cents: input.freight,
      fees_cents: input.fees,
      duties_cents: input.duties,
      notes: input.notes,
      updated_at: now,
    };
    const lineRows = (orderId: string) =>
      input.lines.map((line, index) => ({
        id: orderedId(),
        organization_id: organizationId,
        purchase_order_id: orderId,
        line_no: index + 1,
        kind: line.kind,
        model: line.kind === 'model' ? line.model : '',
        capacity: line.kind === 'model' ? line.capacity : '',
        grade: line.kind === 'model' ? line.grade : '',
        description: line.kind === 'lot' ? line.description : '',
        quantity: line.quantity,
        unit_cost_cents: line.kind === 'model' ? line.unitCost : 0,
        lot_cost_cents: line.kind === 'lot' ? line.lotCost : 0,
        expected_imeis_json: JSON.stringify(line.expectedImeis),
      }));

    const id = input.purchaseOrderId;
    if (id) {
      if (!(await holdOrder(trx, organizationId, id, now))) throw notFound(NO_SUCH_ORDER);
      const order = (await findOrder(trx, organizationId, id))!;
      if (!EDITABLE.includes(order.status as PurchaseOrderStatus)) throw conflict(`This order is ${order.status}: only a Draft or Ordered order changes.`);
      if ((await findReceipts(trx, id)).length > 0) throw conflict('Phones were received against this order: its lines and charges no longer change.');
      const before = storedView(order, await findLines(trx, id));
      await updateOrder(trx, organizationId, id, fields);
      await replaceLines(trx, id, lineRows(id));
      const changes = changesBetween(before, orderView(input));
      if (changes.length > 0) {
        await recordMemberActivity(trx, ctx, member, {
          action: 'purchaseOrder.edited',
          objectKind: 'purchaseOrder',
          objectId: id,
          summary: `Edited purchase order ${originLabel('purchaseOrder', Number(order.po_number))}`,
          changes,
        });
      }
      return { created: false, order: await detailOf(trx, (await findOrder(trx, organizationId, id))!) };
    }

    const orderId = orderedId();
    const number = await takeNumber(trx, organizationId, 'purchaseOrder');
    await insertOrder(trx, {
      id: orderId,
      organization_id: organizationId,
      po_number: number,
      ...fields,
      status: 'Draft',
      created_at: now,
      created_by_user_id: member.userId,
      created_by_name: memberName(member),
    });
    await replaceLines(trx, orderId, lineRows(orderId));
    await recordStatus(trx, member, orderId, 'Draft', now, '');
    const order = (await findOrder(trx, organizationId, orderId))!;
    const detail = await detailOf(trx, order);
    await recordMemberActivity(trx, ctx, member, {
      action: 'purchaseOrder.created',
      objectKind: 'purchaseOrder',
      objectId: orderId,
      summary: `Purchase order ${originLabel('purchaseOrder', number)} from ${order.supplier_name ?? ''}: ${detail.expectedUnits} units for ${detail.total.toFixed(2)}`,
      changes: changesBetween(undefined, orderView(input)),
    });
    return { created: true, order: detail };
  });
}

const MOVES: Readonly<Record<SettablePurchaseOrderStatus, readonly PurchaseOrderStatus[]>> = {
  Ordered: ['Draft'],
  Cancelled: ['Draft', 'Ordered'],
  Closed: ['Partly received', 'Received'],
};

const MOVE_REFUSALS: Readonly<Record<SettablePurchaseOrderStatus, string>> = {
  Ordered: 'Only a Draft is ordered.',
  Cancelled: 'Only a Draft or Ordered order with nothing received is cancelled: close it instead.',
  Closed: 'Only an order with phones received is closed: cancel it instead.',
};

export async function setPurchaseOrderStatus(
  ctx: AppContext,
  member: Member,
  change: { purchaseOrderId: string; status: SettablePurchaseOrderStatus; note: string },
): Promise<PurchaseOrderDetail> {
  requirePermission(member, 'canEditInventoryPrices');
  const { organizationId } = member;
  const now = nowIso(ctx);
  return ctx.db.transaction().execute(async (trx) => {
    if (!(await holdOrder(trx, organizationId, change.purchaseOrderId, now))) throw notFound(NO_SUCH_ORDER);
    const order = (await findOrder(trx, organizationId, change.purchaseOrderId))!;
    const receipts = await findReceipts(trx, order.id);
    if (change.status === 'Cancelled' && receipts.length > 0) throw conflict(MOVE_REFUSALS.Cancelled);
    if (!(await moveOrderStatus(trx, organizationId, order.id, MOVES[change.status], change.status, now))) {
      throw conflict(`This order is ${order.status}. ${MOVE_REFUSALS[change.status]}`);
    }
    let note = change.note;
    if (change.status === 'Closed') {
      const missing = missingText((await detailOf(trx, order)).lines);
      if (missing) note = [note, `Closed with units missing: ${missing}.`].filter(Boolean).join(' ');
    }
    await recordStatus(trx, member, order.id, change.status, now, note);
    await recordMemberActivity(trx, ctx, member, {
      action: 'purchaseOrder.status',
      objectKind: 'purchaseOrder',
      objectId: order.id,
      summary: `${originLabel('purchaseOrder', Number(order.po_number))} ${change.status}${note ? `: ${note}` : ''}`,
      changes: [{ field: 'status', before: order.status, after: change.status }],
    });
    return detailOf(trx, (await findOrder(trx, organizationId, order.id))!);
  });
}

export interface ReceivedPhone {
  /** The order's progress alone: the intake shows it, and the orders' screen reads the detail itself. */
  order: ReceivedOrderSummary;
  item: ListedItemRow;
  line: ReceivedLineRecord | null;
}

/**
 * One phone received against the order, taken in as the intake takes it
 * with the order's supplier and site, its cost from its line's place (see
 * the top of this file). A phone that matches nothing is refused unless
 * the member confirmed it.
 */
export async function receivePhone(
  ctx: AppContext,
  member: Member,
  receipt: { purchaseOrderId: string; device: IntakeInput; notOnOrderConfirmed: boolean },
): Promise<ReceivedPhone> {
  const { organizationId } = member;
  const { device } = receipt;
  const now = nowIso(ctx);
  if (device.inventoryItemId) throw badInput('A received phone is a new device: leave inventoryItemId out.');
  const saved = await ctx.db
    .transaction()
    .execute(async (trx) => {
      if (!(await holdOrder(trx, organizationId, receipt.purchaseOrderId, now))) throw notFound(NO_SUCH_ORDER);
      const order = (await findOrder(trx, organizationId, receipt.purchaseOrderId))!;
      if (!RECEIVING.includes(order.status as PurchaseOrderStatus)) {
        throw conflict(`This order is ${order.status}: phones are received against an order once it is Ordered, until it is closed.`);
      }
      // Of the lines only those that may take the phone are read (the match takes the first of them that does),
      // and sums of all of them for the unit's share of the charges and the order's progress; of the receipts
      // only their count on each line and the IMEIs held on lines that expect some: an order holds a thousand
      // lines and thousands of units.
      const [lines, sums, counts, imeis] = await Promise.all([
        findLinesThatMayTake(ctx.store.within(trx), order.id, modelKey(device.model)),
        sumLines(trx, order.id),
        countHeldByLine(trx, order.id),
        findHeldImeisOnExpectingLines(trx, order.id),
      ]);
      const heldOn = new Map(counts.map((count) => [count.line_id, { held: count.held, quantity: count.quantity }]));
      const held = new Map(counts.map((count) => [count.line_id, count.held]));
      const heldImeis = new Map<string, Set<string>>();
      for (const { line_id: lineId, imei } of imeis) {
        const set = heldImeis.get(lineId);
        if (set) set.add(imei);
        else heldImeis.set(lineId, new Set([imei]));
      }
      const match = matchReceivedPhone(matchable(lines, held, heldImeis), {
        imei: normalizeImei(device.imei),
        model: device.model,
        capacity: device.capacity,
        grade: device.grade,
      });
      if (!match && !receipt.notOnOrderConfirmed) throw conflict(NOT_ON_ORDER_MESSAGE);

      const line = match ? lines.find((l) => l.id === match.id)! : null;
      let slot: number | null = null;
      let cost = device.amounts.cost_cents;
      if (line) {
        const taken = new Set(await findHeldSlots(trx, order.id, line.id));
        slot = 0;
        while (taken.has(slot)) slot += 1;
        const extraCents = extraCentsOf(order);
        const fromSums = spreadUnitCost(
          { valueCents: sums.valueCents, lastValuedPosition: sums.lastValuedLineNo, extraCents },
          { quantity: Number(line.quantity), lineCents: lineCentsOf(line), position: Number(line.line_no) },
          slot,
        );
        if (fromSums !== null) cost = fromSums;
        else {
          // The line taking the charges' rounding remainder, or an order of free lines: the spread over every line.
          const all = await findLinesToMatch(trx, order.id);
          cost = unitCosts(order, all)[all.findIndex((l) => l.id === line.id)]![slot]!;
        }
      }
      const label = originLabel('purchaseOrder', Number(order.po_number));
      const itemId = await addDevice(trx, ctx, member, device, now, {
        overrides: {
          supplier_id: order.supplier_id,
          location_id: order.location_id ?? undefined,
          cost_cents: cost,
          origin_kind: 'purchaseOrder',
          origin_id: order.id,
          origin_label: label,
        },
        activity: {
          action: 'device.received',
          summary: `Received ${device.model} (${device.imei || device.serialNumber || 'no IMEI'}) on ${label}${line ? '' : ', not on the order'}`,
          changes: [{ field: 'purchaseOrder', before: null, after: label }],
        },
      });
      await insertReceipt(trx, {
        id: orderedId(),
        organization_id: organizationId,
        purchase_order_id: order.id,
        line_id: line?.id ?? null,
        slot,
        inventory_item_id: itemId,
        cost_cents: cost,
        received_at: now,
        received_by_user_id: member.userId,
        received_by_name: memberName(member),
        returned_at: null,
        returned_by_user_id: null,
        return_note: null,
      });
      // The order is held: what its lines hold now is what was read and this phone.
      if (line) {
        held.set(line.id, (held.get(line.id) ?? 0) + 1);
        heldOn.set(line.id, { held: held.get(line.id)!, quantity: Number(line.quantity) });
      }
      const status = receivedStatus(sums.units, heldOn);
      if (status !== order.status) {
        await moveOrderStatus(trx, organizationId, order.id, [order.status], status, now);
        await recordStatus(trx, member, order.id, status, now, '');
      }
      const item = await findListedItem(trx, organizationId, itemId, now);
      if (!item) throw notFound('No such inventory item.');
      const expectedUnits = sums.units;
      const receivedUnits = [...held.values()].reduce((sum, count) => sum + count, 0);
      const onLine = line ? held.get(line.id)! : 0;
      return {
        order: { id: order.id, number: Number(order.po_number), status, expectedUnits, receivedUnits, missingUnits: expectedUnits - receivedUnits },
        item,
        line: line && {
          id: line.id,
          kind: line.kind === 'lot' ? 'lot' : 'model',
          model: line.model,
          capacity: line.capacity,
          grade: line.grade,
          description: line.description,
          quantity: Number(line.quantity),
          unitCost: unitCostOf(line),
          received: onLine,
          missing: Math.max(0, Number(line.quantity) - onLine),
        },
      } satisfies ReceivedPhone;
    })
    .catch((error: unknown) => refuseDuplicate(error, device));
  return saved;
}

/**
 * A received phone sent back to the supplier (dead on arrival): the device
 * becomes Returned, its cost leaves the order's totals and its line has the
 * unit missing again (a Received order goes back to Partly received).
 */
export async function returnPhone(
  ctx: AppContext,
  member: Member,
  returning: { purchaseOrderId: string; inventoryItemId: string; note: string },
): Promise<PurchaseOrderDetail> {
  requirePermission(member, 'canEditInventoryPrices');
  const { organizationId } = member;
  const now = nowIso(ctx);
  return ctx.db.transaction().execute(async (trx) => {
    if (!(await holdOrder(trx, organizationId, returning.purchaseOrderId, now))) throw notFound(NO_SUCH_ORDER);
    const order = (await findOrder(trx, organizationId, returning.purchaseOrderId))!;
    const receipts = await findReceipts(trx, order.id);
    const receipt = active(receipts).find((r) => r.inventory_item_id === returning.inventoryItemId);
    if (!receipt) throw conflict('This phone was not received against this order, or was returned already.');
    if (!(await setItemStatusUnlessSold(trx, organizationId, receipt.inventory_item_id, STATUS_RETURNED, now))) {
      throw conflict('This phone is Sold: cancel its sale before returning it to the supplier.');
    }
    await markReceiptReturned(trx, receipt.id, { at: now, byUserId: member.userId, note: returning.note });
    if (order.status === 'Received') {
      await moveOrderStatus(trx, organizationId, order.id, ['Received'], 'Partly received', now);
      await recordStatus(trx, member, order.id, 'Partly received', now, `Returned ${receipt.imei || receipt.serial_number}: ${returning.note}`);
    }
    await recordMemberActivity(trx, ctx, member, {
      action: 'device.returned',
      objectKind: 'device',
      objectId: receipt.inventory_item_id,
      summary: `Returned ${receipt.model} (${receipt.imei || receipt.serial_number}) to the supplier of ${originLabel('purchaseOrder', Number(order.po_number))}: ${returning.note}`,
      changes: [
        { field: 'status', before: receipt.status, after: STATUS_RETURNED },
        { field: 'returnNote', before: null, after: returning.note },
      ],
      imei: receipt.imei,
    });
    return detailOf(trx, (await findOrder(trx, organizationId, order.id))!);
  });
}
