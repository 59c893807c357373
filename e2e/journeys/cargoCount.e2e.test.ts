/*
 * Checks the volume statistics page against totals computed from the order lines in the database.
 * countInFactory does one full round: the automatic count for today, a range of two years, then
 * the table compared with volumeOnServer. The journey runs it for a factory that shows prices and
 * one that does not, with a choice and reset of the client in between. Money is compared in whole
 * cents throughout.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../support/fixtures';
import { logInThroughScreen, openApp, tabBar } from '../support/app';
import { screenshot } from '../support/screens';
import type { RunningServer, Server } from '../support/server';
import { CLINIC } from '../support/serverData';

const ROUTE = 'pages/index/CargoCount/CargoCount';
const statsPage = (page: Page) => page.locator(`.q-page[data-route="${ROUTE}"]`);

/** Quantity per product of the clinic's new work received in the range, and its cents, added up line by line. */
async function volumeOnServer(app: Server, factoryId: number, from: string, to: string) {
  // The query narrows only by user and factory. Form type, flow state and dates are filtered in
  // the loop below.
  const lines = await app.db
    .selectFrom('factoryOrderLines as l')
    .innerJoin('factoryOrders as o', 'o.id', 'l.factoryOrderId')
    .innerJoin('userClients as uc', 'uc.clientId', 'o.clientId')
    .select(['l.productName', 'l.amount', 'l.priceCents', 'o.acceptDate', 'o.formType', 'o.flowState'])
    .where('uc.userId', '=', CLINIC.id)
    .where('o.factoryId', '=', factoryId)
    .execute();
  const totals: Record<string, { amount: number; cents: number }> = {};
  for (const line of lines) {
    // Both ends of the range count. The dates are compared as text, which gives calendar order
    // because from and to are zero-padded, so 2026-03-07 sorts before 2026-10-01.
    if (line.formType !== 0 || line.flowState === 5 || line.acceptDate < from || line.acceptDate > to) continue;
    // The first line of a product creates its entry and later lines add to it. Amounts 2 and 1 at
    // 15000 cents end as amount 3 and 45000 cents.
    const sum = (totals[line.productName] ??= { amount: 0, cents: 0 });
    sum.amount += line.amount;
    sum.cents += line.amount * line.priceCents;
  }
  return totals;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, since toISOString would give the UTC day. getMonth counts from
 * zero, so March is 2 and becomes 03.
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Picks a start date two years back (the start picker's year column) and today as the end. */
async function pickTwoYears(page: Page): Promise<{ from: string; to: string }> {
  const today = new Date();
  await statsPage(page).getByRole('button', { name: '选择日期' }).tap();
  const picker = page.locator('.date-range-picker');
  await picker.waitFor();
  const startYear = picker.locator('.van-picker').first().locator('.van-picker-column').first();
  // Only the year is changed. Month and day stay where the picker opened, which is why the
  // returned start is today's date with the year set back by two.
  await startYear.locator('.van-picker-column__item', { hasText: String(today.getFullYear() - 2) }).tap();
  // Gives the tapped column time to roll into place before the picture is taken and the next step
  // confirms it.
  await page.waitForTimeout(400);
  await screenshot(page, 'cargo-date-picker');
  await picker.getByRole('button', { name: '下一步' }).tap();
  await picker.getByRole('button', { name: '确定' }).tap();
  await picker.waitFor({ state: 'hidden' });
  const from = new Date(today);
  from.setFullYear(today.getFullYear() - 2);
  return { from: isoDay(from), to: isoDay(today) };
}

/**
 * Reads the table as plain text, one array of cells per body row. Header, body and footer are read
 * one after the other, so callers wait for the expected row count first.
 */
async function tableOf(page: Page) {
  const table = statsPage(page).locator('.cargo-count__table');
  const heads = await table.locator('th').allInnerTexts();
  const rows = await table.locator('tbody tr').evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')));
  const total = await table.locator('tfoot td').allInnerTexts();
  return { heads, rows, total };
}

async function countInFactory(page: Page, server: RunningServer, factoryId: number, withMoney: boolean, shotName: string) {
  // Each call collects into its own list, so the counts of 1 and 2 below start from zero in the
  // second factory too.
  const searches: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/ReportAction.do')) searches.push(url.searchParams);
  });
  await page.locator('.navbar__entry', { hasText: '货量统计' }).tap();
  const stats = statsPage(page);
  await stats.getByText('统计日期：').waitFor();
  const today = new Date();
  // The page opens with dates that have no leading zeros, such as 2026-3-7, while picked dates are
  // padded, as in 2026-03-07. The range text differs as well: only a picked range has spaces
  // around 至.
  const unpadded = `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`;
  // Opening the page sends a search without any tap.
  await expect.poll(() => searches.length).toBe(1);
  expect(Object.fromEntries(searches[0])).toMatchObject({ clientId: '', startTime: unpadded, endTime: unpadded, timeType: '0', orderType: '0' });
  expect(await stats.locator('.cargo-count__range').innerText()).toBe(`${unpadded}至${unpadded}`);
  await expect.poll(() => stats.locator('.cargo-count__client-name').innerText()).toBe('请选择');
  await screenshot(page, `${shotName}-today`, true);

  const range = await pickTwoYears(page);
  expect(await stats.locator('.cargo-count__range').innerText()).toBe(`${range.from} 至 ${range.to}`);
  // Choosing a range sends nothing by itself. The second request comes from the button tapped
  // next.
  expect(searches).toHaveLength(1);
  await stats.getByRole('button', { name: '统计' }).tap();
  await expect.poll(() => searches.length).toBe(2);
  expect(Object.fromEntries(searches[1])).toMatchObject({ startTime: range.from, endTime: range.to, timeType: '0', orderType: '0' });

  const expected = await volumeOnServer(server.app, factoryId, range.from, range.to);
  // Guards against an empty comparison, which would pass if the clinic had no work in the range.
  expect(Object.keys(expected).length).toBeGreaterThan(0);
  // The table can still show today's count while the answer is on its way, so the number of rows
  // is polled before the contents are read.
  await expect.poll(async () => (await tableOf(page)).rows.length).toBe(Object.keys(expected).length);
  const { heads, rows, total } = await tableOf(page);
  const amount = Object.values(expected).reduce((sum, t) => sum + t.amount, 0);
  const cents = Object.values(expected).reduce((sum, t) => sum + t.cents, 0);
  if (withMoney) {
    expect(heads).toEqual(['加工项目', '单位', '数量', '小计']);
    // The unit column is skipped. Rounding after the multiplication removes floating point error:
    // 19.99 * 100 is slightly below 1999 and becomes 1999.
    expect(Object.fromEntries(rows.map(([name, , qty, sub]) => [name, { amount: Number(qty), cents: Math.round(Number(sub) * 100) }]))).toEqual(expected);
    expect([total[0], Number(total[2]), Math.round(Number(total[3]) * 100)]).toEqual(['合计', amount, cents]);
  } else {
    expect(heads).toEqual(['加工项目', '单位', '数量']);
    expect(Object.fromEntries(rows.map(([name, , qty]) => [name, Number(qty)]))).toEqual(Object.fromEntries(Object.entries(expected).map(([name, t]) => [name, t.amount])));
    // Only the quantity cell is turned into a number. The label and the empty unit cell are
    // compared as text.
    expect(total.map((t, i) => (i === 2 ? Number(t) : t))).toEqual(['合计', '', amount]);
  }
  await screenshot(page, shotName, true);
}

describe('cargo volume statistics', () => {
  test('a clinic counts its new work over two years, with prices in factory 1 and without in factory 2', async ({ page, server }) => {
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    await tabBar(page).locator('.van-tabbar-item', { hasText: '工作台' }).tap();
    await countInFactory(page, server, 1, true, 'cargo-factory1');

    // The client comes from the select page; "清空" then counts today again at once.
    const stats = statsPage(page);
    await stats.locator('.cargo-count__client').tap();
    const select = page.locator('.q-page[data-route="pages/index/order/SelectPanel"]');
    await select.getByText('阳光口腔门诊').first().waitFor();
    await screenshot(page, 'cargo-select-client');
    await select.getByText('阳光口腔门诊').first().tap();
    await expect.poll(() => stats.locator('.cargo-count__client-name').innerText()).toBe('阳光口腔门诊');
    await stats.locator('.van-radio', { hasText: '按出货' }).tap();
    await screenshot(page, 'cargo-client-chosen');
    await stats.getByRole('button', { name: '清空' }).tap();
    await expect.poll(() => stats.locator('.cargo-count__client-name').innerText()).toBe('请选择');
    // 按出货 was chosen just before, so finding 按收件 checked shows that the reset covers the date type
    // as well as the client.
    expect(await stats.locator('.van-radio[aria-checked="true"]').allInnerTexts()).toEqual(['按收件', '新做']);

    await page.goBack();
    await page.getByRole('button', { name: '切换' }).tap();
    const picker = page.locator('.van-picker');
    await picker.locator('.van-picker-column__item', { hasText: '瑞泰齿科技工所' }).tap();
    await picker.getByRole('button', { name: '确认' }).tap();
    // The toast confirms the new factory before the statistics page is opened again. A count
    // started earlier could still belong to factory 1.
    await page.locator('.van-toast', { hasText: '设置成功' }).last().waitFor();
    await countInFactory(page, server, 2, false, 'cargo-factory2');
  });
});
