// Repairs over HTTP: the tickets' list and reads, check-in, changes, the
// customer's approval, status steps, the customer's notice and collection.
// The requests' schemas and answers are in shared/repairs.ts.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../appContext';
import { requireMember } from '../http/context';
import { parseWith } from '../http/errors';
import { textField } from '../http/text';
import {
  repairApprovalRequestSchema,
  repairCollectRequestSchema,
  repairCreateRequestSchema,
  repairFilterSchema,
  repairNotifyRequestSchema,
  repairNumberOf,
  repairStatusRequestSchema,
  repairUpdateRequestSchema,
} from '../../shared/repairs';
import type { RepairAnswer, RepairListAnswer, RepairNotifyAnswer } from '../../shared/repairs';
import {
  approveRepair,
  collectRepair,
  createRepair,
  listRepairsOf,
  moveRepairStatus,
  notifyRepair,
  readRepair,
  readRepairByNumber,
  updateRepairTicket,
} from '../services/repairs';

/**
 * As with a shift's id, the check for emptiness comes after textField and judges the text that it
 * gives out.
 */
const id = textField(100).pipe(z.string().min(1, 'must not be empty'));
/**
 * Turns the text of a claim slip into the ticket's number, so the handler receives a number and
 * not text. Text without a number adds an issue that makes the parsing fail. z.NEVER only
 * satisfies the type there, and its value is not used.
 */
const claimCode = textField(20).transform((code, ctx) => {
  const number = repairNumberOf(code);
  if (number !== null) return number;
  ctx.addIssue({ code: 'custom', message: 'must be a repair ticket number such as R-12 or 12' });
  return z.NEVER;
});

/**
 * Each handler checks the member, then the input, and leaves the rules of the repair to the
 * service. The satisfies clauses tie each answer to the shared type at compile time and do nothing
 * at run time, so changing an answer's shape means changing shared/repairs.ts too.
 */
export function registerRepairRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/repairs', async (request) => {
    const member = await requireMember(ctx, request);
    const filter = parseWith(repairFilterSchema, request.query, 'query');
    return { repairs: await listRepairsOf(ctx, member, filter) } satisfies RepairListAnswer;
  });

  app.get('/api/repairs/detail', async (request) => {
    const member = await requireMember(ctx, request);
    const { repairId } = parseWith(z.object({ repairId: id }), request.query, 'query');
    return { repair: await readRepair(ctx, member, repairId) } satisfies RepairAnswer;
  });

  app.get('/api/repairs/by-number', async (request) => {
    const member = await requireMember(ctx, request);
    // Badly formed text is stopped here by the schema. A well-formed number that belongs to no
    // ticket gets as far as the service.
    const { number } = parseWith(z.object({ number: claimCode }), request.query, 'query');
    return { repair: await readRepairByNumber(ctx, member, number) } satisfies RepairAnswer;
  });

  app.post('/api/repairs', async (request, reply) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(repairCreateRequestSchema, request.body);
    return reply.status(201).send({ repair: await createRepair(ctx, member, body) } satisfies RepairAnswer);
  });

  // The changes are posted with the ticket's id in the body and not in the path. They answer with
  // the ticket as it now stands, so the caller need not read it again.
  app.post('/api/repairs/update', async (request) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(repairUpdateRequestSchema, request.body);
    return { repair: await updateRepairTicket(ctx, member, body) } satisfies RepairAnswer;
  });

  app.post('/api/repairs/approval', async (request) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(repairApprovalRequestSchema, request.body);
    return { repair: await approveRepair(ctx, member, body) } satisfies RepairAnswer;
  });

  app.post('/api/repairs/status', async (request) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(repairStatusRequestSchema, request.body);
    // The schema judges only the form of the request. Whether the ticket may take this step from
    // its present status is decided in the service.
    return { repair: await moveRepairStatus(ctx, member, body) } satisfies RepairAnswer;
  });

  app.post('/api/repairs/notify', async (request) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(repairNotifyRequestSchema, request.body);
    // The one answer here that is not wrapped in a repair or repairs field: it tells how the
    // customer was reached and with what message, and goes out as the service gives it.
    return (await notifyRepair(ctx, member, body)) satisfies RepairNotifyAnswer;
  });

  app.post('/api/repairs/collect', async (request) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(repairCollectRequestSchema, request.body);
    // The payments or the method of refund travel in the same body and are settled together with
    // the ticket's last step.
    return { repair: await collectRepair(ctx, member, body) } satisfies RepairAnswer;
  });
}
