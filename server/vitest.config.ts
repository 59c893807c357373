import { defineProject } from 'vitest/config';

// Every suite starts real servers on 127.0.0.1 with its own database (a temp SQLite file, or a fresh
// PostgreSQL database in the run the root config adds when TEST_DATABASE_URL is set); password hashing makes start-up take a moment.
export default defineProject({
  test: {
    name: 'server',
    environment: 'node',
    include: ['src/**/*.test.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
