import { operations } from '@quorvane/protocol';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { CODE, fail, MESSAGES, WrittenReply } from './envelope';
import { dispatch, singleValue } from './dispatch';
import { ACTION_MODULES } from './modules';
import { answerUpload, buildUploadTable } from './multipart';
import { buildRouteTable } from './routeTable';
import type { Services } from './types';

/** Paths that take passwords or send codes; they get a per-address request limit. */
const ACCOUNT_PATHS = new Set(['QvLoginAction.do', 'GetVcodeAction.do']);

export interface ActionsPluginOptions {
  services: Omit<Services, 'log' | 'baseUrl'>;
}

/**
 * One GET route per action path of the catalogue; `act` picks the handler within it. Paths with acts that take
 * files get a POST route beside it for their multipart uploads (act and session in the query, see multipart.ts).
 */
export const actionsPlugin: FastifyPluginAsync<ActionsPluginOptions> = async (app, { services }) => {
  const table = buildRouteTable(operations, ACTION_MODULES);
  const uploads = buildUploadTable(operations);
  const servicesFor = (request: FastifyRequest): Services => ({ ...services, log: request.log, baseUrl: `${request.protocol}://${request.host}` });
  for (const [path, acts] of table) {
    const rateLimit = ACCOUNT_PATHS.has(path) ? { max: services.settings.loginRateLimit, timeWindow: '1 minute' } : false;
    app.get(`/${path}`, { config: { rateLimit } }, async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const act = singleValue(query.act);
      const route = act === undefined ? undefined : acts.get(act);
      if (!route) return fail(CODE.unknownAct, MESSAGES.unknownAct);
      const answer = await dispatch(route, query, servicesFor(request));
      return answer instanceof WrittenReply ? reply.type('application/json; charset=utf-8').send(answer.json) : answer;
    });

    const uploadActs = uploads.get(path);
    if (!uploadActs) continue;
    app.post(`/${path}`, async (request) => {
      const act = singleValue((request.query as Record<string, unknown>).act);
      const route = act === undefined ? undefined : acts.get(act);
      const spec = act === undefined ? undefined : uploadActs.get(act);
      if (!route) return fail(CODE.unknownAct, MESSAGES.unknownAct);
      if (!spec) return fail(CODE.badParams, '该接口不接受文件上传');
      return answerUpload(request, route, spec, servicesFor(request));
    });
  }
};
