// Inventory requests over HTTP: transfers between sites (shared/transfers.ts)
// and customers' wishes (shared/wishes.ts), whose comments list the routes.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../appContext';
import { requireMember } from '../http/context';
import { parseWith } from '../http/errors';
import { textField } from '../http/text';
import { inventoryRecordOf } from '../repositories/inventory';
import {
  TRANSFER_STATUSES,
  receiveTransferRequestSchema,
  sendTransferRequestSchema,
  transferRequestSchema,
  transferStatusRequestSchema,
} from '../../shared/transfers';
import type { DeviceMovesAnswer, ReceiveTransferAnswer, TransferAnswer, TransferListAnswer } from '../../shared/transfers';
import { notifyWishRequestSchema, waitingCountsQuerySchema, wishMatchQuerySchema, wishRequestSchema, wishStatusRequestSchema } from '../../shared/wishes';
import type { NotifyWishAnswer, WaitingCountsAnswer, WishAnswer, WishListAnswer, WishMatchesAnswer } from '../../shared/wishes';
import { deviceMoves, listTransferRecords, readTransfer, receiveTransfer, requestTransfer, sendTransfer, setTransferStatus } from '../services/transfers';
import { listWishRecords, matchWishes, notifyWish, readWishRecord, saveWish, setWishStatus, waitingCounts } from '../services/wishes';

/**
 * The pipe applies the length check to what textField returns, so an id that is empty at that
 * point is refused with 'must not be empty'.
 */
const id = textField(100).pipe(z.string().min(1, 'must not be empty'));

/**
 * Each handler takes the same path: find the member, parse the input, call one service function
 * and shape its answer. The member comes first, so a caller that requireMember rejects gets no
 * word about its input. No role is compared here; the member is handed to the service along with
 * ctx. `satisfies` checks the answer's shape when compiling and does nothing at run time.
 */
export function registerInventoryRequestRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/transfers', async (request) => {
    const member = await requireMember(ctx, request);
    // Both filters are optional. An unknown status is refused with a message that lists the
    // allowed ones, not treated as no filter.
    const query = parseWith(
      z.object({
        status: z.enum(TRANSFER_STATUSES, `must be one of ${TRANSFER_STATUSES.join(', ')}`).optional(),
        open: z.enum(['1', '0', 'true', 'false'], "must be '1' or '0'").optional(),
      }),
      request.query,
      'query',
    );
    // Query values are text, and '0' and 'false' would both be truthy, so the two yes values are
    // compared by name. A missing `open` gives false.
    const open = query.open === '1' || query.open === 'true';
    return { transfers: await listTransferRecords(ctx, member, { status: query.status, open }) } satisfies TransferListAnswer;
  });

  app.get('/api/transfers/detail', async (request) => {
    const member = await requireMember(ctx, request);
    const { transferId } = parseWith(z.object({ transferId: id }), request.query, 'query');
    return { transfer: await readTransfer(ctx, member, transferId) } satisfies TransferAnswer;
  });

  app.post('/api/transfers', async (request, reply) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(transferRequestSchema, request.body);
    return reply.status(201).send({ transfer: await requestTransfer(ctx, member, body) } satisfies TransferAnswer);
  });

  app.post('/api/transfers/status', async (request) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(transferStatusRequestSchema, request.body);
    // One route serves approving, cancelling and closing. Which change is allowed, and to whom, is
    // settled beyond this handler.
    return { transfer: await setTransferStatus(ctx, member, body) } satisfies TransferAnswer;
  });

  app.post('/api/transfers/send', async (request) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(sendTransferRequestSchema, request.body);
    return { transfer: await sendTransfer(ctx, member, body) } satisfies TransferAnswer;
  });

  app.post('/api/transfers/receive', async (request) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(receiveTransferRequestSchema, request.body);
    const received = await receiveTransfer(ctx, member, body);
    // The service hands back the stored item, and inventoryRecordOf turns it into the record that
    // clients get. The new site and status therefore arrive with the transfer, without a second
    // request.
    return { transfer: received.transfer, inventoryItem: inventoryRecordOf(received.item) } satisfies ReceiveTransferAnswer;
  });

  app.get('/api/inventory/moves', async (request) => {
    const member = await requireMember(ctx, request);
    const { inventoryItemId } = parseWith(z.object({ inventoryItemId: id }), request.query, 'query');
    return { moves: await deviceMoves(ctx, member, inventoryItemId) } satisfies DeviceMovesAnswer;
  });

  app.get('/api/wishes', async (request) => {
    const member = await requireMember(ctx, request);
    const { status } = parseWith(z.object({ status: z.enum(['open', 'all'], "must be 'open' or 'all'").optional() }), request.query, 'query');
    // Only 'all' turns the open-only filter off. With no status the list holds open wishes, the
    // same as with 'open'.
    return { wishes: await listWishRecords(ctx, member, status !== 'all') } satisfies WishListAnswer;
  });

  app.get('/api/wishes/detail', async (request) => {
    const member = await requireMember(ctx, request);
    const { wishId } = parseWith(z.object({ wishId: id }), request.query, 'query');
    return { wish: await readWishRecord(ctx, member, wishId) } satisfies WishAnswer;
  });

  app.post('/api/wishes', async (request, reply) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(wishRequestSchema, request.body);
    const saved = await saveWish(ctx, member, body);
    // saveWish reports whether it made the wish, and that picks the code: 201 for a new one, 200
    // otherwise.
    return reply.status(saved.created ? 201 : 200).send({ wish: saved.wish } satisfies WishAnswer);
  });

  app.post('/api/wishes/status', async (request) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(wishStatusRequestSchema, request.body);
    return { wish: await setWishStatus(ctx, member, body) } satisfies WishAnswer;
  });

  app.get('/api/wishes/matches', async (request) => {
    const member = await requireMember(ctx, request);
    const query = parseWith(wishMatchQuerySchema, request.query, 'query');
    // With neither a phone nor a model there is nothing to match on, so a query with just a
    // capacity gets an empty list and not an error.
    if (!query.inventoryItemId && !query.model) return { matches: [] } satisfies WishMatchesAnswer;
    // The query's price is passed on under the name priceCents. Nothing is converted here, so the
    // schema must already deliver cents.
    const { price, ...fields } = query;
    return { matches: await matchWishes(ctx, member, { ...fields, priceCents: price }) } satisfies WishMatchesAnswer;
  });

  app.get('/api/wishes/waiting', async (request) => {
    const member = await requireMember(ctx, request);
    const { inventoryItemIds } = parseWith(waitingCountsQuerySchema, request.query, 'query');
    // An empty list means no ids were named, and null tells the service to count for the whole
    // list of phones instead of for none.
    return { counts: await waitingCounts(ctx, member, inventoryItemIds.length > 0 ? inventoryItemIds : null) } satisfies WaitingCountsAnswer;
  });

  app.post('/api/wishes/notify', async (request) => {
    const member = await requireMember(ctx, request);
    const body = parseWith(notifyWishRequestSchema, request.body);
    // The service's result is the whole body, with the wish, the mail outcome and the WhatsApp
    // text side by side, so it is not wrapped as in the other routes.
    return (await notifyWish(ctx, member, body)) satisfies NotifyWishAnswer;
  });
}
