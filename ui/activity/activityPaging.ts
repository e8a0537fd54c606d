// The Activity page's pager: the back office pages the log, the screen only
// says where it is and which way it may go.

export interface PagedAnswer {
  page: number;
  total: number;
  pageSize: number;
}

export function pageCount(total: number, pageSize: number): number {
  return Math.max(1, Math.ceil(Math.max(0, total) / Math.max(1, pageSize)));
}

export interface Pager {
  /** "Page X of Y". */
  label: string;
  canPrevious: boolean;
  canNext: boolean;
}

export function pager(answer: PagedAnswer): Pager {
  const pages = pageCount(answer.total, answer.pageSize);
  const page = Math.min(Math.max(1, answer.page), pages);
  return { label: `Page ${page} of ${pages}`, canPrevious: page > 1, canNext: page < pages };
}

/**
 * The page to ask for after an answer: the same one, or the last one when the
 * answer's page lies beyond the end (the filters kept fewer entries than
 * before); null when the answer stands.
 */
export function pageToReask(answer: PagedAnswer): number | null {
  const pages = pageCount(answer.total, answer.pageSize);
  return answer.page > pages && answer.total > 0 ? pages : null;
}
