/*
 * Drives a running test server through real `ws` clients to pin how its socket treats frames it
 * does not take. An oversized frame closes the connection at once, while other bad frames are
 * answered with `REFUSED_FRAME` until their number reaches a limit. The tests share one server,
 * one login, the captured log and the refusal counters, so those that check logs or counts first
 * note where these stand and then compare only what was added.
 */
import { Writable } from 'node:stream';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserData } from '../auth/login';
import { eventually, startTestServer, type TestServer } from '../testing/server';
import { MAX_REFUSED_FRAMES, REFUSED_FRAME } from './frameGuard';

interface LogLine {
  level: number;
  msg: string;
  err?: unknown;
  stack?: unknown;
}
const logLines: LogLine[] = [];
/**
 * One chunk may hold several log lines; the filter drops the empty string that `split` leaves
 * after the last newline. Each chunk must end on a line boundary, since half a line would make
 * `JSON.parse` throw.
 */
const logStream = new Writable({
  write(chunk: Buffer, _encoding, done) {
    for (const line of chunk.toString().split('\n').filter(Boolean)) logLines.push(JSON.parse(line) as LogLine);
    done();
  },
});
/**
 * Pino's numeric level for warnings; errors are 50, so `level >= WARN` catches both.
 */
const WARN = 40;

let server: TestServer;
let clinic: UserData;
beforeAll(async () => {
  server = await startTestServer({ LOG_LEVEL: 'info' }, { logStream });
  clinic = await server.login('13800000001');
});
afterAll(() => server?.close());

interface Client {
  socket: WebSocket;
  frames: unknown[];
  closed: Promise<number>;
}

async function connect(): Promise<Client> {
  const socket = new WebSocket(server.socketUrl);
  const frames: unknown[] = [];
  socket.on('message', (raw) => frames.push(JSON.parse(raw.toString())));
  // An `error` event without a listener would be thrown and fail the run; this one stays after the
  // `once` below is gone.
  socket.on('error', () => undefined);
  // Listening starts before the socket opens, so even an early close leaves its code here.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return { socket, frames, closed };
}

/**
 * A function, because `clinic` is only set once `beforeAll` has run.
 */
const loginFrame = () => JSON.stringify({ messageType: 1, data: { userId: clinic.userId, logType: 0, sessionId: clinic.sessionId } });
const warningsSince = (mark: number) => logLines.slice(mark).filter((line) => line.level >= WARN);

describe('frames the socket does not take', () => {
  it('should close a connection on a frame over 64 KB with 1009, count it and write one warning without a stack', async () => {
    const [mark, before] = [logLines.length, server.app.socketFrameRefusals.counts.oversized];
    const client = await connect();
    client.socket.send(loginFrame());
    // 65 * 1024 = 66,560 characters of one byte each, 1,024 over the 65,536 limit.
    client.socket.send('x'.repeat(65 * 1024));
    expect(await client.closed).toBe(1009);
    await eventually(() => server.app.socketFrameRefusals.counts.oversized === before + 1);
    const warnings = warningsSince(mark);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatchObject({ level: WARN, msg: expect.stringContaining('socket frame refused') });
    expect(JSON.stringify(warnings[0])).not.toContain('stack');
  });

  it.each([
    ['text that is no JSON', 'not json {'],
    ['JSON that is no object', '[1,2]'],
    ['a frame of another type', JSON.stringify({ messageType: 2, data: {} })],
    ['a binary frame', Buffer.from([1, 2, 3])],
  ])('should answer %s before the login as refused and keep the connection', async (_case, frame) => {
    const client = await connect();
    client.socket.send(frame);
    await eventually(() => client.frames.length === 1);
    expect(client.frames).toEqual([REFUSED_FRAME]);
    expect(client.socket.readyState).toBe(WebSocket.OPEN);
    client.socket.terminate();
  });

  it('should answer a frame after the login, a second login too, as refused', async () => {
    const client = await connect();
    const before = server.app.connections.connectionCount(clinic.userId);
    client.socket.send(loginFrame());
    // Waits until the login is registered, so that the next frame surely counts as a second login.
    await eventually(() => server.app.connections.connectionCount(clinic.userId) === before + 1);
    client.socket.send(loginFrame());
    await eventually(() => client.frames.length === 1);
    expect(client.frames).toEqual([REFUSED_FRAME]);
    client.socket.terminate();
  });

  it(`should log a flood of bad frames once and close the connection after ${MAX_REFUSED_FRAMES}`, async () => {
    const [mark, before] = [logLines.length, server.app.socketFrameRefusals.counts.malformed];
    const client = await connect();
    for (let i = 0; i < MAX_REFUSED_FRAMES + 5; i++) client.socket.send(`bad ${i}`);
    expect(await client.closed).toBe(1008);
    // The frame that reaches the limit brings the close instead of an answer, hence one fewer.
    expect(client.frames).toHaveLength(MAX_REFUSED_FRAMES - 1);
    // A lower bound, as frames sent beyond the limit may be counted too.
    expect(server.app.socketFrameRefusals.counts.malformed - before).toBeGreaterThanOrEqual(MAX_REFUSED_FRAMES);
    expect(warningsSince(mark)).toHaveLength(1);
    expect(logLines.slice(mark).some((line) => line.level >= 50)).toBe(false);
  });
});
