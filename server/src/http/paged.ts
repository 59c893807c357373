import type { Paging } from '@quorvane/protocol';
import type { Page } from '../db/repos/paging';
import { ok, type Reply } from './envelope';
import { int, ParamError, type Params } from './params';

export type PagedReply<T> = Reply<T[]> & { paging: Paging };

/** A list reply: the rows in `data`, and beside it `paging`, where the list screens read it. */
export function okPage<T>(page: Page<T>): PagedReply<T> {
  return { ...ok(page.rows), paging: page.paging };
}

const MAX_PAGE = 100_000;

/** `pageNum` counting from 1; absent means the first page. */
export function pageNumOf(params: Params): number {
  const pageNum = int(params, 'pageNum', 1);
  if (pageNum < 1 || pageNum > MAX_PAGE) throw new ParamError('pageNum 超出范围');
  return pageNum;
}
