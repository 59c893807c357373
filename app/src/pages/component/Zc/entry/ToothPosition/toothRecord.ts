/** The teeth of one product line: per quadrant the tooth digits "1" to "8", or a whole-jaw word. */
export interface ToothRecord {
  /** Upper left box, FDI quadrant 1; digits descending. */
  lt: string;
  /** Upper right box, FDI quadrant 2; digits ascending, or the upper-jaw word. */
  rt: string;
  /** Lower left box, FDI quadrant 4; digits descending. */
  lb: string;
  /** Lower right box, FDI quadrant 3; digits ascending, or the lower-jaw word. */
  rb: string;
}

export type Quadrant = keyof ToothRecord;

/** The order of the four texts wherever they travel as a list (the `detail` input). */
export const QUADRANTS: readonly Quadrant[] = ['lt', 'rt', 'lb', 'rb'];

export const UPPER_JAW = '上颌';
export const LOWER_JAW = '下颌';

/** FDI quadrant number of each box of the cross. */
export const FDI_QUADRANT: Record<Quadrant, number> = { lt: 1, rt: 2, rb: 3, lb: 4 };

/** Left boxes count towards the midline, right boxes away from it. */
export function isDescending(quadrant: Quadrant): boolean {
  return quadrant === 'lt' || quadrant === 'lb';
}

export function emptyToothRecord(): ToothRecord {
  return { lt: '', rt: '', lb: '', rb: '' };
}

/** Takes the four texts from a line of a server reply, where a quadrant may be missing or null. */
export function toToothRecord(source: Partial<Record<Quadrant, string | null>> | null | undefined): ToothRecord {
  const record = emptyToothRecord();
  for (const quadrant of QUADRANTS) record[quadrant] = source?.[quadrant] ?? '';
  return record;
}

export function copyToothRecord(record: ToothRecord): ToothRecord {
  return { lt: record.lt, rt: record.rt, lb: record.lb, rb: record.rb };
}

export function sameToothRecord(a: ToothRecord, b: ToothRecord): boolean {
  return QUADRANTS.every((quadrant) => a[quadrant] === b[quadrant]);
}

const DIGIT = /^[0-9]$/;

/**
 * Sorts the digits of a quadrant text so that they grow outward from the midline.
 * Other typed characters follow the digits in the order they were typed, which also
 * keeps a whole-jaw word intact wherever it stands in the text.
 */
export function normaliseQuadrant(quadrant: Quadrant, text: string): string {
  const characters = Array.from(text);
  const digits = characters.filter((c) => DIGIT.test(c)).sort();
  if (isDescending(quadrant)) digits.reverse();
  const others = characters.filter((c) => !DIGIT.test(c));
  return digits.join('') + others.join('');
}

export function normaliseToothRecord(record: ToothRecord): ToothRecord {
  const normalised = emptyToothRecord();
  for (const quadrant of QUADRANTS) normalised[quadrant] = normaliseQuadrant(quadrant, record[quadrant]);
  return normalised;
}

/** Number of teeth a record names; each whole-jaw word counts as one. */
export function toothCount(record: ToothRecord): number {
  let count = QUADRANTS.reduce((sum, quadrant) => sum + Array.from(record[quadrant]).length, 0);
  if (record.rt.includes(UPPER_JAW)) count -= 1;
  if (record.rb.includes(LOWER_JAW)) count -= 1;
  return count;
}
