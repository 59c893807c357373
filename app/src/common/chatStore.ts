// The chat's app-wide state in one place: the pending-chat map, the withdrawable ids, the download
// progress list and the open conversation with its window.
import { computed, reactive, readonly, toRaw, type ComputedRef } from 'vue';
import { WITHDRAW_WINDOW_MS } from '@quorvane/protocol';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { sameId } from '@/tookfun/compute';

/** A pending-chat entry: a frame's data, a group row, or a local summary marked `recmsg`. */
export interface ChatEntry {
  mtext?: string;
  mtime?: string;
  targetBillId?: string | number;
  billId?: string | number;
  recmsg?: boolean;
  unread?: number;
  [field: string]: unknown;
}

export type Rid = string | number;

export interface ProgressEntry {
  proRId: Rid;
  progress: number;
}

/** Where an own message stands on its way to the server; absent once the server has it. */
export type Delivery = 'sending' | 'unsent';

/** The display record of one message of a conversation. */
export interface ChatMessage {
  /** -1 withdrawn, 0 text, 1 voice, 2 picture, 3 order card, 4 video, 5 file, 6 PDF report. */
  type: number;
  rid: Rid;
  userId: string | number;
  username: string;
  date: string;
  PicIndex: number;
  msg?: string;
  /** Voice length in seconds. */
  time?: number;
  /** The file's URL, or the local path of an own message not yet reloaded. */
  path?: string;
  filePath?: string;
  billId?: string | number;
  /** The client's own id of an own message: its send time in ms as decimal text. */
  stime?: string;
  fileName?: string;
  fileSize?: number;
  icon?: string;
  delivery?: Delivery;
  /** A refusal by the server: resent only by a tap, never by itself. */
  refused?: boolean;
}

const PENDING_KEY = 'updateChatList';
/** Frames come in bursts; one write after the burst keeps storage from rewriting the map per frame. */
export const PENDING_WRITE_DELAY = 500;
const FIRST_WINDOW = 30;
const WINDOW_STEP = 5;

/** Order ids come as numbers or texts; both forms name the same chat group. */
export function chatKey(orderId: unknown): string {
  return String(orderId);
}

// ---- pending-chat map ----

let pending: Map<string, ChatEntry> | undefined;
let writeTimer: ReturnType<typeof setTimeout> | undefined;

function loadPending(): Map<string, ChatEntry> {
  if (pending) return pending;
  const stored = getStorageSync<Array<[unknown, ChatEntry]>>(PENDING_KEY);
  pending = new Map();
  if (Array.isArray(stored)) {
    for (const pair of stored) if (Array.isArray(pair) && pair.length === 2) pending.set(chatKey(pair[0]), pair[1]);
  }
  return pending;
}

function changed(): void {
  if (writeTimer !== undefined) return;
  writeTimer = setTimeout(flushPending, PENDING_WRITE_DELAY);
}

/** Writes the map now if it changed since the last write; the app does so when it leaves the foreground. */
export function flushPending(): void {
  if (writeTimer === undefined) return;
  clearTimeout(writeTimer);
  writeTimer = undefined;
  setStorageSync(PENDING_KEY, [...loadPending().entries()]);
}

export function pendingEntries(): Array<[string, ChatEntry]> {
  return [...loadPending().entries()];
}

export function pendingEntry(orderId: unknown): ChatEntry | undefined {
  return loadPending().get(chatKey(orderId));
}

/** A present key keeps its place; a new one goes to the end. */
export function setPending(orderId: unknown, entry: ChatEntry): void {
  loadPending().set(chatKey(orderId), entry);
  changed();
}

export function deletePending(orderId: unknown): void {
  if (loadPending().delete(chatKey(orderId))) changed();
}

/** Replaces the whole map, as a page load of the group list does. */
export function replacePending(entries: Array<[unknown, ChatEntry]>): void {
  pending = new Map(entries.map(([key, entry]) => [chatKey(key), entry]));
  changed();
}

// ---- withdrawable ids, download progress ----

const state = reactive({
  ridArr: [] as Rid[],
  progressArr: [] as ProgressEntry[],
});

export const chatState = readonly(state);

const withdrawTimers = new Map<Rid, ReturnType<typeof setTimeout>>();

/** The list is always replaced as a whole, so that watchers of it see every change. */
export function setRidArr(list: Rid[]): void {
  state.ridArr = [...list];
}

export function canWithdraw(rid: Rid): boolean {
  return state.ridArr.some((known) => sameId(known, rid));
}

/**
 * Offers the withdrawal of an own message until the shared window, counted from when it was sent, ends.
 * Counting from the send rather than the reply keeps the offer inside the server's limit.
 */
export function allowWithdraw(rid: Rid, sentAt: number, now = Date.now()): void {
  const left = WITHDRAW_WINDOW_MS - (now - sentAt);
  if (left <= 0) return;
  setRidArr([...state.ridArr, rid]);
  withdrawTimers.set(
    rid,
    setTimeout(() => {
      withdrawTimers.delete(rid);
      setRidArr(state.ridArr.filter((known) => !sameId(known, rid)));
    }, left),
  );
}

/** Updates or adds a download's progress; a download that reports 100 leaves the list. */
export function setProgress(entry: ProgressEntry): void {
  const rest = state.progressArr.filter((item) => !sameId(item.proRId, entry.proRId));
  const known = state.progressArr.findIndex((item) => sameId(item.proRId, entry.proRId));
  if (entry.progress === 100) state.progressArr = rest;
  else if (known < 0) state.progressArr = [...rest, { ...entry }];
  else state.progressArr = state.progressArr.map((item, i) => (i === known ? { ...entry } : item));
}

export function progressOf(rid: Rid): number | undefined {
  return state.progressArr.find((item) => sameId(item.proRId, rid))?.progress;
}

/** A download that broke off leaves the list, so that a new try can start. */
export function dropProgress(rid: Rid): void {
  state.progressArr = state.progressArr.filter((item) => !sameId(item.proRId, rid));
}

// ---- the open conversation ----

export interface Conversation {
  billId: string;
  groupId: string | number;
  /** Every message of the group, oldest first. */
  messages: ChatMessage[];
  /** How many of the newest messages are shown. */
  windowSize: number;
  /** The server may hold messages older than the oldest one in `messages`. */
  olderOnServer: boolean;
}

const closed = (): Conversation => ({ billId: '', groupId: '', messages: [], windowSize: FIRST_WINDOW, olderOnServer: false });

const conversation = reactive<Conversation>(closed());

export const openConversation = readonly(conversation) as Readonly<Conversation>;

/**
 * The shown window: the newest `windowSize` messages, oldest first. It is cut from the raw list: slicing the
 * reactive one would wrap every message of a long history on each change, not only the shown ones.
 */
export const chatWindow: ComputedRef<ChatMessage[]> = computed(() => {
  const { length } = conversation.messages;
  const raw = toRaw(conversation.messages);
  return raw.slice(Math.max(0, length - conversation.windowSize)).map((message) => reactive(message));
});

/** The next window size when older messages are asked for: 5 more, or as many as are left. */
export function grownWindow(windowSize: number, total: number): number {
  const hidden = Math.max(0, total - windowSize);
  return windowSize + Math.min(WINDOW_STEP, hidden);
}

export function startConversation(billId: unknown): void {
  Object.assign(conversation, closed(), { billId: chatKey(billId) });
}

/** The history of the open group, oldest first, or its newest part; the window starts again at its first size. */
export function setHistory(groupId: string | number, messages: ChatMessage[], olderOnServer = false): void {
  Object.assign(conversation, { groupId, messages, windowSize: FIRST_WINDOW, olderOnServer });
}

/** The record id of the oldest message the server gave: older ones are asked for before it. */
export function oldestRid(): Rid | undefined {
  return toRaw(conversation.messages).find((message) => !message.delivery)?.rid;
}

/** The largest record id the server gave, that of its newest message held. */
export function newestRid(): number | undefined {
  let newest: number | undefined;
  for (const message of toRaw(conversation.messages)) {
    if (!message.delivery && (newest === undefined || Number(message.rid) > newest)) newest = Number(message.rid);
  }
  return newest;
}

/** Whether a pull-down needs older messages from the server: fewer than a step are left to show, and it has more. */
export function wantsOlder(): boolean {
  return conversation.olderOnServer && conversation.messages.length - conversation.windowSize < WINDOW_STEP;
}

/** Older messages of the open group, oldest first, go before those it holds; any it holds already are left out. */
export function addOlder(groupId: string | number, older: ChatMessage[], olderOnServer: boolean): void {
  if (!sameId(groupId, conversation.groupId)) return;
  const oldest = Number(oldestRid() ?? Infinity);
  const before = older.filter((message) => Number(message.rid) < oldest);
  conversation.messages = [...before, ...toRaw(conversation.messages)];
  conversation.olderOnServer = olderOnServer;
}

/** Gives the message as the store keeps it, so that later changes to it are seen on screen. */
export function appendMessage(message: ChatMessage): ChatMessage {
  conversation.messages.push(message);
  // Appending grows the window with it, so that the older messages shown stay shown.
  if (conversation.messages.length > FIRST_WINDOW) conversation.windowSize += 1;
  return conversation.messages[conversation.messages.length - 1];
}

/** Shows older messages; false when every message is shown already. */
export function showOlder(): boolean {
  const next = grownWindow(conversation.windowSize, conversation.messages.length);
  if (next === conversation.windowSize) return false;
  conversation.windowSize = next;
  return true;
}

/** Searches the raw list, for the same reason as the window; the message found is given as the store keeps it. */
export function findMessage(match: (message: ChatMessage) => boolean): ChatMessage | undefined {
  const found = toRaw(conversation.messages).find(match);
  return found && reactive(found);
}

/**
 * Puts messages fetched after a reconnect (the newest of the group, oldest first) into place by record id,
 * after the older ones held and before the own messages still on their way. An own message whose reply was lost
 * but which the server stored is known by its `stime`, and settles. With a `gap` between the fetched messages and
 * those held, the older ones held are let go, to be asked for again.
 */
export function mergeMissed(fetched: ChatMessage[], gap = false): number {
  const messages = toRaw(conversation.messages);
  const fetchedFrom = fetched.length ? Number(fetched[0].rid) : -Infinity;
  const earlier = gap ? [] : messages.filter((m) => !m.delivery && Number(m.rid) < fetchedFrom);
  const known = new Map(messages.filter((m) => !m.delivery).map((m) => [String(m.rid), m]));
  const onTheirWay = new Map(messages.filter((m) => m.delivery).map((m) => [`${m.userId}/${m.stime}`, m]));
  let added = 0;
  const settled: ChatMessage[] = [];
  for (const message of fetched) {
    const present = known.get(String(message.rid));
    const stored = message.stime ? onTheirWay.get(`${message.userId}/${message.stime}`) : undefined;
    if (present) {
      if (message.type === -1 && present.type !== -1) Object.assign(reactive(present), { type: -1, msg: message.msg, date: message.date });
      settled.push(present);
    } else if (stored) {
      onTheirWay.delete(`${message.userId}/${message.stime}`);
      const kept = reactive(stored);
      Object.assign(kept, { rid: message.rid, date: message.date });
      delete kept.delivery;
      delete kept.refused;
      settled.push(stored);
    } else {
      settled.push(message);
      added += 1;
    }
  }
  conversation.messages = [...earlier, ...settled, ...onTheirWay.values()];
  conversation.windowSize += added;
  if (gap) {
    conversation.olderOnServer = true;
    // Pull-downs go on five at a time from what is left.
    conversation.windowSize = Math.min(conversation.windowSize, Math.max(FIRST_WINDOW, conversation.messages.length));
  }
  return added;
}

export function endConversation(): void {
  Object.assign(conversation, closed());
}

/** Logout: the withdrawable ids and downloads of the session end, and the map is read again when next used. */
export function clearChatSession(): void {
  for (const timer of withdrawTimers.values()) clearTimeout(timer);
  withdrawTimers.clear();
  setRidArr([]);
  state.progressArr = [];
  flushPending();
  pending = undefined;
  endConversation();
}
