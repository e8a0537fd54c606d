// Purchase orders, buy tickets and sellers (group `buying`). Ids travel in the
// query of the reads and in the body of the changes, as the back office takes
// them. A receive the back office refuses because the phone is not on the
// order is answered as that outcome, for the intake screen to ask the member.
import { NOT_ON_ORDER_MESSAGE, type ReceivePhoneAnswer } from '../shared/buying';
import type { BuyTicketCsv, BuyTicketListPayload, ReceiveOutcome } from '../shared/buyingBridge';
import type { HandlersOf, OperationTable } from '../shared/operations';
import { JSON_HEADERS, asRecord, judge, passThrough, readJsonSafe, refusal, withQuery, type BackOfficeClient } from './requestLayer';

type BuyingHandlers = HandlersOf<OperationTable['buying']>;

/** The register's filters alone, in the order they travel: the list and its export ask with the same ones. */
const registerFilters = (payload: BuyTicketListPayload) => ({ from: payload.from, to: payload.to, search: payload.search });

export function buyingHandlers(client: BackOfficeClient): BuyingHandlers {
  return {
    orders: (payload) =>
      passThrough(
        client,
        'Purchase orders load failed',
        payload.baseUrl,
        'GET',
        withQuery('/api/purchase-orders', { status: payload.status, supplierId: payload.supplierId }),
      ),

    order: (payload) =>
      passThrough(
        client,
        'Purchase order load failed',
        payload.baseUrl,
        'GET',
        withQuery('/api/purchase-orders/detail', { purchaseOrderId: payload.purchaseOrderId }),
      ),

    saveOrder: (payload) => passThrough(client, 'Purchase order save failed', payload.baseUrl, 'POST', '/api/purchase-orders', { json: payload.data }),

    setOrderStatus: (payload) =>
      passThrough(client, 'Purchase order status change failed', payload.baseUrl, 'POST', '/api/purchase-orders/status', { json: payload.data }),

    async receive(payload): Promise<ReceiveOutcome> {
      const answer = await client.apiRequest(payload.baseUrl, '/api/purchase-orders/receive', {
        method: 'POST',
        headers: { ...JSON_HEADERS },
        body: JSON.stringify(payload.data),
      });
      if (answer.status === 409 && asRecord(readJsonSafe(answer)).error === NOT_ON_ORDER_MESSAGE) {
        return { notOnOrder: true, message: NOT_ON_ORDER_MESSAGE };
      }
      return { notOnOrder: false, ...(judge(answer, 'Receive failed') as unknown as ReceivePhoneAnswer) };
    },

    returnToSupplier: (payload) =>
      passThrough(client, 'Return to supplier failed', payload.baseUrl, 'POST', '/api/purchase-orders/return', { json: payload.data }),

    tickets: (payload) =>
      passThrough(client, 'Dealer register load failed', payload.baseUrl, 'GET', withQuery('/api/buy-tickets', registerFilters(payload))),

    async exportTickets(payload): Promise<BuyTicketCsv> {
      const answer = await client.apiRequest(payload.baseUrl, withQuery('/api/buy-tickets/export.csv', registerFilters(payload)), { method: 'GET' });
      if (!answer.ok) throw refusal('Dealer register export failed', answer);
      return { content: answer.text() };
    },

    ticket: (payload) =>
      passThrough(client, 'Buy ticket load failed', payload.baseUrl, 'GET', withQuery('/api/buy-tickets/detail', { buyTicketId: payload.buyTicketId })),

    buy: (payload) => passThrough(client, 'Buy ticket failed', payload.baseUrl, 'POST', '/api/buy-tickets', { json: payload.data }),

    findSeller: (payload) =>
      passThrough(
        client,
        'Seller lookup failed',
        payload.baseUrl,
        'GET',
        withQuery('/api/sellers/lookup', { documentNumber: payload.documentNumber }),
      ),

    releaseHold: (payload) =>
      passThrough(client, 'Hold release failed', payload.baseUrl, 'POST', '/api/inventory/release-hold', { json: payload.data }),

    settings: (payload) => passThrough(client, 'Buying settings load failed', payload.baseUrl, 'GET', '/api/org/buying-settings'),

    saveSettings: (payload) =>
      passThrough(client, 'Buying settings save failed', payload.baseUrl, 'PUT', '/api/org/buying-settings', { json: payload.data }),
  };
}
