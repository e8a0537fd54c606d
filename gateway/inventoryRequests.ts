// Transfers between sites and customers' wishes (group `inventoryRequests`).
// Ids travel in the query of the reads and in the body of the changes, as the
// back office takes them. A receive the back office refuses because the
// scanned phone was not sent on the transfer, or was received already, is
// answered as that outcome, for the scan box to show beside the others.
import type { ReceiveOutcome } from '../shared/inventoryRequestsBridge';
import type { HandlersOf, OperationTable } from '../shared/operations';
import { ALREADY_RECEIVED_MESSAGE, NOT_SENT_MESSAGE, type ReceiveTransferAnswer } from '../shared/transfers';
import { JSON_HEADERS, asRecord, judge, passThrough, readJsonSafe, withQuery, type BackOfficeClient } from './requestLayer';

type InventoryRequestsHandlers = HandlersOf<OperationTable['inventoryRequests']>;

/** The scan refusals that are outcomes of the scan box; any other refusal fails the call. */
const SCAN_REFUSALS = new Set([NOT_SENT_MESSAGE, ALREADY_RECEIVED_MESSAGE]);

export function inventoryRequestsHandlers(client: BackOfficeClient): InventoryRequestsHandlers {
  const post =
    <Answer>(label: string, path: string) =>
    (payload: { baseUrl: string; data: unknown }) =>
      passThrough<Answer>(client, label, payload.baseUrl, 'POST', path, { json: payload.data });
  return {
    transfers: (payload) =>
      passThrough(
        client,
        'Transfers load failed',
        payload.baseUrl,
        'GET',
        withQuery('/api/transfers', { status: payload.status, open: payload.open ? '1' : undefined }),
      ),
    transfer: (payload) =>
      passThrough(client, 'Transfer load failed', payload.baseUrl, 'GET', withQuery('/api/transfers/detail', { transferId: payload.transferId })),
    requestTransfer: post('Transfer request failed', '/api/transfers'),
    setTransferStatus: post('Transfer status change failed', '/api/transfers/status'),
    send: post('Sending the transfer failed', '/api/transfers/send'),

    async receive(payload): Promise<ReceiveOutcome> {
      const answer = await client.apiRequest(payload.baseUrl, '/api/transfers/receive', {
        method: 'POST',
        headers: { ...JSON_HEADERS },
        body: JSON.stringify(payload.data),
      });
      const error = asRecord(readJsonSafe(answer)).error;
      if (answer.status === 409 && typeof error === 'string' && SCAN_REFUSALS.has(error)) return { refused: true, message: error };
      return { refused: false, ...(judge(answer, 'Receive failed') as unknown as ReceiveTransferAnswer) };
    },

    deviceMoves: (payload) =>
      passThrough(client, 'Moves load failed', payload.baseUrl, 'GET', withQuery('/api/inventory/moves', { inventoryItemId: payload.inventoryItemId })),
    wishes: (payload) => passThrough(client, 'Wishes load failed', payload.baseUrl, 'GET', withQuery('/api/wishes', { status: payload.status })),
    wish: (payload) => passThrough(client, 'Wish load failed', payload.baseUrl, 'GET', withQuery('/api/wishes/detail', { wishId: payload.wishId })),
    saveWish: post('Wish save failed', '/api/wishes'),
    setWishStatus: post('Wish status change failed', '/api/wishes/status'),
    wishMatches: (payload) =>
      passThrough(
        client,
        'Wish matches load failed',
        payload.baseUrl,
        'GET',
        withQuery('/api/wishes/matches', {
          inventoryItemId: payload.inventoryItemId,
          model: payload.model,
          capacity: payload.capacity,
          color: payload.color,
          grade: payload.grade,
          price: payload.price,
        }),
      ),
    waitingCounts: (payload) =>
      passThrough(
        client,
        'Waiting customers load failed',
        payload.baseUrl,
        'GET',
        withQuery('/api/wishes/waiting', { inventoryItemIds: payload.inventoryItemIds?.length ? payload.inventoryItemIds.join(',') : undefined }),
      ),
    notifyWish: post('Notifying the customer failed', '/api/wishes/notify'),
  };
}
