/*
 * Checks that writes survive hard kills by comparing two records of the same run: what the client
 * was told, kept in two maps in memory, and what the database holds once the server has stopped. A
 * writer loop adds posts and orders while the main path kills and restarts the child. Afterwards
 * the loop is ended, open requests are waited for, unanswered posts are sent again, and the rows
 * are counted by key. The order matters: counting while writes are still under way would give
 * wrong totals.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { openDatabase } from '../db/connect';
import type { UserData } from '../auth/login';
import { loadSettings } from '../settings';
import { freshDatabase } from '../testing/database';
import { startServerChild, type ServerChild } from './child';
import { Failures, reportOf, type PartReport } from './report';
import { callerOf } from './tenants';
import { send } from './wire';

export interface DurabilityBudget {
  kills: number;
  /** How long the server runs between a start and its kill (each time somewhat longer or shorter). */
  upMs: number;
  postsPerSecond: number;
  submitsPerSecond: number;
  /** Writes in flight at most; more wait their turn. */
  maxInFlight: number;
}

/** An online order of the demo clinic in factory 1; `remark` tells it apart. */
function onlineOrder(remark: string): Record<string, unknown> {
  return {
    clientId: '1', doctorId: '2', doctorName: '王芳', agentHosp: '', agentHospName: '', suffererName: '耐久患者', age: '45', sex: '2',
    formType: '0', modelType: '1', clientGlideNo: remark, toothColor: 'A2', plantSystem: '', isTest: false, isUrgent: false, remark,
    accessory: [], clientTime: '2031-7-5', products: [{ productId: '1', productName: '氧化锆全瓷冠', tooth: { lt: '21', rt: '', lb: '', rb: '' }, amount: 1 }],
    pictures: [], otherFiles: [], isSend: 1, billId: '',
  };
}

/**
 * `key` links a write to its row: a post stores it as `stime`, an order as its `remark` with `D-`
 * in front.
 */
interface Write {
  key: string;
  answered: boolean;
  attempts: number;
}

/**
 * Chat posts and online order submissions at a steady rate while the server process is killed with SIGKILL and
 * started again, many times. Every write answered "0" must be stored afterwards, and none twice. A post that got
 * no answer is sent again with its `stime`, as the app does; an order is not.
 */
export async function runDurability(budget: DurabilityBudget): Promise<PartReport> {
  const failures = new Failures();
  const started = Date.now();
  const database = await freshDatabase();
  const env = { ...database.env, DEMO_DAY: '2025-06-02', LOGIN_RATE_LIMIT: '100000' };
  let child: ServerChild | undefined;
  const posts = new Map<string, Write>();
  const submits = new Map<string, Write>();
  let errors = 0;
  try {
    child = await startServerChild(env);
    const login = await fetch(`${child.url}/QvLoginAction.do?act=login&account=13800000001&password=demo123&deviceId=&appType=QV&logType=0`);
    const user = ((await login.json()) as { data: UserData }).data;
    const caller = callerOf(user, 1);
    const order = await send(child.url, 'orderquery', { record: { pageNum: 1 } }, caller);
    // The clinic's first listed order leads to its chat group, which all posts go to.
    const billId = (JSON.parse(order.text) as { data: Array<{ billId: number }> }).data[0].billId;
    const groupId = (JSON.parse((await send(child.url, 'ChatInit', { billId }, caller)).text) as { data: { groupId: number } }).data.groupId;

    let inFlight = 0;
    // Changed after each restart; `post` and `submit` read it when they send, so later writes
    // reach the new process.
    let url = child.url;
    const fire = (write: Write, call: () => Promise<{ result?: string }>) => {
      // At the limit nothing is sent and the write stays unanswered in its map. A post gets its
      // turn in the rounds after the kills.
      if (inFlight >= budget.maxInFlight) return;
      inFlight += 1;
      write.attempts += 1;
      call()
        .then((answer) => {
          if (answer.result === '0') write.answered = true;
        })
        .catch(() => {
          // Expected while the server is down, so it is counted and not a failure. The write may
          // have been stored all the same, its answer lost with the process.
          errors += 1;
        })
        .finally(() => {
          inFlight -= 1;
        });
    };
    const post = (write: Write) =>
      fire(write, () => send(url, 'ChatSubmitMsg', { groupId, mtype: 0, mtext: `耐久-${write.key}`, ext1: '', stime: write.key }, caller, AbortSignal.timeout(5000)));
    const submit = (write: Write) => fire(write, () => send(url, 'OnlineOrderDataSubmit', onlineOrder(`D-${write.key}`), caller, AbortSignal.timeout(5000)));

    let running = true;
    const base = Date.now();
    const writer = (async () => {
      let n = 0;
      const tick = 1000 / (budget.postsPerSecond + budget.submitsPerSecond);
      // With 100 posts and 10 orders a second this is 110 / 10 = 11, so every 11th write is an
      // order, and the pause between writes is about 9 ms.
      const submitEvery = Math.max(1, Math.round((budget.postsPerSecond + budget.submitsPerSecond) / Math.max(1, budget.submitsPerSecond)));
      while (running) {
        n += 1;
        // Counting up from the start time gives every write of the run a key of its own.
        const key = String(base + n);
        if (budget.submitsPerSecond > 0 && n % submitEvery === 0) {
          submits.set(key, { key, answered: false, attempts: 0 });
          submit(submits.get(key)!);
        } else {
          posts.set(key, { key, answered: false, attempts: 0 });
          post(posts.get(key)!);
        }
        await sleep(tick);
      }
    })();

    for (let kill = 0; kill < budget.kills; kill++) {
      // Spreads the kills over different moments in a repeatable way. With `upMs` 3000 the first
      // three waits are 1800, 3960 and 3720 ms, from the factors 0.6, 1.32 and 1.24.
      await sleep(budget.upMs * (0.6 + 0.8 * ((kill * 7919) % 10) / 10));
      await child.kill();
      child = await startServerChild(env);
      url = child.url;
    }
    await sleep(budget.upMs / 2);
    running = false;
    // After this no new write can enter the maps, so waiting for `inFlight` to reach 0 can end.
    await writer;
    const settle = Date.now() + 10_000;
    while (inFlight > 0 && Date.now() < settle) await sleep(20);
    // The app sends a post again until it is answered; a few rounds against the last server.
    for (let round = 0; round < 5; round++) {
      const open = [...posts.values()].filter((w) => !w.answered);
      if (!open.length) break;
      for (const write of open) {
        // `fire` sends nothing at the limit, so the loop waits for a free place before it posts.
        while (inFlight >= budget.maxInFlight) await sleep(5);
        post(write);
      }
      while (inFlight > 0 && Date.now() < settle + 20_000) await sleep(20);
    }
    await child.stop();
    // Tells the `finally` block that there is no process left to kill.
    child = undefined;

    // Opened with the child's own settings, so it reads the database the server wrote to.
    const { db } = openDatabase(loadSettings(env));
    try {
      const stored = await db.selectFrom('chatMessages').select(['stime']).where('groupId', '=', groupId).where('stime', '<>', '').execute();
      const postCount = new Map<string, number>();
      for (const { stime } of stored) postCount.set(stime, (postCount.get(stime) ?? 0) + 1);
      const orders = await db.selectFrom('onlineOrders').select('remark').where('remark', 'like', 'D-%').execute();
      const orderCount = new Map<string, number>();
      // Cuts off `D-`, so that `D-1750000000001` is counted under the key `1750000000001`.
      for (const { remark } of orders) orderCount.set(remark.slice(2), (orderCount.get(remark.slice(2)) ?? 0) + 1);
      let lost = 0;
      let twice = 0;
      for (const [writes, counts, what] of [[posts, postCount, 'post'], [submits, orderCount, 'order']] as const) {
        for (const write of writes.values()) {
          const count = counts.get(write.key) ?? 0;
          // A write that is stored but was never answered is no loss: the kill may have fallen
          // between the two.
          if (write.answered && count === 0) {
            lost += 1;
            failures.add(`${what} ${write.key} was answered "0" and is not stored`);
          }
          // Applies to unanswered writes too. A post may have been sent several times with the
          // same `stime` and must still be one row.
          if (count > 1) {
            twice += 1;
            failures.add(`${what} ${write.key} is stored ${count} times`);
          }
        }
      }
      const answered = (writes: Map<string, Write>) => [...writes.values()].filter((w) => w.answered).length;
      // Orders are left out because they are not sent again, so some may rightly stay unanswered.
      const unanswered = [...posts.values()].filter((w) => !w.answered).length;
      if (unanswered) failures.add(`${unanswered} posts were never answered "0", however often they were sent`);
      return reportOf(
        'durability',
        {
          kills: budget.kills,
          posts: posts.size,
          'posts answered 0': answered(posts),
          submits: submits.size,
          'submits answered 0': answered(submits),
          'failed requests': errors,
          lost,
          duplicated: twice,
          seconds: Math.round((Date.now() - started) / 1000),
        },
        failures,
      );
    } finally {
      await db.destroy();
    }
  } finally {
    // After a failure the child may still be using the database, so it is ended before the drop.
    await child?.kill();
    await database.drop();
  }
}
