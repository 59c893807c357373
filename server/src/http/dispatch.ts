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

/** The handler of an act whose caller has been checked, waiting for its parameters and files. */
export type Admitted = (params: Params, files: readonly UploadedFile[]) => Promise<Reply> | Reply;

function refusedOr<C>(checked: Checked<C>, admit: (caller: C) => Admitted): Reply | Admitted {
  return 'refused' in checked ? REFUSALS[checked.refused] : admit(checked.caller);
}

/** The caller's check of the act's access, once; the refusal, or the handler bound to the checked caller. */
async function admit(route: Route, params: Params, services: Services): Promise<Reply | Admitted> {
  const { def } = route;
  switch (def.access) {
    case 'public':
      return (p, files) => def.handle({ params: p, caller: null, services, files });
    case 'user':
      return refusedOr(await checkUser(services.db, params), (caller) => (p, files) => def.handle({ params: p, caller, services, files }));
    case 'factory':
      return refusedOr(await checkFactory(services.db, params), (caller) => (p, files) => def.handle({ params: p, caller, services, files }));
    case 'orderReader':
      return refusedOr(await checkOrderReader(services.db, params, isSharedRead(params)), (caller) => (p, files) => def.handle({ params: p, caller, services, files }));
  }
}

/** Every outcome is an envelope; a fault inside the server is logged with its context and answered with "5", never with its message. */
async function enveloped<T>(route: Route, services: Services, work: () => Promise<T>): Promise<T | Reply> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof ParamError) return fail(CODE.badParams, err.message);
    services.log.error({ err, path: route.path, act: route.act }, 'action failed');
    return fail(CODE.serverError, MESSAGES.serverError);
  }
}

/** Checks the caller on the request's parameters; a multipart upload does this before a byte is stored. */
export function admitRequest(route: Route, query: Readonly<Record<string, unknown>>, services: Services): Promise<Reply | Admitted> {
  return enveloped(route, services, () => admit(route, readParams(route, query), services));
}

/** Runs an admitted act's handler with the request's parameters and the files of a multipart request. */
export async function runAdmitted(
  route: Route,
  admitted: Admitted,
  query: Readonly<Record<string, unknown>>,
  services: Services,
  files: readonly UploadedFile[] = [],
): Promise<Reply> {
  return enveloped(route, services, async () => admitted(readParams(route, query), files));
}

/** Runs one act: the caller's check, then the handler. */
export async function dispatch(route: Route, query: Readonly<Record<string, unknown>>, services: Services): Promise<Reply> {
  const admitted = await admitRequest(route, query, services);
  return typeof admitted === 'function' ? runAdmitted(route, admitted, query, services) : admitted;
}
