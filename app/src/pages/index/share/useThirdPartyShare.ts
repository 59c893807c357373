/*
 * Lets the user pick a chat group for a file that another app handed over, then relaunches into
 * that chat with the message in the address. Loading the page parses the file description and
 * starts the first search; the paged list supplies the rows for searching, filtering and
 * scrolling. choose() joins the row with the file and opens the send dialog, whose click then goes
 * to send(). Changes to the loaded rows also update the pending messages, the tab badge and the
 * notifications.
 */
import { ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import type { ChatGroupRow } from '@quorvane/protocol';
import { ChatListSearch } from '@/common/api';
import { replacePending } from '@/common/chatStore';
import type { ChatMessage } from '@/common/chatStore';
import type { SharedFile } from '@/common/shareIn';
import { onLoad, onPageScroll, onReachBottom } from '@/platform/lifecycle';
import { reLaunch, switchTab } from '@/platform/navigation';
import { clearNotifications } from '@/platform/push';
import { removeTabBarBadge, setTabBarBadge } from '@/platform/tabbar';
import { decodeOrKeep } from '@/tookfun/compute';
import type { ChatGroupFilter } from '@/pages/component/Zc/chat/selectpanel';
import { buildMessage } from '@/pages/component/Zc/chat/sendmsg/useSendmsg';
import { usePagedList, type ListQuery } from '@/pages/component/Zc/shared/pagedList';
import type { SendClick } from './sendpanel/props';

/**
 * `billId` alone is required, because it is what addresses the chat; the other row fields may be
 * missing.
 */
export type ShareRow = Partial<ChatGroupRow> & Pick<ChatGroupRow, 'billId'>;
/** The shared file with the group row it goes to. */
export type ShareRecord = SharedFile & Partial<ShareRow>;

const COMMUNICATION_TAB = 1;
const COMMUNICATION_URL = '/pages/index/communication/communication';
const PENDING_FROM_ROWS = 20;
const IN_PROGRESS = 0;

export interface ThirdPartyShare {
  list: ShallowRef<ShareRow[]>;
  haveNext: Ref<boolean>;
  content: Ref<string>;
  showDialogModal: Ref<boolean>;
  sendDialogModal: Ref<boolean>;
  record: ShallowRef<ShareRecord>;
  scrollTop: Ref<number>;
  textSearch(): Promise<void>;
  refresh(): Promise<void>;
  panelSearch(filter: ChatGroupFilter): Promise<void>;
  choose(row: ShareRow): void;
  send(click: SendClick): Promise<void>;
  back(): void;
}

/**
 * Missing text, broken JSON and values that are not objects, such as `null` or `5`, give an empty
 * file description, so a bad link still opens the page.
 */
export function parseInfo(text: string | undefined): SharedFile {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(decodeOrKeep(text));
    return value && typeof value === 'object' ? (value as SharedFile) : {};
  } catch {
    return {};
  }
}

/**
 * Turns null and undefined into an empty text for the search but keeps a zero: 0 becomes "0".
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The chat to send a file from another app into: groups in progress only, as the communication tab finds them. */
export function useThirdPartyShare(): ThirdPartyShare {
  const shared = shallowRef<SharedFile>({});
  const record = shallowRef<ShareRecord>({});
  const showDialogModal = ref(false);
  const sendDialogModal = ref(false);
  const scrollTop = ref(0);
  const paged = usePagedList<ShareRow>({
    fetch: (q: ListQuery) =>
      ChatListSearch(IN_PROGRESS, text(q.content), text(q.suffererName), text(q.clientGlideNo), text(q.glideNo), text(q.doctorName), text(q.clientName), q.pageNum),
    searchField: 'content',
    failure: () => undefined,
  });

  // The rows loaded tell what is unread, as on the communication tab.
  watch(
    paged.obj,
    () => {
      // Number() lets both 1 and "1" count as unread.
      const unread = paged.list.value.filter((row) => Number(row.unread) === 1);
      // The limit applies to the position in the whole list, not among the unread rows. An unread
      // row at index 25 therefore still raises the badge but is not put among the pending ones.
      // The rows are copied, so later changes to a pending entry's own fields leave the list
      // alone.
      replacePending(unread.filter((row) => paged.list.value.indexOf(row) < PENDING_FROM_ROWS).map((row) => [row.billId, { ...row }]));
      if (unread.length) {
        setTabBarBadge(COMMUNICATION_TAB, '...');
      } else {
        removeTabBarBadge(COMMUNICATION_TAB);
        clearNotifications();
      }
    },
    { flush: 'sync' },
  );

  // The file is stored before the search starts, so it is there by the time a row can be chosen.
  onLoad((query) => {
    shared.value = parseInfo(query.info);
    void paged.textSearch();
  });
  onReachBottom(() => void paged.loadMore());
  onPageScroll((e) => (scrollTop.value = e.scrollTop));

  return {
    list: paged.list,
    haveNext: paged.haveNext,
    content: paged.content,
    showDialogModal,
    sendDialogModal,
    record,
    scrollTop,
    textSearch: paged.textSearch,
    refresh: paged.refresh,
    async panelSearch(filter) {
      // The filter dialog closes only after the filtered search has finished.
      await paged.filterSearch({ ...filter });
      showDialogModal.value = false;
    },
    choose(row) {
      // The file's fields come last and win over row fields of the same name. A new object is
      // assigned because a shallowRef does not notice changes inside the old one.
      record.value = { ...row, ...shared.value };
      sendDialogModal.value = true;
    },
    async send({ billId, type, path }) {
      // `billId` is written after the spread, so the chosen group holds whatever buildMessage puts
      // there.
      const message: ChatMessage = { ...buildMessage({ type, path }), billId };
      sendDialogModal.value = false;
      // Escaping keeps any `&`, `=` or `#` in the file path from breaking up the query.
      await reLaunch(`../chat/chat?msgid=${billId}&sendInfo=${encodeURIComponent(JSON.stringify(message))}`);
    },
    back: () => void switchTab(COMMUNICATION_URL),
  };
}
