/*
 * Loads the orders of one bill when its page opens and keeps them for display. The bill id comes
 * from the page query; a refused request gives a toast and leaves the list empty. Opening a row
 * leads on to the order detail.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { isResult } from '@quorvane/protocol';
import { billDetail } from '@/common/api';
import { onLoad, onPageScroll } from '@/platform/lifecycle';
import { navigateTo } from '@/platform/navigation';
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui';
import type { BillOrderRecord } from '@/pages/component/Zc/services/billRows';

export const NUMBER_LEGEND = {
  title: '编号颜色说明',
  content: '灰色表示：新做订单 \n蓝色表示：返工订单\n红色表示：退货订单',
} as const;

export interface BillDetailScreen {
  list: ShallowRef<BillOrderRecord[]>;
  scrollTop: Ref<number>;
  showLegend(): void;
  open(row: BillOrderRecord): void;
}

export function useBillDetail(): BillDetailScreen {
  const list = shallowRef<BillOrderRecord[]>([]);
  const scrollTop = ref(0);

  onLoad(async (query) => {
    showLoading('加载中');
    // A missing id is sent as an empty string, so the request is made either way.
    const reply = await billDetail({ accountId: query.accountId ?? '' });
    hideLoading();
    // Data that is not an array counts as no orders, which keeps `list` iterable for the page.
    if (isResult(reply, 0)) list.value = Array.isArray(reply.data) ? reply.data : [];
    else showToast('失败');
  });
  onPageScroll(({ scrollTop: offset }) => (scrollTop.value = offset));

  return {
    list,
    scrollTop,
    showLegend: () => void showModal({ ...NUMBER_LEGEND, showCancel: false }),
    open: (row) => void navigateTo(`../order/orderDetail?billId=${encodeURIComponent(String(row.billId ?? ''))}`),
  };
}
