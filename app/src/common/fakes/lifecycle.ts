// A page lifecycle whose hooks a unit test fires by hand:
//   vi.mock('@/platform/lifecycle', async () => (await import('@/common/fakes/lifecycle')).lifecycle);
// then `await fire(hooks.load, { billId: '41' })`, and `clearHooks()` before each test.
import { vi } from 'vitest';
import type { PageScrollEvent } from '@/platform/lifecycle';

export const hooks = {
  load: new Set<(query: Record<string, string>) => unknown>(),
  show: new Set<() => void>(),
  hide: new Set<() => void>(),
  unload: new Set<() => void>(),
  pageScroll: new Set<(e: PageScrollEvent) => void>(),
  reachBottom: new Set<() => void>(),
};

export const lifecycle = {
  onLoad: (cb: (query: Record<string, string>) => unknown) => hooks.load.add(cb),
  onShow: (cb: () => void) => hooks.show.add(cb),
  onHide: (cb: () => void) => hooks.hide.add(cb),
  onUnload: (cb: () => void) => hooks.unload.add(cb),
  onPageScroll: (cb: (e: PageScrollEvent) => void) => hooks.pageScroll.add(cb),
  onReachBottom: (cb: () => void) => hooks.reachBottom.add(cb),
  pageScrollTo: vi.fn(),
};

/** Runs every hook of one kind and waits for what they return. */
export const fire = <T>(set: Set<(arg: T) => unknown>, arg: T) => Promise.all([...set].map((cb) => cb(arg)));

export function clearHooks(): void {
  Object.values(hooks).forEach((set) => set.clear());
}
