/*
 * Tests the storage module over the browser's localStorage, including what survives a reload and
 * what a failed write leaves behind. The module keeps its values in memory at module level, so
 * each test imports a new instance through freshStorage while localStorage carries over within the
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

async function freshStorage() {
  // Forgets the loaded module, so the next import starts with empty memory, as a page reload does.
  vi.resetModules();
  return import('./storage');
}

beforeEach(() => localStorage.clear());

describe('storage', () => {
  it('should read back a structured value right after writing it, as a copy', async () => {
    const { getStorageSync, setStorageSync } = await freshStorage();
    const map = [['12', { recmsg: true, n: 2 }]];
    setStorageSync('updateChatList', map);
    const read = getStorageSync<typeof map>('updateChatList')!;
    expect(read).toEqual(map);
    // Changes only the parsed copy; the next read parses the stored text again and still finds one
    // entry.
    read.push(['13', { recmsg: false, n: 0 }]);
    expect(getStorageSync('updateChatList')).toHaveLength(1);
  });

  it('should keep values across a reload through localStorage', async () => {
    const first = await freshStorage();
    first.setStorageSync('isLogin', true);
    first.setStorageSync('keyboardHeight', 300);
    first.setStorageSync('gone', 'x');
    first.removeStorageSync('gone');

    const reloaded = await freshStorage();
    await reloaded.initStorage();
    // Values are kept as JSON text, so true and 300 come back as a boolean and a number, not as
    // strings.
    expect(reloaded.getStorageSync('isLogin')).toBe(true);
    expect(reloaded.getStorageSync('keyboardHeight')).toBe(300);
    expect(reloaded.getStorageSync('gone')).toBeUndefined();
    expect(reloaded.getStorageInfoSync().keys.sort()).toEqual(['isLogin', 'keyboardHeight']);
  });

  it('should keep other items of the origin out of its keys', async () => {
    // Written without the module's key prefix, so loading skips it.
    localStorage.setItem('quorvane.devPlatform', 'android');
    const { getStorageInfoSync, initStorage } = await freshStorage();
    await initStorage();
    expect(getStorageInfoSync().keys).toEqual([]);
  });

  it('should throw and keep the old value when a write cannot be persisted', async () => {
    const { getStorageSync, setStorageSync } = await freshStorage();
    setStorageSync('dataarr', [1]);
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // The write to localStorage comes before the update in memory, so when it throws the old value
    // is still the one read.
    expect(() => setStorageSync('dataarr', [1, 2])).toThrow('full');
    full.mockRestore();
    expect(getStorageSync('dataarr')).toEqual([1]);
  });

  it('should report the space in use in kilobytes', async () => {
    const { getStorageInfoSync, setStorageSync } = await freshStorage();
    expect(getStorageInfoSync().currentSize).toBe(0);
    setStorageSync('factoryid1msgid2', 'x'.repeat(3000));
    // The key's 16 bytes and the JSON text's 3002, quotes included, make 3018, or 2.95 KB, rounded
    // up to 3.
    expect(getStorageInfoSync().currentSize).toBe(3);
  });
});
