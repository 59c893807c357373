import { ref, type Ref } from 'vue';
import { isResult } from '@quorvane/protocol';
import { orderquery, shareorderdetailquery } from '@/common/api';
import { getnowfactory, NO_FACTORY, sessionId, userId } from '@/common/userdata';
import { onBackPress, onLoad } from '@/platform/lifecycle';
import { reLaunch } from '@/platform/navigation';
import { hideLoading, hideNavigationBarLoading, showLoading, showNavigationBarLoading, showToast } from '@/platform/ui';
import type { OrderDetailRecord } from '@/pages/component/Zc/orders/orderdetailmod/orderDetailRecord';

export const ORDERS_TAB = '/pages/index/order/orderquery';
export const LOGIN_PAGE = '/pages/index/login/login';

export interface ShareOrderDetailScreen {
  record: Ref<OrderDetailRecord>;
  back(): Promise<void>;
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The app behind a shared order: the orders tab when this phone's own session still works, else the login. */
async function appBehindSharedOrder(): Promise<string> {
  if (!present(sessionId()) || !present(userId()) || getnowfactory() === NO_FACTORY) return LOGIN_PAGE;
  const reply = await orderquery({ content: '', pageNum: 1 });
  return isResult(reply, 0) ? ORDERS_TAB : LOGIN_PAGE;
}

export function useShareOrderDetail(): ShareOrderDetailScreen {
  const record = ref<OrderDetailRecord>({});

  onLoad(async (query) => {
    showNavigationBarLoading();
    // The link's own identity (its share token in `sessionId`), not whoever is logged in here.
    const reply = await shareorderdetailquery(query.billId, query.factoryid, query.userId, query.sessionId);
    hideNavigationBarLoading();
    if (isResult(reply, 0)) record.value = reply.data ?? {};
    else showToast('失败');
  });

  async function back() {
    showLoading('请稍等..');
    try {
      await reLaunch(await appBehindSharedOrder());
    } finally {
      hideLoading();
    }
  }

  // A shared order is the only page of its stack: the system back leads where the arrow does.
  onBackPress(() => {
    void back();
    return true;
  });

  return { record, back };
}
