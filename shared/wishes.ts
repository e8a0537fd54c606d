// Customers' wishes: a customer asks for a phone the shop does not have (a
// model, at least a grade, at most a price, until a date), and each phone
// taken in is matched against the open wishes, so the shop can offer it to
// the customers waiting for one. The request schemas the back office's routes
// check bodies with (backoffice/routes/inventoryRequests.ts), the records it
// answers, and the pure rule of matching, which both sides apply alike.
//
// Routes (ids travel in the query or the body, as elsewhere in the back office):
//   GET  /api/wishes                 ?status=open|all               → WishListAnswer (open: Open and not expired;
//                                                                     each with its matching Available stock count)
//   GET  /api/wishes/detail          ?wishId=                       → WishAnswer
//   POST /api/wishes                 WishRequest                    → WishAnswer (201 new, 200 changed by wishId)
//   POST /api/wishes/status          WishStatusRequest              → WishAnswer (Fulfilled or Cancelled; Open again)
//   GET  /api/wishes/matches         ?inventoryItemId=              → WishMatchesAnswer: the open wishes the phone matches
//                                    or ?model=&capacity=&color=&grade=&price= (a phone not saved yet)
//   GET  /api/wishes/waiting         ?inventoryItemIds=a,b,…        → WaitingCountsAnswer: for each Available phone (of
//                                    (optional; at most 200)          those named, else all) that meets an open wish, how
//                                                                     many open wishes it meets; phones meeting none left out
//   POST /api/wishes/notify          NotifyWishRequest              → NotifyWishAnswer: the customer e-mailed (when the
//                                                                     customer has an address) and a WhatsApp text;
//                                                                     the offer is kept on the wish
// The intake's answer (POST /api/inventory) carries `waitingCustomers`: how
// many open wishes the saved phone matches.
//
// Amounts are sent as the other requests send them (a number or a text such
// as "1449.50") and answered as amounts (cents over 100), like every record.
import { z } from 'zod';
import { orEmpty, textField } from './requestText';
import { optionalAmountField } from './requestAmounts';
import { OPTION_TEXT_MAX } from './deviceFields';
import { normalizeCapacityValue, normalizeModelValue } from './inventoryRules';
import type { MailDelivery } from './mail';
import type { NamedRecord } from './wireRecord';
import type { BasePayload } from './payloads';

// ---------------------------------------------------------------- statuses

/** The statuses a wish is stored with. */
export const WISH_STATUSES = ['Open', 'Fulfilled', 'Cancelled'] as const;
export type StoredWishStatus = (typeof WISH_STATUSES)[number];
/** A wish as read: an Open one whose last day has passed is Expired, by itself. */
export type WishStatus = StoredWishStatus | 'Expired';

export const SETTABLE_WISH_STATUSES = WISH_STATUSES;

/**
 * The status a wish reads at `today` (the shop's local date, YYYY-MM-DD):
 * `until` is the last day it holds, so it expires on the day after.
 */
export function wishStatusAt(status: StoredWishStatus, until: string, today: string): WishStatus {
  if (status === 'Open' && until !== '' && until < today) return 'Expired';
  return status;
}

export function isWishOpen(status: StoredWishStatus, until: string, today: string): boolean {
  return wishStatusAt(status, until, today) === 'Open';
}

// ---------------------------------------------------------------- requests

const id = textField(100).pipe(z.string().min(1, 'must not be empty'));
const text = (max: number, lines: 'single' | 'multi' = 'single') => orEmpty(textField(max, lines));
const date = text(10).pipe(z.union([z.literal(''), z.iso.date('must be a date as YYYY-MM-DD')]));

/**
 * POST "/api/wishes": a new wish, or a change of the one wishId names. The
 * customer is `customerId`, else the shop's customer of `customerName`, else
 * a new customer of that name with the e-mail and WhatsApp given.
 */
export const wishRequestSchema = z
  .object({
    wishId: textField(100).optional(),
    customerId: text(100),
    customerName: text(200),
    customerEmail: textField(320).pipe(z.union([z.literal(''), z.email('must be an e-mail address')])).optional().transform((v) => v ?? ''),
    customerWhatsapp: text(40),
    model: textField(200).pipe(z.string().min(1, 'is required')),
    /** Empty: any capacity, colour, grade. */
    capacity: text(OPTION_TEXT_MAX),
    color: text(OPTION_TEXT_MAX),
    /** The lowest grade the customer takes, in the order of the shop's grade list. */
    grade: text(OPTION_TEXT_MAX),
    /** The most the customer will pay; left out or blank: no limit. */
    maxPrice: optionalAmountField,
    notes: text(2000, 'multi'),
    /** The last day the wish holds; empty: no end. */
    until: date,
  })
  .refine((wish) => wish.customerId !== '' || wish.customerName !== '', { path: ['customerName'], message: 'is required without a customerId' });

export const wishStatusRequestSchema = z.object({
  wishId: id,
  status: z.enum(SETTABLE_WISH_STATUSES, `must be one of ${SETTABLE_WISH_STATUSES.join(', ')}`),
});

/** POST "/api/wishes/notify": tell the wish's customer of a phone. */
export const notifyWishRequestSchema = z.object({
  wishId: id,
  inventoryItemId: id,
});

/** GET "/api/wishes/matches" without an inventoryItemId: the fields of a phone not saved yet. */
export const wishMatchQuerySchema = z.object({
  inventoryItemId: text(100),
  model: text(200),
  capacity: text(OPTION_TEXT_MAX),
  color: text(OPTION_TEXT_MAX),
  grade: text(OPTION_TEXT_MAX),
  price: optionalAmountField,
});

/** The most phones GET "/api/wishes/waiting" is asked of by id in one request. */
export const WAITING_IDS_MAX = 200;

/** GET "/api/wishes/waiting": the phones asked of, their ids comma-separated; none named: every Available phone. */
export const waitingCountsQuerySchema = z.object({
  inventoryItemIds: orEmpty(textField(WAITING_IDS_MAX * 101))
    .transform((ids) => [...new Set(ids.split(',').map((one) => one.trim()).filter((one) => one !== ''))])
    .pipe(z.array(z.string().max(100, 'each id must be at most 100 characters')).max(WAITING_IDS_MAX, `must name at most ${WAITING_IDS_MAX} ids`)),
});

export type WishRequest = z.input<typeof wishRequestSchema>;
export type WishInput = z.output<typeof wishRequestSchema>;
export type WishStatusRequest = z.input<typeof wishStatusRequestSchema>;
export type NotifyWishRequest = z.input<typeof notifyWishRequestSchema>;
export type WishMatchQuery = z.input<typeof wishMatchQuerySchema>;

// ---------------------------------------------------------------- answers

export interface WishOfferRecord {
  inventoryItemId: string;
  /** The phone as it was offered: "iPhone 13 128GB Blue". */
  description: string;
  offeredAt: string;
  offeredBy: string | null;
  /** How the e-mail went: sent, outbox, or none (the customer has no address). */
  mail: MailDelivery | 'none';
}

export interface WishRecord {
  id: string;
  number: number;
  customer: NamedRecord & { email: string; whatsapp: string };
  model: string;
  capacity: string;
  color: string;
  grade: string;
  /** An amount; null for no limit. */
  maxPrice: number | null;
  notes: string;
  until: string;
  /** As read today: Expired by itself after `until`. */
  status: WishStatus;
  createdAt: string;
  createdBy: string | null;
  offers: WishOfferRecord[];
  /** Available phones that meet it now. */
  matchingStock: number;
}

export interface WishListAnswer {
  wishes: WishRecord[];
}

export interface WishAnswer {
  wish: WishRecord;
}

export interface WishMatchesAnswer {
  matches: WishRecord[];
}

export interface WaitingCountsAnswer {
  /** Inventory item id → how many open wishes the Available phone meets (at least 1; phones meeting none are left out). */
  counts: Record<string, number>;
}

/** The bridge's "waitingCounts": the phones asked of by id (left out: every Available phone). */
export interface WaitingCountsPayload extends BasePayload {
  inventoryItemIds?: readonly string[];
}

export interface NotifyWishAnswer {
  wish: WishRecord;
  mail: MailDelivery | 'none';
  /** The message to send by WhatsApp, and its click-to-chat number (digits; empty when the customer has none). */
  whatsappText: string;
  whatsappNumber: string;
}

// ---------------------------------------------------------------- matching

export interface MatchableWish {
  status: StoredWishStatus;
  until: string;
  model: string;
  capacity: string;
  color: string;
  grade: string;
  /** Cents; null for no limit. */
  maxPriceCents: number | null;
}

export interface MatchablePhone {
  model: string;
  capacity: string;
  color: string;
  grade: string;
  /** Cents; 0 or null when the phone has no price yet. */
  priceCents: number | null;
}

const same = (a: string, b: string) => normalizeModelValue(a) === normalizeModelValue(b);

/**
 * A grade's place in the shop's grade list (best first), or -1 when the list
 * does not name it.
 */
export function gradeRank(grade: string, gradeOrder: readonly string[]): number {
  return gradeOrder.findIndex((known) => same(known, grade));
}

/**
 * Whether a phone of `grade` is at least `lowest`: the shop's grade list is
 * read best first, so the phone's grade must stand no lower in it. A grade the
 * list does not name compares only as itself.
 */
export function gradeAtLeast(grade: string, lowest: string, gradeOrder: readonly string[]): boolean {
  if (lowest.trim() === '') return true;
  if (same(grade, lowest)) return true;
  const wanted = gradeRank(lowest, gradeOrder);
  const given = gradeRank(grade, gradeOrder);
  return wanted >= 0 && given >= 0 && given <= wanted;
}

/**
 * Whether a phone meets a wish at `today`: the wish is open and not expired;
 * the model is the same; capacity and colour too where the wish names them;
 * the grade at least the wish's; and, when the phone has a price, it is no
 * more than the wish's highest price.
 */
export function wishMatches(wish: MatchableWish, phone: MatchablePhone, gradeOrder: readonly string[], today: string): boolean {
  if (!isWishOpen(wish.status, wish.until, today)) return false;
  if (!same(wish.model, phone.model)) return false;
  if (wish.capacity !== '' && normalizeCapacityValue(wish.capacity) !== normalizeCapacityValue(phone.capacity)) return false;
  if (wish.color !== '' && !same(wish.color, phone.color)) return false;
  if (!gradeAtLeast(phone.grade, wish.grade, gradeOrder)) return false;
  if (wish.maxPriceCents !== null && phone.priceCents !== null && phone.priceCents > 0 && phone.priceCents > wish.maxPriceCents) return false;
  return true;
}

/** The phone as a wish's offer names it: "iPhone 13 128GB Blue, grade A". */
export function phoneDescription(phone: { model: string; capacity: string; color: string; grade: string }): string {
  const name = [phone.model, phone.capacity, phone.color].filter((part) => part.trim() !== '').join(' ');
  return phone.grade.trim() ? `${name}, grade ${phone.grade}` : name;
}

/** The message the customer gets, by e-mail and WhatsApp. `price` is the shown price, empty when none. */
export function offerMessage(customerName: string, shopName: string, phone: string, price: string): string {
  const priced = price ? ` for ${price}` : '';
  return `Hello ${customerName}, ${shopName} has the phone you asked for: ${phone}${priced}. Reply to this message to reserve it.`;
}
