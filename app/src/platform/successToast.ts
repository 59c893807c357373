import { showSuccessToast as showVantSuccessToast, type ToastWrapperInstance } from 'vant';

let shown: ToastWrapperInstance | undefined;

/** A confirmation toast with the success icon; the plain toasts of ui.ts never carry one. */
export function showSuccessToast(title: string, o: { duration?: number } = {}): void {
  shown?.close();
  shown = showVantSuccessToast({ message: title, duration: o.duration ?? 1500, wordBreak: 'break-word' });
}
