/*
 * Checks the order detail screens against rows read from, or put into, the server's database. The
 * first journey compares products, files and steps of a case in production with the screen and
 * opens its report; the second follows a shared link into a browser with no login; the third reads
 * the reason of a returned online order and deletes it. Added rows go in before the login, so the
 * lists load with them. Request and event listeners are set up before the action they watch.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../support/fixtures';
import { expectLoginScreen, logInThroughScreen, openApp, storedValue, tabBar } from '../support/app';
import { newPhoneContext } from '../support/browser';
import { CLINIC } from '../support/serverData';
import type { Server } from '../support/server';
import { storeBuffer } from '../../server/src/files/store';
import { caseReportPdf } from '../../server/src/files/samples';

/**
 * Computed styles report colours in this `rgb()` form, so the strings must match it down to the
 * blanks.
 */
const GREEN = 'rgb(25, 190, 107)';
const GREY = 'rgb(153, 153, 153)';

/** A case of the clinic in factory 1 whose production has begun and not ended. */
async function orderInProduction(app: Server) {
  // Not executed here: the query becomes a subquery of the `in` condition below.
  const clients = app.db.selectFrom('userClients').select('clientId').where('userId', '=', CLINIC.id);
  const orders = await app.db
    .selectFrom('factoryOrders')
    .selectAll()
    .where('factoryId', '=', 1)
    .where('clientId', 'in', clients)
    .orderBy('id')
    .execute();
  for (const order of orders) {
    const steps = await app.db.selectFrom('productionSteps').selectAll().where('factoryOrderId', '=', order.id).orderBy('stepNo').execute();
    // One scanned and one unscanned step are enough, wherever they stand. Cases are tried by
    // rising id, so the same data give the same case each time.
    if (steps.some((s) => s.scanTime) && steps.some((s) => !s.scanTime)) {
      const lines = await app.db.selectFrom('factoryOrderLines').selectAll().where('factoryOrderId', '=', order.id).orderBy('lineNo').execute();
      return { order, steps, lines };
    }
  }
  throw new Error('The demo data hold no case in production for the clinic');
}

/** The lab attaches a quality report to the case, as it does when the work is checked. */
async function attachReport(app: Server, factoryOrderId: number, orderNo: string): Promise<string> {
  const pdf = await caseReportPdf({ orderNo, date: '2025-06-05', product: 'zirconia crown', teeth: '21 11', shade: 'A2', seed: factoryOrderId });
  // The order is fixed by what each step needs: the file is written first, its row then records
  // the resulting path, and the link to the case needs that row's id.
  const stored = await storeBuffer(app.settings.dataDir, pdf, `QC-${orderNo}.pdf`, 'orderFile');
  const now = new Date().toISOString();
  const { id } = await app.db
    .insertInto('storedFiles')
    .values({ path: stored.filePath, fileName: stored.fileName, mimeType: 'application/pdf', size: stored.size, uploadedBy: null, createdAt: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await app.db.insertInto('caseFiles').values({ factoryOrderId, storedFileId: id, kind: 'report', sortOrder: 99 }).execute();
  return stored.filePath;
}

async function caseFileCounts(app: Server, factoryOrderId: number) {
  const rows = await app.db.selectFrom('caseFiles').select('kind').where('factoryOrderId', '=', factoryOrderId).execute();
  const count = (kind: string) => rows.filter((row) => row.kind === kind).length;
  return { photos: count('photo'), cads: count('cad'), reports: count('report') };
}

/** An online order of the clinic that the factory has sent back. */
async function returnedOnlineOrder(app: Server) {
  const client = await app.db.selectFrom('userClients').select('clientId').where('userId', '=', CLINIC.id).orderBy('clientId').executeTakeFirstOrThrow();
  const now = new Date().toISOString();
  // `flowState` 4 and the `backReason` make this a returned order. The reason holds a `<br>`,
  // which the dialog must show as a line break.
  const record = {
    factoryId: 1,
    userId: CLINIC.id,
    clientId: client.clientId,
    doctorId: null,
    doctorName: '李明',
    agentHospId: null,
    agentHospName: '',
    suffererName: '赵晓东',
    age: 51,
    sex: '1',
    formType: 0,
    modelType: '',
    clientGlideNo: 'E2E-RET-01',
    toothColor: 'A3',
    plantSystem: '',
    isTest: 0,
    isUrgent: 1,
    remark: '',
    clientTime: '',
    flowState: 4,
    backReason: '牙位与照片不符<br>请核对后重新提交',
    factoryOrderId: null,
    inputTime: now,
    updatedAt: now,
    sentAt: now,
  };
  const { id } = await app.db.insertInto('onlineOrders').values(record).returning('id').executeTakeFirstOrThrow();
  await app.db
    .insertInto('onlineOrderLines')
    .values({ onlineOrderId: id, lineNo: 1, productId: null, productName: '氧化锆全瓷冠', lt: '6', rt: '', lb: '', rb: '', amount: 1, joinType: '' })
    .execute();
  return { id, ...record };
}

async function openOrdersTab(page: Page) {
  await tabBar(page).locator('.van-tabbar-item', { hasText: '订单' }).tap();
}

/** The quadrant texts of one product row, lt, rt, lb, rb. */
function quadrants(row: ReturnType<Page['locator']>) {
  // `Promise.all` keeps the order of the list whichever read ends first, so the result can be
  // compared with the line's four fields.
  return Promise.all(['lt', 'rt', 'lb', 'rb'].map((q) => row.locator(`.tooth-position__text--${q}`).innerText()));
}

/**
 * Collects the query of each later request to `action` with the given `act`. Requests sent before
 * the call are missed, so the moment of the call decides what a test counts.
 */
function actRequests(page: Page, action: string, act: string): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith(`/${action}`) && url.searchParams.get('act') === act) seen.push(url.searchParams);
  });
  return seen;
}

describe('order detail', () => {
  test('an order shows its products with tooth positions, its steps in order and its case files, and a report opens', async ({ page, context, server }) => {
    const { order, steps, lines } = await orderInProduction(server.app);
    const reportPath = await attachReport(server.app, order.id, order.glideNo);
    const counts = await caseFileCounts(server.app, order.id);

    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    await openOrdersTab(page);
    await page.getByText(order.glideNo).first().tap();

    const detail = page.locator('.order-detail');
    await detail.getByText(`编号：${order.glideNo}`).waitFor();
    await detail.getByText(`患者姓名：${order.suffererName}`).waitFor();

    const rows = detail.locator('tbody tr');
    // Both sides are in `lineNo` order, so row i on the screen is compared with line i of the
    // database.
    await expect.poll(() => rows.count()).toBe(lines.length);
    for (const [i, line] of lines.entries()) {
      expect(await rows.nth(i).locator('td').first().innerText()).toBe(line.productName);
      expect(await quadrants(rows.nth(i))).toEqual([line.lt, line.rt, line.lb, line.rb]);
      expect(await rows.nth(i).locator('td').nth(2).innerText()).toBe(String(line.amount));
    }

    const fileRows = detail.locator('.order-detail__file-row');
    const fileTexts = (await fileRows.allInnerTexts()).map((text) => text.replace(/\s+/g, ''));
    expect(fileTexts).toEqual([`图片${counts.photos}张`, `设计文件${counts.cads}个`, `报告${counts.reports}个`]);

    await detail.getByText('生产流程').tap();
    const entries = detail.locator('.make-process__step');
    await expect.poll(() => entries.count()).toBe(steps.length);
    expect(await entries.locator('.make-process__name').allInnerTexts()).toEqual(steps.map((s) => s.pathName));
    // The colour is read from the computed style: a step with a `scanTime` must be green, one
    // without it grey. The chosen case has both kinds, so both colours are put to the test.
    const colours = await entries.locator('.make-process__check').evaluateAll((icons) => icons.map((icon) => getComputedStyle(icon).color));
    expect(colours).toEqual(steps.map((s) => (s.scanTime ? GREEN : GREY)));

    await fileRows.filter({ hasText: '报告' }).tap();
    const picker = page.getByRole('dialog', { name: '报告文件选择' });
    const reportName = reportPath.slice(reportPath.lastIndexOf('/') + 1);
    // Both waits start before the tap, as the download and the new page may come at once and would
    // be missed later.
    const download = page.waitForResponse((response) => new URL(response.url()).pathname === `/${reportPath}`);
    const viewer = context.waitForEvent('page');
    await picker.getByText(reportName).tap();
    const report = await download;
    expect(report.status()).toBe(200);
    // A PDF begins with these five bytes, so an error page sent with status 200 would fail here.
    expect((await report.body()).subarray(0, 5).toString()).toBe('%PDF-');
    // The viewer shows the downloaded copy, kept by the app under a blob: address.
    expect((await viewer).url()).toMatch(/^blob:/);
    await expect.poll(() => page.getByText('正在加载文件').count()).toBe(0);
  });

  test('a shared order opens without prices in a browser with no login, and its back arrow leads to the login page', async ({ page, browser, server }) => {
    const { order, lines } = await orderInProduction(server.app);
    // Runs before the app's own scripts on each page load, so it has to be registered before
    // `openApp`. The replaced `share` puts its data on `window`, where the test can read it, and
    // no system share sheet opens.
    await page.addInitScript(() => {
      localStorage.setItem('quorvane.devPlatform', 'android');
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          (window as unknown as { shared: ShareData }).shared = data;
        },
      });
    });
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    await openOrdersTab(page);
    await page.getByText(order.glideNo).first().tap();
    // With a login the price column is there, which gives weight to its absence in the shared view
    // below.
    await page.locator('.order-detail').getByText('单价').waitFor();

    await page.getByText('分享朋友').tap();
    const handle = await page.waitForFunction(() => (window as unknown as { shared?: ShareData }).shared);
    const shared = (await handle.jsonValue()) as ShareData;
    expect(shared.title).toBe(`订单: ${order.glideNo} ${order.suffererName}`);
    const link = new URL(shared.url!);
    // The route and its query sit behind the `#`, where the link's own `searchParams` can't see
    // them. The part after the first `?` in the hash is therefore parsed on its own.
    const params = new URLSearchParams(link.hash.slice(link.hash.indexOf('?') + 1));
    const session = (await storedValue<{ sessionId: string }>(page, 'userdata'))!.sessionId;
    expect(link.hash.startsWith('#/pages/index/order/shareOrderDetail?')).toBe(true);
    expect(params.get('billId')).toBe(String(order.id));
    // The link carries a `sessionId` of its own, and the sharer's login session must not appear
    // anywhere in it.
    expect(params.get('sessionId')).toBeTruthy();
    expect(shared.url).not.toContain(session);

    // A new context shares no cookies or storage with the sharer's, so the link alone has to open
    // the order.
    const stranger = await newPhoneContext(browser);
    try {
      const reader = await stranger.newPage();
      const orderQueries = actRequests(reader, 'OrderAction.do', 'orderSearch');
      await reader.goto(shared.url!);
      const detail = reader.locator('.order-detail');
      await detail.getByText(`编号：${order.glideNo}`).waitFor();
      await expect.poll(() => detail.locator('tbody tr').count()).toBe(lines.length);
      expect(await detail.locator('th').allInnerTexts()).toEqual(['加工项目', '牙位', '数量']);
      expect(await detail.getByText('合计：').count()).toBe(0);

      await reader.getByRole('button', { name: '返回' }).tap();
      await expectLoginScreen(reader);
      // Recorded since before the link was opened: the shared view gets its order without an
      // `orderSearch`.
      expect(orderQueries).toHaveLength(0);
    } finally {
      await stranger.close();
    }
  });

  test('a returned online order shows its reason at once and can be deleted, and the open list loads page 1 again', async ({ page, server }) => {
    const returned = await returnedOnlineOrder(server.app);
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    await openOrdersTab(page);
    await page.getByText('网络订单').tap();
    const row = page.getByText(returned.clientGlideNo);
    await row.first().tap();

    const reason = page.getByRole('dialog').filter({ hasText: '退回原因' });
    await reason.waitFor();
    expect(await reason.locator('.van-dialog__message').innerText()).toBe('牙位与照片不符\n请核对后重新提交');
    await reason.getByRole('button', { name: '确定' }).tap();
    await page.getByText('网络订单详情').waitFor();

    // Started after the list's first load, so a query for page 1 seen here comes from the reload
    // and not from opening the tab.
    const listQueries = actRequests(page, 'CloudOrderAction.do', 'orderSearch');
    await page.getByRole('button', { name: '删除' }).tap();
    await page.getByText('删除成功').waitFor();
    await expect.poll(() => listQueries.some((query) => query.get('pageNum') === '1')).toBe(true);
    await expect.poll(() => row.count()).toBe(0);
    const left = await server.app.db.selectFrom('onlineOrders').select('id').where('id', '=', returned.id).executeTakeFirst();
    expect(left).toBeUndefined();
  });
});
