import { isNativePlatform } from './native';
import { idbAvailable, idbRequest, idbRun, openDatabase } from './idb';

/** One encrypted credential as it is kept in the browser. */
export interface SealedCredential {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the browser keeps the key and the sealed credentials (IndexedDB; tests inject their own). */
export interface CredentialStore {
  loadKey(): Promise<CryptoKey | undefined>;
  saveKey(key: CryptoKey): Promise<void>;
  readAll(): Promise<Map<string, SealedCredential>>;
  put(name: string, sealed: SealedCredential): Promise<void>;
  delete(name: string): Promise<void>;
}

export interface InitCredentialsOptions {
  /** Browser only: the store to use instead of IndexedDB. */
  store?: CredentialStore;
}

interface Backend {
  load(): Promise<Map<string, string>>;
  save(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

const plain = new Map<string, string>();
let backend: Backend | undefined;
let ready: Promise<void> | undefined;

/** Loads and decrypts the stored credentials; the browser without IndexedDB keeps none. */
export function initCredentials(o: InitCredentialsOptions = {}): Promise<void> {
  ready = (async () => {
    plain.clear();
    backend = isNativePlatform() ? await keychainBackend() : await browserBackend(o.store);
    if (!backend) return;
    for (const [name, value] of await backend.load()) plain.set(name, value);
  })();
  return ready;
}

/** '' when none is stored. */
export function getCredential(name: string): string {
  return plain.get(name) ?? '';
}

/** Rejects when the credential cannot be kept securely; then nothing changes. */
export async function setCredential(name: string, value: string): Promise<void> {
  await (ready ?? initCredentials());
  if (!backend) throw new Error('No secure storage on this device');
  await backend.save(name, value);
  plain.set(name, value);
}

export async function removeCredential(name: string): Promise<void> {
  await (ready ?? initCredentials());
  await backend?.remove(name);
  plain.delete(name);
}

// The phone's Keychain / Keystore encrypts by itself.
async function keychainBackend(): Promise<Backend> {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  const PREFIX = 'credential.';
  return {
    async load() {
      const values = new Map<string, string>();
      for (const key of await SecureStorage.keys()) {
        if (!key.startsWith(PREFIX)) continue;
        const value = await SecureStorage.getItem(key);
        if (value !== null) values.set(key.slice(PREFIX.length), value);
      }
      return values;
    },
    save: (name, value) => SecureStorage.setItem(PREFIX + name, value),
    remove: (name) => SecureStorage.removeItem(PREFIX + name),
  };
}

async function browserBackend(injected?: CredentialStore): Promise<Backend | undefined> {
  const store = injected ?? (idbAvailable() ? await indexedDbStore() : undefined);
  return store ? sealedBackend(store) : undefined;
}

/** AES-GCM under a key that cannot be exported from WebCrypto; each credential's name is bound in as additional data. */
export async function sealedBackend(store: CredentialStore): Promise<Backend> {
  // Read beside the key rather than after it: the start's launch login waits for both.
  let sealedAtStart: Promise<Map<string, SealedCredential>> | undefined = store.readAll();
  sealedAtStart.catch(() => undefined);
  let key = await store.loadKey();
  if (!key) {
    key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await store.saveKey(key);
  }
  const cryptoKey = key;
  const encoder = new TextEncoder();
  const params = (name: string, iv: Uint8Array): AesGcmParams => ({ name: 'AES-GCM', iv: iv as BufferSource, additionalData: encoder.encode(name) });
  return {
    async load() {
      const values = new Map<string, string>();
      const all = await (sealedAtStart ?? store.readAll());
      sealedAtStart = undefined;
      for (const [name, sealed] of all) {
        try {
          values.set(name, new TextDecoder().decode(await crypto.subtle.decrypt(params(name, sealed.iv), cryptoKey, sealed.data)));
        } catch {
          // Sealed under a lost key or altered: it can never be read, so it goes.
          await store.delete(name);
        }
      }
      return values;
    },
    async save(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(params(name, iv), cryptoKey, encoder.encode(value));
      await store.put(name, { iv, data });
    },
    remove: (name) => store.delete(name),
  };
}

async function indexedDbStore(): Promise<CredentialStore> {
  const db = await openDatabase('quorvane-credentials', ['keys', 'sealed']);
  return {
    loadKey: () => idbRun(db, 'keys', 'readonly', (s) => s.get('main') as IDBRequest<CryptoKey | undefined>),
    saveKey: (key) => idbRun(db, 'keys', 'readwrite', (s) => s.put(key, 'main')).then(() => undefined),
    async readAll() {
      const store = db.transaction('sealed', 'readonly').objectStore('sealed');
      const [names, values] = await Promise.all([idbRequest(store.getAllKeys()), idbRequest(store.getAll() as IDBRequest<SealedCredential[]>)]);
      return new Map(names.map((name, i) => [String(name), values[i]!]));
    },
    put: (name, sealed) => idbRun(db, 'sealed', 'readwrite', (s) => s.put(sealed, name)).then(() => undefined),
    delete: (name) => idbRun(db, 'sealed', 'readwrite', (s) => s.delete(name)).then(() => undefined),
  };
}
