/*
 * Checks when the back-to-top button is visible, what a tap asks of the page, and how its fade
 * class depends on earlier taps. Scrolling is simulated by setting the scrollTop prop, and the
 * real page scroll is replaced by a spy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

const lifecycle = vi.hoisted(() => ({ pageScrollTo: vi.fn() }));
vi.mock('@/platform/lifecycle', () => lifecycle);

const { backTop } = await import('./index');

/**
 * Reads the inline display style, because a hidden button is still present in the DOM.
 */
const isShown = (wrapper: ReturnType<typeof mount>) => (wrapper.element as HTMLElement).style.display !== 'none';

beforeEach(() => lifecycle.pageScrollTo.mockClear());

describe('backTop', () => {
  // Pairs around each threshold show that the comparison is strict: 400 and 120 stay hidden, 401
  // and 121 show.
  it.each([
    { scrollTop: 0, isReply: false, shown: false },
    { scrollTop: 400, isReply: false, shown: false },
    { scrollTop: 401, isReply: false, shown: true },
    { scrollTop: 120, isReply: true, shown: false },
    { scrollTop: 121, isReply: true, shown: true },
  ])('should be shown $shown at $scrollTop px (isReply $isReply)', ({ scrollTop, isReply, shown }) => {
    expect(isShown(mount(backTop, { props: { scrollTop, isReply } }))).toBe(shown);
  });

  it('should scroll the page to the top in 300 ms when tapped', async () => {
    await mount(backTop, { props: { scrollTop: 900 } }).trigger('click');
    expect(lifecycle.pageScrollTo).toHaveBeenCalledWith({ scrollTop: 0, duration: 300 });
  });

  it('should fade in each time it appears until first tapped, then appear without fading', async () => {
    const button = mount(backTop, { props: { scrollTop: 900, src: '/top.png' } });
    expect(button.attributes('src')).toBe('/top.png');
    expect(button.classes()).toContain('back-top--fade');
    // Going to 0 and back to 900 hides the button and makes it appear a second time.
    await button.setProps({ scrollTop: 0 });
    await button.setProps({ scrollTop: 900 });
    expect(button.classes()).toContain('back-top--fade');

    // From this tap on, the same round trip must bring the button back without the fade class.
    await button.trigger('click');
    await button.setProps({ scrollTop: 0 });
    await button.setProps({ scrollTop: 900 });
    expect(isShown(button)).toBe(true);
    expect(button.classes()).not.toContain('back-top--fade');
  });
});
