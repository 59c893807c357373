/*
 * Checks the factory binding panel by replaying short scripts of steps and comparing both the
 * buttons shown and the btclick events emitted. A tap marks its row bound at once and blocks
 * further taps on it, until the owner resets that row or passes a new list. Closing is only
 * requested through Modalclick, never carried out by the panel.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { selectpanel, type SelectpanelExposed } from './index';
import { INLINE_OVERLAYS } from '@/testing/inlineOverlays';

const RECOMMENDED = [
  { factoryId: 3, factoryName: '华康口腔技工中心', onlineUserId: 5 },
  { factoryId: 4, factoryName: '明德义齿制作所', onlineUserId: 6 },
];

/**
 * The first element tells the steps apart; the number, where there is one, is a row index.
 */
type Step = ['tap', number] | ['reset', number] | ['newList'];

function open() {
  return mount(selectpanel, { props: { title: '推荐工厂', itemdata: RECOMMENDED, showDialogModal: true }, global: INLINE_OVERLAYS });
}

/**
 * Reduces each row's button to its label and colour, with grey standing for the bound class.
 */
const buttons = (panel: ReturnType<typeof open>) =>
  panel.findAll('.selectpanel__bind').map((b) => [b.text(), b.classes().includes('selectpanel__bind--bound') ? 'grey' : 'blue']);

describe('factory binding panel', () => {
  it('should show the title, one row per factory and the cancel button', () => {
    const panel = open();
    expect(panel.find('.selectpanel__title').text()).toBe('推荐工厂');
    expect(panel.findAll('.selectpanel__name').map((n) => n.text())).toEqual(['华康口腔技工中心', '明德义齿制作所']);
    expect(panel.find('.selectpanel__cancel').text()).toBe('取消');
  });

  // Each row holds a name, the steps, the buttons expected afterwards and the row indexes expected
  // in btclick order. Tapping row 0 twice gives [0], but with a reset in between it gives [0, 0].
  it.each<[string, Step[], string[][], number[]]>([
    ['at first', [], [['绑定工厂', 'blue'], ['绑定工厂', 'blue']], []],
    ['after a tap', [['tap', 0]], [['已绑定', 'grey'], ['绑定工厂', 'blue']], [0]],
    ['after a second tap on a bound row', [['tap', 0], ['tap', 0]], [['已绑定', 'grey'], ['绑定工厂', 'blue']], [0]],
    ['after both rows', [['tap', 1], ['tap', 0]], [['已绑定', 'grey'], ['已绑定', 'grey']], [1, 0]],
    ['after a failed binding is reset', [['tap', 0], ['reset', 0], ['tap', 0]], [['已绑定', 'grey'], ['绑定工厂', 'blue']], [0, 0]],
    ['after a new list', [['tap', 0], ['tap', 1], ['newList']], [['绑定工厂', 'blue'], ['绑定工厂', 'blue']], [0, 1]],
  ])('should show the buttons %s and emit btclick for the bindable taps only', async (_case, steps, shown, clicked) => {
    const panel = open();
    for (const step of steps) {
      // The new list holds copies of the same factories, so it is the changed array, not changed
      // content, that frees the rows.
      if (step[0] === 'tap') await panel.findAll('.selectpanel__bind')[step[1]].trigger('click');
      else if (step[0] === 'reset') (panel.vm as unknown as SelectpanelExposed).resetRow(step[1]);
      else await panel.setProps({ itemdata: RECOMMENDED.map((f) => ({ ...f })) });
      // resetRow is called directly and awaits nothing, so the DOM needs this tick to catch up.
      await nextTick();
    }
    expect(buttons(panel)).toEqual(shown);
    // emitted gives undefined for an event that never fired, as in the row without steps, hence
    // the empty array.
    expect(panel.emitted('btclick') ?? []).toEqual(
      clicked.map((i) => [{ index: i, name: RECOMMENDED[i].factoryName, id: RECOMMENDED[i].factoryId, onlineUserId: RECOMMENDED[i].onlineUserId }]),
    );
  });

  it.each([
    ['the close icon', '.selectpanel__close'],
    ['"取消"', '.selectpanel__cancel'],
  ])('should ask its owner to hide it on %s', async (_case, selector) => {
    const panel = open();
    await panel.find(selector).trigger('click');
    expect(panel.emitted('Modalclick')).toEqual([[{ state: false }]]);
  });
});
