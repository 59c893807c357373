/*
 * Checks the tab bar next to a running page host: badges, the highlighted tab and switching on a
 * tap. mountBar() renders both in one wrapper and then starts navigation on the first tab, so the
 * bar has a current page to follow. Badges are set by tab index without reference to a mounted
 * bar, so afterEach removes them for both tabs to keep one test's badge out of the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import TabBar from './TabBar.vue';
import PageHost from './PageHost.vue';
import { getCurrentPages, initNavigation } from './navigation';
import { removeTabBarBadge, setTabBarBadge, type TabBarItem } from './tabbar';

const items: TabBarItem[] = [
  { text: '消息', route: 'pages/index/message/message', icon: 'chat-o', selectedIcon: 'chat' },
  { text: '沟通', route: 'pages/index/communication/communication', icon: 'comment-o', selectedIcon: 'comment' },
];
const blank = defineComponent({ render: () => h('div') });
/**
 * Derived from the items, so each tab's route is sure to have a page.
 */
const routes = items.map((item) => ({ route: item.route, load: async () => blank, tab: true }));

let wrapper: VueWrapper | undefined;
let stop: (() => void) | undefined;

async function mountBar() {
  wrapper = mount(defineComponent({ render: () => [h(PageHost), h(TabBar, { items })] }), { attachTo: document.body });
  stop = await initNavigation({ routes, entry: items[0]!.route });
  return wrapper;
}

afterEach(() => {
  stop?.();
  wrapper?.unmount();
  removeTabBarBadge(0);
  removeTabBarBadge(1);
});

describe('tab bar', () => {
  it('should show a badge set on a tab and drop it when removed', async () => {
    const bar = await mountBar();
    setTabBarBadge(1, '...');
    await bar.vm.$nextTick();
    const tabs = bar.findAll('.van-tabbar-item');
    expect(tabs[1]!.find('.van-badge').text()).toBe('...');
    expect(tabs[0]!.find('.van-badge').exists()).toBe(false);

    removeTabBarBadge(1);
    await bar.vm.$nextTick();
    expect(bar.findAll('.van-tabbar-item')[1]!.find('.van-badge').exists()).toBe(false);
  });

  it('should highlight the tab on screen and switch tabs on a tap', async () => {
    const bar = await mountBar();
    expect(bar.find('.van-tabbar-item--active').text()).toContain('消息');
    // The class is van-icon-chat for the selected icon and van-icon-chat-o for the plain one, so
    // this tells them apart.
    expect(bar.find('.van-tabbar-item--active .van-icon-chat').exists()).toBe(true);

    await bar.findAll('.van-tabbar-item')[1]!.trigger('click');
    // trigger() does not wait for the navigation that the tap starts; a zero timeout lets its
    // pending promises settle first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A single entry shows that a tab switch replaces the page instead of stacking a second one.
    expect(getCurrentPages().map((p) => p.route)).toEqual([items[1]!.route]);
    expect(bar.find('.van-tabbar-item--active').text()).toContain('沟通');
    expect(bar.find('.van-icon-comment').exists()).toBe(true);
  });

  it('should refuse a badge for a tab index that cannot exist', () => {
    expect(() => setTabBarBadge(-1, '1')).toThrow(RangeError);
  });
});
