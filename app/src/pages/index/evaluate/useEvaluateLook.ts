/*
 * Loads one stored rating by the eid in the page query and exposes it for display, with the
 * overall stars computed from the items. Until the reply arrives, or when it is refused or has no
 * data, the refs keep their starting values.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { isResult } from '@quorvane/protocol';
import { OrderEvaluateLook } from '@/common/api';
import { beserverpath } from '@/common/address';
import { onLoad } from '@/platform/lifecycle';
import { overallOf, type Items } from '@/pages/component/Zc/services/starRating';

export interface EvaluateLookScreen {
  overall: ComputedRef<number>;
  items: Ref<Items>;
  other: Ref<string>;
  inputTime: Ref<string>;
  /** Full addresses. */
  photos: Ref<string[]>;
}

export function useEvaluateLook(): EvaluateLookScreen {
  const items = ref<Items>([5, 5, 5, 5, 5]);
  const other = ref('');
  const inputTime = ref('');
  const photos = ref<string[]>([]);

  onLoad(async (query) => {
    const reply = await OrderEvaluateLook(query.eid ?? '');
    if (!isResult(reply, 0) || !reply.data) return;
    const record = reply.data;
    // Number makes "4" and 4 alike before the overall is computed.
    items.value = [record.item1, record.item2, record.item3, record.item4, record.item5].map(Number) as Items;
    other.value = record.other ?? '';
    inputTime.value = record.inputTime ?? '';
    // The server address goes before each path; a missing list gives no photos.
    photos.value = (record.photos ?? []).map((path: string) => `${beserverpath()}/${path}`);
  });

  return { overall: computed(() => overallOf(items.value)), items, other, inputTime, photos };
}
