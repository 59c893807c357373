import { actFor, operation, type Operation } from '@quorvane/protocol';
import type { Reply } from '../actions/envelope';

/** The caller's session parameters, as the app keeps them. */
export interface WireSession {
  userId: number;
  sessionId: string;
  factoryId: number;
}

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);

const isEmpty = (value: unknown) => value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);

/** An operation's parameters in its catalogue wire order, built the way the app builds them. */
export function wireParams(op: Operation, args: Record<string, unknown>, session: WireSession): [string, string][] {
  const out = new Map<string, unknown>();
  const put = (key: string, value: unknown) => {
    out.delete(key);
    out.set(key, value);
  };
  for (const token of op.wire) {
    if ('act' in token) put('act', actFor(op.act, args));
    else if ('session' in token) {
      for (const field of ['userId', 'sessionId', 'factoryId'] as const) put(field, op.sessionOverride?.includes(field) ? args[field] : session[field]);
    } else if ('arg' in token) {
      if (!(op.optional?.includes(token.arg) && isEmpty(args[token.arg]))) put(token.arg, args[token.arg]);
    } else if ('paras' in token) put('paras', Object.fromEntries(token.paras.map((field) => [field, args[field]])));
    else if ('record' in token) Object.entries((args.record as Record<string, unknown> | undefined) ?? {}).forEach(([k, v]) => put(k, v));
    else put(token.computed, args[token.computed]);
  }
  const entries = [...out].filter(([, value]) => !(op.cleaned && isEmpty(value)));
  return entries.map(([key, value]) => [key, text(value)]);
}

async function getJson(url: string): Promise<Reply> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered HTTP ${response.status}`);
  return (await response.json()) as Reply;
}

/** `paras` with more fields than the catalogue row names (`files` after an upload). */
function withParas(params: [string, string][], extra: Record<string, unknown>): [string, string][] {
  return params.map(([key, value]): [string, string] => (key === 'paras' ? [key, JSON.stringify({ ...JSON.parse(value), ...extra })] : [key, value]));
}

/** Calls the operation of the catalogue named `name` with these arguments, as the app does. */
export function callOperation(
  baseUrl: string,
  name: string,
  args: Record<string, unknown>,
  session: WireSession,
  extraParas: Record<string, unknown> = {},
): Promise<Reply> {
  const op = operation(name);
  return getJson(`${baseUrl}/${op.path}?${new URLSearchParams(withParas(wireParams(op, args, session), extraParas))}`);
}

const sessionQuery = (s: WireSession) => `userId=${s.userId}&sessionId=${s.sessionId}&factoryId=${s.factoryId}`;

export interface LocalFile {
  /** The upload field name; "file" + index when absent. */
  name?: string;
  fileName: string;
  data: Uint8Array;
}

/**
 * An online order with files as the app sends one: every file by itself to addFile, then the order with the
 * stored-file records in `files`, to a URL that carries act and the session beside the parameters.
 */
export async function submitOnlineOrderWithFiles(
  baseUrl: string,
  args: Record<string, unknown>,
  files: LocalFile[],
  session: WireSession,
): Promise<{ uploads: Reply[]; reply?: Reply }> {
  const op = operation('OnlineOrderDataSubmit');
  if (op.upload?.kind !== 'combined') throw new Error('OnlineOrderDataSubmit is no combined upload');
  const { fileAct, queryAct } = op.upload;
  const uploads = await Promise.all(
    files.map(async (file, i) => {
      const form = new FormData();
      form.append(file.name ?? `file${i}`, new Blob([file.data]), file.fileName);
      const response = await fetch(`${baseUrl}/${op.path}?act=${fileAct}&${sessionQuery(session)}`, { method: 'POST', body: form });
      return (await response.json()) as Reply;
    }),
  );
  if (uploads.some((u) => u.result !== '0')) return { uploads };
  const params = withParas(wireParams(op, args, session), { files: uploads.map((u) => u.data) });
  const reply = await getJson(`${baseUrl}/${op.path}?act=${queryAct}&${sessionQuery(session)}&${new URLSearchParams(params)}`);
  return { uploads, reply };
}
