// The shared app state: readable by every screen, changed only through its mutations.
import { reactive, readonly } from 'vue';
import { sameId } from '@/tookfun/compute';

export interface ProgressEntry {
  proRId: string | number;
  progress: number;
}

const state = reactive({
  clientid: '',
  progressArr: [] as ProgressEntry[],
});

export const appState = readonly(state);

export function setClientId(id: string): void {
  state.clientid = id;
}

/** Updates or adds a download's progress; a download that reports 100 leaves the list. */
export function setProgressArr(entry: ProgressEntry): void {
  const known = state.progressArr.find((item) => sameId(item.proRId, entry.proRId));
  if (known) known.progress = entry.progress;
  else state.progressArr.push({ ...entry });
  state.progressArr = state.progressArr.filter((item) => item.progress !== 100);
}
