const TEXTS: Readonly<Record<number, string>> = { 5: '非常好', 4: '很好', 3: '好', 2: '一般', 1: '很差' };

/** The rating items in the order of their server fields item1 to item5. */
export const RATING_ITEMS = ['咬颌', '就位', '颜色', '形态', '患者满意度'] as const;

export type Items = [number, number, number, number, number];

export const ratingText = (stars: number): string => TEXTS[stars] ?? '非常好';

/** The overall rating: the integer part of the items' mean. */
export const overallOf = (items: readonly number[]): number => Math.floor(items.reduce((sum, stars) => sum + stars, 0) / items.length);
