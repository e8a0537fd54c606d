import { describe, expect, it } from 'vitest';
import { activityFilters, activityListQuery, NO_FILTERS, type ActivityFilterState } from './activityQuery';

const filters = (over: Partial<ActivityFilterState>): ActivityFilterState => ({ ...NO_FILTERS, ...over });

describe('the filters that travel', () => {
  it.each<[string, Partial<ActivityFilterState>, unknown]>([
    ['nothing chosen narrows nothing', {}, { query: {} }],
    [
      'every filter, trimmed',
      { member: 'u1', action: 'device.edited', objectKind: 'device', from: '2027-01-01', to: '2027-01-04', search: '  356789012345672 ' },
      { query: { member: 'u1', action: 'device.edited', objectKind: 'device', from: '2027-01-01', to: '2027-01-04', q: '356789012345672' } },
    ],
    ['a blank search', { search: '   ' }, { query: {} }],
    ['one day, from and to the same', { from: '2027-01-04', to: '2027-01-04' }, { query: { from: '2027-01-04', to: '2027-01-04' } }],
    ['an open end', { to: '2027-01-04' }, { query: { to: '2027-01-04' } }],
    ['a date half typed is left out', { from: '2027-1-4', to: '2027-01-04' }, { query: { to: '2027-01-04' } }],
    ['dates in the wrong order', { from: '2027-01-05', to: '2027-01-04' }, { refusal: 'The start date is after the end date.' }],
  ])('%s', (_name, over, outcome) => {
    expect(activityFilters(filters(over))).toEqual(outcome);
  });
});

describe('a page of the list', () => {
  it.each<[string, number, number | undefined, { page: number; pageSize: number }]>([
    ['the first page at the usual size', 1, undefined, { page: 1, pageSize: 50 }],
    ['a later page', 7, 20, { page: 7, pageSize: 20 }],
    ['no page before the first', 0, 20, { page: 1, pageSize: 20 }],
    ['a fraction of a page', 2.7, 20, { page: 2, pageSize: 20 }],
    ['no more than the back office answers', 1, 500, { page: 1, pageSize: 200 }],
    ['no empty page', 1, 0, { page: 1, pageSize: 1 }],
    ['a page that is no number', Number.NaN, 20, { page: 1, pageSize: 20 }],
  ])('%s', (_name, page, size, expected) => {
    expect(activityListQuery(filters({ action: 'sale.created' }), page, size)).toEqual({ query: { action: 'sale.created', ...expected } });
  });

  it('is refused with its filters', () => {
    expect(activityListQuery(filters({ from: '2027-02-01', to: '2027-01-01' }), 1)).toEqual({ refusal: 'The start date is after the end date.' });
  });
});
