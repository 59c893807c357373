// Screenshots of the screens a journey passes, for looking at them: e2e/artifacts/screens/<name>.png.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

const SCREENS = join(dirname(dirname(fileURLToPath(import.meta.url))), 'artifacts', 'screens');

export async function screenshot(page: Page, name: string, fullPage = false): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  // Let transitions and toasts settle so that the picture shows what the user sees.
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(SCREENS, `${name}.png`), fullPage });
}
