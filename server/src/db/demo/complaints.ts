/*
 * Writes a fixed number of complaints for each factory the demo clinic is bound to, with texts,
 * answers, dates and pictures derived from the running number n. The stored pictures are shared
 * between complaints, and the answers come from the factory's first lab user.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema';
import { demoInstant } from './clock';
import { storeDemoPictures } from './demoPictures';
import { DEMO_CLINIC } from './users';

/**
 * By position in the clinic's bindings, not by factory id; a third binding would get none.
 */
const PER_FACTORY = [24, 22];

const TEXTS: Array<[ctype: string, text: string]> = [
  ['1', '21牙冠边缘不密合，需要返工'],
  ['2', '上周的加急单晚了两天到'],
  ['3', '客服电话总是占线'],
  ['4', '希望能在订单里直接看到设计截图'],
  ['1', '烤瓷冠颜色与比色板差别较大'],
  ['2', ''],
  ['4', '建议增加周末收件'],
  ['1', '种植基台冠螺丝孔位置偏了'],
];
/**
 * Picked by n % 4 while the texts repeat every 8, so text 4, about colour, can only be answered
 * with reply 0, the remake; moving an entry in either list changes the pairs.
 */
const REPLIES = ['已安排重做，明日出货，给您带来不便深表歉意。', '已与物流沟通，后续加急单优先发顺丰。', '已增加客服坐席，感谢反馈。', '建议已收到，下个版本会考虑。'];

/** The first clinic's complaints and suggestions to each of its factories, the older ones answered. */
export async function seedComplaints(db: Kysely<Database>, dataDir: string): Promise<void> {
  const pictures = await storeDemoPictures(db, dataDir, '投诉图片', [31, 32]);
  const replyPictures = await storeDemoPictures(db, dataDir, '回复图片', [33]);
  const bindings = await db.selectFrom('bindings').select('factoryId').where('userId', '=', DEMO_CLINIC.id).orderBy('sortOrder').execute();
  for (const [f, { factoryId }] of bindings.entries()) {
    const staff = await db.selectFrom('users').select('id').where('role', '=', 'lab').where('labFactoryId', '=', factoryId).orderBy('id').executeTakeFirst();
    const count = PER_FACTORY[f] ?? 0;
    for (let n = 0; n < count; n++) {
      const [ctype, addContent] = TEXTS[n % TEXTS.length];
      // With 24 complaints n = 0 lies 216 days back and n = 23 lies 9, so a higher n is newer.
      const days = -(count - n) * 9;
      // Of 24, the newest five and n = 3, 8, 13 and 18 wait, which leaves 15 answered; without a
      // lab user none is.
      const replied = staff !== undefined && n < count - 5 && n % 5 !== 3;
      const complaint = await db
        .insertInto('complaints')
        .values({
          factoryId,
          userId: DEMO_CLINIC.id,
          ctype,
          addContent,
          flowState: replied ? 1 : 0,
          inputTime: demoInstant(days, 60 + n),
          replyContent: replied ? REPLIES[n % REPLIES.length] : null,
          replyTime: replied ? demoInstant(days + 1, 120) : null,
          replyUserId: replied ? staff.id : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const photos = [
        ...(n % 3 === 0 ? pictures : []).map((storedFileId, i) => ({ storedFileId, isReply: 0, sortOrder: i + 1 })),
        ...(replied && n % 4 === 0 ? replyPictures : []).map((storedFileId, i) => ({ storedFileId, isReply: 1, sortOrder: i + 1 })),
      ];
      if (photos.length) await db.insertInto('complaintPhotos').values(photos.map((p) => ({ ...p, complaintId: complaint.id }))).execute();
    }
  }
}
