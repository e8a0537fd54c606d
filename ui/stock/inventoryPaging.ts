// Paging of the filtered inventory rows and the footer's figures.

export const PAGE_SIZES = [25, 50, 100] as const;
export type PageSize = (typeof PAGE_SIZES)[number];

export function pageCount(rowCount: number, pageSize: number): number {
  return Math.max(1, Math.ceil(rowCount / pageSize));
}

/** The page to show: the current one held between 1 and the page count. */
export function clampPage(page: number, rowCount: number, pageSize: number): number {
  return Math.min(Math.max(1, page), pageCount(rowCount, pageSize));
}

export interface PageWindow {
  page: number;
  pageCount: number;
  /** 1-based position of the first row shown; 0 when there are no rows. */
  first: number;
  /** 1-based position of the last row shown. */
  last: number;
  count: number;
  /** Slice bounds into the filtered rows. */
  start: number;
  end: number;
}

export function pageWindow(rowCount: number, pageSize: number, requestedPage: number): PageWindow {
  const pages = pageCount(rowCount, pageSize);
  const page = clampPage(requestedPage, rowCount, pageSize);
  const start = (page - 1) * pageSize;
  const end = Math.min(page * pageSize, rowCount);
  return { page, pageCount: pages, first: rowCount === 0 ? 0 : start + 1, last: end, count: rowCount, start, end };
}

export function footerText(window: PageWindow): string {
  return `Showing ${window.first} - ${window.last} of ${window.count}`;
}
