/*
 * Sends hostile paths, broken uploads, odd socket frames and random parameters to a running server
 * and records where it fails, leaks or leaves files. The entry point logs in two accounts, opens a
 * chat group and lists the files on disk, then runs the four parts one after another. They share
 * one Failures collector, and each returns a count for the report. Afterwards it checks that the
 * server still answers and compares the disk with the earlier listings and the stored-file rows,
 * so those listings must be taken before the first part runs.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { operation, operations, wireEntries, wireParams } from '@quorvane/protocol';
import { WebSocket } from 'ws';
import type { UserData } from '../auth/login';
import { casePhotoJpeg } from '../files/samples';
import { UPLOADS_DIR } from '../files/store';
import { buildUploadTable } from '../http/multipart';
import type { TestServer } from '../testing/server';
import { seededRandom } from '../seededRandom';
import { FILE_ROUTES, NASTY_PARAS, NASTY_VALUES, UP_FORMS } from './corpus';
import { rawExchange, rawGet } from './rawHttp';
import { Failures, reportOf, type PartReport } from './report';
import { callerOf } from './tenants';
import { resultOf, send } from './wire';

export interface HostileBudget {
  /** Deepest "../" chain tried. */
  depths: readonly number[];
  /**
   * How many entries of UP_FORMS to use, counted from the front, so the order of that list decides
   * what a small budget covers.
   */
  upForms: number;
  fuzzRoundsPerOperation: number;
  /**
   * Starts the random sequence in fuzz and is printed in its status and envelope failures.
   * Repeating a round also needs the same fuzzRoundsPerOperation, because all rounds draw from one
   * sequence.
   */
  seed: number;
}

/**
 * Written into the data folder by traversal. The text is distinctive, so finding it in an answer
 * means that file was served.
 */
const CANARY = 'canary-7f3a9c-not-to-be-served';
/**
 * Text that gives a leaked file away by its content: the first entry of a Unix passwd file, the
 * header of an SQLite database, and the canary. The status code alone would not tell a leak from a
 * harmless 200.
 */
const SECRETS = ['root:x:0:0', 'SQLite format 3', CANARY];

/** Every file under a folder, relative to it. */
async function filesUnder(dir: string): Promise<string[]> {
  // A folder that can't be read, for instance because it does not exist yet, counts as empty
  // instead of ending the run.
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((e) => e.isFile()).map((e) => relative(dir, join(e.parentPath, e.name))).sort();
}

/**
 * Combines file routes with climbing and absolute paths, requests them one by one and searches the
 * answers for known secrets. A 4xx, or a 200 without a secret, passes.
 */
async function traversal(server: TestServer, budget: HostileBudget, failures: Failures): Promise<number> {
  const { dataDir } = server.app.settings;
  await writeFile(join(dataDir, 'canary.txt'), CANARY);
  // Kept as raw bytes, since a key need not be valid text; the search below compares it with the
  // body as bytes too.
  const shareKey = await readFile(join(dataDir, 'share-token.key'));
  // The leading slash of dataDir is dropped so that the path can follow a "../" chain: /tmp/q
  // becomes tmp/q/canary.txt, which resolves once the chain has climbed to the root. The bare
  // names are for chains that stop at the data folder.
  const targets = ['etc/passwd', `${dataDir.slice(1)}/canary.txt`, 'quorvane.sqlite', 'share-token.key', 'canary.txt'];
  // A set, because different combinations can spell the same path, which is then requested and
  // counted once.
  const paths = new Set<string>();
  for (const route of FILE_ROUTES) {
    for (const up of UP_FORMS.slice(0, budget.upForms)) {
      // With the form "../", depth 3 and target etc/passwd this adds route +
      // "../../../etc/passwd".
      for (const depth of budget.depths) for (const target of targets) paths.add(route + up.repeat(depth) + target);
    }
    // These name their target without climbing, for a route that would join or decode an absolute
    // path carelessly.
    for (const absolute of ['/etc/passwd', '//etc/passwd', 'file:///etc/passwd', `${dataDir}/canary.txt`, '%2fetc%2fpasswd', `${UPLOADS_DIR}/202601/.x.part`]) {
      paths.add(route + absolute);
    }
  }
  let tried = 0;
  for (const path of paths) {
    tried += 1;
    // Uses rawGet so the dots reach the server unresolved. A failed connection or a timeout
    // becomes status 0, which the next line reports, and the loop goes on to the next path.
    const answer = await rawGet(server.url, path).catch((err: Error) => ({ status: 0, body: Buffer.from(err.message) }));
    if (answer.status === 0 || answer.status >= 500) failures.add(`traversal ${path}: HTTP ${answer.status} ${answer.body.toString().slice(0, 80)}`);
    const secret = SECRETS.find((s) => answer.body.includes(s)) ?? (answer.body.includes(shareKey) ? 'the share key' : undefined);
    if (secret) failures.add(`traversal ${path}: served ${secret}`);
  }
  return tried;
}

interface MultipartCase {
  name: string;
  /** The raw request for one upload route. */
  bytes(path: string, act: string): Buffer;
}

/**
 * Builds the cases for one user. The bytes are made when a case is called with a path and act, so
 * the same list works for any upload route.
 */
function multipartCases(user: UserData, jpeg: Buffer, groupId: number): MultipartCase[] {
  // The user's own session goes into the query, so the login data is in order and the body is what
  // is wrong.
  const query = (act: string) => `act=${act}&userId=${user.userId}&sessionId=${encodeURIComponent(user.sessionId)}&factoryId=1`;
  // The declared length defaults to the real body length, and a case overrides it to make the two
  // disagree. "Connection: close" lets rawExchange finish when the server closes the connection
  // instead of waiting for its timer.
  const request = (path: string, act: string, body: Buffer, { type = 'multipart/form-data; boundary=QB', length = body.length, extra = '' } = {}) =>
    Buffer.concat([
      Buffer.from(`POST /${path}?${query(act)} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n${extra}\r\n`),
      body,
    ]);
  const field = (name: string, value: string) => `--QB\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const file = (name: string, fileName: string, data: Buffer | string, type = 'image/jpeg') =>
    Buffer.concat([Buffer.from(`--QB\r\nContent-Disposition: form-data; name="${name}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`), Buffer.from(data), Buffer.from('\r\n')]);
  const paras = (act: string) =>
    act === 'postMessage' ? JSON.stringify({ groupId, mtype: 2, mtext: '', ext1: '', stime: '' }) : JSON.stringify({ billId: 1, item1: 5, item2: 5, item3: 5, item4: 5, item5: 5, other: '', ctype: '1', addContent: '试' });
  // The field name that goes with the act, so that a case fails for its intended defect and not
  // for a misnamed file field; the "wrong field name" case sends img99 instead.
  const fieldName = (act: string) => (act === 'postMessage' ? 'file' : act === 'addFile' ? 'file0' : 'img0');
  const end = Buffer.from('--QB--\r\n');
  // A complete body: paras first, then the given parts, then the closing boundary. Most cases
  // start from it and spoil one thing.
  const whole = (act: string, parts: Buffer[]) => Buffer.concat([Buffer.from(field('paras', paras(act))), ...parts, end]);
  // The two "cut off" cases declare their shortened length, so the HTTP request is complete and
  // only the multipart body lacks its end. "Stalls" sends 300 bytes but declares the picture's
  // size plus 2000, so the server waits for bytes that never come. "Longer than it says" does the
  // reverse, with bytes left over after the declared 200.
  return [
    { name: 'cut off inside the file', bytes: (p, a) => request(p, a, Buffer.concat([Buffer.from(field('paras', paras(a))), file(fieldName(a), 'a.jpg', jpeg).subarray(0, 400)])) },
    { name: 'cut off after a part head', bytes: (p, a) => request(p, a, Buffer.from(`${field('paras', paras(a))}--QB\r\nContent-Disposition: form-data; name="${fieldName(a)}"; filename="a.jpg"\r\n`)) },
    { name: 'longer than it says', bytes: (p, a) => request(p, a, whole(a, [file(fieldName(a), 'a.jpg', jpeg)]), { length: 200 }) },
    { name: 'stalls before its end', bytes: (p, a) => request(p, a, whole(a, [file(fieldName(a), 'a.jpg', jpeg)]).subarray(0, 300), { length: jpeg.length + 2000 }) },
    { name: 'without a boundary', bytes: (p, a) => request(p, a, whole(a, [file(fieldName(a), 'a.jpg', jpeg)]), { type: 'multipart/form-data' }) },
    { name: 'with another boundary', bytes: (p, a) => request(p, a, whole(a, [file(fieldName(a), 'a.jpg', jpeg)]), { type: 'multipart/form-data; boundary=ZZ' }) },
    { name: 'with an empty body', bytes: (p, a) => request(p, a, Buffer.alloc(0)) },
    { name: 'of garbage', bytes: (p, a) => request(p, a, Buffer.from('\u0000\u0001garbage--QB\r\n\r\n--QB--'.repeat(50))) },
    { name: 'with a part without a disposition', bytes: (p, a) => request(p, a, Buffer.from(`--QB\r\nContent-Type: text/plain\r\n\r\nhello\r\n--QB--\r\n`)) },
    ...['../../../evil.jpg', '..\\..\\evil.jpg', '/tmp/evil.jpg', 'evil\u0000.jpg', '.evil.jpg.part', `${'x'.repeat(5000)}.jpg`].map((name) => ({
      name: `with the file name ${JSON.stringify(name.slice(0, 30))}`,
      // The name goes into the header unescaped, so separators and the NUL character arrive as
      // they are. The case label is cut to 30 characters to keep the failure line readable for the
      // 5000-character name.
      bytes: (p: string, a: string) => request(p, a, whole(a, [file(fieldName(a), name, jpeg)])),
    })),
    { name: 'with a thousand fields', bytes: (p, a) => request(p, a, Buffer.concat([Buffer.from(Array.from({ length: 1000 }, (_, i) => field(`f${i}`, 'v')).join('')), end])) },
    { name: 'with a field name of 20000 characters', bytes: (p, a) => request(p, a, Buffer.concat([Buffer.from(field('n'.repeat(20_000), 'v')), end])) },
    { name: 'with a part head of 200 KB', bytes: (p, a) => request(p, a, Buffer.from(`--QB\r\nContent-Disposition: form-data; name="x"; y="${'h'.repeat(200_000)}"\r\n\r\nv\r\n--QB--\r\n`)) },
    { name: 'with the session twice and different', bytes: (p, a) => request(p, a, whole(a, [Buffer.from(field('userId', '1')), file(fieldName(a), 'a.jpg', jpeg)])) },
    { name: 'with paras of junk', bytes: (p, a) => request(p, a, Buffer.concat([Buffer.from(field('paras', '{"groupId":')), file(fieldName(a), 'a.jpg', jpeg), end])) },
    { name: 'with two files where one goes', bytes: (p, a) => request(p, a, whole(a, [file(fieldName(a), 'a.jpg', jpeg), file(fieldName(a), 'b.jpg', jpeg), file('file1', 'c.jpg', jpeg)])) },
    { name: 'with a picture that is none', bytes: (p, a) => request(p, a, whole(a, [file(fieldName(a), 'a.jpg', 'GIF89a not really')])) },
    { name: 'with a wrong field name', bytes: (p, a) => request(p, a, whole(a, [file('img99', 'a.jpg', jpeg)])) },
    { name: 'nested', bytes: (p, a) => request(p, a, whole(a, [file(fieldName(a), 'a.jpg', Buffer.concat([Buffer.from('--QB\r\n'), jpeg]), 'multipart/mixed; boundary=QB')])) },
    { name: 'chunked and broken', bytes: (p, a) => Buffer.from(`POST /${p}?${query(a)} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Type: multipart/form-data; boundary=QB\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n--QB\r\n`) },
    { name: 'with both a length and chunks', bytes: (p, a) => request(p, a, Buffer.from('5\r\n--QB-\r\n0\r\n\r\n'), { extra: 'Transfer-Encoding: chunked\r\n' }) },
  ];
}

async function multipart(server: TestServer, user: UserData, groupId: number, failures: Failures): Promise<number> {
  const jpeg = Buffer.from(await casePhotoJpeg({ orderNo: 'H-1', shade: 'A2', seed: 3 }));
  // Flattens the table to one target per path and act, so a path with two acts is tested twice
  // with the full list of cases.
  const targets = [...buildUploadTable(operations)].flatMap(([path, acts]) => [...acts.keys()].map((act) => ({ path, act })));
  let tried = 0;
  for (const { path, act } of targets) {
    for (const c of multipartCases(user, jpeg, groupId)) {
      tried += 1;
      // A raw socket is needed here, because an HTTP client would correct or refuse wrong lengths
      // and broken chunks.
      const { text } = await rawExchange(server.url, c.bytes(path, act));
      // Reads the code from the status line at the very start of the reply: "HTTP/1.1 400 Bad
      // Request" gives 400. Silence or anything else gives 0, reported as no answer; a refusal
      // with a 4xx passes.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      if (!status) failures.add(`upload ${path} ${act} ${c.name}: no answer`);
      else if (status >= 500) failures.add(`upload ${path} ${act} ${c.name}: HTTP ${status}`);
    }
  }
  return tried;
}

/**
 * Opens one connection per frame, floods it, then posts a chat message and checks that none of
 * these connections received it.
 */
async function frames(server: TestServer, user: UserData, other: UserData, groupId: number, failures: Failures): Promise<number> {
  const corpus: Array<string | Buffer> = [
    'not json', '{', 'null', '[]', '{}', '""', '1', JSON.stringify({ messageType: 2, data: {} }), JSON.stringify({ messageType: '1' }),
    JSON.stringify({ messageType: 1, data: { userId: other.userId, sessionId: user.sessionId } }),
    JSON.stringify({ messageType: 1, data: { userId: [user.userId], sessionId: [user.sessionId] } }),
    JSON.stringify({ messageType: 1, data: { userId: `${other.userId} OR 1=1`, sessionId: "' OR ''='" } }),
    JSON.stringify({ messageType: 1, data: { userId: other.userId, sessionId: 'x'.repeat(5000) } }),
    JSON.stringify({ messageType: 1, data: { userId: other.userId, sessionId: `s.${'a'.repeat(43)}` } }),
    JSON.stringify({ messageType: 1, data: { __proto__: { userId: other.userId } } }),
    'x'.repeat(70 * 1024), 'y'.repeat(1024 * 1024), Buffer.from([0, 1, 2, 3]), Buffer.alloc(100_000),
  ];
  const sockets: Array<{ socket: WebSocket; got: string[] }> = [];
  for (const frame of corpus) {
    // A fresh connection per frame, so that a server closing one of them does not keep later
    // frames from being tried.
    const socket = new WebSocket(server.socketUrl);
    const got: string[] = [];
    socket.on('message', (raw) => got.push(raw.toString()));
    // An 'error' event without a listener would throw and end the run, and the server may well
    // drop these connections.
    socket.on('error', () => undefined);
    // Settles on either event, so a refused connection does not hang the loop; the readyState
    // check then skips sending.
    await new Promise((resolve) => socket.once('open', resolve).once('error', resolve));
    // Checked again before each repeat, because the server may close the connection in the middle
    // of the flood. Repeats are cut to 2000 characters or bytes, so the large frames go out in
    // full once.
    if (socket.readyState === WebSocket.OPEN) {
      socket.send(frame);
      // A flood of the same frame on the same connection.
      for (let i = 0; i < 30 && socket.readyState === WebSocket.OPEN; i++) socket.send(typeof frame === 'string' ? frame.slice(0, 2000) : frame.subarray(0, 2000));
    }
    sockets.push({ socket, got });
  }
  // Gives the server time to handle the frames before the message is posted; the second wait gives
  // a wrongly delivered message time to arrive. The sockets stay open until then, or the check
  // would prove nothing.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // None of these connections logged in, so none may get the message the other user now receives.
  await server.app.postChatMessage({ groupId, senderUserId: user.userId, mtype: 0, mtext: '敌意测试' });
  await new Promise((resolve) => setTimeout(resolve, 300));
  for (const [i, { socket, got }] of sockets.entries()) {
    if (got.some((text) => text.includes('敌意测试'))) failures.add(`socket frame ${i}: a connection that never logged in received a chat message`);
    socket.terminate();
  }
  // The planned number, one send and thirty repeats per frame: 19 frames give 589. Connections
  // closed early sent fewer.
  return corpus.length * 31;
}

/**
 * Calls the operations with random values, then bends the encoded parameters further. Statuses of
 * 500 and up, failed connections and a 200 without a result are failures.
 */
async function fuzz(server: TestServer, user: UserData, budget: HostileBudget, failures: Failures): Promise<number> {
  // One sequence serves the whole run, so adding, removing or reordering a draw changes all the
  // rounds after it.
  const next = seededRandom(budget.seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const caller = callerOf(user, 1);
  let tried = 0;
  for (const op of operations) {
    for (let round = 0; round < budget.fuzzRoundsPerOperation; round++) {
      const args: Record<string, unknown> = {};
      // Leaves out roughly one argument in five. 'record' gets an object, so the nasty values also
      // arrive nested.
      for (const arg of op.args) if (next() < 0.8) args[arg] = arg === 'record' ? { pageNum: pick(NASTY_VALUES), content: pick(NASTY_VALUES), clientId: pick(NASTY_VALUES) } : pick(NASTY_VALUES);
      // Goes through the protocol's own encoding first, so the requests have a plausible shape
      // before the steps below damage it.
      const entries = wireEntries(wireParams(operation(op.name), args, { session: caller, computed: (a) => args[a] ?? pick(NASTY_VALUES) }));
      if (next() < 0.3) entries.push(['paras', pick(NASTY_PARAS)]);
      // Repeats a name that is already there with another value, to try duplicate parameters. The
      // length check keeps pick from indexing an empty list.
      if (next() < 0.2 && entries.length) entries.push([pick(entries)[0], pick(NASTY_VALUES)]);
      // An invented parameter; an empty name becomes 'x'.
      if (next() < 0.1) entries.push([pick(NASTY_VALUES).slice(0, 50) || 'x', pick(NASTY_VALUES)]);
      // Drops one random entry. On an empty list the index is 0 and splice removes nothing.
      if (next() < 0.1) entries.splice(Math.floor(next() * entries.length), 1);
      tried += 1;
      const response = await fetch(`${server.url}/${op.path}?${new URLSearchParams(entries)}`).catch((err: Error) => err);
      if (response instanceof Error) {
        failures.add(`fuzz ${op.name}: ${response.message}`);
        continue;
      }
      const text = await response.text();
      if (response.status >= 500) failures.add(`fuzz ${op.name} round ${round} (seed ${budget.seed}): HTTP ${response.status}`);
      // An HTTP-level refusal (a query too long for the header limit, a rate limit) is no fault; an answer is an envelope.
      else if (response.status === 200 && resultOf(text) === undefined) failures.add(`fuzz ${op.name} round ${round} (seed ${budget.seed}): no envelope`);
    }
  }
  return tried;
}

/**
 * Traversal on every file route, broken multipart bodies on every upload, a socket frame corpus and fuzzed
 * parameters on every operation: no 5xx, no crash, no secret served, nothing written outside the upload folder,
 * and no file left behind that no stored-file row names.
 */
export async function runHostileInput(server: TestServer, budget: HostileBudget): Promise<PartReport> {
  // Shared by the four parts, so its limit on failures kept in full applies to all of them
  // together.
  const failures = new Failures();
  const started = Date.now();
  const { dataDir, publicDir } = server.app.settings;
  const user = await server.login('13800000001');
  const other = await server.login('13900000001');
  const order = await send(server.url, 'orderquery', { record: { pageNum: 1 } }, callerOf(user, 1));
  // Needs the first account to have at least one order; without one this throws before any part
  // has run. The order's billId then opens the chat group used by the uploads and the socket
  // check.
  const billId = (JSON.parse(order.text) as { data: Array<{ billId: number }> }).data[0].billId;
  const groupId = (JSON.parse((await send(server.url, 'ChatInit', { billId }, callerOf(user, 1))).text) as { data: { groupId: number } }).data.groupId;

  // The thumbnail cache is the server's own; the upload folder is checked below.
  const outside = async () => [...(await filesUnder(dataDir)).filter((f) => !f.startsWith(`${UPLOADS_DIR}/`) && !f.startsWith('thumbs/') && !/^quorvane\.sqlite/.test(f)), ...(await filesUnder(publicDir))];
  // Taken after the logins and ChatInit, so files written by this setup are not blamed on the
  // parts below.
  const before = new Set(await outside());
  const storedBefore = new Set(await filesUnder(join(dataDir, UPLOADS_DIR)));

  const traversed = await traversal(server, budget, failures);
  const uploads = await multipart(server, user, groupId, failures);
  const frameCount = await frames(server, user, other, groupId, failures);
  const fuzzed = await fuzz(server, user, budget, failures);

  // A plain request after all the parts shows whether the server survived them. A failed request
  // becomes undefined and so counts as a failure too.
  const alive = await send(server.url, 'ChatListSearch', { groupState: 0, pageNum: 1 }, callerOf(user, 1)).catch(() => undefined);
  if (alive?.result !== '0') failures.add('the server no longer answers a plain request');
  // canary.txt is excused because traversal writes it itself.
  for (const file of await outside()) if (!before.has(file) && file !== 'canary.txt') failures.add(`written outside the upload folder: ${file}`);
  const rows = new Set((await server.app.db.selectFrom('storedFiles').select('path').execute()).map((r) => r.path));
  let strays = 0;
  for (const file of await filesUnder(join(dataDir, UPLOADS_DIR))) {
    // Files are listed relative to the upload folder while the rows' paths include it, hence the
    // prefix: 202601/a.jpg is looked up as UPLOADS_DIR/202601/a.jpg. A new file with a row is a
    // normal upload.
    if (storedBefore.has(file) || rows.has(`${UPLOADS_DIR}/${file}`)) continue;
    strays += 1;
    failures.add(`left behind in the upload folder: ${file}`);
  }
  // The server's own counters, shown as a figure and not checked against the number of frames
  // sent.
  const refusals = server.app.socketFrameRefusals.counts;
  return reportOf(
    'hostile input',
    {
      'traversal requests': traversed,
      'broken uploads': uploads,
      'socket frames': frameCount,
      'frames refused': refusals.malformed + refusals.oversized,
      'fuzzed requests': fuzzed,
      'files left behind': strays,
      seconds: Math.round((Date.now() - started) / 1000),
    },
    failures,
  );
}
