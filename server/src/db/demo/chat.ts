/*
 * Fills the chat tables for the first demo clinic by playing fixed scripts against its newest
 * orders. seedChat first stores one shared set of files through storeMedia, then walks the
 * clinic's clients and hands each order, with its rank counted from the newest, to seedGroup. The
 * rank picks the script (DEMO_ORDER_ID aside) and the read marks, and together with the order's
 * state it decides whether the group has ended. messageOf turns one script line into message
 * columns. seedChat must run inside onDemoClock, because demoInstant throws elsewhere.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { MTYPE } from '@quorvane/protocol';
import type { Kysely } from 'kysely';
import { caseReportPdf, casePhotoJpeg, crownStl } from '../../files/samples';
import { storeBuffer, type UploadUse } from '../../files/store';
import { orderCardText } from '../../chat/messageRecord';
import { FINISHED_STATES } from '../repos/factoryOrders';
import { insertStoredFile } from '../repos/storedFiles';
import type { Database } from '../schema';
import { REPO_ROOT } from '../../settings';
import { demoInstant } from './clock';
import { DEMO_ORDER_ID } from './orders';
import { DEMO_CLINIC } from './users';
import { voiceMp3 } from './voice';

/** Groups per client of the first clinic; the newest orders have them. */
const GROUPS_PER_CLIENT = 32;
/** The newest groups are in progress; older ones of finished orders have ended. */
const IN_PROGRESS = 24;

/**
 * A file is the one STL design and a report the one PDF, while a document is picked by sample from
 * DOCUMENTS. A new kind also needs an entry in MTYPE_OF and in fileOf, both typed as full records.
 */
type Kind = 'text' | 'voice' | 'picture' | 'card' | 'video' | 'file' | 'report' | 'document';

interface Line {
  from: 'clinic' | 'staff';
  kind: Kind;
  /**
   * Set on text lines; for file, report and document messageOf falls back to the stored file's
   * name, and a card gets its text from the order.
   */
  text?: string;
  /** Minutes after the line before. */
  after: number;
  /**
   * The row keeps its text and file; seedGroup sets the flag and a withdrawal time one minute
   * after sending.
   */
  withdrawn?: boolean;
  /** Which of the sample voices, pictures or documents. */
  sample?: number;
}

const t = (from: Line['from'], text: string, after = 12): Line => ({ from, kind: 'text', text, after });

/** A conversation with every kind of message, a withdrawn one among them. */
const FULL: Line[] = [
  t('staff', '您好，病例已收件，正在排版设计。', 30),
  { from: 'clinic', kind: 'voice', after: 8, sample: 0 },
  { from: 'staff', kind: 'picture', after: 20, sample: 0 },
  t('clinic', '颜色可以再偏暖一点吗？邻牙偏黄。', 6),
  t('staff', '好的，已按A3调整，请看设计文件。', 15),
  { from: 'staff', kind: 'file', after: 2 },
  { ...t('clinic', '这条消息发错了', 10), withdrawn: true },
  { from: 'clinic', kind: 'card', after: 3 },
  { from: 'staff', kind: 'video', after: 40 },
  { ...t('staff', '发错订单了，请忽略', 5), withdrawn: true },
  { from: 'staff', kind: 'report', after: 90 },
  { from: 'staff', kind: 'voice', after: 5, sample: 1 },
  t('clinic', '收到，谢谢！', 20),
];

/** A long conversation: more than the first window and several pulls of older messages. */
const LONG: Line[] = [
  ...Array.from({ length: 120 }, (_, i) => t(i % 3 ? 'staff' : 'clinic', `第${i + 1}条：${i % 3 ? '设计已更新，请确认。' : '收到，请继续。'}`, 3)),
  ...[0, 1, 2, 3, 4].map((sample): Line => ({ from: sample % 2 ? 'clinic' : 'staff', kind: 'document', after: 3, sample })),
  ...FULL,
];

/** Documents of every other file kind: word processing, spreadsheet, presentation, archive and plain text. */
const DOCUMENTS: Array<[fileName: string, text: string]> = [
  ['设计说明.docx', '设计说明：21牙冠，氧化锆，A3。'],
  ['报价单.xlsx', '项目,数量,单价\n全瓷冠,1,680'],
  ['病例讨论.pptx', '病例讨论：咬合关系与边缘密合。'],
  ['扫描数据.zip', 'PK'],
  ['备注.txt', '患者对颜色敏感，请注意比色。'],
];

/**
 * Taken by the order's rank modulo the seven scripts, so rank 10 gets 10 % 7 = 3, the voice
 * conversation. Each has a staff line, which seedGroup needs to leave a group unread.
 */
const SHORT: Line[][] = [
  [t('clinic', '请问什么时候可以出货?', 45), t('staff', '预计后天上午出货。'), t('clinic', '好的')],
  [t('staff', '模型咬合记录不清楚，能否补一张照片？', 60), { from: 'clinic', kind: 'picture', after: 25, sample: 1 }, t('staff', '收到，谢谢。', 8)],
  [t('clinic', '订单加急\n戴牙日期：2025-06-10 下午', 20), t('staff', '已安排加急。', 5)],
  [{ from: 'staff', kind: 'voice', after: 90, sample: 1 }, t('clinic', '明白，按原方案做。', 30)],
  [t('staff', '已出货，顺丰单号见订单详情。', 300), { from: 'staff', kind: 'report', after: 1 }],
  [t('clinic', '患者想看一下试戴效果', 50), { from: 'staff', kind: 'video', after: 120 }, t('clinic', '效果很好', 15)],
  [{ from: 'clinic', kind: 'card', after: 10 }, t('clinic', '这个和上次的一起做', 1), t('staff', '好的', 9)],
];

interface Media {
  voices: Array<{ id: number; seconds: number }>;
  pictures: number[];
  video: number;
  file: number;
  report: number;
  documents: number[];
  names: Map<number, string>;
}

async function storeMedia(db: Kysely<Database>, dataDir: string): Promise<Media> {
  const names = new Map<number, string>();
  const store = async (data: Uint8Array, fileName: string, use: UploadUse) => {
    const id = await insertStoredFile(db, await storeBuffer(dataDir, data, fileName, use), null, demoInstant(-1));
    names.set(id, fileName);
    return id;
  };
  const voices = [];
  // Voices and pictures keep the order of their lists, as a line's sample is an index into them:
  // sample 1 is the 7-second voice made with seed 2.
  for (const [seconds, seed] of [[4, 1], [7, 2]]) voices.push({ id: await store(voiceMp3(seconds, seed), `语音${seed}.mp3`, 'voice'), seconds });
  const pictures = [];
  for (const [seed, shade] of [[11, 'A3'], [12, 'B2']] as const) {
    pictures.push(await store(await casePhotoJpeg({ orderNo: '比色', shade, seed }), `比色${seed}.jpg`, 'picture'));
  }
  // The clip is read from the source tree, and a missing one makes seedChat reject. The documents
  // are stored concurrently, so their ids may come in any order, but Promise.all returns them in
  // the order of DOCUMENTS, which sample relies on.
  return {
    voices,
    pictures,
    video: await store(await readFile(join(REPO_ROOT, 'server/src/db/demo/media/clip.mp4')), '试戴视频.mp4', 'video'),
    file: await store(crownStl(7), '21牙冠设计.stl', 'chatFile'),
    report: await store(
      await caseReportPdf({ orderNo: 'QC', date: '2025-06-02', product: 'Zirconia crown', teeth: '21', shade: 'A3', seed: 7 }),
      '质检报告.pdf',
      'chatFile',
    ),
    documents: await Promise.all(DOCUMENTS.map(([fileName, text]) => store(Buffer.from(text), fileName, 'chatFile'))),
    names,
  };
}

const MTYPE_OF: Record<Kind, number> = {
  text: MTYPE.text,
  voice: MTYPE.voice,
  picture: MTYPE.picture,
  card: MTYPE.orderCard,
  video: MTYPE.video,
  file: MTYPE.file,
  report: MTYPE.report,
  document: MTYPE.file,
};

interface GroupOrder {
  id: number;
  glideNo: string;
  flowState: number;
  createdAt: string;
}

/** The stored form of one line: its kind, text, file and voice length. */
function messageOf(line: Line, order: GroupOrder, media: Media) {
  const sample = line.sample ?? 0;
  // Functions rather than values, so that just the line's own kind is looked up. A document with
  // sample 4 would otherwise read media.voices[4].id, and with two voices that throws.
  const fileOf: Record<Kind, () => number | null> = {
    text: () => null,
    card: () => null,
    voice: () => media.voices[sample].id,
    picture: () => media.pictures[sample],
    video: () => media.video,
    file: () => media.file,
    report: () => media.report,
    document: () => media.documents[sample],
  };
  const fileId = fileOf[line.kind]();
  const mtext = line.kind === 'card' ? orderCardText(order.glideNo) : (line.text ?? (line.kind === 'file' || line.kind === 'report' || line.kind === 'document' ? (media.names.get(fileId ?? 0) ?? '') : ''));
  return {
    mtype: MTYPE_OF[line.kind],
    mtext,
    ext1: line.kind === 'voice' ? String(media.voices[line.sample ?? 0].seconds) : '',
    storedFileId: fileId,
    cardOrderId: line.kind === 'card' ? order.id : null,
  };
}

/**
 * Writes the group, then its messages one at a time so that their ids follow the script, then the
 * two members, whose read marks need those ids.
 */
async function seedGroup(db: Kysely<Database>, order: GroupOrder, index: number, staffId: number, media: Media): Promise<void> {
  const finished = FINISHED_STATES.includes(order.flowState);
  // Rank 23 stays in progress even when its order is finished; from rank 24 on a group has ended
  // only if its order is finished, so an unfinished old order keeps its group open.
  const group = await db
    .insertInto('chatGroups')
    .values({ factoryOrderId: order.id, state: index >= IN_PROGRESS && finished ? 1 : 0, createdAt: order.createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Rank 0 gets the long script even if it is the demo order; ranks 1, 9, 17 and 25 get the full
  // one.
  const script = index === 0 ? LONG : order.id === DEMO_ORDER_ID || index % 8 === 1 ? FULL : SHORT[index % SHORT.length];
  // A conversation ends by the demo's today, however long it is.
  const minutes = script.reduce((sum, line) => sum + line.after, 0);
  // FULL takes 254 minutes, so it starts at the order's creation or 254 minutes before
  // demoInstant(0), whichever is earlier, and its last message never falls after that instant.
  let at = Math.min(Date.parse(order.createdAt), Date.parse(demoInstant(0)) - minutes * 60_000);
  const ids: Array<{ id: number; from: Line['from'] }> = [];
  for (const line of script) {
    at += line.after * 60_000;
    const createdAt = new Date(at).toISOString();
    const row = await db
      .insertInto('chatMessages')
      .values({
        groupId: group.id,
        senderUserId: line.from === 'clinic' ? DEMO_CLINIC.id : staffId,
        ...messageOf(line, order, media),
        stime: String(at),
        withdrawn: line.withdrawn ? 1 : 0,
        createdAt,
        withdrawnAt: line.withdrawn ? new Date(at + 60_000).toISOString() : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push({ id: row.id, from: line.from });
  }
  const newest = ids.at(-1)?.id ?? null;
  // Every third group has news from the lab the clinic has not opened yet.
  const lastFromStaff = ids.filter((m) => m.from === 'staff').at(-1)?.id;
  // One below the id of the staff's last message leaves that message and whatever follows it past
  // the mark. Rank 2 has a clinic line and then a staff line; with ids 152 and 153 the clinic's
  // mark is 152.
  const clinicRead = index % 3 === 2 && lastFromStaff !== undefined ? lastFromStaff - 1 : newest;
  await db
    .insertInto('chatMembers')
    .values([
      { groupId: group.id, userId: DEMO_CLINIC.id, lastReadMessageId: clinicRead, joinedAt: order.createdAt },
      { groupId: group.id, userId: staffId, lastReadMessageId: newest, joinedAt: order.createdAt },
    ])
    .execute();
}

/**
 * Chat groups of the first clinic's newest orders in each of its factories, with the lab's staff member of
 * that factory: every message kind with real files, order cards, a withdrawn message, read and unread groups,
 * and enough groups in progress and ended to page through.
 */
export async function seedChat(db: Kysely<Database>, dataDir: string): Promise<void> {
  const media = await storeMedia(db, dataDir);
  const clients = await db
    .selectFrom('userClients as uc')
    .innerJoin('clients as c', 'c.id', 'uc.clientId')
    .select(['c.id', 'c.factoryId'])
    .where('uc.userId', '=', DEMO_CLINIC.id)
    .orderBy('c.id')
    .execute();
  for (const client of clients) {
    const staff = await db
      .selectFrom('users')
      .select('id')
      .where('role', '=', 'lab')
      .where('labFactoryId', '=', client.factoryId)
      .orderBy('id')
      .executeTakeFirst();
    // A factory without a lab user gets no groups, as they would lack their second member.
    if (!staff) continue;
    // Orders with the same acceptDate are settled by id; the position in this list is the rank
    // seedGroup works with.
    const orders = await db
      .selectFrom('factoryOrders')
      .select(['id', 'glideNo', 'flowState', 'createdAt'])
      .where('clientId', '=', client.id)
      .orderBy('acceptDate', 'desc')
      .orderBy('id', 'desc')
      .limit(GROUPS_PER_CLIENT)
      .execute();
    for (const [index, order] of orders.entries()) await seedGroup(db, order, index, staff.id, media);
  }
}
