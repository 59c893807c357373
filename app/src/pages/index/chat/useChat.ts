/*
 * Runs one conversation screen from load to unload. Loading takes the bill id from the query,
 * starts the conversation in the chat store, fetches the first history page and hands its messages
 * to the store, then appends waiting own messages and asks the frame to scroll. The bill id and
 * group id live in plain closure variables that loading fills and the later hooks and actions
 * read. Show, hide and unload keep a storage key in step with whether this conversation is on
 * screen. The back key and leaving the group both depend on how many pages are on the stack.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { isResult, type ChatOrderData } from '@quorvane/protocol';
import { ChatExitGroup, ChatInit } from '@/common/api';
import { appendMessage, endConversation, setHistory, startConversation, type ChatMessage } from '@/common/chatStore';
import { $off, $on } from '@/platform/events';
import { onBackPress, onHide, onLoad, onShow, onUnload } from '@/platform/lifecycle';
import { getCurrentPages, navigateBack, navigateTo, switchTab } from '@/platform/navigation';
import { setStorageSync } from '@/platform/storage';
import { showModal, showToast } from '@/platform/ui';
import { decodeOrKeep } from '@/tookfun/compute';
import memberPicture from '@/static/img/touxiang.png';
import { fetchMissed, HISTORY_PAGE, mayHaveOlder, messagesOf } from '@/pages/component/Zc/chat/chatframe/history';
import { waitingIn } from '@/pages/component/Zc/chat/chatframe/outbox';
import { useChatFrame, type ChatFrame } from '@/pages/component/Zc/chat/chatframe/useChatFrame';
import type { Member } from '@/pages/component/Zc/chat/flockmember';

export const COMMUNICATION_TAB_URL = '/pages/index/communication/communication';
const SHOWN_CHAT_KEY = 'currentChatMsgId';

export interface ChatScreen {
  title: Ref<string>;
  order: ShallowRef<Partial<ChatOrderData> & { productNames?: string }>;
  members: ShallowRef<Member[]>;
  frame: ChatFrame;
  drawerOpen: Ref<boolean>;
  /** The frame's answer to the back key: true when it closed a panel or an overlay of its own. */
  frameBack: Ref<(() => boolean) | undefined>;
  back(): void;
  report(): void;
  leaveGroup(): Promise<void>;
}

export function useChat(): ChatScreen {
  const title = ref('订单沟通');
  const order = shallowRef<ChatScreen['order']['value']>({});
  const members = shallowRef<Member[]>([]);
  const drawerOpen = ref(false);
  const frameBack = ref<() => boolean>();
  const frame = useChatFrame();
  let billId = '';
  let groupId: number | string = '';

  // One function value serves both $on and $off, so unloading names the same listener that loading
  // added. It reads the bill id when called, not when created.
  const refetch = () => fetchMissed(billId);

  onLoad(async (query) => {
    billId = query.msgid ?? '';
    setStorageSync(SHOWN_CHAT_KEY, billId);
    title.value = query.msgtitle || '订单沟通';
    startConversation(billId);
    const sendInfo = parseSendInfo(query.sendInfo);
    const reply = await ChatInit(billId, HISTORY_PAGE);
    // Without a good reply that carries data, loading stops here: the group id stays empty and
    // nothing from sendInfo is sent.
    if (!isResult(reply, 0) || !reply.data) return;
    const data = reply.data;
    groupId = data.groupId;
    // Products named A and B give "A,B"; a reply without products gives an empty string.
    order.value = { ...data.orderData, productNames: (data.orderData?.products ?? []).map((p) => p.productName).join(',') };
    members.value = (data.members ?? []).map((m) => ({ headimg: memberPicture, uname: m.label, userId: m.value }));
    const records = data.chatRecords ?? [];
    setHistory(groupId, messagesOf(records), mayHaveOlder(records));
    // Own messages still on their way since this conversation was last open come after the history.
    for (const message of waitingIn(groupId)) appendMessage(message);
    // A counter instead of a flag, so that each request is a change of value, even two in a row.
    frame.scrollRequests.value += 1;
    // Sent after setHistory so that the new message follows the loaded ones. An empty object
    // counts as nothing to send.
    if (sendInfo && Object.keys(sendInfo).length) frame.send(sendInfo);
    $on('chatSocketLogin', refetch);
  });
  onShow(() => setStorageSync(SHOWN_CHAT_KEY, billId));
  onHide(() => setStorageSync(SHOWN_CHAT_KEY, ''));
  onUnload(() => {
    setStorageSync(SHOWN_CHAT_KEY, '');
    $off('chatSocketLogin', refetch);
    endConversation();
  });
  // The order decides who takes the key: a sole page goes to the tab, then an open drawer closes,
  // then the frame is asked. Returning true stops at the step that acted.
  onBackPress(() => {
    if (getCurrentPages().length === 1) {
      void switchTab(COMMUNICATION_TAB_URL);
      return true;
    }
    if (drawerOpen.value) {
      drawerOpen.value = false;
      return true;
    }
    // The ref is empty until a frame callback is put in it, and false then reports the key as not
    // handled here.
    return frameBack.value?.() ?? false;
  });

  return {
    title,
    order,
    members,
    frame,
    drawerOpen,
    frameBack,
    back: () => void switchTab(COMMUNICATION_TAB_URL),
    report: () => void navigateTo(`./chatReport?pid=${billId}`),
    async leaveGroup() {
      const answer = await showModal({ title: '提示', content: '是否退出此聊天组' });
      // Declining the dialog ends here, before the server is asked.
      if (!answer.confirm) return;
      const reply = await ChatExitGroup(groupId);
      if (isResult(reply, 0)) {
        showToast('退出成功');
        drawerOpen.value = false;
        // Opened from a notice after a restart, the conversation has no screen under it.
        if (getCurrentPages().length > 1) void navigateBack();
        else void switchTab(COMMUNICATION_TAB_URL);
      } else {
        showToast('退出失败,服务器错误,请重试');
      }
    },
  };
}

function parseSendInfo(text: string | undefined): ChatMessage | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(decodeOrKeep(text));
    // The truthiness test is needed beside typeof because JSON null is also of type "object". The
    // text 5 parses but gives undefined.
    return value && typeof value === 'object' ? (value as ChatMessage) : undefined;
  } catch {
    return undefined;
  }
}
