import { checkFactory, checkOrderReader, checkUser, type Checked, type Refusal } from '../auth/access';
import { CODE, fail, MESSAGES, type Reply } from './envelope';
import { ParamError, type Params } from './params';
import type { Route } from './routeTable';
import type { Services } from './types';

const REFUSALS: Record<Refusal, Reply> = {
  session: fail(CODE.sessionLost, MESSAGES.sessionLost),
  factory: fail(CODE.noFactory, MESSAGES.noFactory),
  // Not "9": the reader of a shared order has no session to lose.
  share: fail(CODE.failed, MESSAGES.shareRefused),
};

/** The request's values for the route's wire names; a name given twice is refused. */
export function readParams(route: Route, query: Readonly<Record<string, unknown>>): Params {
  const params: Record<string, string> = {};
  for (const [name, value] of Object.entries(query)) {
    if (name === 'act' || (!route.takesRecord && !route.params.has(name))) continue;
    if (typeof value !== 'string') throw new ParamError(`${name} 只能出现一次`);
    params[name] = value;
  }
  return params;
}

function refusedOr<C>(checked: Checked<C>, run: (caller: C) => Promise<Reply> | Reply): Promise<Reply> | Reply {
  return 'refused' in checked ? REFUSALS[checked.refused] : run(checked.caller);
}

async function run(route: Route, params: Params, services: Services): Promise<Reply> {
  const { def } = route;
  switch (def.access) {
    case 'public':
      return def.handle({ params, caller: null, services });
    case 'user':
      return refusedOr(await checkUser(services.db, params), (caller) => def.handle({ params, caller, services }));
    case 'factory':
      return refusedOr(await checkFactory(services.db, params), (caller) => def.handle({ params, caller, services }));
    case 'orderReader':
      return refusedOr(await checkOrderReader(services.db, params), (caller) => def.handle({ params, caller, services }));
  }
}

/**
 * Runs one act: the caller's checks, then the handler. Every outcome is an envelope; a fault inside the
 * server is logged with its context and answered with "5", never with its message.
 */
export async function dispatch(route: Route, query: Readonly<Record<string, unknown>>, services: Services): Promise<Reply> {
  try {
    return await run(route, readParams(route, query), services);
  } catch (err) {
    if (err instanceof ParamError) return fail(CODE.badParams, err.message);
    services.log.error({ err, path: route.path, act: route.act }, 'action failed');
    return fail(CODE.serverError, MESSAGES.serverError);
  }
}
