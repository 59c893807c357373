// Session restore at launch, and the app-level functions the screens share.
import { isResult } from '@quorvane/protocol';
import { getClientInfo } from '@/platform/push';
import { firstPageShown, getCurrentPages, openEntryIfEmpty, preloadPage, reLaunch } from '@/platform/navigation';
import { SHARED_ORDER_ROUTE } from '@/routes';
import { closeSplashscreen, loadIconFont } from '@/platform/runtime';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { showToast } from '@/platform/ui';
import { createLogger } from './log';
import { MESSAGES_TAB } from './push';
import { setClientId as commitClientId } from './state';
import { readuserconfig, whenSessionLoaded } from './userdata';

export { startKeyboardLearning } from './keyboard';
export { listenerNotificationClick, listenerPushMessage } from './push';
export { shareFile, type ShareInPlugin } from './shareIn';
export { toCheckVersion } from './version';

const log = createLogger('common/utils');

const CLIENT_ID_POLL = 300;
/** How long a start waits for the push service before it goes on without a client id. */
export const CLIENT_ID_WAIT = 10000;
const RESTORE_DELAY = 100;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The push client information, polled every 300 ms until the service has assigned an id.
 * After CLIENT_ID_WAIT it gives up with an empty id, so that a start never hangs on the splash.
 */
export async function getClientId(): Promise<{ clientid: string }> {
  for (let waited = 0; ; waited += CLIENT_ID_POLL) {
    const info = await getClientInfo().catch((err: unknown) => {
      log.debug('push client information not available', err);
      return undefined;
    });
    if (info?.clientid && info.clientid !== 'null') return info;
    if (waited >= CLIENT_ID_WAIT) return { clientid: '' };
    await delay(CLIENT_ID_POLL);
  }
}

/**
 * A stored login's start holds the login screen back: whatever the restore leaves on screen is open, with its
 * icons, before the splash goes.
 */
async function closeSplashOverPage(): Promise<void> {
  await Promise.all([
    openEntryIfEmpty().catch((err: unknown) => log.error('opening the login screen failed', err)),
    loadIconFont().catch((err: unknown) => log.debug('loading the icon font failed', err)),
  ]);
  closeSplashscreen();
}

function keepClientId(clientid: string): void {
  if (!clientid) return;
  setStorageSync('clientid', clientid);
  commitClientId(clientid);
}

export async function setClientId(): Promise<void> {
  keepClientId((await getClientId()).clientid);
}

/**
 * What the launch login needs after the restore's wait: the catalogue and the remembered password, and for its
 * reply the messages tab, which is loaded once the password is read so that the two do not queue behind each other.
 */
function prepareLaunchLogin(): Promise<typeof import('./api')> {
  const session = whenSessionLoaded();
  void session.then(() => preloadPage(MESSAGES_TAB)).catch((err: unknown) => log.error('loading the messages tab failed', err));
  const prepared = Promise.all([import('./api'), session]).then(([api]) => api);
  // A failure is the launch login's to handle, once it waits for this.
  prepared.catch(() => undefined);
  return prepared;
}

async function launchLogin(deviceId: string, prepared: ReturnType<typeof prepareLaunchLogin>): Promise<boolean | void> {
  try {
    const { login } = await prepared;
    const settings = readuserconfig() ?? {};
    const replied = login(settings.mobilePhone ?? '', settings.password ?? '', deviceId, settings.appType ?? '');
    // While the server checks the password: the wait before was busy reading it from the credential store.
    void loadIconFont().catch(() => undefined);
    const reply = await replied;
    // Set when a notification tap started the app and has opened its own screen.
    const fromNotification = getStorageSync('isNotification') === true;
    if (isResult(reply, 0)) {
      // A shared order opened from its card stays on screen; any other start goes to the messages tab.
      const onSharedOrder = getCurrentPages().at(-1)?.route === SHARED_ORDER_ROUTE;
      if (!fromNotification && !onSharedOrder) await reLaunch(MESSAGES_TAB);
    } else if (isResult(reply, 1)) {
      showToast('账号或密码错误，请重试');
    } else if (!fromNotification) {
      showToast('未知错误，请重试');
    }
    setStorageSync('isNotification', false);
    await closeSplashOverPage();
    return true;
  } catch (err) {
    log.error('launch login failed', err);
    await closeSplashOverPage();
  }
}

/** The session restore: logs in again with the stored settings and opens the messages tab. */
export async function isLogin(): Promise<boolean | void> {
  if (!getStorageSync('isLogin')) {
    void setClientId();
    // The login screen is drawn, and fills in the remembered login, behind the splash, not in front of the user.
    await Promise.all([firstPageShown(), whenSessionLoaded()]);
    closeSplashscreen();
    return false;
  }
  // The wait counts from here; what the login needs after it is loaded meanwhile.
  const waited = delay(RESTORE_DELAY);
  const prepared = prepareLaunchLogin();
  await waited;
  const stored = getStorageSync<string>('clientid') ?? '';
  const { clientid } = await getClientId();
  if (!stored) {
    // The id is already at hand: asking again would only wait out the bound a second time.
    keepClientId(clientid);
    const closed = closeSplashOverPage();
    // The restore finishes here for its caller; the login still runs.
    void launchLogin(clientid, prepared);
    await closed;
    return;
  }
  return launchLogin(clientid, prepared);
}
