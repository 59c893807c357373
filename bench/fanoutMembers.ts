// The member side of the fan-out bench in a process of its own: it holds the client sockets (to the product,
// logged in, and to the bare broadcast), and tells its parent over IPC when each socket got the frame it waits for.
import { WebSocket } from 'ws';
import type { Login } from './prepare';

export type MemberSet = 'product' | 'floor';

export type Command =
  | { op: 'connect'; set: MemberSet; url: string; logins: Login[] | number }
  | { op: 'expect'; set: MemberSet; marker: string; timeoutMs: number }
  | { op: 'close'; set: MemberSet };

export type Report =
  | { op: 'connected'; set: MemberSet }
  | { op: 'armed'; set: MemberSet }
  /** Arrival times on the monotonic clock (ms), one per socket that got the frame; `sample` is one frame's text. */
  | { op: 'arrived'; set: MemberSet; times: number[]; missing: number; sample: string }
  | { op: 'closed'; set: MemberSet }
  | { op: 'failed'; message: string };

/** The system-wide monotonic clock in ms, the same in every process of the machine. */
export const monotonicMs = () => Number(process.hrtime.bigint()) / 1e6;

const OPEN_BATCH = 100;

interface Waiting {
  marker: Buffer;
  times: Array<number | undefined>;
  left: number;
  sample: string;
  timer: NodeJS.Timeout;
}

const sockets = new Map<MemberSet, WebSocket[]>();
const waiting = new Map<MemberSet, Waiting>();
const report = (message: Report) => process.send!(message);

function finish(set: MemberSet): void {
  const wait = waiting.get(set);
  if (!wait) return;
  clearTimeout(wait.timer);
  waiting.delete(set);
  const times = wait.times.filter((t): t is number => t !== undefined);
  report({ op: 'arrived', set, times, missing: wait.times.length - times.length, sample: wait.sample });
}

function opened(url: string, set: MemberSet, index: number, login: Login | undefined): Promise<WebSocket> {
  const socket = new WebSocket(url);
  socket.on('message', (raw: Buffer) => {
    const wait = waiting.get(set);
    if (!wait || wait.times[index] !== undefined || !raw.includes(wait.marker)) return;
    wait.times[index] = monotonicMs();
    if (!wait.sample) wait.sample = raw.toString();
    if (--wait.left === 0) finish(set);
  });
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.once('open', () => {
      if (login) socket.send(JSON.stringify({ messageType: 1, data: { userId: login.userId, logType: 0, sessionId: login.sessionId } }));
      resolve(socket);
    });
  });
}

async function connect(set: MemberSet, url: string, logins: Login[] | number): Promise<void> {
  const count = typeof logins === 'number' ? logins : logins.length;
  const list: WebSocket[] = [];
  sockets.set(set, list);
  // In batches: a thousand connects at once overflow the server's listen backlog.
  for (let i = 0; i < count; i += OPEN_BATCH) {
    const batch = Array.from({ length: Math.min(OPEN_BATCH, count - i) }, (_, k) => opened(url, set, i + k, typeof logins === 'number' ? undefined : logins[i + k]));
    list.push(...(await Promise.all(batch)));
  }
}

process.on('message', (command: Command) => {
  void (async () => {
    switch (command.op) {
      case 'connect':
        await connect(command.set, command.url, command.logins);
        return report({ op: 'connected', set: command.set });
      case 'expect': {
        const count = sockets.get(command.set)?.length ?? 0;
        const timer = setTimeout(() => finish(command.set), command.timeoutMs);
        waiting.set(command.set, { marker: Buffer.from(command.marker), times: new Array(count).fill(undefined), left: count, sample: '', timer });
        return report({ op: 'armed', set: command.set });
      }
      case 'close':
        for (const socket of sockets.get(command.set) ?? []) socket.terminate();
        sockets.delete(command.set);
        return report({ op: 'closed', set: command.set });
    }
  })().catch((err: unknown) => report({ op: 'failed', message: String(err) }));
});
process.on('disconnect', () => process.exit(0));
