// Repairs: the tickets of phones a shop repairs, a customer's or one of its
// own stock (internal refurbishment). The request schemas the back office's
// routes check bodies with (backoffice/routes/repairs.ts), the records it
// answers, and the pure rules both sides share: a ticket's balance, which
// status may follow which, when a ticket is overdue, and the text a customer
// is told.
//
// Routes (ids travel in the query or the body, as elsewhere in the back office).
// Every member may read; the writes need "Manage repairs" (canManageRepairs).
//   GET  /api/repairs            ?status=&technicianId=&from=&to=&search=&overdue=1  → RepairListAnswer
//                                (search: ticket number, IMEI, serial number or customer name; from/to whole days of check-in)
//   GET  /api/repairs/detail     ?repairId=                 → RepairAnswer
//   GET  /api/repairs/by-number  ?number=                   → RepairAnswer (the claim slip's code: "R-12" or "12")
//   POST /api/repairs            RepairCreateRequest        → RepairAnswer (201, status New)
//   POST /api/repairs/update     RepairUpdateRequest        → RepairAnswer (any field left out is kept; not once Collected or Cancelled)
//   POST /api/repairs/approval   RepairApprovalRequest      → RepairAnswer (the customer's approval of the quote)
//   POST /api/repairs/status     RepairStatusRequest        → RepairAnswer (409 for a step REPAIR_TRANSITIONS refuses;
//                                Collected only through /collect)
//   POST /api/repairs/notify     RepairNotifyRequest        → RepairNotifyAnswer (e-mail through the shop's mail, and the
//                                WhatsApp text the client opens wa.me with)
//   POST /api/repairs/collect    RepairCollectRequest       → RepairAnswer (from Ready for pickup; payments add up to the
//                                balance, or a refund method when the deposit is more than the total; a stock item goes
//                                back to Available with parts cost + labour added to its cost)
//
// Amounts are sent as the other requests send them (a number or a text such
// as "1449.50") and answered as amounts (cents over 100), like every record.
// A stock item under an open ticket has the device status "In repair" and
// is refused at the sale with REPAIR_HOLD_MESSAGE.
import { z } from 'zod';
import { orEmpty, requiredTextField, textField } from './requestText';
import { amountField, optionalAmountField } from './requestAmounts';
import { imeiField, serialField } from './deviceFields';
import type { PaymentMethod } from './sales';
import type { NamedRecord } from './wireRecord';

// ---------------------------------------------------------------- statuses

export const REPAIR_STATUSES = [
  'New',
  'Diagnosing',
  'Waiting for approval',
  'Waiting for parts',
  'Repairing',
  'Ready for pickup',
  'Collected',
  'Cancelled',
] as const;
export type RepairStatus = (typeof REPAIR_STATUSES)[number];

/** The statuses a ticket ends in: nothing follows them. */
export const CLOSED_REPAIR_STATUSES: readonly RepairStatus[] = ['Collected', 'Cancelled'];

/**
 * Which status may follow which. Forward one step or more where the work
 * allows (a fault found at once needs no approval round), and back where the
 * bench goes back: a part that fails on fitting sends Repairing back to
 * Waiting for parts, a new fault found while repairing asks approval again, a
 * phone that fails its final check goes from Ready for pickup back to
 * Repairing. Cancelled from any open status; Collected and Cancelled are the
 * end. Collected is reached only from Ready for pickup (by collecting).
 */
export const REPAIR_TRANSITIONS: Readonly<Record<RepairStatus, readonly RepairStatus[]>> = {
  New: ['Diagnosing', 'Waiting for approval', 'Waiting for parts', 'Repairing', 'Cancelled'],
  Diagnosing: ['Waiting for approval', 'Waiting for parts', 'Repairing', 'Ready for pickup', 'Cancelled'],
  'Waiting for approval': ['Diagnosing', 'Waiting for parts', 'Repairing', 'Cancelled'],
  'Waiting for parts': ['Diagnosing', 'Waiting for approval', 'Repairing', 'Cancelled'],
  Repairing: ['Diagnosing', 'Waiting for approval', 'Waiting for parts', 'Ready for pickup', 'Cancelled'],
  'Ready for pickup': ['Repairing', 'Collected', 'Cancelled'],
  Collected: [],
  Cancelled: [],
};

export function canMoveRepair(from: RepairStatus, to: RepairStatus): boolean {
  return REPAIR_TRANSITIONS[from].includes(to);
}

export function isOpenRepair(status: RepairStatus): boolean {
  return !CLOSED_REPAIR_STATUSES.includes(status);
}

/** The refusal of a step the table does not allow. */
export function transitionRefusal(from: RepairStatus, to: RepairStatus): string {
  if (!isOpenRepair(from)) return `This repair is ${from.toLowerCase()}: its status no longer changes.`;
  return `A repair cannot go from ${from} to ${to}.`;
}

/** A device status: a stock item under an open repair ticket, not to be sold. */
export const STATUS_IN_REPAIR = 'In repair';
export const REPAIR_HOLD_MESSAGE = 'This phone is in repair (an open repair ticket holds it) and cannot be sold until the ticket is collected or cancelled.';

export const REPAIR_PRIORITIES = ['low', 'normal', 'high'] as const;
export type RepairPriority = (typeof REPAIR_PRIORITIES)[number];

export const APPROVAL_METHODS = ['In person', 'Phone', 'Message'] as const;
export type ApprovalMethod = (typeof APPROVAL_METHODS)[number];

/** The checkout's methods but credit and trade-in (a repair is paid at the counter, not put on the ledger or paid with a phone). */
export const REPAIR_PAYMENT_METHODS = ['Cash', 'Card', 'Transfer', 'Other'] as const satisfies readonly PaymentMethod[];
export type RepairPaymentMethod = (typeof REPAIR_PAYMENT_METHODS)[number];

/** The check-in checklist, in the order the form shows it, with each point's label. */
export const CONDITION_POINTS = [
  ['screen', 'Screen'],
  ['backGlass', 'Back glass'],
  ['frame', 'Frame'],
  ['buttons', 'Buttons'],
  ['cameras', 'Cameras'],
  ['biometrics', 'Face ID / Touch ID'],
  ['speakers', 'Speakers'],
  ['microphone', 'Microphone'],
  ['chargingPort', 'Charging port'],
  ['waterDamage', 'Water damage'],
] as const;
export type ConditionPoint = (typeof CONDITION_POINTS)[number][0];

export const CONDITION_STATES = ['ok', 'damaged', 'not tested'] as const;
export type ConditionState = (typeof CONDITION_STATES)[number];

/** How a ticket's number is shown and printed on the claim slip: "R-12". */
export function repairLabel(number: number): string {
  return `R-${number}`;
}

/** The number a scanned or typed claim-slip code names ("R-12", "r12", "12"), or null. */
export function repairNumberOf(code: string): number | null {
  const match = /^\s*(?:r-?)?0*(\d{1,9})\s*$/i.exec(code);
  if (!match) return null;
  const number = Number(match[1]);
  return number > 0 ? number : null;
}

// ---------------------------------------------------------------- requests

const id = textField(100).pipe(z.string().min(1, 'must not be empty'));
const text = (max: number, lines: 'single' | 'multi' = 'single') => orEmpty(textField(max, lines));
const date = text(10).pipe(z.union([z.literal(''), z.iso.date('must be a date as YYYY-MM-DD')]));
const oneOf = <T extends readonly [string, ...string[]]>(values: T) => z.enum(values, `must be one of ${values.join(', ')}`);

/** More than any repair of a shop: an amount above it is a slip of the keyboard. */
const MAX_REPAIR_AMOUNT_CENTS = 100_000_000;
const repairAmount = amountField.refine((cents) => cents <= MAX_REPAIR_AMOUNT_CENTS, 'must be at most 1,000,000.00');
export const MAX_REPAIR_LINES = 50;

const conditionEntry = z.object({ state: oneOf(CONDITION_STATES), note: text(500) });
const conditionShape = Object.fromEntries(CONDITION_POINTS.map(([key]) => [key, conditionEntry.optional()])) as Record<
  ConditionPoint,
  z.ZodOptional<typeof conditionEntry>
>;
/** The checklist; a point left out is "not tested". */
export const conditionSchema = z
  .object(conditionShape)
  .strict()
  .transform((given) => {
    const full = {} as Record<ConditionPoint, { state: ConditionState; note: string }>;
    for (const [key] of CONDITION_POINTS) full[key] = given[key] ?? { state: 'not tested', note: '' };
    return full;
  });

export const partLineSchema = z.object({
  description: requiredTextField(200),
  quantity: z.number({ error: 'must be a whole number' }).int('must be a whole number').min(1, 'must be at least 1').max(1000),
  /** What the shop pays for one, in cents. */
  cost: repairAmount,
  /** What the customer pays for one, in cents. */
  price: repairAmount,
});

export const labourLineSchema = z.object({
  description: requiredTextField(200),
  price: repairAmount,
});

const phoneSchema = z.object({
  imei: imeiField.optional().transform((value) => value ?? ''),
  serialNumber: serialField.optional().transform((value) => value ?? ''),
  model: text(200),
  color: text(100),
  iosVersion: text(40),
});

const customerSchema = z.object({
  name: requiredTextField(200),
  email: textField(320).pipe(z.union([z.literal(''), z.email('must be an e-mail address')])).optional().transform((v) => v ?? ''),
  whatsapp: text(40),
});

const depositSchema = z.object({ amount: repairAmount, method: oneOf(REPAIR_PAYMENT_METHODS) });

const editableFields = {
  fault: text(2000, 'multi'),
  condition: conditionSchema.optional(),
  passcodeLeft: z.boolean().optional(),
  findMyOff: z.boolean().optional(),
  /** The quote given to the customer, in cents; null or absent for none yet. */
  quote: optionalAmountField,
  technicianId: text(100),
  priority: oneOf(REPAIR_PRIORITIES).optional(),
  promisedDate: date,
  parts: z.array(partLineSchema).max(MAX_REPAIR_LINES).optional(),
  labour: z.array(labourLineSchema).max(MAX_REPAIR_LINES).optional(),
  /** Taken at check-in (or later, while open); its method says how. */
  deposit: depositSchema.optional(),
  internalNotes: text(4000, 'multi'),
  customerNotes: text(4000, 'multi'),
};

/**
 * POST "/api/repairs": a customer's phone (customer and phone), or a stock
 * item of the shop's own (inventoryItemId; the phone's fields are then the
 * item's, and no customer is named).
 */
export const repairCreateRequestSchema = z
  .object({
    customer: customerSchema.optional(),
    phone: phoneSchema.optional(),
    inventoryItemId: text(100),
    ...editableFields,
    fault: textField(2000, 'multi').pipe(z.string().min(1, 'is required: say what the customer reports')),
  })
  .superRefine((ticket, ctx) => {
    if (ticket.inventoryItemId === '' && !ticket.customer) {
      ctx.addIssue({ code: 'custom', path: ['customer'], message: 'is required for a customer\'s phone (or name a stock item by inventoryItemId)' });
    }
    if (ticket.inventoryItemId !== '' && ticket.customer) {
      ctx.addIssue({ code: 'custom', path: ['customer'], message: 'must be left out for a stock item of the shop\'s own' });
    }
  });

/** POST "/api/repairs/update": the fields given replace the ticket's; those left out stay. Lists replace whole. */
export const repairUpdateRequestSchema = z.object({
  repairId: id,
  fault: textField(2000, 'multi').pipe(z.string().min(1, 'must not be empty')).optional(),
  condition: conditionSchema.optional(),
  passcodeLeft: z.boolean().optional(),
  findMyOff: z.boolean().optional(),
  // Left out, the quote stays; null or blank takes it away.
  quote: optionalAmountField.optional(),
  technicianId: textField(100).optional(),
  priority: oneOf(REPAIR_PRIORITIES).optional(),
  promisedDate: textField(10).pipe(z.union([z.literal(''), z.iso.date('must be a date as YYYY-MM-DD')])).optional(),
  parts: z.array(partLineSchema).max(MAX_REPAIR_LINES).optional(),
  labour: z.array(labourLineSchema).max(MAX_REPAIR_LINES).optional(),
  deposit: depositSchema.optional(),
  internalNotes: textField(4000, 'multi').optional(),
  customerNotes: textField(4000, 'multi').optional(),
  phone: phoneSchema.partial().optional(),
});

/** POST "/api/repairs/approval": who approved the quote and how; the back office records when. */
export const repairApprovalRequestSchema = z.object({
  repairId: id,
  approvedBy: requiredTextField(200),
  method: oneOf(APPROVAL_METHODS),
});

/** POST "/api/repairs/status". */
export const repairStatusRequestSchema = z.object({
  repairId: id,
  status: oneOf(REPAIR_STATUSES),
  note: text(500, 'multi'),
});

/** POST "/api/repairs/notify": the customer told the ticket's status. */
export const repairNotifyRequestSchema = z.object({
  repairId: id,
  /** Send the e-mail (to the customer's address); false answers only the WhatsApp text. */
  email: z.boolean().optional().transform((value) => value ?? true),
});

const isRepairPaymentMethod = (key: string): key is RepairPaymentMethod => (REPAIR_PAYMENT_METHODS as readonly string[]).includes(key);

/** POST "/api/repairs/collect". */
export const repairCollectRequestSchema = z.object({
  repairId: id,
  /** Method → amount; they add up to the balance (nothing when the balance is 0 or less). */
  payments: z
    .record(z.string(), repairAmount)
    .superRefine((record, ctx) => {
      for (const key of Object.keys(record)) {
        if (!isRepairPaymentMethod(key)) {
          ctx.addIssue({ code: 'custom', path: [key], message: `is not a payment method; the methods are ${REPAIR_PAYMENT_METHODS.join(', ')}` });
        }
      }
    })
    .optional()
    .transform((record) => (record ?? {}) as Partial<Record<RepairPaymentMethod, number>>),
  /** How the deposit's excess goes back, when the deposit is more than the total. */
  refundMethod: oneOf(REPAIR_PAYMENT_METHODS).optional(),
});

/** The list's filters (GET "/api/repairs"). */
export const repairFilterSchema = z.object({
  status: z.union([z.literal(''), oneOf(REPAIR_STATUSES)]).optional().transform((value) => value ?? ''),
  technicianId: text(100),
  from: date,
  to: date,
  search: text(100),
  overdue: z.union([z.literal(''), z.literal('0'), z.literal('1')]).optional().transform((value) => value === '1'),
});

export type RepairCreateRequest = z.input<typeof repairCreateRequestSchema>;
export type RepairUpdateRequest = z.input<typeof repairUpdateRequestSchema>;
export type RepairApprovalRequest = z.input<typeof repairApprovalRequestSchema>;
export type RepairStatusRequest = z.input<typeof repairStatusRequestSchema>;
export type RepairNotifyRequest = z.input<typeof repairNotifyRequestSchema>;
export type RepairCollectRequest = z.input<typeof repairCollectRequestSchema>;
export type RepairFilter = z.input<typeof repairFilterSchema>;
export type ConditionRequest = z.input<typeof conditionSchema>;

/** The requests as the back office works on them: amounts in cents, absent texts empty. */
export type RepairCreateInput = z.output<typeof repairCreateRequestSchema>;
export type RepairUpdateInput = z.output<typeof repairUpdateRequestSchema>;
export type RepairCollectInput = z.output<typeof repairCollectRequestSchema>;
export type RepairFilterInput = z.output<typeof repairFilterSchema>;
export type Condition = z.output<typeof conditionSchema>;
export type PartLine = z.output<typeof partLineSchema>;
export type LabourLine = z.output<typeof labourLineSchema>;

// ---------------------------------------------------------------- answers (amounts as amounts)

export interface RepairPartRecord {
  description: string;
  quantity: number;
  cost: number;
  price: number;
}

export interface RepairLabourRecord {
  description: string;
  price: number;
}

export interface RepairStatusChange {
  status: RepairStatus;
  changedAt: string;
  changedBy: NamedRecord | null;
  note: string;
}

export interface RepairRecord {
  id: string;
  number: number;
  /** repairLabel(number): "R-12". */
  label: string;
  status: RepairStatus;
  /** Null for a stock item of the shop's own. */
  customer: { id: string; name: string; email: string; whatsapp: string } | null;
  /** The stock item an internal refurbishment works on; null for a customer's phone. */
  inventoryItemId: string | null;
  imei: string;
  serialNumber: string;
  model: string;
  color: string;
  iosVersion: string;
  fault: string;
  condition: Condition;
  passcodeLeft: boolean;
  findMyOff: boolean;
  quote: number | null;
  approval: { approvedBy: string; approvedAt: string; method: ApprovalMethod; recordedBy: NamedRecord | null } | null;
  technician: NamedRecord | null;
  priority: RepairPriority;
  promisedDate: string;
  parts: RepairPartRecord[];
  labour: RepairLabourRecord[];
  deposit: number;
  depositMethod: RepairPaymentMethod | null;
  internalNotes: string;
  customerNotes: string;
  /** RepairBalance's members, as amounts. */
  partsTotal: number;
  partsCost: number;
  labourTotal: number;
  total: number;
  balance: number;
  /** What was taken at collection by method (a refund as a negative amount); empty before. */
  payments: Record<string, number>;
  collectedAt: string | null;
  createdAt: string;
  createdBy: NamedRecord | null;
  updatedAt: string;
  /** Whole days since check-in. */
  ageDays: number;
  overdue: boolean;
  /** Every status the ticket has had, oldest first (New at check-in). */
  timeline: RepairStatusChange[];
}

export interface RepairListAnswer {
  /** Newest first. */
  repairs: RepairRecord[];
}

export interface RepairAnswer {
  repair: RepairRecord;
}

export interface RepairNotifyAnswer {
  repair: RepairRecord;
  /** 'sent', 'outbox', or null when no e-mail went (not asked, or the customer has no address). */
  email: 'sent' | 'outbox' | null;
  /** Set when the e-mail was asked for and did not go out, or the customer has no address. */
  warning?: string;
  /** The message, for the WhatsApp link the client opens (wa.me/<number>?text=...). */
  message: string;
  /** The customer's WhatsApp as stored; empty when none. */
  whatsapp: string;
}

// ---------------------------------------------------------------- rules

export interface RepairBalance {
  /** The parts at their price, times quantity, in cents. */
  partsTotal: number;
  /** What the parts cost the shop, in cents. */
  partsCost: number;
  labourTotal: number;
  /** partsTotal + labourTotal. */
  total: number;
  deposit: number;
  /** total − deposit: what is left to pay; negative when the deposit is more (a refund is due). */
  balance: number;
  /** Revenue less the parts' cost. */
  margin: number;
}

export function repairBalance(parts: readonly { quantity: number; cost: number; price: number }[], labour: readonly { price: number }[], deposit: number): RepairBalance {
  const partsTotal = parts.reduce((sum, part) => sum + part.quantity * part.price, 0);
  const partsCost = parts.reduce((sum, part) => sum + part.quantity * part.cost, 0);
  const labourTotal = labour.reduce((sum, line) => sum + line.price, 0);
  const total = partsTotal + labourTotal;
  return { partsTotal, partsCost, labourTotal, total, deposit, balance: total - deposit, margin: total - partsCost };
}

/**
 * Why a collection's payments may not be taken, or null. They add up to the
 * balance; with a balance below 0 nothing is paid and the refund's method is
 * named (the excess of the deposit goes back).
 */
export function collectionProblem(balance: number, payments: Partial<Record<string, number>>, refundMethod: string | undefined): string | null {
  const paid = Object.values(payments).reduce<number>((sum, cents) => sum + (cents ?? 0), 0);
  if (balance < 0) {
    if (paid !== 0) return 'The deposit is more than the total: nothing is to be paid, the rest goes back to the customer.';
    if (!refundMethod) return 'The deposit is more than the total: name how the rest goes back to the customer (refundMethod).';
    return null;
  }
  if (paid !== balance) return `The payments must add up to the balance (${(balance / 100).toFixed(2)}); they add up to ${(paid / 100).toFixed(2)}.`;
  return null;
}

/** The payments a collection records: those given, or the refund as a negative amount. */
export function collectionPayments(balance: number, payments: Partial<Record<string, number>>, refundMethod: string | undefined): Record<string, number> {
  if (balance < 0 && refundMethod) return { [refundMethod]: balance };
  const kept: Record<string, number> = {};
  for (const [method, cents] of Object.entries(payments)) if (cents) kept[method] = cents;
  return kept;
}

/** Whether a ticket is past its promised date (a YYYY-MM-DD before `today`) and still open. */
export function isOverdue(promisedDate: string, status: RepairStatus, today: string): boolean {
  return promisedDate !== '' && isOpenRepair(status) && promisedDate < today;
}

/** Whole days from `createdAt` to `now`. */
export function ageInDays(createdAt: string, now: Date): number {
  return Math.max(0, Math.floor((now.getTime() - new Date(createdAt).getTime()) / 86_400_000));
}

const STATUS_SENTENCES: Record<RepairStatus, string> = {
  New: 'we have received your phone.',
  Diagnosing: 'we are looking into the fault.',
  'Waiting for approval': 'the quote is ready and waits for your approval.',
  'Waiting for parts': 'we are waiting for the parts.',
  Repairing: 'the repair is under way.',
  'Ready for pickup': 'your phone is ready for pickup.',
  Collected: 'your phone has been collected. Thank you!',
  Cancelled: 'the repair has been cancelled.',
};

/** The text a customer is told of a ticket's status, by e-mail and WhatsApp alike. */
export function repairStatusMessage(ticket: { number: number; model: string; status: RepairStatus; balanceCents: number; shopName: string }): string {
  const phone = ticket.model ? ` (${ticket.model})` : '';
  let text = `${ticket.shopName} — repair ${repairLabel(ticket.number)}${phone}: ${STATUS_SENTENCES[ticket.status]}`;
  if (ticket.status === 'Ready for pickup' && ticket.balanceCents > 0) text += ` Left to pay: ${(ticket.balanceCents / 100).toFixed(2)}.`;
  return text;
}
