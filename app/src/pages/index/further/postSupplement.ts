import { isResult, MTYPE } from '@quorvane/protocol';
import { ChatInit, ChatSubmitMsg } from '@/common/api';

/** What the supplement form collects. */
export interface Supplement {
  /** The chosen category's text; empty when none was chosen. */
  category: string;
  text: string;
  urgent: boolean;
  /** Local paths. */
  pictures: readonly string[];
  videos: readonly string[];
  voice?: { path: string; seconds: number };
}

/** One chat message of a supplement, with the stamp that identifies it to the server. */
interface Part {
  stime: string;
  mtype: number;
  mtext: string;
  ext1: string;
  file?: string;
}

/** The first message names the supplement, its category and urgency; the text follows on its own lines. */
export function headline(supplement: Supplement): string {
  const head = `【资料补充】${supplement.category}${supplement.urgent ? '（加急处理）' : ''}`;
  return supplement.text ? `${head}\n${supplement.text}` : head;
}

export function partsOf(supplement: Supplement, firstStamp: number): Part[] {
  const parts: Omit<Part, 'stime'>[] = [
    { mtype: MTYPE.text, mtext: headline(supplement), ext1: '' },
    ...supplement.pictures.map((file) => ({ mtype: MTYPE.picture, mtext: '', ext1: '', file })),
    ...supplement.videos.map((file) => ({ mtype: MTYPE.video, mtext: '', ext1: '', file })),
    ...(supplement.voice ? [{ mtype: MTYPE.voice, mtext: '', ext1: String(supplement.voice.seconds), file: supplement.voice.path }] : []),
  ];
  return parts.map((part, i) => ({ ...part, stime: String(firstStamp + i) }));
}

export type Posted = { ok: true } | { ok: false; msg?: string };

/**
 * Posts the parts one after another into the order's chat group. The same stamps go with a retry, so the
 * server keeps each part once however often the clinic tries.
 */
export async function postSupplement(billId: string, parts: readonly Part[]): Promise<Posted> {
  // Only the group's id is needed here, not its history.
  const group = await ChatInit(billId, 1);
  if (!isResult(group, 0) || !group.data) return { ok: false, msg: group.msg };
  for (const part of parts) {
    const reply = await ChatSubmitMsg(group.data.groupId, part.mtype, part.mtext, part.ext1, part.file, part.stime);
    if (!isResult(reply, 0)) return { ok: false, msg: reply.msg };
  }
  return { ok: true };
}
