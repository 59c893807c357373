import { actFor, operation } from '@quorvane/protocol';
import type { Reply } from '../actions/envelope';

export interface CallerIds {
  userId: number;
  sessionId: string;
  factoryId: number;
}

export interface UploadPart {
  data: Uint8Array;
  fileName: string;
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/**
 * The parameters of a catalogue operation in its wire order, as the app sends them: session parameters where
 * the row puts them, `paras` as JSON text, empty fields dropped where the row is cleaned.
 */
export function wireParams(name: string, args: Record<string, unknown>, caller: CallerIds): [string, string][] {
  const op = operation(name);
  const out: [string, string][] = [];
  const put = (key: string, value: unknown) => {
    if (op.cleaned && isEmpty(value)) return;
    out.push([key, typeof value === 'string' ? value : value === undefined ? '' : String(value)]);
  };
  for (const token of op.wire) {
    if ('act' in token) put('act', actFor(op.act, args));
    else if ('session' in token) (['userId', 'sessionId', 'factoryId'] as const).forEach((field) => put(field, caller[field]));
    else if ('arg' in token) put(token.arg, args[token.arg]);
    else if ('paras' in token) put('paras', JSON.stringify(Object.fromEntries(token.paras.map((field) => [field, args[field]]))));
  }
  return out;
}

/**
 * Calls a catalogue operation on the server at `url` as the app does. With files it is the operation's one multipart upload:
 * the act and the session in the query, the parameters as form fields, then the files under the row's names.
 */
export async function callAsApp(
  url: string,
  name: string,
  args: Record<string, unknown>,
  caller: CallerIds,
  files: UploadPart[] = [],
): Promise<Reply> {
  const op = operation(name);
  const params = wireParams(name, args, caller);
  let response: Response;
  if (!files.length) {
    response = await fetch(`${url}/${op.path}?${new URLSearchParams(params)}`);
  } else {
    const upload = op.upload;
    if (!upload || upload.kind === 'combined') throw new Error(`${name} takes no single-request upload`);
    const session = new URLSearchParams({ userId: String(caller.userId), sessionId: caller.sessionId, factoryId: String(caller.factoryId) });
    const form = new FormData();
    for (const [key, value] of params) form.append(key, value);
    files.forEach((file, i) => {
      const field = upload.kind === 'indexed' ? `${upload.prefix}${i}` : upload.field;
      form.append(field, new Blob([Buffer.from(file.data)]), file.fileName);
    });
    response = await fetch(`${url}/${op.path}?act=${upload.queryAct}&${session}`, { method: 'POST', body: form });
  }
  if (!response.ok) throw new Error(`${name} answered HTTP ${response.status}`);
  return (await response.json()) as Reply;
}
