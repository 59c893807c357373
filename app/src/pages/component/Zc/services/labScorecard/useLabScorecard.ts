/*
 * Loads the lab scorecard into reactive state and formats its figures for display. The composable
 * sends the first request as soon as it is called, and reload runs the same path again; figuresOf
 * only formats and touches none of that state.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { isResult, type LabScorecard } from '@quorvane/protocol';
import { labScorecard } from '@/common/api';

export type ScorecardState = 'loading' | 'done' | 'error';

export interface ScorecardFigure {
  label: string;
  value: string;
}

export interface LabScorecardCard {
  state: Ref<ScorecardState>;
  card: ShallowRef<LabScorecard | undefined>;
  reload(): Promise<void>;
}

const NONE = '—';

/** The four figures as the card shows them; a figure without orders to stand on shows a dash. */
export function figuresOf(card: LabScorecard): ScorecardFigure[] {
  // Only null becomes the dash; a real 0 still shows, as "0%".
  const shown = (value: number | null, unit: string) => (value === null ? NONE : `${value}${unit}`);
  return [
    { label: '按期出货', value: shown(card.onTimePercent, '%') },
    { label: '返工返修', value: shown(card.remakePercent, '%') },
    { label: '平均评分', value: shown(card.averageRating, '') },
    { label: '出货天数', value: shown(card.medianDays, '天') },
  ];
}

export function useLabScorecard(): LabScorecardCard {
  const state = ref<ScorecardState>('loading');
  const card = shallowRef<LabScorecard>();
  // A reply of an earlier factory never replaces a later one.
  let latest = 0;

  async function reload(): Promise<void> {
    const ticket = ++latest;
    state.value = 'loading';
    const reply = await labScorecard();
    // With tickets 1 and 2 in flight, reply 1 finds latest at 2 and changes nothing.
    if (ticket !== latest) return;
    if (isResult(reply, 0) && reply.data) {
      card.value = reply.data;
      state.value = 'done';
    } else {
      // card is left as it was, so figures loaded earlier survive a failed reload.
      state.value = 'error';
    }
  }

  void reload();
  return { state, card, reload };
}
