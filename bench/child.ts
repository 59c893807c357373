// A server in a process of its own, so that load, browser and server never share an event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { bundleServer } from '../scripts/build-server.mjs';
import { SERVER_ENVIRONMENT } from '../scripts/serverEnvironment.mjs';
import { portOfStartLine } from '../server/src/startLines';
import { residentMb } from '../server/src/reliability/residentMemory';

export interface Child {
  url: string;
  pid: number;
  /** Resident memory in MB, from /proc. */
  rssMb(): number;
  stop(): Promise<void>;
}

const jsonPort = (line: string) => (JSON.parse(line) as { port: number }).port;

/**
 * Runs `args` on plain node in the environment `npm start` gives the server (product and floors alike, so that
 * their memory compares), on SQLite unless `env` names a DATABASE_URL; `portOf` finds the listening port in a
 * line of the child's output (a floor prints {"port"}).
 */
export async function startChild(args: string[], env: Record<string, string> = {}, portOf: (line: string) => number | undefined = jsonPort): Promise<Child> {
  const process_: ChildProcess = spawn(process.execPath, args, {
    stdio: ['ignore', 'pipe', 'inherit'],
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...SERVER_ENVIRONMENT, ...process.env, DATABASE_URL: '', ...env },
  });
  const lines = createInterface({ input: process_.stdout! });
  const port = await new Promise<number>((resolve, reject) => {
    process_.once('exit', (code) => reject(new Error(`${args.join(' ')} ended with ${code}`)));
    lines.on('line', (line) => {
      const found = portOf(line);
      if (found) resolve(found);
    });
  });
  const pid = process_.pid!;
  return {
    url: `http://127.0.0.1:${port}`,
    pid,
    rssMb: () => residentMb(pid),
    async stop() {
      const ended = new Promise((resolve) => process_.once('exit', resolve));
      process_.kill('SIGTERM');
      await Promise.race([ended, sleep(5000).then(() => process_.kill('SIGKILL'))]);
    },
  };
}

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

// Built once per run, into a folder of its own, so that a server started by `npm start` keeps its server/dist
// (a folder named dist, which the linter leaves alone).
let built: Promise<string> | undefined;
const builtServer = () => (built ??= bundleServer(here('../server/.cache/bench/dist')));

/** The product as `npm start` runs it (the built server on plain node), on `dataDir` or the PostgreSQL database `databaseUrl` names. */
export const startProduct = async (dataDir: string, appDir: string, databaseUrl?: string) =>
  startChild(
    [await builtServer()],
    { DATA_DIR: dataDir, APP_DIR: appDir, DATABASE_URL: databaseUrl ?? '', LOG_LEVEL: 'silent', HOST: '127.0.0.1', PORT: '0' },
    portOfStartLine,
  );

export const startFloor = (dataDir: string, pageDir: string, databaseUrl?: string) =>
  startChild([here('./floors/bareServer.mjs'), dataDir, pageDir], { DATABASE_URL: databaseUrl ?? '' });
/** The bare ws broadcast, in a process of its own as the product runs in one. */
export const startBroadcastFloor = () => startChild([here('./floors/bareBroadcast.mjs')]);
