// The line of own messages on their way to the server. It outlives the conversation screen, so that a message
// written before leaving the screen (offline, or with a slow reply) still goes, to the group it was written in.
import { MTYPE } from '@quorvane/protocol';
import { ChatSubmitMsg } from '@/common/api';
import { allowWithdraw, setPending, type ChatMessage } from '@/common/chatStore';
import { userId } from '@/common/userdata';
import { $on } from '@/platform/events';
import { showToast } from '@/platform/ui';
import { sameId } from '@/tookfun/compute';
import { sentSummary } from './messages';

/** Transport failures: no usable reply, or the file never reached the server. Sent again by themselves. */
const TRANSPORT_FAILURES = new Set(['-1', '-2']);
const SEND_FAILED = '发送失败';

interface Waiting {
  message: ChatMessage;
  groupId: string | number;
  /** The group's order id: the key of its pending-chat entry. */
  billId: string;
}

const line: Waiting[] = [];
let sending = false;

function settle({ message, billId }: Waiting, rid: ChatMessage['rid']): void {
  message.rid = rid;
  delete message.delivery;
  delete message.refused;
  setPending(billId, { recmsg: true, mtext: sentSummary(message), mtime: message.date, targetBillId: billId });
  allowWithdraw(rid, Number(message.stime));
}

async function pump(): Promise<void> {
  if (sending) return;
  // Settled already (a fetch after a reconnect found it stored), or written by a user who has logged out since.
  while (line.length && (!line[0].message.delivery || !sameId(line[0].message.userId, userId()))) line.shift();
  const next = line[0];
  if (!next) return;
  const { message } = next;
  sending = true;
  message.delivery = 'sending';
  const reply = await ChatSubmitMsg(
    next.groupId,
    message.type,
    message.msg ?? '',
    message.time ?? '',
    message.type === MTYPE.text ? undefined : message.path,
    message.stime ?? '',
  );
  sending = false;
  if (String(reply.result) === '0' && reply.data) {
    line.shift();
    settle(next, reply.data.rid);
  } else if (TRANSPORT_FAILURES.has(String(reply.result))) {
    for (const waiting of line) waiting.message.delivery = 'unsent';
    return;
  } else {
    line.shift();
    message.delivery = 'unsent';
    message.refused = true;
    showToast(reply.msg || SEND_FAILED);
  }
  await pump();
}

/**
 * Puts a message in the line (again) and sends what waits. Own messages go one after another in the order
 * written; a transport failure stops the line and marks the waiting ones unsent until the socket is back or the
 * user taps one; a refusal of the server marks only that message. Every try carries the same `stime`.
 */
export function enqueue(message: ChatMessage, groupId: string | number, billId: string): void {
  message.delivery = 'sending';
  if (!line.some((waiting) => waiting.message === message)) line.push({ message, groupId, billId });
  void pump();
}

/** The messages of a group still on their way, in order. */
export function waitingIn(groupId: string | number): ChatMessage[] {
  return line.filter((waiting) => sameId(waiting.groupId, groupId)).map((waiting) => waiting.message);
}

// The socket is back: what a transport failure held back goes now.
$on('chatSocketLogin', () => {
  if (!line.length) return;
  for (const waiting of line) waiting.message.delivery = 'sending';
  void pump();
});
