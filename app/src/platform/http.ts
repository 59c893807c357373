import { decodeOrKeep } from '@/tookfun/compute';
import { localFile, registerLocalFile, type LocalFile } from './files';
import { isNativePlatform } from './native';

export interface RequestOptions {
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Milliseconds until the request is abandoned. */
  timeout: number;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export interface UploadOptions {
  url: string;
  /** Each file travels under its field name `name`; `path` is a local path (see files.ts). */
  files: Array<{ name: string; path: string }>;
  formData?: Record<string, string>;
  timeout: number;
  onProgress?: (percent: number) => void;
}

export interface DownloadProgress {
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface DownloadOptions {
  url: string;
  timeout: number;
  onProgress?: (p: DownloadProgress) => void;
  /** Aborting it stops the transfer; the download then rejects. */
  signal?: AbortSignal;
}

export interface DownloadResult {
  status: number;
  /** Local path of the downloaded body. */
  tempFilePath: string;
}

export class HttpTimeoutError extends Error {
  constructor(url: string, timeout: number) {
    super(`No answer from ${url} within ${timeout} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** Rejects on a transport failure or when the whole answer has not arrived within `timeout`. */
export async function request(o: RequestOptions): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), o.timeout);
  try {
    const response = await fetch(o.url, { method: o.method, headers: o.headers, body: o.body, signal: controller.signal });
    return { status: response.status, text: await response.text() };
  } catch (error) {
    if (controller.signal.aborted) throw new HttpTimeoutError(o.url, o.timeout);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** One multipart request; rejects on a transport failure, a time-out or a local path that holds no file. */
export async function upload(o: UploadOptions): Promise<HttpResponse> {
  const form = new FormData();
  for (const [field, value] of Object.entries(o.formData ?? {})) form.append(field, value);
  for (const file of o.files) {
    const local = await readLocal(file.path);
    form.append(file.name, local.blob, local.name);
  }
  const xhr = new XMLHttpRequest();
  xhr.open('POST', o.url);
  if (o.onProgress) {
    const report = o.onProgress;
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) report(Math.round((e.loaded / e.total) * 100));
    };
  }
  await send(xhr, o.url, o.timeout, form);
  return { status: xhr.status, text: xhr.responseText };
}

export async function download(o: DownloadOptions): Promise<DownloadResult> {
  const xhr = new XMLHttpRequest();
  xhr.open('GET', o.url);
  xhr.responseType = 'blob';
  o.signal?.throwIfAborted();
  o.signal?.addEventListener('abort', () => xhr.abort(), { once: true });
  if (o.onProgress) {
    const report = o.onProgress;
    xhr.onprogress = (e) =>
      report({
        progress: e.lengthComputable && e.total > 0 ? Math.round((e.loaded / e.total) * 100) : 0,
        totalBytesWritten: e.loaded,
        totalBytesExpectedToWrite: e.lengthComputable ? e.total : 0,
      });
  }
  await send(xhr, o.url, o.timeout);
  return { status: xhr.status, tempFilePath: registerLocalFile(xhr.response as Blob, fileNameOf(o.url)) };
}

function send(xhr: XMLHttpRequest, url: string, timeout: number, body?: FormData): Promise<void> {
  xhr.timeout = timeout;
  return new Promise((resolve, reject) => {
    xhr.onload = () => resolve();
    xhr.onerror = () => reject(new Error(`Transfer with ${url} failed`));
    xhr.onabort = () => reject(new Error(`Transfer with ${url} was aborted`));
    xhr.ontimeout = () => reject(new HttpTimeoutError(url, timeout));
    xhr.send(body ?? null);
  });
}

/** A path registered by files.ts, else a file of the phone read through the WebView. */
async function readLocal(path: string): Promise<LocalFile> {
  const known = localFile(path);
  if (known) return known;
  if (!isNativePlatform()) throw new Error(`No local file at ${path}`);
  // Capacitor's core only on the phone: the browser's requests go without it.
  const { Capacitor } = await import('@capacitor/core');
  const response = await fetch(Capacitor.convertFileSrc(path));
  if (!response.ok) throw new Error(`No local file at ${path}`);
  return { blob: await response.blob(), name: fileNameOf(path) };
}

function fileNameOf(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  return decodeOrKeep(path.slice(path.lastIndexOf('/') + 1)) || 'file';
}
