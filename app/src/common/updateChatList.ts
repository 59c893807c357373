// The pending-chat map: chat groups with news that no screen has shown yet, keyed by order id.
// Stored as a list of [key, entry] pairs so that the insertion order survives.
import { getStorageSync, setStorageSync } from '@/platform/storage';

export type ChatEntry = Record<string, unknown>;
export type PendingChats = Map<string, ChatEntry>;

const KEY = 'updateChatList';

/** Order ids come as numbers or texts; both forms name the same chat group. */
export function chatKey(orderId: unknown): string {
  return String(orderId);
}

export function loadUpdateChatList(): PendingChats {
  const stored = getStorageSync<Array<[unknown, ChatEntry]>>(KEY);
  const map: PendingChats = new Map();
  if (Array.isArray(stored)) {
    for (const pair of stored) {
      if (Array.isArray(pair) && pair.length === 2) map.set(chatKey(pair[0]), pair[1]);
    }
  }
  return map;
}

export function storeUpdateChatList(map: PendingChats): void {
  setStorageSync(KEY, [...map.entries()]);
}
