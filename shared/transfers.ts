// Transfers of stock between a shop's sites: the asking site requests phones
// from the giving site, which approves or refuses, sends the phones it picked
// (they are "In transit", not to be sold, until scanned in at the asking
// site) and the asking site receives them one scan at a time. The request
// schemas the back office's routes check bodies with
// (backoffice/routes/inventoryRequests.ts), the records it answers, and the
// pure rules both sides share: which status may follow which, and which line
// a sent phone counts against.
//
// Routes (ids travel in the query or the body, as elsewhere in the back office):
//   GET  /api/transfers               ?status=&open=1               → TransferListAnswer (newest first; open=1: not
//                                                                     Refused, Closed nor Cancelled)
//   GET  /api/transfers/detail        ?transferId=                  → TransferAnswer
//   POST /api/transfers               TransferRequest               → TransferAnswer (201; status Requested)
//   POST /api/transfers/status        TransferStatusRequest         → TransferAnswer; 409 when TRANSFER_TRANSITIONS
//                                                                     does not allow it (transitionRefusal's text)
//   POST /api/transfers/send          SendTransferRequest           → TransferAnswer (Approved → Sent); 409 for a phone
//                                                                     not Available, not at the giving site, or on no line
//   POST /api/transfers/receive       ReceiveTransferRequest        → ReceiveTransferAnswer (Sent/Partly received →
//                                                                     Partly received/Received); 409 NOT_SENT_MESSAGE,
//                                                                     409 ALREADY_RECEIVED_MESSAGE
//   GET  /api/inventory/moves         ?inventoryItemId=             → DeviceMovesAnswer (the device's transfers, oldest first)
//
// Every write is kept in the transfer's history (who and when) and in the
// shop's activity log.
import { z } from 'zod';
import { orEmpty, textField } from './requestText';
import { OPTION_TEXT_MAX, normalizeImei } from './deviceFields';
import { normalizeCapacityValue, normalizeModelValue } from './inventoryRules';
import type { NamedRecord } from './wireRecord';

// ---------------------------------------------------------------- statuses and texts

export const TRANSFER_STATUSES = ['Requested', 'Approved', 'Refused', 'Sent', 'Partly received', 'Received', 'Closed', 'Cancelled'] as const;
export type TransferStatus = (typeof TRANSFER_STATUSES)[number];

/** The statuses a member sets through /api/transfers/status; the others follow from sending and receiving. */
export const SETTABLE_TRANSFER_STATUSES = ['Approved', 'Refused', 'Cancelled', 'Closed'] as const;
export type SettableTransferStatus = (typeof SETTABLE_TRANSFER_STATUSES)[number];

/** The statuses after which nothing more happens to a transfer. */
export const FINISHED_TRANSFER_STATUSES: readonly TransferStatus[] = ['Refused', 'Closed', 'Cancelled'];

/**
 * Which status may follow which. Once phones are sent the transfer cannot be
 * cancelled (they are on their way); it may be closed once something has
 * arrived, and the phones that did not stay In transit, listed as missing.
 * "Partly received" follows itself: each further scan keeps it so until the
 * last phone arrives.
 */
export const TRANSFER_TRANSITIONS: Readonly<Record<TransferStatus, readonly TransferStatus[]>> = {
  Requested: ['Approved', 'Refused', 'Cancelled'],
  Approved: ['Sent', 'Cancelled'],
  Refused: [],
  Sent: ['Partly received', 'Received'],
  'Partly received': ['Partly received', 'Received', 'Closed'],
  Received: ['Closed'],
  Closed: [],
  Cancelled: [],
};

export function canTransition(from: TransferStatus, to: TransferStatus): boolean {
  return TRANSFER_TRANSITIONS[from].includes(to);
}

/** The refusal of a change the table does not allow. */
export function transitionRefusal(from: TransferStatus, to: TransferStatus): string {
  return `A transfer that is ${from} cannot become ${to}.`;
}

/** A device status: sent on a transfer and not yet received. Not to be sold, not on the public page. */
export const STATUS_IN_TRANSIT = 'In transit';

export const NOT_SENT_MESSAGE = 'This phone was not sent on this transfer.';
export const ALREADY_RECEIVED_MESSAGE = 'This phone was already received on this transfer.';
/** The refusal of a site change made by the inventory edit while a phone is on a transfer. */
export const SITE_LOCKED_MESSAGE = 'This phone is on a transfer: its site changes when the transfer is received.';

/** How a transfer's number is shown: "T-12". */
export function transferLabel(number: number): string {
  return `T-${number}`;
}

/** The refusal of a sale of a phone in transit. */
export function inTransitMessage(toSite: string, number: number): string {
  return `This phone is in transit to ${toSite} (transfer ${transferLabel(number)}).`;
}

// ---------------------------------------------------------------- requests

const id = textField(100).pipe(z.string().min(1, 'must not be empty'));
const text = (max: number, lines: 'single' | 'multi' = 'single') => orEmpty(textField(max, lines));
const date = text(10).pipe(z.union([z.literal(''), z.iso.date('must be a date as YYYY-MM-DD')]));

export const MAX_TRANSFER_LINES = 200;
/** More phones than one transfer carries. */
export const MAX_TRANSFER_UNITS = 1000;

/** One specific phone of the giving site's stock. */
const deviceLineSchema = z.object({
  kind: z.literal('device'),
  inventoryItemId: id,
});

/** `quantity` phones of one model; capacity, colour and grade when given. */
const modelLineSchema = z.object({
  kind: z.literal('model'),
  model: textField(200).pipe(z.string().min(1, 'is required')),
  capacity: text(OPTION_TEXT_MAX),
  color: text(OPTION_TEXT_MAX),
  grade: text(OPTION_TEXT_MAX),
  quantity: z
    .number({ error: 'must be a whole number' })
    .int('must be a whole number')
    .min(1, 'must be at least 1')
    .max(MAX_TRANSFER_UNITS, `must be at most ${MAX_TRANSFER_UNITS}`),
});

export const transferLineSchema = z.discriminatedUnion('kind', [deviceLineSchema, modelLineSchema], {
  error: "must be a line with kind 'device' or 'model'",
});

/** POST "/api/transfers": `toSiteId` asks `fromSiteId` for the lines' phones. */
export const transferRequestSchema = z
  .object({
    fromSiteId: id,
    toSiteId: id,
    neededBy: date,
    reason: text(2000, 'multi'),
    lines: z.array(transferLineSchema).min(1, 'must list at least one line').max(MAX_TRANSFER_LINES),
  })
  .superRefine((transfer, ctx) => {
    if (transfer.fromSiteId === transfer.toSiteId) ctx.addIssue({ code: 'custom', path: ['toSiteId'], message: 'must be another site than the giving one' });
    const units = transfer.lines.reduce((sum, line) => sum + (line.kind === 'model' ? line.quantity : 1), 0);
    if (units > MAX_TRANSFER_UNITS) ctx.addIssue({ code: 'custom', path: ['lines'], message: `must hold at most ${MAX_TRANSFER_UNITS} phones` });
    const seen = new Set<string>();
    transfer.lines.forEach((line, index) => {
      if (line.kind !== 'device') return;
      if (seen.has(line.inventoryItemId)) ctx.addIssue({ code: 'custom', path: ['lines', index, 'inventoryItemId'], message: 'names a phone twice' });
      seen.add(line.inventoryItemId);
    });
  });

/** POST "/api/transfers/status". */
export const transferStatusRequestSchema = z.object({
  transferId: id,
  status: z.enum(SETTABLE_TRANSFER_STATUSES, `must be one of ${SETTABLE_TRANSFER_STATUSES.join(', ')}`),
  note: text(500, 'multi'),
});

/** POST "/api/transfers/send": the phones picked (or scanned) at the giving site, all at once. */
export const sendTransferRequestSchema = z.object({
  transferId: id,
  inventoryItemIds: z
    .array(id)
    .min(1, 'must list at least one phone')
    .max(MAX_TRANSFER_UNITS)
    .refine((ids) => new Set(ids).size === ids.length, 'names a phone twice'),
  note: text(500, 'multi'),
});

/** POST "/api/transfers/receive": one phone scanned in at the asking site, by its IMEI or serial number (`scan`) or its id. */
export const receiveTransferRequestSchema = z
  .object({
    transferId: id,
    scan: text(100),
    inventoryItemId: text(100),
  })
  .refine((body) => body.scan !== '' || body.inventoryItemId !== '', { path: ['scan'], message: 'must name the phone: a scan or an inventoryItemId' });

export type TransferLineRequest = z.input<typeof transferLineSchema>;
export type TransferRequest = z.input<typeof transferRequestSchema>;
export type TransferStatusRequest = z.input<typeof transferStatusRequestSchema>;
export type SendTransferRequest = z.input<typeof sendTransferRequestSchema>;
export type ReceiveTransferRequest = z.input<typeof receiveTransferRequestSchema>;

export type TransferInput = z.output<typeof transferRequestSchema>;
export type TransferLineInput = z.output<typeof transferLineSchema>;

// ---------------------------------------------------------------- answers

export interface TransferLineRecord {
  id: string;
  kind: 'device' | 'model';
  /** A device line's phone; null on a model line. */
  inventoryItemId: string | null;
  /** A model line's fields; a device line's phone's, as it was when asked for. */
  model: string;
  capacity: string;
  color: string;
  grade: string;
  /** 1 on a device line. */
  quantity: number;
  sent: number;
  received: number;
}

export interface TransferDeviceRecord {
  inventoryItemId: string;
  imei: string;
  serialNumber: string;
  model: string;
  capacity: string;
  color: string;
  grade: string;
  lineId: string;
  /** The device's status now. */
  status: string;
  sentAt: string;
  sentBy: string | null;
  /** Null while it has not arrived: such a phone is missing once the transfer is Partly received or Closed. */
  receivedAt: string | null;
  receivedBy: string | null;
}

export interface TransferStatusChange {
  status: TransferStatus;
  changedAt: string;
  changedBy: string | null;
  note: string;
}

export interface TransferRecord {
  id: string;
  number: number;
  /** "T-12". */
  label: string;
  status: TransferStatus;
  /** The giving site. */
  fromSite: NamedRecord;
  /** The asking site. */
  toSite: NamedRecord;
  neededBy: string;
  reason: string;
  requestedAt: string;
  requestedBy: string | null;
  /** When it was sent; null before. Its age in transit runs from here. */
  sentAt: string | null;
  receivedAt: string | null;
  lines: TransferLineRecord[];
  /** The phones sent on it, in the order of their lines. */
  devices: TransferDeviceRecord[];
  /** The sent phones not received (still In transit). */
  missing: TransferDeviceRecord[];
  expectedUnits: number;
  sentUnits: number;
  receivedUnits: number;
  history: TransferStatusChange[];
}

export interface TransferListAnswer {
  transfers: TransferRecord[];
}

export interface TransferAnswer {
  transfer: TransferRecord;
}

export interface ReceiveTransferAnswer {
  transfer: TransferRecord;
  /** The phone received, as the inventory list answers it (shared/inventoryItem.ts). */
  inventoryItem: unknown;
}

/** One move of a device: a transfer it was sent on. */
export interface DeviceMoveRecord {
  transferId: string;
  transferLabel: string;
  transferStatus: TransferStatus;
  fromSite: NamedRecord;
  toSite: NamedRecord;
  sentAt: string;
  sentBy: string | null;
  receivedAt: string | null;
  receivedBy: string | null;
}

export interface DeviceMovesAnswer {
  moves: DeviceMoveRecord[];
}

// ---------------------------------------------------------------- which line a sent phone counts against

export interface AssignableLine {
  id: string;
  kind: 'device' | 'model';
  inventoryItemId: string | null;
  model: string;
  capacity: string;
  color: string;
  grade: string;
  quantity: number;
}

export interface SendablePhone {
  inventoryItemId: string;
  imei: string;
  model: string;
  capacity: string;
  color: string;
  grade: string;
}

const same = (a: string, b: string) => normalizeModelValue(a) === normalizeModelValue(b);

/** Whether a model line takes the phone: its model, and its capacity, colour and grade where the line names them. */
export function modelLineTakes(line: AssignableLine, phone: SendablePhone): boolean {
  return (
    line.kind === 'model' &&
    same(line.model, phone.model) &&
    (line.capacity === '' || normalizeCapacityValue(line.capacity) === normalizeCapacityValue(phone.capacity)) &&
    (line.color === '' || same(line.color, phone.color)) &&
    (line.grade === '' || same(line.grade, phone.grade))
  );
}

/**
 * The line each phone sent counts against (in the phones' order), null for
 * one that is on no line or comes after its line is full. A phone a device
 * line names goes to that line first; the others fill the model lines in the
 * order listed, each up to its quantity.
 */
export function assignSentPhones(lines: readonly AssignableLine[], phones: readonly SendablePhone[]): (string | null)[] {
  const taken = new Map<string, number>();
  const named = new Map(lines.filter((line) => line.kind === 'device' && line.inventoryItemId).map((line) => [line.inventoryItemId!, line]));
  return phones.map((phone) => {
    const own = named.get(phone.inventoryItemId);
    const line = own ?? lines.find((candidate) => modelLineTakes(candidate, phone) && (taken.get(candidate.id) ?? 0) < candidate.quantity);
    if (!line || (taken.get(line.id) ?? 0) >= line.quantity) return null;
    taken.set(line.id, (taken.get(line.id) ?? 0) + 1);
    return line.id;
  });
}

/** What a receive makes of the transfer: Received once every phone sent has arrived. */
export function statusAfterReceiving(sentUnits: number, receivedUnits: number): TransferStatus {
  return receivedUnits >= sentUnits ? 'Received' : 'Partly received';
}

/** A scan as a scanner or a person types an IMEI or serial number: blanks and dashes dropped, upper case. */
export function scanKey(text: string): string {
  return text.replace(/[\s-]+/g, '').toUpperCase();
}

/** Whether a scan names a phone, by IMEI (normalised) or serial number. */
export function scanNames(scan: string, phone: { imei: string; serialNumber: string }): boolean {
  const key = scanKey(scan);
  if (key === '') return false;
  return (phone.imei !== '' && normalizeImei(phone.imei) === normalizeImei(key)) || (phone.serialNumber !== '' && scanKey(phone.serialNumber) === key);
}
