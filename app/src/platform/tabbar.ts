import { reactive, readonly } from 'vue';

export interface TabBarItem {
  text: string;
  /** Route of the tab page, without a leading "/". */
  route: string;
  /** Vant icon names. */
  icon: string;
  selectedIcon: string;
}

const badges = reactive<Record<number, string>>({});

/** Badge text per tab index; a tab without an entry shows no badge. */
export const tabBarBadges: Readonly<Record<number, string>> = readonly(badges);

function checkIndex(index: number): void {
  if (!Number.isInteger(index) || index < 0) throw new RangeError(`No tab at index ${index}`);
}

export function setTabBarBadge(index: number, text: string): void {
  checkIndex(index);
  badges[index] = text;
}

export function removeTabBarBadge(index: number): void {
  checkIndex(index);
  delete badges[index];
}
