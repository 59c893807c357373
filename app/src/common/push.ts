// Push notifications: the tap on a notification, and messages received while the app runs.
import { clearNotifications, onNotificationClick, onPushMessage } from '@/platform/push';
import { $on } from '@/platform/events';
import { navigateTo, redirectTo, reLaunch, switchTab } from '@/platform/navigation';
import { closeSplashscreen, isSplashscreenShown } from '@/platform/runtime';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { sameId } from '@/tookfun/compute';
import { noticeReceived, readPayload } from './chatNotice';
import { createLogger } from './log';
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

// The chat store and the socket come with the first tap, not with the app's first load.
const chatStore = () => import('./chatStore');
const connectSocket = () => import('./socket').then((socket) => socket.connectSocket());

async function markOpenedFromNotification(msgid: unknown): Promise<void> {
  const { pendingEntry, setPending } = await chatStore();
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
    await connectSocket();
    closeSplashscreen();
  } else if (target === MESSAGES_TAB) {
    await switchTab(target);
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
    await show(MESSAGES_TAB, opening);
    return;
  }
  const current = getnowfactory();
  if (!sameId(current, NO_FACTORY) && content.factoryId !== undefined && !sameId(current, content.factoryId)) {
    setnowfactoryId(content.factoryId);
    // As on any factory switch: the socket closes for a factory without chat and opens for one with it.
    if (opening !== 'started') await connectSocket();
  }
  if (!target) return;
  if (Number(payload.type) === CHAT_MESSAGE) await markOpenedFromNotification(content.msgid);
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
  onPushMessage(noticeReceived);
}
