/*
 * Sends uploads that stop short over a raw socket to a running test server, then checks that those
 * left open are answered and that no `.part` file stays under the uploads directory. One server
 * and one logged-in user are created up front and shared by the socket tests, so these look at the
 * same data directory. The start-up test builds its own app on a fresh database instead, because
 * its files have to be in place before the app is built.
 */
import { mkdir, readdir, utimes, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import type { UserData } from '../auth/login';
import { loadSettings } from '../settings';
import { freshDatabase } from '../testing/database';
import { startTestServer, type TestServer } from '../testing/server';
import { UPLOADS_DIR } from './store';

/**
 * Keeps a stalled upload short in the tests; the default idle limit is 30000 ms.
 */
const IDLE_MS = 400;
let server: TestServer;
let clinic: UserData;
beforeAll(async () => {
  server = await startTestServer({}, { uploadTimeouts: { idleMs: IDLE_MS } });
  clinic = await server.login('13800000001');
});
afterAll(() => server?.close());

/**
 * A missing uploads directory counts as no partial files, since the read error becomes an empty
 * list. The read is recursive because uploads lie in subfolders such as 202601.
 */
const partialFiles = async (dataDir: string) =>
  (await readdir(join(dataDir, UPLOADS_DIR), { recursive: true }).catch(() => [] as string[])).map(String).filter((name) => name.endsWith('.part'));

interface RawAnswer {
  text: string;
  ms: number;
}

/** Sends a multipart head and `body` over a raw socket that claims `contentLength` bytes, then waits for an answer or a close. */
function rawUpload(body: string, contentLength: number, hangUpAfterMs?: number): Promise<RawAnswer> {
  const { port } = new URL(server.url);
  const started = Date.now();
  return new Promise((resolve) => {
    const socket = connect(Number(port), '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    // Settles on close, not on a parsed response, so a hang-up by either side also ends the wait
    // with whatever text has arrived.
    socket.on('close', () => resolve({ text, ms: Date.now() - started }));
    socket.setTimeout(10_000, () => socket.destroy());
    const query = `act=addFile&userId=${clinic.userId}&sessionId=${clinic.sessionId}&factoryId=1`;
    socket.write(
      `POST /CloudOrderAction.do?${query} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
        `Content-Type: multipart/form-data; boundary=XB\r\nContent-Length: ${contentLength}\r\n\r\n${body}`,
    );
    if (hangUpAfterMs !== undefined) setTimeout(() => socket.destroy(), hangUpAfterMs);
  });
}

/**
 * There is no closing `--XB--`, so the end of the file part never shows. The text is plain ASCII,
 * which makes its length usable as a byte count for Content-Length.
 */
const filePart = '--XB\r\nContent-Disposition: form-data; name="file0"; filename="scan.stl"\r\nContent-Type: model/stl\r\n\r\nsolid cut off';

describe('an upload that stops short', () => {
  // The first case sends all the bytes it announces and lacks just the boundary; the other two
  // announce more than they send.
  it.each([
    ['whose body ends before the closing boundary', filePart, filePart.length],
    ['whose body stalls halfway', filePart, filePart.length + 5000],
    ['that stalls between two parts', `--XB\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello\r\n`, 5000],
  ])('should answer an upload %s and keep no partial file', async (_case, body, length) => {
    const answer = await rawUpload(body, length);
    expect(answer.text).toMatch(/^HTTP\/1\.1 200/);
    expect(JSON.parse(answer.text.slice(answer.text.indexOf('\r\n\r\n') + 4))).toEqual({ result: '4', msg: '文件上传中断或格式错误' });
    expect(answer.ms).toBeLessThan(IDLE_MS + 3000);
    expect(await partialFiles(server.app.settings.dataDir)).toEqual([]);
  });

  it('should remove the partial file of a client that hangs up halfway', async () => {
    await rawUpload(filePart, filePart.length + 5000, 100);
    // Looks about 300 ms after the upload began, inside the 400 ms idle limit, so the closed
    // connection and not the idle timer must have led to the removal.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await partialFiles(server.app.settings.dataDir)).toEqual([]);
  });
});

describe('start-up after a crash', () => {
  it('should remove the partial files an earlier run left and keep the stored ones', async () => {
    const database = await freshDatabase();
    const dataDir = database.env.DATA_DIR;
    const month = join(dataDir, UPLOADS_DIR, '202601');
    await mkdir(month, { recursive: true });
    await writeFile(join(month, '.0123abcd.jpg.part'), 'half');
    await writeFile(join(month, '0123abcd.jpg'), 'whole');
    // Dates the partial file a minute back, as one left by an earlier run would be.
    const old = new Date(Date.now() - 60_000);
    await utimes(join(month, '.0123abcd.jpg.part'), old, old);
    const app = await buildServer(loadSettings({ LOG_LEVEL: 'silent', DEMO_DATA: '0', ...database.env }), { uploadTimeouts: { idleMs: IDLE_MS } });
    try {
      expect((await readdir(month)).sort()).toEqual(['0123abcd.jpg']);
    } finally {
      await app.close();
      await database.drop();
    }
  });
});
