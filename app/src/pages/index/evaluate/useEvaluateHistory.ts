import { ref, type Ref } from 'vue';
import { onPageScroll, onReachBottom, onShow, pageScrollTo } from '@/platform/lifecycle';
import { reLaunch } from '@/platform/navigation';
import type { EvaluateListOperations } from '@/pages/component/Zc/services/evaluateLists';

export const HISTORY_TABS = ['未评价', '已评价'];

export interface EvaluateHistoryScreen {
  tab: Ref<number>;
  /** Bind as the visible list's template ref. */
  list: Ref<EvaluateListOperations | undefined>;
  select(index: number): void;
  back(): void;
}

export function useEvaluateHistory(): EvaluateHistoryScreen {
  const tab = ref(0);
  const list = ref<EvaluateListOperations>();
  // Each list loads when it is made; only a later showing (back from a rating) reloads it.
  let shown = false;

  onShow(() => {
    if (shown) void list.value?.refreshData();
    shown = true;
  });
  onPageScroll(({ scrollTop }) => list.value?.PageScroll(scrollTop));
  onReachBottom(() => void list.value?.ReachBottom());

  return {
    tab,
    list,
    select(index) {
      if (index === tab.value) return;
      pageScrollTo({ scrollTop: 0 });
      tab.value = index;
    },
    back: () => void reLaunch('../home/home'),
  };
}
