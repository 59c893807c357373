import { createApp, h, readonly, ref, type Ref } from 'vue';
import type { ToastWrapperInstance } from 'vant';
import { addBackInterceptor } from './backInterceptors';
import { theme } from '@/theme';

export interface ToastOptions {
  /** Milliseconds; default 1500. */
  duration?: number;
  /** Blocks touches while the toast shows. */
  mask?: boolean;
  /** No other toast replaces this one while it shows (the lost-session notice before its relaunch). */
  keep?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

type Widgets = typeof import('./overlayWidgets');

let widgets: Widgets | undefined;
let loadingWidgets: Promise<Widgets> | undefined;

/**
 * Runs `use` with Vant's overlay widgets: at once once they are loaded, else when they arrive, in call order
 * (every call before the load queues on the same promise), so a hide never overtakes its show.
 */
function withWidgets(use: (w: Widgets) => void): void {
  if (widgets) return use(widgets);
  loadingWidgets ??= import('./overlayWidgets').then((loaded) => (widgets = loaded));
  void loadingWidgets.then(use);
}

let toast: ToastWrapperInstance | undefined;
let loading: ToastWrapperInstance | undefined;
let keptUntil = 0;

export function showToast(title: string, o: ToastOptions = {}): void {
  const duration = o.duration ?? 1500;
  if (!o.keep && Date.now() < keptUntil) return;
  keptUntil = o.keep ? Date.now() + duration : 0;
  withWidgets((w) => {
    toast?.close();
    toast = w.showToast({
      type: 'text',
      message: title,
      duration,
      forbidClick: o.mask ?? false,
      wordBreak: 'break-word',
    });
  });
}

/** Always blocks touches until hideLoading(). */
export function showLoading(title: string): void {
  withWidgets((w) => {
    loading?.close();
    loading = w.showLoadingToast({ message: title, forbidClick: true, duration: 0, loadingType: 'spinner' });
  });
}

export function hideLoading(): void {
  withWidgets(() => {
    loading?.close();
    loading = undefined;
  });
}

/** Closes the overlay on top (modal or action sheet) as cancelled; false when none is open. */
let cancelOverlay: (() => void) | undefined;

addBackInterceptor(() => {
  if (!cancelOverlay) return false;
  cancelOverlay();
  return true;
});

let modalQueue: Promise<unknown> = Promise.resolve();

/** Modals show one at a time: a second one waits until the first is answered. */
export function showModal(o: ModalOptions): Promise<ModalResult> {
  const next = modalQueue.then(() => openModal(o));
  modalQueue = next;
  return next;
}

function openModal(o: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => withWidgets(({ closeDialog, showDialog }) => {
    const settle = (confirm: boolean) => {
      cancelOverlay = undefined;
      resolve({ confirm, cancel: !confirm });
    };
    cancelOverlay = () => {
      closeDialog();
      settle(false);
    };
    showDialog({
      title: o.title ?? '',
      message: o.content ?? '',
      showCancelButton: o.showCancel ?? true,
      confirmButtonText: o.confirmText || '确定',
      cancelButtonText: o.cancelText || '取消',
      confirmButtonColor: theme.accentBlue,
      closeOnPopstate: false,
    }).then(
      () => settle(true),
      () => settle(false),
    );
  }));
}

/** Resolves with the index of the item tapped, -1 when cancelled. */
export function showActionSheet(items: string[]): Promise<number> {
  return new Promise((resolve) => withWidgets(({ ActionSheet }) => {
    const host = document.body.appendChild(document.createElement('div'));
    const show = ref(true);
    let settled = false;
    const settle = (index: number) => {
      if (settled) return;
      settled = true;
      cancelOverlay = undefined;
      show.value = false;
      resolve(index);
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          closeOnPopstate: false,
          teleport: undefined,
          'onUpdate:show': (value: boolean) => (show.value = value),
          onSelect: (_action: unknown, index: number) => settle(index),
          onCancel: () => settle(-1),
          onClosed: () => {
            settle(-1);
            app.unmount();
            host.remove();
          },
        }),
    });
    cancelOverlay = () => settle(-1);
    app.mount(host);
  }));
}

const navigationBarBusy = ref(false);

/** True while a page shows the busy indicator in its header bar. */
export const navigationBarLoading: Readonly<Ref<boolean>> = readonly(navigationBarBusy);

export function showNavigationBarLoading(): void {
  navigationBarBusy.value = true;
}

export function hideNavigationBarLoading(): void {
  navigationBarBusy.value = false;
}
