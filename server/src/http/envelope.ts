import { RESULT, type Envelope } from '@quorvane/protocol';

/**
 * Result codes the server sends, always as decimal text. Beside the common ones: "4" for parameters that
 * do not parse, "5" for a failure inside the server, "6" for an operation this server does not offer yet.
 * None of them collides with the per-operation meanings of "1" to "3".
 */
export const CODE = {
  ...RESULT,
  badParams: '4',
  serverError: '5',
  notImplemented: '6',
} as const;

export type Code = (typeof CODE)[keyof typeof CODE] | '2' | '3';

export interface Reply<T = unknown> extends Envelope<T> {
  result: string;
}

export function ok<T>(data?: T, msg?: string): Reply<T> {
  return { result: CODE.ok, ...(msg === undefined ? {} : { msg }), ...(data === undefined ? {} : { data }) };
}

/** A successful reply whose JSON the handler wrote itself (a reply of megabytes, in steps); it is sent as it stands. */
export class WrittenReply implements Reply<never> {
  readonly result = CODE.ok;
  constructor(readonly json: Buffer) {}
}

export function fail(result: Code, msg: string): Reply<never> {
  return { result, msg };
}

export const MESSAGES = {
  sessionLost: '登录已失效，请重新登录',
  noFactory: '工厂ID不存在',
  unknownAct: '接口不存在',
  badParams: '参数错误',
  serverError: '服务器错误',
  notImplemented: '未实现',
  shareRefused: '分享链接已失效',
} as const;
