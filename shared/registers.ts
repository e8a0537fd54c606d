// The cash drawer: registers per site, their shifts, the movements of money
// through them and the end-of-day figures. The request schemas the back
// office's routes check bodies with, the records it answers, and the rules
// the screens and the back office must count alike: a shift's expected cash,
// a count by denomination, and when a difference needs a note.
//
// Amounts are integer cents throughout (fields ending in "Cents").
import { z } from 'zod';
import { textField } from './requestText';
import { amountField } from './requestAmounts';
import { PAYMENT_METHODS } from './sales';
import type { PaymentMethod } from './sales';

export const CASH_METHOD: PaymentMethod = 'Cash';

/** What moved money through a shift. */
export const MOVEMENT_KINDS = ['sale', 'cancellation', 'repair', 'buy', 'pay-in', 'pay-out', 'drop', 'void', 'correction'] as const;
export type MovementKind = (typeof MOVEMENT_KINDS)[number];

/** The movements a member makes by hand at the drawer (a void and a correction have routes of their own). */
export const HAND_KINDS = ['pay-in', 'pay-out', 'drop'] as const;
export type HandKind = (typeof HAND_KINDS)[number];

/**
 * The movements that take money out of the drawer: their amounts are stored
 * below zero. A repair's payment comes in, and the refund of a deposit beyond
 * its ticket's total is a repair payment below zero, so it is not listed.
 */
const OUTGOING: ReadonlySet<MovementKind> = new Set(['cancellation', 'buy', 'pay-out', 'drop']);

/**
 * The signed cents of a movement of `cents` (0 or more) of this kind: money
 * in above zero, money out below. A void and a correction carry their own
 * sign, so they are not asked here.
 */
export function signedCents(kind: Exclude<MovementKind, 'void' | 'correction'>, cents: number): number {
  return OUTGOING.has(kind) ? -cents : cents;
}

/**
 * The cash handed back, all cancellations of a sale together: the cancelled
 * lines' prices go back to the customer's credit first (up to the sale's
 * credit part, as the credit ledger takes them back), and what is left is
 * paid out in cash up to the cash the sale took. Less what was handed back
 * already, it is what this cancellation pays out.
 */
export function cashRefundDueCents(sale: { cancelledCents: number; creditCents: number; cashCents: number; refundedCents: number }): number {
  const beyondCredit = Math.max(0, sale.cancelledCents - sale.creditCents);
  return Math.max(0, Math.min(sale.cashCents, beyondCredit) - sale.refundedCents);
}

/** The notes and coins a count may name, as their face value's text, in the order the forms list them. */
export const DENOMINATIONS = ['1000', '500', '200', '100', '50', '20', '10', '5', '2', '1', '0.50'] as const;
export type Denomination = (typeof DENOMINATIONS)[number];

/** How many of each note or coin: the denominations not named count none. */
export type DenominationCounts = Partial<Record<Denomination, number>>;

const DENOMINATION_CENTS: Record<Denomination, number> = Object.fromEntries(
  DENOMINATIONS.map((d) => [d, Math.round(Number(d) * 100)]),
) as Record<Denomination, number>;

/** More pieces of one kind than a drawer holds: a slip of the keyboard. */
export const MAX_PIECES = 100_000;

/** The total of a count in cents; a count that is not a whole number from 0 to MAX_PIECES, or an unknown denomination, is refused. */
export function denominationsTotalCents(counts: Readonly<Record<string, number>>): number {
  let total = 0;
  for (const [denomination, pieces] of Object.entries(counts)) {
    if (!(denomination in DENOMINATION_CENTS)) throw new RangeError(`${denomination} is not a denomination; they are ${DENOMINATIONS.join(', ')}`);
    if (!Number.isInteger(pieces) || pieces < 0 || pieces > MAX_PIECES) throw new RangeError(`the count of ${denomination} must be a whole number from 0 to ${MAX_PIECES}`);
    total += DENOMINATION_CENTS[denomination as Denomination] * pieces;
  }
  return total;
}

/** A movement as the figures take it: its kind, its method and its signed cents. */
export interface MovementFigure {
  kind: MovementKind;
  method: string;
  amountCents: number;
  /** The sale (or cancelled sale) it belongs to, for the counts of sales. */
  saleRef?: string | null;
}

/** Cash the drawer should hold: the opening float and every cash movement, in (above zero) and out (below). */
export function expectedCashCents(openingFloatCents: number, movements: readonly MovementFigure[]): number {
  return movements.reduce((sum, m) => (m.method === CASH_METHOD ? sum + m.amountCents : sum), openingFloatCents);
}

/** Whether a difference between counted and expected is beyond what the shop lets pass without a note. */
export function beyondTolerance(differenceCents: number, toleranceCents: number): boolean {
  return Math.abs(differenceCents) > toleranceCents;
}

/** One method's line of a report: what came in by sales, went out by cancellations, the rest net, and at the close what was counted. */
export interface MethodFigures {
  method: string;
  salesCents: number;
  cancellationsCents: number;
  /** Every movement of the method, the float included for cash: what the close should find. */
  expectedCents: number;
  /** Null until the shift is closed. */
  countedCents: number | null;
  differenceCents: number | null;
}

/** The figures of a shift: so far (the X report) or at its close (the Z report). */
export interface ShiftFigures {
  openingFloatCents: number;
  salesCount: number;
  cancellationsCount: number;
  /** Cash sums by kind, each signed as stored (money out below zero); a report written before repairs moved money has no "repair". */
  cash: Record<MovementKind, number>;
  methods: MethodFigures[];
  expectedCashCents: number;
  countedCashCents: number | null;
  differenceCents: number | null;
}

/**
 * The methods a report lists: cash always, the others when something moved
 * by them or the close counted them (a count with nothing expected is a
 * difference the close must see), in the checkout's order.
 */
function reportedMethods(movements: readonly MovementFigure[], counted?: Readonly<Record<string, number>>): string[] {
  const used = new Set([...movements.map((m) => m.method), ...Object.keys(counted ?? {})]);
  const known = PAYMENT_METHODS.filter((method) => method === CASH_METHOD || used.has(method));
  return [...known, ...[...used].filter((method) => !(PAYMENT_METHODS as readonly string[]).includes(method)).sort()];
}

/**
 * A shift's figures from its float and movements; with `counted` (cents
 * per method, cash at least), the close's too: a method not counted is taken
 * as its expected amount (a card terminal's own total).
 */
export function shiftFigures(openingFloatCents: number, movements: readonly MovementFigure[], counted?: Readonly<Record<string, number>>): ShiftFigures {
  const cash = Object.fromEntries(MOVEMENT_KINDS.map((kind) => [kind, 0])) as Record<MovementKind, number>;
  for (const m of movements) if (m.method === CASH_METHOD) cash[m.kind] += m.amountCents;
  const sales = new Set<string>();
  const cancelled = new Set<string>();
  for (const m of movements) {
    if (m.kind === 'sale' && m.saleRef) sales.add(m.saleRef);
    if (m.kind === 'cancellation' && m.saleRef) cancelled.add(m.saleRef);
  }
  const methods = reportedMethods(movements, counted).map((method): MethodFigures => {
    const own = movements.filter((m) => m.method === method);
    const expectedCents = own.reduce((sum, m) => sum + m.amountCents, method === CASH_METHOD ? openingFloatCents : 0);
    const countedCents = counted ? (counted[method] ?? expectedCents) : null;
    return {
      method,
      salesCents: own.filter((m) => m.kind === 'sale').reduce((sum, m) => sum + m.amountCents, 0),
      cancellationsCents: own.filter((m) => m.kind === 'cancellation').reduce((sum, m) => sum + m.amountCents, 0),
      expectedCents,
      countedCents,
      differenceCents: countedCents === null ? null : countedCents - expectedCents,
    };
  });
  const cashLine = methods.find((line) => line.method === CASH_METHOD)!;
  return {
    openingFloatCents,
    salesCount: sales.size,
    cancellationsCount: cancelled.size,
    cash,
    methods,
    expectedCashCents: cashLine.expectedCents,
    countedCashCents: cashLine.countedCents,
    differenceCents: cashLine.differenceCents,
  };
}

/** The largest difference of any method at a close (0 before it). */
export function largestDifferenceCents(figures: ShiftFigures): number {
  return figures.methods.reduce((largest, line) => Math.max(largest, Math.abs(line.differenceCents ?? 0)), 0);
}

// ---- Settings ----

export interface RegisterSettings {
  /** Refuse a sale with a cash part at a site where no register is open. */
  requireOpenRegisterForCash: boolean;
  /** A close whose difference is at most this passes without a note. */
  cashToleranceCents: number;
}

export const DEFAULT_REGISTER_SETTINGS: RegisterSettings = { requireOpenRegisterForCash: false, cashToleranceCents: 0 };

/** The settings as stored, the defaults in place of anything missing or unreadable. */
export function readRegisterSettings(stored: unknown): RegisterSettings {
  const value = (stored && typeof stored === 'object' ? stored : {}) as Record<string, unknown>;
  const tolerance = value.cashToleranceCents;
  return {
    requireOpenRegisterForCash: value.requireOpenRegisterForCash === true,
    cashToleranceCents: typeof tolerance === 'number' && Number.isSafeInteger(tolerance) && tolerance >= 0 ? tolerance : 0,
  };
}

/** The refusal of a cash sale at a site whose registers are all closed. */
export function noOpenRegisterMessage(siteName: string): string {
  return `Open a register at ${siteName} to take cash: no register is open there.`;
}

// ---- Requests ----

/** More than any drawer holds. */
const MAX_DRAWER_CENTS = 1_000_000_000;
const drawerAmount = amountField.refine((cents) => cents <= MAX_DRAWER_CENTS, 'must be at most 10,000,000.00');
const id = textField(100).pipe(z.string().min(1, 'must not be empty'));
const reason = textField(500).pipe(z.string().min(1, 'must say why'));

const denominationCounts = z
  .record(z.string(), z.number({ error: 'must be a count of pieces' }))
  .superRefine((counts, ctx) => {
    try {
      denominationsTotalCents(counts);
    } catch (error) {
      ctx.addIssue({ code: 'custom', message: (error as Error).message });
    }
  });

/** A count of cash: one amount, or the pieces of each denomination (then the total is theirs). */
const cashCount = z
  .object({ amount: drawerAmount.optional(), denominations: denominationCounts.optional() })
  .refine((count) => (count.amount === undefined) !== (count.denominations === undefined), 'must give either an amount or denominations, not both');

/** The cents a count comes to. */
export function countedCents(count: { amount?: number; denominations?: Record<string, number> }): number {
  return count.denominations ? denominationsTotalCents(count.denominations) : (count.amount ?? 0);
}

/** POST "/api/registers": another register at a site. */
export const addRegisterRequestSchema = z.object({ siteId: id, name: textField(100).pipe(z.string().min(1, 'must not be empty')) });

/** POST "/api/registers/open": the float counted into the drawer. */
export const openShiftRequestSchema = z.object({ registerId: id, float: cashCount });

/** POST "/api/registers/movements": a pay-in, pay-out or drop to the safe; or a correction of a closed shift of the same register. */
export const movementRequestSchema = z.discriminatedUnion('kind', [
  z.object({ shiftId: id, kind: z.enum(HAND_KINDS), amount: drawerAmount.refine((c) => c > 0, 'must be above 0'), reason }),
  z.object({
    shiftId: id,
    kind: z.literal('correction'),
    direction: z.enum(['in', 'out']),
    amount: drawerAmount.refine((c) => c > 0, 'must be above 0'),
    reason,
    correctsShiftId: id,
  }),
]);

/** POST "/api/registers/void": a hand movement undone by its reverse. */
export const voidRequestSchema = z.object({ movementId: id, reason });

const methodCounts = z.record(z.string(), drawerAmount).superRefine((record, ctx) => {
  for (const key of Object.keys(record)) {
    if (!(PAYMENT_METHODS as readonly string[]).includes(key) || key === CASH_METHOD) {
      ctx.addIssue({ code: 'custom', path: [key], message: `is not a method counted beside the cash; they are ${PAYMENT_METHODS.filter((m) => m !== CASH_METHOD).join(', ')}` });
    }
  }
});

/** POST "/api/registers/close": the blind count, and a note for a difference beyond the tolerance. */
export const closeShiftRequestSchema = z.object({
  shiftId: id,
  cash: cashCount,
  /** Other methods' totals as counted (a card terminal's slip); a method left out is taken as expected. */
  methods: methodCounts.optional(),
  note: textField(1000, 'multi').optional(),
});

/** PUT "/api/registers/settings". */
export const registerSettingsRequestSchema = z.object({
  requireOpenRegisterForCash: z.boolean(),
  cashTolerance: drawerAmount,
});

export type AddRegisterRequest = z.input<typeof addRegisterRequestSchema>;
export type OpenShiftRequest = z.input<typeof openShiftRequestSchema>;
export type MovementRequest = z.input<typeof movementRequestSchema>;
export type VoidRequest = z.input<typeof voidRequestSchema>;
export type CloseShiftRequest = z.input<typeof closeShiftRequestSchema>;
export type RegisterSettingsRequest = z.input<typeof registerSettingsRequestSchema>;

// ---- Answers ----

export interface ShiftSummary {
  id: string;
  registerId: string;
  openedAt: string;
  openedBy: string;
  openingFloatCents: number;
  closedAt: string | null;
  closedBy: string | null;
}

export interface RegisterRecord {
  id: string;
  siteId: string;
  siteName: string;
  name: string;
  /** The shift open now, or null when the register is closed. */
  openShift: ShiftSummary | null;
}

export interface MovementRecord {
  id: string;
  shiftId: string;
  at: string;
  kind: MovementKind;
  method: string;
  amountCents: number;
  reason: string;
  by: string;
  saleId: string | null;
  /** The movement this one voids. */
  voidsMovementId: string | null;
  /** Set on a movement that a void undid. */
  voidedBy: string | null;
  correctsShiftId: string | null;
}

/** GET "/api/registers". */
export interface RegistersAnswer {
  registers: RegisterRecord[];
  settings: RegisterSettings;
}

/** GET "/api/registers/shift": a shift with its movements and its X report. */
export interface ShiftAnswer {
  shift: ShiftSummary & { siteName: string; registerName: string };
  movements: MovementRecord[];
  figures: ShiftFigures;
  /** The Z report's number once closed. */
  reportNumber: number | null;
}

/** A Z report: numbered per organisation without gaps, never changed once written. */
export interface ZReport {
  number: number;
  shiftId: string;
  registerId: string;
  registerName: string;
  siteName: string;
  openedAt: string;
  openedBy: string;
  closedAt: string;
  closedBy: string;
  note: string;
  figures: ShiftFigures;
}

/** GET "/api/registers/z-reports". */
export interface ZReportsAnswer {
  reports: ZReport[];
}

/** POST "/api/registers/close". */
export interface CloseAnswer {
  report: ZReport;
}

/** What each kind is called on the screens and in the reports. */
export const MOVEMENT_LABELS: Record<MovementKind, string> = {
  sale: 'Sales',
  cancellation: 'Cancellations',
  repair: 'Repairs',
  buy: 'Buys',
  'pay-in': 'Pay-ins',
  'pay-out': 'Pay-outs',
  drop: 'Drops to safe',
  void: 'Voids',
  correction: 'Corrections',
};
