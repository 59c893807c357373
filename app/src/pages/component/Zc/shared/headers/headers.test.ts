/*
 * Tests the page header: which elements each type and flag shows, their order, the events and
 * navigation that taps cause, and the height it reports. System and navigation modules are mocked.
 * The status bar height is cached in module state that all tests here share, so the first header
 * mounted fixes it for the rest.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';

/**
 * Kept in an object so that the last test can change the height after headers have already been
 * mounted.
 */
const statusBar = vi.hoisted(() => ({ height: 20 }));
const navigation = vi.hoisted(() => ({ navigateBack: vi.fn(async () => undefined), navigateTo: vi.fn(async () => undefined) }));

vi.mock('@/platform/system', () => ({ getSystemInfoSync: () => ({ statusBarHeight: statusBar.height }) }));
vi.mock('@/platform/navigation', () => navigation);

const { headers } = await import('./index');

beforeEach(() => {
  navigation.navigateBack.mockClear();
  navigation.navigateTo.mockClear();
});

/**
 * Lists the direct children of the right-hand area in DOM order, by the one class that identifies
 * each; slot content becomes "slot". A child that matches nothing gives undefined, which then
 * fails the comparison with the expected order.
 */
const rightHand = (props: Record<string, unknown>, slot?: string) =>
  mount(headers, { props, slots: slot ? { default: () => h('i', { class: 'slotted' }, slot) } : {} })
    .findAll('.q-headers__right > *')
    .map((el) => (el.classes('slotted') ? 'slot' : el.classes().find((c) => /^q-headers__(notice|rightchar|report|more|right-title)$/.test(c))));

describe('headers', () => {
  it('should show the title "Quorvane" and the notice icon on blue without properties', () => {
    const bar = mount(headers);
    expect(bar.find('.q-headers__text').text()).toBe('Quorvane');
    expect(bar.find('.q-headers__notice').exists()).toBe(true);
    expect(bar.find('.q-headers__back').exists()).toBe(false);
    expect(bar.find('.q-headers__bar').classes()).not.toContain('q-headers__bar--white');
  });

  // The string '2' must behave like the number 2, since the type prop accepts both.
  it.each([
    [0, false, false],
    [1, false, true],
    [2, true, false],
    [3, false, false],
    ['2', true, false],
  ])('should show for type %s: back arrow %s, notice icon %s', (type, back, notice) => {
    const bar = mount(headers, { props: { type, title: '订单信息' } });
    expect(bar.find('.q-headers__back').exists()).toBe(back);
    expect(bar.find('.q-headers__notice').exists()).toBe(notice);
    expect(bar.find('.q-headers__text').text()).toBe('订单信息');
  });

  it('should draw a white bar in white mode', () => {
    expect(mount(headers, { props: { whiteMode: true } }).find('.q-headers__bar').classes()).toContain('q-headers__bar--white');
  });

  // Row one turns everything on to fix the full order. Rows two and three cover the last place:
  // the slot fills it only while rightTitle is empty, so "share" disappears once a title is given.
  it.each([
    [{ type: 1, rightchar: '历史', isReport: true, more: true, rightTitle: '下单记录' }, undefined, ['notice', 'rightchar', 'report', 'more', 'right-title']],
    [{ type: 2, more: true }, 'share', ['more', 'slot']],
    [{ type: 2, rightTitle: '历史记录' }, 'share', ['right-title']],
    [{ type: 3 }, undefined, []],
  ])('should order the right-hand elements for %o (slot %s)', (props, slot, order) => {
    expect(rightHand(props, slot).map((c) => c?.replace('q-headers__', ''))).toEqual(order);
  });

  // Both text buttons emit the same event, so a screen that listens to it cannot tell which one
  // was tapped.
  it.each([
    ['rightTitle', '.q-headers__right-title'],
    ['rightchar', '.q-headers__rightchar'],
  ])('should emit rightTitleClick for a tap on the %s "历史记录"', async (prop, selector) => {
    const bar = mount(headers, { props: { type: 2, [prop]: '历史记录' } });
    await bar.find(selector).trigger('click');
    // One emission with the single argument true.
    expect(bar.emitted('rightTitleClick')).toEqual([[true]]);
  });

  it.each([
    ['more', '.q-headers__more', 'moreclick'],
    ['isReport', '.q-headers__report', 'reportClick'],
  ])('should emit for a tap on the icon of %s', async (prop, selector, event) => {
    const bar = mount(headers, { props: { [prop]: true } });
    await bar.find(selector).trigger('click');
    expect(bar.emitted(event)).toEqual([[true]]);
  });

  // isReply stops only the navigation; back is emitted either way, which is how the screen learns
  // of the tap.
  it.each([
    [false, 1],
    [true, 0],
  ])('should, with isReply %s, go back %i times and emit back once', async (isReply, backs) => {
    const bar = mount(headers, { props: { type: 2, isReply } });
    await bar.find('.q-headers__back').trigger('click');
    expect(navigation.navigateBack).toHaveBeenCalledTimes(backs);
    // One emission without arguments, as opposed to [], which would mean no event at all.
    expect(bar.emitted('back')).toEqual([[]]);
  });

  it('should open the system messages from the notice icon', async () => {
    const bar = mount(headers);
    await bar.find('.q-headers__notice').trigger('click');
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/index/sonmsg/sysmsg');
  });

  // Every height is 40 + 20 = 60. The third header is mounted after the status bar changes to 44
  // and would report 84 if the height were read again.
  it('should report one height, 40 plus the status bar read once, from every header of the run', () => {
    const heights: Array<[string, number]> = [];
    const screen = defineComponent({
      // Only the first header listens for headsinit, so that event is expected once, directly
      // after its navbarheight.
      render: () => [
        h(headers, { onNavbarheight: (n: number) => heights.push(['navbarheight', n]), onHeadsinit: (n: number) => heights.push(['headsinit', n]) }),
        h(headers, { onNavbarheight: (n: number) => heights.push(['navbarheight', n]) }),
      ],
    });
    const page = mount(screen);
    // Must come after the first mount; the cached 20 has to win over this value.
    statusBar.height = 44;
    mount(headers, { props: { onNavbarheight: (n: number) => heights.push(['navbarheight', n]) } });

    expect(heights).toEqual([
      ['navbarheight', 60],
      ['headsinit', 60],
      ['navbarheight', 60],
      ['navbarheight', 60],
    ]);
    const bar = page.find('.q-headers__bar').element as HTMLElement;
    expect(bar.style.height).toBe('60px');
    // The padding is the status bar's 20 px share of the 60 px bar.
    expect(bar.style.paddingTop).toBe('20px');
    expect((page.find('.q-headers__spacer').element as HTMLElement).style.height).toBe('60px');
  });
});
