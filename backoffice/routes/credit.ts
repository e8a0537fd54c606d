// The credit ledger over HTTP: the customers' balances and entries, a
// payment recorded (POST), corrected (PATCH) or removed (DELETE) at one path,
// the reconciling of a cancelled sale on credit, and the shop's own payables.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../appContext';
import { requireMember } from '../http/context';
import { requirePermission } from '../services/sessions';
import { parseWith } from '../http/errors';
import { textField } from '../http/text';
import { paymentChangeRequestSchema, paymentRemovalRequestSchema, paymentRequestSchema, reconcileRequestSchema } from '../../shared/creditRequests';
import type { CreditLedgerAnswer, PayablesAnswer } from '../../shared/creditRequests';
import { changePayment, creditLedger, reconcileCancelledSale, recordPayment, removePayment } from '../services/credit';
import { payables } from '../services/payables';

/**
 * Registers the ledger's endpoints on the Fastify instance, each a thin step between HTTP and a
 * service call. A handler first resolves the member behind the request, then, on the routes that
 * write, checks permissions, then parses the input, and only then calls the service. Permission
 * results are not looked at, so a refusal has to throw to stop the handler. The handlers share
 * only ctx, and the member goes along with every service call.
 */
export function registerCreditRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/credit-ledger', async (request) => {
    const member = await requireMember(ctx, request);
    const query = parseWith(z.object({ customerId: textField(100).optional() }), request.query, 'query');
    // An empty customerId becomes undefined, so "?customerId=" asks for the same as leaving the
    // parameter out. The satisfies checks the answer's shape at compile time only.
    return { customers: await creditLedger(ctx, member, query.customerId || undefined) } satisfies CreditLedgerAnswer;
  });

  app.post('/api/credit-ledger', async (request, reply) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canCreateSales');
    const body = parseWith(paymentRequestSchema, request.body);
    // Renames the request's fields for the service without converting: body.amount must already be
    // in cents once parsed. A missing overpaymentConfirmed goes on as false, so only an explicit
    // true confirms.
    const answer = await recordPayment(ctx, member, {
      customerId: body.customerId,
      amountCents: body.amount,
      method: body.paymentMethod,
      note: body.note,
      overpaymentConfirmed: body.overpaymentConfirmed === true,
    });
    return reply.status(201).send(answer);
  });

  // Changing and removing rewrite money already booked: they need the right to cancel sales as well.
  app.patch('/api/credit-ledger', async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canCreateSales');
    requirePermission(member, 'canCancelSales');
    const body = parseWith(paymentChangeRequestSchema, request.body);
    // Only the amount is passed on, so a payment's method and note can't be changed through this
    // route.
    return changePayment(ctx, member, { id: body.id, amountCents: body.amount });
  });

  app.delete('/api/credit-ledger', async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canCreateSales');
    requirePermission(member, 'canCancelSales');
    // The payment's id comes from the DELETE request's body, not from the path or query.
    const body = parseWith(paymentRemovalRequestSchema, request.body);
    return removePayment(ctx, member, body.id);
  });

  app.post('/api/credit-ledger/reconcile-cancelled-sale', async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canCreateSales');
    const body = parseWith(reconcileRequestSchema, request.body);
    return reconcileCancelledSale(ctx, member, body.saleNumber);
  });

  app.get('/api/credit-ledger/payables', async (request) => {
    const member = await requireMember(ctx, request);
    return { payables: await payables(ctx, member) } satisfies PayablesAnswer;
  });
}
