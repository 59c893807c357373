/*
 * Mounts the top strip with two titles and checks the highlighted tab, the select and back events,
 * and the layout around the status bar. The system information is faked so that the pixel values
 * are fixed.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

vi.mock('@/platform/system', () => ({ getSystemInfoSync: () => ({ statusBarHeight: 24 }) }));

const { topnav } = await import('./index');

const TITLES = ['工厂订单', '网络订单'];

describe('topnav', () => {
  it('should highlight the first tab, then the tapped one, and report its index', async () => {
    const strip = mount(topnav, { props: { titleText: TITLES } });
    const active = () => strip.findAll('.topnav__tab--active').map((tab) => tab.text());
    expect(strip.findAll('.topnav__tab').map((tab) => tab.text())).toEqual(TITLES);
    expect(active()).toEqual(['工厂订单']);

    await strip.findAll('.topnav__tab')[1].trigger('click');
    expect(active()).toEqual(['网络订单']);
    // A single event means the initial highlight of the first tab was not reported as a selection;
    // the index counts from 0.
    expect(strip.emitted('select')).toEqual([[1]]);
  });

  it('should sit below the status bar and keep the content below itself', () => {
    const strip = mount(topnav, { props: { titleText: TITLES } });
    expect((strip.find('.topnav__bar').element as HTMLElement).style.paddingTop).toBe('24px');
    // The spacer takes the room of the whole bar: 24 px of status bar plus the strip's 45 px make
    // 69.
    expect((strip.find('.topnav__spacer').element as HTMLElement).style.height).toBe('69px');
  });

  it.each([
    { evaluate: false, arrow: false },
    { evaluate: true, arrow: true },
  ])('should show the back arrow $arrow with evaluate $evaluate and report a tap on it', async ({ evaluate, arrow }) => {
    const strip = mount(topnav, { props: { titleText: TITLES, evaluate } });
    expect(strip.find('.topnav__back').exists()).toBe(arrow);
    if (arrow) {
      // The arrow exists only with evaluate true, so the tap is tried only in that case.
      await strip.find('.topnav__back').trigger('click');
      expect(strip.emitted('back')).toHaveLength(1);
    }
  });
});
