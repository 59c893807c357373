/*
 * Drives the navigation functions against a mounted PageHost and checks the stack, the hooks and
 * the address bar. Each generated page writes its hooks to the shared `log` and keeps a click
 * counter, so the log shows the order of events and the counter shows whether a page instance
 * survived. `start` mounts the host, opens the first page and empties the log, so a test sees only
 * what it causes itself. The stack and the browser history outlive a test, so the hooks around
 * each one reset the address and stop the listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import PageHost from './PageHost.vue';
import {
  getCurrentPages,
  initNavigation,
  navigateBack,
  navigateTo,
  openEntryIfEmpty,
  reLaunch,
  redirectTo,
  resolveUrl,
  switchTab,
} from './navigation';
import { onBackPress, onHide, onLoad, onReady, onShow, onUnload } from './lifecycle';
import type { RouteRecord } from './page';

/** Every page logs its hooks as "route:hook" and keeps a counter the test can change. */
const log: string[] = [];
/**
 * Shared by every page: while true, the top page refuses the system back.
 */
const keepOnBack = ref(false);

function page(route: string) {
  const name = route.split('/').pop()!;
  return defineComponent({
    name,
    setup() {
      // Lives in the component instance, so a page that was closed and opened again shows 0.
      const count = ref(0);
      const query = ref<Record<string, string>>({});
      onLoad((q) => {
        query.value = q;
        log.push(`${name}:load`);
      });
      onShow(() => log.push(`${name}:show`));
      onReady(() => log.push(`${name}:ready`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      onBackPress(() => keepOnBack.value);
      return () =>
        h('div', { class: `page-${name}` }, [
          h('button', { class: 'inc', onClick: () => count.value++ }, String(count.value)),
          h('pre', { class: 'query' }, JSON.stringify(query.value)),
        ]);
    },
  });
}

const routeNames = ['pages/index/login/login', 'pages/index/order/orderDetail', 'pages/index/order/onlineOrderLook', 'pages/index/chat/chat'];
const tabNames = ['pages/index/message/message', 'pages/index/home/home'];
/**
 * `load` is async like a dynamic import but gives the component itself, without a `default`, which
 * createEntry accepts too. The `tab` flag decides which navigation calls accept a route.
 */
const routes: RouteRecord[] = [
  ...routeNames.map((route) => ({ route, load: async () => page(route) })),
  ...tabNames.map((route) => ({ route, load: async () => page(route), tab: true })),
];

let host: VueWrapper;
let stop: () => void;

async function start(canOpenLinked?: (route: string) => boolean, holdEntry?: boolean) {
  // The host comes first: opening a page waits until it is mounted, and the host is what mounts
  // it.
  host = mount(PageHost, { attachTo: document.body });
  stop = await initNavigation({ routes, entry: 'pages/index/login/login', canOpenLinked, holdEntry });
  log.length = 0;
}

function routesOnStack() {
  return getCurrentPages().map((p) => p.route.split('/').pop());
}

function visiblePage() {
  // Covered pages stay in the document with `display: none`, so exactly one frame may be without
  // it.
  const shown = host.findAll('.q-page').filter((frame) => (frame.element as HTMLElement).style.display !== 'none');
  expect(shown).toHaveLength(1);
  return shown[0]!;
}

function systemBack() {
  // Imitates the browser landing on the base entry below ours; the real history does not move.
  window.dispatchEvent(new PopStateEvent('popstate', { state: { qv: 'qv-base' } }));
  // The popstate listener hands back no promise, so a zero timeout lets the navigation it started
  // finish first.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  // initNavigation reads the hash, and a history state left by the test before would change how
  // the address is mirrored.
  history.replaceState(null, '', '/');
  keepOnBack.value = false;
  log.length = 0;
});

afterEach(() => {
  // Optional because the resolveUrl cases never call `start`, so a run of those alone has nothing
  // to stop.
  stop?.();
  host?.unmount();
});

describe('page stack', () => {
  it('should push a page over the one below and pop back to it with its state kept', async () => {
    await start();
    await host.find('.page-login .inc').trigger('click');
    await navigateTo('/pages/index/order/orderDetail?billId=1');
    expect(routesOnStack()).toEqual(['login', 'orderDetail']);
    expect(visiblePage().classes()).not.toContain('page-login');
    expect(host.find('.page-login').exists()).toBe(true);
    // The page below is hidden as soon as the stack changes; `show` and `ready` wait for the new
    // page to be mounted.
    expect(log).toEqual(['login:hide', 'orderDetail:load', 'orderDetail:show', 'orderDetail:ready']);

    log.length = 0;
    await navigateBack();
    expect(routesOnStack()).toEqual(['login']);
    expect(visiblePage().find('.inc').text()).toBe('1');
    // No load or ready for login: it was never unmounted, so returning to it only shows it.
    expect(log).toEqual(['orderDetail:unload', 'login:show']);
  });

  it('should replace the top page on redirect and clear everything on relaunch', async () => {
    await start();
    await navigateTo('pages/index/order/orderDetail');
    await redirectTo('/pages/index/chat/chat?msgid=2');
    expect(routesOnStack()).toEqual(['login', 'chat']);
    expect(log).toContain('orderDetail:unload');

    await switchTab('/pages/index/home/home');
    log.length = 0;
    await reLaunch('/pages/index/message/message');
    expect(routesOnStack()).toEqual(['message']);
    // switchTab had already closed login and chat, so home is the one page left to unload; being a
    // tab does not spare it from a relaunch.
    expect(log.filter((l) => l.endsWith(':unload')).sort()).toEqual(['home:unload']);
    expect(host.find('.page-home').exists()).toBe(false);
  });

  it('should close pushed pages on switchTab but keep tab pages loaded until relaunch', async () => {
    await start();
    await reLaunch('/pages/index/message/message');
    await host.find('.page-message .inc').trigger('click');
    await navigateTo('/pages/index/chat/chat');
    await switchTab('/pages/index/home/home');
    expect(routesOnStack()).toEqual(['home']);
    expect(host.find('.page-chat').exists()).toBe(false);

    log.length = 0;
    await switchTab('/pages/index/message/message');
    // Both tabs are loaded by now, so neither load, ready nor unload may appear.
    expect(log).toEqual(['home:hide', 'message:show']);
    expect(visiblePage().find('.inc').text()).toBe('1');
    expect(host.find('.page-home').exists()).toBe(true);
  });

  it('should go back to the first page when asked for more pages than there are', async () => {
    await start();
    await navigateTo('/pages/index/order/orderDetail');
    await navigateTo('/pages/index/chat/chat');
    // With three pages open, 5 is capped at 2, which leaves the first page.
    await navigateBack(5);
    expect(routesOnStack()).toEqual(['login']);
    // With one page left the count is 0, and the call ends without touching the stack.
    await navigateBack();
    expect(routesOnStack()).toEqual(['login']);
  });

  // These are rejected before they enter the queue, so no hook runs and the stack keeps its page.
  it.each([
    ['navigateTo', () => navigateTo('/pages/index/home/home'), /switchTab/],
    ['redirectTo', () => redirectTo('/pages/index/home/home'), /switchTab/],
    ['switchTab', () => switchTab('/pages/index/chat/chat'), /not a tab page/],
    ['an unknown route', () => navigateTo('/pages/index/nowhere/nowhere'), /No page/],
  ])('should refuse %s to a page of the wrong kind and stay', async (_name, go, message) => {
    await start();
    await expect(go()).rejects.toThrow(message);
    expect(routesOnStack()).toEqual(['login']);
  });

  it('should run navigations one after the other when they are started together', async () => {
    await start();
    // Both calls are made before either page opens; the queue lets the second build on the first
    // one's stack.
    await Promise.all([navigateTo('/pages/index/order/orderDetail'), navigateTo('/pages/index/chat/chat')]);
    expect(routesOnStack()).toEqual(['login', 'orderDetail', 'chat']);
  });
});

describe('urls', () => {
  // A relative url drops the last segment of the base: from pages/index/my/my, "../../" climbs to
  // "pages". A path that begins with "pages/" counts as absolute even without the slash, while a
  // bare name is a sibling.
  it.each([
    ['./orderDetail?billId=1', 'pages/index/order/orderquery', 'pages/index/order/orderDetail'],
    ['../chat/chat?msgid=2', 'pages/index/order/orderDetail', 'pages/index/chat/chat'],
    ['../../index/sonmsg/sysmsg', 'pages/index/my/my', 'pages/index/sonmsg/sysmsg'],
    ['onlineOrderLook', 'pages/index/order/myorder', 'pages/index/order/onlineOrderLook'],
    ['/pages/index/chat/chat', 'pages/index/order/orderDetail', 'pages/index/chat/chat'],
    ['pages/index/chat/chat', 'pages/index/order/orderDetail', 'pages/index/chat/chat'],
  ])('should resolve %s from %s', (url, base, route) => {
    expect(resolveUrl(url, base).route).toBe(route);
  });

  it('should decode query values into the load parameters', async () => {
    await start();
    // The values contain the query's own separators, so decoding before splitting would tear them
    // apart.
    const record = { name: '张 三', note: 'a&b=c%' };
    // "%E4" alone is not valid UTF-8 and cannot be decoded; it must arrive as written instead of
    // failing the navigation.
    await navigateTo(`./../order/orderDetail?billId=7&data=${encodeURIComponent(JSON.stringify(record))}&bad=%E4`);
    expect(JSON.parse(visiblePage().find('.query').text())).toEqual({ billId: '7', data: JSON.stringify(record), bad: '%E4' });
    expect(getCurrentPages().at(-1)?.options.data).toBe(JSON.stringify(record));
  });
});

describe('system back and the address bar', () => {
  it('should mirror the top page in the address bar', async () => {
    await start();
    expect(location.hash).toBe('#/pages/index/login/login');
    await navigateTo('/pages/index/chat/chat?msgid=2&title=' + encodeURIComponent('订单 沟通'));
    // The address is rebuilt from the decoded options, so this also checks that they are encoded
    // again.
    expect(location.hash).toBe('#/pages/index/chat/chat?msgid=2&title=' + encodeURIComponent('订单 沟通'));
    await navigateBack();
    expect(location.hash).toBe('#/pages/index/login/login');
  });

  it('should open the page the address names at start (reload, deep link)', async () => {
    // The address has to be set before `start`, because initNavigation reads it once while
    // starting.
    history.replaceState(null, '', '/#/pages/index/order/orderDetail?billId=9&sessionId=s%201');
    await start();
    expect(getCurrentPages()).toEqual([{ route: 'pages/index/order/orderDetail', options: { billId: '9', sessionId: 's 1' } }]);
  });

  it('should start at the entry page when the address names a page that may not open yet', async () => {
    history.replaceState(null, '', '/#/pages/index/order/orderDetail?billId=9');
    // The route is known, so it is the predicate alone that turns the link down.
    await start((route) => route !== 'pages/index/order/orderDetail');
    expect(routesOnStack()).toEqual(['login']);
  });

  it('should open a held entry page only when nothing else has opened', async () => {
    await start(undefined, true);
    expect(routesOnStack()).toEqual([]);
    expect(host.find('.q-page').exists()).toBe(false);
    await openEntryIfEmpty();
    expect(routesOnStack()).toEqual(['login']);
    // `start` opened nothing here, so the log holds the entry page's whole opening.
    expect(log).toEqual(['login:load', 'login:show', 'login:ready']);
  });

  it('should leave a held entry page closed once another page has opened', async () => {
    await start(undefined, true);
    // Whether the stack is empty is asked when the queued task runs, not when it is called; by
    // then the relaunch has put message there.
    await Promise.all([reLaunch('/pages/index/message/message'), openEntryIfEmpty()]);
    expect(routesOnStack()).toEqual(['message']);
    expect(log).toEqual(['message:load', 'message:show', 'message:ready']);
  });

  it('should open a linked page at start even with the entry held', async () => {
    history.replaceState(null, '', '/#/pages/index/order/orderDetail?billId=9');
    // Holding concerns the entry route alone; a linked page that may open does so at once.
    await start(undefined, true);
    expect(routesOnStack()).toEqual(['orderDetail']);
  });

  it('should start at the entry page when the address names no page', async () => {
    // An unknown route in the address falls back to the entry page, whereas navigateTo with one
    // rejects.
    history.replaceState(null, '', '/#/pages/index/gone/gone');
    await start();
    expect(routesOnStack()).toEqual(['login']);
  });

  it('should let the top page keep itself on the system back, else pop it', async () => {
    await start();
    await navigateTo('/pages/index/order/orderDetail');
    // The hook reads the ref at each press, so the same open page first refuses and then gives
    // way.
    keepOnBack.value = true;
    await systemBack();
    expect(routesOnStack()).toEqual(['login', 'orderDetail']);

    keepOnBack.value = false;
    await systemBack();
    expect(routesOnStack()).toEqual(['login']);
    expect(location.hash).toBe('#/pages/index/login/login');
  });

  // Login qualifies as the entry route and message as a tab.
  it.each([
    ['the login screen', async () => undefined],
    ['a tab page', async () => void (await reLaunch('/pages/index/message/message'))],
  ])('should leave the app on the system back from %s', async (_name, open) => {
    await start();
    await open();
    // Leaving the app shows as one call of `history.back`, stubbed so that the test's own history
    // stays put.
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    await systemBack();
    expect(back).toHaveBeenCalledOnce();
    expect(getCurrentPages()).toHaveLength(1);
    back.mockRestore();
  });
});
