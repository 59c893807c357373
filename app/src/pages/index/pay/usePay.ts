/*
 * Counts five minutes down in steps of a second and shows the rest as a clock. The countdown
 * starts when the page is first shown and ends at zero or with the surrounding effect scope. pay()
 * acts only once nothing is left.
 */
import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue';
import { onShow } from '@/platform/lifecycle';
import { navigateBack } from '@/platform/navigation';
import { showToast } from '@/platform/ui';

export const PAY_TIME = 300000;
export const PAY_TIMEOUT_TEXT = '支付超时，订单已关闭!';
const SECOND = 1000;

export type PayMethod = 'wechat' | 'cod';

/** "m:ss" */
export function payClock(ms: number): string {
  // Rounds up, so a started second still counts: 1 ms reads 0:01, and 0:00 appears only when the
  // time is really up.
  const seconds = Math.max(0, Math.ceil(ms / SECOND));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export interface UsePay {
  clock: ComputedRef<string>;
  method: Ref<PayMethod>;
  pay(): void;
}

/** The sample payment page: no payment is connected, only the time limit acts. */
export function usePay(): UsePay {
  const left = ref(PAY_TIME);
  const method = ref<PayMethod>('wechat');
  let timer: ReturnType<typeof setInterval> | undefined;

  onShow(() => {
    // The id is kept even after the interval has ended at zero, so showing the page again neither
    // doubles nor restarts the countdown.
    if (timer !== undefined) return;
    timer = setInterval(() => {
      left.value = Math.max(0, left.value - SECOND);
      if (left.value === 0) clearInterval(timer);
    }, SECOND);
  });

  if (getCurrentScope()) onScopeDispose(() => clearInterval(timer));

  function pay(): void {
    if (left.value > 0) return;
    showToast(PAY_TIMEOUT_TEXT);
    void navigateBack();
  }

  return { clock: computed(() => payClock(left.value)), method, pay };
}
