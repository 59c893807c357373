// The media facilities of app/src/platform in a real Chromium, loaded from the app's own dev server:
// a fake microphone and a fake camera stand in for the phone's.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import sharp from 'sharp';
import { BarcodeFormat, EncodeHintType, QRCodeWriter } from '@zxing/library';
import { PHONE, chromiumExecutable } from '../support/browser';

// The shapes of the facilities as this journey uses them (the app's own types live in its workspace).
interface Recording {
  path: string;
  /**
   * In milliseconds: the recorder test waits 2500 ms and compares that number with this field.
   */
  duration: number;
  size: number;
}
interface SavedFile {
  path: string;
  name: string;
  size: number;
}
/**
 * httpStatus is there when the server answered with an error, and absent when the connection broke
 * before an answer.
 */
type Outcome = { status: 'saved'; file: SavedFile } | { status: 'failed'; httpStatus?: number } | { status: 'cancelled' };
interface ChosenMedia {
  path: string;
  size: number;
  name: string;
  type: string;
}
/**
 * Hand-written and applied by a cast, so the compiler does not compare it with the real modules. A
 * changed signature in the platform folder shows up as a failing test, and this type has to be
 * updated along with it.
 */
interface FacilitiesWindow {
  qv: {
    recorder: { useRecorder(): { start(): Promise<string>; stop(): Promise<Recording | undefined> } };
    audioPlayer: {
      useAudioPlayer(o: { onProgress?: (t: number) => void; onEnded?: () => void; onError?: (e: unknown) => void }): { play(src: string): Promise<boolean> };
    };
    files: { localFile(path: string): { blob: Blob; name: string } | undefined };
    savedFiles: {
      /**
       * The call returns its handle at once, which lets a test cancel while result is still
       * pending.
       */
      saveDownload(o: { url: string; onProgress?: (p: { progress: number }) => void }): { result: Promise<Outcome>; cancel(): void };
      listSavedFiles(): Promise<SavedFile[]>;
      openSavedFile(path: string): Promise<boolean>;
    };
    media: { chooseImage(o?: { count?: number; sources?: string[] }): Promise<ChosenMedia[]>; chooseVideo(o?: { sources?: string[] }): Promise<ChosenMedia[]> };
    scanner: { scanCode(o?: { source?: string }): Promise<{ text: string; format: string } | undefined> };
  };
}

const APP = fileURLToPath(new URL('../../app', import.meta.url));
const SCANNED_TEXT = 'KH-2024-0091';

/**
 * Set up once and shared by the whole file. The tests run on the same page, so what one of them
 * saves or patches is still there for the next.
 */
let vite: ViteDevServer;
const filesUrl = '/test-files';
let browser: Browser;
let context: BrowserContext;
let page: Page;
let scratch: string;

/** A QR code as rows of dark (true) and light modules, with its quiet zone. */
function qrModules(text: string, size: number): boolean[][] {
  // The matrix comes back already scaled to size pixels, and the margin counts in modules. For
  // KH-2024-0091 the code is 21 modules wide, 29 with the margin, so at size 360 a module becomes
  // 12 pixels (360 / 29 rounded down) and the code fills 252 pixels in the middle.
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, size, size, new Map([[EncodeHintType.MARGIN, 4]]));
  // Rows are the outer array, so callers index [y][x], while the matrix itself takes x first.
  return Array.from({ length: size }, (_, y) => Array.from({ length: size }, (_, x) => matrix.get(x, y)));
}

/** A few frames of 640x480 video showing the code in the middle, as Chromium's fake camera plays them. */
function qrVideo(path: string): void {
  const [w, h, size] = [640, 480, 360];
  const modules = qrModules(SCANNED_TEXT, size);
  // Video-range brightness: 235 is white and 16, written below for dark pixels, is black.
  const luma = Buffer.alloc(w * h, 235);
  // Gives left 140 and top 60. The code's first pixel therefore lands at byte 60 * 640 + 140 =
  // 38540 of the luma plane.
  const [left, top] = [(w - size) / 2, (h - size) / 2];
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) if (modules[y]![x]) luma[(top + y) * w + left + x] = 16;
  // Two colour planes of 320 x 240 at quarter resolution, 153600 bytes together. The value 128
  // means no colour, so the picture stays grey.
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // The header has to agree with the planes: 4:2:0 at 640 x 480 means 307200 + 153600 bytes after
  // each FRAME line. A different size or layout would shift the reader out of step. Five identical
  // frames at 10 per second are enough, as Chromium starts the file again at its end.
  writeFileSync(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), ...Array(5).fill(frame)]));
}

/** The code as a PNG picture, as a photo of it in the album would be. */
function qrPicture(text: string): Promise<Buffer> {
  const size = 300;
  // One byte per pixel, row after row, since sharp is told to expect a single channel: 300 * 300 =
  // 90000 bytes.
  const pixels = Buffer.from(qrModules(text, size).flat().map((dark) => (dark ? 0 : 255)));
  return sharp(pixels, { raw: { width: size, height: size, channels: 1 } }).png().toBuffer();
}

/** Serves /report.pdf in slow pieces (progress can be seen), /slow.bin never ends (a cancel can land), anything else 404. */
function serveFile(req: IncomingMessage, res: ServerResponse): void {
  // The middleware is mounted under filesUrl, and the mount prefix is cut from req.url, so
  // /test-files/report.pdf arrives here as /report.pdf.
  if (req.url === '/report.pdf') {
    const body = Buffer.alloc(64 * 1024, 'x');
    // Overwrites the first bytes in place, so the length stays 65536, the size the test expects.
    body.write('%PDF-1.4\n');
    res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': body.length });
    let at = 0;
    const next = () => {
      if (at >= body.length) return void res.end();
      // The assignment moves the cursor while the piece is cut: first 0 to 16384, then 16384 to
      // 32768, and so on. Four pieces go out 60 ms apart, and the fifth call ends the response.
      res.write(body.subarray(at, (at += 16 * 1024)));
      setTimeout(next, 60);
    };
    next();
  } else if (req.url === '/slow.bin') {
    // Promises 10 MiB but sends 1 KiB, so the download is still under way when the test cancels
    // it.
    res.writeHead(200, { 'Content-Length': 10 * 1024 * 1024 });
    res.write(Buffer.alloc(1024));
  } else if (req.url === '/lost.pdf') {
    // Drops the connection before any header, so the client sees a network error without a status
    // code.
    res.destroy();
  } else {
    res.writeHead(404, { 'Content-Type': 'application/json' });
    res.end('{"error":"Not Found"}');
  }
}

/**
 * Each name serves as module file name, import name and key of window.qv, so it must match a file
 * in the platform folder and a key of FacilitiesWindow.
 */
const FACILITIES = ['recorder', 'audioPlayer', 'files', 'savedFiles', 'media', 'scanner'];
/**
 * The imports finish before window.qv is assigned, so the presence of qv tells that all the
 * facilities have loaded.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover"><body><script type="module">
${FACILITIES.map((name) => `import * as ${name} from '/src/platform/${name}.ts';`).join('\n')}
window.qv = { ${FACILITIES.join(', ')} };
</script>`;

/** A page of the dev server's origin that loads the facilities alone, without the app, as `window.qv`. */
async function openFacilitiesPage(): Promise<Page> {
  const opened = await context.newPage();
  // The port is chosen when the server starts listening, so the address can be read only after
  // that. The trailing slash goes, as the paths below bring their own.
  const origin = vite.resolvedUrls!.local[0]!.replace(/\/$/, '');
  // The route stays with this page, so a later reload gets the same document. Using the dev
  // server's origin lets the module imports reach it.
  await opened.route(`${origin}/facilities.html`, (route) => route.fulfill({ contentType: 'text/html', body: PAGE }));
  await opened.goto(`${origin}/facilities.html`);
  await opened.waitForFunction(() => 'qv' in window, undefined, { timeout: 30_000 });
  return opened;
}

// The order matters: the video must exist before the browser gets its path, and the server must
// listen before the page is opened.
beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'qv-media-'));
  const video = join(scratch, 'qr.y4m');
  qrVideo(video);
  // Port 0 takes any free port, so parallel runs do not collide.
  vite = await createViteServer({
    root: APP,
    configFile: join(APP, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    // Files to download from the page's own origin, as the app downloads from its server.
    plugins: [{ name: 'test-files', configureServer: (server) => void server.middlewares.use(filesUrl, serveFile) }],
  });
  await vite.listen();
  // Chromium refuses to run its sandbox as root, so it is switched off for that user alone; where
  // getuid does not exist, it stays on. The fake UI flag answers the camera and microphone
  // prompts, which nobody could tap here.
  browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  context = await browser.newContext({ viewport: PHONE, screen: PHONE, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' });
  page = await openFacilitiesPage();
});

afterAll(async () => {
  // The optional calls cover a setup that failed before the browser or server was assigned. The
  // scratch folder goes last, because the browser reads its camera picture from there.
  await browser?.close();
  await vite?.close();
  rmSync(scratch, { recursive: true, force: true });
});

describe('voice recorder and audio player', () => {
  test('a recording of the fake microphone is a valid mp3 of its length, and plays to its end', async () => {
    const result = await page.evaluate(async () => {
      // This function runs inside the page and cannot see the test's variables. Values go in as
      // arguments and come out as serializable data, which is why the facilities are looked up
      // again in every evaluate.
      const { useRecorder } = (window as unknown as FacilitiesWindow).qv.recorder;
      const { localFile } = (window as unknown as FacilitiesWindow).qv.files;
      const recorder = useRecorder();
      const started = await recorder.start();
      await new Promise((resolve) => setTimeout(resolve, 2500));
      const recording = await recorder.stop();
      if (!recording) return { started };
      const bytes = new Uint8Array(await localFile(recording.path)!.blob.arrayBuffer());
      // Decoding detaches the buffer it is given. The copy keeps bytes readable for the head
      // returned below.
      const audio = await new AudioContext().decodeAudioData(bytes.slice().buffer);
      const samples = audio.getChannelData(0);
      let peak = 0;
      for (const s of samples) peak = Math.max(peak, Math.abs(s));
      return { started, recording, head: [...bytes.slice(0, 4)], decodedSeconds: audio.duration, peak };
    });
    expect(result.started).toBe('recording');
    expect(result.recording!.path).toMatch(/^blob:/);
    // An mp3 frame starts with eleven set bits: the whole first byte and the top three of the
    // second. The mask 0xe0 keeps those three, so 0xfb & 0xe0 gives 0xe0.
    expect(result.head![0]).toBe(0xff);
    expect(result.head![1]! & 0xe0).toBe(0xe0);
    // The wait began after start had resolved, so the recorder's own clock cannot show less. The
    // decoded length gets some room on both sides of 2.5 s.
    expect(result.recording!.duration).toBeGreaterThanOrEqual(2500);
    expect(result.decodedSeconds).toBeGreaterThan(2.2);
    expect(result.decodedSeconds).toBeLessThan(2.9);
    // The fake microphone beeps: the recording is not silence.
    expect(result.peak).toBeGreaterThan(0.05);

    const played = await page.evaluate(async (path) => {
      const { useAudioPlayer } = (window as unknown as FacilitiesWindow).qv.audioPlayer;
      const progress: number[] = [];
      const started = performance.now();
      // Settles on whichever comes first, the end or an error; if neither came, the test would run
      // into its timeout.
      return new Promise<{ ok: boolean; reports: number; seconds: number }>((resolve) => {
        const player = useAudioPlayer({
          onProgress: (t) => progress.push(t),
          onEnded: () => resolve({ ok: true, reports: progress.length, seconds: (performance.now() - started) / 1000 }),
          onError: () => resolve({ ok: false, reports: progress.length, seconds: 0 }),
        });
        void player.play(path);
      });
    }, result.recording!.path);
    expect(played.ok).toBe(true);
    expect(played.reports).toBeGreaterThan(3);
    expect(played.seconds).toBeGreaterThan(2);
  });
});

describe('saved files', () => {
  test('a downloaded file is kept across a reload, listed, and opened in a new view; failures and cancels keep nothing', async () => {
    const saved = await page.evaluate(async (url) => {
      const { saveDownload } = (window as unknown as FacilitiesWindow).qv.savedFiles;
      const progress: number[] = [];
      const outcome = await saveDownload({ url: `${url}/report.pdf`, onProgress: (p) => progress.push(p.progress) }).result;
      return { outcome, progress };
    }, filesUrl);
    expect(saved.outcome).toMatchObject({ status: 'saved', file: { name: 'report.pdf', size: 64 * 1024 } });
    expect(saved.progress.at(-1)).toBe(100);
    expect(saved.progress.filter((p) => p === 100)).toHaveLength(1);
    // Depends on the server sending the file in pieces; sent in one go, it might report nothing
    // between 0 and 100.
    expect(saved.progress.some((p) => p > 0 && p < 100)).toBe(true);

    const failures = await page.evaluate(async (url) => {
      const { saveDownload } = (window as unknown as FacilitiesWindow).qv.savedFiles;
      const missing = await saveDownload({ url: `${url}/gone.pdf` }).result;
      // Deliberately not awaited: this download cannot finish by itself, so waiting for it before
      // the cancel would hang.
      const slow = saveDownload({ url: `${url}/slow.bin` });
      await new Promise((resolve) => setTimeout(resolve, 300));
      slow.cancel();
      const lost = await saveDownload({ url: `${url}/lost.pdf` }).result;
      return { missing, cancelled: await slow.result, lost };
    }, filesUrl);
    expect(failures).toEqual({ missing: { status: 'failed', httpStatus: 404 }, cancelled: { status: 'cancelled' }, lost: { status: 'failed' } });

    // The reload clears everything the page held in memory, so the list below has to come from
    // what was stored. Its single entry also proves that the three unsuccessful downloads left
    // nothing behind.
    await page.reload();
    await page.waitForFunction(() => 'qv' in window);
    const path = saved.outcome.status === 'saved' ? saved.outcome.file.path : '';
    const listed = await page.evaluate(() => (window as unknown as FacilitiesWindow).qv.savedFiles.listSavedFiles());
    expect(listed).toEqual([expect.objectContaining({ path, name: 'report.pdf', size: 64 * 1024 })]);

    // Listening starts before the file is opened, or the new page's event could be missed.
    const viewer = context.waitForEvent('page');
    expect(await page.evaluate((p) => (window as unknown as FacilitiesWindow).qv.savedFiles.openSavedFile(p), path)).toBe(true);
    const view = await viewer;
    expect(view.url()).toMatch(/^blob:/);
    await view.close();
  });
});

describe('media chooser', () => {
  test('pictures chosen in the browser chooser come back as held paths, no more than the count', async () => {
    // The content is "png " plus the name, so a.png has 4 + 5 = 9 bytes, the size checked below.
    const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: Buffer.from(`png ${name}`) });
    const chooser = page.waitForEvent('filechooser');
    // Not awaited yet, because it resolves only once files are set on the chooser.
    const chosen = page.evaluate(() => (window as unknown as FacilitiesWindow).qv.media.chooseImage({ count: 2 }));
    const opened = await chooser;
    expect(opened.isMultiple()).toBe(true);
    // One picture more than the count, so the third has to be dropped by the app.
    await opened.setFiles([picture('a.png'), picture('b.png'), picture('c.png')]);
    const result = await chosen;
    expect(result.map((c) => [c.name, c.size, c.type])).toEqual([
      ['a.png', 9, 'image/png'],
      ['b.png', 9, 'image/png'],
    ]);
    // The path alone is enough to show the picture.
    expect(await page.evaluate(async (path) => (await fetch(path)).text(), result[0]!.path)).toBe('png a.png');
  });
});

describe('code scanner', () => {
  test('the camera view covers the screen with a cancel, and the first code read ends it', async () => {
    // Looked at in the page itself: the fake camera's code is read within a few frames.
    const result = await page.evaluate(async () => {
      const scanned = (window as unknown as FacilitiesWindow).qv.scanner.scanCode();
      // Read without any await after scanCode, so the overlay must be in the document as soon as
      // the call returns.
      const overlay = document.querySelector('.qv-scanner')!;
      const { x, y, width, height } = overlay.getBoundingClientRect();
      const shown = { box: { x, y, width, height }, video: !!overlay.querySelector('video'), buttons: [...overlay.querySelectorAll('button')].map((b) => b.textContent) };
      // The fields are evaluated in order: the overlays are counted after the code has arrived,
      // when the view should be gone.
      return { shown, code: await scanned, overlays: document.querySelectorAll('.qv-scanner').length };
    });
    expect(result).toEqual({
      shown: { box: { x: 0, y: 0, ...PHONE }, video: true, buttons: ['取消'] },
      code: { text: SCANNED_TEXT, format: 'QR_CODE' },
      overlays: 0,
    });
  });

  test('a code in a picture from the album is read', async () => {
    const chooser = page.waitForEvent('filechooser');
    const scanned = page.evaluate(() => (window as unknown as FacilitiesWindow).qv.scanner.scanCode({ source: 'album' }));
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPicture('YZ-88') });
    await expect(scanned).resolves.toEqual({ text: 'YZ-88', format: 'QR_CODE' });
  });

  test('a cancel ends the scan without a code and frees the camera, even one still starting', async () => {
    // The fake camera shows a readable code, so the cancel comes at once, before any frame is read.
    const result = await page.evaluate(async () => {
      const opened: MediaStream[] = [];
      const devices = navigator.mediaDevices;
      // Bound to its object, as the browser rejects the call when the method is detached from it.
      const getUserMedia = devices.getUserMedia.bind(devices);
      devices.getUserMedia = async (constraints) => {
        const stream = await getUserMedia(constraints);
        opened.push(stream);
        return stream;
      };
      const scanned = (window as unknown as FacilitiesWindow).qv.scanner.scanCode();
      // No await lies between the scan and this click, so the camera request cannot have resolved
      // yet. Its stream arrives after the cancel and still has to be stopped.
      document.querySelector<HTMLButtonElement>('.qv-scanner button')!.click();
      const code = await scanned;
      // Leaves time for the late stream to arrive and be ended before its tracks are looked at.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      devices.getUserMedia = getUserMedia;
      return { code: code ?? null, overlays: document.querySelectorAll('.qv-scanner').length, tracks: opened.flatMap((s) => s.getTracks().map((t) => t.readyState)) };
    });
    // Exactly one ended track: an empty list would mean that the camera was never opened, and the
    // test would prove nothing.
    expect(result).toEqual({ code: null, overlays: 0, tracks: ['ended'] });
  });
});
