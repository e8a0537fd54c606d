// The requests of the stock as the back office takes them: the schemas its
// routes check bodies with (backoffice/routes/inventory.ts), and the types
// the client's requests are inferred from (a schema's input: what a client
// sends).
import { z } from 'zod';
import { orEmpty, textField } from './requestText';
import { optionalAmountField } from './requestAmounts';
import { OPTION_TEXT_MAX, batteryHealthField, cycleCountField, imeiField, serialField } from './deviceFields';
import type { InventoryRecord } from './inventoryItem';

const text = (max: number, lines: 'single' | 'multi' = 'single') => orEmpty(textField(max, lines));
// An amount left out or blank is stored as 0.
const amount = optionalAmountField.transform((cents) => cents ?? 0);

/** POST "/api/inventory": a new device, or a change of the item named by inventoryItemId. */
export const intakeRequestSchema = z.object({
  inventoryItemId: textField(100).optional(),
  deviceTypeId: text(100),
  imei: orEmpty(imeiField),
  serialNumber: orEmpty(serialField),
  sku: text(100),
  model: text(200).pipe(z.string().min(1, 'is required')),
  capacity: text(OPTION_TEXT_MAX),
  color: text(OPTION_TEXT_MAX),
  batteryHealth: orEmpty(batteryHealthField),
  cycleCount: orEmpty(cycleCountField),
  iosVersion: text(40),
  dateOfPurchase: text(10).pipe(z.union([z.literal(''), z.iso.date('must be a date as YYYY-MM-DD')])),
  siteId: text(100),
  site: text(200),
  carrier: text(OPTION_TEXT_MAX),
  condition: text(OPTION_TEXT_MAX),
  grade: text(OPTION_TEXT_MAX),
  supplier: text(200),
  costPesos: amount,
  costCurrency: text(10),
  price: amount,
  price2: amount,
  price3: amount,
  status: text(40),
  comments: text(4000, 'multi'),
  qrRaw: text(4000, 'multi'),
  // Left out, an edit keeps what the item holds; empty is unknown.
  activationState: textField(40).optional(),
  findMy: textField(3).pipe(z.enum(['on', 'off', ''], "must be 'on', 'off' or empty")).optional(),
  imeiCheckConfirmed: z.boolean().optional(),
});

/** A note that says why a held device may be sold, as the sales history and labels show it. */
const SALE_HOLD_NOTE_MAX = 500;

/** POST "/api/inventory/clear-sale-hold". */
export const clearSaleHoldRequestSchema = z.object({
  inventoryItemId: textField(100).pipe(z.string().min(1, 'must not be empty')),
  note: textField(SALE_HOLD_NOTE_MAX, 'multi').pipe(z.string().min(1, 'is required: say why the device may be sold')),
});

export type IntakeRequest = z.input<typeof intakeRequestSchema>;
export type ClearSaleHoldRequest = z.input<typeof clearSaleHoldRequestSchema>;

/** The answer of an intake: 201 for a new item, 200 for a change. */
export interface IntakeAnswer {
  isUpdate: boolean;
  inventoryItem: InventoryRecord;
  /** How many customers' open wishes the saved phone meets (GET /api/wishes/matches lists them; shared/wishes.ts). */
  waitingCustomers?: number;
}

/** The answer of a sale hold cleared. */
export interface ClearSaleHoldAnswer {
  inventoryItem: InventoryRecord;
}
