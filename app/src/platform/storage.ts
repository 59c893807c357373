import { isNativePlatform } from './native';

const preferences = () => import('@capacitor/preferences').then((plugin) => plugin.Preferences);

export interface StorageInfo {
  keys: string[];
  /** Kilobytes in use, rounded up. */
  currentSize: number;
}

// Every key lives in the backing store under this prefix, so that other items of the origin
// (development settings, an installation id) never enter the app's keys.
const PREFIX = 'qv:';

/** Key -> JSON text. Reads parse a fresh copy, so a caller changing the result changes nothing stored. */
const mirror = new Map<string, string>();
let loaded = false;
let pendingWrites: Promise<void> = Promise.resolve();
let writeError: unknown;

function loadFromLocalStorage(): void {
  for (let i = 0; i < localStorage.length; i++) {
    const item = localStorage.key(i);
    const text = item?.startsWith(PREFIX) ? localStorage.getItem(item) : null;
    if (item && text !== null && isJson(text)) mirror.set(item.slice(PREFIX.length), text);
  }
  loaded = true;
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** Loads the stored values into memory; on the phone this must finish before the first read. */
export async function initStorage(): Promise<void> {
  mirror.clear();
  if (!isNativePlatform()) return loadFromLocalStorage();
  const Preferences = await preferences();
  const { keys } = await Preferences.keys();
  for (const key of keys.filter((k) => k.startsWith(PREFIX))) {
    const { value } = await Preferences.get({ key });
    if (value !== null && isJson(value)) mirror.set(key.slice(PREFIX.length), value);
  }
  loaded = true;
}

function ensureLoaded(): void {
  // localStorage can be read synchronously, so the browser needs no explicit start.
  if (!loaded && !isNativePlatform()) loadFromLocalStorage();
}

function persist(key: string, text: string | undefined): void {
  if (!isNativePlatform()) {
    if (text === undefined) localStorage.removeItem(PREFIX + key);
    else localStorage.setItem(PREFIX + key, text);
    return;
  }
  // Preferences writes are asynchronous; they are chained so that they land in call order.
  pendingWrites = pendingWrites.then(() =>
    preferences()
      .then((Preferences) => (text === undefined ? Preferences.remove({ key: PREFIX + key }) : Preferences.set({ key: PREFIX + key, value: text })))
      .catch(
      (error: unknown) => {
        writeError = error;
      },
    ),
  );
}

export function getStorageSync<T = unknown>(key: string): T | undefined {
  ensureLoaded();
  const text = mirror.get(key);
  return text === undefined ? undefined : (JSON.parse(text) as T);
}

/** Throws when the value cannot be stored (no JSON form, storage full). Storing undefined removes the key. */
export function setStorageSync(key: string, value: unknown): void {
  ensureLoaded();
  const text = JSON.stringify(value);
  if (text === undefined) return removeStorageSync(key);
  persist(key, text);
  mirror.set(key, text);
}

export function removeStorageSync(key: string): void {
  ensureLoaded();
  persist(key, undefined);
  mirror.delete(key);
}

export function getStorageInfoSync(): StorageInfo {
  ensureLoaded();
  const encoder = new TextEncoder();
  let bytes = 0;
  for (const [key, text] of mirror) bytes += encoder.encode(key).length + encoder.encode(text).length;
  return { keys: [...mirror.keys()], currentSize: Math.ceil(bytes / 1024) };
}

/** Resolves once every write reached the phone's store; rejects with the first write that failed. */
export async function flushStorage(): Promise<void> {
  await pendingWrites;
  if (writeError === undefined) return;
  const error = writeError;
  writeError = undefined;
  throw error;
}
