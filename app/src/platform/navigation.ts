import { computed, nextTick, shallowRef, type Component, type ComputedRef } from 'vue';
import { decodeOrKeep } from '@/tookfun/compute';
import { interceptBack } from './backInterceptors';
import { loadFrameWidgets } from './frameWidgets';
import { isNativePlatform } from './native';
import { callHooks, createPageEntry, pageKeepsBackPress, type PageEntry, type RouteRecord } from './page';

export type { PageEntry, PageStyle, RouteRecord } from './page';

export interface CurrentPage {
  /** Without a leading "/", e.g. "pages/index/chat/chat". */
  route: string;
  options: Record<string, string>;
}

export interface NavigationOptions {
  routes: readonly RouteRecord[];
  /** Route opened at start when the address names no known page. */
  entry: string;
  /** Whether the page an address names may open at start; the entry route opens otherwise. */
  canOpenLinked?: (route: string) => boolean;
  /**
   * When the start would open the entry route, open nothing until `openEntryIfEmpty`: a start that moves on to
   * another page at once (under the splash) does not draw the entry page first.
   */
  holdEntry?: boolean;
}

interface Target {
  route: string;
  options: Record<string, string>;
}

type Kind = 'page' | 'tab' | 'any';

const stack = shallowRef<readonly PageEntry[]>([]);
const loadedTabs = shallowRef<readonly PageEntry[]>([]);
let routeTable = new Map<string, RouteRecord>();
let entryRoute = '';
let queue: Promise<unknown> = Promise.resolve();
let mirrorHistory = false;
let stopListening: (() => void) | undefined;
let firstPage: Promise<void> = new Promise(() => {});
let firstPageOpened: (() => void) | undefined;

/** The page the user sees. */
export const topPage: ComputedRef<PageEntry | undefined> = computed(() => stack.value.at(-1));

/** Every page that stays mounted: loaded tab pages and the non-tab pages of the stack, in a stable order. */
export const hostedPages: ComputedRef<readonly PageEntry[]> = computed(() => [
  ...loadedTabs.value,
  ...stack.value.filter((entry) => !entry.record.tab),
]);

export function getCurrentPages(): CurrentPage[] {
  return stack.value.map((entry) => ({ route: entry.route, options: { ...entry.options } }));
}

export function navigateTo(url: string): Promise<void> {
  return withTarget(url, 'page', async (target) => {
    const entry = await createEntry(target);
    const below = topPage.value;
    stack.value = [...stack.value, entry];
    if (below) callHooks(below.hooks.hide);
    await reveal(entry, true);
  });
}

export function redirectTo(url: string): Promise<void> {
  return withTarget(url, 'page', async (target) => {
    const entry = await createEntry(target);
    const replaced = topPage.value;
    if (replaced) leave(replaced);
    stack.value = [...stack.value.slice(0, -1), entry];
    await reveal(entry, true);
  });
}

export function reLaunch(url: string): Promise<void> {
  return withTarget(url, 'any', relaunchAt);
}

/** Opens the entry page when no page is open (a held entry that nothing has replaced yet). */
export function openEntryIfEmpty(): Promise<void> {
  return enqueue(async () => {
    if (stack.value.length === 0) await relaunchAt({ route: entryRoute, options: {} });
  });
}

async function relaunchAt(target: Target): Promise<void> {
  const entry = await createEntry(target);
  for (const page of [...hostedPages.value].reverse()) callHooks(page.hooks.unload);
  loadedTabs.value = entry.record.tab ? [entry] : [];
  stack.value = [entry];
  await reveal(entry, true);
}

export function switchTab(url: string): Promise<void> {
  return withTarget(url, 'tab', async (target) => {
    const current = topPage.value;
    if (current?.route === target.route) return;
    const loaded = loadedTabs.value.find((entry) => entry.route === target.route);
    const entry = loaded ?? (await createEntry({ route: target.route, options: {} }));
    for (const page of [...stack.value].reverse()) {
      if (!page.record.tab) callHooks(page.hooks.unload);
      else if (page === current) callHooks(page.hooks.hide);
    }
    if (!loaded) loadedTabs.value = [...loadedTabs.value, entry];
    stack.value = [entry];
    await reveal(entry, !loaded);
  });
}

export function navigateBack(delta = 1): Promise<void> {
  return enqueue(async () => {
    const count = Math.min(Math.max(1, Math.floor(delta)), stack.value.length - 1);
    if (count < 1) return;
    for (const page of stack.value.slice(-count).reverse()) callHooks(page.hooks.unload);
    stack.value = stack.value.slice(0, -count);
    await reveal(stack.value.at(-1)!, false);
  });
}

/** Resolves once the first page is on screen: the one initNavigation opens, or with a held entry whichever opens first. */
export function firstPageShown(): Promise<void> {
  return firstPage;
}

/** Loads the page at `url` ahead of its opening, so that opening it later waits for nothing but its mounting. */
export async function preloadPage(url: string): Promise<void> {
  const record = routeTable.get(resolveUrl(url).route);
  if (record) await Promise.all([record.load(), loadFrameWidgets(record)]);
}

/**
 * Loads the route table, listens to the system back action and opens the page that the address names
 * (a reload or a deep link), else the entry route. Returns the function that stops listening.
 */
export async function initNavigation(o: NavigationOptions): Promise<() => void> {
  routeTable = new Map(o.routes.map((record) => [record.route, record]));
  entryRoute = resolvePath(o.entry);
  queue = Promise.resolve();
  stack.value = [];
  loadedTabs.value = [];
  stopListening?.();
  const stop = listenToSystemBack();
  stopListening = stop;
  const linked = readAddress();
  const opens = linked && routeTable.has(linked.route) && (o.canOpenLinked?.(linked.route) ?? true);
  firstPage = new Promise((resolve) => (firstPageOpened = resolve));
  if (opens) await reLaunch(formatUrl(linked));
  else if (!o.holdEntry) await reLaunch(formatUrl({ route: entryRoute, options: {} }));
  return stop;
}

/** Splits a url into its route, resolved against `base` when relative, and its decoded query. */
export function resolveUrl(url: string, base?: string): Target {
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  return { route: resolvePath(path, base), options: parseQuery(mark < 0 ? '' : url.slice(mark + 1)) };
}

/** The address-bar form of a page: "#/pages/index/chat/chat?msgid=2". */
export function pageAddress(page: CurrentPage): string {
  return '#' + formatUrl(page);
}

function formatUrl({ route, options }: Target): string {
  const query = Object.entries(options)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return '/' + route + (query ? '?' + query : '');
}

function resolvePath(path: string, base?: string): string {
  const relative = !path.startsWith('/') && (path.startsWith('.') || !path.startsWith('pages/')) && base !== undefined;
  const parts = relative ? [...base.split('/').slice(0, -1), ...path.split('/')] : path.split('/');
  const resolved: string[] = [];
  for (const part of parts) {
    if (part === '..') resolved.pop();
    else if (part !== '' && part !== '.') resolved.push(part);
  }
  return resolved.join('/');
}

function parseQuery(query: string): Record<string, string> {
  const options: Record<string, string> = {};
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    options[decodeOrKeep(eq < 0 ? pair : pair.slice(0, eq))] = eq < 0 ? '' : decodeOrKeep(pair.slice(eq + 1));
  }
  return options;
}

function withTarget(url: string, kind: Kind, run: (target: Target) => Promise<void>): Promise<void> {
  // Relative urls name a page next to the one that asks, so they resolve against the top page of now.
  const target = resolveUrl(url, topPage.value?.route);
  const record = routeTable.get(target.route);
  if (!record) return Promise.reject(new Error(`No page at "${target.route}"`));
  if (kind === 'page' && record.tab) return Promise.reject(new Error(`"${target.route}" is a tab page: use switchTab`));
  if (kind === 'tab' && !record.tab) return Promise.reject(new Error(`"${target.route}" is not a tab page`));
  return enqueue(() => run(target));
}

/** Navigations run one after the other, so that a double tap cannot interleave two of them. */
function enqueue(task: () => Promise<void>): Promise<void> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run.then(mirrorAddress);
}

async function createEntry(target: Target): Promise<PageEntry> {
  const record = routeTable.get(target.route)!;
  const [loaded] = (await Promise.all([record.load(), loadFrameWidgets(record)])) as [{ default?: Component } | Component, void];
  const component = (loaded as { default?: Component }).default ?? (loaded as Component);
  return createPageEntry(record, component, target.options);
}

/** A page that stops being the top: tab pages stay loaded, other pages close. */
function leave(page: PageEntry): void {
  callHooks(page.record.tab ? page.hooks.hide : page.hooks.unload);
}

async function reveal(page: PageEntry, first: boolean): Promise<void> {
  if (first) await page.mounted;
  else await nextTick();
  callHooks(page.hooks.show);
  if (first) callHooks(page.hooks.ready);
  firstPageOpened?.();
  firstPageOpened = undefined;
}

/**
 * Browser back or the Android back key: the top page may keep itself; tab pages and the login screen
 * leave the app. Resolves true when the app was left.
 */
async function systemBack(leaveApp: () => void): Promise<boolean> {
  if (interceptBack()) return false;
  const top = topPage.value;
  if (top && pageKeepsBackPress(top)) return false;
  if (!top || top.record.tab || top.route === entryRoute || stack.value.length < 2) {
    leaveApp();
    return true;
  }
  await navigateBack(1);
  return false;
}

// On the web the history holds two entries of ours: a base and, above it, the entry the address bar shows.
// The browser's back lands on the base; we answer it as a system back and push the top entry again.
const BASE = 'qv-base';
const TOP = 'qv-top';

function historyState(): string | undefined {
  return (history.state as { qv?: string } | null)?.qv;
}

function mirrorAddress(): void {
  const top = topPage.value;
  if (!top || typeof history === 'undefined') return;
  const address = pageAddress(top);
  if (!mirrorHistory || historyState() === TOP) {
    history.replaceState(mirrorHistory ? { qv: TOP } : history.state, '', address);
    return;
  }
  history.replaceState({ qv: BASE }, '', address);
  history.pushState({ qv: TOP }, '', address);
}

function readAddress(): Target | undefined {
  const hash = typeof location === 'undefined' ? '' : location.hash;
  return hash.startsWith('#/') ? resolveUrl(hash.slice(1)) : undefined;
}

function listenToSystemBack(): () => void {
  if (isNativePlatform()) {
    mirrorHistory = false;
    const handle = import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => void systemBack(() => void App.exitApp())));
    return () => {
      void handle.then((h) => h.remove());
      stopListening = undefined;
    };
  }
  mirrorHistory = true;
  const onPopState = (event: PopStateEvent) => {
    const state = (event.state as { qv?: string } | null)?.qv;
    if (state === BASE) {
      void systemBack(leaveBrowserApp).then((left) => left || mirrorAddress());
    } else if (state === undefined) {
      // An address typed into the bar: open it as a fresh start.
      const linked = readAddress();
      history.replaceState({ qv: BASE }, '', location.hash);
      if (linked && routeTable.has(linked.route)) void reLaunch(formatUrl(linked));
      else mirrorAddress();
    }
  };
  window.addEventListener('popstate', onPopState);
  return () => {
    window.removeEventListener('popstate', onPopState);
    mirrorHistory = false;
    stopListening = undefined;
  };
}

function leaveBrowserApp(): void {
  const top = topPage.value;
  if (top) history.replaceState({ qv: BASE }, '', pageAddress(top));
  history.back();
}
