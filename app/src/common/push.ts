// Push notifications: the tap on a notification, and messages received while the app runs.
import { clearNotifications, createLocalNotification, onNotificationClick, onPushMessage, setPushDisplay } from '@/platform/push';
import { redirectTo, reLaunch } from '@/platform/navigation';
import { closeSplashscreen, isSplashscreenShown } from '@/platform/runtime';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { sameId } from '@/tookfun/compute';
import { createLogger } from './log';
import { connectSocket } from './socket';
import { topPage } from './topPage';
import { pendingEntry, setPending } from './chatStore';
import { NO_FACTORY, getnowfactory, setnowfactoryId } from './userdata';

export interface PushPayload {
  /** 1 chat message; 2 and 3 have no destination. */
  type?: number | string;
  title?: string;
  content?: { factoryId?: string | number; msgid?: string | number };
}

const log = createLogger('common/push');
const CHAT_MESSAGE = 1;

function parseJson(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

/** Push services hand the payload over as a record or as its JSON text. */
export function readPayload(raw: unknown): PushPayload | undefined {
  const payload = parseJson(raw);
  if (!payload || typeof payload !== 'object') return undefined;
  const record = payload as PushPayload;
  const content = parseJson(record.content);
  return { ...record, content: content && typeof content === 'object' ? (content as PushPayload['content']) : {} };
}

function markOpenedFromNotification(msgid: unknown): void {
  const entry = pendingEntry(msgid);
  if (entry && !('recmsg' in entry)) setPending(msgid, { ...entry, recmsg: true });
}

async function openFromNotification(raw: unknown): Promise<void> {
  if (!getStorageSync('isLogin')) return;
  const payload = readPayload(raw);
  if (!payload) return;
  const content = payload.content ?? {};
  const startedApp = isSplashscreenShown();
  const target = Number(payload.type) === CHAT_MESSAGE ? `/pages/index/chat/chat?msgid=${content.msgid}` : undefined;
  // Only a tap that opens a screen holds back the launch login's own screen.
  if (startedApp && target) setStorageSync('isNotification', true);

  const current = getnowfactory();
  if (!sameId(current, NO_FACTORY) && content.factoryId !== undefined && !sameId(current, content.factoryId)) {
    setnowfactoryId(content.factoryId);
  }
  if (!target) return;
  markOpenedFromNotification(content.msgid);
  if (startedApp) {
    await reLaunch(target);
    connectSocket();
    closeSplashscreen();
  } else {
    await redirectTo(target);
  }
  clearNotifications();
}

export function listenerNotificationClick(): void {
  onNotificationClick((payload) => {
    openFromNotification(payload).catch((err) => log.error('opening a notification failed', err));
  });
}

/** Shows a received push as a notification unless its chat or the communication tab is on screen. */
export function listenerPushMessage(): void {
  onPushMessage((message) => {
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
  });
}
