import { logIn } from '../auth/login';
import { CODE, fail, ok } from './envelope';
import { pending } from './pending';
import { text } from './params';
import { publicAction, type ActionTable } from './types';

const LOG_TYPES = new Set(['0', '2', '3']);

export const qvLoginAction: ActionTable = {
  login: publicAction(async ({ params, services }) => {
    const data = await logIn(services.db, {
      account: text(params, 'account').trim(),
      password: text(params, 'password'),
      deviceId: text(params, 'deviceId').slice(0, 200),
      appType: text(params, 'appType').slice(0, 20),
      logType: LOG_TYPES.has(text(params, 'logType')) ? Number(params.logType) : 0,
    });
    return data ? ok(data) : fail(CODE.failed, '账号或密码错误');
  }),
  reg: pending('public'),
  reset: pending('public'),
  // The account deletion application.
  logout: pending('user'),
};
