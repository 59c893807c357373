/*
 * Drives the tooth picker sheet through its rendered buttons, inputs and events, then checks the
 * round trip between the sheet and a tooth cell in a small host component. The query helpers read
 * the shared `wrapper`, so a test has to mount before it uses them. The sheet opens with its left
 * half active, and a tap into the inactive half only switches halves; this is why several tap
 * lists name a tooth twice or end on one that stays unselected. The keyboard height source is
 * mocked, and the captured listener lets a test raise and lower the keyboard by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { ToothPosition, toothCount, type ToothRecord } from '../ToothPosition';
import { ToothSelectPanel, type ToothSelectPanelInstance, type ToothSelectResult } from './index';
import { INLINE_OVERLAYS } from '@/testing/inlineOverlays';

/**
 * `vi.mock` is hoisted above the imports and ordinary constants, so the object its factory writes
 * to has to be created with `vi.hoisted`.
 */
const keyboard = vi.hoisted(() => ({
  listener: undefined as ((height: number) => void) | undefined,
  stop: vi.fn(),
}));
vi.mock('@/platform/system', () => ({
  // Keeps the callback for the tests to call and returns `stop` as the unsubscribe function, so a
  // test can see that the panel ended its subscription.
  onKeyboardHeightChange: (cb: (height: number) => void) => {
    keyboard.listener = cb;
    return keyboard.stop;
  },
}));

/**
 * Spread into a new object at each use, so that nothing written in one test reaches another.
 */
const EMPTY: ToothRecord = { lt: '', rt: '', lb: '', rb: '' };
const JOIN_TYPES = [
  { label: '单冠', value: '1' },
  { label: '连桥', value: '2' },
];

/**
 * The mount the helpers below read from. The host test stores its own mount here too, so that the
 * same helpers and the unmount in `afterEach` work on it.
 */
let wrapper: VueWrapper<ToothSelectPanelInstance>;

function mountPanel() {
  wrapper = mount(ToothSelectPanel, { props: { joinTypeList: JOIN_TYPES }, attachTo: document.body, global: INLINE_OVERLAYS }) as never;
  return wrapper;
}

/**
 * Has to be awaited, because Vue renders what `show` changed only on the next tick.
 */
function showPanel(record: Partial<ToothRecord> = {}, joinType?: string) {
  mountPanel();
  wrapper.vm.show({ ...EMPTY, ...record }, joinType);
  return wrapper.vm.$nextTick();
}

const sheet = () => wrapper.find('.tooth-select-panel');
/**
 * Gives undefined, despite the `!`, when no button carries the label; the whole-jaw test relies on
 * that.
 */
const toothButton = (label: string) => wrapper.findAll('.tooth-select-panel__tooth').find((b) => b.text() === label)!;
const buttonWithText = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;
const selectedTeeth = () =>
  wrapper.findAll('.tooth-select-panel__tooth[aria-pressed="true"]').map((b) => b.text());
/**
 * Vue Test Utils stores each emission as its argument array, so the payload is the first entry;
 * without an emission the list is empty.
 */
const confirmed = () => (wrapper.emitted('confirm') ?? []).map(([result]) => result as ToothSelectResult);

async function tapTeeth(...labels: string[]) {
  // Each tap waits for the render of the one before, since a tap may switch halves and so change
  // what the next one does.
  for (const label of labels) await toothButton(label).trigger('click');
}

beforeEach(() => {
  keyboard.listener = undefined;
  // `stop` is shared by the whole file, so its calls from earlier unmounts must be cleared before
  // a test counts them.
  keyboard.stop.mockClear();
});
afterEach(() => wrapper?.unmount());

describe('ToothSelectPanel', () => {
  it('should show the bar, the links and the jaw buttons in their order', async () => {
    await showPanel();
    expect(sheet().isVisible()).toBe(true);
    expect(wrapper.findAll('.tooth-select-panel__action').map((b) => b.text())).toEqual(['取消', '重置', '确定']);
    expect(wrapper.findAll('.tooth-select-panel__jaw').map((b) => b.text())).toEqual(['上颌', '下颌']);
    expect(wrapper.find('.tooth-select-panel__mode').text()).toBe('切换键盘输入');
    expect(wrapper.findAll('.van-radio').map((r) => r.text())).toEqual(['单冠', '连桥']);
    expect(wrapper.findAll('.tooth-select-panel__tooth')).toHaveLength(32);
  });

  it('should open on a record with its buttons and jaw marked and confirm it unchanged', async () => {
    const record = { lt: '21', rt: '上颌', lb: '', rb: '3' };
    await showPanel(record, '2');
    // `lt` is FDI quadrant 1 and `rb` quadrant 3, so "21" marks 12 and 11, and "3" marks 33.
    expect(selectedTeeth()).toEqual(['12', '11', '33']);
    expect(wrapper.find('.tooth-select-panel__jaw-word').text()).toBe('上颌');
    expect(buttonWithText('上颌').attributes('aria-pressed')).toBe('true');
    expect(buttonWithText('下颌').attributes('aria-pressed')).toBe('false');
    expect(wrapper.findAll('.van-radio')[1].attributes('aria-checked')).toBe('true');

    await buttonWithText('确定').trigger('click');
    expect(confirmed()).toEqual([{ ToochData: record, joinType: '2' }]);
    expect(sheet().isVisible()).toBe(false);
  });

  it('should confirm the tapped teeth of both halves in button order', async () => {
    await showPanel();
    // 11 and 13 are in the active left half and go on; 24 only makes the right half active.
    await tapTeeth('11', '13', '24');
    expect(selectedTeeth()).toEqual(['13', '11']);
    // Now 24 and 21 go on, and 41 only switches back to the left, so the next 41 selects it. The
    // result follows the buttons, not the taps: `rt` is "14" although 24 was tapped first.
    await tapTeeth('24', '21', '41');
    expect(selectedTeeth()).toEqual(['13', '11', '21', '24']);
    await tapTeeth('41', '43');
    await buttonWithText('确定').trigger('click');
    expect(confirmed()).toEqual([{ ToochData: { lt: '31', rt: '14', lb: '31', rb: '' }, joinType: '' }]);
  });

  it('should widen the active half', async () => {
    await showPanel();
    const columns = () => (wrapper.find('.tooth-cross').element as HTMLElement).style.gridTemplateColumns;
    expect(columns()).toBe('65% 1fr');
    await tapTeeth('31');
    expect(columns()).toBe('35% 1fr');
    expect(selectedTeeth()).toEqual([]);
  });

  it('should replace the upper box by the jaw word while the mark is on', async () => {
    await showPanel();
    // The first 21 switches halves; the second 21 and the 22 select teeth, which the jaw mark then
    // has to drop.
    await tapTeeth('21', '21', '22');
    await buttonWithText('上颌').trigger('click');
    expect(wrapper.find('.tooth-select-panel__jaw-word').text()).toBe('上颌');
    expect(toothButton('21')).toBeUndefined();
    // Taking the mark off brings the buttons back, but not the teeth selected before it.
    await buttonWithText('上颌').trigger('click');
    expect(selectedTeeth()).toEqual([]);
    await buttonWithText('下颌').trigger('click');
    await buttonWithText('确定').trigger('click');
    expect(confirmed()[0].ToochData).toEqual({ ...EMPTY, rb: '下颌' });
  });

  it('should choose a join type on a tap and clear it on a second tap', async () => {
    await showPanel({}, '1');
    const radios = () => wrapper.findAll('.van-radio');
    await radios()[1].trigger('click');
    expect(radios().map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true']);
    await radios()[1].trigger('click');
    expect(radios().map((r) => r.attributes('aria-checked'))).toEqual(['false', 'false']);
    await buttonWithText('确定').trigger('click');
    expect(confirmed()[0].joinType).toBe('');
  });

  it('should confirm the typed record in keyboard mode, not the buttons', async () => {
    await showPanel({ lt: '2', rb: '4' });
    // These taps reach only the button grid; the inputs below still show the texts given to
    // `show`.
    await tapTeeth('11', '15');
    await wrapper.find('.tooth-select-panel__mode').trigger('click');
    expect(wrapper.find('.tooth-select-panel__mode').text()).toBe('切换选择牙位');
    const inputs = () => wrapper.findAll<HTMLInputElement>('.tooth-select-panel__inputs input');
    expect(inputs().map((i) => i.element.value)).toEqual(['2', '', '', '4']);
    // The label names the patient's side, so "左下" is the `rb` box, FDI quadrant 3, though it
    // stands on the right. The typed "312" is sorted to "123".
    await wrapper.find('input[aria-label="左下"]').setValue('312');
    await buttonWithText('上颌').trigger('click');
    expect(buttonWithText('上颌').attributes('aria-pressed')).toBe('true');
    expect(wrapper.find<HTMLInputElement>('input[aria-label="左上"]').element.value).toBe('上颌');

    await buttonWithText('确定').trigger('click');
    expect(confirmed()[0].ToochData).toEqual({ lt: '2', rt: '上颌', lb: '', rb: '123' });
  });

  it('should reset only the current mode', async () => {
    await showPanel({ lt: '21' });
    await buttonWithText('下颌').trigger('click');
    await buttonWithText('重置').trigger('click');
    expect(selectedTeeth()).toEqual([]);
    expect(buttonWithText('下颌').attributes('aria-pressed')).toBe('false');

    await wrapper.find('.tooth-select-panel__mode').trigger('click');
    const inputs = () => wrapper.findAll<HTMLInputElement>('.tooth-select-panel__inputs input');
    // The keyboard record is a separate copy made by `show`, so the reset in button mode left its
    // "21" in place.
    expect(inputs()[0].element.value).toBe('21');
    await buttonWithText('重置').trigger('click');
    expect(inputs().map((i) => i.element.value)).toEqual(['', '', '', '']);
  });

  // The targets are functions because the table is built before any panel is mounted.
  it.each([
    ['取消', () => buttonWithText('取消')],
    ['the backdrop', () => wrapper.find('.van-overlay')],
  ])('should close on %s without an event and leave the record alone', async (_, target) => {
    const record = { ...EMPTY, lt: '1' };
    mountPanel();
    // Passes `record` itself instead of using `showPanel`, which spreads it into a new object and
    // would hide a write to the original.
    wrapper.vm.show(record, '');
    await wrapper.vm.$nextTick();
    await wrapper.find('.tooth-select-panel__mode').trigger('click');
    // "右上" is the `lt` box, so this types over the very text that must survive in `record`.
    await wrapper.find('input[aria-label="右上"]').setValue('5');
    await target().trigger('click');
    expect(sheet().isVisible()).toBe(false);
    expect(wrapper.emitted('confirm')).toBeUndefined();
    expect(record).toEqual({ ...EMPTY, lt: '1' });
  });

  it('should open again from a clean grid in button mode', async () => {
    await showPanel();
    await tapTeeth('18');
    await buttonWithText('取消').trigger('click');
    wrapper.vm.show({ ...EMPTY, rb: '1' });
    await wrapper.vm.$nextTick();
    // Reopening made the left half active again, so this tap only switches halves. A toggle would
    // have turned 31 off.
    await tapTeeth('31');
    expect(selectedTeeth()).toEqual(['31']);
    expect(wrapper.find('.tooth-select-panel__mode').text()).toBe('切换键盘输入');
  });

  it('should ride on the keyboard in keyboard mode only and stop listening when unmounted', async () => {
    await showPanel();
    const bottom = () => (sheet().element as HTMLElement).style.bottom;
    // The height arrives in button mode, where it must not move the sheet, yet it has to be
    // remembered for the switch below.
    keyboard.listener!(320);
    await wrapper.vm.$nextTick();
    expect(bottom()).toBe('0px');
    await wrapper.find('.tooth-select-panel__mode').trigger('click');
    expect(bottom()).toBe('320px');
    keyboard.listener!(0);
    await wrapper.vm.$nextTick();
    expect(bottom()).toBe('0px');
    wrapper.unmount();
    expect(keyboard.stop).toHaveBeenCalledOnce();
  });
});

describe('tooth cell of a product line', () => {
  // Stands in for the owner of a product line: a click on the cell opens the panel with the line's
  // values, and a confirm writes them back.
  const LineHost = defineComponent({
    setup() {
      const line = reactive({ tooth: { ...EMPTY }, amount: 0, joinType: '' });
      const panel = ref<ToothSelectPanelInstance>();
      return () => [
        h('div', { class: 'tooth-cell', onClick: () => panel.value!.show(line.tooth, line.joinType) }, [
          h(ToothPosition, {
            toochDatas: line.tooth,
            // The amount is recounted only when the cell reports a change of teeth, which is what
            // lets a typed amount last.
            onToochdata: (record: ToothRecord) => {
              line.tooth = record;
              line.amount = toothCount(record);
            },
          }),
        ]),
        h('input', {
          class: 'amount',
          value: String(line.amount),
          onInput: (e: Event) => (line.amount = Number((e.target as HTMLInputElement).value)),
        }),
        h(ToothSelectPanel, {
          ref: panel,
          joinTypeList: JOIN_TYPES,
          onConfirm: ({ ToochData, joinType }: ToothSelectResult) => {
            line.tooth = ToochData;
            line.joinType = joinType;
          },
        }),
      ];
    },
  });

  it('should show the picked teeth and count them, keeping a typed amount while the teeth stay', async () => {
    const host = mount(LineHost, { attachTo: document.body, global: INLINE_OVERLAYS });
    wrapper = host as never;
    const amount = () => host.find<HTMLInputElement>('.amount');
    const pick = async (...labels: string[]) => {
      await host.find('.tooth-cell').trigger('click');
      await tapTeeth(...labels);
      await buttonWithText('确定').trigger('click');
    };

    // The first 21 only switches halves, so three teeth are picked: 11, 12 and 21.
    await pick('11', '12', '21', '21');
    expect(host.find('.tooth-position__text--lt').text()).toBe('21');
    expect(host.find('.tooth-position__text--rt').text()).toBe('1');
    expect(amount().element.value).toBe('3');

    await amount().setValue('5');
    // Confirms a new record object with the same texts; this must not count as a change, or the
    // amount would fall back to 3.
    await pick();
    expect(amount().element.value).toBe('5');

    // One tap is enough because the panel reopens on the left half. The recount gives 2 + 1 + 1 =
    // 4 and replaces the typed 5.
    await pick('48');
    expect(host.find('.tooth-position__text--lb').text()).toBe('8');
    expect(amount().element.value).toBe('4');
  });
});
