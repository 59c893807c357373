/*
 * Runs one soak test from start to report: it prepares a fresh database, a child server, a login,
 * ids and pictures, opens the idle sockets, then starts requests on a timer without waiting for
 * their answers. The loop and the answer handlers share the counters `sent`, `errors` and
 * `inFlight`, while uploads hand file paths to the thumbnail requests through a short list. Memory
 * is sampled about once a second along the way. After the loop, outstanding requests get up to 20
 * s before the samples and counters become the report.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { WebSocket } from 'ws';
import type { UserData } from '../auth/login';
import { casePhotoJpeg } from '../files/samples';
import { freshDatabase } from '../testing/database';
import { startServerChild } from './child';
import { Failures, reportOf, type PartReport } from './report';
import { callerOf } from './tenants';
import { answerOf, send, type Answer } from './wire';

export interface SoakBudget {
  seconds: number;
  requestsPerSecond: number;
  idleSockets: number;
  maxInFlight: number;
  /** Most the resident memory may grow from the end of the warm-up (the first fifth) to the end. */
  maxGrowthMb: number;
  /**
   * A share, not a percentage: 0.01 allows one failed request in a hundred.
   */
  maxErrorRate: number;
  /** Settings for the server process beside the test ones (an allocator variable, say). */
  env?: Record<string, string>;
}

/**
 * `n` is the number of the turn; a request may use it to vary its order, picture or text.
 */
type Request = (n: number) => Promise<Answer>;

/**
 * Mixed requests at a steady rate (lists, details, chat posts with pictures, their thumbnails, statistics) with
 * idle logged-in sockets, against a server process of its own for a set time. The error rate and the growth of
 * the resident memory after the warm-up are printed and held to a bound.
 */
export async function runSoak(budget: SoakBudget): Promise<PartReport> {
  const failures = new Failures();
  const database = await freshDatabase();
  // `budget.env` comes last so that it can override the settings before it. The demo day equals
  // the end date of the statistics request below, and the login limit is the highest that
  // `loadSettings` accepts.
  const child = await startServerChild({ ...database.env, DEMO_DAY: '2025-06-02', LOGIN_RATE_LIMIT: '100000', ...budget.env });
  const sockets: WebSocket[] = [];
  try {
    const url = child.url;
    const login = await fetch(`${url}/QvLoginAction.do?act=login&account=13800000001&password=demo123&deviceId=&appType=QV&logType=0`);
    const user = ((await login.json()) as { data: UserData }).data;
    const caller = callerOf(user, 1);
    // The account must see at least one order: `billIds[0]` opens the chat group, and the detail
    // requests pick from the list by remainder.
    const list = JSON.parse((await send(url, 'orderquery', { record: { pageNum: 1 } }, caller)).text) as { data: Array<{ billId: number }> };
    const billIds = list.data.map((row) => row.billId);
    const groupId = (JSON.parse((await send(url, 'ChatInit', { billId: billIds[0] }, caller)).text) as { data: { groupId: number } }).data.groupId;
    // Made before the clock starts, so that drawing them does not slow the request loop. Turn 25
    // sends picture 25 % 12 = 1.
    const pictures = await Promise.all(Array.from({ length: 12 }, (_, seed) => casePhotoJpeg({ orderNo: `S-${seed}`, shade: 'A2', seed })));
    const thumbs: string[] = [];

    for (let i = 0; i < budget.idleSockets; i++) {
      const socket = new WebSocket(url.replace('http', 'ws') + '/TerminalSocketControl');
      // An 'error' event without a listener would be thrown and end the run; a lost socket shows
      // in the final count of open ones instead.
      socket.on('error', () => undefined);
      socket.once('open', () => socket.send(JSON.stringify({ messageType: 1, data: { userId: user.userId, logType: 0, sessionId: user.sessionId } })));
      sockets.push(socket);
    }

    const upload = async (n: number): Promise<Answer> => {
      const form = new FormData();
      form.append('act', 'postMessage');
      form.append('paras', JSON.stringify({ groupId, mtype: 2, mtext: '', ext1: '', stime: '' }));
      form.append('file', new Blob([pictures[n % pictures.length]]), `soak${n}.jpg`);
      const query = new URLSearchParams({ act: 'postMessage', userId: String(user.userId), sessionId: user.sessionId, factoryId: '1' });
      const answer = await answerOf(await fetch(`${url}/ChatGroupAction.do?${query}`, { method: 'POST', body: form, signal: AbortSignal.timeout(20_000) }));
      const filePath = answer.result === '0' ? (JSON.parse(answer.text) as { data: { filePath: string } }).data.filePath : undefined;
      if (filePath) thumbs.push(filePath);
      // Keeps the newest 50 paths. `thumb` pops from the other end, so an entry is requested at
      // most once.
      if (thumbs.length > 50) thumbs.shift();
      return answer;
    };
    const thumb = async (): Promise<Answer> => {
      const path = thumbs.pop();
      // With no path waiting, the turn makes no request but still counts as sent and answered
      // well.
      if (!path) return { status: 200, text: '', result: '0' };
      const response = await fetch(`${url}/ShowThumb?filePath=${encodeURIComponent(`/${path}`)}`, { signal: AbortSignal.timeout(20_000) });
      // The body is read to its end so that the connection is free for later requests.
      await response.arrayBuffer();
      return { status: response.status, text: '', result: response.ok ? '0' : undefined };
    };
    const mix: Array<[number, Request]> = [
      [15, () => send(url, 'orderquery', { record: { pageNum: 1, content: '' } }, caller)],
      [15, (n) => send(url, 'orderdetailquery', { billId: billIds[n % billIds.length] }, caller)],
      [10, () => send(url, 'ChatListSearch', { groupState: 0, pageNum: 1 }, caller)],
      [10, (n) => send(url, 'ChatSubmitMsg', { groupId, mtype: 0, mtext: `浸泡-${n}`, ext1: '', stime: '' }, caller)],
      [10, upload],
      [10, thumb],
      [10, () => send(url, 'NetwordOrderQuery', { record: { pageNum: 1 } }, caller)],
      [5, () => send(url, 'CargoCountSeach', { clientId: '', startTime: '2025-1-1', endTime: '2025-6-2', timeType: 0, orderType: 0 }, caller)],
      [5, () => send(url, 'labScorecard', {}, caller)],
      [5, () => fetch(`${url}/update.json`).then(async (r) => ({ status: r.status, text: await r.text(), result: r.ok ? '0' : undefined }))],
    ];
    const weights = mix.reduce((sum, [weight]) => sum + weight, 0);
    const requestOf = (n: number): Request => {
      // The weights add up to 95, which shares no factor with 7919, so 95 turns in a row hit every
      // slot once, in a scattered but repeatable order. Turn 2 gives 15838 % 95 = 68; taking off
      // 15, 15, 10, 10 and 10 leaves 8, which is below 10 and picks `thumb`.
      let at = (n * 7919) % weights;
      for (const [weight, request] of mix) {
        if (at < weight) return request;
        at -= weight;
      }
      return mix[0][1];
    };

    let sent = 0;
    let errors = 0;
    let skipped = 0;
    let inFlight = 0;
    const samples: Array<{ at: number; rss: number }> = [];
    const started = Date.now();
    const ends = started + budget.seconds * 1000;
    // A fifth of the run in milliseconds: 300 s warm up for 60,000 ms.
    const warmEnds = started + budget.seconds * 200;
    let nextSample = started;
    for (let n = 0; Date.now() < ends; n++) {
      if (Date.now() >= nextSample) {
        samples.push({ at: Date.now(), rss: child.rssMb() });
        // Advances by a fixed step rather than from the current time, so a late sample does not
        // delay the ones after it.
        nextSample += 1000;
      }
      // A turn that finds the limit reached is dropped, not queued. It stays out of `sent` and so
      // out of the error rate, and is reported on its own.
      if (inFlight >= budget.maxInFlight) {
        skipped += 1;
      } else {
        inFlight += 1;
        sent += 1;
        requestOf(n)(n)
          .then((answer) => {
            if (answer.status !== 200 || answer.result !== '0') {
              errors += 1;
              if (errors <= 5) failures.add(`request ${n}: HTTP ${answer.status}, result ${answer.result}: ${answer.text.slice(0, 120)}`);
            }
          })
          .catch((err: Error) => {
            errors += 1;
            if (errors <= 5) failures.add(`request ${n}: ${err.message}`);
          })
          .finally(() => {
            // Runs after success and failure alike; otherwise failed requests would hold their
            // places under `maxInFlight` for good.
            inFlight -= 1;
          });
      }
      await sleep(1000 / budget.requestsPerSecond);
    }
    while (inFlight > 0 && Date.now() < ends + 20_000) await sleep(20);
    // Taken after the wait, so that memory held for requests still being answered weighs less on
    // the growth figure.
    samples.push({ at: Date.now(), rss: child.rssMb() });

    const afterWarmUp = samples.find((s) => s.at >= warmEnds) ?? samples[0];
    const last = samples[samples.length - 1];
    const peak = Math.max(...samples.map((s) => s.rss));
    const growth = last.rss - afterWarmUp.rss;
    const errorRate = sent ? errors / sent : 0;
    // The first errors are listed as they came; the rule is the rate.
    const kept = new Failures();
    if (errorRate > budget.maxErrorRate) {
      kept.add(`error rate ${(errorRate * 100).toFixed(2)} % is over ${(budget.maxErrorRate * 100).toFixed(2)} %`);
      for (const failure of failures.list) kept.add(failure);
    }
    if (growth > budget.maxGrowthMb) kept.add(`resident memory grew ${growth.toFixed(0)} MB after the warm-up, more than ${budget.maxGrowthMb} MB`);
    if (inFlight > 0) kept.add(`${inFlight} requests still unanswered 20 s after the end`);
    // Sockets that never opened are missing from this count too, just like those closed during the
    // run.
    const open = sockets.filter((s) => s.readyState === WebSocket.OPEN).length;
    if (open < budget.idleSockets) kept.add(`${budget.idleSockets - open} of ${budget.idleSockets} idle sockets were closed`);
    return reportOf(
      'soak',
      {
        seconds: budget.seconds,
        requests: sent,
        'not sent (too many in flight)': skipped,
        errors,
        'error rate %': (errorRate * 100).toFixed(2),
        'idle sockets': open,
        'rss start MB': samples[0].rss.toFixed(0),
        'rss after warm-up MB': afterWarmUp.rss.toFixed(0),
        'rss peak MB': peak.toFixed(0),
        'rss end MB': last.rss.toFixed(0),
        'rss growth MB': growth.toFixed(0),
        'rss each minute MB': samples.filter((_, i) => i % 60 === 0).map((s) => s.rss.toFixed(0)).join('/'),
      },
      kept,
    );
  } finally {
    for (const socket of sockets) socket.terminate();
    // The server goes before its database, which it may be using until it ends.
    await child.kill();
    await database.drop();
  }
}
