import type { ChatMessageData } from '@/common/socket';
import { rethrowLater } from './page';

/** {label, value}: what the select page and the choice sheets offer and hand back. */
export interface SelectEntry {
  label: string;
  value: string | number;
}

/** The select page's answer; an opener ignores `result` -1. */
export interface IndexListClick {
  result: 0 | -1;
  data: SelectEntry;
}

/** One accessory line of the accessory page, with its count. */
export interface AccessoryEntry {
  label: string;
  count: number;
  [field: string]: unknown;
}

export interface AccessoryChoice {
  AllAccessoryList: AccessoryEntry[];
  AccessoryList: AccessoryEntry[];
  AccessoryStr: string;
}

/** A standard product chosen for a standard-part order, with its amount; its part number identifies it. */
export interface ChosenStandardProduct {
  glideNo: string;
  /** 1 when added; a text of digits once the user edits it. */
  amount: number | string;
  [field: string]: unknown;
}

/**
 * Every app-wide event: name -> payload. A screen adds its event here (or, from its own
 * module, by `declare module '@/platform/events' { interface AppEvents { ... } }`).
 */
export interface AppEvents {
  ChatMessage: ChatMessageData;
  UpdateMessageList: ChatMessageData;
  UpdateChatMsgList: ChatMessageData;
  /** The chat socket is logged in again: screens fetch what went by while it was away. */
  chatSocketLogin: true;
  /** The learned keyboard height in px. */
  keyboardChange: number;
  /** Sent after a deletion; the lists do not read the payload. */
  onlineOrderRefresh: true;
  SelectPanelDataArr: SelectEntry[];
  indexList_clickData: IndexListClick;
  accessoryObj: AccessoryChoice;
  addProducts: ChosenStandardProduct[];
  /** The local path of the captured model picture. */
  '3dViewCapture': string;
  /** The login screen has logged the user in and shown the messages tab. */
  loggedIn: true;
}

export type AppEventName = keyof AppEvents;
export type AppEventHandler<K extends AppEventName> = (payload: AppEvents[K]) => void;

interface Listener {
  cb: (payload: never) => void;
  once: boolean;
}

const listeners = new Map<AppEventName, Listener[]>();

function add<K extends AppEventName>(name: K, cb: AppEventHandler<K>, once: boolean): () => void {
  listeners.set(name, [...(listeners.get(name) ?? []), { cb, once }]);
  return () => $off(name, cb);
}

/** Returns the function that removes this listener. */
export function $on<K extends AppEventName>(name: K, cb: AppEventHandler<K>): () => void {
  return add(name, cb, false);
}

export function $once<K extends AppEventName>(name: K, cb: AppEventHandler<K>): () => void {
  return add(name, cb, true);
}

/** Without `cb`, removes every listener of the event. */
export function $off<K extends AppEventName>(name: K, cb?: AppEventHandler<K>): void {
  const rest = cb ? (listeners.get(name) ?? []).filter((l) => l.cb !== cb) : [];
  if (rest.length) listeners.set(name, rest);
  else listeners.delete(name);
}

export function $emit<K extends AppEventName>(name: K, payload: AppEvents[K]): void {
  const current = listeners.get(name);
  if (!current) return;
  const remaining = current.filter((l) => !l.once);
  if (remaining.length !== current.length) {
    if (remaining.length) listeners.set(name, remaining);
    else listeners.delete(name);
  }
  for (const { cb } of current) {
    try {
      // Listeners of `name` were added with handlers of AppEvents[K].
      (cb as AppEventHandler<K>)(payload);
    } catch (error) {
      rethrowLater(error);
    }
  }
}
