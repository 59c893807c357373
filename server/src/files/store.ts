import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, realpath, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type {} from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { loadSharp } from './imageSettings';
import { stripPictureMetadata } from './pictureMetadata';
import { extensionOf, kindOf, MAX_PICTURE_PIXELS, SHARP_PICTURE_FORMATS, type FileKind } from './kinds';
import { FileRefused } from './refusal';
import { watchUpload } from './uploadWatch';

export const UPLOADS_DIR = 'sysUploads';

export type UploadUse = 'picture' | 'voice' | 'video' | 'chatFile' | 'orderFile';

export interface UploadLimit {
  maxBytes: number;
  kinds: readonly FileKind[] | 'any';
}

const MiB = 1024 * 1024;

export const UPLOAD_LIMITS: Readonly<Record<UploadUse, UploadLimit>> = {
  picture: { maxBytes: 20 * MiB, kinds: ['picture'] },
  voice: { maxBytes: 10 * MiB, kinds: ['audio'] },
  video: { maxBytes: 200 * MiB, kinds: ['video'] },
  chatFile: { maxBytes: 100 * MiB, kinds: 'any' },
  orderFile: { maxBytes: 200 * MiB, kinds: ['picture', 'model', 'pdf', 'video', 'archive'] },
};

/** The largest single file any use accepts: the right `limits.fileSize` for @fastify/multipart. */
export const MAX_UPLOAD_BYTES = Math.max(...Object.values(UPLOAD_LIMITS).map((limit) => limit.maxBytes));

export interface StoredFile {
  /** Relative to the data directory, always "sysUploads/...": the file's URL is base URL + "/" + filePath. */
  filePath: string;
  /** The sender's name for the file, safe to show. */
  fileName: string;
  size: number;
  kind: FileKind;
}

export interface IncomingFile {
  /** busboy sets `truncated` when the multipart limit cut the file short. */
  stream: Readable & { truncated?: boolean };
  fileName: string;
  /** Ends the write when the request stalls or goes away. */
  signal?: AbortSignal;
}

export interface UploadForm {
  fields: Record<string, string>;
  files: Array<StoredFile & { fieldName: string }>;
}

const MAX_DISPLAY_CHARS = 120;

/** The last path segment without control or text-direction characters, so a name cannot fake its extension. */
export function displayName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = base
    .replace(/\p{Cc}|[\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu, '')
    .replace(/\s+/g, ' ')
    .trim();
  const chars = Array.from(clean);
  if (chars.length <= MAX_DISPLAY_CHARS) return clean || 'file';
  const ext = extensionOf(clean);
  return chars.slice(0, MAX_DISPLAY_CHARS - 20).join('') + (ext ? `.${ext}` : '');
}

/**
 * Streams one file into DATA_DIR/sysUploads under a random name. The size limit is enforced while the bytes
 * arrive; until the file is complete and checked it lives under a dot-name that is never served, and any
 * failure (refusal, broken-off upload, disk error) removes it.
 */
export async function storeFile(dataDir: string, incoming: IncomingFile, use: UploadUse): Promise<StoredFile> {
  const limit = UPLOAD_LIMITS[use];
  const fileName = displayName(incoming.fileName);
  const ext = extensionOf(fileName);
  const kind = kindOf(fileName);
  if (limit.kinds !== 'any' && !limit.kinds.includes(kind)) {
    incoming.stream.resume();
    throw new FileRefused('wrong-kind', `${use} uploads take ${limit.kinds.join(', ')} files, not "${ext || 'no extension'}"`);
  }

  const month = new Date().toISOString().slice(0, 7).replace('-', '');
  const dir = path.join(dataDir, UPLOADS_DIR, month);
  await mkdir(dir, { recursive: true });
  const storedName = randomBytes(16).toString('hex') + (ext ? `.${ext}` : '');
  // busboy destroys a file stream cut off by its request's end; Node 24's pipeline never settles on one
  // destroyed before it is attached, not even on its abort signal.
  if (incoming.stream.destroyed && !incoming.stream.readableEnded) throw new Error(`the upload of "${fileName}" broke off`);
  const partial = path.join(dir, `.${storedName}.part`);
  let size = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      done(size > limit.maxBytes ? tooLarge(use) : null, chunk);
    },
  });
  try {
    await pipeline(incoming.stream, counter, createWriteStream(partial, { flags: 'wx' }), { signal: incoming.signal });
    if (incoming.stream.truncated) throw tooLarge(use);
    await checkContent(partial, kind);
    if (kind === 'picture') size = await stripPictureMetadata(partial, size);
    await rename(partial, path.join(dir, storedName));
  } catch (err) {
    await rm(partial, { force: true });
    throw err;
  }
  return { filePath: `${UPLOADS_DIR}/${month}/${storedName}`, fileName, size, kind };
}

/** Stores bytes made on the server (demo case files) exactly as an upload would be stored. */
export function storeBuffer(dataDir: string, data: Uint8Array, fileName: string, use: UploadUse): Promise<StoredFile> {
  return storeFile(dataDir, { stream: Readable.from([Buffer.from(data)]), fileName }, use);
}

/**
 * Reads a whole multipart request: text fields, and every file stored for `use`. When any part is refused or
 * the request breaks off, the files already stored from it are removed again.
 */
export async function readUpload(request: FastifyRequest, dataDir: string, use: UploadUse, maxFiles = 9): Promise<UploadForm> {
  const form: UploadForm = { fields: {}, files: [] };
  const watch = watchUpload(request);
  try {
    const parts = request.parts({ limits: { fileSize: UPLOAD_LIMITS[use].maxBytes + 1, files: maxFiles } });
    for await (const part of watch.parts(parts)) {
      if (part.type === 'file') {
        const stored = await storeFile(dataDir, { stream: part.file, fileName: part.filename, signal: watch.signal }, use);
        form.files.push({ fieldName: part.fieldname, ...stored });
      } else {
        form.fields[part.fieldname] = String(part.value);
      }
    }
  } catch (err) {
    await Promise.all(form.files.map((file) => removeStoredFile(dataDir, file.filePath)));
    throw asRefusal(err);
  } finally {
    watch.stop();
  }
  return form;
}

/**
 * Maps a stored file's relative path ("sysUploads/...") to its real location, which must be a regular file
 * strictly inside DATA_DIR/sysUploads after every symlink is followed.
 */
export async function resolveStoredFile(dataDir: string, filePath: string): Promise<string> {
  const segments = filePath.split('/');
  const wellFormed =
    !filePath.includes('\0') &&
    !filePath.includes('\\') &&
    segments.length > 1 &&
    segments[0] === UPLOADS_DIR &&
    segments.every((segment) => segment !== '' && !segment.startsWith('.'));
  if (!wellFormed) throw new FileRefused('bad-path', `not a stored file path: ${JSON.stringify(filePath)}`);

  let real: string;
  let root: string;
  try {
    root = await realpath(path.join(dataDir, UPLOADS_DIR));
    real = await realpath(path.join(dataDir, ...segments));
  } catch (err) {
    if (isMissing(err)) throw new FileRefused('not-found', `no stored file ${filePath}`);
    throw err;
  }
  if (!real.startsWith(root + path.sep)) throw new FileRefused('bad-path', `${filePath} leads outside the stored files`);
  if (!(await stat(real)).isFile()) throw new FileRefused('not-found', `no stored file ${filePath}`);
  return real;
}

export async function removeStoredFile(dataDir: string, filePath: string): Promise<void> {
  try {
    await rm(await resolveStoredFile(dataDir, filePath));
  } catch (err) {
    if (!(err instanceof FileRefused && err.reason === 'not-found')) throw err;
  }
}

function tooLarge(use: UploadUse): FileRefused {
  return new FileRefused('too-large', `${use} uploads are limited to ${UPLOAD_LIMITS[use].maxBytes / MiB} MiB`);
}

async function checkContent(file: string, kind: FileKind): Promise<void> {
  if (kind === 'picture') {
    const sharp = await loadSharp();
    const meta = await sharp(file).metadata().catch(() => null);
    const pixels = (meta?.width ?? 0) * (meta?.height ?? 0);
    if (!meta?.format || !SHARP_PICTURE_FORMATS.has(meta.format) || pixels === 0 || pixels > MAX_PICTURE_PIXELS) {
      throw new FileRefused('not-a-picture', 'the file is not a readable picture');
    }
  } else if (kind === 'audio') {
    const head = await readHead(file, 3);
    const mp3 = head.toString('latin1') === 'ID3' || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0);
    if (!mp3) throw new FileRefused('wrong-kind', 'the file is not an mp3 recording');
  } else if (kind === 'pdf') {
    if ((await readHead(file, 5)).toString('latin1') !== '%PDF-') throw new FileRefused('wrong-kind', 'the file is not a PDF');
  }
}

async function readHead(file: string, length: number): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(length), 0, length, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

const MULTIPART_LIMIT_CODES = new Set(['FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT', 'FST_REQ_FILE_TOO_LARGE']);

function asRefusal(err: unknown): unknown {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return err;
  if (MULTIPART_LIMIT_CODES.has(code)) return new FileRefused('too-large', (err as Error).message);
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return new FileRefused('wrong-kind', 'not a multipart upload');
  return err;
}

function isMissing(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
