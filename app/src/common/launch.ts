// The app's start, foreground and background, called by the root component.
import { afterNextFrame } from '@/platform/frames';
import { setAppBadge } from '@/platform/push';
import { getStorageSync, initStorage } from '@/platform/storage';
import { getSystemInfoSync } from '@/platform/system';
import { setDeviceValues } from './deviceValues';
import { startKeyboardLearning } from './keyboard';
import { createLogger } from './log';
import { listenerNotificationClick, listenerPushMessage } from './push';
import { shareFile, shareInPlugin, startShareIn } from './shareIn';
import { loadedSocketClient, type SocketClient } from './socketClient';
import { loadSession } from './userdata';
import { isLogin } from './utils';
import { toCheckVersion } from './version';

const log = createLogger('common/launch');
const SOCKET_CHECK_DELAY = 1000;

/**
 * Loads what the first screen reads synchronously (in the browser the stored values are at hand at once); the
 * credential store is read behind the first screen.
 */
export async function boot(): Promise<void> {
  // A store that cannot be read leaves the app logged out rather than not starting at all.
  await initStorage().catch((err: unknown) => log.error('reading the stored values failed', err));
  loadSession();
  // The viewport values (status bar, safe area) are read once the first frame is drawn, while the document is
  // clean: read first by a screen's header as it mounted, they forced a layout of the screen half inserted.
  afterNextFrame(getSystemInfoSync);
}

export async function appLaunch(): Promise<void> {
  try {
    startKeyboardLearning();
    startShareIn();
    setAppBadge(0);
    // Before the restore, so that a tap that started the app is handled before the launch login answers.
    listenerNotificationClick();
    await isLogin();
    void toCheckVersion();
    listenerPushMessage();
  } catch (err) {
    log.error('launch failed', err);
  }
  try {
    setDeviceValues();
  } catch (err) {
    log.error('reading the device values failed', err);
  }
}

function closedOrUnknown(socket: SocketClient): boolean {
  try {
    return socket.socketIsClosed();
  } catch {
    return true;
  }
}

export function appShow(): void {
  const plugin = shareInPlugin();
  if (!getStorageSync('isLogin')) {
    try {
      plugin?.removeObj();
    } catch (err) {
      log.debug('share-in plug-in failed', err);
    }
    return;
  }
  let sharedTaken = false;
  const loaded = loadedSocketClient();
  if (loaded && !closedOrUnknown(loaded)) {
    if (plugin) shareFile(plugin);
    sharedTaken = true;
  }
  // The socket client is loaded for the check after the delay, not at a start beside the launch login (nor with
  // the login screen's first load).
  setTimeout(() => {
    import('./socket').then(
      (socket) => {
        try {
          if (closedOrUnknown(socket)) socket.connectSocket();
        } catch (err) {
          log.error('reopening the socket failed', err);
        }
        if (!sharedTaken && plugin) shareFile(plugin);
      },
      (err: unknown) => log.error('loading the socket client failed', err),
    );
  }, SOCKET_CHECK_DELAY);
}

export function appHide(): void {
  log.debug('app in background');
  // A pending-chat write still waiting would be lost if the system ends the app in the background. A chat store
  // not loaded yet holds none.
  void import('./chatStore').then(({ flushPending }) => flushPending());
}
