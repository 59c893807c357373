import { defineConfig } from 'vitest/config';

// The server's SQLite module needs Node 24: on an older node it crashes the workers instead of failing a test.
if (Number(process.versions.node.split('.')[0]) < 24) {
  throw new Error(`the tests run on Node 24, not ${process.version}: use npm test, or put .runtime/node_modules/.bin first on PATH`);
}

// The server suite runs on SQLite always, and once more on PostgreSQL when TEST_DATABASE_URL names a server.
const postgres = process.env.TEST_DATABASE_URL
  ? [{ extends: './server/vitest.config.ts', root: './server', test: { name: 'server-pg', env: { TEST_DIALECT: 'postgres' } } }]
  : [];

export default defineConfig({
  test: {
    projects: ['protocol', 'app', 'server', 'e2e', ...postgres],
  },
});
