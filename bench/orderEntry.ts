// The order entry screens at scale, in Chromium at 375x812 with the CPU slowed down four times: the select page
// over 2,000 clients (opening, a keystroke of the search, a tap on an index letter), the product drawer over
// 1,000 products and the standard product page over 5,000 parts (scrolled). Not a test: it prints.
// Run `npm run build -w app` first; it serves app/dist from the real server on 127.0.0.1 with the demo data grown.
// A keystroke is timed in the page from the input event to the end of the re-render it schedules; "of script"
// figures are the page's script time (DevTools' ScriptDuration) over an action and the two frames after it.
import type { CDPSession, Page } from 'playwright-core';
import type { Kysely } from 'kysely';
import { launchChromium, newPhoneContext } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';
import { logInThroughScreen, openApp, tabBar } from '../e2e/support/app';
import { CLINIC } from '../e2e/support/serverData';
import type { Database } from '../server/src/db/schema';
import { scriptTime } from './scriptTime';

const CLIENTS = 2_000;
const PRODUCTS = 1_000;
/**
 * Product `i` goes to type `i % 8`, so each type gets 125 of the 1,000 products. Keep this between
 * 3 and 9: `productDrawer` taps 批量1 to 批量3 by contained text, and a type named 批量10 would also
 * match 批量1.
 */
const PRODUCT_TYPES = 8;
const PARTS = 5_000;
/**
 * Given to DevTools as the CPU throttling rate in `selectPage`. Nothing sets it back, so it also
 * holds for the drawer and the standard product page.
 */
const SLOWDOWN = 4;
const SCROLL_STEPS = 40;
const FACTORY = 1;

// Syllables of clinic names, so that the clients spread over many index letters.
const SYLLABLES = ['安', '博', '晨', '德', '恩', '福', '光', '华', '佳', '康', '乐', '美', '宁', '平', '仁', '瑞', '顺', '泰', '万', '祥', '阳', '仲'];

/**
 * Runs before the browser logs in, so that the screens load the grown data. Rows go in by slices
 * of 500 to bound the values per statement: 5,000 parts of 11 columns would bind 55,000 values at
 * once, a slice binds 5,500.
 */
async function grow(db: Kysely<Database>): Promise<void> {
  // The two syllables repeat every 22 clients, and the trailing index keeps each name unique.
  // Client 1 takes syllables 1 and 7, which gives 博华口腔1 with code BENCH1.
  const clients = Array.from({ length: CLIENTS }, (_, i) => ({
    factoryId: FACTORY,
    name: `${SYLLABLES[i % SYLLABLES.length]}${SYLLABLES[(i * 7) % SYLLABLES.length]}口腔${i}`,
    code: `BENCH${i}`,
    isShowAgent: 0,
    createdAt: '2024-01-01T00:00:00.000Z',
  }));
  for (let i = 0; i < clients.length; i += 500) {
    const rows = await db.insertInto('clients').values(clients.slice(i, i + 500)).returning('id').execute();
    // Ties the new clients to the account that `main` logs in with, using the ids the insert just
    // returned.
    await db.insertInto('userClients').values(rows.map((r) => ({ userId: CLINIC.id, clientId: r.id }))).execute();
  }
  const types = await db
    .insertInto('productTypes')
    .values(Array.from({ length: PRODUCT_TYPES }, (_, i) => ({ factoryId: FACTORY, name: `批量${i + 1}`, sortOrder: 100 + i })))
    .returning('id')
    .execute();
  // Each name ends in 冠, the text `productDrawer` searches for, so that the search has a long
  // result to draw and scroll.
  const products = Array.from({ length: PRODUCTS }, (_, i) => ({
    factoryId: FACTORY, typeId: types[i % PRODUCT_TYPES].id, name: `批量产品${i} 冠`, spec: `规格${i % 9}`, unit: '颗', priceCents: 1000, sortOrder: 100 + i, active: 1,
  }));
  for (let i = 0; i < products.length; i += 500) await db.insertInto('products').values(products.slice(i, i + 500)).execute();
  // The parts join the type of a standard product the factory already has. With no such product
  // this throws and the bench stops.
  const leaf = await db.selectFrom('standardProducts').select('typeId').where('factoryId', '=', FACTORY).executeTakeFirstOrThrow();
  const parts = Array.from({ length: PARTS }, (_, i) => ({
    factoryId: FACTORY, typeId: leaf.typeId, glideNo: `BP-${String(i).padStart(5, '0')}`, refGlideNo: `REF-B${i}`, mnemonicCode: `BM${i}`,
    refInfo: `批量件 ${i}`, labelCode: `BL${i}`, name: `批量件 ${i}`, unit: '个', priceCents: 500, sortOrder: 1000 + i,
  }));
  for (let i = 0; i < parts.length; i += 500) await db.insertInto('standardProducts').values(parts.slice(i, i + 500)).execute();
}

/**
 * Collects main-thread tasks of 50 ms or more in an array on the page's `window`, where
 * `longTasks` reads them. It has to run first in a document, or `longTasks` finds no array and
 * throws.
 */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.longTasks.push(e.duration))).observe({ type: 'longtask' });

  });
}

/**
 * Milliseconds one keystroke keeps the page's thread busy: the input event and the re-render it schedules
 * (Vue flushes in a microtask of the same task).
 */
function keystroke(page: Page, selector: string, text: string): Promise<number> {
  return page.evaluate(
    ([css, value]) =>
      new Promise<number>((resolve) => {
        // Takes the last match in document order. With no match, setting the value throws and the
        // returned promise rejects.
        const input = [...document.querySelectorAll<HTMLInputElement>(css)].at(-1)!;
        const start = performance.now();
        input.value = value;
        // Setting `value` from script fires no event, so it is dispatched by hand. The listeners
        // run synchronously inside this call and queue Vue's flush before the microtasks below are
        // queued.
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // The first microtask runs after the flush already in the queue, the second after whatever
        // microtasks that flush queued in turn. Painting comes later and is not in the figure.
        queueMicrotask(() => queueMicrotask(() => resolve(performance.now() - start)));
      }),
    [selector, text] as const,
  );
}

/**
 * Returns the durations gathered so far and empties the array, so successive calls cover separate
 * stretches.
 */
const longTasks = (page: Page) => page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.splice(0));

/**
 * Sorts a copy, leaving the caller's order alone. For an even count it takes the upper middle: the
 * third smallest of four letter taps.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * The leading 0 makes an empty list give 0 instead of -Infinity.
 */
const max = (values: number[]) => Math.max(0, ...values);
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function selectPage(page: Page, cdp: CDPSession) {
  const form = page.locator('.q-page[data-route="pages/index/order/onlineorder"]');
  const select = page.locator('.q-page[data-route="pages/index/order/SelectPanel"]');
  // The client list comes with Init, which also brings the impression methods.
  await form.locator('.van-radio', { hasText: '口内扫描' }).waitFor({ timeout: 30_000 });
  // A user looks at the form before choosing; meanwhile the form reads the index letters ahead.
  await page.waitForTimeout(2000);
  // Set only after the form has loaded, so that login and loading run at full speed and the waits
  // above are not stretched.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  const open = await scriptTime(cdp, page, async () => {
    await form.locator('.online-order__pick').first().tap();
    await select.locator('.sort-picker__entry').first().waitFor({ timeout: 30_000 });
  });
  const shown = await select.locator('.sort-picker__entry').count();
  const typing: number[] = [];
  await watchLongTasks(page);
  // The list grows and shrinks in turn: 口腔 is in every grown name, 口腔1 in 1,111 of them, 安博 and 阳光
  // in none. It ends on an empty search, so the letter taps start from the full list.
  for (const text of ['安', '安博', '安', '', '阳', '阳光', '阳', '', '口', '口腔1', '口腔', '']) {
    typing.push(await keystroke(page, '.index-list__search-input', text));
    // The rest of the list is drawn a slice per frame; give it time before the next keystroke.
    await page.waitForTimeout(400);
  }
  // Read before the letter taps, so that their tasks are not counted as typing.
  const typingLong = await longTasks(page);
  const letters: number[] = [];
  for (const letter of ['K', 'Y', 'A', 'R']) letters.push(await scriptTime(cdp, page, () => select.locator('.van-index-bar__index', { hasText: letter }).tap()));
  // Choosing a client leads back to the form, where `productDrawer` starts.
  await select.locator('.sort-picker__entry').first().tap();
  await form.waitFor();
  return { open, shown, typing, letters, typingLong };
}

async function productDrawer(page: Page, cdp: CDPSession) {
  const form = page.locator('.q-page[data-route="pages/index/order/onlineorder"]');
  const drawer = page.locator('.vertnav');
  await watchLongTasks(page);
  const open = await scriptTime(cdp, page, async () => {
    await form.getByRole('button', { name: '选择产品' }).tap();
    await drawer.locator('.vertnav__product').first().waitFor();
  });
  const switches: number[] = [];
  for (const type of ['批量1', '批量2', '批量3']) switches.push(await scriptTime(cdp, page, () => drawer.locator('.vertnav__type', { hasText: type }).tap()));
  // Drops the tasks of opening the drawer and switching types, so that `scrollLong` does not
  // include them.
  await longTasks(page);
  const search = await keystroke(page, '.vertnav__search-input', '冠');
  await page.waitForTimeout(1500);
  const results = await drawer.locator('.vertnav__product').count();
  const column = drawer.locator('.vertnav__products');
  for (let i = 0; i < SCROLL_STEPS; i++) {
    // Scrolls the product column itself, 40 steps of 400 px or 16,000 px in all, with a pause of
    // about one 60 Hz frame after each.
    await column.evaluate((el) => el.scrollBy(0, 400));
    await page.waitForTimeout(16);
  }
  const scrollLong = await longTasks(page);
  await drawer.getByRole('button', { name: '关闭' }).tap();
  return { open, switches, search, results, scrollLong };
}

/**
 * Starts on the online order form with the drawer closed, goes back to the workbench, and opens
 * the standard order from there. A client is picked before the product page is opened.
 */
async function standardPage(page: Page, cdp: CDPSession) {
  await page.locator('.q-page[data-route="pages/index/order/onlineorder"]').getByLabel('返回').tap();
  await tabBar(page).locator('.van-tabbar-item', { hasText: '工作台' }).waitFor();
  await page.locator('.navbar__entry', { hasText: '标准件订单' }).tap();
  const form = page.locator('.q-page[data-route="pages/index/standardOrder/standardOrder"]');
  await form.locator('.standard-order__client').tap();
  await page.locator('.q-page[data-route="pages/index/order/SelectPanel"] .sort-picker__entry').first().tap();
  await form.getByRole('button', { name: '选择产品' }).tap();
  const products = page.locator('.q-page[data-route="pages/index/standardOrder/standardProductSelect"]');
  await products.locator('.product-select__card').first().waitFor({ timeout: 30_000 });
  await watchLongTasks(page);
  const appends: number[] = [];
  for (let i = 0; i < SCROLL_STEPS; i++) {
    // Each step is measured by itself, so a step that appends cards stands out in the maximum
    // while the median shows the usual cost.
    appends.push(await scriptTime(cdp, page, () => products.evaluate((el) => el.scrollBy(0, 800))));
    await page.waitForTimeout(16);
  }
  const shown = await products.locator('.product-select__card').count();
  const scrollLong = await longTasks(page);
  const search = await scriptTime(cdp, page, async () => {
    // Part numbers are padded to five digits, so ten grown parts begin with this text in upper
    // case: BP-00010 to BP-00019.
    await products.locator('.product-select__input').fill('bp-0001');
    await products.locator('.product-select__input').press('Enter');
  });
  const matches = await products.locator('.product-select__card').count();
  return { appends, shown, scrollLong, search, matches };
}

async function main() {
  const server = await startServer();
  const browser = await launchChromium();
  try {
    await grow(server.app.db);
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    await tabBar(page).locator('.van-tabbar-item', { hasText: '工作台' }).tap();
    await page.locator('.navbar__entry', { hasText: '在线下单' }).tap();

    // The three measurements share one page and must keep this order, since each begins on the
    // screen the one before it left.
    const select = await selectPage(page, cdp);
    console.log(`select page over ${CLIENTS} clients (${select.shown} shown), CPU ${SLOWDOWN}x slower:`);
    console.log(`  open: ${ms(select.open)} of script`);
    console.log(`  search keystroke: median ${ms(median(select.typing))}, max ${ms(max(select.typing))} (${select.typing.length} keystrokes); long tasks while typing and drawing: ${select.typingLong.length}${select.typingLong.length ? `, longest ${ms(max(select.typingLong))}` : ''}`);
    console.log(`  index letter tap: median ${ms(median(select.letters))}, max ${ms(max(select.letters))}`);

    const drawer = await productDrawer(page, cdp);
    console.log(`product drawer over ${PRODUCTS} products in ${PRODUCT_TYPES} types:`);
    console.log(`  open: ${ms(drawer.open)}; type switch: max ${ms(max(drawer.switches))}; search "冠" (${drawer.results} shown): ${ms(drawer.search)}`);
    console.log(`  scrolling the search results: ${drawer.scrollLong.length} long tasks${drawer.scrollLong.length ? `, longest ${ms(max(drawer.scrollLong))}` : ''}`);

    const parts = await standardPage(page, cdp);
    console.log(`standard product page over ${PARTS} parts:`);
    console.log(`  scrolling ${SCROLL_STEPS} steps (${parts.shown} shown): median ${ms(median(parts.appends))}, max ${ms(max(parts.appends))} of script; ${parts.scrollLong.length} long tasks${parts.scrollLong.length ? `, longest ${ms(max(parts.scrollLong))}` : ''}`);
    console.log(`  search "bp-0001" (${parts.matches} shown): ${ms(parts.search)}`);
  } finally {
    // Runs after a failed measurement too; the browser goes first, so that no page is still
    // connected when the server closes.
    await browser.close();
    await server.close();
  }
}

await main();
