/*
 * Drives the head picture chooser through its props and events: which picture is marked on
 * opening, what saving reports, and how closing works by button and by system back. The chooser
 * only asks to close; the tests play the owner and change show themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { INLINE_OVERLAYS } from '@/testing/inlineOverlays';

// A fixed server address lets the picture URLs be compared in full.
vi.mock('@/config', () => ({ SERVER_URL: 'http://lab.test' }));

const { headselectp } = await import('./index');

/**
 * One boolean per picture in display order, so indexOf(true) gives the number of the marked
 * picture.
 */
const marked = (chooser: ReturnType<typeof mount>) =>
  chooser.findAll('[role="radio"]').map((item) => item.attributes('aria-checked') === 'true');

describe('headselectp', () => {
  it('should show the nine built-in pictures with the user\'s one marked', () => {
    const chooser = mount(headselectp, { props: { show: true, picIndex: 4 }, attachTo: document.body, global: INLINE_OVERLAYS });
    const sources = chooser.findAll('img').map((img) => img.attributes('src'));
    expect(sources).toEqual(Array.from({ length: 9 }, (_v, n) => `http://lab.test/images/touxian/touxian_${n}.png`));
    expect(marked(chooser).indexOf(true)).toBe(4);
    // indexOf finds only the first mark, so this count makes sure there is no second one.
    expect(marked(chooser).filter(Boolean)).toHaveLength(1);
    chooser.unmount();
  });

  it('should save the picture tapped last', async () => {
    const chooser = mount(headselectp, { props: { show: true, picIndex: 0 }, attachTo: document.body, global: INLINE_OVERLAYS });
    const items = chooser.findAll('[role="radio"]');
    await items[2].trigger('click');
    await items[7].trigger('click');
    await chooser.findAll('button').find((b) => b.text() === '保存')!.trigger('click');
    // Tapping picture 2 and then 7 yields a single save with 7; the taps themselves save nothing.
    expect(chooser.emitted('save')).toEqual([[7]]);
    chooser.unmount();
  });

  it('should emit close and mark the user\'s picture again when reopened', async () => {
    const chooser = mount(headselectp, { props: { show: true, picIndex: 1 }, attachTo: document.body, global: INLINE_OVERLAYS });
    await chooser.findAll('[role="radio"]')[5].trigger('click');
    await chooser.findAll('button').find((b) => b.text() === '关闭')!.trigger('click');
    expect(chooser.emitted('close')).toEqual([[]]);
    // Hiding and showing again must drop the unsaved choice 5 and return the mark to picIndex 1.
    await chooser.setProps({ show: false });
    await chooser.setProps({ show: true });
    expect(marked(chooser).indexOf(true)).toBe(1);
    chooser.unmount();
  });

  it('should ask to close on the system back only while it is shown', async () => {
    const { interceptBack } = await import('@/platform/backInterceptors');
    const chooser = mount(headselectp, { props: { show: true, picIndex: 1 }, attachTo: document.body, global: INLINE_OVERLAYS });
    expect(interceptBack()).toBe(true);
    expect(chooser.emitted('close')).toEqual([[]]);
    await chooser.setProps({ show: false });
    // Once hidden, the chooser must no longer claim the back action, or it would block leaving the
    // screen below.
    expect(interceptBack()).toBe(false);
    chooser.unmount();
  });
});
