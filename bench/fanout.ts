// The chat fan-out figures: a post into a group of CROWD connected members, from the post until each member's
// socket has the frame, beside the bare ws broadcast of the same frame to as many sockets; and the sender's reply.
import { fork, type ChildProcess } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { SOCKET_PATH } from '@quorvane/protocol';
import type { Child } from './child';
import { monotonicMs, type Command, type MemberSet, type Report } from './fanoutMembers';
import { CROWD, FACTORY, type Login, type Prepared } from './prepare';

const POSTS = 20;
/** Posts and broadcasts not counted: the first few of a fresh process run several times slower. */
const WARM_UPS = 3;
const ARRIVAL_TIMEOUT_MS = 10_000;
const REPORT_TIMEOUT_MS = 60_000;
const LOGIN_TRIES = 5;
/** A pause before each timed send, so that none starts while this process still reads the last arrivals. */
const PAUSE_MS = 20;

export interface FanoutRound {
  /** Each member's arrival after the post, ms, over all posts. */
  productArrivals: number[];
  floorArrivals: number[];
  /** The sender's reply into the crowded group, and into a group with nobody else connected, ms. */
  crowdedReplies: number[];
  quietReplies: number[];
}

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));


type ReportOf<K extends Report['op']> = Extract<Report, { op: K }>;

/** The process that holds the member sockets. */
export class FanoutMembers {
  private readonly reports: Report[] = [];
  private wake = () => {};

  private constructor(private readonly child: ChildProcess) {
    child.on('message', (report: Report) => {
      this.reports.push(report);
      this.wake();
    });
  }

  static start(): FanoutMembers {
    return new FanoutMembers(fork(here('./fanoutMembers.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }));
  }

  private async next<K extends Report['op']>(op: K, set: MemberSet): Promise<ReportOf<K>> {
    const deadline = Date.now() + REPORT_TIMEOUT_MS;
    for (;;) {
      const failed = this.reports.find((r) => r.op === 'failed');
      if (failed?.op === 'failed') throw new Error(`fan-out members: ${failed.message}`);
      const index = this.reports.findIndex((r) => r.op === op && 'set' in r && r.set === set);
      if (index >= 0) return this.reports.splice(index, 1)[0] as ReportOf<K>;
      if (Date.now() > deadline) throw new Error(`fan-out members: no ${op} of ${set} in time`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 1000);
        this.wake = () => (clearTimeout(timer), resolve());
      });
    }
  }

  private command(command: Command): void {
    this.child.send(command);
  }

  async connect(set: MemberSet, url: string, logins: Login[] | number): Promise<void> {
    this.command({ op: 'connect', set, url, logins });
    await this.next('connected', set);
  }

  /** Sends through `send` once the members wait for `marker`; their arrivals after the send began, ms. */
  async delivery(set: MemberSet, marker: string, send: () => Promise<void>): Promise<ReportOf<'arrived'> & { latencies: number[] }> {
    this.command({ op: 'expect', set, marker, timeoutMs: ARRIVAL_TIMEOUT_MS });
    await this.next('armed', set);
    const t0 = monotonicMs();
    await send();
    const arrived = await this.next('arrived', set);
    return { ...arrived, latencies: arrived.times.map((t) => t - t0) };
  }

  async close(set: MemberSet): Promise<void> {
    this.command({ op: 'close', set });
    await this.next('closed', set);
  }

  stop(): void {
    this.child.disconnect();
  }
}

let posted = 0;

/** Posts a text as the sender and gives the reply's time, ms. */
async function post(productUrl: string, sender: Login, groupId: number, mtext: string): Promise<number> {
  const stime = String(Date.now() * 100 + (posted++ % 100));
  const query = new URLSearchParams({
    act: 'postMessage', paras: JSON.stringify({ groupId, mtype: 0, mtext, ext1: '', stime }),
    userId: String(sender.userId), sessionId: sender.sessionId, factoryId: String(FACTORY),
  });
  const t0 = performance.now();
  const body = await (await fetch(`${productUrl}/ChatGroupAction.do?${query}`)).text();
  const time = performance.now() - t0;
  if ((JSON.parse(body) as { result: string }).result !== '0') throw new Error(`post answered ${body.slice(0, 200)}`);
  return time;
}

async function broadcast(floorUrl: string, frame: string): Promise<void> {
  const response = await fetch(`${floorUrl}/broadcast`, { method: 'POST', body: frame });
  await response.text();
}

/** One round: both sets connected, then posts and broadcasts of the same frame interleaved. */
export async function measureFanout(members: FanoutMembers, product: Pick<Child, 'url'>, floor: Pick<Child, 'url'>, data: Prepared): Promise<FanoutRound> {
  const { groupId, members: logins } = data.crowd;
  const round: FanoutRound = { productArrivals: [], floorArrivals: [], crowdedReplies: [], quietReplies: [] };
  await members.connect('product', `${product.url.replace('http', 'ws')}${SOCKET_PATH}`, logins);
  await members.connect('floor', floor.url.replace('http', 'ws'), CROWD);
  try {
    // The logins are checked a moment after the sockets open: the round starts once every member has a frame.
    let sample = '';
    for (let i = 0; i < LOGIN_TRIES && !sample; i++) {
      const marker = `登录${i}-${Date.now()}`;
      const first = await members.delivery('product', marker, async () => void (await post(product.url, data.light, groupId, marker)));
      if (first.missing === 0) sample = first.sample.replace(marker, '<marker>');
    }
    if (!sample) throw new Error(`fan-out: not all ${CROWD} members got the first frame`);

    for (let i = -WARM_UPS; i < POSTS; i++) {
      const marker = `扇出${i}-${Date.now()}`;
      let reply = 0;
      await sleep(PAUSE_MS);
      const mine = await members.delivery('product', marker, async () => void (reply = await post(product.url, data.light, groupId, marker)));
      await sleep(PAUSE_MS);
      const bare = await members.delivery('floor', marker, () => broadcast(floor.url, sample.replace('<marker>', marker)));
      if (mine.missing || bare.missing) throw new Error(`fan-out: ${mine.missing} product and ${bare.missing} floor members missed a frame`);
      await sleep(PAUSE_MS);
      const quiet = await post(product.url, data.light, data.crowd.quietGroupId, marker);
      if (i < 0) continue;
      round.productArrivals.push(...mine.latencies);
      round.floorArrivals.push(...bare.latencies);
      round.crowdedReplies.push(reply);
      round.quietReplies.push(quiet);
    }
  } finally {
    await members.close('product');
    await members.close('floor');
  }
  return round;
}
