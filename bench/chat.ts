// The chat at scale. In Chromium at 375x812 with the CPU slowed down four times: opening a conversation of
// 10,000 messages against one of 30 once the reply is in (the reply given at once by the browser, as a server
// that sends the asked part of the history and as one that sends all of it), and scrolling a group list of 500
// groups. Then the server's side: ChatInit of a 10,000-message group against a 30-message one, over HTTP, with
// the app's limit and without. Not a test: it prints.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium, newPhoneContext } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';
import { logInThroughScreen, openApp, tabBar } from '../e2e/support/app';
import { CLINIC } from '../e2e/support/serverData';
import { startProduct } from './child';
import { scriptTime } from './scriptTime';
import { FACTORY, LONG_CHAT, prepare, SHORT_CHAT, type Login } from './prepare';

const SLOWDOWN = 4;
const OPENINGS = 7;
const GROUPS = 500;
const SCROLL_STEPS = 60;
const LONG_TASK_MS = 50;
const SERVER_RUNS = 15;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The ChatInit replies of a group of `count` text messages, newest first: of its newest `limit`, or of all. */
function conversation(count: number, template: Record<string, unknown>): (limit: number | undefined) => string {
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
  const reply = (chatRecords: unknown[]) =>
    JSON.stringify({ result: '0', msg: '', data: { groupId: 1, picIndex: 0, orderData: { glideNo: 'BENCH', products: [], photos: [] }, members: [], chatRecords } });
  const whole = reply(records);
  const newest = new Map<number, string>();
  return (limit) => {
    if (limit === undefined) return whole;
    if (!newest.has(limit)) newest.set(limit, reply(records.slice(0, limit)));
    return newest.get(limit)!;
  };
}

/** Opens the first group with a conversation of `count` messages, until its window is drawn; then back. */
const act = (name: string) => (url: URL) => url.pathname.endsWith('/ChatGroupAction.do') && url.searchParams.get('act') === name;

interface Opening {
  /** Milliseconds of script. */
  script: number;
  /** Milliseconds on the page's clock from the reply's arrival to the drawn window. */
  wall: number;
}

/** How a server answers ChatInit's limit: with the part asked for, or with the whole history all the same. */
type ServerKind = 'paged' | 'whole';

/** The limit the app's ChatInit asked for, as seen on the wire. */
let appLimit: number | undefined;

async function openConversation(page: Page, cdp: CDPSession, count: number, replies: (limit: number | undefined) => string, kind: ServerKind): Promise<Opening> {
  await page.route(act('init'), (route) => {
    const limit = new URL(route.request().url()).searchParams.get('limit');
    appLimit = limit ? Number(limit) : undefined;
    route.fulfill({ contentType: 'application/json', body: replies(kind === 'paged' && limit ? Number(limit) : undefined) });
  });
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

    for (const kind of ['paged', 'whole'] as const) {
      const times: Record<number, Opening[]> = { 30: [], 10_000: [] };
      for (let i = 0; i < OPENINGS; i++) {
        times[30].push(await openConversation(page, cdp, 30, small, kind));
        times[10_000].push(await openConversation(page, cdp, 10_000, large, kind));
      }
      const server = kind === 'paged' ? `the app's limit (${appLimit ?? 'none'}) answered` : 'the whole history sent all the same';
      console.log(`opening a conversation once the reply is in, ${server}, CPU ${SLOWDOWN}x slower (median of ${OPENINGS}):`);
      for (const key of ['script', 'wall'] as const) {
        const [a, b] = [median(times[30].map((t) => t[key])), median(times[10_000].map((t) => t[key]))];
        const what = key === 'script' ? 'of script' : 'from the reply to the drawn window';
        console.log(`  ${what}: 30 messages ${a.toFixed(1)} ms, 10,000 messages ${b.toFixed(1)} ms; ratio ${(b / a).toFixed(2)}`);
      }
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

/** Milliseconds and bytes of one ChatInit over HTTP. */
async function chatInit(url: string): Promise<{ ms: number; bytes: number }> {
  const t0 = performance.now();
  const response = await fetch(url);
  const body = await response.text();
  const ms = performance.now() - t0;
  if ((JSON.parse(body) as { result: string }).result !== '0') throw new Error(`${url} answered ${body.slice(0, 200)}`);
  return { ms, bytes: Buffer.byteLength(body) };
}

/** The server's ChatInit of the long chat against the short one, in a server process of its own, the two interleaved. */
async function serverSide() {
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvane-bench-chat-'));
  try {
    const data = await prepare(dataDir);
    const product = await startProduct(dataDir, fileURLToPath(new URL('../app/dist', import.meta.url)));
    try {
      const url = (login: Login, billId: number, limit?: number) =>
        `${product.url}/ChatGroupAction.do?${new URLSearchParams({
          billId: String(billId), act: 'init', userId: String(login.userId), sessionId: login.sessionId, factoryId: String(FACTORY),
          ...(limit ? { limit: String(limit) } : {}),
        })}`;
      console.log(`ChatInit on the server, ${data.orders.toLocaleString('en')} factory orders (median of ${SERVER_RUNS}, after one not counted):`);
      for (const limit of [appLimit, undefined]) {
        const [long, short] = [url(data.light, data.chats.long, limit), url(data.light, data.chats.short, limit)];
        await chatInit(long);
        await chatInit(short);
        const times = { long: [] as number[], short: [] as number[] };
        let bytes = { long: 0, short: 0 };
        for (let i = 0; i < SERVER_RUNS; i++) {
          const [a, b] = [await chatInit(long), await chatInit(short)];
          times.long.push(a.ms);
          times.short.push(b.ms);
          bytes = { long: a.bytes, short: b.bytes };
        }
        const [a, b] = [median(times.long), median(times.short)];
        const what = limit ? `with the app's limit ${limit}` : 'without a limit';
        console.log(
          `  ${what}: ${LONG_CHAT.toLocaleString('en')} messages ${a.toFixed(1)} ms (${(bytes.long / 1024).toFixed(0)} KB), ` +
            `${SHORT_CHAT} messages ${b.toFixed(1)} ms (${(bytes.short / 1024).toFixed(0)} KB); ratio ${(a / b).toFixed(2)}`,
        );
      }
    } finally {
      await product.stop();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
await serverSide();
