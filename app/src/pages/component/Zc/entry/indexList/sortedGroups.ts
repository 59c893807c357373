import { OTHER_INITIAL, pinyinInitial } from '@/platform/pinyin';

/** An entry of `SortPickerList`. */
export interface PickerEntry {
  name: string;
  value: string | number;
}

export interface PickerGroup {
  tag: string;
  entries: PickerEntry[];
}

const TAG_ORDER = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', OTHER_INITIAL];

// Reading pinyin is the costly part; a search hands the same names over again on every keystroke.
const initials = new Map<string, string>();

function initialOf(name: string): string {
  let tag = initials.get(name);
  if (tag === undefined) {
    tag = pinyinInitial(name);
    initials.set(name, tag);
  }
  return tag;
}

const WARM_SLICE = 100;

/**
 * Reads the initials of names ahead, a hundred per task, so that opening the list later finds them read.
 * A list of thousands would otherwise cost its opening a long task.
 */
export function warmInitials(names: readonly string[]): void {
  const pending = names.map((name) => name.trim()).filter((name) => name !== '' && !initials.has(name));
  const step = (from: number) => {
    pending.slice(from, from + WARM_SLICE).forEach(initialOf);
    if (from + WARM_SLICE < pending.length) setTimeout(() => step(from + WARM_SLICE), 0);
  };
  if (pending.length) setTimeout(() => step(0), 0);
}

/** The non-empty groups, A to Z and then "#"; entries keep their given order within a group. */
export function sortedGroups(entries: readonly PickerEntry[]): PickerGroup[] {
  const byTag = new Map<string, PickerEntry[]>();
  for (const entry of entries) {
    const tag = initialOf(entry.name);
    const group = byTag.get(tag);
    if (group) group.push(entry);
    else byTag.set(tag, [entry]);
  }
  return TAG_ORDER.filter((tag) => byTag.has(tag)).map((tag) => ({ tag, entries: byTag.get(tag)! }));
}

/** What `indexList` hands to the list: trimmed names, blank ones dropped. */
export function pickerEntries(list: readonly { label: string; value: string | number }[]): PickerEntry[] {
  return list.map((entry) => ({ name: String(entry.label ?? '').trim(), value: entry.value })).filter((entry) => entry.name !== '');
}

/** Case-sensitive; the empty text keeps all. */
export function matching(entries: readonly PickerEntry[], text: string): PickerEntry[] {
  return text === '' ? [...entries] : entries.filter((entry) => entry.name.includes(text));
}

/** A slice of the list drawn in one go; `tag` when it begins a group. */
export interface PickerChunk {
  key: string;
  tag?: string;
  entries: PickerEntry[];
}

/** The groups cut into slices of at most `size` entries, a group's first slice carrying its tag. */
export function chunksOf(groups: readonly PickerGroup[], size: number): PickerChunk[] {
  return groups.flatMap((group) =>
    Array.from({ length: Math.ceil(group.entries.length / size) }, (_, i) => ({
      key: `${group.tag}${i}`,
      ...(i === 0 ? { tag: group.tag } : {}),
      entries: group.entries.slice(i * size, (i + 1) * size),
    })),
  );
}
