import { markRaw, ref, type Component, type InjectionKey, type Ref } from 'vue';

/** Page options of a route, read by the page host. */
export interface PageStyle {
  /** The page offers pull-down refresh (onPullDownRefresh / stopPullDownRefresh). */
  enablePullDownRefresh?: boolean;
  /** The page itself never scrolls: no scroll indicator, no bounce. */
  disableScroll?: boolean;
  /** Distance from the bottom, in px, at which onReachBottom fires. Default 50. */
  onReachBottomDistance?: number;
}

export interface RouteRecord {
  /** Route without a leading "/", e.g. "pages/index/chat/chat". */
  route: string;
  load: () => Promise<unknown>;
  tab?: boolean;
  /** Header title of the screen; the default window title when absent. */
  title?: string;
  style?: PageStyle;
}

export interface PageScrollEvent {
  scrollTop: number;
}

export interface PageHooks {
  show: Set<() => void>;
  hide: Set<() => void>;
  ready: Set<() => void>;
  unload: Set<() => void>;
  backPress: Set<() => boolean | void>;
  pageScroll: Set<(e: PageScrollEvent) => void>;
  reachBottom: Set<() => void>;
  pullDownRefresh: Set<() => void>;
}

/** One page on the stack (or a loaded tab page). */
export interface PageEntry {
  readonly id: number;
  readonly route: string;
  readonly options: Readonly<Record<string, string>>;
  readonly record: RouteRecord;
  readonly component: Component;
  readonly hooks: PageHooks;
  readonly refreshing: Ref<boolean>;
  /** The page's scroll container, set by the page host once mounted. */
  scroller?: HTMLElement;
  scrollTop: number;
  readonly mounted: Promise<void>;
  markMounted(): void;
}

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page');

let nextId = 1;

export function createPageEntry(record: RouteRecord, component: Component, options: Record<string, string>): PageEntry {
  let markMounted = () => {};
  const mounted = new Promise<void>((resolve) => (markMounted = resolve));
  return markRaw({
    id: nextId++,
    route: record.route,
    options: Object.freeze({ ...options }),
    record,
    component: markRaw(component),
    hooks: {
      show: new Set(),
      hide: new Set(),
      ready: new Set(),
      unload: new Set(),
      backPress: new Set(),
      pageScroll: new Set(),
      reachBottom: new Set(),
      pullDownRefresh: new Set(),
    },
    refreshing: ref(false),
    scrollTop: 0,
    mounted,
    markMounted,
  });
}

/** Calls every hook of a set; a hook that throws does not keep the others from running. */
export function callHooks<A extends unknown[]>(hooks: Iterable<(...args: A) => unknown>, ...args: A): void {
  for (const hook of [...hooks]) {
    try {
      hook(...args);
    } catch (error) {
      rethrowLater(error);
    }
  }
}

/** True when one of the page's back-press hooks keeps the page. */
export function pageKeepsBackPress(entry: PageEntry): boolean {
  let keep = false;
  for (const hook of [...entry.hooks.backPress]) {
    try {
      if (hook() === true) keep = true;
    } catch (error) {
      rethrowLater(error);
    }
  }
  return keep;
}

export function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
