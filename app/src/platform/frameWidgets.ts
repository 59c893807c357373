// The tab bar and the pull-down refresh of the page frame. The entry screen has neither, so each is loaded with the
// first page that has one, and navigation waits for it before it shows that page: the page never shows without
// its bar or its refresh, and the first load goes without both.
import { shallowRef, type Component, type ShallowRef } from 'vue';
import type { RouteRecord } from './page';

export const tabBarWidget: ShallowRef<Component | undefined> = shallowRef();
export const pullRefreshWidget: ShallowRef<Component | undefined> = shallowRef();

function loadTabBar(): Promise<void> {
  return import('./TabBar.vue').then((loaded) => void (tabBarWidget.value = loaded.default));
}

function loadPullRefresh(): Promise<void> {
  return import('./pullRefresh').then((loaded) => void (pullRefreshWidget.value = loaded.PullRefresh));
}

/** Resolves once the widgets that the page of `record` is shown with are at hand. */
export async function loadFrameWidgets(record: RouteRecord): Promise<void> {
  await Promise.all([
    record.tab && !tabBarWidget.value ? loadTabBar() : undefined,
    record.style?.enablePullDownRefresh && !pullRefreshWidget.value ? loadPullRefresh() : undefined,
  ]);
}
