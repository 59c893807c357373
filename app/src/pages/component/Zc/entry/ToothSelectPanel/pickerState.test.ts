/*
 * Exercises the picker's state functions on plain objects, without mounting a component. A state
 * is built from a record by `openedPickerState`, changed in place by taps, jaw toggles, mode
 * switches and resets, and read back with `pickerResult`. The button grid and the keyboard record
 * are separate data filled from the same record, and the current mode decides which of them is
 * changed and returned. Many cases therefore switch modes to show that the other one stayed as it
 * was.
 */
import { describe, expect, it } from 'vitest';
import type { Quadrant, ToothRecord } from '../ToothPosition/toothRecord';
import {
  TOOTH_BUTTONS,
  boxJawWord,
  chooseJoinType,
  isJawMarked,
  isSelected,
  openedPickerState,
  pickerResult,
  resetPicker,
  switchMode,
  tapTooth,
  toggleJaw,
  type PickerState,
} from './pickerState';

const EMPTY: ToothRecord = { lt: '', rt: '', lb: '', rb: '' };

/**
 * Fills the missing quadrants with empty texts, so a case names only the boxes it is about.
 */
function opened(record: Partial<ToothRecord> = {}, joinType = ''): PickerState {
  return openedPickerState({ ...EMPTY, ...record }, joinType);
}

/** Taps FDI teeth by label, as the user does; the half switch taps are part of the input. */
function tap(state: PickerState, ...labels: string[]) {
  for (const label of labels) {
    // Finds the box by its label and passes on the second character as the digit: "31" becomes a
    // tap on digit "1" in `rb`.
    const quadrant = (Object.keys(TOOTH_BUTTONS) as Quadrant[]).find((q) =>
      TOOTH_BUTTONS[q].some((b) => b.label === label),
    )!;
    tapTooth(state, quadrant, label[1]);
  }
}

/**
 * Lists box by box in the order `lt`, `rt`, `lb`, `rb`, and left to right within a box, whatever
 * the order of the taps.
 */
function selectedLabels(state: PickerState): string[] {
  return (Object.keys(TOOTH_BUTTONS) as Quadrant[]).flatMap((q) =>
    TOOTH_BUTTONS[q].filter((b) => isSelected(state.grid, q, b.digit)).map((b) => b.label),
  );
}

describe('tooth buttons', () => {
  it.each<[Quadrant, string]>([
    ['lt', '18 17 16 15 14 13 12 11'],
    ['rt', '21 22 23 24 25 26 27 28'],
    ['lb', '48 47 46 45 44 43 42 41'],
    ['rb', '31 32 33 34 35 36 37 38'],
  ])('should label the %s box %s from left to right', (quadrant, labels) => {
    expect(TOOTH_BUTTONS[quadrant].map((b) => b.label).join(' ')).toBe(labels);
  });
});

describe('show and confirm', () => {
  // The round trip holds for digits in button order without repeats, because the grid rebuilds
  // each text from its buttons. Left boxes therefore run from 8 down to 1 here.
  it.each<[string, Partial<ToothRecord>]>([
    ['teeth beside a jaw word', { lt: '21', rt: '上颌', rb: '3' }],
    ['both jaw words', { rt: '上颌', rb: '下颌' }],
    ['every tooth', { lt: '87654321', rt: '12345678', lb: '87654321', rb: '12345678' }],
    ['nothing', {}],
  ])('should give back the record it was shown with: %s', (_, record) => {
    expect(pickerResult(opened(record))).toEqual({ ...EMPTY, ...record });
  });

  it('should mark the buttons and jaw of the shown record', () => {
    const state = opened({ lt: '21', rt: '上颌', rb: '3' });
    expect(selectedLabels(state)).toEqual(['12', '11', '33']);
    expect(isJawMarked(state, 'upper')).toBe(true);
    expect(isJawMarked(state, 'lower')).toBe(false);
    expect(boxJawWord(state.grid, 'rt')).toBe('上颌');
    expect(boxJawWord(state.grid, 'rb')).toBe('');
  });

  it('should mark only the digits of typed texts that name buttons', () => {
    // "x" and "9" match no button and are dropped, and the doubled "1" marks 31 once.
    const state = opened({ lt: '2x9', rb: '11' });
    expect(selectedLabels(state)).toEqual(['12', '31']);
  });

  it('should start in button mode on the left half with the given join type', () => {
    const state = opened({}, '3');
    expect(state).toMatchObject({ mode: 0, half: 'left', joinType: '3' });
  });
});

describe('halves', () => {
  it('should only switch halves on a tap into the inactive half', () => {
    const state = opened();
    tap(state, '31');
    expect(state.half).toBe('right');
    expect(selectedLabels(state)).toEqual([]);
    tap(state, '31');
    expect(selectedLabels(state)).toEqual(['31']);
  });

  it('should toggle a tooth of the active half off again', () => {
    // The left half is active from the start, so a single tap reaches the tooth.
    const state = opened({ lt: '1' });
    tap(state, '11');
    expect(pickerResult(state).lt).toBe('');
  });

  // A tap that crosses to the other half is used up by the switch. In the last row 38 switches and
  // then selects, 31 selects, and 42 again needs two taps. In the fourth row the closing 41 only
  // switches back, so `lb` stays empty.
  it.each<[string[], Partial<ToothRecord>]>([
    [['24', '24', '21'], { rt: '14' }],
    [['41', '43'], { lb: '31' }],
    [['11', '18', '13'], { lt: '831' }],
    [['11', '21', '21', '41'], { lt: '1', rt: '1' }],
    [['38', '38', '31', '42', '42'], { rb: '18', lb: '2' }],
  ])('should return the teeth in button order after tapping %j', (labels, record) => {
    const state = opened();
    tap(state, ...labels);
    expect(pickerResult(state)).toEqual({ ...EMPTY, ...record });
  });
});

describe('whole-jaw marks', () => {
  it('should drop the teeth of the box when the mark goes on, and leave it empty when it goes off', () => {
    const state = opened();
    // Leaves `rt` with "12" and `lt` with "1"; the upper mark belongs to the `rt` box alone, so
    // `lt` must keep its tooth.
    tap(state, '21', '21', '22', '11', '11');
    toggleJaw(state, 'upper');
    expect(pickerResult(state)).toEqual({ ...EMPTY, lt: '1', rt: '上颌' });
    toggleJaw(state, 'upper');
    expect(pickerResult(state)).toEqual({ ...EMPTY, lt: '1' });
  });

  it('should clear the lower box when the lower mark goes off', () => {
    const state = opened({ rb: '下颌', lb: '2' });
    toggleJaw(state, 'lower');
    expect(isJawMarked(state, 'lower')).toBe(false);
    expect(pickerResult(state)).toEqual({ ...EMPTY, lb: '2' });
  });

  it('should toggle the jaw word of the typed record in keyboard mode', () => {
    const state = opened({ rt: '12', rb: '下颌' });
    switchMode(state);
    // The word replaces the typed "12" as a whole, while the lower box already holds its word and
    // is emptied.
    toggleJaw(state, 'upper');
    toggleJaw(state, 'lower');
    expect(state.keyboardRecord).toEqual({ ...EMPTY, rt: '上颌', rb: '' });
    expect(isJawMarked(state, 'upper')).toBe(true);
    expect(isJawMarked(state, 'lower')).toBe(false);
    // The grid took its lower mark from the opened record, and a toggle in keyboard mode must not
    // reach it.
    expect(state.grid.lowerJaw).toBe(true);
  });

  it('should light the keyboard-mode mark only for the exact word', () => {
    // Keyboard mode compares the whole text, so the extra "1" keeps the mark off, whereas the grid
    // accepts the word anywhere in the text.
    const state = opened({ rt: '1上颌' });
    switchMode(state);
    expect(isJawMarked(state, 'upper')).toBe(false);
  });
});

describe('modes', () => {
  it('should confirm the shown record with its typing in keyboard mode, not the buttons', () => {
    const state = opened({ lt: '2', rt: '上颌' });
    // Both teeth lie in the active left half, so they really are selected in the grid and would
    // show up in a wrong result.
    tap(state, '13', '48');
    switchMode(state);
    state.keyboardRecord.lb = '5';
    expect(pickerResult(state)).toEqual({ ...EMPTY, lt: '2', rt: '上颌', lb: '5' });
  });

  it('should keep the buttons untouched by typing when switching back', () => {
    const state = opened();
    tap(state, '13');
    switchMode(state);
    state.keyboardRecord.lt = '7';
    // The second switch returns to the grid, which still holds only tooth 13; the typed "7" stays
    // in the keyboard record.
    switchMode(state);
    expect(pickerResult(state)).toEqual({ ...EMPTY, lt: '3' });
  });

  it('should not share the keyboard record with the record given to show', () => {
    const record = { ...EMPTY, lt: '1' };
    const state = openedPickerState(record, '');
    // Writes to the state's copy; with a shared object the caller's record would change before any
    // confirm.
    state.keyboardRecord.lt = '9';
    expect(record.lt).toBe('1');
  });

  it.each<[0 | 1]>([[0], [1]])('should reset only the data of mode %i', (mode) => {
    const state = opened({ lt: '21', rt: '上颌' });
    if (mode === 1) switchMode(state);
    resetPicker(state);
    expect(pickerResult(state)).toEqual(EMPTY);
    // Crosses to the mode that was not reset, which must still hold everything from the opened
    // record.
    switchMode(state);
    expect(pickerResult(state)).toEqual({ ...EMPTY, lt: '21', rt: '上颌' });
  });
});

describe('join types', () => {
  it('should choose a tapped entry and clear it on a second tap', () => {
    const state = opened({}, '1');
    chooseJoinType(state, '2');
    expect(state.joinType).toBe('2');
    // Choosing the current value again is the way back to no join type, held as the empty text.
    chooseJoinType(state, '2');
    expect(state.joinType).toBe('');
  });
});
