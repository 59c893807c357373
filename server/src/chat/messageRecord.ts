import { MTYPE, type ChatFrameData } from '@quorvane/protocol';
import type { MessageRow } from '../db/repos/chat';
import { displayTime } from '../db/time';

/**
 * One chat message as the app reads it, in history replies and in socket frames alike. Beside the frame
 * fields it names the order of an order card (`billId`) and the stored file's own name and size.
 */
export interface ChatRecord extends ChatFrameData {
  mtype: number;
  rid: number;
  ext1: string;
  filePath: string;
  /** The order an order card shows; "" for other kinds. */
  billId: number | '';
  fileName: string;
  fileSize: number;
  stime: string;
}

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
  const common = {
    rid: row.id,
    userId: row.senderUserId,
    userName: row.userName,
    userPicIndex: row.userPicIndex,
    targetBillId: row.factoryOrderId,
    targetGroupId: row.groupId,
    stime: row.stime,
  };
  if (row.withdrawn) {
    return {
      ...common,
      mtype: MTYPE.withdrawn,
      mtext: withdrawalText(row.userName),
      mtime: displayTime(row.withdrawnAt ?? row.createdAt, timeZone),
      ext1: '',
      filePath: '',
      billId: '',
      fileName: '',
      fileSize: 0,
    };
  }
  return {
    ...common,
    mtype: row.mtype,
    mtext: row.mtext,
    mtime: displayTime(row.createdAt, timeZone),
    ext1: row.ext1,
    filePath: row.filePath ?? '',
    billId: row.cardOrderId ?? '',
    fileName: row.fileName ?? '',
    fileSize: row.fileSize ?? 0,
  };
}
