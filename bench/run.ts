// `npm run bench`: every product figure of the performance table beside its bare floor, measured in one run,
// product and floor interleaved, three rounds, medians. Not a test: it prints the table.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/browser';
import { logInThroughScreen } from '../e2e/support/app';
import { scratchPostgres } from '../server/src/testing/database';
import { firstLoadUsable, LOGIN_BUTTON, MESSAGES_TAB, reloadUsable, scriptsAndStyles, type Fetched } from './browser';
import { startBroadcastFloor, startFloor, startProduct, type Child } from './child';
import { FanoutMembers, measureFanout } from './fanout';
import { load, loadTool, type LoadFigure } from './load';
import { CROWD, FACTORY, HEAVY_USER, LIGHT_USER, loginOf, loginPath, LONG_CHAT, PASSWORD, prepare, SHORT_CHAT, type Login, type Prepared } from './prepare';
import { median, percentile } from './stats';

const ROUNDS = 3;
const CONNECTIONS = 50;
const LOAD_SECONDS = 3;
const CHAT_RUNS = 15;
const IDLE_MS = 3000;
const SEARCH_TEXT = '王小红';

function query(params: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
}

const orderList = (login: Login, pageNum: number, content = '') =>
  `/OrderAction.do?${query({ ...(content ? { content } : {}), pageNum, act: 'orderSearch', userId: login.userId, sessionId: login.sessionId, factoryId: FACTORY })}`;
/** How many messages the app's conversation asks for (HISTORY_PAGE of its chat window). */
const APP_HISTORY_PAGE = 50;

const chatInit = (login: Login, billId: number, limit?: number) =>
  `/ChatGroupAction.do?${query({ billId, ...(limit ? { limit } : {}), act: 'init', userId: login.userId, sessionId: login.sessionId, factoryId: FACTORY })}`;

/** Asks once and insists on a successful envelope, so that no load measures refusals. */
async function checked(url: string): Promise<number> {
  const response = await fetch(url);
  const body = await response.text();
  const reply = JSON.parse(body) as { result: string };
  if (response.status !== 200 || (reply.result !== undefined && reply.result !== '0')) throw new Error(`${url} answered ${body.slice(0, 200)}`);
  return Buffer.byteLength(body);
}

async function timed(url: string): Promise<number> {
  const t0 = performance.now();
  await checked(url);
  return performance.now() - t0;
}

// A page load at 4x slowdown varies by tens of ms from one to the next: each round takes the median of a few.
const LOADS_PER_ROUND = 5;

/** `runs` figures of the product and of the floor, taken in turn; the median of each goes into the row. */
async function interleavedMedians(row: Pick<Row, 'product' | 'floor'>, runs: number, product: () => Promise<number>, floor: () => Promise<number>): Promise<void> {
  const mine: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < runs; i++) {
    mine.push(await product());
    bare.push(await floor());
  }
  row.product.push(median(mine));
  row.floor.push(median(bare));
}

/** Latencies of `url` asked one at a time for `ms`. */
async function sequential(url: string, ms: number): Promise<number[]> {
  const end = performance.now() + ms;
  const times: number[] = [];
  while (performance.now() < end) times.push(await timed(url));
  return times;
}

/** What `measure` gives while `url` is asked over and over, one at a time, beside it. */
async function whileRunning<T>(url: string, measure: () => Promise<T>): Promise<T> {
  let busy = true;
  const load = (async () => { while (busy) await timed(url); })();
  try {
    return await measure();
  } finally {
    busy = false;
    await load;
  }
}

interface Row {
  figure: string;
  goal: string;
  product: number[];
  floor: number[];
  /** How a value reads. */
  show: (value: number) => string;
  /** Whether the ratio reads product / floor (times) or as a share of the floor (rates). */
  rate?: boolean;
}

const ms = (v: number) => `${v.toFixed(v < 10 ? 2 : 0)} ms`;
const perSecond = (v: number) => `${Math.round(v).toLocaleString('en')} req/s`;

function newRow(figure: string, goal: string, show: Row['show'], rate = false): Row {
  return { figure, goal, product: [], floor: [], show, rate };
}

interface ListRow {
  /** The request, for the users' logins of the round. */
  path: (data: Prepared) => string;
  rate: Row;
  p50: Row;
  p99: Row;
}

function listRows(): ListRow[] {
  const asked: Array<{ label: string; path: ListRow['path'] }> = [
    { label: 'page 1, user with few orders', path: (data) => orderList(data.light, 1) },
    { label: 'page 3, user with few orders', path: (data) => orderList(data.light, 3) },
    { label: 'page 1, user with most orders', path: (data) => orderList(data.heavy, 1) },
    { label: `text search "${SEARCH_TEXT}" page 1, few orders`, path: (data) => orderList(data.light, 1, SEARCH_TEXT) },
    { label: `text search "${SEARCH_TEXT}" page 1, most orders`, path: (data) => orderList(data.heavy, 1, SEARCH_TEXT) },
  ];
  return asked.map(({ label, path }) => {
    const text = label.startsWith('text');
    return {
      path,
      rate: newRow(`factory order list ${label}: req/s`, text ? '>= 20% of floor' : '>= 50% of floor', perSecond, true),
      p50: newRow(`  ${label}: p50`, text ? '' : '< 2 ms', ms),
      p99: newRow(`  ${label}: p99`, text ? '< 20 ms' : '', ms),
    };
  });
}

/** The bare route's page: the first page of the factory's orders. */
const FLOOR_LIST = `/orders?factoryId=${FACTORY}`;

/**
 * The prepared data with the two users logged in anew on the product: the app's stored logins of a round's page
 * loads open sessions of the first user, and beyond ten of them the oldest, the prepared one, ends.
 */
async function loggedInAnew(productUrl: string, data: Prepared): Promise<Prepared> {
  const logIn = async (account: string): Promise<Login> => loginOf(account, (await (await fetch(productUrl + loginPath(account))).json()) as { result: string; data?: Login });
  return { ...data, light: await logIn(LIGHT_USER), heavy: await logIn(HEAVY_USER) };
}

/** Each list URL under load, then the floor's route under the same load. */
async function measureLists(lists: ListRow[], data: Prepared, product: Child, floor: Child): Promise<void> {
  const floorUrl = floor.url + FLOOR_LIST;
  await checked(floorUrl);
  for (const { path, rate, p50, p99 } of lists) {
    const url = path(data);
    await checked(product.url + url);
    // Every round starts fresh processes: both are warmed up before they count.
    await load(product.url + url, { connections: CONNECTIONS, seconds: 1 });
    await load(floorUrl, { connections: CONNECTIONS, seconds: 1 });
    const mine: LoadFigure = await load(product.url + url, { connections: CONNECTIONS, seconds: LOAD_SECONDS });
    const bare: LoadFigure = await load(floorUrl, { connections: CONNECTIONS, seconds: LOAD_SECONDS });
    rate.product.push(mine.rps); rate.floor.push(bare.rps);
    p50.product.push(mine.p50); p50.floor.push(bare.p50);
    p99.product.push(mine.p99); p99.floor.push(bare.p99);
  }
}

function printTable(rows: Row[]): void {
  console.log('| figure | product | bare floor | ratio | goal |');
  console.log('|---|---|---|---|---|');
  for (const row of rows) {
    const mine = median(row.product);
    const bare = median(row.floor);
    const ratio = row.rate ? `${((mine / bare) * 100).toFixed(0)}% of floor` : `${(mine / bare).toFixed(2)}x`;
    console.log(`| ${row.figure} | ${row.show(mine)} | ${row.show(bare)} | ${ratio} | ${row.goal} |`);
  }
}

/** The order list rows again on a database of their own on the PostgreSQL server `serverUrl` names. */
async function onPostgres(serverUrl: string, appDir: string): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvane-bench-pg-'));
  const { url, drop } = await scratchPostgres(serverUrl, 'qv_bench');
  try {
    const t0 = performance.now();
    const data = await prepare(dataDir, url);
    const lists = listRows();
    console.log(`\nPostgreSQL: prepared in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
    for (let round = 1; round <= ROUNDS; round++) {
      const floor = await startFloor(dataDir, '', url);
      try {
        const product = await startProduct(dataDir, appDir, url);
        try {
          await measureLists(lists, await loggedInAnew(product.url, data), product, floor);
        } finally {
          await product.stop();
        }
      } finally {
        await floor.stop();
      }
    }
    console.log(`\nthe order list on PostgreSQL, medians of ${ROUNDS} rounds\n`);
    printTable(lists.flatMap((l) => [l.rate, l.p50, l.p99]));
  } finally {
    await drop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvane-bench-'));
  const pageDir = join(dataDir, 'floor-page');
  const appDir = join(dataDir, 'app');
  const children: Array<Pick<Child, 'stop'>> = [];
  const browser = await launchChromium();
  const members = FanoutMembers.start();
  try {
    const t0 = performance.now();
    const data: Prepared = await prepare(dataDir);
    // The app is built here from its sources, so the run measures them and no other build can swap it meanwhile.
    await build({ configFile: fileURLToPath(new URL('../app/vite.config.ts', import.meta.url)), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
    await build({ configFile: fileURLToPath(new URL('./floors/vantPage/vite.config.ts', import.meta.url)), build: { outDir: pageDir, emptyOutDir: true } });
    console.log(`${data.orders.toLocaleString('en')} factory orders, chats of ${LONG_CHAT} and ${SHORT_CHAT} messages, prepared in ${((performance.now() - t0) / 1000).toFixed(0)} s; load by ${loadTool}, ${CONNECTIONS} connections, ${LOAD_SECONDS} s each`);

    const lists = listRows();
    const chat = newRow(`ChatInit ${LONG_CHAT.toLocaleString('en')} messages (product) vs ${SHORT_CHAT} (floor), whole history: p50`, '', ms);
    const chatAsked = newRow(`ChatInit ${LONG_CHAT.toLocaleString('en')} vs ${SHORT_CHAT} messages, limit ${APP_HISTORY_PAGE} as the app asks: p50`, '<= 1.5x', ms);
    const chatSize = newRow(`  ChatInit reply size, ${LONG_CHAT.toLocaleString('en')} vs ${SHORT_CHAT} messages`, '', (v) => `${(v / 1024).toFixed(0)} KB`);
    const behindAsked = newRow(
      `a page-1 list request while ChatInits run, limit ${APP_HISTORY_PAGE} as the app asks: of the ${LONG_CHAT.toLocaleString('en')}-message chat (product) vs of the ${SHORT_CHAT}-message one (floor): p99`,
      'no wait behind it',
      ms,
    );
    const behind = newRow('  the same while whole-history ChatInits run', '', ms);
    const alone = newRow('  the same request with nothing beside it (product) vs the bare route alone (floor): p99', '', ms);
    const crowd = CROWD.toLocaleString('en');
    const fanoutP99 = newRow(`chat frame to ${crowd} members of one group (product) vs a bare ws broadcast to ${crowd} sockets (floor): p99 arrival`, '<= 1.3x', ms);
    const fanoutP50 = newRow('  the same: p50 arrival', '', ms);
    const postReply = newRow(`sender's reply to a post, ${crowd} members connected (product) vs nobody else in the group (floor): p50`, 'no wait for the fan-out', ms);
    const loginUsable = newRow('login screen usable (button visible, not covered), 4x CPU slowdown', '<= 1.2x', ms);
    const storedLogin = newRow('stored login to the messages tab vs the bare page reloaded', '<= 1.8x', ms);
    const gzip = newRow('JS + CSS gzip fetched by the login route', '<= 1.3x', (v) => `${v.toFixed(0)} KB`);
    const requests = newRow('  JS + CSS requests of the login route', '<= 8', (v) => String(v));
    const memory = newRow('server memory at idle (RSS)', '<= 1.5x', (v) => `${v.toFixed(0)} MB`);

    for (let round = 1; round <= ROUNDS; round++) {
      // Each child is in the list as soon as it runs, so a later one failing to start stops the earlier ones.
      const floor = await startFloor(dataDir, pageDir);
      children.push(floor);
      const product = await startProduct(dataDir, appDir);
      children.push(product);
      const broadcastFloor = await startBroadcastFloor();
      children.push(broadcastFloor);
      await sleep(IDLE_MS);
      memory.product.push(product.rssMb());
      memory.floor.push(floor.rssMb());
      const users = await loggedInAnew(product.url, data);

      await measureLists(lists, users, product, floor);

      const long = product.url + chatInit(users.light, users.chats.long);
      const short = product.url + chatInit(users.light, users.chats.short);
      chatSize.product.push(await checked(long));
      chatSize.floor.push(await checked(short));
      await interleavedMedians(chat, CHAT_RUNS, () => timed(long), () => timed(short));
      const longAsked = product.url + chatInit(users.light, users.chats.long, APP_HISTORY_PAGE);
      const shortAsked = product.url + chatInit(users.light, users.chats.short, APP_HISTORY_PAGE);
      await checked(longAsked);
      await checked(shortAsked);
      await interleavedMedians(chatAsked, CHAT_RUNS, () => timed(longAsked), () => timed(shortAsked));

      // Behind a long history's ChatInit a request should wait no longer than behind a short one's.
      const small = product.url + orderList(users.light, 1);
      for (const [row, longUrl, shortUrl] of [[behindAsked, longAsked, shortAsked], [behind, long, short]] as const) {
        row.product.push(percentile(await whileRunning(longUrl, () => sequential(small, 2000)), 0.99));
        row.floor.push(percentile(await whileRunning(shortUrl, () => sequential(small, 2000)), 0.99));
      }
      alone.product.push(percentile(await sequential(small, 2000), 0.99));
      alone.floor.push(percentile(await sequential(floor.url + FLOOR_LIST, 2000), 0.99));

      const fanout = await measureFanout(members, product, broadcastFloor, users);
      fanoutP99.product.push(percentile(fanout.productArrivals, 0.99)); fanoutP99.floor.push(percentile(fanout.floorArrivals, 0.99));
      fanoutP50.product.push(median(fanout.productArrivals)); fanoutP50.floor.push(median(fanout.floorArrivals));
      postReply.product.push(median(fanout.crowdedReplies)); postReply.floor.push(median(fanout.quietReplies));

      const floorPage = `${floor.url}/index.html`;
      await interleavedMedians(loginUsable, LOADS_PER_ROUND, () => firstLoadUsable(browser, `${product.url}/`, LOGIN_BUTTON), () => firstLoadUsable(browser, floorPage, LOGIN_BUTTON));
      await interleavedMedians(
        storedLogin,
        LOADS_PER_ROUND,
        () => reloadUsable(browser, `${product.url}/`, (page) => logInThroughScreen(page, { phone: LIGHT_USER, password: PASSWORD }), MESSAGES_TAB),
        () => reloadUsable(browser, floorPage, async () => {}, LOGIN_BUTTON),
      );
      const mine: Fetched = await scriptsAndStyles(browser, `${product.url}/`);
      const bare: Fetched = await scriptsAndStyles(browser, floorPage);
      gzip.product.push(mine.gzipKb); gzip.floor.push(bare.gzipKb);
      requests.product.push(mine.requests); requests.floor.push(bare.requests);

      await product.stop();
      await floor.stop();
      await broadcastFloor.stop();
      children.length = 0;
      console.log(`round ${round} of ${ROUNDS} done`);
    }

    console.log(`\nmedians of ${ROUNDS} rounds; the second user (${HEAVY_USER}) orders for most of factory ${FACTORY}'s orders\n`);
    printTable([...lists.flatMap((l) => [l.rate, l.p50, l.p99]), chat, chatSize, chatAsked, behindAsked, behind, alone, fanoutP99, fanoutP50, postReply, loginUsable, storedLogin, gzip, requests, memory]);
    if (process.env.TEST_DATABASE_URL) await onPostgres(process.env.TEST_DATABASE_URL, appDir);
  } finally {
    for (const child of children) await child.stop();
    members.stop();
    await browser.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
