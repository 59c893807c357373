/*
 * Provides the journeys with a `test` function whose server, browser, context and page are set up
 * on request. Each fixture hands over its value with `use` and cleans up after it returns.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, newPhoneContext } from './browser';
import { startServer, type RunningServer } from './server';

const ARTIFACTS = join(dirname(dirname(fileURLToPath(import.meta.url))), 'artifacts');

interface Fixtures {
  server: RunningServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

/** A journey test: one server and one browser per file, a fresh phone-sized context per test. */
export const test = base.extend<Fixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      // Tests in one file share this server, so data written by one is still there for the next.
      await server.close();
    },
    { scope: 'file' },
  ],
  browser: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const browser = await launchChromium();
      await use(browser);
      await browser.close();
    },
    { scope: 'file' },
  ],
  context: async ({ browser }, use) => {
    // A new context starts with empty storage, so no login carries over between tests.
    const context = await newPhoneContext(browser);
    await use(context);
    await context.close();
  },
  page: async ({ context, task }, use) => {
    const page = await context.newPage();
    await use(page);
    if (task.result?.state === 'fail') {
      mkdirSync(ARTIFACTS, { recursive: true });
      // Runs of other characters become one underscore: "order's chat" in supplement.e2e.test.ts
      // gives "supplement.e2e.test.ts-order_s_chat".
      const name = `${task.file.name.replace(/^.*\//, '')}-${task.name}`.replace(/[^\w.-]+/g, '_');
      await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) }).catch(() => undefined);
    }
  },
});

export { expect, describe } from 'vitest';
