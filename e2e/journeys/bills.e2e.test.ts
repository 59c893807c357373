/*
 * Walks a clinic user through the bill list, the filter, one bill and one of its orders, comparing
 * each screen with rows read directly from the database. The bill in the first row is identified
 * by month and client name, and that record then supplies the filter text and the expected orders.
 * The steps depend on each other, since the detail checks need the first row to be that same bill
 * again after the refresh.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../support/fixtures';
import { logInThroughScreen, openApp, tabBar } from '../support/app';
import { screenshot } from '../support/screens';
import type { Server } from '../support/server';
import { CLINIC } from '../support/serverData';

const BILLS_ROUTE = 'pages/index/billQuery/billQuery';
const DETAIL_ROUTE = 'pages/index/billQuery/billDetail';
const pageOf = (page: Page, route: string) => page.locator(`.q-page[data-route="${route}"]`);

/** The clinic's bills in factory 1 with their orders, the newest month first, straight from the tables. */
async function billsOnServer(app: Server) {
  // The join through userClients limits the result to clients linked to this clinic user.
  const bills = await app.db
    .selectFrom('monthlyBills as b')
    .innerJoin('clients as c', 'c.id', 'b.clientId')
    .innerJoin('userClients as uc', 'uc.clientId', 'b.clientId')
    .select(['b.id', 'b.accountMonth', 'b.isChecked', 'c.name as clientName'])
    .where('uc.userId', '=', CLINIC.id)
    .where('b.factoryId', '=', 1)
    .execute();
  // Loads the orders of one bill on demand, sorted by number so that they can be compared with a
  // sorted list from the screen.
  const orders = async (billId: number) =>
    (
      await app.db
        .selectFrom('monthlyBillOrders as bo')
        .innerJoin('factoryOrders as o', 'o.id', 'bo.factoryOrderId')
        .select(['o.id', 'o.glideNo', 'o.formType'])
        .where('bo.monthlyBillId', '=', billId)
        .execute()
    ).sort((a, b) => a.glideNo.localeCompare(b.glideNo));
  return { bills, orders };
}

async function openWorkbenchEntry(page: Page, label: string) {
  await tabBar(page).locator('.van-tabbar-item', { hasText: '工作台' }).tap();
  await page.locator('.navbar__entry', { hasText: label }).tap();
}

describe('bills', () => {
  test('a clinic opens a bill, its orders and one order, filters by client and month', async ({ page, server }) => {
    const onServer = await billsOnServer(server.app);
    expect(onServer.bills.length).toBeGreaterThan(1);
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    await openWorkbenchEntry(page, '账单查询');

    const list = pageOf(page, BILLS_ROUTE);
    const rows = list.locator('.bill-row');
    await rows.first().waitFor();
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    await screenshot(page, 'bills-list');
    // innerText puts line breaks between blocks. Folding all white space into single spaces lets
    // the text be searched as one line.
    const first = (await rows.first().innerText()).replace(/\s+/g, ' ');
    const shownBill = onServer.bills.find((bill) => first.includes(`月份：${bill.accountMonth}`) && first.includes(bill.clientName))!;
    expect(shownBill).toBeDefined();
    expect(first).toContain(shownBill.isChecked ? '已确认' : '未确认');
    const badge = rows.first().locator('.order-card__badge');
    // getComputedStyle returns colours in rgb form whatever the stylesheet uses. A confirmed bill
    // has a red badge, an unconfirmed one a blue badge.
    expect(await badge.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(shownBill.isChecked ? 'rgb(230, 67, 64)' : 'rgb(43, 133, 228)');

    // The filter: the clinic's client in the month the picker starts at, this month.
    const searches: URLSearchParams[] = [];
    // Attached only after the list has loaded, so its first request is not collected and
    // searches[0] is the one sent by the filter.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/AccountAction.do') && url.searchParams.get('act') === 'accountSearch') searches.push(url.searchParams);
    });
    await list.getByRole('button', { name: '筛选' }).tap();
    const panel = page.locator('.filter-modal');
    await panel.getByPlaceholder('请输入客户名称').fill(shownBill.clientName);
    await panel.locator('.bill-screenpanel__choose').tap();
    await screenshot(page, 'bills-filter-month-picker');
    await page.locator('.van-picker__confirm').last().tap();
    // The first seven characters of the ISO string are year and month, for example 2026-12, the
    // form accountMonth has too.
    const thisMonth = new Date().toISOString().slice(0, 7);
    await expect.poll(() => panel.locator('.bill-screenpanel__text').innerText()).toBe(thisMonth);
    await screenshot(page, 'bills-filter');
    await panel.getByRole('button', { name: '搜索' }).tap();
    await panel.waitFor({ state: 'hidden' });
    await expect.poll(() => searches.length).toBe(1);
    // URLSearchParams holds text only, so the page number is compared as '1' and not as a number.
    expect(Object.fromEntries(searches[0])).toMatchObject({ content: '', clientName: shownBill.clientName, accountMonth: thisMonth, pageNum: '1' });
    const billsThisMonth = onServer.bills.filter((bill) => bill.accountMonth === thisMonth);
    await expect.poll(() => rows.count()).toBe(billsThisMonth.length);
    await list.getByText('没有更多数据了....').waitFor();

    // A bill with several orders, with its legend, then one order's detail.
    await list.getByRole('button', { name: '刷新' }).tap();
    await rows.first().waitFor();
    // The expected orders below belong to shownBill, so the first row after the refresh has to be
    // that bill again.
    await rows.first().tap();
    const detail = pageOf(page, DETAIL_ROUTE);
    const orderRows = detail.locator('.bill-order-row');
    const expectedOrders = await onServer.orders(shownBill.id);
    await expect.poll(() => orderRows.count()).toBe(expectedOrders.length);
    // Sorting drops the order on the screen, so this checks which orders are listed and not how
    // they are arranged.
    const shownNumbers = (await orderRows.locator('.order-card__title').allInnerTexts()).map((t) => t.replace('编号：', '')).sort();
    expect(shownNumbers).toEqual(expectedOrders.map((o) => o.glideNo));
    await detail.getByText('没有更多数据了....').waitFor();
    await screenshot(page, 'bill-detail');

    await detail.locator('.bill-detail__legend').tap();
    const legend = page.locator('.van-dialog');
    await legend.getByText('编号颜色说明').waitFor();
    expect(await legend.locator('.van-dialog__message').innerText()).toContain('红色表示：退货订单');
    // The legend is for reading only and offers a confirm button without a cancel button.
    expect(await legend.locator('.van-dialog__cancel').count()).toBe(0);
    await screenshot(page, 'bill-detail-legend');
    await legend.locator('.van-dialog__confirm').tap();

    // Both lists are equal at this point, so this finds the order with the lowest number, which
    // need not be the top row on the screen.
    const firstOrder = expectedOrders.find((o) => o.glideNo === (shownNumbers[0] ?? ''))!;
    // A tap needs exactly one matching row, so the number must not occur in the text of another
    // row.
    await orderRows.filter({ hasText: firstOrder.glideNo }).tap();
    // The parameter is called billId but carries the id of the order.
    await page.waitForURL((url) => url.hash.includes(`orderDetail?billId=${firstOrder.id}`));
    await pageOf(page, 'pages/index/order/orderDetail').getByText(firstOrder.glideNo).first().waitFor();
    await screenshot(page, 'bill-order-detail');
  });
});
