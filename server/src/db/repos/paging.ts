import type { Paging } from '@quorvane/protocol';

/** Rows per page of every list the server pages. */
export const PAGE_SIZE = 10;

export interface Page<T> {
  rows: T[];
  paging: Paging;
}

/** The rows of a list to read: from `offset`, at most `limit`. */
export interface PageWindow {
  offset: number;
  limit: number;
}

/** The offset and row count to ask for: one row more than a page tells whether another page follows. */
export function pageWindow(pageNum: number): PageWindow {
  return { offset: (pageNum - 1) * PAGE_SIZE, limit: PAGE_SIZE + 1 };
}

/** Rows read with `pageWindow` as one page. */
export function pageOf<T>(rows: T[], pageNum: number): Page<T> {
  return { rows: rows.slice(0, PAGE_SIZE), paging: { pageNum, pageSize: PAGE_SIZE, isNext: rows.length > PAGE_SIZE } };
}
