// Selling over HTTP: record a sale, list the sales, send a receipt again,
// cancel a sale or some of its lines, and the platform superadmin's overview.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../appContext';
import { requireMember } from '../http/context';
import { requirePermission } from '../services/sessions';
import { parseWith } from '../http/errors';
import { textField } from '../http/text';
import { PAYMENT_METHODS } from '../../shared/sales';
import { cancelSaleRequestSchema, saleIdRequestSchema, saleRequestSchema } from '../../shared/salesRequests';
import { sendJsonStream } from '../http/streamedJson';
import { recordSale } from '../services/sales';
import { listSales, salesOverview } from '../services/salesHistory';
import { resendReceipt } from '../services/receipt';
import { OUTBOX_NOTICE } from '../../shared/mail';
import type { SaleInput } from '../services/saleTransaction';
import { cancelSale } from '../services/cancellation';

/**
 * Builds the input of recordSale from a checked body, giving absent optional fields a neutral
 * value: empty text, false or an empty list. No amount is converted here, so prices and payments
 * must already be cents when parseWith hands them over. Payments follow PAYMENT_METHODS: a body
 * with Credit before Cash still yields the order of that list.
 */
function toSaleInput(body: z.infer<typeof saleRequestSchema>): SaleInput {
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

/**
 * The handlers resolve the member first and parse the body or query after that, so a request
 * without a member is not judged on its content.
 */
export function registerSalesRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/sales', async (request, reply) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canCreateSales');
    const input = toSaleInput(parseWith(saleRequestSchema, request.body));
    const { created, answer } = await recordSale(ctx, member, input);
    // A sale recorded by this request answers 201. When recordSale reports that it created
    // nothing, the same kind of answer goes out with 200.
    return reply.status(created ? 201 : 200).send(answer);
  });

  app.get('/api/sales', async (request, reply) => {
    const member = await requireMember(ctx, request);
    return sendJsonStream(reply, '{"sales":[', listSales(ctx, member), ']}');
  });

  app.post('/api/sales/send-receipt', async (request) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(saleIdRequestSchema, request.body);
    const outcome = await resendReceipt(ctx, member, body.saleId);
    // A refusal sets no status, so it leaves with Fastify's default 200 and the client must look
    // for the error member.
    if ('refused' in outcome) return { error: outcome.refused };
    return outcome.mail === 'outbox' ? { ok: true, mail: outcome.mail, notice: OUTBOX_NOTICE } : { ok: true, mail: outcome.mail };
  });

  app.post('/api/cancel-sale', async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canCancelSales');
    const body = parseWith(cancelSaleRequestSchema, request.body);
    // Without items the list of line ids is empty, and fullSale goes along unchanged; cancelSale
    // decides from the two what to cancel.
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
    // The overview is awaited before the stream begins, so a rejection comes before any part of
    // the answer is written. An empty organizationId becomes undefined and counts as no filter.
    return sendJsonStream(reply, '{"sales":[', await salesOverview(ctx, member, query.organizationId || undefined), ']}');
  });
}
