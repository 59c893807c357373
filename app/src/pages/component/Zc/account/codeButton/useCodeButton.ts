import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue';
import { isResult, type Envelope } from '@quorvane/protocol';
import { showToast } from '@/platform/ui';
import { Vcode } from '@/common/api';

export const CODE_BUTTON_TEXT = '获取验证码';
const RESTING = 60;
const TICK = 1000;

export const VCODE_TEXT = {
  sent: '验证码获取成功',
  notSent: '验证码获取失败，请重新获取',
  unknown: '出现未知错误，请重试',
} as const;

export interface CodeButtonOptions {
  /** `Vcode` mode: 0 registration, 1 password reset. */
  mode: 0 | 1;
  /** Registration lowers the counter to 59 at the tap; the reset screens first at the tick after 1000 ms. */
  countAtOnce: boolean;
  /** The screen's field check; it shows its own toast and answers false to stop the tap. */
  check: () => boolean;
  mobilePhone: () => string;
}

export interface CodeButton {
  counter: Readonly<Ref<number>>;
  text: Readonly<Ref<string>>;
  /** Grey whenever the counter is not at rest. */
  grey: ComputedRef<boolean>;
  tap(): Promise<void>;
}

function vcodeToast(reply: Envelope): string {
  if (isResult(reply, 0)) return VCODE_TEXT.sent;
  if (isResult(reply, 1)) return VCODE_TEXT.notSent;
  return VCODE_TEXT.unknown;
}

/** The 60-second button beside a verification-code field. The countdown ends with the screen. */
export function useCodeButton(options: CodeButtonOptions): CodeButton {
  const counter = ref(RESTING);
  const text = ref(CODE_BUTTON_TEXT);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    clearInterval(timer);
    timer = undefined;
    counter.value = RESTING;
    text.value = CODE_BUTTON_TEXT;
  }

  function tick(): void {
    counter.value -= 1;
    if (counter.value <= 0) stop();
    else text.value = `${counter.value}S`;
  }

  async function tap(): Promise<void> {
    if (!options.check()) return;
    // The reset screens keep 60 during the first second, so the running timer is what refuses a second tap.
    if (timer !== undefined || counter.value < RESTING) return;
    if (options.countAtOnce) counter.value = RESTING - 1;
    timer = setInterval(tick, TICK);
    const reply = await Vcode(options.mode, options.mobilePhone());
    showToast(vcodeToast(reply));
  }

  if (getCurrentScope()) onScopeDispose(() => clearInterval(timer));

  return { counter, text, grey: computed(() => counter.value !== RESTING), tap };
}
