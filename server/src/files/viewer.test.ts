/*
 * Runs the 3D viewer page in a real Chromium, inside an iframe of a small host page that records
 * the messages posted to it, and checks what the viewer draws, posts and refuses. The models are
 * stored once in a temporary directory and served by the files plugin; server and browser are
 * shared too, while each test opens its own page and closes it in a finally block. Pictures are
 * judged by their pixels, not against stored reference images. Opening a page waits until the
 * viewer has left its loading state, so a test can read the outcome at once.
 */
import { mkdtemp, rm, truncate } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filesPlugin } from './routes';
import { crownPly, crownStl } from './samples';
import { storeBuffer, type StoredFile } from './store';

const PUBLIC_DIR = fileURLToPath(new URL('../../public', import.meta.url));

let dataDir: string;
let app: FastifyInstance;
let base: string;
let browser: Browser;
let stl: StoredFile;
let ply: StoredFile;
let broken: StoredFile;
let huge: StoredFile;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'qv-viewer-'));
  stl = await storeBuffer(dataDir, crownStl(1), 'crown.stl', 'orderFile');
  ply = await storeBuffer(dataDir, Buffer.from(crownPly(2)), 'crown.ply', 'orderFile');
  // Well-formed ASCII STL with no facet in it, for the case of a model without any triangle.
  broken = await storeBuffer(dataDir, Buffer.from('solid nothing\nendsolid nothing\n'), 'broken.stl', 'orderFile');
  huge = await storeBuffer(dataDir, crownStl(1), 'huge.stl', 'orderFile');
  // Sparse: the size the server announces, without writing the bytes.
  await truncate(path.join(dataDir, huge.filePath), 160 * 1024 * 1024);
  app = Fastify();
  // Has to come before the routes, as helmet attaches its headers to routes added later. Its
  // default policy blocks inline scripts, which is why the host page below switches it off for
  // itself.
  await app.register(helmet);
  await app.register(filesPlugin, { dataDir, publicDir: PUBLIC_DIR });
  // The app's side: the viewer in an embedded frame, and every message it posts kept.
  app.get<{ Querystring: { file: string } }>('/host', { helmet: false }, (request, reply) =>
    reply.type('text/html').send(`<!doctype html><body style="margin:0">
      <iframe id="viewer" style="border:0;width:375px;height:700px"
        src="/3dView/index.html?file=${encodeURIComponent(request.query.file)}"></iframe>
      <script>window.received = []; addEventListener('message', (e) => window.received.push(e.data));</script>`),
  );
  base = await app.listen({ host: '127.0.0.1', port: 0 });
  // Chromium does not start its sandbox as root, so the sandbox is off for uid 0; where getuid
  // does not exist, undefined !== 0 leaves it on. SwiftShader renders WebGL in software, so the
  // tests need no graphics card.
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'],
  });
});

afterAll(async () => {
  // The optional calls let the clean-up go on when the set-up failed before the browser or the app
  // existed.
  await browser?.close();
  await app?.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function openViewer(file: string): Promise<{ page: Page; viewer: Frame; requests: string[] }> {
  // Same size as the iframe, which sits at the top left without border or margin, so touch
  // coordinates on the page are also coordinates in the viewer.
  const page = await browser.newPage({ viewport: { width: 375, height: 700 }, hasTouch: true });
  const requests: string[] = [];
  // Attached before the navigation so that the first requests are recorded as well, including
  // those of the iframe.
  page.on('request', (request) => requests.push(request.url()));
  await page.goto(`${base}/host?file=${encodeURIComponent(file)}`);
  const viewer = (await (await page.$('#viewer'))!.contentFrame())!;
  // Waits for any state but loading, so it returns for a refused model just as for a ready one.
  await viewer.waitForFunction("document.body.dataset.state !== 'loading'", null, { timeout: 15_000 });
  return { page, viewer, requests };
}

/** Spread of the grey levels of the view: a plain background gives about 0. */
async function contrastOf(picture: Buffer): Promise<number> {
  const { channels } = await sharp(picture).greyscale().stats();
  return channels[0].stdev;
}

describe('3D viewer page', () => {
  // The models are passed as functions because this table is built before beforeAll has stored
  // them; a plain `stl` would still be undefined here.
  it.each([
    ['STL', () => stl],
    ['PLY with vertex colours', () => ply],
  ])('should show a %s model and post the captured view to the app as base64 PNG', async (_format, model) => {
    const { page, viewer } = await openViewer(`/${model().filePath}`);
    try {
      expect(await viewer.evaluate('document.body.dataset.state')).toBe('ready');
      expect(await contrastOf(await viewer.locator('#view').screenshot())).toBeGreaterThan(10);

      await viewer.click('#capture');
      await page.waitForFunction('window.received.length > 0', null, { timeout: 5000 });
      const [message] = await page.evaluate<unknown[]>('window.received');
      expect(Array.isArray(message)).toBe(true);
      // The message is an array whose first element carries the picture as bare base64. A data URL
      // would fail the pattern below, which has no place for the colon after `data`.
      const { action } = (message as Array<{ action: string }>)[0];
      expect(action).toMatch(/^[A-Za-z0-9+/]+=*$/);
      const picture = Buffer.from(action, 'base64');
      expect(await sharp(picture).metadata()).toMatchObject({ format: 'png', width: 375, height: 700 });
      expect(await contrastOf(picture)).toBeGreaterThan(10);
    } finally {
      await page.close();
    }
  });

  it('should turn the model when a finger drags across it', async () => {
    const { page, viewer } = await openViewer(`/${stl.filePath}`);
    try {
      const before = await viewer.locator('#view').screenshot();
      // Playwright's touchscreen offers taps but no drags, so the finger is driven through the
      // DevTools protocol.
      const touch = await page.context().newCDPSession(page);
      const at = (x: number) => [{ x, y: 350 }];
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(100) });
      // Ten moves of 20 px, from x = 120 to x = 300, make a drag of 200 px together with the start
      // at 100.
      for (let x = 120; x <= 300; x += 20) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
      // The list names the fingers still down, so lifting the last one sends it empty.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(300);
      const after = await viewer.locator('#view').screenshot();
      expect(after.equals(before)).toBe(false);
    } finally {
      await page.close();
    }
  });

  // The protocol-relative case begins with a slash like a local path yet resolves to another host,
  // so looking at the first character would not be enough to refuse it. The stored models are
  // again functions, as their paths exist only once beforeAll has run.
  it.each([
    ['another origin', 'http://models.example.invalid/a.stl', '只能显示本服务器上的模型'],
    ['a protocol-relative address', '//models.example.invalid/a.stl', '只能显示本服务器上的模型'],
    ['no file', '', '没有指定模型文件'],
    ['a format it cannot read', '/sysUploads/202401/a.obj', '不支持的模型格式'],
    ['a missing model', '/sysUploads/202401/none.stl', '模型加载失败'],
    ['a model file without any triangle', () => `/${broken.filePath}`, '模型加载失败'],
    ['a model too big for a phone', () => `/${huge.filePath}`, '模型文件过大，无法显示'],
  ])('should refuse %s with a message and fetch nothing elsewhere', async (_case, file, message) => {
    const { page, viewer, requests } = await openViewer(typeof file === 'function' ? file() : file);
    try {
      expect(await viewer.evaluate("[document.body.dataset.state, document.getElementById('status').textContent]")).toEqual([
        'error',
        message,
      ]);
      expect(requests.filter((url) => !url.startsWith(base))).toEqual([]);
      expect(await viewer.isHidden('#capture')).toBe(true);
    } finally {
      await page.close();
    }
  });

  it('should measure the distance between two tapped points in millimetres and show it in the picture taken', async () => {
    const { page, viewer } = await openViewer(`/${stl.filePath}`);
    try {
      const touch = await page.context().newCDPSession(page);
      // Stamped as a finger would: 50 ms down, however long the busy test machine takes to deliver them.
      const tap = async (x: number, y: number) => {
        // The protocol counts timestamps in seconds, hence the division and the 0.05 for 50 ms.
        const at = Date.now() / 1000;
        await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: at });
        await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at + 0.05 });
      };
      await viewer.click('#measure');
      // Both taps land near the centre of the 375 by 700 view, where the model has to be hit for a
      // distance to exist.
      await tap(170, 340);
      await tap(205, 360);
      const label = viewer.locator('.label.measure');
      await label.waitFor({ timeout: 5000 });
      const text = await label.textContent();
      expect(text).toMatch(/^\d+\.\d{2} mm$/);
      expect(Number.parseFloat(text ?? '')).toBeGreaterThan(0);
      expect(await viewer.textContent('#hint')).toBe(`距离 ${text}`);

      // Adds a second label with free text, so that the picture must contain both kinds.
      await viewer.click('#pin');
      await tap(187, 330);
      await viewer.fill('#note-text', '边缘');
      await viewer.click('#note button[type=submit]');
      expect(await viewer.locator('.label.note').textContent()).toBe('边缘');

      await viewer.click('#capture');
      await page.waitForFunction('window.received.length > 0', null, { timeout: 5000 });
      const [[{ action }]] = await page.evaluate<Array<Array<{ action: string }>>>('window.received');
      // The picture differs from the bare 3D canvas by the two labels drawn over it.
      const plain = await viewer.evaluate<string>("document.getElementById('view').toDataURL()");
      // Without alpha the raw data has three bytes a pixel, so the same index means the same pixel
      // and channel in both buffers, provided the pictures are equally large.
      const [picture, canvasOnly] = await Promise.all(
        [action, plain.slice(plain.indexOf(',') + 1)].map((png) => sharp(Buffer.from(png, 'base64')).removeAlpha().raw().toBuffer()),
      );
      let differing = 0;
      for (let i = 0; i < picture.length; i += 3) {
        // Sums the differences of red, green and blue, at most 765. A shift of 30 in each channel
        // gives exactly 90 and is not counted, which keeps slight shading differences out of the
        // total.
        if (Math.abs(picture[i] - canvasOnly[i]) + Math.abs(picture[i + 1] - canvasOnly[i + 1]) + Math.abs(picture[i + 2] - canvasOnly[i + 2]) > 90) differing += 1;
      }
      expect(differing).toBeGreaterThan(300);
    } finally {
      await page.close();
    }
  });
});
