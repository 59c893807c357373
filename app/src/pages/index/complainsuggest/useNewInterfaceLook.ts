/*
 * Loads one complaint by the cid in the page query and exposes it as a ref that starts with empty
 * fields. Missing fields of the record become empty strings or arrays, so the template needs no
 * null checks.
 */
import { ref, type Ref } from 'vue';
import { isResult } from '@quorvane/protocol';
import { ComplanintsOrLook } from '@/common/api';
import { beserverpath } from '@/common/address';
import { onLoad } from '@/platform/lifecycle';
import { showToast } from '@/platform/ui';

export interface ComplaintView {
  ctypeStr: string;
  addContent: string;
  replyContent: string;
  replyTime: string;
  /** Full addresses. */
  photos: string[];
  replyPhotos: string[];
}

const addresses = (paths: readonly string[] | undefined) => (paths ?? []).map((path) => `${beserverpath()}/${path}`);

export function useNewInterfaceLook(): Ref<ComplaintView> {
  const view = ref<ComplaintView>({ ctypeStr: '', addContent: '', replyContent: '', replyTime: '', photos: [], replyPhotos: [] });

  onLoad(async (query) => {
    const reply = await ComplanintsOrLook(query.cid ?? '');
    // On a refusal or a reply without data the initial empty view stays.
    if (!isResult(reply, 0) || !reply.data) return showToast('错误');
    const record = reply.data;
    view.value = {
      ctypeStr: record.ctypeStr ?? '',
      addContent: record.addContent ?? '',
      replyContent: record.replyContent ?? '',
      replyTime: record.replyTime ?? '',
      photos: addresses(record.photos),
      replyPhotos: addresses(record.replyPhotos),
    };
  });

  return view;
}
