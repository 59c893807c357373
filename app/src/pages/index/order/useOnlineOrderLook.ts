/*
 * Loads one online order for viewing and offers what can be done with it: previewing photos,
 * opening a model, deleting and changing. The load handler keeps the bill id from the query and
 * fills the record, from which the photo and file lists are built and the permitted actions
 * computed. Delete and change use that same bill id, so they depend on the handler having run. A
 * successful delete also tells the open order lists to reload.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { isResult } from '@quorvane/protocol';
import { NetwordOrderDelete, NetwordOrderDetailQuery } from '@/common/api';
import { beserverpath } from '@/common/address';
import { $emit } from '@/platform/events';
import { onLoad } from '@/platform/lifecycle';
import { navigateBack, navigateTo, redirectTo } from '@/platform/navigation';
import { previewImage } from '@/platform/preview';
import { showToast } from '@/platform/ui';
import { fileNameOf, type ProductLine } from '@/pages/component/Zc/orders/orderdetailmod/orderDetailRecord';
import { isCode, RETURNED, showReturnReason } from './returnReason';

/**
 * Codes such as the state may arrive as number or text, so compare them through `isCode` or
 * `isYes`, not with `===`.
 */
export interface OnlineOrderRecord {
  flowState?: number | string;
  flowStateStr?: string;
  backReason?: string;
  clientName?: string;
  agentHospName?: string;
  doctorName?: string;
  suffererName?: string;
  sexStr?: string;
  age?: number | string;
  clientGlideNo?: string;
  formTypeStr?: string;
  modelTypeStr?: string;
  products?: ProductLine[] | null;
  toothColor?: string;
  plantSystemStr?: string;
  isTest?: number | string;
  isUrgent?: number | string;
  remark?: string;
  accessory?: string;
  clientTime?: string;
  /** Server paths. */
  photos?: string[] | null;
  /**
   * Server paths as well, relative to the server's base address.
   */
  files?: string[] | null;
}

export interface OnlineOrderPhoto {
  path: string;
}

export interface OnlineOrderFile {
  path: string;
  name: string;
  /** The server path. */
  url: string;
}

/** The event that makes every open order list load its first page again. */
export const ONLINE_ORDER_REFRESH = 'onlineOrderRefresh';

export const isYes = (value: unknown) => isCode(value, 1);

/** A model the 3D page can show: "stl" in lower case after at least one other character. */
export const isStlPath = (path: string) => path.length > 3 && path.endsWith('stl');

export function onlineOrderFiles(record: OnlineOrderRecord): { photos: OnlineOrderPhoto[]; files: OnlineOrderFile[] } {
  const base = beserverpath();
  return {
    photos: (record.photos ?? []).map((path) => ({ path: `${base}/${path}` })),
    files: (record.files ?? []).map((url) => ({ path: `${base}/${url}`, name: fileNameOf(url), url })),
  };
}

export interface OnlineOrderLookScreen {
  record: Ref<OnlineOrderRecord>;
  photos: Ref<OnlineOrderPhoto[]>;
  files: Ref<OnlineOrderFile[]>;
  /** State 0 (saved) or 4 (returned): the clinic may still delete or change the order. */
  changeable: ComputedRef<boolean>;
  /** Red while the order is only saved. */
  stateSaved: ComputedRef<boolean>;
  previewPhoto(index: number): void;
  openModel(file: OnlineOrderFile): void;
  remove(): Promise<void>;
  change(): void;
}

/**
 * Registers the load handler as it is called; until that handler has its reply the record is empty
 * and `changeable` is false.
 */
export function useOnlineOrderLook(): OnlineOrderLookScreen {
  const record = ref<OnlineOrderRecord>({});
  const photos = ref<OnlineOrderPhoto[]>([]);
  const files = ref<OnlineOrderFile[]>([]);
  let billId = '';
  // Plain variable, not a ref, since nothing on the screen depends on it.
  let deleting = false;

  onLoad(async (query) => {
    billId = query.billId ?? '';
    const reply = await NetwordOrderDetailQuery(billId);
    if (!isResult(reply, 0)) {
      showToast('失败');
      return;
    }
    record.value = reply.data ?? {};
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as an assignment into the two refs.
    ({ photos: photos.value, files: files.value } = onlineOrderFiles(record.value));
    // Not awaited, so loading counts as finished while the dialog is still open.
    if (isCode(record.value.flowState, RETURNED)) void showReturnReason(record.value.backReason);
  });

  async function remove() {
    // The flag is set before the first await, so a second tap cannot slip in between.
    if (deleting) return;
    deleting = true;
    try {
      const reply = await NetwordOrderDelete(billId);
      if (!isResult(reply, 0)) {
        showToast('删除失败');
        return;
      }
      showToast('删除成功');
      $emit(ONLINE_ORDER_REFRESH, true);
      await navigateBack();
    } finally {
      // Runs after a refusal or an exception too, so the user can try the delete again.
      deleting = false;
    }
  }

  return {
    record,
    photos,
    files,
    changeable: computed(() => isCode(record.value.flowState, 0) || isCode(record.value.flowState, RETURNED)),
    stateSaved: computed(() => isCode(record.value.flowState, 0)),
    previewPhoto: (index) => previewImage({ urls: photos.value.map((photo) => photo.path), current: index }),
    // Passes `url`, the path without the host, and encodes it because it contains slashes.
    openModel: (file) => void navigateTo(`/pages/index/3dmodel/3dmodel?filepath=${encodeURIComponent(file.url)}`),
    remove,
    change: () => void redirectTo(`./onlineorder?billId=${encodeURIComponent(billId)}`),
  };
}
