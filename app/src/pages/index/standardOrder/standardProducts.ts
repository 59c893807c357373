import type { ChosenStandardProduct } from '@/platform/events';

/** The number of products shown at once, and appended on reaching the bottom. */
export const PAGE_SIZE = 20;

/** A standard part as the product page shows it; further fields travel unread. */
export interface StandardPart {
  glideNo: string;
  ext1?: string;
  ext2?: string;
  ext3?: string;
  ext4?: string;
  [field: string]: unknown;
}

const SEARCHED = ['glideNo', 'ext1', 'ext2', 'ext3', 'ext4'] as const;

/** Every part in which one of the five codes holds the text, ignoring case; a missing code counts as empty. */
export function searchParts<T extends StandardPart>(parts: readonly T[], text: string): T[] {
  const wanted = text.toLowerCase();
  return parts.filter((part) => SEARCHED.some((field) => String(part[field] ?? '').toLowerCase().includes(wanted)));
}

/** The chosen list with the part added at quantity 1, or undefined when its part number is chosen already. */
export function withPart(chosen: readonly ChosenStandardProduct[], part: StandardPart): ChosenStandardProduct[] | undefined {
  if (chosen.some((entry) => entry.glideNo === part.glideNo)) return undefined;
  return [...chosen, { ...part, amount: 1 }];
}

/** These replies count as success only with the text "0", not the number. */
export const isTextZero = (reply: { result?: unknown }) => reply.result === '0';

/** The shown parts in pages of PAGE_SIZE; a page that holds the same parts as before stays the same list. */
export function pagesOf(parts: readonly StandardPart[], previous: readonly StandardPart[][]): StandardPart[][] {
  return Array.from({ length: Math.ceil(parts.length / PAGE_SIZE) }, (_, i) => {
    const page = parts.slice(i * PAGE_SIZE, (i + 1) * PAGE_SIZE);
    const before = previous[i];
    return before && before.length === page.length && before.every((part, j) => part === page[j]) ? before : page;
  });
}
