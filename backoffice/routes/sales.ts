// Selling over HTTP: record a sale, list the sales, send a receipt again,
// cancel a sale or some of its lines, and the platform superadmin's overview.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../appContext';
import { requireMember } from '../http/context';
import { requirePermission } from '../services/sessions';
import { parseWith } from '../http/errors';
import { textField } from '../http/text';
import { amountField as amount } from '../http/money';
import { PAYMENT_METHODS } from '../../shared/sales';
import type { PaymentMethod } from '../../shared/sales';
import { sendJsonStream } from '../http/streamedJson';
import { recordSale } from '../services/sales';
import { listSales, salesOverview } from '../services/salesHistory';
import { resendReceipt } from '../services/receipt';
import { OUTBOX_NOTICE } from '../../shared/mail';
import type { SaleInput } from '../services/saleTransaction';
import { cancelSale } from '../services/cancellation';

/** More devices than any till's cart holds. */
const MAX_SALE_ITEMS = 500;

const id = textField(100).pipe(z.string().min(1, 'must not be empty'));

const isPaymentMethod = (key: string): key is PaymentMethod => (PAYMENT_METHODS as readonly string[]).includes(key);

/** More than any phone or payment of a shop: an amount above it is a slip of the keyboard (or a probe), never a sale. */
const MAX_SALE_AMOUNT_CENTS = 1_000_000_000;
const saleAmount = amount.refine((cents) => cents <= MAX_SALE_AMOUNT_CENTS, 'must be at most 10,000,000.00');

const breakdown = z.record(z.string(), saleAmount).superRefine((record, ctx) => {
  for (const key of Object.keys(record)) {
    if (!isPaymentMethod(key)) {
      ctx.addIssue({ code: 'custom', path: [key], message: `is not a payment method; the methods are ${PAYMENT_METHODS.join(', ')}` });
    }
  }
});

const saleBody = z.object({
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

function toSaleInput(body: z.infer<typeof saleBody>): SaleInput {
  const paid = body.paymentBreakdown ?? {};
  return {
    saleId: body.saleId,
    customerName: body.customerName,
    customerEmail: (body.customerEmail ?? '').toLowerCase(),
    customerWhatsapp: body.customerWhatsapp ?? '',
    sendReceiptEmail: body.sendReceiptEmail ?? false,
    paymentMethod: body.paymentMethod ?? '',
    // A method paid 0 is no payment: it writes nothing and asks nothing of the customer.
    payments: PAYMENT_METHODS.filter((method) => (paid[method] ?? 0) > 0).map((method) => ({ method, cents: paid[method]! })),
    notes: body.notes ?? '',
    items: body.items.map((item) => ({ inventoryItemId: item.inventoryItemId, identifier: item.imei ?? '', salePriceCents: item.salePrice })),
  };
}

const cancelBody = z.object({
  saleId: id,
  reason: textField(1000, 'multi').pipe(z.string().min(1, 'is required: say why the sale is cancelled')),
  fullSale: z.boolean(),
  items: z.array(z.object({ saleItemId: id })).max(MAX_SALE_ITEMS).optional(),
});

export function registerSalesRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/sales', async (request, reply) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canCreateSales');
    const input = toSaleInput(parseWith(saleBody, request.body));
    const { created, answer } = await recordSale(ctx, member, input);
    return reply.status(created ? 201 : 200).send(answer);
  });

  app.get('/api/sales', async (request, reply) => {
    const member = await requireMember(ctx, request);
    return sendJsonStream(reply, '{"sales":[', listSales(ctx, member), ']}');
  });

  app.post('/api/sales/send-receipt', async (request) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(z.object({ saleId: id }), request.body);
    const outcome = await resendReceipt(ctx, member, body.saleId);
    if ('refused' in outcome) return { error: outcome.refused };
    return outcome.mail === 'outbox' ? { ok: true, mail: outcome.mail, notice: OUTBOX_NOTICE } : { ok: true, mail: outcome.mail };
  });

  app.post('/api/cancel-sale', async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canCancelSales');
    const body = parseWith(cancelBody, request.body);
    return cancelSale(ctx, member, {
      saleId: body.saleId,
      reason: body.reason,
      fullSale: body.fullSale,
      lineIds: (body.items ?? []).map((item) => item.saleItemId),
    });
  });

  app.get('/api/admin/sales-overview', async (request, reply) => {
    const member = await requireMember(ctx, request);
    const query = parseWith(z.object({ organizationId: textField(100).optional() }), request.query, 'query');
    return sendJsonStream(reply, '{"sales":[', await salesOverview(ctx, member, query.organizationId || undefined), ']}');
  });
}
