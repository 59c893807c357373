/*
 * Opens the factory settings screen as the clinic and compares its scorecard with figures reckoned
 * from the running server's own database, first for factory 1 and then for factory 2 after a tap
 * in the list. The expected values are computed during the test, so changed demo figures need no
 * edit here.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../support/fixtures';
import { logInThroughScreen, openApp, tabBar } from '../support/app';
import { screenshot } from '../support/screens';
import type { RunningServer } from '../support/server';
import { CLINIC } from '../support/serverData';
import { labScorecard } from '../../server/src/db/repos/scorecards';
import { displayTime, instant } from '../../server/src/db/time';

const card = (page: Page) => page.locator('.q-page[data-route="pages/index/addfactory/addfactory"] .lab-scorecard');

/** The four figures as the card writes them, from the server's own reckoning of today. */
async function expectedFigures(server: RunningServer, factoryId: number): Promise<string[]> {
  // The first ten characters serve as the day, in the server's configured time zone and not the
  // test machine's.
  const today = displayTime(instant(), server.app.settings.timeZone).slice(0, 10);
  const figures = await labScorecard(server.app.db, { userId: CLINIC.id, factoryId }, today);
  // Only null turns into the dash, without a unit; a zero is a real figure, so 0 with "%" gives
  // "0%".
  const shown = (value: number | null, unit: string) => (value === null ? '—' : `${value}${unit}`);
  // The order matters: the texts are compared by position with the card's values.
  return [shown(figures.onTimePercent, '%'), shown(figures.remakePercent, '%'), shown(figures.averageRating, ''), shown(figures.medianDays, '天')];
}

describe('lab scorecard', () => {
  test('the factory screen shows the current factory\'s scorecard and follows a newly picked factory', async ({ page, server }) => {
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    await tabBar(page).locator('.van-tabbar-item', { hasText: '我的' }).tap();
    await page.getByText('设置工厂').tap();

    await card(page).locator('.lab-scorecard__figure').first().waitFor();
    // The expected figures are computed once; only the card is read again until it has loaded.
    await expect.poll(() => card(page).locator('.lab-scorecard__value').allInnerTexts()).toEqual(await expectedFigures(server, 1));
    expect(await card(page).locator('.lab-scorecard__label').allInnerTexts()).toEqual(['按期出货', '返工返修', '平均评分', '出货天数']);
    expect(await card(page).locator('circle').count()).toBe(12);
    await screenshot(page, 'scorecard-factory1');

    await page.locator('.factorylist__row', { hasText: '瑞泰齿科技工所' }).tap();
    await expect.poll(() => card(page).locator('.lab-scorecard__value').allInnerTexts()).toEqual(await expectedFigures(server, 2));
    await screenshot(page, 'scorecard-factory2');
  });
});
