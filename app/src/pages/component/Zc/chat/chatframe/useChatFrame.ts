import { getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue';
import { MTYPE } from '@quorvane/protocol';
import { withDrawMessage } from '@/common/api';
import { beserverpath } from '@/common/address';
import {
  appendMessage,
  chatWindow,
  findMessage,
  openConversation,
  setPending,
  showOlder,
  wantsOlder,
  type ChatMessage,
} from '@/common/chatStore';
import type { ChatMessageData } from '@/common/socket';
import { userId } from '@/common/userdata';
import { $off, $on } from '@/platform/events';
import { showToast } from '@/platform/ui';
import { sameId } from '@/tookfun/compute';
import { fetchOlder } from './history';
import { OWN_WITHDRAWAL, messageOf } from './messages';
import { enqueue } from './outbox';

export interface ChatFrame {
  window: ComputedRef<ChatMessage[]>;
  /** Grows by one each time the area should scroll to its bottom. */
  scrollRequests: Ref<number>;
  /** Hands a message built by the composer (or a page) to the server, shown at once. */
  send(message: ChatMessage): void;
  /** A tap on an unsent message: it goes again, at the end of the line of own messages. */
  resend(message: ChatMessage): void;
  withdraw(rid: ChatMessage['rid']): Promise<void>;
  /** Pull-down at the top; false when every message is shown already, or a pull-down is still being handled. */
  older(): Promise<boolean>;
}

/**
 * The conversation's sending and receiving: own messages are shown at once and go through the outbox (which
 * keeps their order and tries them again); live messages of the group come in once each.
 */
export function useChatFrame(): ChatFrame {
  const scrollRequests = ref(0);
  const scrollToBottom = () => void (scrollRequests.value += 1);

  function send(message: ChatMessage): void {
    // Every try of a message goes with one client id, so that the server keeps it once.
    const kept = appendMessage({ ...message, stime: message.stime || String(Date.now()), delivery: 'sending' });
    scrollToBottom();
    enqueue(kept, openConversation.groupId, openConversation.billId);
  }

  function resend(message: ChatMessage): void {
    if (message.delivery !== 'unsent') return;
    delete message.refused;
    enqueue(message, openConversation.groupId, openConversation.billId);
  }

  function receive(data: ChatMessageData): void {
    if (!sameId(data.targetGroupId, openConversation.groupId)) return;
    const message = messageOf(data, beserverpath(), userId());
    const known = findMessage((m) => !m.delivery && sameId(m.rid, message.rid));
    if (message.type === MTYPE.withdrawn) {
      if (known) Object.assign(known, { type: MTYPE.withdrawn, msg: message.msg, date: message.date });
    } else if (!known) {
      appendMessage(message);
    }
    scrollToBottom();
  }

  async function withdraw(rid: ChatMessage['rid']): Promise<void> {
    const reply = await withDrawMessage(rid);
    if (String(reply.result) !== '0') {
      showToast(reply.msg ?? '');
      return;
    }
    const message = findMessage((m) => sameId(m.rid, reply.data?.rid));
    if (!message) return;
    Object.assign(message, { type: MTYPE.withdrawn, msg: OWN_WITHDRAWAL });
    if (chatWindow.value.at(-1) === message) {
      setPending(openConversation.billId, { recmsg: true, mtext: OWN_WITHDRAWAL, mtime: message.date, targetBillId: openConversation.billId });
    }
  }

  let pulling = false;

  /** Shows older messages, asking the server for the page before them first when fewer than a step are held. */
  async function older(): Promise<boolean> {
    if (pulling) return false;
    pulling = true;
    try {
      if (wantsOlder()) await fetchOlder();
      return showOlder();
    } finally {
      pulling = false;
    }
  }

  $on('ChatMessage', receive);
  if (getCurrentScope()) onScopeDispose(() => $off('ChatMessage', receive));

  return { window: chatWindow, scrollRequests, send, resend, withdraw, older };
}
