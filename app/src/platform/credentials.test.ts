/*
 * Checks the encrypted credentials over an in-memory store that plays the part of the disk.
 * freshCredentials() gives a new copy of the module with empty state, so loading it twice over the
 * same `disk` acts out a restart of the app. Every test begins with a new, empty disk.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CredentialStore, SealedCredential } from './credentials';

/** The browser's store without IndexedDB: what it holds is what would be written to disk. */
function memoryStore() {
  let key: CryptoKey | undefined;
  const sealed = new Map<string, SealedCredential>();
  const store: CredentialStore = {
    loadKey: async () => key,
    saveKey: async (k) => void (key = k),
    // A snapshot, so entries that load() deletes while walking it vanish from `sealed` only.
    readAll: async () => new Map(sealed),
    put: async (name, value) => void sealed.set(name, value),
    delete: async (name) => void sealed.delete(name),
  };
  return { store, sealed, key: () => key };
}

async function freshCredentials() {
  // The decrypted values live in module variables; dropping the cached module makes the next
  // import start without them.
  vi.resetModules();
  return import('./credentials');
}

let disk: ReturnType<typeof memoryStore>;
beforeEach(() => (disk = memoryStore()));

describe('credentials', () => {
  it('should give back a stored password after a restart, with only ciphertext on disk', async () => {
    const first = await freshCredentials();
    await first.initCredentials({ store: disk.store });
    await first.setCredential('password', 'Secret-123');
    expect(first.getCredential('password')).toBe('Secret-123');

    // Bytes that are not valid UTF-8 decode to replacement characters instead of throwing, and a
    // password stored in the clear would still be found.
    const stored = new TextDecoder().decode(disk.sealed.get('password')!.data);
    expect(stored).not.toContain('Secret-123');
    expect(disk.key()!.extractable).toBe(false);

    // Has to find the saved key: under a newly generated one decryption would fail and the entry
    // would be dropped.
    const restarted = await freshCredentials();
    await restarted.initCredentials({ store: disk.store });
    expect(restarted.getCredential('password')).toBe('Secret-123');
  });

  it('should use a fresh nonce for every write', async () => {
    const { initCredentials, setCredential } = await freshCredentials();
    await initCredentials({ store: disk.store });
    await setCredential('a', 'same');
    await setCredential('b', 'same');
    // AES-GCM loses its protection when a nonce repeats under one key, so even equal texts need
    // different ones.
    expect(disk.sealed.get('a')!.iv).not.toEqual(disk.sealed.get('b')!.iv);
  });

  it('should drop a credential that was altered or moved to another name', async () => {
    const first = await freshCredentials();
    await first.initCredentials({ store: disk.store });
    await first.setCredential('password', 'Secret-123');
    await first.setCredential('other', 'x');
    // The name is authenticated with the data: sealed as 'password' and opened as 'other', the
    // entry fails to decrypt, and load() deletes it.
    disk.sealed.set('other', disk.sealed.get('password')!);

    const restarted = await freshCredentials();
    await restarted.initCredentials({ store: disk.store });
    expect(restarted.getCredential('password')).toBe('Secret-123');
    expect(restarted.getCredential('other')).toBe('');
    expect(disk.sealed.has('other')).toBe(false);
  });

  it('should forget a removed credential', async () => {
    const { getCredential, initCredentials, removeCredential, setCredential } = await freshCredentials();
    await initCredentials({ store: disk.store });
    await setCredential('password', 'p');
    await removeCredential('password');
    expect(getCredential('password')).toBe('');
    expect(disk.sealed.size).toBe(0);
  });

  it('should refuse to keep a credential where there is no secure store', async () => {
    const { getCredential, initCredentials, setCredential } = await freshCredentials();
    // Without an injected store this counts on IndexedDB being absent where the tests run; there
    // is then no backend, and setCredential() throws before it changes anything.
    await initCredentials();
    await expect(setCredential('password', 'p')).rejects.toThrow();
    expect(getCredential('password')).toBe('');
  });
});
