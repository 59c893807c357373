import { MTYPE, type ChatRecord } from '@quorvane/protocol';
import type { MessageRow } from '../db/repos/chat';
import { displayTime } from '../db/time';

/** What a withdrawn message reads as, to everyone but its sender. */
export function withdrawalText(userName: string): string {
  return `"${userName}" 撤回了一条信息`;
}

/** What an order card says of its order, in lists and notices. */
export function orderCardText(glideNo: string): string {
  return `[订单] ${glideNo}`;
}

const SUMMARIES: Partial<Record<number, string>> = {
  [MTYPE.voice]: '[语音]',
  [MTYPE.picture]: '[图片]',
  [MTYPE.video]: '[视频]',
};

/** The text a group list shows for its newest message. */
export function summaryText(record: Pick<ChatRecord, 'mtype' | 'mtext' | 'userName'>): string {
  if (record.mtype === MTYPE.withdrawn) return withdrawalText(record.userName);
  return SUMMARIES[record.mtype] ?? record.mtext;
}

/**
 * A stored message as a record. A withdrawn one becomes kind -1 with the withdrawal text and the time of
 * the withdrawal, and shows nothing of what it was.
 */
export function chatRecord(row: MessageRow, timeZone: string): ChatRecord {
  const withdrawn = Boolean(row.withdrawn);
  // One literal, no spread of the shared fields: V8 builds it several times faster, and a history builds thousands.
  return {
    rid: row.id,
    userId: row.senderUserId,
    userName: row.userName,
    userPicIndex: row.userPicIndex,
    targetBillId: row.factoryOrderId,
    targetGroupId: row.groupId,
    stime: row.stime,
    mtype: withdrawn ? MTYPE.withdrawn : row.mtype,
    mtext: withdrawn ? withdrawalText(row.userName) : row.mtext,
    mtime: displayTime(withdrawn ? (row.withdrawnAt ?? row.createdAt) : row.createdAt, timeZone),
    ext1: withdrawn ? '' : row.ext1,
    filePath: withdrawn ? '' : (row.filePath ?? ''),
    billId: withdrawn ? '' : (row.cardOrderId ?? ''),
    fileName: withdrawn ? '' : (row.fileName ?? ''),
    fileSize: withdrawn ? 0 : (row.fileSize ?? 0),
  };
}
