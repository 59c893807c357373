import { operations } from '@quorvane/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { CODE, fail, MESSAGES } from './envelope';
import { dispatch } from './dispatch';
import { ACTION_MODULES } from './modules';
import { buildRouteTable } from './routeTable';
import type { Services } from './types';

/** Paths that take passwords or send codes; they get a per-address request limit. */
const ACCOUNT_PATHS = new Set(['QvLoginAction.do', 'GetVcodeAction.do']);

export interface ActionsPluginOptions {
  services: Omit<Services, 'log' | 'baseUrl'>;
}

/** One GET route per action path of the catalogue; `act` picks the handler within it. */
export const actionsPlugin: FastifyPluginAsync<ActionsPluginOptions> = async (app, { services }) => {
  const table = buildRouteTable(operations, ACTION_MODULES);
  for (const [path, acts] of table) {
    const rateLimit = ACCOUNT_PATHS.has(path) ? { max: services.settings.loginRateLimit, timeWindow: '1 minute' } : false;
    app.get(`/${path}`, { config: { rateLimit } }, async (request) => {
      const query = request.query as Record<string, unknown>;
      const route = typeof query.act === 'string' ? acts.get(query.act) : undefined;
      if (!route) return fail(CODE.unknownAct, MESSAGES.unknownAct);
      return dispatch(route, query, { ...services, log: request.log, baseUrl: `${request.protocol}://${request.host}` });
    });
  }
};
