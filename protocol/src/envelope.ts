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

/** Result codes compare by value: the text "0" and the number 0 are the same code. */
export function isResult(reply: { result?: unknown } | null | undefined, code: string | number): boolean {
  const result = reply?.result;
  return (typeof result === 'string' || typeof result === 'number') && String(result) === String(code);
}
