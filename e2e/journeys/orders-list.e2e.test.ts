/*
 * Seeds enough orders to fill more than two pages, then drives the factory order list through
 * scrolling, text search, filter search and the step into an order. `watchOrderSearches` listens
 * from before the login, and the test compares the recorded requests and their replies with the
 * cards on the screen. The steps build on one another: the filter search must drop the text typed
 * before it, and the opened order is the first of the filtered reply.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, test } from '../support/fixtures';
import { logInThroughScreen, openApp, tabBar } from '../support/app';
import type { Server } from '../support/server';
import { CLINIC } from '../support/serverData';

const ORDERS_ROUTE = 'pages/index/order/orderquery';
const EXTRA_ORDERS = 25;
/**
 * Applied as `i % 4 === 0`: indexes 0, 4 and so on up to 24 are reworks, 7 of the 25.
 */
const REWORK_EVERY = 4;
/**
 * Two digits keep the numbers equally long: 7 gives `E2E-LIST-07`, which no other added order
 * contains.
 */
const glideNoOf = (i: number) => `E2E-LIST-${String(i).padStart(2, '0')}`;

/** More orders of the clinic's own client in factory 1 than two pages hold, every fourth a rework. */
async function addOrders(app: Server): Promise<void> {
  // The first order of factory 1 serves as template. Its id is left out so that the database gives
  // each copy its own.
  const { id: _id, ...order } = await app.db.selectFrom('factoryOrders').selectAll().where('factoryId', '=', 1).orderBy('id').executeTakeFirstOrThrow();
  await app.db
    .insertInto('factoryOrders')
    .values(Array.from({ length: EXTRA_ORDERS }, (_, i) => ({ ...order, glideNo: glideNoOf(i), formType: i % REWORK_EVERY === 0 ? 1 : 0 })))
    .execute();
}

interface Search {
  params: URLSearchParams;
  request: Request;
}

/** The factory-order searches the page sends, and the most that were ever in flight at once. */
function watchOrderSearches(page: Page) {
  const searches: Search[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const isSearch = (request: Request) => {
    const url = new URL(request.url());
    return url.pathname.endsWith('/OrderAction.do') && url.searchParams.get('act') === 'orderSearch';
  };
  const settle = (request: Request) => {
    if (isSearch(request)) inFlight -= 1;
  };
  page.on('request', (request) => {
    if (!isSearch(request)) return;
    searches.push({ params: new URL(request.url()).searchParams, request });
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
  });
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  // `mostInFlight` is handed out as a function, since a plain number would be copied here and stay
  // at 0.
  return { searches, mostInFlight: () => mostInFlight, last: () => searches.at(-1)! };
}

async function rowsOf(search: Search): Promise<Array<{ billId: number | string; glideNo: string }>> {
  // `response()` waits for the reply, so a search still under way can be passed in.
  const reply = await (await search.request.response())!.json();
  expect(reply.result).toBe('0');
  return reply.data;
}

const ordersPage = (page: Page) => page.locator(`.q-page[data-route="${ORDERS_ROUTE}"]`);
const footer = (page: Page) => ordersPage(page).getByText('没有更多数据了....');

describe('factory orders list', () => {
  test('pages by scrolling, searches by text and by filter, and opens an order', async ({ page, server }) => {
    await addOrders(server.app);
    const orders = watchOrderSearches(page);
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);

    await tabBar(page).getByText('订单').tap();
    const rows = ordersPage(page).locator('.order-card');
    await rows.first().waitFor();
    expect(orders.searches[0].params.get('pageNum')).toBe('1');

    // Scroll down as a thumb would, a screen at a time, until a third page has come.
    await page.mouse.move(187, 400);
    // Stops at three searches or after 80 turns, so a list that stops loading fails the page check
    // below instead of looping forever.
    for (let step = 0; step < 80 && orders.searches.length < 3; step++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(150);
    }
    await orders.last().request.response();
    const pages = await Promise.all(orders.searches.map(rowsOf));
    expect(orders.searches.map((s) => s.params.get('pageNum'))).toEqual(['1', '2', '3']);
    // At most one search runs at a time, even though the wheel can keep turning while a page
    // loads.
    expect(orders.mostInFlight()).toBe(1);
    // The cards must add up to the rows of the three replies, so a page lost or shown twice is
    // noticed.
    await expect.poll(() => rows.count()).toBe(pages.flat().length);
    await expect.poll(() => ordersPage(page).locator('.back-top').isVisible()).toBe(true);

    // Text search.
    const wanted = glideNoOf(7);
    await ordersPage(page).getByPlaceholder('编号/客户/患者').fill(wanted);
    await ordersPage(page).getByPlaceholder('编号/客户/患者').press('Enter');
    await expect.poll(() => orders.last().params.get('content')).toBe(wanted);
    expect(Object.fromEntries(orders.last().params)).toMatchObject({ content: wanted, pageNum: '1', act: 'orderSearch', factoryId: '1' });
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining(`编号：${wanted}`)]);
    await footer(page).waitFor();

    // Filter search with "返工": the typed text stays out of it.
    const beforeFilter = orders.searches.length;
    await ordersPage(page).getByRole('button', { name: '筛选' }).tap();
    const panel = page.locator('.filter-modal');
    await panel.getByText('条件筛选').waitFor();
    await panel.locator('.van-radio', { hasText: '返工' }).tap();
    await panel.getByRole('button', { name: '搜索' }).tap();
    await expect.poll(() => orders.searches.length).toBe(beforeFilter + 1);
    const filtered = orders.last();
    // The missing `content` key shows that the typed text is left out. The keys are compared in
    // their order in the URL.
    expect([...filtered.params.keys()]).toEqual(['formType', 'pageNum', 'act', 'userId', 'sessionId', 'factoryId']);
    expect(filtered.params.get('formType')).toBe('1');
    await panel.waitFor({ state: 'hidden' });
    const reworks = await rowsOf(filtered);
    expect(reworks.length).toBeGreaterThan(0);
    await expect.poll(() => rows.count()).toBe(reworks.length);
    expect(await ordersPage(page).locator('.order-card__tag').allTextContents()).toEqual(reworks.map(() => '返工'));

    // A row opens its order's detail.
    await rows.first().tap();
    await page.waitForURL((url) => url.hash === `#/pages/index/order/orderDetail?billId=${reworks[0].billId}`);
  });
});
