import {
  FDI_QUADRANT,
  LOWER_JAW,
  QUADRANTS,
  UPPER_JAW,
  copyToothRecord,
  emptyToothRecord,
  isDescending,
  type Quadrant,
  type ToothRecord,
} from '../ToothPosition/toothRecord';

export type Half = 'left' | 'right';

/** 0: tooth buttons; 1: typed texts. */
export type PickerMode = 0 | 1;

export type Jaw = 'upper' | 'lower';

/** A tooth button: its place in the box and its label in FDI two-digit notation. */
export interface ToothButton {
  digit: string;
  label: string;
}

/** The button grid of mode 0: per quadrant the selected tooth digits, and the two whole-jaw marks. */
export interface ToothGrid {
  selected: Record<Quadrant, string[]>;
  upperJaw: boolean;
  lowerJaw: boolean;
}

export interface PickerState {
  mode: PickerMode;
  half: Half;
  grid: ToothGrid;
  /** Working record of mode 1, a copy of the record given to `show`; the buttons never touch it. */
  keyboardRecord: ToothRecord;
  /** Chosen join type value, or the empty text. */
  joinType: string;
}

const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8'];

function buttonDigits(quadrant: Quadrant): string[] {
  return isDescending(quadrant) ? [...DIGITS].reverse() : DIGITS;
}

/** Buttons of each box, left to right, so that tooth 1 stands next to the midline. */
export const TOOTH_BUTTONS: Record<Quadrant, ToothButton[]> = Object.fromEntries(
  QUADRANTS.map((quadrant) => [
    quadrant,
    buttonDigits(quadrant).map((digit) => ({ digit, label: `${FDI_QUADRANT[quadrant]}${digit}` })),
  ]),
) as Record<Quadrant, ToothButton[]>;

export function halfOf(quadrant: Quadrant): Half {
  return quadrant === 'lt' || quadrant === 'lb' ? 'left' : 'right';
}

const JAW_BOX: Record<Jaw, { quadrant: Quadrant; word: string }> = {
  upper: { quadrant: 'rt', word: UPPER_JAW },
  lower: { quadrant: 'rb', word: LOWER_JAW },
};

function emptyGrid(): ToothGrid {
  return { selected: { lt: [], rt: [], lb: [], rb: [] }, upperJaw: false, lowerJaw: false };
}

export function createPickerState(): PickerState {
  return { mode: 0, half: 'left', grid: emptyGrid(), keyboardRecord: emptyToothRecord(), joinType: '' };
}

function gridFromRecord(record: ToothRecord): ToothGrid {
  const grid = emptyGrid();
  for (const quadrant of QUADRANTS) {
    const characters = Array.from(record[quadrant]);
    grid.selected[quadrant] = buttonDigits(quadrant).filter((digit) => characters.includes(digit));
  }
  grid.upperJaw = record.rt.includes(UPPER_JAW);
  grid.lowerJaw = record.rb.includes(LOWER_JAW);
  return grid;
}

/** The state right after `show`: button mode, left half active, buttons marked from the record. */
export function openedPickerState(record: ToothRecord, joinType: string): PickerState {
  return {
    mode: 0,
    half: 'left',
    grid: gridFromRecord(record),
    keyboardRecord: copyToothRecord(record),
    joinType: joinType ?? '',
  };
}

export function isSelected(grid: ToothGrid, quadrant: Quadrant, digit: string): boolean {
  return grid.selected[quadrant].includes(digit);
}

/** A tap into the inactive half only makes that half active; only a tap into the active half toggles. */
export function tapTooth(state: PickerState, quadrant: Quadrant, digit: string): void {
  const half = halfOf(quadrant);
  if (state.half !== half) {
    state.half = half;
    return;
  }
  const selected = state.grid.selected[quadrant];
  state.grid.selected[quadrant] = isSelected(state.grid, quadrant, digit)
    ? selected.filter((d) => d !== digit)
    : buttonDigits(quadrant).filter((d) => d === digit || selected.includes(d));
}

/** The whole-jaw word that stands in a box of the button grid in place of its buttons, or the empty text. */
export function boxJawWord(grid: ToothGrid, quadrant: Quadrant): string {
  if (quadrant === JAW_BOX.upper.quadrant && grid.upperJaw) return JAW_BOX.upper.word;
  if (quadrant === JAW_BOX.lower.quadrant && grid.lowerJaw) return JAW_BOX.lower.word;
  return '';
}

export function isJawMarked(state: PickerState, jaw: Jaw): boolean {
  if (state.mode === 1) return state.keyboardRecord[JAW_BOX[jaw].quadrant] === JAW_BOX[jaw].word;
  return jaw === 'upper' ? state.grid.upperJaw : state.grid.lowerJaw;
}

export function toggleJaw(state: PickerState, jaw: Jaw): void {
  const { quadrant, word } = JAW_BOX[jaw];
  if (state.mode === 1) {
    state.keyboardRecord[quadrant] = state.keyboardRecord[quadrant] === word ? '' : word;
    return;
  }
  state.grid.selected[quadrant] = [];
  if (jaw === 'upper') state.grid.upperJaw = !state.grid.upperJaw;
  else state.grid.lowerJaw = !state.grid.lowerJaw;
}

export function chooseJoinType(state: PickerState, value: string): void {
  state.joinType = state.joinType === value ? '' : value;
}

export function switchMode(state: PickerState): void {
  state.mode = state.mode === 0 ? 1 : 0;
}

export function resetPicker(state: PickerState): void {
  if (state.mode === 0) state.grid = emptyGrid();
  else state.keyboardRecord = emptyToothRecord();
}

export function pickerResult(state: PickerState): ToothRecord {
  if (state.mode === 1) return copyToothRecord(state.keyboardRecord);
  const record = emptyToothRecord();
  for (const quadrant of QUADRANTS) record[quadrant] = state.grid.selected[quadrant].join('');
  if (state.grid.upperJaw) record.rt = UPPER_JAW;
  if (state.grid.lowerJaw) record.rb = LOWER_JAW;
  return record;
}
