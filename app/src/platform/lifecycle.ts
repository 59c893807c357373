import { getCurrentScope, inject, onBeforeMount, onScopeDispose } from 'vue';
import { callHooks, PAGE_KEY, type PageEntry, type PageHooks, type PageScrollEvent } from './page';
import { hostedPages, topPage } from './navigation';
import { animateScrollTop } from './scrollAnimation';
import { isNativePlatform } from './native';

export type { PageScrollEvent } from './page';

/** The page a component belongs to; throws outside a page. */
export function usePage(): PageEntry {
  const page = inject(PAGE_KEY, undefined);
  if (!page) throw new Error('Page hooks can only be used inside a page');
  return page;
}

function register<K extends keyof PageHooks>(name: K, hook: PageHooks[K] extends Set<infer F> ? F : never): void {
  const hooks = usePage().hooks[name] as Set<typeof hook>;
  hooks.add(hook);
  if (getCurrentScope()) onScopeDispose(() => hooks.delete(hook));
}

/** Runs once with the page's decoded query, after setup and before the page first renders. */
export function onLoad(cb: (query: Record<string, string>) => void): void {
  const page = usePage();
  onBeforeMount(() => cb({ ...page.options }));
}

export function onShow(cb: () => void): void {
  register('show', cb);
}

export function onReady(cb: () => void): void {
  register('ready', cb);
}

export function onHide(cb: () => void): void {
  register('hide', cb);
}

export function onUnload(cb: () => void): void {
  register('unload', cb);
}

/** Asked on the system back action while the page is on top; return true to keep the page. */
export function onBackPress(cb: () => boolean | void): void {
  register('backPress', cb);
}

export function onPageScroll(cb: (e: PageScrollEvent) => void): void {
  register('pageScroll', cb);
}

export function onReachBottom(cb: () => void): void {
  register('reachBottom', cb);
}

/** Needs the route option `enablePullDownRefresh`. */
export function onPullDownRefresh(cb: () => void): void {
  register('pullDownRefresh', cb);
}

/** Ends the pull-down refresh of every page that shows one. */
export function stopPullDownRefresh(): void {
  for (const page of hostedPages.value) page.refreshing.value = false;
}

/** With `duration`, the scroll takes that many milliseconds. */
export function pageScrollTo(o: { scrollTop: number; duration?: number }): void {
  const scroller = topPage.value?.scroller;
  if (!scroller) return;
  if (o.duration) animateScrollTop(scroller, o.scrollTop, o.duration);
  else scroller.scrollTo({ top: o.scrollTop });
}

const appHooks = {
  launch: new Set<() => void>(),
  show: new Set<() => void>(),
  hide: new Set<() => void>(),
};

function registerApp(hooks: Set<() => void>, cb: () => void): () => void {
  hooks.add(cb);
  const stop = () => void hooks.delete(cb);
  if (getCurrentScope()) onScopeDispose(stop);
  return stop;
}

export function onAppLaunch(cb: () => void): () => void {
  return registerApp(appHooks.launch, cb);
}

/** Right after launch, and each time the app returns to the foreground. */
export function onAppShow(cb: () => void): () => void {
  return registerApp(appHooks.show, cb);
}

export function onAppHide(cb: () => void): () => void {
  return registerApp(appHooks.hide, cb);
}

/**
 * Fires the app launch and the first show, then follows the document's visibility (web) or the app
 * state (native), passing each change on to the top page as well. Returns the function that stops it.
 */
export function startAppLifecycle(): () => void {
  let foreground = true;
  const change = (active: boolean) => {
    if (active === foreground) return;
    foreground = active;
    const page = topPage.value;
    callHooks(active ? appHooks.show : appHooks.hide);
    if (page) callHooks(active ? page.hooks.show : page.hooks.hide);
  };
  callHooks(appHooks.launch);
  callHooks(appHooks.show);

  if (isNativePlatform()) {
    const handle = import('@capacitor/app').then(({ App }) => App.addListener('appStateChange', ({ isActive }) => change(isActive)));
    return () => void handle.then((h) => h.remove());
  }
  const onVisibility = () => change(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
