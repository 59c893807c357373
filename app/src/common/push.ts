// Push notifications: the tap on a notification, and messages received while the app runs.
import { clearNotifications, createLocalNotification, onNotificationClick, onPushMessage, setPushDisplay } from '@/platform/push';
import { $on } from '@/platform/events';
import { navigateTo, redirectTo, reLaunch } from '@/platform/navigation';
import { closeSplashscreen, isSplashscreenShown } from '@/platform/runtime';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { sameId } from '@/tookfun/compute';
import { createLogger } from './log';
import { connectSocket } from './socket';
import { topPage } from './topPage';
import { pendingEntry, setPending } from './chatStore';
import { NO_FACTORY, factorys, getnowfactory, setnowfactoryId } from './userdata';

export interface PushPayload {
  /** 1 chat message; 2 an order's progress (the server's own); 3 has no destination. */
  type?: number | string;
  title?: string;
  content?: { factoryId?: string | number; msgid?: string | number; billId?: string | number; kind?: string };
}

const log = createLogger('common/push');
const CHAT_MESSAGE = 1;
const ORDER_PROGRESS = 2;
export const MESSAGES_TAB = '/pages/index/message/message';
export const LOGIN_PAGE = '/pages/index/login/login';

/** A tap while nobody was logged in: opened once the user has logged in. */
let waitingTap: PushPayload | undefined;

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

/** The screen a payload opens: a chat, or the order whose progress it tells of (a returned one to change). */
function targetOf(payload: PushPayload): string | undefined {
  const content = payload.content ?? {};
  if (Number(payload.type) === CHAT_MESSAGE) return `/pages/index/chat/chat?msgid=${content.msgid}`;
  if (Number(payload.type) === ORDER_PROGRESS && content.billId !== undefined) {
    return content.kind === 'return' ? `/pages/index/order/onlineOrderLook?billId=${content.billId}` : `/pages/index/order/orderDetail?billId=${content.billId}`;
  }
  return undefined;
}

const follows = (factoryId: unknown): boolean => factorys().some((f) => sameId(f.value, factoryId));

type Opening = 'started' | 'running' | 'afterLogin';

async function show(target: string, opening: Opening): Promise<void> {
  if (opening === 'started') {
    await reLaunch(target);
    connectSocket();
    closeSplashscreen();
  } else if (opening === 'afterLogin') {
    // Over the messages tab the login opened, so that back leads there.
    await navigateTo(target);
  } else {
    await redirectTo(target);
  }
  clearNotifications();
}

async function openFromNotification(payload: PushPayload, opening: Opening): Promise<void> {
  const content = payload.content ?? {};
  const target = targetOf(payload);
  // Only a tap that opens a screen holds back the launch login's own screen.
  if (opening === 'started' && target) setStorageSync('isNotification', true);

  // A factory the user has left since: its chat cannot be opened, the messages tab can.
  if (content.factoryId !== undefined && !follows(content.factoryId)) {
    await show(MESSAGES_TAB, opening === 'afterLogin' ? 'running' : opening);
    return;
  }
  const current = getnowfactory();
  if (!sameId(current, NO_FACTORY) && content.factoryId !== undefined && !sameId(current, content.factoryId)) {
    setnowfactoryId(content.factoryId);
  }
  if (!target) return;
  if (Number(payload.type) === CHAT_MESSAGE) markOpenedFromNotification(content.msgid);
  await show(target, opening);
}

function tapped(raw: unknown): void {
  const payload = readPayload(raw);
  if (!payload) return;
  if (!getStorageSync('isLogin')) {
    waitingTap = payload;
    void reLaunch(LOGIN_PAGE).then(() => closeSplashscreen());
    return;
  }
  waitingTap = undefined;
  openFromNotification(payload, isSplashscreenShown() ? 'started' : 'running').catch((err) => log.error('opening a notification failed', err));
}

export function listenerNotificationClick(): void {
  onNotificationClick(tapped);
  $on('loggedIn', () => {
    const payload = waitingTap;
    waitingTap = undefined;
    if (payload) openFromNotification(payload, 'afterLogin').catch((err) => log.error('opening a notification failed', err));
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
