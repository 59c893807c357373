/*
 * Holds the state of the complaint form: loading fetches the categories and selects the first, and
 * submit sends the category, text and pictures. A successful submit starts a timer that goes back,
 * while a refused one leaves all input in place for another try.
 */
import { onScopeDispose, ref, type Ref } from 'vue';
import { isResult, type Choice } from '@quorvane/protocol';
import { ComplanintsOrInit, ComplanintsOrSubmit } from '@/common/api';
import { onHide, onLoad, onUnload } from '@/platform/lifecycle';
import { navigateBack, navigateTo } from '@/platform/navigation';
import { hideLoading, showLoading, showToast } from '@/platform/ui';
import { usePhotoChoice, type PhotoChoice } from '@/pages/component/Zc/services/photoGrid';

// The confirmation stays readable before the form closes.
export const CLOSE_DELAY = 1500;

export interface NewInterfaceScreen {
  categories: Ref<Choice[]>;
  /** The chosen category's value; empty until the categories arrive. */
  ctype: Ref<string>;
  addContent: Ref<string>;
  photos: PhotoChoice;
  submit(): Promise<void>;
  openHistory(): void;
}

export function useNewInterface(): NewInterfaceScreen {
  const categories = ref<Choice[]>([]);
  const ctype = ref('');
  const addContent = ref('');
  const photos = usePhotoChoice();
  let closing: ReturnType<typeof setTimeout> | undefined;

  onLoad(async () => {
    const reply = await ComplanintsOrInit();
    if (!isResult(reply, 0)) return showToast('错误');
    categories.value = reply.data?.ctype_datadict ?? [];
    ctype.value = String(categories.value[0]?.value ?? '');
  });
  // Leaving by any of these three ways cancels the step back, which would otherwise hit another
  // page. With no timer started, clearTimeout(undefined) does nothing.
  const stopClosing = () => clearTimeout(closing);
  onHide(stopClosing);
  onUnload(stopClosing);
  onScopeDispose(stopClosing);

  async function submit(): Promise<void> {
    // Stays true when init was refused or returned no categories, so nothing is sent without one.
    if (ctype.value === '') return showToast('请先选择列表');
    showLoading('正在提交');
    const reply = await ComplanintsOrSubmit(ctype.value, addContent.value, photos.photos.value);
    hideLoading();
    if (!isResult(reply, 0)) return showToast('提交失败');
    showToast('信息已成功提交，我们将尽快回复！', { mask: true });
    closing = setTimeout(() => void navigateBack(), CLOSE_DELAY);
  }

  return { categories, ctype, addContent, photos, submit, openHistory: () => void navigateTo('./List') };
}
