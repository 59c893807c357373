import type { AccessoryChoice, AccessoryEntry } from '@/platform/events';

/** The page's own list when it is given none it can read. */
const OWN_LIST = ['托盘', '上颌', '下颌'];

/** The accessory list of the page parameter; entries without a count get 0. */
export function parseAccessoryData(text: string | undefined): AccessoryEntry[] {
  const own = () => OWN_LIST.map((label) => ({ label, count: 0 }));
  if (text === undefined) return own();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return own();
  }
  if (!Array.isArray(parsed)) return own();
  return parsed
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => ({ ...entry, label: String(entry.label ?? ''), count: Math.max(0, Number(entry.count) || 0) }));
}

/** What "确定" hands back: the whole list, the counted entries, and their text label_count joined by ",". */
export function accessoryChoice(list: readonly AccessoryEntry[]): AccessoryChoice {
  const counted = list.filter((entry) => entry.count > 0);
  return {
    AllAccessoryList: list.map((entry) => ({ ...entry })),
    AccessoryList: counted.map((entry) => ({ ...entry })),
    AccessoryStr: counted.map((entry) => `${entry.label}_${entry.count}`).join(','),
  };
}

/** Why a custom accessory cannot be added, or undefined when it can. */
export function customRefusal(list: readonly AccessoryEntry[], name: string): string | undefined {
  if (name === '') return '附件名称不能为空';
  if (list.some((entry) => entry.label === name)) return '附件名称已有了，不能重复';
  return undefined;
}
