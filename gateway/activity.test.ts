import { describe, expect, it } from 'vitest';
import { gatewayHandlers } from './index';
import { useRecordingServer } from './testing/recordingServer';

const server = useRecordingServer();
const activity = () => gatewayHandlers().activity;

describe('activity log requests', () => {
  // The list and the export carry the very same filters; only the list pages.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['no filter', {}, '/api/activity', '/api/activity/export.csv'],
    [
      'every filter, in the order they travel, blanks dropped',
      { q: ' 356789012345672 ', to: '2027-01-04', from: '2027-01-01', objectId: '', objectKind: 'device', action: 'device.edited', member: 'u1', page: 2, pageSize: 50 },
      '/api/activity?member=u1&action=device.edited&objectKind=device&from=2027-01-01&to=2027-01-04&q=356789012345672&page=2&pageSize=50',
      '/api/activity/export.csv?member=u1&action=device.edited&objectKind=device&from=2027-01-01&to=2027-01-04&q=356789012345672',
    ],
    [
      "one object's history, with text that needs escaping",
      { objectKind: 'customer', objectId: 'c 1&x=2', q: 'Ana María' },
      '/api/activity?objectKind=customer&objectId=c+1%26x%3D2&q=Ana+Mar%C3%ADa',
      '/api/activity/export.csv?objectKind=customer&objectId=c+1%26x%3D2&q=Ana+Mar%C3%ADa',
    ],
    ['members beyond the filters are not forwarded', { extra: 'x', sort: 'oldest', page: 1 }, '/api/activity?page=1', '/api/activity/export.csv'],
  ])('%s', async (_name, filters, listPath, exportPath) => {
    server.respond(() => ({ body: { entries: [], total: 0, page: 1, pageSize: 50 } }));
    await activity().list({ baseUrl: server.url, ...filters });
    await activity().exportCsv({ baseUrl: server.url, ...filters });
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', listPath],
      ['GET', exportPath],
    ]);
  });

  it('hands the list on as the back office answers it', async () => {
    const page = { entries: [{ id: 'a1', action: 'device.edited', changes: [{ field: 'price', before: 1000, after: 1200 }] }], total: 41, page: 3, pageSize: 20 };
    server.respond(() => ({ body: page }));
    await expect(activity().list({ baseUrl: server.url, page: 3, pageSize: 20 })).resolves.toEqual(page);
  });

  it('hands the export on as the text it came as', async () => {
    const csv = '\uFEFFat,who,action\r\n"2027-01-04T10:00:00Z","Ana ""the boss"" Pérez","device.edited"\r\n';
    server.respond(() => ({ headers: { 'content-type': 'text/csv; charset=utf-8' }, body: Buffer.from(csv, 'utf8') }));
    // The decoder drops the byte-order mark; the rest arrives byte for byte.
    await expect(activity().exportCsv({ baseUrl: server.url })).resolves.toEqual({ content: csv.slice(1) });
  });

  it.each([
    ['list', () => activity().list({ baseUrl: server.url }), 'Activity load failed (403): Forbidden'],
    ['export', () => activity().exportCsv({ baseUrl: server.url }), 'Activity export failed (403): Forbidden'],
  ])('words a refusal of the %s', async (_name, call, message) => {
    server.respond(() => ({ status: 403, body: 'Forbidden' }));
    await expect(call()).rejects.toThrow(message);
  });
});
