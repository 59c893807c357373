import { checkFactory, checkOrderReader, checkUser, isSharedRead, type Checked, type Refusal } from '../auth/access';
import { CODE, fail, MESSAGES, type Reply } from './envelope';
import { ParamError, type Params } from './params';
import type { Route } from './routeTable';
import type { Services, UploadedFile } from './types';

const REFUSALS: Record<Refusal, Reply> = {
  session: fail(CODE.sessionLost, MESSAGES.sessionLost),
  factory: fail(CODE.noFactory, MESSAGES.noFactory),
  // Not "9": the reader of a shared order has no session to lose.
  share: fail(CODE.failed, MESSAGES.shareRefused),
};

/**
 * The one value of a parameter. The same value given twice counts once: after uploading an online order's
 * files the app sends act and the session both in its URL and among the parameters.
 */
export function singleValue(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string' && value.every((v) => v === value[0])) return value[0];
  return undefined;
}

/** The request's values for the route's wire names; a name given twice with different values is refused. */
export function readParams(route: Route, query: Readonly<Record<string, unknown>>): Params {
  const params: Record<string, string> = {};
  for (const [name, value] of Object.entries(query)) {
    if (name === 'act' || (!route.takesRecord && !route.params.has(name))) continue;
    const single = singleValue(value);
    if (single === undefined) throw new ParamError(`${name} 只能出现一次`);
    params[name] = single;
  }
  return params;
}

function refusedOr<C>(checked: Checked<C>, run: (caller: C) => Promise<Reply> | Reply): Promise<Reply> | Reply {
  return 'refused' in checked ? REFUSALS[checked.refused] : run(checked.caller);
}

async function run(route: Route, params: Params, services: Services, files: readonly UploadedFile[]): Promise<Reply> {
  const { def } = route;
  switch (def.access) {
    case 'public':
      return def.handle({ params, caller: null, services, files });
    case 'user':
      return refusedOr(await checkUser(services.db, params), (caller) => def.handle({ params, caller, services, files }));
    case 'factory':
      return refusedOr(await checkFactory(services.db, params), (caller) => def.handle({ params, caller, services, files }));
    case 'orderReader':
      return refusedOr(await checkOrderReader(services.db, params, isSharedRead(params)), (caller) => def.handle({ params, caller, services, files }));
  }
}

/**
 * Runs one act: the caller's checks, then the handler, with the files of a multipart request. Every outcome is
 * an envelope; a fault inside the server is logged with its context and answered with "5", never with its message.
 */
export async function dispatch(
  route: Route,
  query: Readonly<Record<string, unknown>>,
  services: Services,
  files: readonly UploadedFile[] = [],
): Promise<Reply> {
  try {
    return await run(route, readParams(route, query), services, files);
  } catch (err) {
    if (err instanceof ParamError) return fail(CODE.badParams, err.message);
    services.log.error({ err, path: route.path, act: route.act }, 'action failed');
    return fail(CODE.serverError, MESSAGES.serverError);
  }
}
