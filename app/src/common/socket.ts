// The chat socket: one connection while a user is logged in and the current factory allows chat.
import { MTYPE, SOCKET_PATH, type ChatFrameData, type LoginFrame } from '@quorvane/protocol';
import { connectSocket as openSocket, type SocketTask } from '@/platform/socket';
import { getStorageSync } from '@/platform/storage';
import { removeTabBarBadge, setTabBarBadge } from '@/platform/tabbar';
import { $emit } from '@/platform/events';
import { SOCKET_TIMEOUT } from '@/config';
import { sameId } from '@/tookfun/compute';
import { besocketpath, getlogintype } from './address';
import { createLogger } from './log';
import { topPage } from './topPage';
import { setPending } from './chatStore';
import { socketClientLoaded } from './socketClient';
import { noticeChatFrame } from './chatNotice';
import { Islogin, nowfactorySockect, sessionId, userId } from './userdata';

export type ChatMessageData = Omit<ChatFrameData, 'mtype'> & { mtype: number; [field: string]: unknown };

const log = createLogger('common/socket');
const COMMUNICATION_TAB = 1;
const TAB_MARK = '...';
const LOGIN_FRAME_DELAY = 1000;
const RETRY_DELAY = 2000;

let task: SocketTask | undefined;
let retryTimer: ReturnType<typeof setTimeout> | undefined;

function scheduleRetry(): void {
  if (retryTimer !== undefined) return;
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    connectSocket();
  }, RETRY_DELAY);
}

function loginFrame(): string {
  // The server delivers nothing before it has checked this frame's session.
  const frame: LoginFrame = {
    messageType: 1,
    data: { userId: userId() ?? '', logType: getlogintype(), sessionId: sessionId() ?? '' },
  };
  return JSON.stringify(frame);
}

function summaryOf(data: ChatMessageData): string {
  switch (data.mtype) {
    case MTYPE.withdrawn:
      return `"${data.userName ?? ''}" 撤回了一条信息`;
    case MTYPE.voice:
      return '[语音]';
    case MTYPE.picture:
      return '[图片]';
    case MTYPE.video:
      return '[视频]';
    default:
      return data.mtext;
  }
}

function parseFrame(text: string): ChatMessageData | undefined {
  let frame: { messageType?: unknown; data?: unknown } | null;
  try {
    frame = JSON.parse(text) as typeof frame;
  } catch {
    return undefined;
  }
  const type = Number(frame?.messageType);
  if ((type !== 1 && type !== -1) || !frame?.data || typeof frame.data !== 'object') return undefined;
  const data = frame.data as ChatMessageData;
  data.mtype = Number.parseInt(String(data.mtype), 10);
  data.mtext = summaryOf(data);
  return data;
}

function dispatch(text: string): void {
  const data = parseFrame(text);
  if (!data) return;
  setTabBarBadge(COMMUNICATION_TAB, TAB_MARK);
  const top = topPage();
  if (top?.area === 'communication') {
    $emit('UpdateMessageList', data);
  } else if (top?.area === 'chat' && sameId(top.options.msgid, data.targetBillId)) {
    $emit('ChatMessage', data);
    $emit('UpdateChatMsgList', data);
    removeTabBarBadge(COMMUNICATION_TAB);
  } else {
    setPending(data.targetBillId, data);
    noticeChatFrame(data);
  }
}

function forget(closed: SocketTask): void {
  if (task === closed) task = undefined;
}

/** Opens the connection when chat is allowed and none is open; closes it when the factory forbids chat. */
export function connectSocket(): void {
  // Without user data nobody is logged in: a pending retry after a logout ends here.
  if (!Islogin()) return;
  if (nowfactorySockect() === '0') {
    closeSocketTake();
    return;
  }
  if (task && task.readyState !== 3) return;
  let opened: SocketTask;
  try {
    opened = openSocket({ url: besocketpath() + SOCKET_PATH, timeout: SOCKET_TIMEOUT });
  } catch (err) {
    log.warn('socket could not be opened', err);
    scheduleRetry();
    return;
  }
  task = opened;
  opened.onOpen(() => {
    setTimeout(() => {
      if (task !== opened) return;
      sendMessage(loginFrame())
        // Whatever went by while the socket was away is fetched once the server knows the connection again.
        .then(() => $emit('chatSocketLogin', true))
        .catch((err) => log.debug('login frame not sent', err));
    }, LOGIN_FRAME_DELAY);
  });
  opened.onMessage(dispatch);
  opened.onClose(() => {
    forget(opened);
    if (getStorageSync('isLogin') && nowfactorySockect() === '1') scheduleRetry();
  });
  opened.onError((err) => {
    log.debug('socket error', err);
    forget(opened);
    scheduleRetry();
  });
}

/** Asks the platform to close the connection; it is forgotten once the close is reported. */
export function closeSocketTake(): void {
  task?.close();
}

export function socketIsClosed(): boolean {
  return !task || task.readyState === 3;
}

socketClientLoaded({ socketIsClosed, connectSocket });

export function sendMessage(text: string): Promise<void> {
  if (!task) return Promise.reject(new Error('no socket connection'));
  return task.send(text);
}
