// A server in a process of its own, so that load, browser and server never share an event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';

export interface Child {
  url: string;
  pid: number;
  /** Resident memory in MB, from /proc. */
  rssMb(): number;
  stop(): Promise<void>;
}

export async function startChild(args: string[], databaseUrl?: string): Promise<Child> {
  const env = { ...process.env, DATABASE_URL: databaseUrl ?? '' };
  const process_: ChildProcess = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'], cwd: fileURLToPath(new URL('..', import.meta.url)), env });
  const lines = createInterface({ input: process_.stdout! });
  const port = await new Promise<number>((resolve, reject) => {
    process_.once('exit', (code) => reject(new Error(`${args.join(' ')} ended with ${code}`)));
    lines.once('line', (line) => resolve((JSON.parse(line) as { port: number }).port));
  });
  const pid = process_.pid!;
  return {
    url: `http://127.0.0.1:${port}`,
    pid,
    rssMb() {
      const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      return kb ? Number(kb[1]) / 1024 : NaN;
    },
    async stop() {
      const ended = new Promise((resolve) => process_.once('exit', resolve));
      process_.kill('SIGTERM');
      await Promise.race([ended, sleep(5000).then(() => process_.kill('SIGKILL'))]);
    },
  };
}

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

/** The product on `dataDir`, or on the PostgreSQL database `databaseUrl` names. */
export const startProduct = (dataDir: string, appDir: string, databaseUrl?: string) =>
  startChild(['--import', 'tsx', here('./productServer.ts'), dataDir, appDir], databaseUrl);
export const startFloor = (dataDir: string, pageDir: string, databaseUrl?: string) => startChild([here('./floors/bareServer.mjs'), dataDir, pageDir], databaseUrl);
