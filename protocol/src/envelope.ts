/** The reply of every operation. The server sends `result` as decimal text. */
export interface Envelope<T = unknown> {
  result: string | number;
  msg?: string;
  data?: T;
}

/** Result codes that hold for every operation. */
export const RESULT = {
  ok: '0',
  failed: '1',
  noFactory: '7',
  unknownAct: '8',
  sessionLost: '9',
} as const;

/** Paged replies carry this beside their rows. */
export interface Paging {
  pageNum: number;
  pageSize: number;
  isNext: boolean;
}
