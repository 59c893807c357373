// Learning the soft keyboard's height: heights 60 px apart (with and without the suggestion
// strip) form one group, and the app settles on the most seen height of the group last met.
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { onKeyboardHeightChange } from '@/platform/system';
import { $emit } from '@/platform/events';
import { createLogger } from './log';

/** One height seen; the stored form also carries the field named by the height, set to true. */
export interface KeyboardEntry {
  height: number;
  type: number;
  count: number;
  [height: string]: number | boolean;
}
export type KeyboardGroups = KeyboardEntry[][];

const STRIP = 60;
const log = createLogger('common/keyboard');

const entryOf = (height: number, type: number): KeyboardEntry => ({ height, type, count: 1, [height]: true });

/** Records height `h` in `groups` (changed in place) and gives the height to use now. */
export function learnKeyboardHeight(groups: KeyboardGroups, h: number): number {
  const defaultType = Math.ceil(groups.length / 2);
  const placed = groups.some((group) =>
    group.some((entry) => {
      if (entry.height === h) {
        entry.count += 1;
        return true;
      }
      if (Math.abs(entry.height - h) === STRIP) {
        group.push(entryOf(h, entry.type));
        return true;
      }
      return false;
    }),
  );
  if (!placed) groups.push([entryOf(h, defaultType)]);
  const group = [...groups].reverse().find((g) => g.some((entry) => entry.height === h)) as KeyboardEntry[];
  group.sort((a, b) => b.count - a.count);
  return group[0].height;
}

/** Listens to keyboard height changes; gives the stop function. */
export function startKeyboardLearning(): () => void {
  const stored = getStorageSync<KeyboardGroups>('stitsHeight');
  const groups: KeyboardGroups = Array.isArray(stored) ? stored : [];
  return onKeyboardHeightChange((h) => {
    if (!h) return;
    const height = learnKeyboardHeight(groups, h);
    $emit('keyboardChange', height);
    try {
      setStorageSync('keyboardHeight', height);
      setStorageSync('stitsHeight', groups);
    } catch (err) {
      log.error('storing the keyboard height failed', err);
    }
  });
}
