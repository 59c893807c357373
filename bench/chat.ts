// The chat screens at scale, in Chromium at 375x812 with the CPU slowed down four times: opening a conversation
// of 10,000 messages against one of 30 once the reply is in (the server's side is left out: the reply is
// given at once), and scrolling a group list of 500 groups. Not a test: it prints.
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium, newPhoneContext } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';
import { logInThroughScreen, openApp, tabBar } from '../e2e/support/app';
import { CLINIC } from '../e2e/support/serverData';

const SLOWDOWN = 4;
const OPENINGS = 7;
const GROUPS = 500;
const SCROLL_STEPS = 60;
const LONG_TASK_MS = 50;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A ChatInit reply of `count` text messages, newest first, as the server sends it. */
function conversation(count: number, template: Record<string, unknown>): string {
  const records = Array.from({ length: count }, (_, i) => ({
    ...template,
    mtype: 0,
    mtext: `第${count - i}条：设计已更新，请确认。`,
    rid: 1_000_000 + count - i,
    userId: i % 3 ? 3 : 1,
    userName: i % 3 ? '陈静' : '李明',
    userPicIndex: i % 3 ? 2 : 0,
    stime: String(1_700_000_000_000 + count - i),
  }));
  return JSON.stringify({ result: '0', msg: '', data: { groupId: 1, picIndex: 0, orderData: { glideNo: 'BENCH', products: [], photos: [] }, members: [], chatRecords: records } });
}

/** Milliseconds of script the page ran while `action` and what it set off ran. */
async function scriptTime(cdp: CDPSession, page: Page, action: () => Promise<unknown>): Promise<number> {
  const read = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')!.value;
  const before = await read();
  await action();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return ((await read()) - before) * 1000;
}

/** Opens the first group with a conversation of `count` messages, until its window is drawn; then back. */
const act = (name: string) => (url: URL) => url.pathname.endsWith('/ChatGroupAction.do') && url.searchParams.get('act') === name;

interface Opening {
  /** Milliseconds of script. */
  script: number;
  /** Milliseconds on the page's clock from the reply's arrival to the drawn window. */
  wall: number;
}

async function openConversation(page: Page, cdp: CDPSession, count: number, body: string): Promise<Opening> {
  await page.route(act('init'), (route) => route.fulfill({ contentType: 'application/json', body }));
  let drawnAt = 0;
  const script = await scriptTime(cdp, page, async () => {
    await page.locator('.communication__row').first().tap();
    const handle = await page.waitForFunction(
      (newest) =>
        [...document.querySelectorAll('.chatmsg__text')].at(-1)?.textContent?.startsWith(newest) &&
        document.querySelectorAll('.chatmsg__row').length === 30 &&
        performance.now(),
      `第${count}条`,
      { polling: 'raf' },
    );
    drawnAt = (await handle.jsonValue()) as number;
  });
  // The reply is in when its last byte has arrived; what the transfer costs is the network's, not the app's.
  const replyAt = await page.evaluate(
    () => performance.getEntriesByType('resource').filter((e) => e.name.includes('act=init')).at(-1)!.responseEnd,
  );
  await page.unroute(act('init'));
  await page.locator('.q-headers__back').last().tap();
  await page.locator('.communication__row').first().waitFor({ timeout: 30_000 });
  return { script, wall: drawnAt - replyAt };
}

async function main() {
  const server = await startServer();
  const browser = await launchChromium();
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await openApp(page, server);
    await logInThroughScreen(page, CLINIC);
    await tabBar(page).locator('.van-tabbar-item', { hasText: '沟通' }).tap();
    await page.locator('.communication__row').first().waitFor({ timeout: 15_000 });
    const template = { mtime: '2026-12-24 09:00', targetBillId: 1, targetGroupId: 1, ext1: '', filePath: '', billId: '', fileName: '', fileSize: 0 };
    const small = conversation(30, template);
    const large = conversation(10_000, template);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });

    const times: Record<number, Opening[]> = { 30: [], 10_000: [] };
    for (let i = 0; i < OPENINGS; i++) {
      times[30].push(await openConversation(page, cdp, 30, small));
      times[10_000].push(await openConversation(page, cdp, 10_000, large));
    }
    console.log(`opening a conversation once the reply is in, CPU ${SLOWDOWN}x slower (median of ${OPENINGS}):`);
    for (const key of ['script', 'wall'] as const) {
      const [a, b] = [median(times[30].map((t) => t[key])), median(times[10_000].map((t) => t[key]))];
      const what = key === 'script' ? 'of script' : 'from the reply to the drawn window';
      console.log(`  ${what}: 30 messages ${a.toFixed(1)} ms, 10,000 messages ${b.toFixed(1)} ms; ratio ${(b / a).toFixed(2)}`);
    }

    const rows = Array.from({ length: GROUPS }, (_, i) => ({
      groupId: i + 1, billId: i + 1, groupState: 0, glideNo: `BENCH${String(i).padStart(4, '0')}`, clientName: '阳光口腔门诊', clientGlideNo: `YG-${i}`,
      doctorName: '李明', suffererName: `患者${i}`, unread: i % 4 === 0 ? 1 : 0, mtext: `第${i}组的最新消息，内容稍长一些以便截断`, mtime: '2026-12-24 09:00',
    }));
    await page.route(act('groupSearch'), (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: '0', msg: '', data: rows, paging: { pageNum: 1, pageSize: GROUPS, isNext: false } }) }),
    );
    await page.getByText('刷新', { exact: true }).tap();
    await page.waitForFunction((n) => document.querySelectorAll('.communication__row').length === n, GROUPS, { timeout: 60_000 });
    await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[] };
      w.longTasks = [];
      new PerformanceObserver((list) => list.getEntries().forEach((e) => w.longTasks.push(e.duration))).observe({ type: 'longtask' });
    });
    for (let i = 0; i < SCROLL_STEPS; i++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(16);
    }
    const long = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
    const over = long.filter((d) => d > LONG_TASK_MS);
    console.log(`scrolling a list of ${GROUPS} groups (${SCROLL_STEPS} steps of 600 px): ${over.length} long tasks over ${LONG_TASK_MS} ms${long.length ? `, longest ${Math.max(...long).toFixed(1)} ms` : ''}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
