import type { ExtractPublicPropTypes, PropType } from 'vue';

/** Where the menu stands: its top, and its left or its right edge, in px of the window. */
export interface MenuPlace {
  top: number;
  left?: number;
  right?: number;
}

export const copyProps = {
  show: { type: Boolean, default: false },
  /** The entries, "复制" and "撤回". */
  items: { type: Array as PropType<string[]>, default: () => [] },
  place: { type: Object as PropType<MenuPlace>, default: () => ({ top: 0 }) },
};

export type CopyProps = ExtractPublicPropTypes<typeof copyProps>;

/** The menu's place for a press on an element whose top is `top`, touched at x. */
export function menuPlace(top: number, x: number, windowWidth: number): MenuPlace {
  const menuTop = top === 0 ? 0 : top - 20;
  return x > windowWidth / 2 ? { top: menuTop, right: windowWidth - x } : { top: menuTop, left: x };
}
