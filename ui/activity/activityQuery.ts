// The Activity page's filters as the back office is asked them: blanks and
// "all" narrow nothing, the search is trimmed, the dates are whole calendar
// days in order, and a page is a whole number of at most the largest size.
import { ACTIVITY_MAX_PAGE_SIZE, type ActivityFilters } from '../../shared/activity';

/** The filters as the screen holds them: '' is "all", dates as a date input gives them. */
export interface ActivityFilterState {
  member: string;
  action: string;
  objectKind: string;
  from: string;
  to: string;
  search: string;
}

export const NO_FILTERS: ActivityFilterState = { member: '', action: '', objectKind: '', from: '', to: '', search: '' };

export const ACTIVITY_PAGE_SIZE = 50;

export type QueryOutcome<Q> = { query: Q } | { refusal: string };

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const day = (text: string) => (DAY.test(text.trim()) ? text.trim() : '');

/** The filters that travel: only those that narrow, so the same filters always ask the same way. */
export function activityFilters(state: ActivityFilterState): QueryOutcome<ActivityFilters> {
  const from = day(state.from);
  const to = day(state.to);
  if (from && to && from > to) return { refusal: 'The start date is after the end date.' };
  const fields: ActivityFilters = {
    member: state.member.trim(),
    action: state.action.trim(),
    objectKind: state.objectKind.trim(),
    from,
    to,
    q: state.search.trim(),
  };
  return { query: Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== '')) };
}

/** A page of the list: the filters, the page (1 and up) and its size (1 to the largest the back office answers). */
export function activityListQuery(
  state: ActivityFilterState,
  page: number,
  pageSize: number = ACTIVITY_PAGE_SIZE,
): QueryOutcome<ActivityFilters & { page: number; pageSize: number }> {
  const filters = activityFilters(state);
  if ('refusal' in filters) return filters;
  const whole = (value: number, low: number, high: number) => Math.min(Math.max(Number.isFinite(value) ? Math.trunc(value) : low, low), high);
  return { query: { ...filters.query, page: whole(page, 1, Number.MAX_SAFE_INTEGER), pageSize: whole(pageSize, 1, ACTIVITY_MAX_PAGE_SIZE) } };
}

/** The export's file name for the day: "activity-log-2027-01-04.csv". */
export function activityCsvFileName(today: string): string {
  return `activity-log-${today}.csv`;
}

export const ACTIVITY_CSV_CONTENT_TYPE = 'text/csv;charset=utf-8;';
