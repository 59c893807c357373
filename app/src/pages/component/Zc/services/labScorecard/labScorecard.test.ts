/*
 * Checks the lab scorecard at three levels: the geometry of the spark line, the formatting of the
 * figures, and the mounted card with a mocked API. The card loads on mounting and again through
 * its exposed reload, and a reply counts as success when its result is '0'. The later cases cover
 * what stays on screen when replies fail or arrive out of order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { LabScorecard } from '@quorvane/protocol';

const api = vi.hoisted(() => ({ labScorecard: vi.fn() }));
vi.mock('@/common/api', () => api);

const { labScorecard, sparkPoints, figuresOf } = await import('./index');

/**
 * Numbers the counts as months from 2026-01; the index is padded, so the twelfth becomes 2026-12.
 */
const months = (counts: number[]) => counts.map((orders, i) => ({ month: `2026-${String(i + 1).padStart(2, '0')}`, orders }));
/**
 * The twelve counts add up to the 43 orders, so the total and the line tell the same story.
 */
const CARD: LabScorecard = {
  orders: 43,
  onTimePercent: 66.7,
  remakePercent: 25.6,
  averageRating: 4.2,
  medianDays: 5,
  months: months([4, 3, 4, 2, 3, 4, 3, 2, 4, 3, 9, 2]),
};

beforeEach(() => vi.clearAllMocks());

describe('spark line', () => {
  it('should put the highest month at the top, an empty one at the bottom, evenly from left to right', () => {
    // The padding leaves 90 by 40: two gaps of 45 give x = 5, 50, 95, and the count 5 of 10 rises
    // half of 40 from the bottom, y = 45 - 20 = 25.
    expect(sparkPoints([0, 5, 10], { width: 100, height: 50, pad: 5 })).toEqual([
      [5, 45],
      [50, 25],
      [95, 5],
    ]);
  });

  it('should draw a year without orders flat along the bottom', () => {
    // The highest count is 0 here, so scaling by it must not yield NaN; all points share y = 40 -
    // 4 = 36.
    expect(new Set(sparkPoints(Array(12).fill(0), { width: 120, height: 40, pad: 4 }).map(([, y]) => y))).toEqual(new Set([36]));
  });
});

describe('labScorecard', () => {
  it('should show the four figures, the months and one point per month', async () => {
    api.labScorecard.mockResolvedValue({ result: '0', data: CARD });
    const card = mount(labScorecard);
    await flushPromises();
    expect(card.findAll('.lab-scorecard__figure').map((f) => f.text())).toEqual(['66.7%按期出货', '25.6%返工返修', '4.2平均评分', '5天出货天数']);
    expect(card.find('.lab-scorecard__span').text()).toBe('2026-01 至 2026-12');
    expect(card.find('.lab-scorecard__spark-label').text()).toBe('近12个月订单 43');
    expect(card.findAll('circle')).toHaveLength(12);
  });

  it('should show a dash for a figure without orders behind it', () => {
    // Null means there is no figure and gives a dash, which keeps it apart from a real 0.
    expect(figuresOf({ ...CARD, orders: 0, onTimePercent: null, remakePercent: null, averageRating: null, medianDays: null }).map((f) => f.value)).toEqual(['—', '—', '—', '—']);
  });

  it('should say when the figures cannot be had, and keep the last ones over a later failure', async () => {
    api.labScorecard.mockResolvedValue({ result: '1' });
    const card = mount(labScorecard);
    await flushPromises();
    // The failure text is expected here because no earlier figures exist to fall back on.
    expect(card.text()).toContain('评分卡加载失败');

    api.labScorecard.mockResolvedValue({ result: '0', data: CARD });
    await (card.vm as unknown as { reload(): Promise<void> }).reload();
    await flushPromises();
    api.labScorecard.mockResolvedValue({ result: -1 });
    await (card.vm as unknown as { reload(): Promise<void> }).reload();
    await flushPromises();
    // The failed third load leaves the figures of the second in place.
    expect(card.find('.lab-scorecard__value').text()).toBe('66.7%');
  });

  it('should show the figures of the factory asked last when an earlier reply comes late', async () => {
    let first: (reply: unknown) => void = () => undefined;
    // Keeps the first request open by storing its resolver, so the test decides when that reply
    // arrives.
    api.labScorecard.mockReturnValueOnce(new Promise((resolve) => (first = resolve)));
    const card = mount(labScorecard);
    api.labScorecard.mockResolvedValueOnce({ result: '0', data: { ...CARD, onTimePercent: 90 } });
    await (card.vm as unknown as { reload(): Promise<void> }).reload();
    // The older reply lands after the newer one was shown; it must be dropped, so 90% stays and
    // 66.7% does not return.
    first({ result: '0', data: CARD });
    await flushPromises();
    expect(card.find('.lab-scorecard__value').text()).toBe('90%');
  });
});
