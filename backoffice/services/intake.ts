// Taking a device into stock: a new item, or a change of the item named by
// inventoryItemId. The device type, site and supplier it names must be the
// organisation's own; the stored amounts of an existing item change only for
// a member who may edit prices; a second device in stock with the same IMEI
// or serial number is refused (the database's unique indexes decide, so two
// workstations adding one phone at once end with one item); and no intake
// makes a device Sold or takes one out of Sold.
//
// An IMEI whose check digit fails is taken only when the member confirms it
// (and is then flagged), since it is far more often a misread than a phone
// with such a number. The activation state and Find My, which the device's
// tools read, are kept; a change that holds the device back from sale for a
// reason it was not held for before resets the clearing of its hold, which
// was given for the reasons known then.
import crypto from 'node:crypto';
import type { AppContext, Member } from '../appContext';
import { nowIso } from '../appContext';
import { requirePermission } from './sessions';
import { badInput, conflict, invalidField, notFound } from './serviceError';
import { uniqueViolation } from '../db/database';
import type { Queryable } from '../db/schema';
import { STATUS_AVAILABLE, STATUS_SOLD, canonicalStatus } from '../../shared/inventoryRules';
import { IMEI_CHECK_DIGIT_MESSAGE, imeiCheckDigitOk } from '../../shared/imeiCheck';
import type { FindMyState } from '../../shared/saleHold';
import { STATUS_ON_HOLD } from '../../shared/buying';
import { findListedItem, findStoredItem, insertItem, updateItem } from '../repositories/inventory';
import type { DeviceFields, ItemAmounts, ItemFields, ListedItemRow, StoredItem } from '../repositories/inventory';
import { findOwnedId } from '../repositories/reference';
import { holdReasonsOf } from './saleHold';
import { deviceChanges, recordMemberActivity } from './activity';
import type { ActivityChange } from './activity';
import { findDeviceState } from '../repositories/activity';
import { refuseTransferEdit } from './transfers';
import { findOpenRepairNumberOf } from '../repositories/repairs';
import { CLOSED_REPAIR_STATUSES, STATUS_IN_REPAIR, repairLabel } from '../../shared/repairs';

/** An intake as the form sends it; absent texts are empty, amounts in cents. */
export interface IntakeInput {
  /** The item to change; undefined for a new one. */
  inventoryItemId: string | undefined;
  deviceTypeId: string;
  imei: string;
  serialNumber: string;
  sku: string;
  model: string;
  capacity: string;
  color: string;
  batteryHealth: string;
  cycleCount: string;
  iosVersion: string;
  dateOfPurchase: string;
  /** The site by id, else by name. */
  siteId: string;
  site: string;
  carrier: string;
  condition: string;
  grade: string;
  /** The supplier by name. */
  supplier: string;
  costCurrency: string;
  status: string;
  comments: string;
  qrRaw: string;
  amounts: ItemAmounts;
  /** Empty for unknown; undefined keeps what an edited item holds (unknown for a new one). */
  activationState?: string;
  findMy?: FindMyState | '';
  /** The member checked an IMEI whose check digit fails against the phone. */
  imeiCheckConfirmed: boolean;
}

interface SavedIntake {
  isUpdate: boolean;
  item: ListedItemRow;
}

/** The organisation's record of a table, or a refusal of the input naming what was sent. */
async function ownId(found: Promise<string | undefined>, refusal: string): Promise<string> {
  const id = await found;
  if (id === undefined) throw badInput(refusal);
  return id;
}

/**
 * What the intake writes of the device's own answers, its IMEI flag and its
 * sale hold's clearing. What it keeps is left out of the write, so a
 * clearing committed meanwhile is not written over with what was read before it.
 */
function deviceState(input: IntakeInput, stored: StoredItem | undefined): DeviceFields {
  const imeiKept = stored !== undefined && stored.imei === input.imei;
  const checkFails = imeiCheckDigitOk(input.imei) === false;
  // An IMEI kept as it was stored was judged when it was taken in.
  if (checkFails && !imeiKept && !input.imeiCheckConfirmed) throw badInput(invalidField('imei', IMEI_CHECK_DIGIT_MESSAGE));
  const confirmed = checkFails && (input.imeiCheckConfirmed || (imeiKept && stored.imei_check_confirmed === 1));
  const state: DeviceFields = { imei_check_confirmed: confirmed ? 1 : 0 };

  if (input.activationState !== undefined) state.activation_state = input.activationState || null;
  if (input.findMy !== undefined) state.find_my = input.findMy || null;
  if (stored) {
    const before = new Set(holdReasonsOf(stored));
    const after = holdReasonsOf({ ...stored, ...state });
    if (after.some((reason) => !before.has(reason))) Object.assign(state, { sale_hold_cleared_at: null, sale_hold_cleared_by: null, sale_hold_note: null });
  }
  return state;
}

async function itemFields(trx: Queryable, organizationId: string, input: IntakeInput, state: DeviceFields, now: string): Promise<ItemFields> {
  const deviceTypeId = input.deviceTypeId
    ? await ownId(findOwnedId(trx, 'device_types', organizationId, { id: input.deviceTypeId }), 'Unknown device type.')
    : null;
  const locationId = input.siteId
    ? await ownId(findOwnedId(trx, 'locations', organizationId, { id: input.siteId }), 'Unknown site.')
    : input.site
      ? await ownId(findOwnedId(trx, 'locations', organizationId, { name: input.site }), `Unknown site "${input.site}".`)
      : null;
  const supplierId = input.supplier
    ? await ownId(findOwnedId(trx, 'suppliers', organizationId, { name: input.supplier }), `Unknown supplier "${input.supplier}".`)
    : null;
  return {
    device_type_id: deviceTypeId,
    imei: input.imei,
    serial_number: input.serialNumber,
    sku: input.sku,
    model: input.model,
    capacity: input.capacity,
    color: input.color,
    battery_health: input.batteryHealth,
    cycle_count: input.cycleCount,
    ios_version: input.iosVersion,
    date_of_purchase: input.dateOfPurchase,
    location_id: locationId,
    supplier_id: supplierId,
    carrier: input.carrier,
    condition: input.condition,
    grade: input.grade,
    cost_currency: input.costCurrency,
    status: storedStatus(input.status),
    comments: input.comments,
    qr_raw: input.qrRaw,
    ...input.amounts,
    ...state,
    updated_at: now,
  };
}

/**
 * The status an intake stores. "On hold" is how a phone bought from the
 * public reads while its hold lasts (services/buyTickets.ts), never a status
 * of its own: stored, it would outlast the hold. An edit that sends it back
 * keeps the device Available, and its hold keeps it from sale.
 */
function storedStatus(status: string): string {
  const canonical = canonicalStatus(status || STATUS_AVAILABLE);
  return canonical.toLowerCase() === STATUS_ON_HOLD.toLowerCase() ? STATUS_AVAILABLE : canonical;
}

const AMOUNT_COLUMNS = ['cost_cents', 'price_cents', 'price2_cents', 'price3_cents'] as const;

// A device's status moves to and from Sold only with a sale and its
// cancellation, which also write the sale line, the payments and the credit
// ledger; an intake doing it would leave a sold device in stock to be sold
// again, or a sold device without a sale.
const SOLD_ONLY_BY_SALES = 'Sold devices change status only through sales and cancellations.';
const ONLY_A_SALE_SELLS = `${SOLD_ONLY_BY_SALES} Sell the device in Checkout.`;
const ONLY_A_CANCELLATION_RETURNS = `${SOLD_ONLY_BY_SALES} This device is Sold: cancel its sale in the sales history to return it to stock.`;

/** What buying sets of a new device over the intake's own fields: the order's supplier and site, its cost, where it came from, its hold. */
export type DeviceOverrides = Partial<
  Pick<ItemFields, 'supplier_id' | 'location_id' | 'cost_cents' | 'origin_kind' | 'origin_id' | 'origin_label' | 'hold_until' | 'hold_until_date'>
>;

/** How a new device's activity entry is worded where the intake is not the whole change (a receipt, a purchase from the public). */
export interface DeviceActivity {
  action?: string;
  summary?: string;
  /** Changes beyond the device's own fields. */
  changes?: ActivityChange[];
}

/**
 * Adds a new device in `trx` as the intake takes it, with `overrides` laid
 * over its fields, and records its activity entry there (none when
 * `activity` is null: the caller's change records its one entry, which
 * names the device); answers its id.
 * A duplicate raises the unique violation of the in-stock indexes, which the
 * caller turns into the refusal with refuseDuplicate once its transaction
 * has rolled back.
 */
export async function addDevice(
  trx: Queryable,
  ctx: AppContext,
  member: Member,
  input: IntakeInput,
  now: string,
  { overrides = {}, activity, fields: given }: { overrides?: DeviceOverrides; activity: DeviceActivity | null; fields?: ItemFields },
): Promise<string> {
  const fields = { ...(given ?? (await itemFields(trx, member.organizationId, input, deviceState(input, undefined), now))), ...overrides };
  if (fields.status === STATUS_SOLD) throw conflict(ONLY_A_SALE_SELLS);
  const id = crypto.randomUUID();
  await insertItem(trx, { id, organization_id: member.organizationId, created_at: now, ...fields });
  if (activity === null) return id;
  await recordMemberActivity(trx, ctx, member, {
    action: activity.action ?? 'device.added',
    objectKind: 'device',
    objectId: id,
    summary: activity.summary ?? `Added ${input.model} (${input.imei || input.serialNumber || id})`,
    changes: [...deviceChanges(undefined, fields), ...(activity.changes ?? [])],
    imei: input.imei,
  });
  return id;
}

/** The refusal of a device already in stock, from the unique violation that stopped its write; any other error as it came. */
export function refuseDuplicate(error: unknown, device: { imei: string; serialNumber: string }): never {
  const violated = uniqueViolation(error);
  if (violated === null) throw error;
  if (violated.includes('serial')) throw conflict(`A device with serial number ${device.serialNumber} is already in stock.`);
  throw conflict(`A device with IMEI ${device.imei} is already in stock.`);
}

/**
 * A phone under an open repair ticket keeps its In repair status through the
 * inventory edit: the ticket's collection or cancellation gives it back, with
 * the repair's cost added or not, and an edit doing it would leave the ticket
 * open on a phone that can be sold. Its other fields still change.
 */
async function refuseRepairStatusEdit(db: Queryable, organizationId: string, itemId: string, storedStatus: string, status: string): Promise<void> {
  const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
  if (!same(storedStatus, STATUS_IN_REPAIR) || same(status, STATUS_IN_REPAIR)) return;
  const number = await findOpenRepairNumberOf(db, organizationId, itemId, CLOSED_REPAIR_STATUSES);
  if (number !== undefined) throw conflict(`This phone is in repair (ticket ${repairLabel(number)}): its status changes with the ticket.`);
}

export async function saveIntake(ctx: AppContext, member: Member, input: IntakeInput): Promise<SavedIntake> {
  const organizationId = member.organizationId;
  const now = nowIso(ctx);
  const saved = await ctx.db
    .transaction()
    .execute(async (trx) => {
      const updateId = input.inventoryItemId;
      const stored = updateId ? await findStoredItem(trx, organizationId, updateId) : undefined;
      if (updateId && !stored) throw notFound('No such inventory item.');
      const fields = await itemFields(trx, organizationId, input, deviceState(input, stored), now);
      if (updateId && stored) {
        if (AMOUNT_COLUMNS.some((column) => stored[column] !== input.amounts[column])) requirePermission(member, 'canEditInventoryPrices');
        // Saved only while the item is on the same side of Sold as the status sent.
        const sold = fields.status === STATUS_SOLD;
        const before = await findDeviceState(trx, organizationId, updateId);
        // A phone on a transfer takes its new site only when it is received (services/transfers.ts).
        if (before) refuseTransferEdit({ status: String(before.status), location_id: (before.location_id as string | null) ?? null }, fields);
        if (before) await refuseRepairStatusEdit(trx, organizationId, updateId, String(before.status), fields.status);
        if (!(await updateItem(trx, organizationId, updateId, fields, sold))) throw conflict(sold ? ONLY_A_SALE_SELLS : ONLY_A_CANCELLATION_RETURNS);
        const changes = deviceChanges(before, fields);
        if (changes.length > 0) {
          const statusOnly = changes.every((change) => change.field === 'status');
          await recordMemberActivity(trx, ctx, member, {
            action: statusOnly ? 'device.status' : 'device.edited',
            objectKind: 'device',
            objectId: updateId,
            summary: `${statusOnly ? 'Status of' : 'Edited'} ${input.model} (${input.imei || input.serialNumber || updateId})`,
            changes,
            imei: input.imei,
          });
        }
        return { id: updateId, isUpdate: true };
      }
      const id = await addDevice(trx, ctx, member, input, now, { fields, activity: {} });
      return { id, isUpdate: false };
    })
    .catch((error: unknown) => refuseDuplicate(error, input));
  const item = await findListedItem(ctx.db, organizationId, saved.id, now);
  if (!item) throw notFound('No such inventory item.');
  return { isUpdate: saved.isUpdate, item };
}
