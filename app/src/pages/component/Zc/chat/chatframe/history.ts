// The history of the open conversation in parts: the newest page when it opens, older pages as the window grows
// at pull-down, and after a reconnect what was missed. A server that sends the whole history anyway is read as
// one that has nothing older.
import { isResult, type ChatRecord } from '@quorvane/protocol';
import { ChatInit, ChatOlderMsg } from '@/common/api';
import { beserverpath } from '@/common/address';
import { addOlder, mergeMissed, newestRid, oldestRid, openConversation, type ChatMessage } from '@/common/chatStore';
import { userId } from '@/common/userdata';
import { sameId } from '@/tookfun/compute';
import { historyOf } from './messages';

/** Messages per history reply: more than the first window, so that the first pull-downs need no request. */
export const HISTORY_PAGE = 50;

/** A reply of exactly a page may have older messages beyond it; a shorter one ends the history, and so does a longer one. */
export const mayHaveOlder = (records: readonly unknown[]): boolean => records.length === HISTORY_PAGE;

export const messagesOf = (records: readonly ChatRecord[]): ChatMessage[] => historyOf(records, beserverpath(), userId());

/** The page before the oldest message held, put in front of it. A failed request leaves the history as it was. */
export async function fetchOlder(): Promise<void> {
  const { groupId } = openConversation;
  const before = oldestRid();
  if (before === undefined) return;
  const reply = await ChatOlderMsg(groupId, before, HISTORY_PAGE);
  if (isResult(reply, 0) && Array.isArray(reply.data)) addOlder(groupId, messagesOf(reply.data), mayHaveOlder(reply.data));
}

/**
 * After a reconnect: the newest page, and the pages before it until they reach the messages held, so that
 * nothing written meanwhile is skipped. When that fails half-way, the older messages held are let go.
 */
export async function fetchMissed(billId: string): Promise<void> {
  const { groupId } = openConversation;
  const reply = await ChatInit(billId, HISTORY_PAGE);
  if (!isResult(reply, 0) || !reply.data) return;
  const records = [...(reply.data.chatRecords ?? [])];
  const held = newestRid();
  let more = mayHaveOlder(records);
  const reachesHeld = () => held !== undefined && Number(records.at(-1)?.rid) <= held;
  // Holding nothing, the newest page is all it needs; older ones come with the pull-downs.
  while (more && held !== undefined && !reachesHeld()) {
    const oldest = Number(records.at(-1)!.rid);
    const older = await ChatOlderMsg(groupId, oldest, HISTORY_PAGE);
    // Each page must go further back, or the loop would never end.
    if (!isResult(older, 0) || !Array.isArray(older.data) || !older.data.every((r) => Number(r.rid) < oldest)) break;
    records.push(...older.data);
    more = mayHaveOlder(older.data);
  }
  if (sameId(groupId, openConversation.groupId)) mergeMissed(messagesOf(records), more && !reachesHeld());
}
