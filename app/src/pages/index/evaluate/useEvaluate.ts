/*
 * Holds the state of a rating form: an overall star count, five item ratings, a free text and
 * photos. The overall rating and the items are kept in step both ways, since rating the whole
 * overwrites the items and rating one item recomputes the whole. The page load supplies the bill
 * id that submit sends along, and an accepted rating starts a timer that leaves the page.
 */
import { onScopeDispose, ref, type Ref } from 'vue';
import { isResult } from '@quorvane/protocol';
import { EvaluateSubmit } from '@/common/api';
import { onLoad, onUnload } from '@/platform/lifecycle';
import { navigateBack } from '@/platform/navigation';
import { hideLoading, showLoading, showToast } from '@/platform/ui';
import { overallOf, type Items } from '@/pages/component/Zc/services/starRating';
import { usePhotoChoice, type PhotoChoice } from '@/pages/component/Zc/services/photoGrid';

// The thanks stay readable before the page closes.
export const CLOSE_DELAY = 1000;

export interface EvaluateScreen {
  overall: Ref<number>;
  items: Ref<Items>;
  other: Ref<string>;
  photos: PhotoChoice;
  rateOverall(stars: number): void;
  rateItem(index: number, stars: number): void;
  submit(): Promise<void>;
}

export function useEvaluate(): EvaluateScreen {
  const overall = ref(5);
  const items = ref<Items>([5, 5, 5, 5, 5]);
  const other = ref('');
  const photos = usePhotoChoice();
  let billId = '';
  let closing: ReturnType<typeof setTimeout> | undefined;

  onLoad((query) => {
    billId = query.billId ?? '';
  });
  // clearTimeout ignores undefined, so this may run before a submit has succeeded, and twice when
  // unload and scope disposal both happen.
  const stopClosing = () => clearTimeout(closing);
  onUnload(stopClosing);
  onScopeDispose(stopClosing);

  async function submit(): Promise<void> {
    showLoading('正在提交');
    const reply = await EvaluateSubmit(billId, ...items.value, other.value, photos.photos.value);
    hideLoading();
    if (isResult(reply, 0)) {
      showToast('谢谢您的参与', { mask: true });
      closing = setTimeout(() => void navigateBack(), CLOSE_DELAY);
    } else if (reply.msg) {
      // The server says why it refused (an order rated already); the form stays for another try.
      showToast(reply.msg);
    }
  }

  return {
    overall,
    items,
    other,
    photos,
    rateOverall(stars) {
      overall.value = stars;
      items.value = [stars, stars, stars, stars, stars];
    },
    rateItem(index, stars) {
      // Works on a copy and assigns it once: three stars for index 2 turn [5, 5, 5, 5, 5] into [5,
      // 5, 3, 5, 5], from which the overall is computed.
      const next = [...items.value] as Items;
      next[index] = stars;
      items.value = next;
      overall.value = overallOf(next);
    },
    submit,
  };
}
