import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { createLogger } from '@/common/log';
import { openDocument } from './documents';
import { base64Of, localFile, registerLocalFile, releaseLocalFile } from './files';
import { download, type DownloadProgress } from './http';
import { idbAvailable, idbRequest, idbRun, openDatabase } from './idb';

const log = createLogger('platform/savedFiles');

/** A file kept in the app's own store until the system (or the user) removes it. */
export interface SavedFile {
  /** Stable across restarts: the file's URI on the phone, "saved:<id>/<name>" in the browser. */
  path: string;
  name: string;
  /** Bytes. */
  size: number;
  /** Milliseconds since the epoch. */
  savedAt: number;
}

export interface SaveDownloadOptions {
  url: string;
  /** The kept file's name; default the last segment of the URL. */
  name?: string;
  /** Milliseconds for the whole transfer; default 600000. */
  timeout?: number;
  /** Percent stays below 100 until the file is kept; 100 comes once, just before the task resolves "saved". */
  onProgress?: (p: DownloadProgress) => void;
}

export type SaveDownloadOutcome =
  | { status: 'saved'; file: SavedFile }
  /** `httpStatus` is absent when no answer came (a lost connection, a time-out). */
  | { status: 'failed'; httpStatus?: number }
  | { status: 'cancelled' };

export interface SaveDownloadTask {
  /** Never rejects; no progress is reported after it settles. A failure or a cancel keeps nothing. */
  result: Promise<SaveDownloadOutcome>;
  cancel(): void;
}

interface Store {
  put(name: string, blob: Blob): Promise<SavedFile>;
  list(): Promise<SavedFile[]>;
  get(path: string): Promise<SavedFile | undefined>;
  read(path: string): Promise<Blob | undefined>;
  remove(path: string): Promise<void>;
}

const DOWNLOAD_TIMEOUT = 600000;
const FOLDER = 'saved';

/** Downloads a file and keeps it in the saved files; the download outlives the screen that started it. */
export function saveDownload(o: SaveDownloadOptions): SaveDownloadTask {
  const controller = new AbortController();
  let ended = false;
  const report = (p: DownloadProgress) => {
    if (!ended) o.onProgress?.(p);
  };
  const run = async (): Promise<SaveDownloadOutcome> => {
    let received: string | undefined;
    try {
      const { status, tempFilePath } = await download({
        url: o.url,
        timeout: o.timeout ?? DOWNLOAD_TIMEOUT,
        signal: controller.signal,
        onProgress: (p) => report({ ...p, progress: Math.min(p.progress, 99) }),
      });
      received = tempFilePath;
      if (controller.signal.aborted) return { status: 'cancelled' };
      if (status !== 200) return { status: 'failed', httpStatus: status };
      const blob = localFile(tempFilePath)!.blob;
      const file = await (await store()).put(safeName(o.name ?? localFile(tempFilePath)!.name), blob);
      if (controller.signal.aborted) {
        await (await store()).remove(file.path);
        return { status: 'cancelled' };
      }
      report({ progress: 100, totalBytesWritten: blob.size, totalBytesExpectedToWrite: blob.size });
      return { status: 'saved', file };
    } catch (error) {
      if (controller.signal.aborted) return { status: 'cancelled' };
      log.warn('download not kept', o.url, error);
      return { status: 'failed' };
    } finally {
      ended = true;
      if (received) releaseLocalFile(received);
    }
  };
  return { result: run(), cancel: () => controller.abort() };
}

export async function listSavedFiles(): Promise<SavedFile[]> {
  try {
    return await (await store()).list();
  } catch (error) {
    log.warn('saved files not listed', error);
    return [];
  }
}

/** The saved file's information, or undefined when it is no longer there. */
export async function getSavedFile(path: string): Promise<SavedFile | undefined> {
  try {
    return await (await store()).get(path);
  } catch {
    return undefined;
  }
}

const shown = new Map<string, string>();

/** A local path (see files.ts) under which a saved file can be opened or uploaded; undefined when it is gone. */
export async function savedFileLocalPath(path: string): Promise<string | undefined> {
  if (Capacitor.isNativePlatform()) return (await getSavedFile(path)) ? path : undefined;
  const held = shown.get(path);
  if (held && localFile(held)) return held;
  const file = await getSavedFile(path);
  const blob = file && (await (await store()).read(path));
  if (!file || !blob) return undefined;
  const local = registerLocalFile(blob, file.name);
  shown.set(path, local);
  return local;
}

/** Opens a saved file in the system's document viewer (a new view in the browser); false when it is gone or no viewer takes it. */
export async function openSavedFile(path: string): Promise<boolean> {
  try {
    const local = await savedFileLocalPath(path);
    if (!local) return false;
    await openDocument(local);
    return true;
  } catch (error) {
    log.warn('saved file not opened', path, error);
    return false;
  }
}

/** One file name, never a path: the name comes from a server URL and must not reach outside the folder. */
function safeName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim();
  return cleaned === '' || /^\.+$/.test(cleaned) ? 'file' : cleaned;
}

function newId(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

let opened: Promise<Store> | undefined;

function store(): Promise<Store> {
  opened ??= Capacitor.isNativePlatform() ? Promise.resolve(phoneStore()) : browserStore();
  return opened;
}

// The app's data directory: kept until the app is removed, and not synced to the user's documents.
function phoneStore(): Store {
  const describe = (uri: string, size: number, mtime: number): SavedFile => ({ path: uri, name: uri.slice(uri.lastIndexOf('/') + 1), size, savedAt: mtime });
  return {
    async put(name, blob) {
      const folder = `${FOLDER}/${newId()}`;
      try {
        const { uri } = await Filesystem.writeFile({ path: `${folder}/${name}`, data: await base64Of(blob), directory: Directory.Data, recursive: true });
        return describe(uri, blob.size, Date.now());
      } catch (error) {
        // A write that broke off (a full disk) leaves no part of the file behind.
        await Filesystem.rmdir({ path: folder, directory: Directory.Data, recursive: true }).catch(() => undefined);
        throw error;
      }
    },
    async list() {
      const folder = await Filesystem.readdir({ path: FOLDER, directory: Directory.Data }).catch(() => ({ files: [] }));
      const saved: SavedFile[] = [];
      for (const entry of folder.files.filter((f) => f.type === 'directory')) {
        const { files } = await Filesystem.readdir({ path: `${FOLDER}/${entry.name}`, directory: Directory.Data });
        for (const file of files) if (file.type === 'file') saved.push(describe(file.uri, file.size, file.mtime));
      }
      return saved.sort((a, b) => a.savedAt - b.savedAt);
    },
    async get(path) {
      const stat = await Filesystem.stat({ path }).catch(() => undefined);
      return stat?.type === 'file' ? describe(stat.uri, stat.size, stat.mtime) : undefined;
    },
    read: async () => undefined,
    async remove(path) {
      await Filesystem.rmdir({ path: path.slice(0, path.lastIndexOf('/')), recursive: true });
    },
  };
}

interface StoredRecord extends SavedFile {
  blob: Blob;
}

async function browserStore(): Promise<Store> {
  if (!idbAvailable()) throw new Error('No IndexedDB to keep files in');
  const db = await openDatabase('quorvane-saved-files', ['files']);
  const record = (path: string) => idbRun(db, 'files', 'readonly', (s) => s.get(path) as IDBRequest<StoredRecord | undefined>);
  const info = ({ path, name, size, savedAt }: StoredRecord): SavedFile => ({ path, name, size, savedAt });
  return {
    async put(name, blob) {
      const saved: StoredRecord = { path: `saved:${newId()}/${name}`, name, size: blob.size, savedAt: Date.now(), blob };
      await idbRun(db, 'files', 'readwrite', (s) => s.put(saved, saved.path));
      return info(saved);
    },
    async list() {
      const all = await idbRequest(db.transaction('files', 'readonly').objectStore('files').getAll() as IDBRequest<StoredRecord[]>);
      return all.map(info).sort((a, b) => a.savedAt - b.savedAt);
    },
    get: async (path) => {
      const found = await record(path);
      return found && info(found);
    },
    read: async (path) => (await record(path))?.blob,
    remove: (path) => idbRun(db, 'files', 'readwrite', (s) => s.delete(path)).then(() => undefined),
  };
}
