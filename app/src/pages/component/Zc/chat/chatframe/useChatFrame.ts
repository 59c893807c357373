import { getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue';
import { MTYPE } from '@quorvane/protocol';
import { ChatSubmitMsg, withDrawMessage } from '@/common/api';
import { beserverpath } from '@/common/address';
import {
  allowWithdraw,
  appendMessage,
  chatWindow,
  findMessage,
  openConversation,
  setPending,
  showOlder,
  type ChatMessage,
} from '@/common/chatStore';
import type { ChatMessageData } from '@/common/socket';
import { userId } from '@/common/userdata';
import { $off, $on } from '@/platform/events';
import { showToast } from '@/platform/ui';
import { sameId } from '@/tookfun/compute';
import { OWN_WITHDRAWAL, messageOf, sentSummary } from './messages';

/** Transport failures: no usable reply, or the file never reached the server. Sent again by themselves. */
const TRANSPORT_FAILURES = new Set(['-1', '-2']);
const SEND_FAILED = '发送失败';

export interface ChatFrame {
  window: ComputedRef<ChatMessage[]>;
  /** Grows by one each time the area should scroll to its bottom. */
  scrollRequests: Ref<number>;
  /** Hands a message built by the composer (or a page) to the server, shown at once. */
  send(message: ChatMessage): void;
  /** A tap on an unsent message: it goes again, after the own messages before it. */
  resend(message: ChatMessage): void;
  withdraw(rid: ChatMessage['rid']): Promise<void>;
  /** Pull-down at the top; false when every message is shown already. */
  older(): boolean;
}

/**
 * The conversation's sending and receiving. Own messages go one after another in the order written; a
 * transport failure stops the line and marks the waiting messages unsent until the socket is back or the
 * user taps one; a refusal of the server marks only that message. The same `stime` goes with every try,
 * so the server stores a message once however often it is sent.
 */
export function useChatFrame(): ChatFrame {
  const scrollRequests = ref(0);
  const outbox: ChatMessage[] = [];
  let sending = false;

  const scrollToBottom = () => void (scrollRequests.value += 1);

  function settle(message: ChatMessage, rid: ChatMessage['rid']): void {
    message.rid = rid;
    delete message.delivery;
    delete message.refused;
    setPending(openConversation.billId, { recmsg: true, mtext: sentSummary(message), mtime: message.date, targetBillId: openConversation.billId });
    allowWithdraw(rid, Number(message.stime));
  }

  async function pump(): Promise<void> {
    if (sending) return;
    // A message that a fetch after a reconnect found stored has settled already.
    while (outbox.length && !outbox[0].delivery) outbox.shift();
    const next = outbox[0];
    if (!next) return;
    sending = true;
    next.delivery = 'sending';
    const reply = await ChatSubmitMsg(
      openConversation.groupId,
      next.type,
      next.msg ?? '',
      next.time ?? '',
      next.type === MTYPE.text ? undefined : next.path,
      next.stime ?? '',
    );
    sending = false;
    if (String(reply.result) === '0' && reply.data) {
      outbox.shift();
      settle(next, reply.data.rid);
    } else if (TRANSPORT_FAILURES.has(String(reply.result))) {
      for (const waiting of outbox) waiting.delivery = 'unsent';
      return;
    } else {
      outbox.shift();
      next.delivery = 'unsent';
      next.refused = true;
      showToast(reply.msg || SEND_FAILED);
    }
    await pump();
  }

  function queue(message: ChatMessage): void {
    message.delivery = 'sending';
    if (!outbox.includes(message)) outbox.push(message);
    outbox.sort((a, b) => openConversation.messages.indexOf(a) - openConversation.messages.indexOf(b));
    void pump();
  }

  function send(message: ChatMessage): void {
    // Every try of a message goes with one client id, so that the server keeps it once.
    const kept = appendMessage({ ...message, stime: message.stime || String(Date.now()), delivery: 'sending' });
    scrollToBottom();
    queue(kept);
  }

  function resend(message: ChatMessage): void {
    if (message.delivery !== 'unsent') return;
    delete message.refused;
    queue(message);
  }

  // What a transport failure held back is still in the line, in order; a refused message left it.
  function resendAll(): void {
    if (!outbox.length) return;
    for (const message of outbox) message.delivery = 'sending';
    void pump();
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

  $on('ChatMessage', receive);
  $on('chatSocketLogin', resendAll);
  if (getCurrentScope()) {
    onScopeDispose(() => {
      $off('ChatMessage', receive);
      $off('chatSocketLogin', resendAll);
    });
  }

  return { window: chatWindow, scrollRequests, send, resend, withdraw, older: showOlder };
}
