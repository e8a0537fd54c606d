// The requests of selling as the back office takes them: the schemas its
// routes check bodies with (backoffice/routes/sales.ts), and the types the
// client's requests are inferred from. A type is the schema's input, what a
// client sends; the route works on its output (amounts in cents).
import { z } from 'zod';
import { textField } from './requestText';
import { amountField } from './requestAmounts';
import { PAYMENT_METHODS } from './sales';
import type { PaymentMethod } from './sales';

/** More devices than any till's cart holds. */
export const MAX_SALE_ITEMS = 500;

const id = textField(100).pipe(z.string().min(1, 'must not be empty'));

const isPaymentMethod = (key: string): key is PaymentMethod => (PAYMENT_METHODS as readonly string[]).includes(key);

/** More than any phone or payment of a shop: an amount above it is a slip of the keyboard (or a probe), never a sale. */
const MAX_SALE_AMOUNT_CENTS = 1_000_000_000;
const saleAmount = amountField.refine((cents) => cents <= MAX_SALE_AMOUNT_CENTS, 'must be at most 10,000,000.00');

const breakdown = z.record(z.string(), saleAmount).superRefine((record, ctx) => {
  for (const key of Object.keys(record)) {
    if (!isPaymentMethod(key)) {
      ctx.addIssue({ code: 'custom', path: [key], message: `is not a payment method; the methods are ${PAYMENT_METHODS.join(', ')}` });
    }
  }
});

/** POST "/api/sales". */
export const saleRequestSchema = z.object({
  saleId: id,
  customerName: textField(200).pipe(z.string().min(1, 'is required')),
  customerEmail: textField(320).pipe(z.union([z.literal(''), z.email('must be an e-mail address')])).optional(),
  customerWhatsapp: textField(40).optional(),
  sendReceiptEmail: z.boolean().optional(),
  paymentMethod: textField(1000).optional(),
  paymentBreakdown: breakdown.optional(),
  notes: textField(2000, 'multi').optional(),
  items: z
    .array(z.object({ inventoryItemId: id, imei: textField(100).optional(), salePrice: saleAmount }))
    .min(1, 'must list at least one device')
    .max(MAX_SALE_ITEMS, `must list at most ${MAX_SALE_ITEMS} devices`),
});

/** A sale as a till sends it. */
export type SaleRequest = z.input<typeof saleRequestSchema>;
export type SaleRequestItem = SaleRequest['items'][number];

/** The answer of a recorded sale (201), or of a sale sent again under its id (200). */
export interface SaleAnswer {
  saleId: string;
  saleNumber: number;
  /** Set when the sale was recorded but its receipt e-mail did not go out. */
  warning?: string;
}

/** POST "/api/sales/send-receipt". */
export const saleIdRequestSchema = z.object({ saleId: id });

/** POST "/api/cancel-sale": the whole sale, or the listed lines. */
export const cancelSaleRequestSchema = z.object({
  saleId: id,
  reason: textField(1000, 'multi').pipe(z.string().min(1, 'is required: say why the sale is cancelled')),
  fullSale: z.boolean(),
  items: z.array(z.object({ saleItemId: id })).max(MAX_SALE_ITEMS).optional(),
});

export type CancelSaleRequest = z.input<typeof cancelSaleRequestSchema>;

/** The answer of a cancellation. */
export interface CancelSaleAnswer {
  message: string;
  cancelledLineIds: string[];
  /** What went back to the customer's credit balance, as an amount. */
  creditedBack: number;
}
