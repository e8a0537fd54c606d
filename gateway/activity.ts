// The activity log's operations (group `activity`): a page of the log, and its
// CSV export, narrowed by the same filters.
import { ACTIVITY_FILTER_FIELDS, type ActivityCsv, type ActivityFilters } from '../shared/activity';
import type { HandlersOf, OperationTable } from '../shared/operations';
import { passThrough, refusal, withQuery, type BackOfficeClient } from './requestLayer';

type ActivityHandlers = HandlersOf<OperationTable['activity']>;

/** The filters of a payload, alone and in the order they travel: the list and the export ask with the same ones. */
function filtersOf(payload: ActivityFilters): ActivityFilters {
  return Object.fromEntries(ACTIVITY_FILTER_FIELDS.map((field) => [field, payload[field]]));
}

export function activityHandlers(client: BackOfficeClient): ActivityHandlers {
  return {
    list: (payload) =>
      passThrough(
        client,
        'Activity load failed',
        payload.baseUrl,
        'GET',
        withQuery('/api/activity', { ...filtersOf(payload), page: payload.page, pageSize: payload.pageSize }),
      ),

    async exportCsv(payload): Promise<ActivityCsv> {
      const answer = await client.apiRequest(payload.baseUrl, withQuery('/api/activity/export.csv', filtersOf(payload)), { method: 'GET' });
      if (!answer.ok) throw refusal('Activity export failed', answer);
      return { content: answer.text() };
    },
  };
}
