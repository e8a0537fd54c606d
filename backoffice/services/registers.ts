// The cash drawers. A site has one or more registers ("Register 1" from the
// start); a member opens a shift on one with a counted float, and until it is
// closed every payment of a sale or a repair taken at that site is a movement
// of it (the cash part of a cancellation goes out of it), beside those made by
// hand: pay-ins, pay-outs and drops to the safe. Movements are never changed:
// a mistaken one is voided by its reverse, and a closed shift is corrected by
// a movement of a later shift that names it. The close takes a blind count;
// a difference beyond the shop's tolerance needs a note and a member who may
// manage the organisation's settings, and the close writes the shift's Z
// report under the organisation's next number, never to change.
import crypto from 'node:crypto';
import type { AppContext, Member } from '../appContext';
import { nowIso } from '../appContext';
import type { Queryable, RegisterMovementsTable } from '../db/schema';
import type { Scope } from '../db/store';
import { orderedId } from '../db/orderedId';
import { uniqueViolation } from '../db/database';
import { badInput, conflict, forbidden, notFound } from './serviceError';
import type { ServiceError } from './serviceError';
import { requirePermission } from './sessions';
import { recordMemberActivity } from './activity';
import { readSettingJson, writeSettings } from '../repositories/orgSettings';
import {
  addFirstRegisters,
  closeShiftRow,
  findMovement,
  findRegister,
  findShift,
  findZReport,
  hasSiteWithoutRegister,
  holdOpenShift,
  holdOpenShiftAtSite,
  insertMovements,
  insertRegister,
  insertShift,
  insertZReport,
  listMovements,
  listOpenShifts,
  listRegisters as listRegisterRows,
  listZReports as listZReportRows,
  saleCash,
  siteName,
  siteOfDevices,
  takeReportNumber,
} from '../repositories/registers';
import type { ShiftRow } from '../repositories/registers';
import { cancelledAndCredit } from '../repositories/sales';
import { csvCell } from '../../shared/csvCell';
import { centsToAmount } from '../../shared/money';
import {
  CASH_METHOD,
  MOVEMENT_LABELS,
  beyondTolerance,
  cashRefundDueCents,
  countedCents,
  largestDifferenceCents,
  noOpenRegisterMessage,
  readRegisterSettings,
  shiftFigures,
  signedCents,
} from '../../shared/registers';
import type {
  CloseAnswer,
  HandKind,
  MovementKind,
  MovementRecord,
  RegisterRecord,
  RegisterSettings,
  RegistersAnswer,
  ShiftAnswer,
  ShiftSummary,
  ZReport,
  ZReportsAnswer,
} from '../../shared/registers';

export const REGISTER_SETTINGS_KEY = 'registerSettings';

/** Who moves money: what a movement records of the member. */
type Mover = Pick<Member, 'organizationId' | 'userId' | 'fullName' | 'email'>;
const nameOf = (member: Mover) => member.fullName || member.email;

const amountText = (cents: number) => (cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

async function readSettings(db: Queryable, organizationId: string): Promise<RegisterSettings> {
  const json = await readSettingJson(db, organizationId, REGISTER_SETTINGS_KEY);
  let stored: unknown;
  try {
    stored = json === undefined ? undefined : JSON.parse(json);
  } catch {
    stored = undefined;
  }
  return readRegisterSettings(stored);
}

function shiftSummary(row: ShiftRow): ShiftSummary {
  return {
    id: row.id,
    registerId: row.register_id,
    openedAt: row.opened_at,
    openedBy: row.opened_by_name,
    openingFloatCents: Number(row.opening_float_cents),
    closedAt: row.closed_at,
    closedBy: row.closed_by_name,
  };
}

function movement(row: Awaited<ReturnType<typeof listMovements>>[number]): MovementRecord {
  return {
    id: row.id,
    shiftId: row.shift_id,
    at: row.at,
    kind: row.kind as MovementKind,
    method: row.method,
    amountCents: Number(row.amount_cents),
    reason: row.reason,
    by: row.user_name,
    saleId: row.sale_id,
    voidsMovementId: row.voids_movement_id,
    voidedBy: row.voided_by,
    correctsShiftId: row.corrects_shift_id,
  };
}

function movementRow(member: Mover, shiftId: string, now: string, fields: Partial<RegisterMovementsTable> & Pick<RegisterMovementsTable, 'kind' | 'method' | 'amount_cents'>): RegisterMovementsTable {
  return {
    id: orderedId(),
    organization_id: member.organizationId,
    shift_id: shiftId,
    at: now,
    reason: '',
    user_id: member.userId,
    user_name: nameOf(member),
    sale_ref: null,
    sale_id: null,
    voids_movement_id: null,
    corrects_shift_id: null,
    source_ref: null,
    ...fields,
  };
}

// ---- Registers and settings ----

/** The organisation's registers with their open shifts; a site without a register is given its first one here. */
export async function listRegisters(ctx: AppContext, member: Member): Promise<RegistersAnswer> {
  const organizationId = member.organizationId;
  if (await hasSiteWithoutRegister(ctx.db, organizationId)) await addFirstRegisters(ctx.db, organizationId, nowIso(ctx));
  const [rows, open, settings] = await Promise.all([listRegisterRows(ctx.db, organizationId), listOpenShifts(ctx.db, organizationId), readSettings(ctx.db, organizationId)]);
  const openBy = new Map(open.map((shift) => [shift.register_id, shift]));
  const registers = rows.map((row): RegisterRecord => {
    const shift = openBy.get(row.id);
    return { id: row.id, siteId: row.site_id, siteName: row.site_name, name: row.name, openShift: shift ? shiftSummary(shift) : null };
  });
  return { registers, settings };
}

export async function addRegister(ctx: AppContext, member: Member, input: { siteId: string; name: string }): Promise<{ register: RegisterRecord }> {
  requirePermission(member, 'canManageOrgSettings');
  return ctx.db.transaction().execute(async (trx) => {
    const site = await siteName(trx, member.organizationId, input.siteId);
    if (!site) throw notFound(`No site ${input.siteId} in this organization.`);
    const id = crypto.randomUUID();
    try {
      await insertRegister(trx, { id, organization_id: member.organizationId, site_id: site.id, name: input.name, created_at: nowIso(ctx) });
    } catch (error) {
      if (uniqueViolation(error) !== null) throw conflict(`${site.name} already has a register named "${input.name}".`);
      throw error;
    }
    await recordMemberActivity(trx, ctx, member, {
      action: 'register.added',
      objectKind: 'register',
      objectId: id,
      summary: `Added ${input.name} at ${site.name}`,
      changes: [{ field: 'name', before: null, after: input.name }],
    });
    return { register: { id, siteId: site.id, siteName: site.name, name: input.name, openShift: null } };
  });
}

export async function readRegisterSettingsOf(ctx: AppContext, member: Member): Promise<RegisterSettings> {
  return readSettings(ctx.db, member.organizationId);
}

export async function saveRegisterSettings(ctx: AppContext, member: Member, settings: RegisterSettings): Promise<RegisterSettings> {
  requirePermission(member, 'canManageOrgSettings');
  return ctx.db.transaction().execute(async (trx) => {
    const before = await readSettings(trx, member.organizationId);
    await writeSettings(trx, member.organizationId, [[REGISTER_SETTINGS_KEY, settings]], nowIso(ctx));
    await recordMemberActivity(trx, ctx, member, {
      action: 'settings.edited',
      objectKind: 'settings',
      objectId: 'registers',
      summary: 'Changed the register settings',
      changes: [
        { field: 'requireOpenRegisterForCash', before: before.requireOpenRegisterForCash, after: settings.requireOpenRegisterForCash },
        { field: 'cashTolerance', before: centsToAmount(before.cashToleranceCents), after: centsToAmount(settings.cashToleranceCents) },
      ].filter((change) => change.before !== change.after),
    });
    return settings;
  });
}

// ---- Shifts ----

type Count = { amount?: number; denominations?: Record<string, number> };

export async function openShift(ctx: AppContext, member: Member, input: { registerId: string; float: Count }): Promise<{ shift: ShiftSummary }> {
  requirePermission(member, 'canCreateSales');
  const floatCents = countedCents(input.float);
  return ctx.db.transaction().execute(async (trx) => {
    const register = await findRegister(trx, member.organizationId, input.registerId);
    if (!register) throw notFound(`No register ${input.registerId} in this organization.`);
    const now = nowIso(ctx);
    const row = {
      id: orderedId(),
      organization_id: member.organizationId,
      register_id: register.id,
      site_id: register.site_id,
      opened_at: now,
      opened_by_user_id: member.userId,
      opened_by_name: nameOf(member),
      opening_float_cents: floatCents,
      opening_count_json: JSON.stringify(input.float),
      closed_at: null,
      closed_by_user_id: null,
      closed_by_name: null,
    };
    try {
      await insertShift(trx, row);
    } catch (error) {
      if (uniqueViolation(error) !== null) throw conflict(`${register.name} at ${register.site_name} is already open: close its shift before opening another.`);
      throw error;
    }
    await recordMemberActivity(trx, ctx, member, {
      action: 'register.opened',
      objectKind: 'register',
      objectId: register.id,
      summary: `Opened ${register.name} at ${register.site_name} with a float of ${amountText(floatCents)}`,
      changes: [{ field: 'openingFloat', before: null, after: centsToAmount(floatCents) }],
    });
    return { shift: shiftSummary(row) };
  });
}

async function shiftWithMovements(db: Queryable, organizationId: string, shiftId: string) {
  const shift = await findShift(db, organizationId, shiftId);
  if (!shift) throw notFound(`No register shift ${shiftId} in this organization.`);
  const movements = (await listMovements(db, shift.id)).map(movement);
  return { shift, movements };
}

const figuresOf = (movements: MovementRecord[]) => movements.map((m) => ({ kind: m.kind, method: m.method, amountCents: m.amountCents, saleRef: m.saleId }));

/** A shift with its movements and its figures so far: the X report (at a closed shift, the figures of its Z report). */
export async function readShift(ctx: AppContext, member: Member, shiftId: string): Promise<ShiftAnswer> {
  const { shift, movements } = await shiftWithMovements(ctx.db, member.organizationId, shiftId);
  const report = shift.closed_at ? await findZReport(ctx.db, member.organizationId, { shiftId: shift.id }) : undefined;
  const zReport = report ? (JSON.parse(report.report_json) as ZReport) : undefined;
  return {
    shift: { ...shiftSummary(shift), siteName: shift.site_name ?? '', registerName: shift.register_name },
    movements,
    figures: zReport ? zReport.figures : shiftFigures(Number(shift.opening_float_cents), figuresOf(movements)),
    reportNumber: zReport ? zReport.number : null,
  };
}

/** A pay-in, pay-out or drop to the safe; or a correction of an earlier, closed shift of the same register. */
export async function addMovement(
  ctx: AppContext,
  member: Member,
  input: { shiftId: string; kind: HandKind; amountCents: number; reason: string } | { shiftId: string; kind: 'correction'; direction: 'in' | 'out'; amountCents: number; reason: string; correctsShiftId: string },
): Promise<{ movement: MovementRecord }> {
  requirePermission(member, 'canCreateSales');
  if (input.kind === 'correction') requirePermission(member, 'canManageOrgSettings');
  return ctx.db.transaction().execute(async (trx) => {
    const scope = ctx.store.within(trx);
    const shift = await holdOpenShift(scope, member.organizationId, input.shiftId);
    if (!shift) throw (await notOpen(trx, member.organizationId, input.shiftId));
    const now = nowIso(ctx);
    let row: RegisterMovementsTable;
    if (input.kind === 'correction') {
      const corrected = await findShift(trx, member.organizationId, input.correctsShiftId);
      if (!corrected || corrected.register_id !== shift.register_id || !corrected.closed_at) {
        throw badInput('A correction names a closed shift of the same register.');
      }
      row = movementRow(member, shift.id, now, {
        kind: 'correction',
        method: CASH_METHOD,
        amount_cents: input.direction === 'in' ? input.amountCents : -input.amountCents,
        reason: input.reason,
        corrects_shift_id: corrected.id,
      });
    } else {
      row = movementRow(member, shift.id, now, { kind: input.kind, method: CASH_METHOD, amount_cents: signedCents(input.kind, input.amountCents), reason: input.reason });
    }
    await insertMovements(trx, [row]);
    await recordMemberActivity(trx, ctx, member, {
      action: 'register.movement',
      objectKind: 'register',
      objectId: shift.register_id,
      summary: `${MOVEMENT_LABELS[input.kind as MovementKind]}: ${amountText(row.amount_cents)} (${input.reason})`,
      changes: [{ field: row.kind, before: null, after: centsToAmount(row.amount_cents) }],
    });
    return { movement: { ...movement({ ...row, voided_by: null }) } };
  });
}

/** The refusal of a shift that is not open: none of the organisation's, or closed. */
async function notOpen(db: Queryable, organizationId: string, shiftId: string): Promise<ServiceError> {
  const shift = await findShift(db, organizationId, shiftId);
  if (!shift) return notFound(`No register shift ${shiftId} in this organization.`);
  return conflict(`The shift of ${shift.register_name} opened ${shift.opened_at} is closed: money moves only through an open shift.`);
}

const VOIDABLE: ReadonlySet<string> = new Set(['pay-in', 'pay-out', 'drop', 'correction']);

/** Undoes a movement made by hand with its reverse, in the movement's own shift while it is open; once. */
export async function voidMovement(ctx: AppContext, member: Member, input: { movementId: string; reason: string }): Promise<{ movement: MovementRecord }> {
  requirePermission(member, 'canCreateSales');
  return ctx.db.transaction().execute(async (trx) => {
    const original = await findMovement(trx, member.organizationId, input.movementId);
    if (!original) throw notFound(`No register movement ${input.movementId} in this organization.`);
    if (!VOIDABLE.has(original.kind)) throw conflict(`A ${original.kind} movement is not voided by hand: cancel the sale instead, or correct it in a later shift.`);
    const shift = await holdOpenShift(ctx.store.within(trx), member.organizationId, original.shift_id);
    if (!shift) throw conflict('Its shift is closed: correct it with a movement of the register\'s open shift instead.');
    const row = movementRow(member, shift.id, nowIso(ctx), {
      kind: 'void',
      method: original.method,
      amount_cents: -Number(original.amount_cents),
      reason: input.reason,
      voids_movement_id: original.id,
    });
    try {
      await insertMovements(trx, [row]);
    } catch (error) {
      if (uniqueViolation(error) !== null) throw conflict('That movement was voided already.');
      throw error;
    }
    await recordMemberActivity(trx, ctx, member, {
      action: 'register.voided',
      objectKind: 'register',
      objectId: shift.register_id,
      summary: `Voided a ${original.kind} of ${amountText(Math.abs(Number(original.amount_cents)))} (${input.reason})`,
      changes: [{ field: original.kind, before: centsToAmount(Number(original.amount_cents)), after: 0 }],
    });
    return { movement: movement({ ...row, voided_by: null }) };
  });
}

/**
 * Closes the shift with the blind count and writes its Z report. The figures
 * are read after the shift is marked closed, so a sale being written into it
 * meanwhile is either in them or (waiting for the close) finds it closed.
 */
export async function closeShift(
  ctx: AppContext,
  member: Member,
  input: { shiftId: string; cash: Count; methods?: Record<string, number>; note?: string },
): Promise<CloseAnswer> {
  requirePermission(member, 'canCreateSales');
  const organizationId = member.organizationId;
  return ctx.db.transaction().execute(async (trx) => {
    const now = nowIso(ctx);
    const closed = await closeShiftRow(trx, organizationId, input.shiftId, { at: now, userId: member.userId, name: nameOf(member) });
    if (!closed) throw (await notOpen(trx, organizationId, input.shiftId));
    const { shift, movements } = await shiftWithMovements(trx, organizationId, closed.id);
    const counted = { ...input.methods, [CASH_METHOD]: countedCents(input.cash) };
    const figures = shiftFigures(Number(shift.opening_float_cents), figuresOf(movements), counted);
    const { cashToleranceCents } = await readSettings(trx, organizationId);
    const largest = largestDifferenceCents(figures);
    const note = input.note ?? '';
    if (beyondTolerance(largest, cashToleranceCents)) {
      const beyond = `A difference of ${amountText(largest)} is beyond the tolerance of ${amountText(cashToleranceCents)}`;
      if (!note) throw badInput(`${beyond}: say why in a note to close the shift.`);
      if (!member.permissions.canManageOrgSettings) throw forbidden(`${beyond}: accepting it needs a member who may manage organization settings.`);
    }
    const number = await takeReportNumber(trx, organizationId);
    const report: ZReport = {
      number,
      shiftId: shift.id,
      registerId: shift.register_id,
      registerName: shift.register_name,
      siteName: shift.site_name ?? '',
      openedAt: shift.opened_at,
      openedBy: shift.opened_by_name,
      closedAt: now,
      closedBy: nameOf(member),
      note,
      figures,
    };
    await insertZReport(trx, { id: orderedId(), organization_id: organizationId, number, shift_id: shift.id, register_id: shift.register_id, closed_at: now, report_json: JSON.stringify(report) });
    await recordMemberActivity(trx, ctx, member, {
      action: 'register.closed',
      objectKind: 'register',
      objectId: shift.register_id,
      summary: `Closed ${shift.register_name} at ${report.siteName}: Z report ${number}, expected ${amountText(figures.expectedCashCents)}, counted ${amountText(figures.countedCashCents ?? 0)}`,
      changes: [
        { field: 'expectedCash', before: null, after: centsToAmount(figures.expectedCashCents) },
        { field: 'countedCash', before: null, after: centsToAmount(figures.countedCashCents ?? 0) },
        { field: 'difference', before: null, after: centsToAmount(figures.differenceCents ?? 0) },
      ],
    });
    return { report };
  });
}

// ---- Z reports ----

const Z_REPORTS_LISTED = 500;

export async function listZReports(ctx: AppContext, member: Member): Promise<ZReportsAnswer> {
  const rows = await listZReportRows(ctx.db, member.organizationId, Z_REPORTS_LISTED);
  return { reports: rows.map((row) => JSON.parse(row.report_json) as ZReport) };
}

export async function readZReport(ctx: AppContext, member: Member, number: number): Promise<ZReport> {
  const row = await findZReport(ctx.db, member.organizationId, { number });
  if (!row) throw notFound(`No Z report ${number} in this organization.`);
  return JSON.parse(row.report_json) as ZReport;
}

/** A Z report as CSV: its figures one a line, then a line per method; cells with the sales export's guard against formulas. */
export function zReportCsv(report: ZReport): string {
  const amount = (cents: number | null) => (cents === null ? '' : centsToAmount(cents).toFixed(2));
  const f = report.figures;
  const lines: unknown[][] = [
    ['Z report', report.number],
    ['Site', report.siteName],
    ['Register', report.registerName],
    ['Opened', report.openedAt],
    ['Opened by', report.openedBy],
    ['Closed', report.closedAt],
    ['Closed by', report.closedBy],
    ['Sales', f.salesCount],
    ['Cancellations', f.cancellationsCount],
    ['Opening float', amount(f.openingFloatCents)],
    ...(Object.keys(MOVEMENT_LABELS) as MovementKind[]).map((kind) => [`Cash ${MOVEMENT_LABELS[kind].toLowerCase()}`, amount(f.cash[kind] ?? 0)]),
    ['Expected cash', amount(f.expectedCashCents)],
    ['Counted cash', amount(f.countedCashCents)],
    ['Difference', amount(f.differenceCents)],
    ['Note', report.note],
    [],
    ['Method', 'Sales', 'Cancellations', 'Expected', 'Counted', 'Difference'],
    ...f.methods.map((line) => [line.method, amount(line.salesCents), amount(line.cancellationsCents), amount(line.expectedCents), amount(line.countedCents), amount(line.differenceCents)]),
  ];
  return lines.map((cells) => cells.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

// ---- Money of sales and cancellations ----

/**
 * Writes a sale's payments as movements of the shift open at its site, in
 * the sale's own transaction (or savepoint), and answers that shift's id;
 * null when none is open there. A sale with a cash part is refused when the
 * shop requires an open register for cash and none is open at its site.
 */
export async function takeSalePayments(
  scope: Scope,
  seller: Mover,
  sale: { saleRef: string; saleId: string; siteId: string | null; itemIds: readonly string[]; payments: ReadonlyArray<{ method: string; cents: number }>; now: string },
): Promise<string | null> {
  if (sale.payments.length === 0) return null;
  const organizationId = seller.organizationId;
  const site = sale.siteId ? { id: sale.siteId } : await siteOfDevices(scope.db, organizationId, sale.itemIds);
  const shift = await shiftTakingPayments(scope, organizationId, site, sale.payments);
  if (!shift) return null;
  await insertMovements(
    scope.db,
    sale.payments.map((p) => movementRow(seller, shift.id, sale.now, { kind: 'sale', method: p.method, amount_cents: signedCents('sale', p.cents), sale_ref: sale.saleRef, sale_id: sale.saleId })),
  );
  return shift.id;
}

/**
 * The shift open at the site that payments go into; undefined when none is
 * open there (or there is no site), unless the payments have a cash part and
 * the shop requires an open register for cash: then they are refused.
 */
async function shiftTakingPayments(
  scope: Scope,
  organizationId: string,
  site: { id: string; name?: string } | undefined,
  payments: ReadonlyArray<{ method: string; cents: number }>,
): Promise<{ id: string } | undefined> {
  const shift = site ? await holdOpenShiftAtSite(scope, organizationId, site.id) : undefined;
  if (!shift && payments.some((p) => p.method === CASH_METHOD) && (await readSettings(scope.db, organizationId)).requireOpenRegisterForCash) {
    const named = site?.name !== undefined ? site : site ? await siteName(scope.db, organizationId, site.id) : undefined;
    throw conflict(noOpenRegisterMessage(named?.name ?? 'this site'));
  }
  return shift;
}

/**
 * Writes a repair ticket's payments (its deposit, a change of it, or what
 * its collection takes; a refund below zero goes out) as movements of the
 * shift open at the ticket's site, in the ticket's transaction, and answers
 * that shift's id; null when none is open there. A ticket has no site of its
 * own: a stock item's ticket is at the item's site, a customer's at the
 * organisation's first. Cash is refused as a sale's is when the shop
 * requires an open register for it and none is open there.
 */
export async function takeRepairPayments(
  scope: Scope,
  member: Mover,
  repair: { repairId: string; label: string; itemId: string | null; payments: ReadonlyArray<{ method: string; cents: number }>; reason: string; now: string },
): Promise<string | null> {
  const payments = repair.payments.filter((p) => p.cents !== 0);
  if (payments.length === 0) return null;
  const organizationId = member.organizationId;
  const site = await siteOfDevices(scope.db, organizationId, repair.itemId ? [repair.itemId] : []);
  const shift = await shiftTakingPayments(scope, organizationId, site, payments);
  if (!shift) return null;
  await insertMovements(
    scope.db,
    payments.map((p) => movementRow(member, shift.id, repair.now, { kind: 'repair', method: p.method, amount_cents: signedCents('repair', p.cents), reason: `${repair.label}: ${repair.reason}`, source_ref: repair.repairId })),
  );
  return shift.id;
}

/**
 * Pays out the cash part of a cancellation from the shift open at the sale's
 * site (the site of the shift it was taken in, else of its devices), in the
 * cancellation's transaction, after its lines are marked cancelled; answers
 * the cents paid out (0 when none was due, or no register is open there).
 */
export async function payOutCancellation(
  scope: Scope,
  member: Mover,
  sale: { id: string; sale_id: string; shift_id: string | null; itemIds: readonly string[] },
  now: string,
): Promise<number> {
  const organizationId = member.organizationId;
  const { cancelledCents, creditCents } = await cancelledAndCredit(scope.db, sale.id);
  const { paidCents, refundedCents } = await saleCash(scope.db, sale.id);
  const due = cashRefundDueCents({ cancelledCents, creditCents, cashCents: paidCents, refundedCents });
  if (due <= 0) return 0;
  const taken = sale.shift_id ? await findShift(scope.db, organizationId, sale.shift_id) : undefined;
  const siteId = taken?.site_id ?? (await siteOfDevices(scope.db, organizationId, sale.itemIds))?.id;
  const shift = siteId ? await holdOpenShiftAtSite(scope, organizationId, siteId) : undefined;
  if (!shift) return 0;
  await insertMovements(scope.db, [
    movementRow(member, shift.id, now, { kind: 'cancellation', method: CASH_METHOD, amount_cents: signedCents('cancellation', due), sale_ref: sale.id, sale_id: sale.sale_id }),
  ]);
  return due;
}

/**
 * Pays out the cash of a buy (a device bought from a walk-in seller) from
 * the shift open at the site, in the buy's transaction; answers the shift's
 * id, null when no register is open there.
 */
export async function payOutBuy(scope: Scope, member: Mover, buy: { ref: string; siteId: string; cents: number; reason: string; now: string }): Promise<string | null> {
  if (buy.cents <= 0) return null;
  const shift = await holdOpenShiftAtSite(scope, member.organizationId, buy.siteId);
  if (!shift) return null;
  await insertMovements(scope.db, [movementRow(member, shift.id, buy.now, { kind: 'buy', method: CASH_METHOD, amount_cents: signedCents('buy', buy.cents), reason: buy.reason, source_ref: buy.ref })]);
  return shift.id;
}
