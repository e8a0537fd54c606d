/*
 * Checks page clamping, slice bounds and footer figures together, from a row count, a page size
 * and a requested page.
 */
import { describe, expect, it } from 'vitest';
import { footerText, pageWindow } from './inventoryPaging';

describe('paging', () => {
  // For 60 rows at 25, page 9 is held to ceil(60 / 25) = 3, which slices 50 to 60 and reads "51 -
  // 60".
  it.each([
    // rows, size, requested page -> page, pages, footer
    [60, 25, 1, 1, 3, 'Showing 1 - 25 of 60'],
    [60, 25, 3, 3, 3, 'Showing 51 - 60 of 60'],
    [60, 25, 9, 3, 3, 'Showing 51 - 60 of 60'],
    [60, 100, 3, 1, 1, 'Showing 1 - 60 of 60'],
    [0, 25, 1, 1, 1, 'Showing 0 - 0 of 0'],
    [0, 50, 4, 1, 1, 'Showing 0 - 0 of 0'],
    [100, 50, 2, 2, 2, 'Showing 51 - 100 of 100'],
    [101, 50, 3, 3, 3, 'Showing 101 - 101 of 101'],
  ])('%i rows at %i per page, page %i asked: page %i of %i', (rows, size, asked, page, pages, footer) => {
    const window = pageWindow(rows, size, asked);
    expect([window.page, window.pageCount, footerText(window)]).toEqual([page, pages, footer]);
    // An empty list has `first` and `last` both 0, where the formula would give 1, so its length
    // is spelled out.
    expect(window.end - window.start).toBe(rows === 0 ? 0 : window.last - window.first + 1);
  });
});
