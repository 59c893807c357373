import { config } from '@vue/test-utils';
import { afterAll } from 'vitest';

// The kit measures its fixed bars (tab bar, nav bar, submit and action bars) again up to 300 ms after they mount
// and never clears those timers. They must fire while the test file's window still exists: once it is torn
// down they throw, and the run counts an error against whatever file runs next.
const KIT_REMEASURE_MS = 300;

let lastMount = Number.NEGATIVE_INFINITY;
config.global.mixins.push({
  mounted() {
    lastMount = performance.now();
  },
});

afterAll(async () => {
  const left = lastMount + KIT_REMEASURE_MS + 50 - performance.now();
  if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
});
