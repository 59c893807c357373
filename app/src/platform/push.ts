import { isNativePlatform } from './native';

const pushPlugin = () => import('@capacitor/push-notifications').then((plugin) => plugin.PushNotifications);
const localPlugin = () => import('@capacitor/local-notifications').then((plugin) => plugin.LocalNotifications);

export interface ClientInfo {
  /** The text "null" while the push service has assigned none. */
  clientid: string;
}

export interface PushMessage {
  payload: unknown;
  title?: string;
  content?: string;
}

export interface LocalNotificationOptions {
  title: string;
  content: string;
  payload: unknown;
}

const INSTALLATION_ITEM = 'quorvane.installationId';
const clickHandlers = new Set<(payload: unknown) => void>();
const messageHandlers = new Set<(msg: PushMessage) => void>();
const shown = new Set<Notification>();
let token: string | undefined;
let nativeStarted = false;
let nextNotificationId = 1;

/** Push services send the payload as JSON text or as an object. */
function readPayload(data: unknown): unknown {
  const payload = (data as { payload?: unknown } | null)?.payload ?? data;
  if (typeof payload !== 'string') return payload;
  try {
    return JSON.parse(payload);
  } catch {
    return payload;
  }
}

function emitClick(payload: unknown): void {
  for (const cb of [...clickHandlers]) cb(payload);
}

function startNative(): void {
  if (nativeStarted) return;
  nativeStarted = true;
  void pushPlugin().then((PushNotifications) => {
    void PushNotifications.addListener('registration', (t) => (token = t.value));
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) => emitClick(readPayload(action.notification.data)));
    void PushNotifications.addListener('pushNotificationReceived', (n) => {
      for (const cb of [...messageHandlers]) cb({ payload: readPayload(n.data), title: n.title, content: n.body });
    });
    void PushNotifications.requestPermissions().then((status) => {
      if (status.receive === 'granted') return PushNotifications.register();
    });
  });
  void localPlugin().then((LocalNotifications) =>
    LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
      emitClick((action.notification.extra as { payload?: unknown } | undefined)?.payload),
    ),
  );
}

/** 128 random bits as hex; getRandomValues, unlike randomUUID, also works on a plain-http origin. */
function installationId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function getClientInfo(): Promise<ClientInfo> {
  if (isNativePlatform()) {
    startNative();
    return { clientid: token ?? 'null' };
  }
  let id = localStorage.getItem(INSTALLATION_ITEM);
  if (!id) {
    id = installationId();
    localStorage.setItem(INSTALLATION_ITEM, id);
  }
  return { clientid: id };
}

/**
 * The browser has no push service of its own: a service worker, or a test, hands pushes and notification
 * taps to the page as these window events, whose `detail` is the push message or the tapped payload.
 */
export const WEB_PUSH_EVENT = 'quorvane:push';
export const WEB_NOTIFICATION_CLICK_EVENT = 'quorvane:notificationclick';
let webStarted = false;

function startWeb(): void {
  if (webStarted || typeof window === 'undefined') return;
  webStarted = true;
  window.addEventListener(WEB_PUSH_EVENT, (e) => {
    const { payload, title, content } = ((e as CustomEvent).detail ?? {}) as PushMessage;
    for (const cb of [...messageHandlers]) cb({ payload: readPayload(payload), title, content });
  });
  window.addEventListener(WEB_NOTIFICATION_CLICK_EVENT, (e) => emitClick(readPayload((e as CustomEvent).detail)));
}

const start = (): void => (isNativePlatform() ? startNative() : startWeb());

/** Returns the function that removes the handler. */
export function onNotificationClick(cb: (payload: unknown) => void): () => void {
  start();
  clickHandlers.add(cb);
  return () => void clickHandlers.delete(cb);
}

/** Push messages that arrive while the app runs. */
export function onPushMessage(cb: (msg: PushMessage) => void): () => void {
  start();
  messageHandlers.add(cb);
  return () => void messageHandlers.delete(cb);
}

export async function createLocalNotification(o: LocalNotificationOptions): Promise<void> {
  if (isNativePlatform()) {
    const LocalNotifications = await localPlugin();
    const { display } = await LocalNotifications.requestPermissions();
    if (display !== 'granted') return;
    await LocalNotifications.schedule({
      notifications: [{ id: nextNotificationId++, title: o.title, body: o.content, extra: { payload: o.payload } }],
    });
    return;
  }
  if (typeof Notification === 'undefined') return;
  if (Notification.permission === 'default') await Notification.requestPermission();
  if (Notification.permission !== 'granted') return;
  const notification = new Notification(o.title, { body: o.content });
  shown.add(notification);
  notification.onclose = () => shown.delete(notification);
  notification.onclick = () => {
    window.focus();
    notification.close();
    emitClick(o.payload);
  };
}

/**
 * The system shows pushes by itself while the app is in the background; in the foreground the app posts
 * its own local notification (presentationOptions [] in capacitor.config.ts), so there is nothing to switch.
 */
export function setPushDisplay(_on: boolean): void {}

export function clearNotifications(): void {
  if (isNativePlatform()) {
    void pushPlugin().then((PushNotifications) => PushNotifications.removeAllDeliveredNotifications());
    void localPlugin().then((LocalNotifications) => LocalNotifications.removeAllDeliveredNotifications());
    return;
  }
  for (const notification of [...shown]) notification.close();
  shown.clear();
}

export function setAppBadge(n: number): void {
  if (isNativePlatform()) {
    void import('@capawesome/capacitor-badge').then(({ Badge }) => (n > 0 ? Badge.set({ count: n }) : Badge.clear()));
    return;
  }
  const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
  void (n > 0 ? nav.setAppBadge?.(n) : nav.clearAppBadge?.())?.catch(() => undefined);
}
