import { defineConfig } from 'vitest/config';

// The server suite runs on SQLite always, and once more on PostgreSQL when TEST_DATABASE_URL names a server.
const postgres = process.env.TEST_DATABASE_URL
  ? [{ extends: './server/vitest.config.ts', root: './server', test: { name: 'server-pg', env: { TEST_DIALECT: 'postgres' } } }]
  : [];

export default defineConfig({
  test: {
    projects: ['protocol', 'app', 'server', 'e2e', ...postgres],
  },
});
