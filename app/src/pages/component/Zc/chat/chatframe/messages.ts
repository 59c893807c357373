import { MTYPE, type ChatRecord } from '@quorvane/protocol';
import type { ChatMessage } from '@/common/chatStore';
import type { ChatMessageData } from '@/common/socket';
import { sameId } from '@/tookfun/compute';

export const OWN_WITHDRAWAL = '你撤回了一条消息';

/** What a withdrawn message of someone else reads as. */
export const withdrawalText = (userName: string): string => `"${userName}" 撤回了一条信息`;

const SUMMARIES: Partial<Record<number, string>> = { [MTYPE.voice]: '[语音]', [MTYPE.picture]: '[图片]', [MTYPE.video]: '[视频]' };

/** The group list's text for an own message just sent. */
export function sentSummary(message: Pick<ChatMessage, 'type' | 'msg'>): string {
  if (message.type === MTYPE.text) return message.msg ?? '';
  return SUMMARIES[message.type] ?? '';
}

type IncomingRecord = Pick<ChatRecord, 'mtype' | 'rid' | 'userId' | 'userName' | 'mtime' | 'userPicIndex'> &
  Partial<Pick<ChatRecord, 'mtext' | 'filePath' | 'ext1' | 'billId' | 'fileName' | 'fileSize' | 'stime'>>;

/**
 * A history record or a live frame as a message of the conversation. An own withdrawal is told by the
 * sender's id: head-picture indexes are shared by many users.
 */
export function messageOf(record: IncomingRecord | ChatMessageData, baseUrl: string, ownUserId: unknown): ChatMessage {
  const type = Number.parseInt(String(record.mtype), 10);
  const message: ChatMessage = {
    type,
    rid: record.rid,
    userId: record.userId,
    username: record.userName ?? '',
    date: record.mtime ?? '',
    PicIndex: Number(record.userPicIndex ?? 0),
  };
  if (record.stime) message.stime = String(record.stime);
  if (type === MTYPE.withdrawn) {
    message.msg = sameId(record.userId, ownUserId) ? OWN_WITHDRAWAL : withdrawalText(message.username);
  } else if (type === MTYPE.text) {
    message.msg = String(record.mtext ?? '');
  } else {
    message.filePath = String(record.filePath ?? '');
    message.path = `${baseUrl}/${message.filePath}`;
    if (type === MTYPE.voice) message.time = Number(record.ext1 ?? 0);
    if (type === MTYPE.orderCard) message.billId = record.billId === '' ? undefined : (record.billId as string | number | undefined);
    if (record.fileName) message.fileName = String(record.fileName);
    if (record.fileSize) message.fileSize = Number(record.fileSize);
  }
  return message;
}

/** The history of a ChatInit reply (newest first) as the conversation's list, oldest first. */
export function historyOf(records: readonly IncomingRecord[], baseUrl: string, ownUserId: unknown): ChatMessage[] {
  return records.map((record) => messageOf(record, baseUrl, ownUserId)).reverse();
}
