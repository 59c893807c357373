/*
 * Checks the cache keys and both ways of clearing them against the fake store, whose remaining
 * keys show what was removed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakes, storage, stored } from './fakes/platform';
import { clearmsg, msgkey } from './msgkey';

vi.mock('@/platform/storage', async () => (await import('./fakes/platform')).storage);

describe('message cache keys', () => {
  beforeEach(resetFakes);

  it('clearmsg without arguments removes only the message caches', () => {
    // Two caches among three other entries; the three must survive, since they hold state that is
    // not a message cache.
    for (const key of [msgkey(12, 345), msgkey(3, 1), 'currentChatMsgId', 'userdata', 'updateChatList']) stored.set(key, 1);
    expect(msgkey(12, 345)).toBe('factoryid12msgid345');
    expect(clearmsg()).toBe(true);
    expect(stored.keys().sort()).toEqual(['currentChatMsgId', 'updateChatList', 'userdata']);
  });

  it('clearmsg with arguments removes one cache', () => {
    stored.set(msgkey(1, 2), []);
    stored.set(msgkey(1, 3), []);
    expect(clearmsg(1, 2)).toBe(true);
    expect(stored.keys()).toEqual([msgkey(1, 3)]);
  });

  it('clearmsg reports a storage that cannot list its keys', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails once only. clearmsg catches the error, logs it and returns false, so its caller needs
    // no try block.
    storage.getStorageInfoSync.mockImplementationOnce(() => {
      throw new Error('unavailable');
    });
    expect(clearmsg()).toBe(false);
  });
});
