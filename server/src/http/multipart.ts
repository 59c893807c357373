import type { Operation } from '@quorvane/protocol';
import type { FastifyRequest } from 'fastify';
import { FileRefused, type RefusalReason } from '../files/refusal';
import { readUpload, removeStoredFile, UPLOAD_LIMITS, type UploadForm, type UploadUse } from '../files/store';
import { uploadUseOf } from '../chat/chatService';
import { admitRequest, runAdmitted } from './dispatch';
import { CODE, fail, MESSAGES, type Reply } from './envelope';
import { ParamError } from './params';
import { parasJson } from './paras';
import type { Route } from './routeTable';
import type { Services } from './types';

/** How one act takes files in a multipart request. */
export interface UploadSpec {
  /** The use whose limits hold while the bytes arrive. */
  streamUse: UploadUse;
  minFiles: number;
  maxFiles: number;
  /** Whether a file may come under this form field name. */
  acceptsField(fieldName: string): boolean;
  /** The use every stored file must fit once the form fields are known; undefined refuses the files, a ParamError the form. */
  useFor(fields: Readonly<Record<string, string>>): UploadUse | undefined;
}

export type UploadTable = ReadonlyMap<string, ReadonlyMap<string, UploadSpec>>;

const MAX_PICTURES = 9;

/** The limits of the chat message kind (`mtype` in `paras`); undefined for kinds that carry no file. */
function messageKindUse(fields: Readonly<Record<string, string>>): UploadUse | undefined {
  return uploadUseOf(Number((parasJson(fields) as { mtype?: unknown } | null)?.mtype));
}

function specOf(upload: NonNullable<Operation['upload']>): [act: string, spec: UploadSpec] {
  switch (upload.kind) {
    case 'indexed': {
      const names = new Set(Array.from({ length: MAX_PICTURES }, (_, i) => `${upload.prefix}${i}`));
      const spec: UploadSpec = { streamUse: 'picture', minFiles: 0, maxFiles: MAX_PICTURES, acceptsField: (n) => names.has(n), useFor: () => 'picture' };
      return [upload.queryAct, spec];
    }
    case 'single':
      // The widest chat use while streaming; the message kind narrows it once `paras` is known.
      return [upload.queryAct, { streamUse: 'chatFile', minFiles: 0, maxFiles: 1, acceptsField: (n) => n === upload.field, useFor: messageKindUse }];
    case 'combined':
      // The app names each file after itself or "file" + index, so any field name is one file.
      return [upload.fileAct, { streamUse: 'orderFile', minFiles: 1, maxFiles: 1, acceptsField: () => true, useFor: () => 'orderFile' }];
  }
}

/** The (path, act) pairs of the catalogue that take files, with how they take them. */
export function buildUploadTable(operations: readonly Operation[]): UploadTable {
  const table = new Map<string, Map<string, UploadSpec>>();
  for (const op of operations) {
    if (!op.upload) continue;
    const [act, spec] = specOf(op.upload);
    const acts = table.get(op.path) ?? new Map<string, UploadSpec>();
    acts.set(act, spec);
    table.set(op.path, acts);
  }
  return table;
}

const UPLOAD_MESSAGES: Record<RefusalReason, string> = {
  'too-large': '文件过大或数量过多',
  'wrong-kind': '文件类型不支持',
  'not-a-picture': '文件不是可读的图片',
  'bad-path': '文件类型不支持',
  'not-found': '文件类型不支持',
};

/** A file-system fault is the server's; anything else that breaks a multipart read is the request's. */
function isServerFault(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^E[A-Z]+$/.test(code) && code !== 'ECONNRESET' && code !== 'EPIPE';
}

function uploadFailure(err: unknown, request: FastifyRequest, services: Services): Reply {
  if (err instanceof FileRefused) return fail(CODE.badParams, UPLOAD_MESSAGES[err.reason]);
  if (isServerFault(err)) {
    services.log.error({ err }, 'upload failed');
    return fail(CODE.serverError, MESSAGES.serverError);
  }
  request.log.info({ err }, 'upload broken off or malformed');
  return fail(CODE.badParams, '文件上传中断或格式错误');
}

/** Why the stored files do not fit the act, or undefined when they do. */
function misfit(spec: UploadSpec, form: UploadForm): Reply | undefined {
  const { files } = form;
  if (files.length < spec.minFiles) return fail(CODE.badParams, '没有收到文件');
  if (files.some((f) => !spec.acceptsField(f.fieldName))) return fail(CODE.badParams, '文件字段名不正确');
  if (!files.length) return undefined;
  let use: UploadUse | undefined;
  try {
    use = spec.useFor(form.fields);
  } catch (err) {
    if (err instanceof ParamError) return fail(CODE.badParams, err.message);
    throw err;
  }
  if (!use) return fail(CODE.badParams, '该消息类型不能带文件');
  const limit = UPLOAD_LIMITS[use];
  if (files.some((f) => f.size > limit.maxBytes)) return fail(CODE.badParams, UPLOAD_MESSAGES['too-large']);
  if (limit.kinds !== 'any' && files.some((f) => !(limit.kinds as readonly string[]).includes(f.kind))) {
    return fail(CODE.badParams, UPLOAD_MESSAGES['wrong-kind']);
  }
  return undefined;
}

/** Query and form fields as one record; a name in both keeps both values, so that differing ones are refused. */
function joinFields(query: Readonly<Record<string, unknown>>, fields: Readonly<Record<string, string>>): Record<string, unknown> {
  const joined: Record<string, unknown> = { ...query };
  for (const [name, value] of Object.entries(fields)) {
    const before = joined[name];
    joined[name] = before === undefined ? value : [...(Array.isArray(before) ? before : [before]), value];
  }
  return joined;
}

/**
 * One multipart request of an act that takes files. The caller is checked once, on the query's session
 * parameters, before a byte is stored; then the files are stored for the act's use, checked against it, and
 * handed to the handler with the form fields as parameters. Unless the handler answers "0", the stored files
 * are removed.
 */
export async function answerUpload(request: FastifyRequest, route: Route, spec: UploadSpec, services: Services): Promise<Reply> {
  const query = request.query as Record<string, unknown>;
  const admitted = await admitRequest(route, query, services);
  if (typeof admitted !== 'function') return admitted;

  let form: UploadForm;
  try {
    form = await readUpload(request, services.settings.dataDir, spec.streamUse, spec.maxFiles);
  } catch (err) {
    return uploadFailure(err, request, services);
  }
  const reply = misfit(spec, form) ?? (await runAdmitted(route, admitted, joinFields(query, form.fields), services, form.files));
  if (reply.result !== CODE.ok) {
    await Promise.all(form.files.map((f) => removeStoredFile(services.settings.dataDir, f.filePath)));
  }
  return reply;
}
