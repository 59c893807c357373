/*
 * Checks the two ways a submit can go: without a reason it stops before the loading notice and
 * leaves the pictures, with one it runs through the wait to a cleared form. The UI is a fake and
 * the clock is mocked, so the wait takes no real time.
 */
import { effectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakes, ui } from '@/common/fakes/platform';

vi.mock('@/platform/ui', async () => (await import('@/common/fakes/platform')).ui);
vi.mock('@/platform/files', () => ({ releaseLocalFile: vi.fn() }));

const { useChatReport, SUBMIT_DELAY } = await import('./useChatReport');

beforeEach(() => {
  resetFakes();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * The composable registers onScopeDispose, which needs an active effect scope outside a component.
 * The scope's run is typed as possibly undefined, hence the assertion.
 */
function screen() {
  const scope = effectScope();
  return scope.run(() => useChatReport())!;
}

describe('chat report', () => {
  it('should ask for a reason first and keep the pictures', () => {
    const report = screen();
    report.photos.photos.value = ['blob:a', 'blob:b'];
    report.submit();
    expect(ui.showToast).toHaveBeenCalledWith('请先选择举报理由');
    expect(ui.showLoading).not.toHaveBeenCalled();
    expect(report.photos.photos.value).toEqual(['blob:a', 'blob:b']);
  });

  it('should show submitting, then submitted, and clear the form', () => {
    const report = screen();
    report.reason.value = '2';
    report.description.value = '广告';
    report.photos.photos.value = ['blob:a'];
    report.submit();
    expect(ui.showLoading).toHaveBeenCalledWith('正在提交');
    // The timer callback is synchronous, so the form can be checked right after advancing, with no
    // await.
    vi.advanceTimersByTime(SUBMIT_DELAY);
    expect(ui.showToast).toHaveBeenCalledWith('提交成功');
    expect([report.reason.value, report.description.value, report.photos.photos.value]).toEqual(['', '', []]);
  });
});
