/*
 * Mounts the page host into the document, starts navigation on small hand-made routes and checks
 * what the frame around a page does: scroll and bottom events, pull-down refresh, and where a
 * page's popups and header are placed. The host has to be mounted and initNavigation awaited
 * before a test acts on the page. The list page writes its lifecycle calls to a shared log, which
 * is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, Teleport } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Popup, PullRefresh } from 'vant';
import PageHost from './PageHost.vue';
import { initNavigation, navigateBack, navigateTo } from './navigation';
import { usePageHeaderHost, usePageOverlays } from './pageOverlays';
import { onPageScroll, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from './lifecycle';

/**
 * Filled by the list page's hooks as they fire, so one comparison checks both the events and their
 * order.
 */
const log: string[] = [];
const list = defineComponent({
  setup() {
    onPageScroll(({ scrollTop }) => log.push(`scroll ${scrollTop}`));
    onReachBottom(() => log.push('bottom'));
    onPullDownRefresh(() => log.push('refresh'));
    return () => h('div', { style: 'height: 2000px' });
  },
});

/**
 * Kept outside the tests so that afterEach can take them down even when a test fails half-way.
 */
let host: VueWrapper | undefined;
let stop: (() => void) | undefined;

/**
 * Opens the list page as the only route and gives its frame; `style` is the route option that the
 * tests vary.
 */
async function open(style: Record<string, unknown>) {
  host = mount(PageHost, { attachTo: document.body });
  stop = await initNavigation({ routes: [{ route: 'pages/index/message/message', load: async () => list, tab: true, style }], entry: 'pages/index/message/message' });
  return host.find('.q-page');
}

afterEach(() => {
  stop?.();
  host?.unmount();
  log.length = 0;
});

describe('page frame', () => {
  it('should report scrolling and reach the bottom once per arrival', async () => {
    const frame = await open({});
    const el = frame.element as HTMLElement;
    Object.defineProperty(el, 'scrollHeight', { value: 2000 });
    Object.defineProperty(el, 'clientHeight', { value: 700 });
    // The largest scrollTop is 2000 - 700 = 1300. 1260 is 40 short of it and already counts as the
    // bottom; 1290 is still within that zone and adds nothing; 500 leaves it, so 1300 is a new
    // arrival.
    for (const top of [100, 1260, 1290, 500, 1300]) {
      el.scrollTop = top;
      await frame.trigger('scroll');
    }
    expect(log).toEqual(['scroll 100', 'scroll 1260', 'bottom', 'scroll 1290', 'scroll 500', 'scroll 1300', 'bottom']);
  });

  it('should reach the new bottom after rows were appended, also in one scroll that lands on it', async () => {
    const frame = await open({});
    const el = frame.element as HTMLElement;
    let height = 2000;
    // A getter lets the page grow between two scrolls. The bottom moves from 1300 to 2300, and no
    // scroll event in between lies away from a bottom, so leaving the zone cannot be the only
    // thing that permits a second report.
    Object.defineProperty(el, 'scrollHeight', { get: () => height });
    Object.defineProperty(el, 'clientHeight', { value: 700 });
    el.scrollTop = 1300;
    await frame.trigger('scroll');
    height = 3000;
    el.scrollTop = 2300;
    await frame.trigger('scroll');
    expect(log.filter((entry) => entry === 'bottom')).toHaveLength(2);
  });

  it('should refresh on a pull and stay refreshing until the page stops it', async () => {
    const frame = await open({ enablePullDownRefresh: true });
    const pull = frame.findComponent(PullRefresh);
    // PullRefresh emits these two in this order at the end of a real pull; emitting them by hand
    // saves simulating touches.
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await host!.vm.$nextTick();
    expect(log).toEqual(['refresh']);
    // The list's refresh hook only logs, so nothing has ended the refresh yet.
    expect(pull.props('modelValue')).toBe(true);

    stopPullDownRefresh();
    await host!.vm.$nextTick();
    expect(pull.props('modelValue')).toBe(false);
  });

  it('should offer no pull-down refresh to a page without the option', async () => {
    expect((await open({})).findComponent(PullRefresh).exists()).toBe(false);
  });

  it('should hide a popup left open on a page while another page is on top, and show it again on return', async () => {
    const withPicker = defineComponent({
      setup() {
        // The popup is teleported to this target, which places it in the overlay container of its
        // own page.
        const teleport = usePageOverlays();
        return () => h(Popup, { show: true, teleport, class: 'picker' }, () => '设计文件选择');
      },
    });
    const model = defineComponent({ setup: () => () => h('div', { class: 'model' }, '3D') });
    host = mount(PageHost, { attachTo: document.body });
    stop = await initNavigation({
      routes: [
        { route: 'pages/index/order/orderDetail', load: async () => withPicker },
        { route: 'pages/index/3dmodel/3dmodel', load: async () => model },
      ],
      entry: 'pages/index/order/orderDetail',
    });
    await nextTick();
    // The popup is rendered away from the page's content, so it is looked up in the whole
    // document.
    const picker = document.querySelector<HTMLElement>('.picker')!;
    // closest() starts at the picker itself and climbs, so an inline display: none on it or on an
    // element around it counts as hidden. The popup's `show` stays true all along.
    const shown = () => picker.closest<HTMLElement>('[style*="display: none"]') === null;
    expect(picker.closest('.q-page-overlays')?.getAttribute('data-route')).toBe('pages/index/order/orderDetail');
    expect(shown()).toBe(true);

    await navigateTo('/pages/index/3dmodel/3dmodel');
    await nextTick();
    expect(shown()).toBe(false);

    await navigateBack();
    await nextTick();
    expect(shown()).toBe(true);
  });

  it('should put the header of a pull-down page above the pull track, so that a pull leaves it in place', async () => {
    const withHeader = defineComponent({
      setup() {
        // Shadows the outer `host`, the mounted wrapper. Without a header host the Teleport below
        // is disabled and renders the header in place.
        const host = usePageHeaderHost();
        return () => [h(Teleport, { to: host, disabled: !host }, h('header', { class: 'bar' }, '消息')), h('div', { class: 'rows' })];
      },
    });
    host = mount(PageHost, { attachTo: document.body });
    stop = await initNavigation({
      routes: [{ route: 'pages/index/message/message', load: async () => withHeader, tab: true, style: { enablePullDownRefresh: true } }],
      entry: 'pages/index/message/message',
    });
    await nextTick();
    const header = document.querySelector('.bar')!;
    // The header must be outside the pull component yet inside the frame of its own page, while
    // the rows stay in the track that moves.
    expect(header.closest('.van-pull-refresh')).toBeNull();
    expect(header.closest('.q-page')?.getAttribute('data-route')).toBe('pages/index/message/message');
    expect(document.querySelector('.rows')?.closest('.van-pull-refresh__track')).not.toBeNull();
  });
});
