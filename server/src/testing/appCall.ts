import { operation, wireEntries, wireParams, type Operation } from '@quorvane/protocol';
import type { Reply } from '../http/envelope';

/** The caller's session parameters, as the app keeps them. */
export interface CallerIds {
  userId: number;
  sessionId: string;
  factoryId: number;
}

export interface UploadPart {
  data: Uint8Array;
  fileName: string;
  /** The form field of a combined upload's file; "file" + its index when absent. Other uploads take the row's names. */
  name?: string;
}

export interface CallOptions {
  /** Files of the operation's one multipart upload. */
  files?: UploadPart[];
  /** Fields `paras` carries beside those the row names (`files` after a combined upload). */
  extraParas?: Record<string, unknown>;
}

const SESSION_FIELDS = ['userId', 'sessionId', 'factoryId'] as const;

/**
 * An operation's parameters as the app builds them, by the one builder they share; `paras` with the extra fields
 * joined. The client's own values (the login type, fields of its stored user data) come in `args`.
 */
function appParams(op: Operation, args: Record<string, unknown>, caller: CallerIds, extraParas: Record<string, unknown>): [string, string][] {
  const params = wireParams(op, args, {
    session: caller,
    computed: (name, from) => args[name] ?? (from === 'logType' ? 0 : ''),
  });
  if (Object.keys(extraParas).length && params.paras !== undefined) params.paras = { ...(params.paras as Record<string, unknown>), ...extraParas };
  return wireEntries(params);
}

async function replyOf(response: Response, name: string): Promise<Reply> {
  if (!response.ok) throw new Error(`${name} answered HTTP ${response.status}`);
  return (await response.json()) as Reply;
}

/** An upload's URL: the act and the session in the query, as the app's uploads carry them. */
const uploadUrl = (url: string, op: Operation, act: string, caller: CallerIds) =>
  `${url}/${op.path}?${new URLSearchParams([['act', act], ...SESSION_FIELDS.map((field): [string, string] => [field, String(caller[field])])])}`;

function postForm(target: string, name: string, fields: [string, string][], files: Array<[string, UploadPart]>): Promise<Reply> {
  const form = new FormData();
  for (const [key, value] of fields) form.append(key, value);
  for (const [field, file] of files) form.append(field, new Blob([Buffer.from(file.data)]), file.fileName);
  return fetch(target, { method: 'POST', body: form }).then((response) => replyOf(response, name));
}

/**
 * Calls the catalogue operation `name` on the server at `url` as the app does. With files it is the operation's one
 * multipart upload: the act and the session in the query, the parameters as form fields, then the files under the
 * row's names.
 */
export async function callOperation(
  url: string,
  name: string,
  args: Record<string, unknown>,
  caller: CallerIds,
  { files = [], extraParas = {} }: CallOptions = {},
): Promise<Reply> {
  const op = operation(name);
  const params = appParams(op, args, caller, extraParas);
  if (!files.length) return replyOf(await fetch(`${url}/${op.path}?${new URLSearchParams(params)}`), name);
  const upload = op.upload;
  if (!upload || upload.kind === 'combined') throw new Error(`${name} takes no single-request upload`);
  const named = files.map((file, i): [string, UploadPart] => [upload.kind === 'indexed' ? `${upload.prefix}${i}` : upload.field, file]);
  return postForm(uploadUrl(url, op, upload.queryAct, caller), name, params, named);
}

/**
 * An online order with files as the app sends one: every file by itself to addFile, then the order with the
 * stored-file records in `files`, to a URL that carries act and the session beside the parameters.
 */
export async function submitOnlineOrderWithFiles(
  url: string,
  args: Record<string, unknown>,
  files: UploadPart[],
  caller: CallerIds,
): Promise<{ uploads: Reply[]; reply?: Reply }> {
  const name = 'OnlineOrderDataSubmit';
  const op = operation(name);
  if (op.upload?.kind !== 'combined') throw new Error(`${name} is no combined upload`);
  const { fileAct, queryAct } = op.upload;
  const uploads = await Promise.all(files.map((file, i) => postForm(uploadUrl(url, op, fileAct, caller), name, [], [[file.name ?? `file${i}`, file]])));
  if (uploads.some((u) => u.result !== '0')) return { uploads };
  const params = appParams(op, args, caller, { files: uploads.map((u) => u.data) });
  const reply = await replyOf(await fetch(`${uploadUrl(url, op, queryAct, caller)}&${new URLSearchParams(params)}`), name);
  return { uploads, reply };
}
