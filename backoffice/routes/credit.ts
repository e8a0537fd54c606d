// The credit ledger over HTTP: the customers' balances and entries, a
// payment recorded (POST), corrected (PATCH) or removed (DELETE) at one path,
// the reconciling of a cancelled sale on credit, and the shop's own payables.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../appContext';
import { requireMember } from '../http/context';
import { requirePermission } from '../services/sessions';
import { parseWith } from '../http/errors';
import { amountField } from '../http/money';
import { orEmpty, requiredTextField, textField } from '../http/text';
import { CANCELLATION_NOTE_PREFIX, CREDIT_PAYMENT_METHODS, isCancellationNote } from '../../shared/sales';
import { changePayment, creditLedger, reconcileCancelledSale, recordPayment, removePayment } from '../services/credit';
import { payables } from '../services/payables';

const id = requiredTextField(100);

/** More than any one payment of a shop's customer; it keeps every sum of a ledger exact. */
const MAX_PAYMENT_CENTS = 10_000_000_000;

const paymentAmount = amountField.superRefine((cents, ctx) => {
  if (cents <= 0) ctx.addIssue({ code: 'custom', message: 'must be above zero' });
  else if (cents > MAX_PAYMENT_CENTS) ctx.addIssue({ code: 'custom', message: 'must be at most 100,000,000' });
});

const paymentBody = z.object({
  customerId: id,
  amount: paymentAmount,
  paymentMethod: z.enum(CREDIT_PAYMENT_METHODS, { error: `must be one of ${CREDIT_PAYMENT_METHODS.join(', ')}` }),
  // The mark of a cancellation credit is not a payment's to carry: the screens would take the payment for one.
  note: orEmpty(textField(1000, 'multi')).refine((note) => !isCancellationNote(note), {
    message: `must not begin with ${CANCELLATION_NOTE_PREFIX}, which marks the credits written by cancelling sale items`,
  }),
  // Sent once the user has said to record a payment beyond the balance.
  overpaymentConfirmed: z.boolean({ error: 'must be true or false' }).optional(),
});

const reconcileBody = z.object({
  saleNumber: z.union([id, z.number().int().positive().max(Number.MAX_SAFE_INTEGER)], { error: 'must be the sale id (or its number)' }),
});

export function registerCreditRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/credit-ledger', async (request) => {
    const member = await requireMember(ctx, request);
    const query = parseWith(z.object({ customerId: textField(100).optional() }), request.query, 'query');
    return { customers: await creditLedger(ctx, member, query.customerId || undefined) };
  });

  app.post('/api/credit-ledger', async (request, reply) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canCreateSales');
    const body = parseWith(paymentBody, request.body);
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
    const body = parseWith(z.object({ id, amount: paymentAmount }), request.body);
    return changePayment(ctx, member, { id: body.id, amountCents: body.amount });
  });

  app.delete('/api/credit-ledger', async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canCreateSales');
    requirePermission(member, 'canCancelSales');
    const body = parseWith(z.object({ id }), request.body);
    return removePayment(ctx, member, body.id);
  });

  app.post('/api/credit-ledger/reconcile-cancelled-sale', async (request) => {
    const member = await requireMember(ctx, request);
    requirePermission(member, 'canCreateSales');
    const body = parseWith(reconcileBody, request.body);
    return reconcileCancelledSale(ctx, member, body.saleNumber);
  });

  app.get('/api/credit-ledger/payables', async (request) => {
    const member = await requireMember(ctx, request);
    return { payables: await payables(ctx, member) };
  });
}
