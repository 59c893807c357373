/*
 * Runs a searchable, paged list of chat groups and keeps its rows, the pending-chat store and the
 * tab badge in step. The shared paged list fetches the rows, and a watcher on its reply rebuilds
 * the pending entries and the badge. After that, message events change single rows, and a later
 * showing of the page merges whatever is pending. The list is a shallow ref, so each change
 * assigns a new array instead of editing a row in place.
 */
import { ref, watch, type Ref, type ShallowRef } from 'vue';
import type { ChatGroupRow } from '@quorvane/protocol';
import { ChatListSearch } from '@/common/api';
import { deletePending, pendingEntries, replacePending, type ChatEntry } from '@/common/chatStore';
import type { ChatMessageData } from '@/common/socket';
import { $off, $on } from '@/platform/events';
import { onLoad, onPageScroll, onPullDownRefresh, onReachBottom, onShow, onUnload, stopPullDownRefresh } from '@/platform/lifecycle';
import { navigateTo } from '@/platform/navigation';
import { clearNotifications } from '@/platform/push';
import { removeTabBarBadge, setTabBarBadge } from '@/platform/tabbar';
import { sameId } from '@/tookfun/compute';
import type { ChatGroupFilter } from '@/pages/component/Zc/chat/selectpanel';
import { usePagedList, type ListQuery } from '@/pages/component/Zc/shared/pagedList';

export const STATE_TABS = ['正在进行', '已结束'];
const COMMUNICATION_TAB = 1;
const TAB_MARK = '...';
/** The pending-chat map is rebuilt from this many rows at the top, whatever the page size. */
const PENDING_FROM_ROWS = 20;
const MARK_CHECK_DELAY = 300;

export type GroupRow = Partial<ChatGroupRow> & Pick<ChatGroupRow, 'billId'>;

/**
 * Accepts numbers and numeric strings: 0, '0', null and undefined count as read, while 1 or '2'
 * count as unread. The badge uses this wide test, whereas the pending store and the text cut ask
 * for exactly 1.
 */
export const isUnread = (row: Pick<GroupRow, 'unread'>): boolean => row.unread !== undefined && row.unread !== null && Number(row.unread) !== 0;

/** The newest message cut for its row: 10 characters for an unread row, 13 for the others. */
export function messageLine(row: Pick<GroupRow, 'mtext' | 'mtime' | 'unread'>): string {
  const limit = Number(row.unread) === 1 ? 10 : 13;
  // Array.from splits by code point, so the cut can't halve an emoji's surrogate pair. A text of
  // 12 characters becomes 10 plus '...' on an unread row and stays whole on a read one, since 12
  // is within 13.
  const chars = Array.from(row.mtext ?? '');
  const text = chars.length > limit ? `${chars.slice(0, limit).join('')}...` : chars.join('');
  return `${text} [${row.mtime ?? ''}]`;
}

export interface CommunicationScreen {
  list: ShallowRef<GroupRow[]>;
  haveNext: Ref<boolean>;
  content: Ref<string>;
  showDialogModal: Ref<boolean>;
  scrollTop: Ref<number>;
  selectState(index: number): void;
  textSearch(): Promise<void>;
  refresh(): Promise<void>;
  panelSearch(filter: ChatGroupFilter): Promise<void>;
  openChat(row: GroupRow): void;
}

export function useCommunication(): CommunicationScreen {
  const groupState = ref(0);
  const showDialogModal = ref(false);
  const scrollTop = ref(0);
  const paged = usePagedList<GroupRow>({
    fetch: (query: ListQuery) =>
      ChatListSearch(
        groupState.value,
        text(query.content),
        text(query.suffererName),
        text(query.clientGlideNo),
        text(query.glideNo),
        text(query.doctorName),
        text(query.clientName),
        query.pageNum,
      ),
    searchField: 'content',
    // A failed page leaves the list as it was; the request wrapper has told of transport failures.
    failure: () => undefined,
  });
  const { list } = paged;

  function showMark(): void {
    if (list.value.some(isUnread)) {
      setTabBarBadge(COMMUNICATION_TAB, TAB_MARK);
      return;
    }
    removeTabBarBadge(COMMUNICATION_TAB);
    clearNotifications();
  }

  // Every page that loads rebuilds the pending-chat map from the server's unread flags.
  watch(
    paged.obj,
    () => {
      // The slice limits only the pending store: an unread row at index 30 gets no entry, yet
      // showMark looks at the whole list and still sets the badge. The sync flush runs this inside
      // the assignment to obj, so list must already hold the new rows by then.
      const unread = list.value.slice(0, PENDING_FROM_ROWS).filter((row) => Number(row.unread) === 1);
      replacePending(unread.map((row) => [row.billId, { ...row }]));
      showMark();
    },
    { flush: 'sync' },
  );

  function merge(entry: ChatEntry | ChatMessageData): void {
    const index = list.value.findIndex((row) => sameId(row.billId, entry.targetBillId) || sameId(row.billId, entry.billId));
    if (index < 0) return;
    const row: GroupRow = { ...list.value[index], mtext: String(entry.mtext ?? ''), mtime: String(entry.mtime ?? '') };
    if (entry.recmsg === true) deletePending(entry.targetBillId ?? entry.billId);
    else row.unread = 1;
    // Puts the changed row first and keeps the others in order: with A, B, C and index 2 the
    // result is C, A, B.
    list.value = [row, ...list.value.filter((_, i) => i !== index)];
    showMark();
  }

  function refreshRow(message: ChatMessageData): void {
    list.value = list.value.map((row) => (sameId(row.billId, message.targetBillId) ? { ...row, mtext: message.mtext, mtime: message.mtime } : row));
  }

  // The load hook already requests the first page, so the first showing does nothing; only later
  // showings refresh and merge.
  let firstShow = true;
  onLoad(() => {
    void paged.textSearch();
    $on('UpdateMessageList', merge);
    $on('UpdateChatMsgList', refreshRow);
  });
  onUnload(() => {
    $off('UpdateMessageList', merge);
    $off('UpdateChatMsgList', refreshRow);
  });
  onShow(() => {
    if (firstShow) {
      firstShow = false;
      return;
    }
    clearNotifications();
    void paged.judgeFactory();
    const entries = pendingEntries();
    // Entries are merged in store order and each moves its row to the top, so the last one that
    // matches ends up first.
    if (entries.length) for (const [, entry] of entries) merge(entry);
    else if (!list.value.some(isUnread)) removeTabBarBadge(COMMUNICATION_TAB);
  });
  onPullDownRefresh(() => {
    void paged.textSearch();
    stopPullDownRefresh();
  });
  onReachBottom(() => void paged.loadMore());
  onPageScroll((e) => (scrollTop.value = e.scrollTop));

  return {
    list,
    haveNext: paged.haveNext,
    content: paged.content,
    showDialogModal,
    scrollTop,
    selectState(index) {
      groupState.value = index;
      void paged.textSearch();
    },
    textSearch: paged.textSearch,
    refresh: paged.refresh,
    async panelSearch(filter) {
      await paged.filterSearch({ ...filter });
      showDialogModal.value = false;
    },
    openChat(row) {
      // The row is matched by identity, so callers must pass an object from the current list. A
      // copy would leave the unread flag as it is.
      list.value = list.value.map((item) => (item === row ? { ...item, unread: 0 } : item));
      deletePending(row.billId);
      void navigateTo(`../chat/chat?msgid=${row.billId}`);
      // The list is read again when the timer fires, so a message merged within those 300 ms keeps
      // the badge.
      setTimeout(() => {
        if (!list.value.some(isUnread)) removeTabBarBadge(COMMUNICATION_TAB);
      }, MARK_CHECK_DELAY);
    },
  };
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
