// Customers' wishes: a phone a customer asked for, matched against each phone
// taken in, and offered to the customer by e-mail (through the shop's mail
// server, as receipts go) and a WhatsApp text the member sends.
//
// A wish is Open until a member marks it Fulfilled or Cancelled; an Open one
// whose last day has passed reads Expired by itself (shared/wishes.ts), on the
// shop's own date (its buying settings' time zone). "At least a grade" is read
// in the order of the shop's grade list, best first. The matching reads the
// candidates through the wishes' index and checks each with the shared rule,
// so the back office and the screens match alike.
import type { AppContext, Member } from '../appContext';
import { nowIso } from '../appContext';
import { orderedId } from '../db/orderedId';
import type { Queryable } from '../db/schema';
import { ServiceError, badInput, conflict, notFound } from './serviceError';
import { changesBetween, recordMemberActivity } from './activity';
import { notSentReason, sendOrganizationMail } from './mailServer';
import { OPTION_LIST_KEYS, readSettingJson } from '../repositories/orgSettings';
import { readBuyingSettings } from './buyTickets';
import { findCustomer, findCustomerToSellTo, insertCustomer } from '../repositories/customers';
import { findShop } from '../repositories/sales';
import { takeNumber } from '../repositories/counters';
import {
  availableMatchableDevices,
  availableStockKinds,
  findMatchableDevice,
  findMatchingWishes,
  findWish,
  findWishOffersOf,
  insertWish,
  insertWishOffer,
  listWishes,
  updateWish,
  wishKeys,
} from '../repositories/wishes';
import type { WishOfferRow, WishRow } from '../repositories/wishes';
import { localDate } from '../../shared/buying';
import { DEFAULT_GRADE_OPTIONS, STATUS_AVAILABLE } from '../../shared/inventoryRules';
import { centsToAmount, money } from '../../shared/money';
import type { MailDelivery } from '../../shared/mail';
import { gradeRank, isWishOpen, offerMessage, phoneDescription, wishMatches, wishStatusAt } from '../../shared/wishes';
import type { MatchablePhone, MatchableWish, StoredWishStatus, WishInput, WishRecord } from '../../shared/wishes';
import { normalizeModelValue } from '../../shared/inventoryRules';

const NO_SUCH_WISH = 'No such wish.';
const memberName = (member: Member) => member.fullName || member.email;

/** The shop's date today, the day wishes expire by. */
async function shopToday(ctx: AppContext, db: Queryable, organizationId: string): Promise<string> {
  const { timeZone } = await readBuyingSettings(db, organizationId);
  return localDate(new Date(ctx.now()), timeZone);
}

/** The shop's grades, best first: its own list, else the one a shop starts with. */
async function gradeOrderOf(db: Queryable, organizationId: string): Promise<string[]> {
  const json = await readSettingJson(db, organizationId, OPTION_LIST_KEYS.grades);
  let parsed: unknown = [];
  try {
    parsed = json === undefined ? [] : JSON.parse(json);
  } catch {
    // A list that cannot be read orders nothing: the starting list does.
  }
  const stored = Array.isArray(parsed) ? parsed.filter((grade): grade is string => typeof grade === 'string') : [];
  return stored.length > 0 ? stored : [...DEFAULT_GRADE_OPTIONS];
}

const matchable = (row: WishRow): MatchableWish => ({
  status: row.status as StoredWishStatus,
  until: row.until_date,
  model: row.model,
  capacity: row.capacity,
  color: row.color,
  grade: row.grade,
  maxPriceCents: row.max_price_cents === null ? null : Number(row.max_price_cents),
});

function recordOf(row: WishRow, offers: readonly WishOfferRow[], today: string, matchingStock: number): WishRecord {
  return {
    id: row.id,
    number: Number(row.wish_number),
    customer: { id: row.customer_id, name: row.customer_name, email: row.customer_email, whatsapp: row.customer_whatsapp },
    model: row.model,
    capacity: row.capacity,
    color: row.color,
    grade: row.grade,
    maxPrice: row.max_price_cents === null ? null : centsToAmount(Number(row.max_price_cents)),
    notes: row.notes,
    until: row.until_date,
    status: wishStatusAt(row.status as StoredWishStatus, row.until_date, today),
    createdAt: row.created_at,
    createdBy: row.created_by_name || null,
    offers: offers.map((offer) => ({
      inventoryItemId: offer.inventory_item_id ?? '',
      description: offer.description,
      offeredAt: offer.offered_at,
      offeredBy: offer.offered_by_name || null,
      mail: offer.mail === 'sent' || offer.mail === 'outbox' ? offer.mail : 'none',
    })),
    matchingStock,
  };
}

async function recordsOf(db: Queryable, rows: readonly WishRow[], today: string, stock: (row: WishRow) => number): Promise<WishRecord[]> {
  const offers = await findWishOffersOf(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => recordOf(row, offers.filter((offer) => offer.wish_id === row.id), today, stock(row)));
}

/** How many Available phones meet a wish now, counted over the stock's kinds (model, capacity, colour, grade, price) rather than its phones. */
async function stockCounter(ctx: AppContext, db: Queryable, organizationId: string, today: string): Promise<(row: WishRow) => number> {
  const [kinds, grades] = await Promise.all([availableStockKinds(db, organizationId), gradeOrderOf(db, organizationId)]);
  const phones = kinds.map((kind) => ({ phone: { ...kind, priceCents: Number(kind.price_cents) } satisfies MatchablePhone, units: Number(kind.units) }));
  return (row) => {
    const wish = matchable(row);
    return phones.reduce((sum, { phone, units }) => sum + (wishMatches(wish, phone, grades, today) ? units : 0), 0);
  };
}

async function readIn(ctx: AppContext, db: Queryable, organizationId: string, id: string): Promise<WishRecord> {
  const row = await findWish(db, organizationId, id);
  if (!row) throw notFound(NO_SUCH_WISH);
  const today = await shopToday(ctx, db, organizationId);
  return (await recordsOf(db, [row], today, await stockCounter(ctx, db, organizationId, today)))[0]!;
}

export function readWishRecord(ctx: AppContext, member: Member, id: string): Promise<WishRecord> {
  return readIn(ctx, ctx.db, member.organizationId, id);
}

/** The wishes, newest first; `open` keeps those Open and not expired, each with the Available phones that meet it now. */
export async function listWishRecords(ctx: AppContext, member: Member, open: boolean): Promise<WishRecord[]> {
  const { organizationId } = member;
  const today = await shopToday(ctx, ctx.db, organizationId);
  const [rows, stock] = await Promise.all([listWishes(ctx.db, organizationId, open ? today : null), stockCounter(ctx, ctx.db, organizationId, today)]);
  return recordsOf(ctx.db, rows, today, stock);
}

/** The wish grades a phone of `grade` meets, as keys: any grade, its own, and each the shop's list puts at or below it. */
function gradeKeysMet(grade: string, grades: readonly string[]): string[] {
  const keys = new Set(['', normalizeModelValue(grade)]);
  const rank = gradeRank(grade, grades);
  if (rank >= 0) grades.slice(rank).forEach((lower) => keys.add(normalizeModelValue(lower)));
  return [...keys];
}

async function matchingRows(ctx: AppContext, db: Queryable, organizationId: string, phone: MatchablePhone): Promise<WishRow[]> {
  if (phone.model.trim() === '') return [];
  const [today, grades] = await Promise.all([shopToday(ctx, db, organizationId), gradeOrderOf(db, organizationId)]);
  const rows = await findMatchingWishes(db, organizationId, { ...phone, gradeKeys: gradeKeysMet(phone.grade, grades) }, today);
  // The index narrows; the shared rule decides.
  return rows.filter((row) => wishMatches(matchable(row), phone, grades, today));
}

/** The open wishes a phone meets: a saved one (`inventoryItemId`), or one described by its fields before it is saved. */
export async function matchWishes(
  ctx: AppContext,
  member: Member,
  query: { inventoryItemId: string; model: string; capacity: string; color: string; grade: string; priceCents: number | null },
): Promise<WishRecord[]> {
  const { organizationId } = member;
  let phone: MatchablePhone = { model: query.model, capacity: query.capacity, color: query.color, grade: query.grade, priceCents: query.priceCents };
  if (query.inventoryItemId) {
    const device = await findMatchableDevice(ctx.db, organizationId, query.inventoryItemId);
    if (!device) throw notFound('No such inventory item.');
    phone = { ...device, priceCents: Number(device.price_cents) };
  }
  const rows = await matchingRows(ctx, ctx.db, organizationId, phone);
  const today = await shopToday(ctx, ctx.db, organizationId);
  return recordsOf(ctx.db, rows, today, await stockCounter(ctx, ctx.db, organizationId, today));
}

/** How many open wishes a phone just saved meets: the intake's answer says so, for the member to offer it. */
export async function waitingCustomersFor(ctx: AppContext, organizationId: string, phone: { model: string; capacity: string; color: string; grade: string; price_cents: number }): Promise<number> {
  return (await matchingRows(ctx, ctx.db, organizationId, { ...phone, priceCents: Number(phone.price_cents) })).length;
}

/**
 * For the inventory list: each Available phone (of `ids`, else all) that
 * meets at least one open wish, with how many it meets. Open wishes are few
 * beside the stock, so they are read once and grouped by model; each phone
 * is then checked, by the shared rule, against its model's wishes alone.
 */
export async function waitingCounts(ctx: AppContext, member: Member, ids: readonly string[] | null): Promise<Record<string, number>> {
  const { organizationId } = member;
  const today = await shopToday(ctx, ctx.db, organizationId);
  const rows = await listWishes(ctx.db, organizationId, today);
  const counts: Record<string, number> = {};
  if (rows.length === 0) return counts;
  const byModel = new Map<string, MatchableWish[]>();
  for (const row of rows) {
    const key = normalizeModelValue(row.model);
    byModel.set(key, [...(byModel.get(key) ?? []), matchable(row)]);
  }
  const [devices, grades] = await Promise.all([availableMatchableDevices(ctx.db, organizationId, ids), gradeOrderOf(ctx.db, organizationId)]);
  for (const device of devices) {
    const candidates = byModel.get(normalizeModelValue(device.model));
    if (!candidates) continue;
    const phone: MatchablePhone = { ...device, priceCents: Number(device.price_cents) };
    const met = candidates.filter((wish) => wishMatches(wish, phone, grades, today)).length;
    if (met > 0) counts[device.id] = met;
  }
  return counts;
}

/** The wish's stored fields, as the log compares them. */
const wishView = (row: Pick<WishRow, 'customer_id' | 'model' | 'capacity' | 'color' | 'grade' | 'max_price_cents' | 'notes' | 'until_date'>) => ({
  customerId: row.customer_id,
  model: row.model,
  capacity: row.capacity,
  color: row.color,
  grade: row.grade,
  maxPrice: row.max_price_cents === null ? null : centsToAmount(Number(row.max_price_cents)),
  notes: row.notes,
  until: row.until_date,
});

/** A new wish, or a change of the one `input.wishId` names; its customer found or created as the sale finds or creates one. */
export async function saveWish(ctx: AppContext, member: Member, input: WishInput): Promise<{ created: boolean; wish: WishRecord }> {
  const { organizationId } = member;
  const now = nowIso(ctx);
  return ctx.db.transaction().execute(async (trx) => {
    let customerId: string;
    if (input.customerId) {
      const customer = await findCustomer(trx, organizationId, input.customerId);
      if (!customer) throw badInput('Unknown customer.');
      customerId = customer.id;
    } else {
      const found = await findCustomerToSellTo(ctx.store.within(trx), organizationId, input.customerName);
      if (found) customerId = found.id;
      else {
        customerId = crypto.randomUUID();
        await insertCustomer(trx, {
          id: customerId,
          organization_id: organizationId,
          name: input.customerName,
          email: input.customerEmail.toLowerCase(),
          whatsapp: input.customerWhatsapp,
          customer_type: 'retail',
          default_price_tier: 'Price',
          status: 'Active',
          credit_enabled: 0,
          created_at: now,
          updated_at: now,
        });
      }
    }
    const fields = {
      customer_id: customerId,
      model: input.model,
      capacity: input.capacity,
      color: input.color,
      grade: input.grade,
      ...wishKeys(input),
      max_price_cents: input.maxPrice,
      notes: input.notes,
      until_date: input.until,
      updated_at: now,
    };
    if (input.wishId) {
      const before = await findWish(trx, organizationId, input.wishId);
      if (!before || !(await updateWish(trx, organizationId, input.wishId, fields))) throw notFound(NO_SUCH_WISH);
      const changes = changesBetween(wishView(before), wishView(fields));
      if (changes.length > 0) {
        await recordMemberActivity(trx, ctx, member, {
          action: 'wish.edited',
          objectKind: 'wish',
          objectId: before.id,
          summary: `Edited wish W-${before.wish_number} of ${before.customer_name}`,
          changes,
          customerId,
        });
      }
      return { created: false, wish: await readIn(ctx, trx, organizationId, before.id) };
    }
    const id = orderedId();
    const number = await takeNumber(trx, organizationId, 'wish');
    await insertWish(trx, {
      id,
      organization_id: organizationId,
      wish_number: number,
      ...fields,
      status: 'Open',
      created_at: now,
      created_by_user_id: member.userId,
      created_by_name: memberName(member),
    });
    const wish = await readIn(ctx, trx, organizationId, id);
    await recordMemberActivity(trx, ctx, member, {
      action: 'wish.created',
      objectKind: 'wish',
      objectId: id,
      summary: `Wish W-${number} of ${wish.customer.name}: ${phoneDescription(wish)}`,
      changes: changesBetween(undefined, wishView(fields)),
      customerId,
      customerName: wish.customer.name,
    });
    return { created: true, wish };
  });
}

export async function setWishStatus(ctx: AppContext, member: Member, change: { wishId: string; status: StoredWishStatus }): Promise<WishRecord> {
  const { organizationId } = member;
  const now = nowIso(ctx);
  return ctx.db.transaction().execute(async (trx) => {
    const before = await findWish(trx, organizationId, change.wishId);
    if (!before) throw notFound(NO_SUCH_WISH);
    await updateWish(trx, organizationId, before.id, { status: change.status, updated_at: now });
    await recordMemberActivity(trx, ctx, member, {
      action: 'wish.status',
      objectKind: 'wish',
      objectId: before.id,
      summary: `Wish W-${before.wish_number} of ${before.customer_name} ${change.status}`,
      changes: [{ field: 'status', before: before.status, after: change.status }],
      customerId: before.customer_id,
    });
    return readIn(ctx, trx, organizationId, before.id);
  });
}

export interface Notified {
  wish: WishRecord;
  mail: MailDelivery | 'none';
  whatsappText: string;
  whatsappNumber: string;
}

/**
 * Offers a phone to the customer of a wish it meets: an e-mail when the
 * customer has an address, and the WhatsApp text for the member to send;
 * the offer is kept on the wish (which phone, when, by whom). A mail that did
 * not go out records nothing, so the member can try again.
 */
export async function notifyWish(ctx: AppContext, member: Member, request: { wishId: string; inventoryItemId: string }): Promise<Notified> {
  const { organizationId } = member;
  const [row, device] = await Promise.all([findWish(ctx.db, organizationId, request.wishId), findMatchableDevice(ctx.db, organizationId, request.inventoryItemId)]);
  if (!row) throw notFound(NO_SUCH_WISH);
  if (!device) throw notFound('No such inventory item.');
  const [today, grades] = await Promise.all([shopToday(ctx, ctx.db, organizationId), gradeOrderOf(ctx.db, organizationId)]);
  if (!isWishOpen(row.status as StoredWishStatus, row.until_date, today)) throw conflict(`This wish is ${wishStatusAt(row.status as StoredWishStatus, row.until_date, today)}: only an open wish is offered a phone.`);
  if (device.status !== STATUS_AVAILABLE) throw conflict(`This phone is ${device.status}, not Available: it cannot be offered.`);
  const priceCents = Number(device.price_cents);
  if (!wishMatches(matchable(row), { ...device, priceCents }, grades, today)) throw conflict('This phone does not meet the wish.');

  const shop = await findShop(ctx.db, organizationId);
  const description = phoneDescription(device);
  const text = offerMessage(row.customer_name, shop.name, description, priceCents > 0 ? money(centsToAmount(priceCents)) : '');
  let mail: MailDelivery | 'none' = 'none';
  if (row.customer_email) {
    try {
      mail = await sendOrganizationMail(ctx, organizationId, { to: row.customer_email, subject: `${shop.name}: the phone you asked for`, text });
    } catch (error) {
      throw new ServiceError('unavailable', `The e-mail to ${row.customer_email} was not sent: ${notSentReason(error)}`);
    }
  }
  const now = nowIso(ctx);
  const wish = await ctx.db.transaction().execute(async (trx) => {
    await insertWishOffer(trx, {
      id: orderedId(),
      organization_id: organizationId,
      wish_id: row.id,
      inventory_item_id: device.id,
      description,
      offered_at: now,
      offered_by_user_id: member.userId,
      offered_by_name: memberName(member),
      mail,
    });
    await recordMemberActivity(trx, ctx, member, {
      action: 'wish.offered',
      objectKind: 'wish',
      objectId: row.id,
      summary: `Offered ${description} (${device.imei || device.serial_number || device.id}) to ${row.customer_name} for wish W-${row.wish_number}`,
      changes: [{ field: 'offer', before: null, after: { inventoryItemId: device.id, mail } }],
      imei: device.imei || null,
      customerId: row.customer_id,
      customerName: row.customer_name,
    });
    return readIn(ctx, trx, organizationId, row.id);
  });
  return { wish, mail, whatsappText: text, whatsappNumber: row.customer_whatsapp.replace(/\D/g, '') };
}
