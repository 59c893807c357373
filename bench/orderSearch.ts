// The factory order list at scale: demo data grown to 100,000 factory orders in a temporary SQLite database,
// then page 1 of the first demo user's list asked over HTTP a bounded number of times. Not a test: it prints.
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/src/app';
import { loadSettings } from '../server/src/settings';
import { growOrders } from './prepare';
import { median } from './stats';

const WARM_UP = 20;
const RUNS = 200;

/** Median and 95th percentile of `RUNS` answers, after `WARM_UP` that are not counted. */
async function measure(ask: () => Promise<void>): Promise<{ median: number; p95: number }> {
  // Runs one at a time like the counted loop, so no two requests of a measurement overlap.
  for (let i = 0; i < WARM_UP; i++) await ask();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // The span covers the whole `ask`: for `page` that is the HTTP round trip, parsing the JSON
    // and checking the reply.
    const t0 = performance.now();
    await ask();
    times.push(performance.now() - t0);
  }
  // Sorts a copy, numerically, and takes index floor(200 * 0.95) = 190: 190 of the 200 times sort
  // before it and 9 after.
  return { median: median(times), p95: [...times].sort((a, b) => a - b)[Math.floor(RUNS * 0.95)] };
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvane-bench-'));
  const app = await buildServer(loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', HOST: '127.0.0.1', PORT: '0' }));
  try {
    // Port 0 lets the system pick a free port, so the address can only be read once listening has
    // started.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const get = async (path: string, params: Record<string, string | number>) => {
      const response = await fetch(`${base}/${path}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`);
      return (await response.json()) as { result: string; data: unknown; paging?: { isNext: boolean } };
    };
    const login = await get('QvLoginAction.do', { act: 'login', account: '13800000001', password: 'demo123', deviceId: '', appType: 'bench', logType: 0 });
    const { userId, sessionId } = login.data as { userId: number; sessionId: string };
    // Returns a function rather than a promise, so `measure` can send the same request again for
    // each run.
    const page = (pageNum: number, content = '') => async () => {
      const reply = await get('OrderAction.do', { ...(content ? { content } : {}), pageNum, act: 'orderSearch', userId, sessionId, factoryId: 1 });
      // An empty page counts as a failure too, so refusals or lists without rows never enter the
      // timings.
      if (reply.result !== '0' || !Array.isArray(reply.data) || reply.data.length === 0) throw new Error(`order search failed: ${JSON.stringify(reply)}`);
    };

    // Has to run before `growOrders`, which adds to this same database; it is the baseline of the
    // last printed ratio.
    const demo = await measure(page(1));
    const t0 = performance.now();
    await growOrders(app.db);
    const built = (performance.now() - t0) / 1000;
    const orders = (await app.db.selectFrom('factoryOrders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
    const first = await measure(page(1));
    const third = await measure(page(3));
    // None of the grown orders' names contain this text, so the matches must come from the demo
    // data.
    const search = await measure(page(1, '王小红'));

    const ms = (value: number) => `${value.toFixed(2)} ms`;
    console.log(`factory orders: ${orders} (grown in ${built.toFixed(1)} s), ${RUNS} runs each after ${WARM_UP} warm-up runs`);
    console.log(`page 1, demo data only:        median ${ms(demo.median)}  p95 ${ms(demo.p95)}`);
    // The target is only printed; a slower median does not fail the run.
    console.log(`page 1 at ${orders} orders:    median ${ms(first.median)}  p95 ${ms(first.p95)}  (target: median under 20 ms)`);
    console.log(`page 3 at ${orders} orders:    median ${ms(third.median)}  p95 ${ms(third.p95)}`);
    console.log(`search "王小红", page 1:          median ${ms(search.median)}  p95 ${ms(search.p95)}`);
    // Medians of 3 ms and 2 ms would print 1.50.
    console.log(`page 1 at scale / page 1 on demo data: ${(first.median / demo.median).toFixed(2)}`);
  } finally {
    // The server is closed before its data folder is deleted, also when a request throws.
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
