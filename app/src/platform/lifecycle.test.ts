/*
 * Mounts the page host with a single page and checks the order in which app and page hooks fire as
 * the document is hidden and shown again. All hooks write to one shared log, emptied before each
 * phase.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import PageHost from './PageHost.vue';
import { initNavigation } from './navigation';
import { onAppHide, onAppLaunch, onAppShow, onHide, onShow, startAppLifecycle } from './lifecycle';

const log: string[] = [];
const home = defineComponent({
  setup() {
    onShow(() => log.push('page:show'));
    onHide(() => log.push('page:hide'));
    return () => h('div');
  },
});

let host: VueWrapper | undefined;
const stops: Array<() => void> = [];

function setVisibility(state: 'visible' | 'hidden') {
  // An own property hides the read-only getter of the document; `configurable` lets the next call
  // define it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // Runs before the visibility is reset below, so that event no longer reaches the app hooks.
  stops.splice(0).forEach((stop) => stop());
  host?.unmount();
  setVisibility('visible');
  log.length = 0;
});

describe('app lifecycle', () => {
  it('should launch, show, and follow the document into the background and back', async () => {
    host = mount(PageHost, { attachTo: document.body });
    stops.push(await initNavigation({ routes: [{ route: 'pages/index/home/home', load: async () => home, tab: true }], entry: 'pages/index/home/home' }));
    stops.push(onAppLaunch(() => log.push('app:launch')), onAppShow(() => log.push('app:show')), onAppHide(() => log.push('app:hide')));
    // Drops what navigation logged, leaving only what startAppLifecycle fires.
    log.length = 0;

    stops.push(startAppLifecycle());
    expect(log).toEqual(['app:launch', 'app:show']);

    log.length = 0;
    setVisibility('hidden');
    // A repeated state is ignored, so the hide hooks run once.
    setVisibility('hidden');
    setVisibility('visible');
    expect(log).toEqual(['app:hide', 'page:hide', 'app:show', 'page:show']);
  });
});
