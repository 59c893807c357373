import type { Access } from '../auth/access';
import { CODE, fail, MESSAGES } from './envelope';
import type { ActionDef } from './types';

/** An act the catalogue names that this server does not carry out yet: its checks run, then "6". */
export function pending(access: Access): ActionDef {
  const handle = () => fail(CODE.notImplemented, MESSAGES.notImplemented);
  return { access, handle } as ActionDef;
}
