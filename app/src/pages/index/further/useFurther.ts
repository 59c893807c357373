/*
 * Holds the state of the supplement form and sends it as a series of chat messages for one order.
 * The page load supplies the bill id, the pickers and the recorder fill the refs, and submit turns
 * them into stamped parts for postSupplement. A refusal leaves the form as it is for another try;
 * success starts a timer that goes back. Videos and the voice are local files which this code
 * releases when they are replaced, removed or no longer needed.
 */
import { onScopeDispose, ref, type Ref } from 'vue';
import { onLoad, onUnload } from '@/platform/lifecycle';
import { releaseLocalFile } from '@/platform/files';
import { chooseVideo } from '@/platform/media';
import { navigateBack } from '@/platform/navigation';
import { useCloseOnBack } from '@/platform/useCloseOnBack';
import { hideLoading, showActionSheet, showLoading, showToast } from '@/platform/ui';
import { PHOTO_LIMIT, usePhotoChoice, type PhotoChoice } from '@/pages/component/Zc/services/photoGrid';
import { partsOf, postSupplement } from './postSupplement';

export const CATEGORIES = ['补充照片', '设计改变', '其他'] as const;
// The confirmation stays readable before the form closes.
export const CLOSE_DELAY = 1500;

export interface Recording {
  path: string;
  seconds: number;
}

export interface FurtherScreen {
  category: Ref<string>;
  text: Ref<string>;
  urgent: Ref<boolean>;
  photos: PhotoChoice;
  videos: Ref<string[]>;
  voice: Ref<Recording | undefined>;
  /** The video shown in the player over the page. */
  playing: Ref<string | undefined>;
  chooseCategory(): Promise<void>;
  addVideo(): Promise<void>;
  removeVideo(index: number): void;
  play(index: number): void;
  recorded(recording: { time: number; voiceurl: string }): void;
  submit(): Promise<void>;
}

export function useFurther(): FurtherScreen {
  const category = ref('');
  const text = ref('');
  const urgent = ref(false);
  const photos = usePhotoChoice();
  const videos = ref<string[]>([]);
  const voice = ref<Recording>();
  const playing = ref<string>();
  let billId = '';
  // Kept while the supplement is unchanged, so that a retry is known to the server as the same messages.
  let tried: { content: string; firstStamp: number } | undefined;
  let closing: ReturnType<typeof setTimeout> | undefined;

  onLoad((query) => {
    billId = query.billId ?? '';
  });
  // While a video is playing, the back action closes the player instead of leaving the form.
  useCloseOnBack(() => playing.value !== undefined, () => (playing.value = undefined));
  const stopClosing = () => clearTimeout(closing);
  onUnload(stopClosing);
  // The local files stay available until the scope ends, since a retry after a refusal posts the
  // same paths again.
  onScopeDispose(() => {
    stopClosing();
    videos.value.forEach(releaseLocalFile);
    if (voice.value) releaseLocalFile(voice.value.path);
  });

  async function submit(): Promise<void> {
    // Written without an order, the supplement has nowhere to go.
    if (!billId) return;
    const supplement = { category: category.value, text: text.value, urgent: urgent.value, pictures: photos.photos.value, videos: videos.value, voice: voice.value };
    // The serialized form is the key for telling a retry from a new supplement: any change to a
    // text, a path or their order gives a different string.
    const content = JSON.stringify(supplement);
    // Stamps follow from firstStamp, so an unchanged form first sent at 5000 and tried again at
    // 9000 still starts at 5000; an edited one starts at 9000.
    if (tried?.content !== content) tried = { content, firstStamp: Date.now() };
    const parts = partsOf(supplement, tried.firstStamp);
    showLoading('正在提交');
    const posted = await postSupplement(billId, parts);
    hideLoading();
    // An empty message counts as missing too and gets the general text.
    if (!posted.ok) return showToast(posted.msg || '提交失败');
    showToast('资料已提交', { mask: true });
    closing = setTimeout(() => void navigateBack(), CLOSE_DELAY);
  }

  return {
    category,
    text,
    urgent,
    photos,
    videos,
    voice,
    playing,
    async chooseCategory() {
      const index = await showActionSheet([...CATEGORIES]);
      // A negative index picks nothing and keeps the earlier category.
      if (index >= 0) category.value = CATEGORIES[index];
    },
    async addVideo() {
      if (videos.value.length >= PHOTO_LIMIT) return;
      const [video] = await chooseVideo();
      // An empty pick leaves video undefined and the list untouched.
      if (video) videos.value = [...videos.value, video.path];
    },
    removeVideo(index) {
      // An index past the end removes nothing, so there is nothing to release.
      const [gone] = videos.value.splice(index, 1);
      if (gone) releaseLocalFile(gone);
    },
    play(index) {
      playing.value = videos.value[index];
    },
    recorded({ time, voiceurl }) {
      // The earlier take must be released before its path is overwritten, as nothing else here
      // remembers it.
      if (voice.value) releaseLocalFile(voice.value.path);
      voice.value = { path: voiceurl, seconds: time };
    },
    submit,
  };
}
