// A message the user is not looking at becomes a notification on the phone.
import { createLocalNotification, setPushDisplay, type PushMessage } from '@/platform/push';
import { getStorageSync } from '@/platform/storage';
import { sameId } from '@/tookfun/compute';
import { createLogger } from './log';
import type { PushPayload } from './push';
import { topPage } from './topPage';
import { getnowfactory } from './userdata';

const log = createLogger('common/chatNotice');

/** Push services hand the payload over as a record or as its JSON text. */
export function readPayload(raw: unknown): PushPayload | undefined {
  const payload = parseJson(raw);
  if (!payload || typeof payload !== 'object') return undefined;
  const record = payload as PushPayload;
  const content = parseJson(record.content);
  return { ...record, content: content && typeof content === 'object' ? (content as PushPayload['content']) : {} };
}

function parseJson(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

/** Posts the message as a notification unless its chat ("currentChatMsgId") or the communication tab is on screen. */
export function noticeReceived(message: PushMessage): void {
  try {
    setPushDisplay(true);
    const payload = readPayload(message.payload);
    const shownChat = getStorageSync<string | number>('currentChatMsgId');
    const chatShown = shownChat !== undefined && shownChat !== '' && sameId(shownChat, payload?.content?.msgid);
    if (chatShown || topPage()?.area === 'communication') return;
    createLocalNotification({ title: payload?.title ?? message.title ?? '', content: message.content ?? '', payload: message.payload }).catch(
      (err: unknown) => log.error('posting a notification failed', err),
    );
  } catch (err) {
    log.error('showing a push message failed', err);
  }
}

/**
 * A chat frame for a conversation not on screen. The server pushes only to members without a live socket,
 * so while the app runs this is what tells the user of a message in another chat.
 */
export function noticeChatFrame(data: { targetBillId: string | number; userName: string; mtext: string }): void {
  const payload: PushPayload = { type: 1, title: data.userName, content: { factoryId: getnowfactory(), msgid: data.targetBillId } };
  noticeReceived({ payload, title: data.userName, content: data.mtext });
}
