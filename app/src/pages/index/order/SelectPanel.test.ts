/*
 * Tests the select page together with its opener over the real event bus, with lifecycle,
 * navigation and storage mocked. The opener listens for the answer, navigates, and later emits the
 * list, which the loaded page receives. Fake timers make the delay between those steps exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $emit, $off } from '@/platform/events';

const hooks = vi.hoisted(() => ({ load: [] as Array<() => unknown>, unload: [] as Array<() => unknown> }));
const platform = vi.hoisted(() => ({
  navigateTo: vi.fn(async (_url: string) => undefined),
  navigateBack: vi.fn(async () => undefined),
  setStorageSync: vi.fn(),
}));

vi.mock('@/platform/lifecycle', () => ({
  onLoad: (cb: () => unknown) => hooks.load.push(cb),
  onUnload: (cb: () => unknown) => hooks.unload.push(cb),
}));
vi.mock('@/platform/navigation', () => ({ navigateTo: platform.navigateTo, navigateBack: platform.navigateBack }));
vi.mock('@/platform/storage', () => ({ setStorageSync: platform.setStorageSync }));

const { useSelectPanel } = await import('./useSelectPanel');
const { openSelectPanel, LIST_DELAY_MS } = await import('./SelectPanelOpen');

const CLIENTS = [
  { label: '阳光口腔门诊', value: '1' },
  { label: '博爱齿科', value: '3' },
];

/**
 * Stands in for the platform opening the page: earlier callbacks are dropped, then the new ones
 * run. The opener's list can reach the page only after this.
 */
function loadPage() {
  hooks.load.length = 0;
  hooks.unload.length = 0;
  const page = useSelectPanel();
  hooks.load.forEach((cb) => cb());
  return page;
}

const unloadPage = () => hooks.unload.forEach((cb) => cb());

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
});
// The event bus outlives a test, so listeners left by unanswered openings are removed here.
// Otherwise they would react to a later test's events.
afterEach(() => {
  vi.useRealTimers();
  $off('indexList_clickData');
  $off('SelectPanelDataArr');
});

describe('select page and its opener', () => {
  it('should store the list, open the page, and hand the list over 300 ms later', async () => {
    let page: ReturnType<typeof loadPage> | undefined;
    platform.navigateTo.mockImplementationOnce(async () => {
      page = loadPage();
    });
    const chosen = vi.fn();
    const opened = openSelectPanel(CLIENTS, chosen, 2);
    expect(platform.setStorageSync).toHaveBeenCalledWith('dataarr', CLIENTS);
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/index/order/SelectPanel?temp_index=2');
    // One millisecond short of the delay the list must still be missing, although the page has
    // already loaded.
    await vi.advanceTimersByTimeAsync(LIST_DELAY_MS - 1);
    expect(page?.entries.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await opened;
    expect(page?.entries.value).toEqual(CLIENTS);
  });

  it('should wait for a page that loads later than 300 ms', async () => {
    let page: ReturnType<typeof loadPage> | undefined;
    // Navigation takes 900 ms here, longer than the 300 ms delay. The opener waits for both, so
    // the list goes out after 900 ms, when the page is there to receive it.
    platform.navigateTo.mockImplementationOnce(() => new Promise((resolve) => setTimeout(() => resolve((page = loadPage()) && undefined), 900)));
    const opened = openSelectPanel(CLIENTS, vi.fn());
    await vi.advanceTimersByTimeAsync(900);
    await opened;
    expect(page?.entries.value).toEqual(CLIENTS);
  });

  it('should answer the first tap only, with result 0, and go back', () => {
    const chosen = vi.fn();
    // The promise is not awaited, because the answer listener is registered before the opener's
    // first wait and the choice can be made right away.
    void openSelectPanel(CLIENTS, chosen);
    const page = loadPage();
    page.choose(CLIENTS[1]);
    page.choose(CLIENTS[0]);
    expect(chosen).toHaveBeenCalledExactlyOnceWith(CLIENTS[1]);
    expect(platform.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('should let the opener ignore an answer with result -1', () => {
    const chosen = vi.fn();
    void openSelectPanel(CLIENTS, chosen);
    // Sent directly on the bus, in the form of an answer without a choice.
    $emit('indexList_clickData', { result: -1, data: { label: '', value: '' } });
    expect(chosen).not.toHaveBeenCalled();
  });

  it('should drop a waiting opener when the page closes without a choice, so a later opening starts clean', () => {
    const first = vi.fn();
    void openSelectPanel(CLIENTS, first);
    loadPage();
    // If closing left the first opener listening, the choice below would call both callbacks.
    unloadPage();
    const second = vi.fn();
    void openSelectPanel(CLIENTS, second);
    loadPage().choose(CLIENTS[0]);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledExactlyOnceWith(CLIENTS[0]);
  });
});
