/*
 * Sends a fixed list of requests to a running test server and compares the status, raw header list
 * and body digest of the answers with a stored snapshot. The setup writes an app folder and a
 * public folder, starts the server on them and logs in once; the user id and session id from that
 * login fill the marks in the request paths. The requests go out one after another, and their
 * answers are gathered by case name for a single comparison. Values that change from run to run
 * are replaced or reduced first, so a difference points to a changed header, order, letter case or
 * body.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server';

/**
 * The name doubles as the key of the answer in the snapshot, so it must be unique: of two cases
 * sharing one, only the later answer would be kept.
 */
interface Case {
  name: string;
  method: string;
  /**
   * May contain the marks SESSION and USER; only the first occurrence of each is filled in.
   */
  path: string;
  headers?: Record<string, string>;
  body?: Buffer;
  /** The body holds a fresh session; only its length is kept. */
  volatileBody?: boolean;
}

interface Answer {
  status: number;
  /** Every header as the socket carried it: its name's case, its place, its value. */
  rawHeaders: string[];
  /**
   * Length and SHA-256 of the bytes rather than the bytes themselves, or the length alone for a
   * volatile body.
   */
  body: string;
}

const ALLOWED = 'capacitor://localhost';
const REFUSED = 'https://elsewhere.example';
// The date is the moment's; the stored-file validators follow the files' times, which a checkout does not keep.
const MOMENT_HEADERS = new Set(['date', 'last-modified', 'etag']);
/**
 * Whole seconds, because an HTTP date carries no fractions: sent as if-modified-since, it reads
 * "Mon, 02 Jun 2025 08:00:00 GMT" and equals the time given to the files.
 */
const FIXED_TIME = new Date('2025-06-02T08:00:00Z');

/** One request on a connection of its own, answered as the bytes arrived (no decoding of compressed bodies). */
function ask(base: string, c: Case, caller: { userId: number; sessionId: string }): Promise<Answer> {
  const url = new URL(c.path.replace('SESSION', caller.sessionId).replace('USER', String(caller.userId)), base);
  return new Promise((resolve, reject) => {
    // `agent: false` keeps the request out of the shared connection pool. The case's headers are
    // spread last, so a `connection` among them would win over `close`.
    const req = httpRequest(url, { method: c.method, headers: { connection: 'close', ...c.headers }, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // Node lists raw headers flat, names at even places and values at odd ones. For ['Date',
        // 'Mon, ...'] the value at 1 finds 'date' at 0 and becomes '<moment>', while the name
        // keeps its case and place.
        const raw = res.rawHeaders.map((value, i) => (i % 2 === 1 && MOMENT_HEADERS.has(res.rawHeaders[i - 1].toLowerCase()) ? '<moment>' : value));
        const body = Buffer.concat(chunks);
        // An answer to HEAD carries no body, so it is kept as "0 bytes" with the digest of empty
        // input.
        resolve({
          status: res.statusCode ?? 0,
          rawHeaders: raw,
          body: c.volatileBody ? `${body.length} bytes` : `${body.length} bytes, sha256 ${createHash('sha256').update(body).digest('hex')}`,
        });
      });
      res.on('error', reject);
    });
    // Failures before an answer arrive here, those during its body on `res` above. Either one
    // rejects and ends the test, leaving the later cases unsent.
    req.on('error', reject);
    // Without a body this just ends the request. A buffer handed over in one go lets Node set
    // content-length itself.
    req.end(c.body);
  });
}

function multipart(fields: Record<string, string>, file: { field: string; name: string; data: string }): { body: Buffer; type: string } {
  // Constant, so that the form has the same bytes on each run. It must not occur in a field or in
  // the file's data, since nothing here checks for that.
  const boundary = 'quorvaneBoundary7MA4YWxk';
  // The empty line ends a field's headers. Fields are laid down before the file, so a reader
  // taking the form as a stream knows them when the file begins.
  const parts = Object.entries(fields).map(([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
  parts.push(`--${boundary}\r\ncontent-disposition: form-data; name="${file.field}"; filename="${file.name}"\r\ncontent-type: text/plain\r\n\r\n${file.data}\r\n`);
  return { body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`), type: `multipart/form-data; boundary=${boundary}` };
}

const upload = multipart({ paras: JSON.stringify({ groupId: 1, mtype: 3, mtext: '', ext1: '', stime: '' }) }, { field: 'file', name: 'a.txt', data: 'hello' });
/**
 * `extra` is appended as plain text, so '&pageNum=2' does not replace pageNum=1 but sends the
 * parameter twice with different values, which is the bad parameters case.
 */
const search = (extra: string) => `/OrderAction.do?act=orderSearch&pageNum=1${extra}&userId=USER&sessionId=SESSION&factoryId=1`;
const withOrigin = (origin: string, more: Record<string, string> = {}) => ({ origin, ...more });

/**
 * The order matters: QvLoginAction.do has a request limit, so whatever a limiter reports in
 * headers can depend on the cases sent before. The login case uses the same account as the setup,
 * yet the later cases go on sending the setup's session.
 */
const CASES: Case[] = [
  { name: 'action, no origin', method: 'GET', path: '/QvLoginAction.do?act=nothing' },
  { name: 'action, allowed origin', method: 'GET', path: '/QvLoginAction.do?act=nothing', headers: withOrigin(ALLOWED) },
  { name: 'action, refused origin', method: 'GET', path: '/QvLoginAction.do?act=nothing', headers: withOrigin(REFUSED) },
  { name: 'action, lost session', method: 'GET', path: '/OrderAction.do?act=orderSearch&pageNum=1&userId=1&sessionId=x&factoryId=1', headers: withOrigin(ALLOWED) },
  { name: 'action, bad parameters', method: 'GET', path: search('&pageNum=2'), headers: withOrigin(ALLOWED) },
  { name: 'login', method: 'GET', path: '/QvLoginAction.do?act=login&account=13800000001&password=demo123&deviceId=&appType=QV&logType=0', volatileBody: true },
  { name: 'order list', method: 'GET', path: search(''), headers: withOrigin(ALLOWED) },
  { name: 'order list, gzip', method: 'GET', path: search(''), headers: withOrigin(ALLOWED, { 'accept-encoding': 'gzip' }) },
  { name: 'order list, br, refused origin', method: 'GET', path: search(''), headers: withOrigin(REFUSED, { 'accept-encoding': 'gzip, br' }) },
  { name: 'order list, nothing found', method: 'GET', path: search('&content=zzzzqqq'), headers: { 'accept-encoding': 'gzip' } },
  { name: 'order list, HEAD', method: 'HEAD', path: search(''), headers: withOrigin(ALLOWED, { 'accept-encoding': 'gzip' }) },
  { name: 'upload, lost session', method: 'POST', path: '/ChatGroupAction.do?act=postMessage&userId=1&sessionId=x&factoryId=1', headers: { 'content-type': upload.type, origin: ALLOWED }, body: upload.body },
  { name: 'upload, not a form', method: 'POST', path: '/ChatGroupAction.do?act=postMessage&userId=USER&sessionId=SESSION&factoryId=1', headers: { 'content-type': 'application/json' }, body: Buffer.from('{"a":') },
  { name: 'upload, unknown act', method: 'POST', path: '/ChatGroupAction.do?act=nothing', headers: { 'content-type': upload.type }, body: upload.body },
  { name: 'POST where only GET is', method: 'POST', path: '/QvLoginAction.do?act=login', headers: withOrigin(ALLOWED, { 'content-type': 'text/plain' }), body: Buffer.from('x') },
  { name: 'not found', method: 'GET', path: '/nothing/here', headers: withOrigin(ALLOWED) },
  { name: 'not found, HEAD', method: 'HEAD', path: '/nothing/here' },
  { name: 'app page', method: 'GET', path: '/', headers: withOrigin(ALLOWED, { 'accept-encoding': 'gzip' }) },
  { name: 'app script, br', method: 'GET', path: '/assets/start.js', headers: { 'accept-encoding': 'br' } },
  { name: 'app script, HEAD', method: 'HEAD', path: '/assets/start.js' },
  { name: 'app script, not modified', method: 'GET', path: '/assets/start.js', headers: { 'if-modified-since': FIXED_TIME.toUTCString() } },
  { name: 'public file', method: 'GET', path: '/update.json', headers: withOrigin(REFUSED, { 'accept-encoding': 'gzip' }) },
  { name: 'viewer page', method: 'GET', path: '/3dView/index.html', headers: withOrigin(ALLOWED) },
  { name: 'factory picture', method: 'GET', path: '/factoryLogos/9/logo.png' },
  { name: 'stored file missing', method: 'GET', path: '/sysUploads/2025/none.jpg', headers: withOrigin(ALLOWED) },
  { name: 'thumbnail without path', method: 'GET', path: '/ShowThumb', headers: withOrigin(ALLOWED) },
  { name: 'preflight, allowed', method: 'OPTIONS', path: '/OrderAction.do', headers: withOrigin(ALLOWED, { 'access-control-request-method': 'GET' }) },
  { name: 'preflight, allowed, with headers', method: 'OPTIONS', path: '/ChatGroupAction.do?act=postMessage', headers: withOrigin(ALLOWED, { 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type, x-extra' }) },
  { name: 'preflight, refused', method: 'OPTIONS', path: '/OrderAction.do', headers: withOrigin(REFUSED, { 'access-control-request-method': 'GET' }) },
  { name: 'preflight without method', method: 'OPTIONS', path: '/OrderAction.do', headers: withOrigin(ALLOWED) },
  { name: 'preflight without origin', method: 'OPTIONS', path: '/OrderAction.do', headers: { 'access-control-request-method': 'GET' } },
  { name: 'preflight to an unknown path', method: 'OPTIONS', path: '/nothing/here', headers: withOrigin(ALLOWED, { 'access-control-request-method': 'GET' }) },
];

describe('reply headers', () => {
  let server: TestServer;
  let folders: string;
  // Filled in by the setup. CASES is built when the module loads, before a session exists, which
  // is why its paths carry marks.
  let caller = { userId: 0, sessionId: '' };

  beforeAll(async () => {
    folders = await mkdtemp(join(tmpdir(), 'quorvane-headers-'));
    const appDir = join(folders, 'app');
    const publicDir = join(folders, 'public');
    // The app page, the script and update.json exceed 2000 characters while the others are short,
    // so both sizes are covered. Only the default logo is written, although the case asks for
    // factory 9.
    const files: Array<[string, string]> = [
      [join(appDir, 'index.html'), `<!doctype html><html><head><script type="module" src="/assets/start.js"></script></head><body>${'<p>app</p>'.repeat(200)}</body></html>`],
      [join(appDir, 'assets/start.js'), `export const words = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `word${i}`))};\n`],
      [join(publicDir, 'update.json'), JSON.stringify({ version: '1.0.0', notes: 'x'.repeat(2000) })],
      [join(publicDir, '3dView/index.html'), '<!doctype html><script type="importmap">{"imports":{}}</script><p>viewer</p>'],
      [join(publicDir, 'factoryLogos/default/logo.png'), 'not really a picture'],
    ];
    for (const [file, text] of files) {
      await mkdir(join(file, '..'), { recursive: true });
      await writeFile(file, text);
      // Has to follow the write, which would set the modification time to the present.
      await utimes(file, FIXED_TIME, FIXED_TIME);
    }
    server = await startTestServer({ APP_DIR: appDir, PUBLIC_DIR: publicDir });
    const user = await server.login('13800000001');
    caller = { userId: Number(user.userId), sessionId: String(user.sessionId) };
  });

  afterAll(async () => {
    // `server` is still undefined if the setup failed before the start. Closing comes first, so
    // that the folders are not removed under a running server.
    await server?.close();
    await rm(folders, { recursive: true, force: true });
  });

  it('should answer every kind of request with exactly the headers and bytes pinned', async () => {
    const answers: Record<string, Answer> = {};
    for (const c of CASES) answers[c.name] = await ask(server.url, c, caller);
    // A wanted change to a header or body needs the snapshot updated. The digests of compressed
    // bodies also depend on the exact output of the compressor.
    expect(answers).toMatchSnapshot();
  });
});
