// Buying: purchase orders from suppliers and buy tickets from the public. The
// request schemas the back office's routes check bodies with
// (backoffice/routes/buying.ts), the records it answers, and the pure rules
// both sides share: how an order's extra charges are spread over its units,
// which line a received phone counts against, and when a phone bought from
// the public comes off hold.
//
// Routes (ids travel in the query or the body, as elsewhere in the back office):
//   GET  /api/purchase-orders                ?status=&supplierId=        → PurchaseOrderListAnswer
//   GET  /api/purchase-orders/detail         ?purchaseOrderId=           → PurchaseOrderAnswer
//   POST /api/purchase-orders                PurchaseOrderRequest        → PurchaseOrderAnswer (201 new, 200 changed;
//                                            a change only while Draft or Ordered with nothing received)
//   POST /api/purchase-orders/status         PurchaseOrderStatusRequest  → PurchaseOrderAnswer
//   POST /api/purchase-orders/receive        ReceivePhoneRequest         → ReceivePhoneAnswer (201);
//                                            409 "This phone is not on the order." unless notOnOrderConfirmed
//   POST /api/purchase-orders/return         ReturnPhoneRequest          → PurchaseOrderAnswer
//   GET  /api/buy-tickets                    ?from=&to=&search=          → BuyTicketListAnswer (the dealer register)
//   GET  /api/buy-tickets/export.csv         same filters                → text/csv, one line a phone
//   GET  /api/buy-tickets/detail             ?buyTicketId=               → BuyTicketAnswer
//   POST /api/buy-tickets                    BuyTicketRequest            → BuyTicketAnswer (201)
//   GET  /api/sellers/lookup                 ?documentNumber=            → SellerLookupAnswer
//   POST /api/inventory/release-hold         ReleaseHoldRequest          → { inventoryItem: InventoryRecord }
//   GET  /api/org/buying-settings                                        → BuyingSettings
//   PUT  /api/org/buying-settings            BuyingSettingsRequest       → BuyingSettings
//
// Amounts are sent as the other requests send them (a number or a text such
// as "1449.50") and answered as amounts (cents over 100), like every record.
import { z } from 'zod';
import { orEmpty, requiredTextField, textField } from './requestText';
import { amountField, optionalAmountField } from './requestAmounts';
import { OPTION_TEXT_MAX, imeiField, normalizeImei } from './deviceFields';
import { intakeRequestSchema } from './inventoryRequests';
import type { NamedRecord } from './wireRecord';

// ---------------------------------------------------------------- statuses and texts

export const PURCHASE_ORDER_STATUSES = ['Draft', 'Ordered', 'Partly received', 'Received', 'Closed', 'Cancelled'] as const;
export type PurchaseOrderStatus = (typeof PURCHASE_ORDER_STATUSES)[number];

/** The statuses a member sets; "Partly received" and "Received" follow from what was received. */
export const SETTABLE_PURCHASE_ORDER_STATUSES = ['Ordered', 'Closed', 'Cancelled'] as const;
export type SettablePurchaseOrderStatus = (typeof SETTABLE_PURCHASE_ORDER_STATUSES)[number];

/** A device status: bought from the public and not yet to be sold. */
export const STATUS_ON_HOLD = 'On hold';
/** A device status: sent back to its supplier (dead on arrival); its cost leaves the order's totals. */
export const STATUS_RETURNED = 'Returned';

export const NOT_ON_ORDER_MESSAGE = 'This phone is not on the order.';

/** The refusal of a sale of a held phone; `date` as holdEndDate gives it. */
export function onHoldMessage(date: string): string {
  return `This phone is on hold until ${date} (bought from the public).`;
}

export const BUY_TICKET_PAYMENT_METHODS = ['Cash', 'Transfer'] as const;
export type BuyTicketPaymentMethod = (typeof BUY_TICKET_PAYMENT_METHODS)[number];

export const IDENTITY_DOCUMENT_TYPES = ['National ID', 'Passport', 'Driving licence', 'Residence permit', 'Other'] as const;
export type IdentityDocumentType = (typeof IDENTITY_DOCUMENT_TYPES)[number];

/** Where a device came from, as the inventory record's originKind says it. */
export type OriginKind = 'purchaseOrder' | 'buyTicket';

/** How a purchase order's or buy ticket's number is shown: "PO-12", "BT-7". */
export function originLabel(kind: OriginKind, number: number): string {
  return `${kind === 'purchaseOrder' ? 'PO' : 'BT'}-${number}`;
}

/** An identity number as a member without the right to see it reads it: all but the last 4 characters as "•". */
export function maskDocumentNumber(documentNumber: string): string {
  const kept = documentNumber.slice(-4);
  return '•'.repeat(Math.max(0, documentNumber.length - kept.length)) + kept;
}

// ---------------------------------------------------------------- requests

const id = textField(100).pipe(z.string().min(1, 'must not be empty'));
const text = (max: number, lines: 'single' | 'multi' = 'single') => orEmpty(textField(max, lines));
const date = text(10).pipe(z.union([z.literal(''), z.iso.date('must be a date as YYYY-MM-DD')]));
const amount = optionalAmountField.transform((cents) => cents ?? 0);

/** More units than any one order of a shop holds. */
export const MAX_ORDER_UNITS = 5000;
export const MAX_ORDER_LINES = 200;
/** More phones than one seller brings to the counter. */
export const MAX_TICKET_PHONES = 50;

const quantity = z
  .number({ error: 'must be a whole number' })
  .int('must be a whole number')
  .min(1, 'must be at least 1')
  .max(MAX_ORDER_UNITS, `must be at most ${MAX_ORDER_UNITS}`);

const expectedImeis = z
  .array(imeiField.pipe(z.string().min(1, 'must not be empty')))
  .max(MAX_ORDER_UNITS)
  .optional()
  .transform((list) => list ?? []);

/** A line of models: `quantity` phones of one model (capacity and grade when given) at `unitCost` each. */
const modelLineSchema = z.object({
  kind: z.literal('model'),
  model: textField(200).pipe(z.string().min(1, 'is required')),
  capacity: text(OPTION_TEXT_MAX),
  grade: text(OPTION_TEXT_MAX),
  quantity,
  unitCost: amountField,
  expectedImeis,
});

/** A lot: `quantity` mixed phones for `lotCost` together; any phone received counts against it. */
const lotLineSchema = z.object({
  kind: z.literal('lot'),
  description: text(200),
  quantity,
  lotCost: amountField,
  expectedImeis,
});

export const purchaseOrderLineSchema = z.discriminatedUnion('kind', [modelLineSchema, lotLineSchema], {
  error: "must be a line with kind 'model' or 'lot'",
});

/** POST "/api/purchase-orders": a new order (a Draft), or a change of the one purchaseOrderId names. */
export const purchaseOrderRequestSchema = z
  .object({
    purchaseOrderId: textField(100).optional(),
    supplierId: id,
    siteId: text(100),
    expectedDate: date,
    reference: text(200),
    freight: amount,
    fees: amount,
    duties: amount,
    notes: text(2000, 'multi'),
    lines: z.array(purchaseOrderLineSchema).min(1, 'must list at least one line').max(MAX_ORDER_LINES),
  })
  .superRefine((order, ctx) => {
    const units = order.lines.reduce((sum, line) => sum + line.quantity, 0);
    if (units > MAX_ORDER_UNITS) ctx.addIssue({ code: 'custom', path: ['lines'], message: `must hold at most ${MAX_ORDER_UNITS} units` });
    const seen = new Set<string>();
    order.lines.forEach((line, index) => {
      if (line.expectedImeis.length > line.quantity) {
        ctx.addIssue({ code: 'custom', path: ['lines', index, 'expectedImeis'], message: 'must list at most as many IMEIs as the line has units' });
      }
      for (const imei of line.expectedImeis) {
        if (seen.has(imei)) ctx.addIssue({ code: 'custom', path: ['lines', index, 'expectedImeis'], message: `lists ${imei} twice` });
        seen.add(imei);
      }
    });
  });

const note = (required: string) => textField(500, 'multi').pipe(z.string().min(1, required));

/** POST "/api/purchase-orders/status": Ordered from Draft, Cancelled before anything is received, Closed once something is. */
export const purchaseOrderStatusRequestSchema = z.object({
  purchaseOrderId: id,
  status: z.enum(SETTABLE_PURCHASE_ORDER_STATUSES, `must be one of ${SETTABLE_PURCHASE_ORDER_STATUSES.join(', ')}`),
  note: text(500, 'multi'),
});

/** POST "/api/purchase-orders/receive": one phone, as the intake form sends it. */
export const receivePhoneRequestSchema = z.object({
  purchaseOrderId: id,
  device: intakeRequestSchema,
  /** The member takes in a phone that matches nothing on the order (its cost is then the one the device gives). */
  notOnOrderConfirmed: z.boolean().optional(),
});

/** POST "/api/purchase-orders/return": a received phone sent back to the supplier. */
export const returnPhoneRequestSchema = z.object({
  purchaseOrderId: id,
  inventoryItemId: id,
  note: note('is required: say why the phone goes back'),
});

export const sellerSchema = z.object({
  fullName: requiredTextField(200),
  documentType: z.enum(IDENTITY_DOCUMENT_TYPES, `must be one of ${IDENTITY_DOCUMENT_TYPES.join(', ')}`),
  documentNumber: requiredTextField(60),
  address: text(500, 'multi'),
  phone: text(40),
});

/** POST "/api/buy-tickets". Each phone's `price` is what was paid for it; the ticket's total is their sum. */
export const buyTicketRequestSchema = z.object({
  seller: sellerSchema,
  paymentMethod: z.enum(BUY_TICKET_PAYMENT_METHODS, `must be one of ${BUY_TICKET_PAYMENT_METHODS.join(', ')}`),
  notes: text(2000, 'multi'),
  phones: z
    .array(z.object({ price: amountField, device: intakeRequestSchema }))
    .min(1, 'must list at least one phone')
    .max(MAX_TICKET_PHONES, `must list at most ${MAX_TICKET_PHONES} phones`),
});

/** POST "/api/inventory/release-hold": a phone bought from the public may be sold before its hold ends. */
export const releaseHoldRequestSchema = z.object({
  inventoryItemId: id,
  note: note('is required: say why the phone may be sold early'),
});

export const MAX_HOLD_DAYS = 365;

/** PUT "/api/org/buying-settings". */
export const buyingSettingsRequestSchema = z.object({
  holdDays: z.number({ error: 'must be a whole number' }).int('must be a whole number').min(0).max(MAX_HOLD_DAYS),
  /** The shop's time zone (IANA, such as "America/Mexico_City"): a hold ends at its midnight. */
  timeZone: textField(64).refine(isTimeZone, 'must be a time zone such as America/Mexico_City'),
});

/** The register's filters (GET "/api/buy-tickets" and its CSV): whole days, and a search by IMEI or document number. */
export const buyTicketFilterSchema = z.object({
  from: date,
  to: date,
  search: text(100),
});

export type PurchaseOrderLineRequest = z.input<typeof purchaseOrderLineSchema>;
export type PurchaseOrderRequest = z.input<typeof purchaseOrderRequestSchema>;
export type PurchaseOrderStatusRequest = z.input<typeof purchaseOrderStatusRequestSchema>;
export type ReceivePhoneRequest = z.input<typeof receivePhoneRequestSchema>;
export type ReturnPhoneRequest = z.input<typeof returnPhoneRequestSchema>;
export type SellerRequest = z.input<typeof sellerSchema>;
export type BuyTicketRequest = z.input<typeof buyTicketRequestSchema>;
export type ReleaseHoldRequest = z.input<typeof releaseHoldRequestSchema>;
export type BuyingSettingsRequest = z.input<typeof buyingSettingsRequestSchema>;
export type BuyTicketFilter = z.input<typeof buyTicketFilterSchema>;

/** The requests as the back office works on them: amounts in cents, IMEIs normalised, absent texts empty. */
export type PurchaseOrderInput = z.output<typeof purchaseOrderRequestSchema>;
export type PurchaseOrderLineInput = z.output<typeof purchaseOrderLineSchema>;
export type SellerInput = z.output<typeof sellerSchema>;

// ---------------------------------------------------------------- answers

export interface BuyingSettings {
  holdDays: number;
  timeZone: string;
}

export interface PurchaseOrderLineRecord {
  id: string;
  kind: 'model' | 'lot';
  /** A model line's model, capacity and grade; empty on a lot. */
  model: string;
  capacity: string;
  grade: string;
  /** A lot's description; empty on a model line. */
  description: string;
  quantity: number;
  /** A model line's price a unit; a lot's price over its quantity, rounded down. */
  unitCost: number;
  /** What the line costs before extra charges. */
  lineCost: number;
  expectedImeis: string[];
  /** Units received and not returned. */
  received: number;
  missing: number;
}

export interface PurchaseOrderDeviceRecord {
  inventoryItemId: string;
  imei: string;
  serialNumber: string;
  model: string;
  capacity: string;
  grade: string;
  /** The line it counts against; null for a phone taken in though it was not on the order. */
  lineId: string | null;
  /** Its cost: the line's unit cost and its share of the extra charges. */
  cost: number;
  status: string;
  receivedAt: string;
  receivedBy: string | null;
  returnedAt: string | null;
  returnNote: string | null;
}

export interface PurchaseOrderStatusChange {
  status: PurchaseOrderStatus;
  changedAt: string;
  changedBy: string | null;
  note: string;
}

export interface PurchaseOrderSummary {
  id: string;
  number: number;
  status: PurchaseOrderStatus;
  supplier: NamedRecord;
  site: NamedRecord | null;
  expectedDate: string;
  reference: string;
  freight: number;
  fees: number;
  duties: number;
  /** The lines' cost, the extra charges, and the two together. */
  linesCost: number;
  extraCharges: number;
  total: number;
  /** The costs of the phones received and not returned. */
  receivedCost: number;
  expectedUnits: number;
  receivedUnits: number;
  missingUnits: number;
  createdAt: string;
  createdBy: string | null;
}

export interface PurchaseOrderDetail extends PurchaseOrderSummary {
  notes: string;
  lines: PurchaseOrderLineRecord[];
  /** Every phone received against it, returned ones included, in the order received. */
  devices: PurchaseOrderDeviceRecord[];
  /** The expected IMEIs not received (or received and returned). */
  missingImeis: string[];
  history: PurchaseOrderStatusChange[];
}

export interface PurchaseOrderListAnswer {
  /** Newest first, each as its detail answers it. */
  purchaseOrders: PurchaseOrderDetail[];
}

export interface PurchaseOrderAnswer {
  purchaseOrder: PurchaseOrderDetail;
}

/** The line a received phone counts against, as the receive answers it: `quantity` units expected, `received` of them in, `missing` still to come. */
export type ReceivedLineRecord = Pick<PurchaseOrderLineRecord, 'id' | 'kind' | 'model' | 'capacity' | 'grade' | 'description' | 'quantity' | 'unitCost' | 'received' | 'missing'>;

/** The order a phone was received against, as the receive answers it: its progress (its detail is GET "/api/purchase-orders/detail"). */
export type ReceivedOrderSummary = Pick<PurchaseOrderSummary, 'id' | 'number' | 'status' | 'expectedUnits' | 'receivedUnits' | 'missingUnits'>;

/** A receive answers what the intake shows, not the order's every line and phone: an order has up to hundreds of lines and thousands of units. */
export interface ReceivePhoneAnswer {
  purchaseOrder: ReceivedOrderSummary;
  /** The device as the inventory list answers it (shared/inventoryItem.ts). */
  inventoryItem: unknown;
  /** The line it counts against, with this phone counted; null when it was not on the order. */
  line: ReceivedLineRecord | null;
  /** The line's id; null when it was not on the order. */
  lineId: string | null;
}

export interface SellerRecord {
  id: string;
  fullName: string;
  documentType: string;
  /** Masked (maskDocumentNumber) for a member without canViewSellerIdentity. */
  documentNumber: string;
  documentMasked: boolean;
  address: string;
  phone: string;
}

export interface SellerLookupAnswer {
  seller: SellerRecord | null;
}

export interface BuyTicketPhoneRecord {
  inventoryItemId: string;
  imei: string;
  serialNumber: string;
  model: string;
  capacity: string;
  price: number;
  /** The device's status as read now: "On hold" until holdUntil, then as stored. */
  status: string;
  holdUntil: string | null;
}

export interface BuyTicketRecord {
  id: string;
  number: number;
  boughtAt: string;
  seller: SellerRecord;
  paymentMethod: BuyTicketPaymentMethod;
  total: number;
  notes: string;
  boughtBy: NamedRecord | null;
  site: NamedRecord | null;
  phones: BuyTicketPhoneRecord[];
}

export interface BuyTicketListAnswer {
  buyTickets: BuyTicketRecord[];
}

export interface BuyTicketAnswer {
  buyTicket: BuyTicketRecord;
}

// ---------------------------------------------------------------- the cost spread

export interface CostedLine {
  /** Units the line holds. */
  quantity: number;
  /** What the line costs before extra charges, in cents. */
  lineCents: number;
}

/**
 * Each line's units' costs, in cents, in the order its units are received:
 * the line's cost plus its share of the extra charges, spread over the
 * lines by their cost and then over the line's units evenly.
 *
 * Every split gives each part its amount rounded down and the last part the
 * rest, so the parts always add up to the whole: the shares of the lines to
 * the extra charges, and each line's units to the line with its share. All
 * units of all lines therefore add up to the order's total to the cent once
 * every unit is received. The list is computed from the order alone (never
 * from what has been received), so a unit's cost depends only on its place:
 * the n-th unit received on a line takes the n-th cost, and the last one the
 * rounding remainder. When no line costs anything the charges are spread by
 * units instead, so a free lot still carries its share of the freight.
 */
export function spreadOrderCosts(lines: readonly CostedLine[], extraCents: number): number[][] {
  const totalValue = lines.reduce((sum, line) => sum + line.lineCents, 0);
  const weights = totalValue > 0 ? lines.map((line) => line.lineCents) : lines.map((line) => line.quantity);
  const shares = splitByWeight(extraCents, weights);
  return lines.map((line, index) => splitEvenly(line.lineCents + (shares[index] ?? 0), line.quantity));
}

/** What a receive knows of the whole order's lines: the sum of their values and the position of the last one of non-zero value. */
export interface OrderValueSums {
  valueCents: number;
  /** The position (any increasing number in line order) of the last line whose value is not zero; null when none is. */
  lastValuedPosition: number | null;
  extraCents: number;
}

/**
 * The cost spreadOrderCosts gives the unit at `slot` of one line, from the
 * order's sums alone, so a receive against an order of a thousand lines
 * does not spread the charges over all of them; null where the answer
 * needs every line: the last line of value (it takes the charges' rounding
 * remainder) and an order whose lines cost nothing (charges by units).
 */
export function spreadUnitCost(sums: OrderValueSums, line: CostedLine & { position: number }, slot: number): number | null {
  if (sums.valueCents <= 0 || line.position === sums.lastValuedPosition) return null;
  const share = Number((BigInt(sums.extraCents) * BigInt(line.lineCents)) / BigInt(sums.valueCents));
  return splitEvenly(line.lineCents + share, line.quantity)[slot] ?? null;
}

/** `whole` in parts proportional to `weights`, each rounded down, the remainder on the last part of non-zero weight. */
export function splitByWeight(whole: number, weights: readonly number[]): number[] {
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  if (weights.length === 0) return [];
  if (total === 0) return weights.map((_, index) => (index === weights.length - 1 ? whole : 0));
  // BigInt: cents times a line's cost passes 2^53 on large orders.
  const parts = weights.map((weight) => Number((BigInt(whole) * BigInt(weight)) / BigInt(total)));
  let last = weights.length - 1;
  while (last > 0 && weights[last] === 0) last -= 1;
  parts[last] = (parts[last] ?? 0) + whole - parts.reduce((sum, part) => sum + part, 0);
  return parts;
}

/** `whole` over `count` units: each its share rounded down, the last one the remainder. */
export function splitEvenly(whole: number, count: number): number[] {
  if (count <= 0) return [];
  const each = Math.floor(whole / count);
  return Array.from({ length: count }, (_, index) => (index === count - 1 ? whole - each * (count - 1) : each));
}

/** A lot's or model line's cost before extra charges, in cents. */
export function lineCents(line: { kind: 'model'; quantity: number; unitCost: number } | { kind: 'lot'; lotCost: number }): number {
  return line.kind === 'model' ? line.quantity * line.unitCost : line.lotCost;
}

// ---------------------------------------------------------------- matching a received phone

export interface MatchableLine {
  id: string;
  kind: 'model' | 'lot';
  model: string;
  capacity: string;
  grade: string;
  quantity: number;
  /** Units received and not returned. */
  received: number;
  /** The expected IMEIs still awaited (not received, or received and returned). */
  awaitedImeis: readonly string[];
}

export interface ReceivedPhone {
  imei: string;
  model: string;
  capacity: string;
  grade: string;
}

/** A model or grade as the match compares it: trimmed, lower case. */
export const modelKey = (text: string) => text.trim().toLowerCase();
const same = (a: string, b: string) => modelKey(a) === modelKey(b);
const capacityKey = (capacity: string) => capacity.replace(/\s+/g, '').toUpperCase();

/**
 * The line a received phone counts against, or null when it is not on the
 * order: the line that expects its IMEI; else the first model line of its
 * model (and capacity and grade, where the line names them) with units left;
 * else the first lot with units left, which takes any phone. A line keeps
 * a unit for each IMEI it still awaits, so another phone of its model does
 * not take the place of one the supplier named.
 */
export function matchReceivedPhone(lines: readonly MatchableLine[], phone: ReceivedPhone): MatchableLine | null {
  const imei = normalizeImei(phone.imei);
  if (imei !== '') {
    const awaiting = lines.find((line) => line.awaitedImeis.includes(imei));
    if (awaiting && awaiting.received < awaiting.quantity) return awaiting;
  }
  const left = (line: MatchableLine) => line.quantity - line.received - line.awaitedImeis.length;
  const modelLine = lines.find(
    (line) =>
      line.kind === 'model' &&
      same(line.model, phone.model) &&
      (line.capacity === '' || capacityKey(line.capacity) === capacityKey(phone.capacity)) &&
      (line.grade === '' || same(line.grade, phone.grade)) &&
      left(line) > 0,
  );
  if (modelLine) return modelLine;
  return lines.find((line) => line.kind === 'lot' && left(line) > 0) ?? null;
}

// ---------------------------------------------------------------- holds

/** Whether the runtime knows the IANA time zone. */
export function isTimeZone(zone: string): boolean {
  if (zone === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The calendar date (YYYY-MM-DD) an instant falls on in `timeZone`. */
// Making a formatter costs far more than using one, and every intake and
// sale asks the shop's zone: one of each kind per zone is kept (the zones are
// a few hundred at most).
const dateFormats = new Map<string, Intl.DateTimeFormat>();
const clockFormats = new Map<string, Intl.DateTimeFormat>();

function kept(formats: Map<string, Intl.DateTimeFormat>, timeZone: string, make: () => Intl.DateTimeFormat): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = make();
    formats.set(timeZone, format);
  }
  return format;
}

export function localDate(instant: Date, timeZone: string): string {
  const format = kept(dateFormats, timeZone, () => new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }));
  const parts = format.formatToParts(instant);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** The offset of `timeZone` from UTC at an instant, in milliseconds. */
function zoneOffsetMs(instant: Date, timeZone: string): number {
  const format = kept(clockFormats, timeZone, () =>
    new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' }),
  );
  const parts = format.formatToParts(instant);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const asUtc = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second'));
  return asUtc - Math.floor(instant.getTime() / 1000) * 1000;
}

/** The instant a local date's midnight falls on in `timeZone` (the first instant of that date there). */
export function localMidnight(date: string, timeZone: string): Date {
  const [year = 0, month = 1, day = 1] = date.split('-').map(Number);
  const guess = Date.UTC(year, month - 1, day);
  // Two rounds settle it across an offset change; a midnight that a change skips is the first instant after it.
  let instant = guess - zoneOffsetMs(new Date(guess), timeZone);
  instant = guess - zoneOffsetMs(new Date(instant), timeZone);
  if (localDate(new Date(instant), timeZone) !== date) instant += 3600_000;
  return new Date(instant);
}

/** A calendar date `days` later. */
export function addDays(date: string, days: number): string {
  const [year = 0, month = 1, day = 1] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/**
 * When a phone bought at `boughtAt` comes off hold: the midnight, in the
 * shop's time zone, that starts the `holdDays`-th day after the day it was
 * bought there (bought on the 4th with 3 hold days, it may be sold from the
 * 7th). Null for no hold days: it may be sold at once.
 */
export function holdUntil(boughtAt: Date, holdDays: number, timeZone: string): Date | null {
  if (holdDays <= 0) return null;
  return localMidnight(addDays(localDate(boughtAt, timeZone), holdDays), timeZone);
}

/** The date a hold ends on, as the refusal and the screens say it. */
export function holdEndDate(holdUntilIso: string, timeZone: string): string {
  return localDate(new Date(holdUntilIso), timeZone);
}

/** Whether a device held until `holdUntilIso` is still held at `now`. */
export function isOnHold(holdUntilIso: string | null | undefined, now: Date): boolean {
  return typeof holdUntilIso === 'string' && holdUntilIso !== '' && new Date(holdUntilIso).getTime() > now.getTime();
}
