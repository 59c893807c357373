/*
 * Turns what the user does in the chat composer into complete messages and hands each to the
 * callback given to useSendmsg(). Text, phrases, notices, media and voice all pass through one
 * inner emit(), which has buildMessage() add the sender and time. Pictures and videos first go
 * through chosenSources(), which settles the permission on Android before a chooser opens. The
 * only state kept is the input text `msg`.
 */
import { ref, type Ref } from 'vue';
import { MTYPE } from '@quorvane/protocol';
import { userAuthorize } from '@/common/authorize';
import type { ChatMessage } from '@/common/chatStore';
import { picIndex, userId, userName } from '@/common/userdata';
import { chooseImage, chooseVideo, type MediaSource } from '@/platform/media';
import { getSystemInfoSync } from '@/platform/system';
import { showActionSheet, showToast } from '@/platform/ui';
import { getdate } from '@/tookfun/compute';

export const PHRASES = ['请问什么时候可以出货?', '你好', '好的', '谢谢'];
export const URGENT = '订单加急';
/**
 * The position is the `halfDay` value; entry 0 is the prompt and never goes into a message.
 */
export const HALF_DAYS = ['选择上下午', '上午', '下午'];
export const MAX_TEXT = 300;

export const PERMISSION_TEXT = {
  microphone: '该功能需要授权麦克风权限,是否授权',
  camera: '需要授权相机权限，用于扫码、拍照及拍摄视频等场景',
  storage: '该功能需要授权存储权限,是否授权',
} as const;

/**
 * Pairs each explanation with the permission's name on either platform; granted() passes the whole
 * entry to userAuthorize().
 */
const PERMISSIONS = {
  microphone: { text: PERMISSION_TEXT.microphone, ios: 'record', Android: 'android.permission.RECORD_AUDIO' },
  camera: { text: PERMISSION_TEXT.camera, ios: 'camera', Android: 'android.permission.CAMERA' },
  storage: { text: PERMISSION_TEXT.storage, ios: 'photoLibrary', Android: 'android.permission.READ_EXTERNAL_STORAGE' },
};

/**
 * Wraps the callback in a promise that resolves to its answer, so a refusal arrives as false and
 * not as a rejection.
 */
export const granted = (kind: keyof typeof PERMISSIONS): Promise<boolean> => new Promise((resolve) => userAuthorize(PERMISSIONS[kind], resolve));

export type MessageFields = Pick<ChatMessage, 'type'> & Partial<Pick<ChatMessage, 'msg' | 'time' | 'path'>>;

/** An own message as the composer hands it over: the sender, now, a temporary id and the client's own id. */
export function buildMessage(fields: MessageFields, now = new Date()): ChatMessage {
  // `rid` is a random whole number from 0 to 99999 and can repeat; `stime` is the send time in
  // milliseconds. A missing user id or name becomes an empty string.
  return {
    ...fields,
    date: getdate(now),
    PicIndex: picIndex(),
    userId: userId() ?? '',
    username: userName() ?? '',
    rid: String(Math.floor(Math.random() * 100000)),
    stime: String(now.getTime()),
  };
}

/** The urgent-order text: the date, and the half-day when one was chosen. */
export function urgentText(date: string, halfDay: number): string {
  // For 2025-06-10, halfDay 2 gives "2025-06-10 下午" and 0 gives the date alone.
  const value = halfDay > 0 ? `${date} ${HALF_DAYS[halfDay]}` : date;
  return `${URGENT}\n戴牙日期：${value}`;
}

export const withMention = (text: string, name: string): string => `${text}@${name}`;

/**
 * Where pictures and videos may come from: Android asks first, with the permission each source needs;
 * elsewhere the chooser offers both. Undefined when the user cancelled or refused the permission.
 */
async function chosenSources(camera: string): Promise<readonly MediaSource[] | undefined> {
  if (getSystemInfoSync().platform !== 'android') return ['camera', 'album'];
  const index = await showActionSheet([camera, '从相册选择']);
  // The index follows the order of the sheet's entries, so reordering them means changing these
  // checks too.
  if (index === 0) return (await granted('camera')) ? ['camera'] : undefined;
  if (index === 1) return (await granted('storage')) ? ['album'] : undefined;
  return undefined;
}

export interface Composer {
  msg: Ref<string>;
  sendText(): void;
  sendPhrase(text: string): void;
  sendUrgent(date: string, halfDay: number): boolean;
  mention(name: string): void;
  pickPictures(): Promise<void>;
  pickVideo(): Promise<void>;
  /** A picture made elsewhere (the 3D model page's capture), sent at once. */
  sendPicture(path: string): void;
  sendVoice(seconds: number, path: string): void;
}

export function useSendmsg(emitMessage: (message: ChatMessage) => void): Composer {
  const msg = ref('');
  const emit = (fields: MessageFields) => emitMessage(buildMessage(fields));

  async function pick(camera: string, choose: (sources: readonly MediaSource[]) => Promise<Array<{ path: string }>>, type: number) {
    const sources = await chosenSources(camera);
    if (!sources) return;
    // Each file becomes its own message, in the order the chooser returned them; an empty result
    // sends nothing.
    for (const media of await choose(sources)) emit({ type, path: media.path });
  }

  return {
    msg,
    sendText() {
      if (msg.value === '') {
        showToast('发送内容不能为空');
        return;
      }
      emit({ type: MTYPE.text, msg: msg.value });
      // Cleared only after the emit, which reads the text; a refused empty input returns before
      // this.
      msg.value = '';
    },
    sendPhrase: (text) => emit({ type: MTYPE.text, msg: text }),
    sendUrgent(date, halfDay) {
      if (!date) {
        showToast('请选择戴牙日期');
        return false;
      }
      emit({ type: MTYPE.text, msg: urgentText(date, halfDay) });
      return true;
    },
    mention(name) {
      msg.value = withMention(msg.value, name).slice(0, MAX_TEXT);
    },
    pickPictures: () => pick('拍照', (sources) => chooseImage({ sources }), MTYPE.picture),
    pickVideo: () => pick('录像', (sources) => chooseVideo({ sources }), MTYPE.video),
    sendPicture: (path) => emit({ type: MTYPE.picture, path }),
    sendVoice(seconds, path) {
      // A length floored to whole seconds is 0 for a 700 ms recording, which is refused here.
      if (seconds < 1) {
        showToast('录音时间太短');
        return;
      }
      emit({ type: MTYPE.voice, time: seconds, path });
    },
  };
}
