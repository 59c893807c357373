import { defineProject } from 'vitest/config';

// Each journey file starts its own server and browser; a journey waits on real timers (1500 ms relaunch,
// 1000 ms socket login), so the limits are generous.
export default defineProject({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['journeys/**/*.e2e.test.ts'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
    // Journeys run after the unit, component and server projects, with their own worker limit.
    sequence: { groupOrder: 1 },
  },
});
