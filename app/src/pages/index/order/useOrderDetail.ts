/*
 * Loads one order into a reactive record and offers the actions on it: sharing it as a card, and
 * opening its chat, evaluation and further pages. The load callback fills a `sharer` object with
 * the bill, factory and user before it asks for the order, and the actions read that object when
 * they are called. Sharing also needs the loaded record, whose share token goes into the card.
 * orderShareCard itself holds no state and builds the card from its two arguments alone.
 */
import { ref, type Ref } from 'vue';
import { isResult } from '@quorvane/protocol';
import { MINI_PROGRAM_ID, SHARE_FALLBACK_URL } from '@/config';
import { orderdetailquery } from '@/common/api';
import { beserverpath } from '@/common/address';
import { getnowfactory, userId } from '@/common/userdata';
import { onLoad } from '@/platform/lifecycle';
import { navigateTo } from '@/platform/navigation';
import { shareMiniProgramCard, type MiniProgramCard } from '@/platform/share';
import { getSystemInfoSync } from '@/platform/system';
import { hideNavigationBarLoading, showNavigationBarLoading, showToast } from '@/platform/ui';
import type { OrderDetailRecord } from '@/pages/component/Zc/orders/orderdetailmod/orderDetailRecord';

export const SHARED_ORDER_PATH = 'pages/index/order/shareOrderDetail';

export interface Sharer {
  billId: string;
  factoryId: string | number;
  userId: unknown;
}

/**
 * The card of a shared order. Its `sessionId` parameter carries the order's share token, a grant that reads
 * this one order, so that the sharer's session never leaves the phone.
 */
export function orderShareCard(record: OrderDetailRecord, sharer: Sharer): MiniProgramCard {
  // The keys must match the query names that useShareOrderDetail reads, including the lower-case
  // `factoryid`. A null or undefined value becomes an empty parameter rather than the text
  // "undefined".
  const query = [
    ['billId', sharer.billId],
    ['factoryid', sharer.factoryId],
    ['userId', sharer.userId],
    ['sessionId', record.shareToken],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value ?? ''))}`)
    .join('&');
  // Kept without a leading slash, because the web address below adds its own `#/` in front of the
  // same path.
  const path = `${SHARED_ORDER_PATH}?${query}`;
  return {
    title: `订单: ${record.glideNo ?? ''} ${record.suffererName ?? ''}`,
    imageUrl: `${beserverpath()}/factoryLogos/${sharer.factoryId}/shareLogo.jpg`,
    miniProgramId: MINI_PROGRAM_ID,
    path,
    webUrl: `${SHARE_FALLBACK_URL.replace(/\/+$/, '')}/#/${path}`,
  };
}

export interface OrderDetailScreen {
  record: Ref<OrderDetailRecord>;
  /** Android only. */
  canShare: boolean;
  share(): Promise<void>;
  openChat(): void;
  openEvaluate(): void;
  openFurther(): void;
}

export function useOrderDetail(): OrderDetailScreen {
  const record = ref<OrderDetailRecord>({});
  // A plain object is enough since nothing here renders it. Until the page has loaded, its fields
  // are empty strings.
  const sharer: Sharer = { billId: '', factoryId: '', userId: '' };

  onLoad(async (query) => {
    // All three values are taken before the request, so a later change of factory or user does not
    // alter the links of this page, and the chat can be opened while the reply is still on its
    // way.
    sharer.billId = query.billId ?? '';
    sharer.factoryId = getnowfactory();
    sharer.userId = userId();
    showNavigationBarLoading();
    const reply = await orderdetailquery(sharer.billId);
    hideNavigationBarLoading();
    if (isResult(reply, 0)) record.value = reply.data ?? {};
    else showToast('失败');
  });

  async function share() {
    // Without its token a card would open nothing, and the session is never the fallback.
    if (!record.value.shareToken) return;
    await shareMiniProgramCard(orderShareCard(record.value, sharer));
  }

  return {
    record,
    canShare: getSystemInfoSync().platform === 'android',
    share,
    // `sharer` is read at the tap, not when this object is built; at that moment the ids would
    // still be empty.
    openChat: () => void navigateTo(`../chat/chat?msgtitle=订单沟通&factoryid=${sharer.factoryId}&msgid=${sharer.billId}`),
    openEvaluate: () => void navigateTo(`../evaluate/evaluate?billId=${sharer.billId}`),
    openFurther: () => void navigateTo(`../further/further?billId=${sharer.billId}`),
  };
}
