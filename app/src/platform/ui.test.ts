/*
 * Drives the overlays of ui.ts through the real Vant widgets and checks what the document shows
 * and what the promises resolve with. Each test opens something, waits with flush(), then clicks
 * or sends a system back through interceptBack(). The module state of ui.ts (loaded widgets, open
 * toasts, modal queue) lives on from test to test, so the cleanup after each one and the place of
 * the first test matter.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { interceptBack } from './backInterceptors';
import { hideLoading, showActionSheet, showLoading, showModal, showToast } from './ui';

/**
 * The ticks let queued promises and Vue renders run, one often causing the next; the 50 ms then
 * leave room for timers and animation frames.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await nextTick();
  await new Promise((resolve) => setTimeout(resolve, 50));
}

/**
 * A closed overlay can stay in the document with display: none, so finding an element is not
 * enough. Only its own inline style is looked at, not that of its parents.
 */
function visible(selector: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none');
}

function click(selector: string) {
  const target = visible(selector)[0];
  expect(target, selector).toBeDefined();
  target!.click();
}

// ui.ts loads Vant's overlays with the first toast or modal; loaded ahead so that one flush() sees them.
beforeAll(() => import('./overlayWidgets'));

// Going back cancels a modal or action sheet that a failed test left open; otherwise the modal
// queue would stay blocked for the tests after it.
afterEach(async () => {
  hideLoading();
  interceptBack();
  await flush();
});

describe('ui', () => {
  // First in the file: ui.ts has not had its overlays yet, so these calls wait for them in call order.
  it('should never show a loading indicator hidden before the overlays had arrived', async () => {
    showLoading('正在登录');
    hideLoading();
    showToast('账号或密码错误，请重试');
    await flush();
    expect(visible('.van-toast--loading')).toHaveLength(0);
    expect(visible('.van-toast--text').map((el) => el.textContent?.trim())).toEqual(['账号或密码错误，请重试']);
  });

  it('should answer modals one at a time, the second after the first', async () => {
    const first = showModal({ title: '提示', content: '是否确定删除' });
    const second = showModal({ content: '第二个', showCancel: false, confirmText: '好' });
    await flush();
    expect(visible('.van-dialog__message').map((el) => el.textContent)).toEqual(['是否确定删除']);

    click('.van-dialog__cancel');
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    await flush();
    expect(visible('.van-dialog__message').map((el) => el.textContent)).toEqual(['第二个']);
    expect(visible('.van-dialog__cancel')).toHaveLength(0);

    click('.van-dialog__confirm');
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('should close an open modal as cancelled on the system back, and take the back', async () => {
    const answer = showModal({ content: '确定要清除所有聊天记录吗？' });
    await flush();
    expect(interceptBack()).toBe(true);
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
    // Cancelling cleared the handler, so a second back is no longer taken here.
    expect(interceptBack()).toBe(false);
  });

  it.each([
    ['an item', () => click('.van-action-sheet__item:nth-child(2)'), 1],
    ['cancel', () => click('.van-action-sheet__cancel'), -1],
    ['the system back', () => interceptBack(), -1],
  ])('should resolve the action sheet on %s', async (_name, act, index) => {
    const tapped = showActionSheet(['拍照', '从相册选择']);
    await flush();
    act();
    await expect(tapped).resolves.toBe(index);
  });

  it('should keep a toast shown when the loading indicator is hidden', async () => {
    showLoading('正在提交');
    showToast('上传失败');
    await flush();
    hideLoading();
    await flush();
    expect(visible('.van-toast').map((el) => el.textContent?.trim())).toEqual(['上传失败']);
  });

  it('should let no other toast replace a kept one while it shows, and show the next one after it', async () => {
    showToast('连接失败,正在重新登录.', { keep: true, duration: 200 });
    // Dropped at the call, not queued: the kept toast holds its place for 200 ms, and this call
    // comes well within them.
    showToast('没有权限');
    await flush();
    expect(visible('.van-toast--text').map((el) => el.textContent?.trim())).toEqual(['连接失败,正在重新登录.']);
    // With the 50 ms of flush() at least 300 ms have passed, beyond the 200 of the kept toast.
    await new Promise((resolve) => setTimeout(resolve, 250));
    showToast('获取失败');
    await flush();
    expect(visible('.van-toast--text').map((el) => el.textContent?.trim())).toEqual(['获取失败']);
  });
});
