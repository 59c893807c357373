import type { Paging } from '@quorvane/protocol';
import { z } from 'zod';
import type { Page } from '../db/repos/paging';
import { ok, type Reply } from './envelope';
import type { Params } from './params';
import { pageNum, parseParams } from './readers';

export type PagedReply<T> = Reply<T[]> & { paging: Paging };

/** A list reply: the rows in `data`, and beside it `paging`, where the list screens read it. */
export function okPage<T>(page: Page<T>): PagedReply<T> {
  return { ...ok(page.rows), paging: page.paging };
}

const pageOnly = z.object({ pageNum });

/** `pageNum` counting from 1, for an act that reads its wire texts itself; absent means the first page. */
export function pageNumOf(params: Params): number {
  return parseParams(pageOnly, params).pageNum;
}
