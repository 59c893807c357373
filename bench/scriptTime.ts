import type { CDPSession, Page } from 'playwright-core';

/** Milliseconds of script the page ran while `action` and what it set off ran (needs Performance.enable). */
export async function scriptTime(cdp: CDPSession, page: Page, action: () => Promise<unknown>): Promise<number> {
  const read = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')!.value;
  const before = await read();
  await action();
  // Two frames later whatever the action set off has run.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return ((await read()) - before) * 1000;
}
