/*
 * Tests the four-box tooth entry through a host component that owns the record, plus the bare
 * inputs on their own. The host passes its reactive record down, and the tests check both what the
 * component writes into that record and what it reports through events. Display mode is covered
 * first, then typing, double taps and focus order. Every mounted wrapper is kept in `mounted` so
 * it can be removed after its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { ToothPosition } from './index';
import ToothCrossInputs from './ToothCrossInputs.vue';
import type { ToothRecord } from './toothRecord';

const EMPTY: ToothRecord = { lt: '', rt: '', lb: '', rb: '' };

/** A product line that owns its record, as the order form's line does. */
function mountLine(tooth: Partial<ToothRecord>, props: Record<string, unknown> = {}) {
  // Reactive, so that replacing `line.tooth` renders the host again; the spread gives each test
  // its own record and leaves EMPTY untouched.
  const line = reactive({ tooth: { ...EMPTY, ...tooth } });
  const reported: ToothRecord[] = [];
  const lastFocus: unknown[] = [];
  const Host = defineComponent({
    setup: () => () =>
      h(ToothPosition, {
        ...props,
        toochDatas: line.tooth,
        // Stores a copy, because the component works on the parent's record and a later write
        // would change an entry already collected.
        onToochdata: (record: ToothRecord) => reported.push({ ...record }),
        onLastfocus: (value: unknown) => lastFocus.push(value),
      }),
  });
  // Elements take the focus only when they are in the document, which the focus test relies on.
  const wrapper = mount(Host, { attachTo: document.body });
  mounted.push(wrapper);
  return { wrapper, line, reported, lastFocus };
}

const mounted: VueWrapper[] = [];
afterEach(() => {
  // splice(0) empties the list while returning its wrappers, so none is unmounted twice.
  mounted.splice(0).forEach((w) => w.unmount());
  vi.useRealTimers();
});

function boxTexts(wrapper: VueWrapper) {
  return ['lt', 'rt', 'lb', 'rb'].map((q) => wrapper.find(`.tooth-position__text--${q}`).text());
}

/**
 * The labels are mirrored against the keys: 右上 is `lt`, 左上 is `rt`, 左下 is `rb` and 右下 is `lb`.
 */
function input(wrapper: VueWrapper, name: string) {
  return wrapper.find<HTMLInputElement>(`input[aria-label="${name}"]`);
}

describe('ToothPosition display mode', () => {
  it('should show a non-empty detail text before the record field', () => {
    // Only the first detail text is non-empty, so "21" replaces "9"; the empty and null entries
    // fall back to the record.
    const { wrapper } = mountLine({ lt: '9', rt: '上颌', rb: '5' }, { detail: ['21', '', '', null] });
    expect(boxTexts(wrapper)).toEqual(['21', '上颌', '', '5']);
    expect(wrapper.findAll('input')).toHaveLength(0);
  });

  it('should show blank boxes for an empty record and report nothing on mount', () => {
    // "12" is out of order for `lt`, yet mounting neither sorts nor reports it.
    const { wrapper, reported } = mountLine({ lt: '12' });
    expect(boxTexts(wrapper)).toEqual(['12', '', '', '']);
    expect(reported).toEqual([]);
  });

  it('should sort a record handed in into the parent record and report it', async () => {
    const { wrapper, line, reported } = mountLine({});
    // Replacing the record triggers the sort: `lt` runs downwards, 12 to 21, and `rb` upwards, 31
    // to 13. The jaw word stays whole.
    line.tooth = { lt: '12', rt: '上颌', lb: '', rb: '31' };
    await wrapper.vm.$nextTick();
    expect(line.tooth).toEqual({ lt: '21', rt: '上颌', lb: '', rb: '13' });
    expect(reported).toEqual([{ lt: '21', rt: '上颌', lb: '', rb: '13' }]);
    expect(boxTexts(wrapper)).toEqual(['21', '上颌', '', '13']);
  });

  it('should report nothing for a new record with the same texts', async () => {
    const { wrapper, line, reported } = mountLine({ lt: '21' });
    line.tooth = { ...EMPTY, lt: '21' };
    await wrapper.vm.$nextTick();
    // "12" sorts to the "21" already there, so even a differently typed record counts as
    // unchanged.
    line.tooth = { ...EMPTY, lt: '12' };
    await wrapper.vm.$nextTick();
    expect(reported).toEqual([]);
  });
});

describe('ToothPosition edit mode', () => {
  // `lt` and `lb` sort downwards, `rt` and `rb` upwards, and a non-digit moves behind the digits,
  // as in "1x2" to "21x".
  it.each([
    ['右上', 'lt', '312', '321'],
    ['左下', 'rb', '312', '123'],
    ['左上', 'rt', '21', '12'],
    ['右下', 'lb', '1x2', '21x'],
  ] as const)('should sort "%s" typing of %s "%s" to "%s"', async (name, quadrant, typed, sorted) => {
    const { wrapper, line, reported } = mountLine({}, { disabled: false });
    await input(wrapper, name).setValue(typed);
    expect(line.tooth[quadrant]).toBe(sorted);
    expect(input(wrapper, name).element.value).toBe(sorted);
    expect(reported.at(-1)).toEqual({ ...EMPTY, [quadrant]: sorted });
  });

  it.each([
    ['左上', 'rt', '上颌'],
    ['左下', 'rb', '下颌'],
  ] as const)('should put the jaw word into the %s input on a double tap', async (name, quadrant, word) => {
    vi.useFakeTimers();
    const { wrapper, line, reported } = mountLine({ rt: '12', rb: '3' }, { disabled: false });
    await input(wrapper, name).trigger('click');
    vi.advanceTimersByTime(200);
    await input(wrapper, name).trigger('click');
    // The second tap at 200 ms does not change the field yet; the word is there once 300 ms have
    // passed since the first.
    expect(line.tooth[quadrant]).not.toBe(word);
    vi.advanceTimersByTime(100);
    await wrapper.vm.$nextTick();
    expect(line.tooth[quadrant]).toBe(word);
    expect(input(wrapper, name).element.value).toBe(word);
    // The word replaces the digits in a single report, with no extra one for the taps.
    expect(reported).toHaveLength(1);
  });

  it('should ignore single taps, taps too far apart and taps on the left inputs', async () => {
    vi.useFakeTimers();
    const { wrapper, line } = mountLine({ lt: '1', rt: '2', lb: '3', rb: '4' }, { disabled: false });
    await input(wrapper, '左上').trigger('click');
    // One millisecond beyond the 300 ms window, so the next tap does not complete a pair.
    vi.advanceTimersByTime(301);
    await input(wrapper, '左上').trigger('click');
    vi.advanceTimersByTime(301);
    // These are `lt` and `lb`, where even two immediate taps insert no word.
    for (const name of ['右上', '右下']) {
      await input(wrapper, name).trigger('click');
      await input(wrapper, name).trigger('click');
    }
    vi.advanceTimersByTime(301);
    await wrapper.vm.$nextTick();
    expect(line.tooth).toEqual({ lt: '1', rt: '2', lb: '3', rb: '4' });
  });

  it('should move the focus lt, rt, rb, lb with the action key and report the last one', async () => {
    const { wrapper, lastFocus } = mountLine({}, { disabled: false });
    // In keys this is lt, rt, rb, lb: across the top, then back along the bottom.
    const order = ['右上', '左上', '左下', '右下'];
    input(wrapper, order[0]).element.focus();
    for (let i = 1; i < order.length; i++) {
      await wrapper.find('input:focus').trigger('keydown', { key: 'Enter' });
      expect(document.activeElement).toBe(input(wrapper, order[i]).element);
    }
    // Moving between the inputs reports nothing; only the action key on the last one does.
    expect(lastFocus).toEqual([]);
    await wrapper.find('input:focus').trigger('keydown', { key: 'Enter' });
    expect(lastFocus).toEqual([true]);
  });
});

describe('ToothCrossInputs', () => {
  it('should report typing and double taps as updates and leave the record it was given alone', async () => {
    vi.useFakeTimers();
    // Frozen, so an attempt to write into the record would throw instead of passing unnoticed.
    const record = Object.freeze({ ...EMPTY, lt: '1' });
    const wrapper = mount(ToothCrossInputs, { props: { record }, attachTo: document.body });
    mounted.push(wrapper);
    // Reported below as typed, "12" and not "21": the inputs pass on raw text and leave sorting to
    // their parent.
    await input(wrapper, '右上').setValue('12');
    await input(wrapper, '左上').trigger('click');
    await input(wrapper, '左上').trigger('click');
    vi.advanceTimersByTime(300);
    const box = input(wrapper, '右下');
    box.element.value = '3';
    // Plays an input method still composing. Together with the compositionend that follows, it
    // must yield exactly one update for `lb`.
    await box.trigger('input', { isComposing: true });
    await box.trigger('compositionend');
    expect(wrapper.emitted('update')).toEqual([
      ['lt', '12'],
      ['rt', '上颌'],
      ['lb', '3'],
    ]);
    expect(record).toEqual({ ...EMPTY, lt: '1' });
  });
});
