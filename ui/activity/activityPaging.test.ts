import { describe, expect, it } from 'vitest';
import { pager, pageToReask, type PagedAnswer } from './activityPaging';

describe('the pager', () => {
  it.each<[PagedAnswer, string, boolean, boolean]>([
    [{ page: 1, total: 0, pageSize: 50 }, 'Page 1 of 1', false, false],
    [{ page: 1, total: 50, pageSize: 50 }, 'Page 1 of 1', false, false],
    [{ page: 1, total: 51, pageSize: 50 }, 'Page 1 of 2', false, true],
    [{ page: 2, total: 51, pageSize: 50 }, 'Page 2 of 2', true, false],
    [{ page: 3, total: 250, pageSize: 50 }, 'Page 3 of 5', true, true],
    [{ page: 9, total: 120, pageSize: 50 }, 'Page 3 of 3', true, false],
  ])('%j', (answer, label, canPrevious, canNext) => {
    expect(pager(answer)).toEqual({ label, canPrevious, canNext });
  });
});

describe('the page to ask again', () => {
  it.each<[PagedAnswer, number | null]>([
    [{ page: 2, total: 60, pageSize: 50 }, null],
    [{ page: 1, total: 0, pageSize: 50 }, null],
    [{ page: 4, total: 120, pageSize: 50 }, 3],
    [{ page: 2, total: 0, pageSize: 50 }, null],
  ])('%j asks %s', (answer, page) => {
    expect(pageToReask(answer)).toBe(page);
  });
});
