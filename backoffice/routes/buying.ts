// Buying over HTTP: purchase orders (their receipts and returns), buy tickets
// and the dealer register, the release of a bought phone's hold, and the
// buying settings. The requests' schemas and answers are in shared/buying.ts.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../appContext';
import { nowIso } from '../appContext';
import { requireMember } from '../http/context';
import { parseWith } from '../http/errors';
import { textField } from '../http/text';
import {
  PURCHASE_ORDER_STATUSES,
  buyTicketFilterSchema,
  buyTicketRequestSchema,
  buyingSettingsRequestSchema,
  purchaseOrderRequestSchema,
  purchaseOrderStatusRequestSchema,
  receivePhoneRequestSchema,
  releaseHoldRequestSchema,
  returnPhoneRequestSchema,
} from '../../shared/buying';
import type {
  BuyTicketAnswer,
  BuyTicketListAnswer,
  BuyingSettings,
  PurchaseOrderAnswer,
  PurchaseOrderListAnswer,
  ReceivePhoneAnswer,
  SellerLookupAnswer,
} from '../../shared/buying';
import type { intakeRequestSchema } from '../../shared/inventoryRequests';
import { inventoryRecordOf } from '../repositories/inventory';
import type { IntakeInput } from '../services/intake';
import { listPurchaseOrders, readPurchaseOrder, receivePhone, returnPhone, savePurchaseOrder, setPurchaseOrderStatus } from '../services/purchaseOrders';
import {
  buyingSettingsOf,
  createBuyTicket,
  exportRegisterCsv,
  lookUpSeller,
  readBuyTicket,
  readRegister,
  releaseHold,
  saveBuyingSettings,
} from '../services/buyTickets';

/**
 * The length check is piped after textField, so it judges the text that field puts out, not the
 * raw query value. The two detail routes share it: an empty id is refused here and never reaches a
 * service.
 */
const id = textField(100).pipe(z.string().min(1, 'must not be empty'));

/** The intake's body as the intake service takes it (routes/inventory.ts does the same for POST /api/inventory). */
function intakeInput(device: z.output<typeof intakeRequestSchema>): IntakeInput {
  // These fields are taken out of `rest` because each needs a new name or a default in
  // IntakeInput; left in, they would travel on under their request names. The amounts cross over
  // unconverted, so a cost that comes out of the schema as 150000 is handed on as 150000 cents. An
  // empty inventoryItemId becomes undefined, and an absent IMEI confirmation counts as not given.
  const { inventoryItemId, costPesos, price, price2, price3, imeiCheckConfirmed, ...rest } = device;
  return {
    ...rest,
    inventoryItemId: inventoryItemId || undefined,
    amounts: { cost_cents: costPesos, price_cents: price, price2_cents: price2, price3_cents: price3 },
    imeiCheckConfirmed: imeiCheckConfirmed ?? false,
  };
}

/**
 * The handlers share one order: requireMember first, then the parse where the route takes input,
 * then the service with `ctx` and the member. Keeping the member check first means a request
 * without a member is turned away before its input is looked at. The member is passed on so that
 * the service can act within that member's organization and rights.
 */
export function registerBuyingRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/purchase-orders', async (request) => {
    const member = await requireMember(ctx, request);
    // Both filters are optional, so a query naming neither parses to an object without them. A
    // status outside PURCHASE_ORDER_STATUSES is refused with the permitted values spelled out.
    const query = parseWith(
      z.object({ status: z.enum(PURCHASE_ORDER_STATUSES, `must be one of ${PURCHASE_ORDER_STATUSES.join(', ')}`).optional(), supplierId: textField(100).optional() }),
      request.query,
      'query',
    );
    return { purchaseOrders: await listPurchaseOrders(ctx, member, query) } satisfies PurchaseOrderListAnswer;
  });

  app.get('/api/purchase-orders/detail', async (request) => {
    const member = await requireMember(ctx, request);
    const { purchaseOrderId } = parseWith(z.object({ purchaseOrderId: id }), request.query, 'query');
    // `satisfies` checks the answer against the shared type at compile time only; nothing is
    // validated or stripped when the request runs.
    return { purchaseOrder: await readPurchaseOrder(ctx, member, purchaseOrderId) } satisfies PurchaseOrderAnswer;
  });

  app.post('/api/purchase-orders', async (request, reply) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(purchaseOrderRequestSchema, request.body);
    const saved = await savePurchaseOrder(ctx, member, body);
    // One route both creates and updates: the service's `created` flag picks 201 for a new order
    // and 200 for one that was saved again.
    return reply.status(saved.created ? 201 : 200).send({ purchaseOrder: saved.order } satisfies PurchaseOrderAnswer);
  });

  app.post('/api/purchase-orders/status', async (request) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(purchaseOrderStatusRequestSchema, request.body);
    return { purchaseOrder: await setPurchaseOrderStatus(ctx, member, body) } satisfies PurchaseOrderAnswer;
  });

  app.post('/api/purchase-orders/receive', async (request, reply) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(receivePhoneRequestSchema, request.body);
    // The device goes through the same mapping as a bought phone on a ticket. A missing
    // notOnOrderConfirmed is passed as false, so silence never counts as confirmation.
    const received = await receivePhone(ctx, member, {
      purchaseOrderId: body.purchaseOrderId,
      device: intakeInput(body.device),
      notOnOrderConfirmed: body.notOnOrderConfirmed ?? false,
    });
    // A received phone may match no line of the order. The optional chain then yields undefined
    // and `lineId` is sent as null, which keeps the key present in the JSON.
    return reply
      .status(201)
      .send({
        purchaseOrder: received.order,
        inventoryItem: inventoryRecordOf(received.item),
        line: received.line,
        lineId: received.line?.id ?? null,
      } satisfies ReceivePhoneAnswer);
  });

  app.post('/api/purchase-orders/return', async (request) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(returnPhoneRequestSchema, request.body);
    return { purchaseOrder: await returnPhone(ctx, member, body) } satisfies PurchaseOrderAnswer;
  });

  app.get('/api/buy-tickets', async (request) => {
    const member = await requireMember(ctx, request);
    const filter = parseWith(buyTicketFilterSchema, request.query, 'query');
    // The list and the CSV export parse the same filter schema, so one query string works for
    // both.
    return { buyTickets: await readRegister(ctx, member, filter) } satisfies BuyTicketListAnswer;
  });

  app.get('/api/buy-tickets/export.csv', async (request, reply) => {
    const member = await requireMember(ctx, request);
    const filter = parseWith(buyTicketFilterSchema, request.query, 'query');
    // The text is built before any header is set, so a failure in the service does not leave an
    // error answer labelled as a CSV attachment.
    const csv = await exportRegisterCsv(ctx, member, filter);
    // The first ten characters of the ISO time are its date, which names the file. `no-store`
    // keeps browsers and proxies from holding a copy of the register.
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="dealer-register-${nowIso(ctx).slice(0, 10)}.csv"`)
      .header('cache-control', 'no-store')
      .send(csv);
  });

  app.get('/api/buy-tickets/detail', async (request) => {
    const member = await requireMember(ctx, request);
    const { buyTicketId } = parseWith(z.object({ buyTicketId: id }), request.query, 'query');
    return { buyTicket: await readBuyTicket(ctx, member, buyTicketId) } satisfies BuyTicketAnswer;
  });

  app.post('/api/buy-tickets', async (request, reply) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(buyTicketRequestSchema, request.body);
    // Each phone carries its own purchase price beside its device. As in intakeInput,
    // `phone.price` is handed over as cents without conversion.
    const ticket = await createBuyTicket(ctx, member, {
      seller: body.seller,
      paymentMethod: body.paymentMethod,
      notes: body.notes,
      phones: body.phones.map((phone) => ({ priceCents: phone.price, device: intakeInput(phone.device) })),
    });
    return reply.status(201).send({ buyTicket: ticket } satisfies BuyTicketAnswer);
  });

  app.get('/api/sellers/lookup', async (request) => {
    const member = await requireMember(ctx, request);
    // Unlike `id`, this field adds no minimum length of its own, so the limits here are those of
    // textField.
    const { documentNumber } = parseWith(z.object({ documentNumber: textField(60) }), request.query, 'query');
    return { seller: await lookUpSeller(ctx, member, documentNumber) } satisfies SellerLookupAnswer;
  });

  app.post('/api/inventory/release-hold', async (request) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(releaseHoldRequestSchema, request.body);
    // The hold is released first, and the item the service returns is then turned into the record
    // sent to the client.
    return { inventoryItem: inventoryRecordOf(await releaseHold(ctx, member, body)) };
  });

  app.get('/api/org/buying-settings', async (request) => {
    const member = await requireMember(ctx, request);
    // The parentheses make `satisfies` apply to the awaited settings and not to the promise.
    return (await buyingSettingsOf(ctx, member)) satisfies BuyingSettings;
  });

  app.put('/api/org/buying-settings', async (request) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(buyingSettingsRequestSchema, request.body);
    // The answer is what the service returns after saving, not an echo of the request body.
    return (await saveBuyingSettings(ctx, member, body)) satisfies BuyingSettings;
  });
}
