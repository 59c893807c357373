// Storage keys of the per-chat message caches.
import { getStorageInfoSync, removeStorageSync } from '@/platform/storage';
import { createLogger } from './log';

const log = createLogger('common/msgkey');

export function msgkey(factoryId: string | number, msgId: string | number): string {
  return `factoryid${factoryId}msgid${msgId}`;
}

/** Without arguments removes every message cache ("msgid" in lower case, so "currentChatMsgId" stays). */
export function clearmsg(factoryId?: string | number, msgId?: string | number): boolean {
  try {
    if (factoryId === undefined && msgId === undefined) {
      getStorageInfoSync()
        .keys.filter((key) => key.includes('msgid'))
        .forEach((key) => removeStorageSync(key));
    } else {
      removeStorageSync(msgkey(factoryId ?? '', msgId ?? ''));
    }
    return true;
  } catch (err) {
    log.error('clearing message caches failed', err);
    return false;
  }
}
