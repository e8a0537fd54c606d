// Repair tickets (group `repairs`). Ids travel in the query of the reads and
// in the body of the changes, as the back office takes them.
import type { HandlersOf, OperationTable } from '../shared/operations';
import { passThrough, withQuery, type BackOfficeClient } from './requestLayer';

type RepairsHandlers = HandlersOf<OperationTable['repairs']>;

export function repairsHandlers(client: BackOfficeClient): RepairsHandlers {
  return {
    list: (payload) =>
      passThrough(
        client,
        'Repairs load failed',
        payload.baseUrl,
        'GET',
        withQuery('/api/repairs', {
          status: payload.status,
          technicianId: payload.technicianId,
          from: payload.from,
          to: payload.to,
          search: payload.search,
          overdue: payload.overdue,
        }),
      ),

    ticket: (payload) => passThrough(client, 'Repair load failed', payload.baseUrl, 'GET', withQuery('/api/repairs/detail', { repairId: payload.repairId })),

    byNumber: (payload) =>
      passThrough(client, 'Repair lookup failed', payload.baseUrl, 'GET', withQuery('/api/repairs/by-number', { number: payload.number })),

    checkIn: (payload) => passThrough(client, 'Repair check-in failed', payload.baseUrl, 'POST', '/api/repairs', { json: payload.data }),

    update: (payload) => passThrough(client, 'Repair save failed', payload.baseUrl, 'POST', '/api/repairs/update', { json: payload.data }),

    approve: (payload) => passThrough(client, 'Quote approval failed', payload.baseUrl, 'POST', '/api/repairs/approval', { json: payload.data }),

    setStatus: (payload) => passThrough(client, 'Repair status change failed', payload.baseUrl, 'POST', '/api/repairs/status', { json: payload.data }),

    notify: (payload) => passThrough(client, 'Customer notice failed', payload.baseUrl, 'POST', '/api/repairs/notify', { json: payload.data }),

    collect: (payload) => passThrough(client, 'Collection failed', payload.baseUrl, 'POST', '/api/repairs/collect', { json: payload.data }),
  };
}
