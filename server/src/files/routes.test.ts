/*
 * Runs the files plugin on a real local server and checks uploads, downloads, thumbnails and
 * public files over HTTP. The setup fills a temporary public folder, starts Fastify with helmet,
 * multipart and the plugin, and adds a small upload route. Most tests store a file through that
 * route and then fetch it by the path it returned. The data folder is shared by the whole run, so
 * tests about leftovers compare its file names before and after instead of expecting it to be
 * empty.
 */
import { request as httpRequest } from 'node:http';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileRefused } from './refusal';
import { filesPlugin } from './routes';
import { readUpload, type StoredFile, type UploadForm, type UploadUse } from './store';

/**
 * Set once in beforeAll; uploads and thumbnails of earlier tests stay here until afterAll.
 */
let dataDir: string;
let publicDir: string;
let app: FastifyInstance;
/**
 * The server's address with the port it was given, without a trailing slash.
 */
let base: string;

/**
 * Holds one inline import map, the part of the page whose hash the plugin puts into its content
 * security policy.
 */
const VIEWER_PAGE = `<!doctype html><script type="importmap">{"imports":{"three":"/3dView/three/build/three.module.js"}}</script>`;

// The public files must be written before the plugin is registered, since it lists the folder and
// reads the viewer page at that moment. An entry added at the top level later would get no route.
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'qv-files-'));
  publicDir = await mkdtemp(path.join(tmpdir(), 'qv-public-'));
  const put = async (relative: string, body: string | Buffer) => {
    await mkdir(path.dirname(path.join(publicDir, relative)), { recursive: true });
    await writeFile(path.join(publicDir, relative), body);
  };
  // Factory 1 has its own banner and factory 4 has none, which lets the tests tell a factory's own
  // file from the fallback.
  await put('factoryLogos/default/b1.jpg', 'default banner');
  await put('factoryLogos/1/b1.jpg', 'banner of factory 1');
  await put('images/touxian/touxian_3.png', 'head 3');
  await put('3dView/index.html', VIEWER_PAGE);
  await put('update.json', '{"qv":{"android":"1.4.7","ios":"1.4.7"}}');

  app = Fastify();
  // Helmet's defaults lock pages and files to this origin; the app needs them from its own.
  await app.register(helmet);
  await app.register(multipart);
  await app.register(filesPlugin, { dataDir, publicDir });
  // Stands in for the actions that take uploads.
  app.post<{ Params: { use: UploadUse } }>('/upload/:use', async (request, reply) => {
    // The plugin's error handler covers the plugin's own routes and not this one, so refusals are
    // turned into their status here. Other errors are thrown on and end as a 500.
    try {
      return await readUpload(request, dataDir, request.params.use);
    } catch (err) {
      if (err instanceof FileRefused) return reply.code(err.statusCode).send({ reason: err.reason });
      throw err;
    }
  });
  // Port 0 lets the system pick a free port. A listening server is needed because some tests send
  // raw paths or break a connection.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  // The server stops before its folders are removed, so no request is still using them.
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
  await rm(publicDir, { recursive: true, force: true });
});

/**
 * Gives sorted bare file names, without their folders, and counts unfinished ".part" files too.
 * Before the first upload the folder may not exist, which reads as an empty list.
 */
async function storedFiles(): Promise<string[]> {
  const dir = path.join(dataDir, 'sysUploads');
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((entry) => entry.isFile()).map((entry) => entry.name).sort();
}

/**
 * Sends the files in order as file0, file1 and so on, after one plain field. The body is read as
 * JSON whatever the status, so for a refusal it holds the reason and not a form.
 */
async function upload(use: UploadUse, files: Array<[name: string, body: Uint8Array | string]>) {
  const form = new FormData();
  form.append('act', 'addFile');
  files.forEach(([name, body], index) => form.append(`file${index}`, new Blob([body]), name));
  const response = await fetch(`${base}/upload/${use}`, { method: 'POST', body: form });
  return { status: response.status, body: (await response.json()) as UploadForm };
}

/**
 * For tests that need a stored file as their starting point; a refused upload fails here instead
 * of later at a missing path.
 */
async function uploadOne(use: UploadUse, name: string, body: Uint8Array | string): Promise<StoredFile> {
  const { status, body: form } = await upload(use, [[name, body]]);
  expect(status).toBe(200);
  return form.files[0];
}

/** A request whose path is sent exactly as written, without the URL normalisation fetch applies. */
function rawGet(rawPath: string): Promise<number> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    httpRequest({ hostname, port, path: rawPath }, (response) => {
      // Drains the body, which no caller needs, so that the connection can finish.
      response.resume();
      resolve(response.statusCode ?? 0);
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Tries up to 100 times with 20 ms between tries, so it gives up after about two seconds. It
 * returns false instead of throwing, which leaves the failure to the caller's expect.
 */
async function waitFor(condition: () => Promise<boolean>): Promise<boolean> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (await condition()) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return false;
}

/**
 * Half transparent on purpose of the four channels, so a JPEG thumbnail made from it has to drop
 * the alpha.
 */
const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 4, background: { r: 200, g: 60, b: 60, alpha: 0.5 } } }).png().toBuffer();

describe('stored files', () => {
  it('should store an upload and serve it back at its path', async () => {
    const picture = await png(40, 30);
    // The Chinese name must come back unchanged in fileName, whatever name the file is stored
    // under.
    const { status, body } = await upload('picture', [['牙冠.png', picture]]);
    expect(status).toBe(200);
    expect(body.fields).toEqual({ act: 'addFile' });
    const [stored] = body.files;
    expect(stored).toMatchObject({ fieldName: 'file0', fileName: '牙冠.png', size: picture.length, kind: 'picture' });

    const response = await fetch(`${base}/${stored.filePath}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    // Helmet's default is same-origin, so this shows that the plugin's header wins.
    expect(response.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await response.arrayBuffer()).equals(picture)).toBe(true);
  });

  // The HTML is accepted as a chat file; the protection lies in how it is served, as a plain byte
  // stream with an attachment header.
  it('should serve a file that could run as a page only as a download', async () => {
    const stored = await uploadOne('chatFile', 'page.html', '<script>alert(document.cookie)</script>');
    const response = await fetch(`${base}/${stored.filePath}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/octet-stream');
    expect(response.headers.get('content-disposition')).toBe('attachment');
  });

  it('should answer a range request, as video players send them', async () => {
    const stored = await uploadOne('video', 'clip.mp4', Buffer.alloc(5000, 7));
    // Both ends of a byte range are included, so 100-199 is 100 bytes.
    const response = await fetch(`${base}/${stored.filePath}`, { headers: { range: 'bytes=100-199' } });
    expect(response.status).toBe(206);
    expect((await response.arrayBuffer()).byteLength).toBe(100);
  });

  // Climbing paths, plain or percent-encoded, and an empty path are bad requests, while a
  // well-formed path without a file is a 404. They go through rawGet because fetch would resolve
  // the dots before sending.
  it.each([
    ['/sysUploads/../package.json', 400],
    ['/sysUploads/%2e%2e/%2e%2e/etc/passwd', 400],
    ['/sysUploads/202401/missing.jpg', 404],
    ['/sysUploads/', 400],
  ])('should refuse GET %s with %i', async (rawPath, status) => {
    expect(await rawGet(rawPath)).toBe(status);
  });

  // The voice body is 3 + 10 × 1024 × 1024 = 10,485,763 bytes. In the mixed batch the first file
  // is acceptable by itself, so the test shows that it is removed again when the second is
  // refused.
  it.each([
    ['a picture use given a PDF', 'picture', [['scan.pdf', '%PDF-1.7']], 415],
    ['a voice over its limit', 'voice', [['long.mp3', Buffer.concat([Buffer.from('ID3'), Buffer.alloc(10 * 1024 * 1024)])]], 413],
    ['a batch whose second file is refused', 'orderFile', [['a.stl', 'solid a'], ['b.exe', 'MZ']], 415],
    ['more files than one upload takes', 'orderFile', Array.from({ length: 10 }, (_, i) => [`m${i}.stl`, 'solid m']), 413],
  ] as const)('should refuse %s and leave no file behind', async (_case, use, files, status) => {
    const before = await storedFiles();
    const reply = await upload(use, files as Array<[string, string | Buffer]>);
    expect(reply.status).toBe(status);
    expect(await storedFiles()).toEqual(before);
  });

  it('should leave no file behind when the client breaks off the upload', async () => {
    const before = await storedFiles();
    const { hostname, port } = new URL(base);
    const socket = connect(Number(port), hostname);
    const boundary = 'qvBoundary7';
    // Written by hand over a socket so that the request can stop halfway: it announces 50,000,000
    // bytes and sends about 300,000, which leaves the server waiting for more.
    socket.write(
      `POST /upload/orderFile HTTP/1.1\r\nHost: ${hostname}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 50000000\r\n\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file0"; filename="scan.stl"\r\n\r\n`,
    );
    socket.write(Buffer.alloc(300_000, 1));
    // Waits until the unfinished file is on disk. Without this the connection might break before
    // anything was written, and the check for leftovers would prove nothing.
    const partialSeen = await waitFor(async () => (await storedFiles()).some((name) => name.endsWith('.part')));
    socket.destroy();
    // Checked after the socket is destroyed, so a failure here does not leave the connection open.
    expect(partialSeen).toBe(true);
    // The server notices the break and cleans up in its own time, so the count is polled before
    // the names are compared.
    expect(await waitFor(async () => (await storedFiles()).length === before.length)).toBe(true);
    expect(await storedFiles()).toEqual(before);
  });
});

describe('"/ShowThumb"', () => {
  // Gives full paths. Unlike storedFiles it fails if the folder is missing, so call it after a
  // thumbnail has been made.
  const thumbFiles = async () =>
    (await readdir(path.join(dataDir, 'thumbs'), { recursive: true, withFileTypes: true }))
      .filter((entry) => entry.isFile())
      .map((entry) => path.join(entry.parentPath, entry.name));

  // Expects exactly one cached file in the end, so it has to run before other tests make
  // thumbnails.
  it('should make a small JPEG once and serve it from the cache after that', async () => {
    const stored = await uploadOne('picture', 'photo.png', await png(1200, 800));
    const first = await fetch(`${base}/ShowThumb?filePath=/${stored.filePath}`);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/jpeg');
    const thumb = await sharp(Buffer.from(await first.arrayBuffer())).metadata();
    // 1200 by 800 shrinks by a factor of four to 300 by 200, keeping its proportions.
    expect(thumb).toMatchObject({ format: 'jpeg', width: 300, height: 200 });

    const [cached] = await thumbFiles();
    const madeAt = (await stat(cached)).mtimeMs;
    // A whole URL, even with another host, must lead to the same stored file and the same cache
    // entry as the bare path.
    const viaWholeUrl = await fetch(`${base}/ShowThumb?filePath=${encodeURIComponent(`http://10.0.0.9:12388/${stored.filePath}`)}`);
    expect(viaWholeUrl.status).toBe(200);
    expect(await thumbFiles()).toEqual([cached]);
    // An unchanged modification time shows that the thumbnail was not written again.
    expect((await stat(cached)).mtimeMs).toBe(madeAt);
  });

  it('should keep a picture smaller than the thumbnail size at its own size', async () => {
    const stored = await uploadOne('picture', 'small.png', await png(120, 90));
    const response = await fetch(`${base}/ShowThumb?filePath=/${stored.filePath}`);
    expect(await sharp(Buffer.from(await response.arrayBuffer())).metadata()).toMatchObject({ width: 120, height: 90 });
  });

  // The paths are functions because the table is built before beforeAll has started the server,
  // when nothing can be uploaded yet.
  it.each([
    ['a PDF', async () => `/${(await uploadOne('chatFile', 'r.pdf', '%PDF-1.7')).filePath}`, 415],
    ['a picture name on broken content', async () => {
      // Written straight into the data folder, past the upload checks, so that the file has a
      // picture's name and fails at decoding.
      await mkdir(path.join(dataDir, 'sysUploads', 'x'), { recursive: true });
      await writeFile(path.join(dataDir, 'sysUploads', 'x', 'broken.jpg'), 'not a jpeg');
      return '/sysUploads/x/broken.jpg';
    }, 415],
    ['a missing file', async () => '/sysUploads/202401/none.jpg', 404],
    ['a path out of the stored files', async () => '/sysUploads/../../../etc/passwd', 400],
    ['no path', async () => '', 400],
  ])('should refuse the thumbnail of %s', async (_case, filePath, status) => {
    // For "no path" this sends an empty filePath, which the route treats like a missing one.
    const response = await fetch(`${base}/ShowThumb?filePath=${encodeURIComponent(await filePath())}`);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ statusCode: status });
  });
});

describe('public files', () => {
  // Factory 4 has no folder here, so its request must give the text of the default banner.
  it.each([
    ['/factoryLogos/1/b1.jpg', 'banner of factory 1'],
    ['/factoryLogos/4/b1.jpg', 'default banner'],
    ['/factoryLogos/default/b1.jpg', 'default banner'],
    ['/images/touxian/touxian_3.png', 'head 3'],
    ['/update.json', '{"qv":{"android":"1.4.7","ios":"1.4.7"}}'],
  ])('should serve %s', async (url, body) => {
    const response = await fetch(`${base}${url}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(body);
  });

  // b9.jpg is missing from both the factory's folder and "default", so the fallback finds nothing
  // either. The last path matches no route at all.
  it.each(['/factoryLogos/1/b9.jpg', '/factoryLogos/../update.json', '/images/touxian/touxian_9.png', '/nothing.txt'])(
    'should answer %s with 404',
    async (rawPath) => {
      expect(await rawGet(rawPath)).toBe(404);
    },
  );

  it('should let the viewer page be embedded and allow its import map by hash only', async () => {
    const response = await fetch(`${base}/3dView/index.html`);
    expect(response.status).toBe(200);
    expect(response.headers.get('x-frame-options')).toBeNull();
    // Helmet's default policy allows inline styles, so the check against "unsafe-inline" also
    // shows that the page's own policy replaced it.
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
    expect(policy).not.toContain('unsafe-inline');
  });

  it('should serve the three.js modules from the installed package, and nothing beside them', async () => {
    const core = await fetch(`${base}/3dView/three/build/three.module.js`);
    expect(core.status).toBe(200);
    expect(core.headers.get('content-type')).toMatch(/javascript/);
    expect(await core.text()).toContain('REVISION');
    const loader = await fetch(`${base}/3dView/three/examples/jsm/loaders/STLLoader.js`);
    expect(await loader.text()).toContain('class STLLoader');
    // Accepts any 4xx status, since the point is that the file beside the folder is not served.
    expect(await rawGet('/3dView/three/build/../package.json')).toBeGreaterThanOrEqual(400);
    expect(await rawGet('/3dView/three/build/../package.json')).toBeLessThan(500);
  });
});
