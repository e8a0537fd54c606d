// The cash drawers' operations (group `registers`): the registers, a shift
// with its X report, the movements and the close, and the Z reports with
// their CSV. Ids travel in the query of the reads and in the body of the
// changes, as the back office takes them.
import type { HandlersOf, OperationTable } from '../shared/operations';
import type { ZReportCsv } from '../shared/registersBridge';
import { passThrough, refusal, withQuery, type BackOfficeClient } from './requestLayer';

type RegistersHandlers = HandlersOf<OperationTable['registers']>;

export function registersHandlers(client: BackOfficeClient): RegistersHandlers {
  const post =
    <Answer>(label: string, path: string) =>
    (payload: { baseUrl: string; data: unknown }) =>
      passThrough<Answer>(client, label, payload.baseUrl, 'POST', path, { json: payload.data });
  return {
    list: (payload) => passThrough(client, 'Registers load failed', payload.baseUrl, 'GET', '/api/registers'),
    add: post('Adding the register failed', '/api/registers'),
    saveSettings: (payload) => passThrough(client, 'Register settings save failed', payload.baseUrl, 'PUT', '/api/registers/settings', { json: payload.data }),
    open: post('Opening the register failed', '/api/registers/open'),
    shift: (payload) => passThrough(client, 'Shift load failed', payload.baseUrl, 'GET', withQuery('/api/registers/shift', { shiftId: payload.shiftId })),
    move: post('The movement was not recorded', '/api/registers/movements'),
    voidMovement: post('The void was not recorded', '/api/registers/void'),
    close: post('Closing the register failed', '/api/registers/close'),
    zReports: (payload) => passThrough(client, 'Z reports load failed', payload.baseUrl, 'GET', '/api/registers/z-reports'),
    async exportZReport(payload): Promise<ZReportCsv> {
      const answer = await client.apiRequest(payload.baseUrl, withQuery('/api/registers/z-report.csv', { number: payload.number }), { method: 'GET' });
      if (!answer.ok) throw refusal('Z report export failed', answer);
      return { content: answer.text() };
    },
  };
}
