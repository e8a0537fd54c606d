// Buy tickets: phones a shop buys from members of the public, and the dealer
// register that lists every one of them.
//
// A ticket records the seller (found again by their identity document's
// number, so a returning seller's details are filled and kept current), what
// was paid for each phone and how, and takes each phone in as the intake
// does, at the price paid. The duplicate rule of the intake holds: a phone in
// stock, or bought before and not sold, is refused; a phone sold before may
// be bought back, and the ticket's activity entry names the device it was
// sold as beside its new one (and carries the IMEI, so the IMEI's history in
// the log finds both).
//
// With the shop's hold days above 0 (the buying settings), a bought phone is
// held back from sale until the midnight that starts the hold-days-th day after
// the purchase in the shop's time zone (shared/buying.ts holdUntil): the
// device reads "On hold" meanwhile and Available after, by itself, and a
// member who may edit inventory prices may release it early with a note.
//
// Identity numbers are shown whole only to members with
// canViewSellerIdentity; the log never keeps more than their last four
// characters (services/activity.ts), nor the seller's name or address.
import type { AppContext, Member } from '../appContext';
import { nowIso } from '../appContext';
import { orderedId } from '../db/orderedId';
import type { Queryable } from '../db/schema';
import type { Scope } from '../db/store';
import { badInput, conflict, notFound } from './serviceError';
import { requirePermission } from './sessions';
import { addDevice, refuseDuplicate } from './intake';
import type { IntakeInput } from './intake';
import { recordMemberActivity } from './activity';
import { payOutBuy } from './registers';
import { takeNumber } from '../repositories/counters';
import { readSettingJson, writeSettings } from '../repositories/orgSettings';
import {
  findHold,
  findSellerByKey,
  findSoldBefore,
  findTicket,
  findTicketItems,
  insertSeller,
  insertTicket,
  listTickets,
  releaseItemHold,
  updateSeller,
} from '../repositories/purchasing';
import type { SellerRow, TicketItemRow, TicketRow } from '../repositories/purchasing';
import { findListedItem, statusAt } from '../repositories/inventory';
import type { ListedItemRow } from '../repositories/inventory';
import { centsToAmount } from '../../shared/money';
import { csvCell } from '../../shared/csvCell';
import { normalizeImei } from '../../shared/deviceFields';
import { addDays, holdUntil, isTimeZone, localDate, localMidnight, maskDocumentNumber, originLabel } from '../../shared/buying';
import type { BuyTicketPaymentMethod, BuyTicketRecord, BuyingSettings, SellerInput, SellerRecord } from '../../shared/buying';

export const BUYING_SETTINGS_KEY = 'buying';
const DEFAULT_SETTINGS: BuyingSettings = { holdDays: 0, timeZone: 'UTC' };
/** The register answers at most this many tickets; the filters narrow it. */
export const REGISTER_MAX = 5000;

const memberName = (member: Member) => member.fullName || member.email;

/** A document number as sellers are found by it: upper case, without blanks, dots, dashes or slashes. */
export function documentKey(documentNumber: string): string {
  return documentNumber.normalize('NFKC').toUpperCase().replace(/[\s.\-/]/g, '');
}

export async function readBuyingSettings(db: Queryable, organizationId: string): Promise<BuyingSettings> {
  const stored = await readSettingJson(db, organizationId, BUYING_SETTINGS_KEY);
  if (stored === undefined) return DEFAULT_SETTINGS;
  const value = JSON.parse(stored) as Partial<BuyingSettings>;
  return {
    holdDays: Number.isInteger(value.holdDays) && value.holdDays! >= 0 ? value.holdDays! : DEFAULT_SETTINGS.holdDays,
    timeZone: typeof value.timeZone === 'string' && isTimeZone(value.timeZone) ? value.timeZone : DEFAULT_SETTINGS.timeZone,
  };
}

export function buyingSettingsOf(ctx: AppContext, member: Member): Promise<BuyingSettings> {
  return readBuyingSettings(ctx.db, member.organizationId);
}

export async function saveBuyingSettings(ctx: AppContext, member: Member, settings: BuyingSettings): Promise<BuyingSettings> {
  requirePermission(member, 'canManageOrgSettings');
  const now = nowIso(ctx);
  return ctx.db.transaction().execute(async (trx) => {
    const before = await readBuyingSettings(trx, member.organizationId);
    await writeSettings(trx, member.organizationId, [[BUYING_SETTINGS_KEY, settings]], now);
    await recordMemberActivity(trx, ctx, member, {
      action: 'settings.edited',
      objectKind: 'settings',
      objectId: BUYING_SETTINGS_KEY,
      summary: `Buying settings: ${settings.holdDays} hold days (${settings.timeZone})`,
      changes: [
        { field: 'holdDays', before: before.holdDays, after: settings.holdDays },
        { field: 'timeZone', before: before.timeZone, after: settings.timeZone },
      ].filter((change) => change.before !== change.after),
    });
    return settings;
  });
}

function sellerRecord(
  row: Pick<SellerRow, 'id' | 'full_name' | 'document_type' | 'document_number' | 'address' | 'phone'>,
  member: Member,
): SellerRecord {
  const whole = member.permissions.canViewSellerIdentity;
  return {
    id: row.id,
    fullName: row.full_name,
    documentType: row.document_type,
    documentNumber: whole ? row.document_number : maskDocumentNumber(row.document_number),
    documentMasked: !whole,
    address: row.address,
    phone: row.phone,
  };
}

/** A returning seller by their document's number; null when the shop has not bought from them. */
export async function lookUpSeller(ctx: AppContext, member: Member, documentNumber: string): Promise<SellerRecord | null> {
  const key = documentKey(documentNumber);
  if (key === '') return null;
  const row = await findSellerByKey(ctx.db, member.organizationId, key);
  return row ? sellerRecord(row, member) : null;
}

/** A ticket with its own phones (`items`, in line order). */
function ticketRecord(ticket: TicketRow, items: readonly TicketItemRow[], member: Member, now: string): BuyTicketRecord {
  return {
    id: ticket.id,
    number: Number(ticket.ticket_number),
    boughtAt: ticket.bought_at,
    seller: sellerRecord(
      {
        id: ticket.seller_id,
        full_name: ticket.seller_name,
        document_type: ticket.document_type,
        document_number: ticket.document_number,
        address: ticket.seller_address,
        phone: ticket.seller_phone,
      },
      member,
    ),
    paymentMethod: ticket.payment_method as BuyTicketPaymentMethod,
    total: centsToAmount(Number(ticket.total_cents)),
    notes: ticket.notes,
    boughtBy: ticket.bought_by_user_id === null ? null : { id: ticket.bought_by_user_id, name: ticket.bought_by_name },
    site: ticket.location_id === null ? null : { id: ticket.location_id, name: ticket.site_name },
    phones: items.map((item) => ({
      inventoryItemId: item.inventory_item_id ?? '',
      imei: item.imei,
      serialNumber: item.serial_number,
      model: item.model,
      capacity: item.capacity,
      price: centsToAmount(Number(item.price_cents)),
      status: item.status === null ? '' : statusAt({ status: item.status, hold_until: item.hold_until }, now),
      holdUntil: item.hold_until,
    })),
  };
}

export async function readBuyTicket(ctx: AppContext, member: Member, id: string): Promise<BuyTicketRecord> {
  const ticket = await findTicket(ctx.db, member.organizationId, id);
  if (!ticket) throw notFound('No such buy ticket.');
  return ticketRecord(ticket, await findTicketItems(ctx.db, [ticket.id]), member, nowIso(ctx));
}

export interface BuyTicketInput {
  seller: SellerInput;
  paymentMethod: BuyTicketPaymentMethod;
  notes: string;
  phones: Array<{ priceCents: number; device: IntakeInput }>;
}

/**
 * The cash paid out for a buy ticket, in the ticket's transaction: taken
 * from the register shift open at the ticket's site (services/registers.ts);
 * nothing when the ticket is paid by transfer, has no site, or no register is
 * open there. Answers the shift's id, or null.
 */
export function buyTicketCashPaid(
  scope: Scope,
  member: Member,
  ticket: { id: string; label: string; siteId: string | null; paymentMethod: BuyTicketPaymentMethod; totalCents: number; now: string },
): Promise<string | null> {
  if (ticket.paymentMethod !== 'Cash' || ticket.siteId === null) return Promise.resolve(null);
  return payOutBuy(scope, member, { ref: ticket.id, siteId: ticket.siteId, cents: ticket.totalCents, reason: `Buy ticket ${ticket.label}`, now: ticket.now });
}

export async function createBuyTicket(ctx: AppContext, member: Member, input: BuyTicketInput): Promise<BuyTicketRecord> {
  const { organizationId } = member;
  const now = nowIso(ctx);
  const imeis = input.phones.map((phone) => normalizeImei(phone.device.imei)).filter(Boolean);
  const twice = imeis.find((imei, index) => imeis.indexOf(imei) !== index);
  if (twice) throw badInput(`The ticket lists IMEI ${twice} twice.`);
  if (input.phones.some((phone) => phone.device.inventoryItemId)) throw badInput('A bought phone is a new device: leave inventoryItemId out.');
  let current: IntakeInput | undefined;
  const ticketId = await ctx.db
    .transaction()
    .execute(async (trx) => {
      const settings = await readBuyingSettings(trx, organizationId);
      const until = holdUntil(new Date(now), settings.holdDays, settings.timeZone);
      const key = documentKey(input.seller.documentNumber);
      if (key === '') throw badInput('Invalid field "seller.documentNumber": must hold letters or digits');
      const sellerFields = {
        full_name: input.seller.fullName,
        document_type: input.seller.documentType,
        document_number: input.seller.documentNumber,
        address: input.seller.address,
        phone: input.seller.phone,
        updated_at: now,
      };
      if (!(await findSellerByKey(trx, organizationId, key))) {
        await insertSeller(trx, { id: orderedId(), organization_id: organizationId, document_key: key, created_at: now, ...sellerFields });
      }
      // A returning seller's details are kept as given now.
      const seller = (await findSellerByKey(trx, organizationId, key))!;
      await updateSeller(trx, seller.id, sellerFields);

      const id = orderedId();
      const number = await takeNumber(trx, organizationId, 'buyTicket');
      const label = originLabel('buyTicket', number);
      const items = [];
      // A phone sold before and bought back: its new device and the one it was sold as, linked in the ticket's entry.
      const boughtBack: Array<{ device: string; soldAs: string }> = [];
      let siteId: string | null = null;
      for (const [index, phone] of input.phones.entries()) {
        current = phone.device;
        const imei = normalizeImei(phone.device.imei);
        const soldBefore = imei ? await findSoldBefore(trx, organizationId, imei) : undefined;
        const itemId = await addDevice(trx, ctx, member, phone.device, now, {
          overrides: {
            cost_cents: phone.priceCents,
            origin_kind: 'buyTicket',
            origin_id: id,
            origin_label: label,
            hold_until: until?.toISOString() ?? null,
            hold_until_date: until ? localDate(until, settings.timeZone) : null,
          },
          activity: null,
        });
        if (soldBefore) boughtBack.push({ device: itemId, soldAs: soldBefore.id });
        const listed = (await findListedItem(trx, organizationId, itemId, now))!;
        siteId ??= listed.location_id;
        items.push({
          id: orderedId(),
          organization_id: organizationId,
          buy_ticket_id: id,
          line_no: index + 1,
          inventory_item_id: itemId,
          imei: listed.imei,
          serial_number: listed.serial_number,
          model: listed.model,
          capacity: listed.capacity,
          price_cents: phone.priceCents,
        });
      }
      current = undefined;
      const totalCents = input.phones.reduce((sum, phone) => sum + phone.priceCents, 0);
      await insertTicket(
        trx,
        {
          id,
          organization_id: organizationId,
          ticket_number: number,
          bought_at: now,
          seller_id: seller.id,
          seller_name: input.seller.fullName,
          document_type: input.seller.documentType,
          document_number: input.seller.documentNumber,
          document_key: key,
          seller_address: input.seller.address,
          seller_phone: input.seller.phone,
          payment_method: input.paymentMethod,
          total_cents: totalCents,
          notes: input.notes,
          location_id: siteId,
          bought_by_user_id: member.userId,
          bought_by_name: memberName(member),
        },
        items,
      );
      await buyTicketCashPaid(ctx.store.within(trx), member, { id, label, siteId, paymentMethod: input.paymentMethod, totalCents, now });
      // The seller by their record only: the log keeps no name, address or whole identity number.
      await recordMemberActivity(trx, ctx, member, {
        action: 'buyTicket.created',
        objectKind: 'buyTicket',
        objectId: id,
        summary: `Buy ticket ${label}: ${items.length} phone${items.length === 1 ? '' : 's'} for ${centsToAmount(totalCents).toFixed(2)} (${input.paymentMethod})`,
        changes: [
          { field: 'seller', before: null, after: seller.id },
          { field: 'identityDocumentNumber', before: null, after: input.seller.documentNumber },
          { field: 'paymentMethod', before: null, after: input.paymentMethod },
          { field: 'total', before: null, after: centsToAmount(totalCents) },
          { field: 'devices', before: null, after: items.map((item) => item.inventory_item_id) },
          ...(boughtBack.length > 0 ? [{ field: 'boughtBack', before: null, after: boughtBack }] : []),
        ],
        imei: items.map((item) => item.imei).filter(Boolean).join(' '),
      });
      return id;
    })
    .catch((error: unknown) => refuseDuplicate(error, current ?? { imei: '', serialNumber: '' }));
  return readBuyTicket(ctx, member, ticketId);
}

/** The register's filters: whole days in the shop's time zone, and an IMEI or a document number. */
export interface RegisterFilter {
  from: string;
  to: string;
  search: string;
}

export async function readRegister(ctx: AppContext, member: Member, filter: RegisterFilter): Promise<BuyTicketRecord[]> {
  const { organizationId } = member;
  const settings = await readBuyingSettings(ctx.db, organizationId);
  const search = filter.search.trim();
  const imei = normalizeImei(search);
  const rows = await listTickets(
    ctx.db,
    organizationId,
    {
      fromAt: filter.from ? localMidnight(filter.from, settings.timeZone).toISOString() : '',
      toAt: filter.to ? localMidnight(addDays(filter.to, 1), settings.timeZone).toISOString() : '',
      imei: /^[0-9]{14,16}$/.test(imei) ? imei : '',
      documentKey: search ? documentKey(search) : '',
    },
    REGISTER_MAX,
  );
  // Each ticket's phones found by its id: the register lists thousands of tickets.
  const itemsOf = new Map<string, TicketItemRow[]>();
  for (const item of await findTicketItems(ctx.db, rows.map((row) => row.id))) {
    const list = itemsOf.get(item.buy_ticket_id);
    if (list) list.push(item);
    else itemsOf.set(item.buy_ticket_id, [item]);
  }
  const now = nowIso(ctx);
  return rows.map((row) => ticketRecord(row, itemsOf.get(row.id) ?? [], member, now));
}

export const REGISTER_CSV_HEADER = ['Date', 'Ticket', 'Seller', 'Document Type', 'Document Number', 'Address', 'Phone', 'IMEI', 'Serial Number', 'Model', 'Capacity', 'Price', 'Payment', 'Bought By'] as const;

/** The register as the filters keep it, one line a phone, as RFC 4180 text with the sales export's guard against formulas. */
export async function exportRegisterCsv(ctx: AppContext, member: Member, filter: RegisterFilter): Promise<string> {
  const tickets = await readRegister(ctx, member, filter);
  const lines = [REGISTER_CSV_HEADER.map(csvCell).join(',')];
  for (const ticket of tickets) {
    for (const phone of ticket.phones) {
      lines.push(
        [
          ticket.boughtAt,
          originLabel('buyTicket', ticket.number),
          ticket.seller.fullName,
          ticket.seller.documentType,
          ticket.seller.documentNumber,
          ticket.seller.address,
          ticket.seller.phone,
          phone.imei,
          phone.serialNumber,
          phone.model,
          phone.capacity,
          phone.price.toFixed(2),
          ticket.paymentMethod,
          ticket.boughtBy?.name ?? '',
        ]
          .map(csvCell)
          .join(','),
      );
    }
  }
  return `${lines.join('\r\n')}\r\n`;
}

/** Ends a bought phone's hold before its day, with a note. */
export async function releaseHold(ctx: AppContext, member: Member, release: { inventoryItemId: string; note: string }): Promise<ListedItemRow> {
  requirePermission(member, 'canEditInventoryPrices');
  const { organizationId } = member;
  const now = nowIso(ctx);
  return ctx.db.transaction().execute(async (trx) => {
    const held = await findHold(trx, organizationId, release.inventoryItemId);
    if (!held) throw notFound('No such inventory item.');
    if (!(await releaseItemHold(trx, organizationId, release.inventoryItemId, { at: now, byUserId: member.userId, note: release.note }))) {
      throw conflict('This phone is not on hold.');
    }
    await recordMemberActivity(trx, ctx, member, {
      action: 'device.holdReleased',
      objectKind: 'device',
      objectId: held.id,
      summary: `Released the hold of ${held.model} (${held.imei || held.id}) before ${held.hold_until_date ?? ''}: ${release.note}`,
      changes: [
        { field: 'holdUntil', before: held.hold_until, after: null },
        { field: 'holdReleaseNote', before: held.hold_release_note, after: release.note },
      ],
      imei: held.imei,
    });
    return (await findListedItem(trx, organizationId, held.id, now))!;
  });
}

