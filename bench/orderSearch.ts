// The factory order list at scale: demo data grown to 100,000 factory orders in a temporary SQLite database,
// then page 1 of the first demo user's list asked over HTTP a bounded number of times. Not a test: it prints.
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Kysely } from 'kysely';
import { buildServer } from '../server/src/app';
import type { Database, NewFactoryOrder } from '../server/src/db/schema';
import { loadSettings } from '../server/src/settings';

const TOTAL_ORDERS = 100_000;
const OTHER_CLIENTS_PER_FACTORY = 150;
const WARM_UP = 20;
const RUNS = 200;
const CHUNK = 500;
const STEPS = ['收件', '设计', '切削', '上瓷', '质检', '出货'];

/** A small fixed-seed generator, so every run builds the same data. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function insertChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK));
}

/** Other clinics of factories 1 to 4 with orders spread over three years, up to TOTAL_ORDERS orders in all. */
async function grow(db: Kysely<Database>): Promise<void> {
  const next = random(7);
  const clients: Array<{ id: number; factoryId: number }> = [];
  for (const factoryId of [1, 2, 3, 4]) {
    const rows = Array.from({ length: OTHER_CLIENTS_PER_FACTORY }, (_, i) => ({
      factoryId, name: `诊所${factoryId}-${i}`, code: `B${factoryId}${i}`, isShowAgent: 0, createdAt: '2022-01-01T00:00:00.000Z',
    }));
    clients.push(...(await db.insertInto('clients').values(rows).returning(['id', 'factoryId']).execute()));
  }
  const existing = (await db.selectFrom('factoryOrders').select('id').execute()).length;
  const start = Date.parse('2022-06-01T00:00:00Z');
  const span = Date.parse('2025-06-02T00:00:00Z') - start;
  const orders: NewFactoryOrder[] = Array.from({ length: TOTAL_ORDERS - existing }, (_, n) => {
    // Factory 1 is the busiest, as the first demo user's own lab.
    const client = next() < 0.5 ? clients[Math.floor(next() * OTHER_CLIENTS_PER_FACTORY)] : clients[Math.floor(next() * clients.length)];
    const accept = new Date(start + Math.floor(next() * span)).toISOString();
    const shipped = next() < 0.9;
    return {
      factoryId: client.factoryId, clientId: client.id, onlineOrderId: null, glideNo: `BX${String(n).padStart(7, '0')}`, clientGlideNo: `K-${n}`,
      doctorId: null, doctorName: `医生${n % 40}`, agentHospName: '', suffererName: `患者${n % 997}`, age: 20 + (n % 60), sex: n % 2 ? '1' : '2',
      formType: n % 7 === 0 ? 1 : 0, flowState: shipped ? 3 : 2, toothColor: 'A2', plantSystem: '', accessory: '', processRemark: '',
      operationer: '', boxNumber: '', acceptDate: accept.slice(0, 10), requestDate: null, sendDate: shipped ? accept.slice(0, 10) : null,
      expressCompany: '', expressNumber: '', isUrgent: 0, isTest: 0, createdAt: accept, updatedAt: accept,
    };
  });
  const ids: number[] = [];
  await insertChunks(orders, async (chunk) => ids.push(...(await db.insertInto('factoryOrders').values(chunk).returning('id').execute()).map((r) => r.id)));
  await insertChunks(ids, (chunk) =>
    db.insertInto('factoryOrderLines')
      .values(chunk.map((factoryOrderId) => ({ factoryOrderId, lineNo: 1, productId: null, productName: '氧化锆全瓷冠', unit: '颗', lt: '1', rt: '', lb: '', rb: '', amount: 1, priceCents: 80_000 })))
      .execute(),
  );
  await insertChunks(ids, (chunk) =>
    db.insertInto('productionSteps')
      .values(chunk.flatMap((factoryOrderId) => STEPS.map((pathName, i) => ({ factoryOrderId, stepNo: i + 1, pathName, userName: '', workerUserId: null, scanTime: i === 0 ? '2025-01-01T00:00:00.000Z' : null }))))
      .execute(),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median and 95th percentile of `RUNS` answers, after `WARM_UP` that are not counted. */
async function measure(ask: () => Promise<void>): Promise<{ median: number; p95: number }> {
  for (let i = 0; i < WARM_UP; i++) await ask();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await ask();
    times.push(performance.now() - t0);
  }
  return { median: median(times), p95: [...times].sort((a, b) => a - b)[Math.floor(RUNS * 0.95)] };
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvane-bench-'));
  const app = await buildServer(loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', HOST: '127.0.0.1', PORT: '0' }));
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const get = async (path: string, params: Record<string, string | number>) => {
      const response = await fetch(`${base}/${path}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`);
      return (await response.json()) as { result: string; data: unknown; paging?: { isNext: boolean } };
    };
    const login = await get('QvLoginAction.do', { act: 'login', account: '13800000001', password: 'demo123', deviceId: '', appType: 'bench', logType: 0 });
    const { userId, sessionId } = login.data as { userId: number; sessionId: string };
    const page = (pageNum: number, content = '') => async () => {
      const reply = await get('OrderAction.do', { ...(content ? { content } : {}), pageNum, act: 'orderSearch', userId, sessionId, factoryId: 1 });
      if (reply.result !== '0' || !Array.isArray(reply.data) || reply.data.length === 0) throw new Error(`order search failed: ${JSON.stringify(reply)}`);
    };

    const demo = await measure(page(1));
    const t0 = performance.now();
    await grow(app.db);
    const built = (performance.now() - t0) / 1000;
    const orders = (await app.db.selectFrom('factoryOrders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
    const first = await measure(page(1));
    const third = await measure(page(3));
    const search = await measure(page(1, '王小红'));

    const ms = (value: number) => `${value.toFixed(2)} ms`;
    console.log(`factory orders: ${orders} (grown in ${built.toFixed(1)} s), ${RUNS} runs each after ${WARM_UP} warm-up runs`);
    console.log(`page 1, demo data only:        median ${ms(demo.median)}  p95 ${ms(demo.p95)}`);
    console.log(`page 1 at ${orders} orders:    median ${ms(first.median)}  p95 ${ms(first.p95)}  (target: median under 20 ms)`);
    console.log(`page 3 at ${orders} orders:    median ${ms(third.median)}  p95 ${ms(third.p95)}`);
    console.log(`search "王小红", page 1:          median ${ms(search.median)}  p95 ${ms(search.p95)}`);
    console.log(`page 1 at scale / page 1 on demo data: ${(first.median / demo.median).toFixed(2)}`);
  } finally {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
