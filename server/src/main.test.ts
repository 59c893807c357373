/*
 * Builds the server bundle and runs it as a separate node process, to check what the source-level
 * tests can't: that the bundle starts, answers over HTTP and loads its heavy libraries late. The
 * bundle and the database are made once and shared by both tests. Their order matters, because the
 * second start expects the database that the first one filled.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, type FreshDatabase } from './testing/database';
import { portOfStartLine } from './startLines';
import { REPO_ROOT } from './settings';

const BUILD_SCRIPT = join(REPO_ROOT, 'scripts/build-server.mjs');
const SERVER_DIR = join(REPO_ROOT, 'server');

// Preloaded into the server: writes the address of every module the process loads to the file LOADED_MODULES names.
const RECORD_LOADS = `data:text/javascript,${encodeURIComponent(`
import { registerHooks } from 'node:module';
import { appendFileSync } from 'node:fs';
registerHooks({ load(url, context, next) { appendFileSync(process.env.LOADED_MODULES, url + '\\n'); return next(url, context); } });
`)}`;

/**
 * Matched as folder names below node_modules, so each must be written just as its package is
 * installed.
 */
const HEAVY_PACKAGES = ['sharp', 'pdf-lib', '@breezystack/lamejs', 'three'];

interface Running {
  url: string;
  loadedPackages(): Promise<string[]>;
  stop(): Promise<void>;
}

describe('the built server', () => {
  let bundleDir: string;
  let database: FreshDatabase;

  beforeAll(async () => {
    // Inside the server workspace, so that node finds the packages the bundle leaves out; in a folder named dist,
    // which the linter leaves alone should a run leave it behind.
    await mkdir(join(SERVER_DIR, '.cache'), { recursive: true });
    bundleDir = await mkdtemp(join(SERVER_DIR, '.cache', 'built-'));
    // Runs the build with the same node binary as the tests. Its stderr is the message of the
    // check below, so a failed build explains itself.
    const built = spawnSync(process.execPath, [BUILD_SCRIPT, join(bundleDir, 'dist')], { encoding: 'utf8' });
    expect(built.status, built.stderr).toBe(0);
    database = await freshDatabase();
  });

  afterAll(async () => {
    await rm(bundleDir, { recursive: true, force: true });
    // The database is unset when the build failed before it was made, and cleaning up must not
    // hide that first error.
    await database?.drop();
  });

  async function start(name: string): Promise<Running> {
    // One record per start: with a shared file, the libraries loaded by the first server would be
    // counted against the second.
    const loads = join(bundleDir, `${name}.loads`);
    // Later entries win, so the inherited environment is overridden by the fixed settings and
    // those by the fresh database's own. Port 0 lets the system pick a free port, which is then
    // read from the start line.
    const env = { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent', DATABASE_URL: '', ...database.env, LOADED_MODULES: loads };
    // Plain node, no loader: what `npm start` runs.
    const child: ChildProcess = spawn(process.execPath, ['--import', RECORD_LOADS, join(bundleDir, 'dist', 'main.js')], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    // Kept for the error message; reading it also keeps the child from blocking on a full pipe.
    let stderr = '';
    child.stderr!.on('data', (chunk) => (stderr += chunk));
    // Settles on whichever comes first, the start line or the end of the process. Lines without a
    // port are skipped, and an exit after the start no longer has an effect on the settled
    // promise.
    const port = await new Promise<number>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the server ended with ${code}: ${stderr}`)));
      createInterface({ input: child.stdout! }).on('line', (line) => {
        const found = portOfStartLine(line);
        if (found) resolve(found);
      });
    });
    return {
      url: `http://127.0.0.1:${port}`,
      async loadedPackages() {
        const urls = (await readFile(loads, 'utf8')).split('\n');
        // The slashes on both sides make it a whole folder name: a package called three-something
        // doesn't count as three. The result keeps the order of the list and names each package
        // once.
        return HEAVY_PACKAGES.filter((name) => urls.some((url) => url.includes(`/node_modules/${name}/`)));
      },
      async stop() {
        // Listens before the signal is sent, so that a quick exit isn't missed. A server that
        // ignores SIGTERM is killed after five seconds, and the timer is cleared once it has
        // ended.
        const ended = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        const killed = setTimeout(() => child.kill('SIGKILL'), 5000);
        await ended;
        clearTimeout(killed);
      },
    };
  }

  const login = async (url: string) =>
    (await fetch(`${url}/QvLoginAction.do?act=login&account=13800000001&password=demo123&deviceId=&appType=QV&logType=0`)).json();

  /** A picture of the demo data; each test asks for another, as a thumbnail once made is served from disk. */
  async function storedPicture(index: number): Promise<string> {
    // The recursive listing gives paths relative to sysUploads, subfolders included, so they can
    // be appended to the address as they are.
    const files = await readdir(join(database.env.DATA_DIR, 'sysUploads'), { recursive: true });
    const picture = files.filter((file) => file.endsWith('.jpg'))[index];
    if (!picture) throw new Error(`the demo data stored no picture ${index}`);
    return `/sysUploads/${picture}`;
  }

  it('should make the demo data on a new database and answer actions, thumbnails and the 3D viewer modules', async () => {
    const server = await start('first');
    try {
      expect(await login(server.url)).toMatchObject({ result: '0', data: { mobilePhone: '13800000001' } });
      const thumb = await fetch(`${server.url}/ShowThumb?filePath=${encodeURIComponent(await storedPicture(0))}`);
      expect([thumb.status, thumb.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
      const viewer = await fetch(`${server.url}/3dView/three/build/three.module.js`);
      // Looking for a name from the library's source tells the real module from some other page
      // answered with status 200.
      expect([viewer.status, (await viewer.text()).includes('WebGLRenderer')]).toEqual([200, true]);
    } finally {
      // Stops the child even when an expectation failed; it would otherwise go on running with the
      // database that is about to be dropped.
      await server.stop();
    }
  }, 60_000);

  it('should start on an existing database without the picture, PDF, mp3 and 3D libraries, and load sharp with the first thumbnail', async () => {
    const server = await start('again');
    try {
      expect(await login(server.url)).toMatchObject({ result: '0' });
      // Asked after a login, so neither the start nor a plain action may have pulled in one of the
      // listed packages.
      expect(await server.loadedPackages()).toEqual([]);
      const thumb = await fetch(`${server.url}/ShowThumb?filePath=${encodeURIComponent(await storedPicture(1))}`);
      expect(thumb.status).toBe(200);
      // The record grows while the server runs, so this second reading shows what the thumbnail
      // added: sharp, and none of the others.
      expect(await server.loadedPackages()).toEqual(['sharp']);
    } finally {
      await server.stop();
    }
  }, 30_000);
});
