/*
 * Holds the state of the report form and plays out its submission. Submit refuses an empty reason,
 * otherwise shows the loading notice and, after a fixed delay, the success toast, then empties the
 * form's three inputs.
 */
import { onScopeDispose, ref, type Ref } from 'vue';
import { hideLoading, showLoading, showToast } from '@/platform/ui';
import { usePhotoChoice, type PhotoChoice } from '@/pages/component/Zc/services/photoGrid';

export const REPORT_REASONS = [
  { label: '色情低俗', value: '1' },
  { label: '存在广告', value: '2' },
  { label: '违法行为', value: '3' },
  { label: '不实信息', value: '4' },
  { label: '侵犯权益', value: '5' },
  { label: '其他问题', value: '6' },
] as const;
export const REPORT_PHOTO_LIMIT = 4;
/** The report is kept on the phone only; the wait stands for the sending it does not do. */
export const SUBMIT_DELAY = 1000;

export interface ChatReportScreen {
  reason: Ref<string>;
  description: Ref<string>;
  photos: PhotoChoice;
  submit(): void;
}

export function useChatReport(): ChatReportScreen {
  const reason = ref('');
  const description = ref('');
  const photos = usePhotoChoice(REPORT_PHOTO_LIMIT);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // clearTimeout accepts undefined, so disposing before a first submit needs no check.
  onScopeDispose(() => clearTimeout(timer));

  return {
    reason,
    description,
    photos,
    submit() {
      // The empty string stands for no choice; the listed reasons start at '1', so none of them is
      // falsy.
      if (!reason.value) {
        showToast('请先选择举报理由');
        return;
      }
      showLoading('正在提交');
      timer = setTimeout(() => {
        hideLoading();
        showToast('提交成功');
        reason.value = '';
        description.value = '';
        // Pictures leave through remove, not by replacing the array. Index 0 stays valid while the
        // list shrinks: three pictures take three calls.
        while (photos.photos.value.length) photos.remove(0);
      }, SUBMIT_DELAY);
    },
  };
}
