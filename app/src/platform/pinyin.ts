import { pinyin } from 'pinyin-pro';

/** The index tag of names whose first character yields no letter (digits, signs, other scripts). */
export const OTHER_INITIAL = '#';

/**
 * The index letter of a name, "A" to "Z": a Latin letter gives itself (accents and full-width forms included),
 * a Chinese character the initial of its pinyin reading; anything else gives OTHER_INITIAL.
 */
export function pinyinInitial(name: string): string {
  const text = name.trim();
  const first = [...text][0];
  if (first === undefined) return OTHER_INITIAL;
  const latin = first.normalize('NFKD')[0]!.toUpperCase();
  if (/^[A-Z]$/.test(latin)) return latin;
  // The whole name is read, so that a polyphonic character takes its reading in context; read as a
  // surname first, as most entries are doctors or clinics named for one.
  const reading = pinyin(text, { pattern: 'first', toneType: 'none', type: 'array', surname: 'head' })[0] ?? '';
  const letter = reading.toUpperCase();
  return /^[A-Z]$/.test(letter) ? letter : OTHER_INITIAL;
}
