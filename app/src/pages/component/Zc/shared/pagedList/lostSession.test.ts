/*
 * Runs a paged list over the real request wrapper while a fake transport answers result "9", then
 * reads the toasts from the DOM. The list has its own toast for that code, so the test checks that
 * the wrapper's login message is the one left visible.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';

// The real request wrapper and the real toasts; only the transport, storage and navigation are fakes.
vi.mock('@/platform/storage', async () => (await import('@/common/fakes/platform')).storage);
vi.mock('@/platform/credentials', async () => (await import('@/common/fakes/platform')).credentials);
vi.mock('@/platform/navigation', async () => (await import('@/common/fakes/platform')).navigation);
vi.mock('@/platform/http', async () => (await import('@/common/fakes/platform')).http);
vi.mock('@/platform/lifecycle', () => ({ pageScrollTo: vi.fn() }));

/**
 * These are the same module instances the mock factories return, so what the test stores or
 * scripts here is what the real modules see.
 */
const { http, stored } = await import('@/common/fakes/platform');
const { requests } = await import('@/common/request');
const { loadSession } = await import('@/common/userdata');
const { usePagedList } = await import('./usePagedList');
const { hideLoading } = await import('@/platform/ui');
// ui.ts loads Vant's toasts with the first one; loaded ahead so that the flushes below see them.
await import('@/platform/overlayWidgets');

/**
 * A closed toast can stay in the DOM with display none, so only the visible ones count.
 */
const shownToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast--text')].filter((el) => el.style.display !== 'none').map((el) => el.textContent?.trim());

afterEach(() => {
  hideLoading();
  vi.useRealTimers();
});

describe('a list whose session is lost', () => {
  it('should leave "连接失败,正在重新登录." on screen, not its own failure toast', async () => {
    // With time frozen, no timer can take a toast off the screen before the assertion.
    vi.useFakeTimers();
    stored.set('userdata', { userId: 7, sessionId: 'S1', factorys: [{ label: 'A', value: 12 }] });
    // A current factory is needed: without one the list toasts that instead and sends no request.
    stored.set('userconfig', { nowfactoryId: 12 });
    loadSession();
    http.request.mockResolvedValue({ status: 200, text: '{"result":"9","msg":""}' });
    const list = usePagedList<string>({ fetch: () => requests('http://lab.test/OrderAction.do'), searchField: 'content' });

    await list.reload();
    await flushPromises();
    await nextTick();
    expect(shownToasts()).toEqual(['连接失败,正在重新登录.']);
  });
});
