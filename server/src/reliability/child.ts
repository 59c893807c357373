/*
 * Runs the server as a separate process, so that it can be killed outright and its memory read
 * from outside. The child reports its port as JSON on its first output line, and that line is what
 * resolves the start. The handle then offers the address, the memory reading and two ways to end
 * the process.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { SERVER_ENVIRONMENT } from '../../../scripts/serverEnvironment.mjs';
import { residentMb } from './residentMemory';

export interface ServerChild {
  url: string;
  pid: number;
  /** Resident memory in MB, from /proc. */
  rssMb(): number;
  /** SIGKILL, and wait until the process is gone. */
  kill(): Promise<void>;
  /** SIGTERM: the server closes as on a normal stop. */
  stop(): Promise<void>;
}

const ENTRY = fileURLToPath(new URL('./serverChild.ts', import.meta.url));
const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));

/** Starts the server in a child process with these settings; resolves once it listens. */
export async function startServerChild(env: Record<string, string>, startTimeoutMs = 60_000): Promise<ServerChild> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    cwd: SERVER_DIR,
    env: { ...SERVER_ENVIRONMENT, ...process.env, LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Registered right after the spawn, because the exit event comes once: a child that died by
  // itself still lets `kill` and `stop` return.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server child did not start in time')), startTimeoutMs);
    child.once('exit', (code) => reject(new Error(`the server child ended with ${code} before it listened`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      clearTimeout(timer);
      resolve((JSON.parse(line) as { port: number }).port);
    });
  }).catch((err: unknown) => {
    // A child that missed the time limit may still be running, and the caller gets no handle to
    // end it with.
    child.kill('SIGKILL');
    throw err;
  });
  const pid = child.pid!;
  return {
    url: `http://127.0.0.1:${port}`,
    pid,
    rssMb: () => residentMb(pid),
    async kill() {
      child.kill('SIGKILL');
      await exited;
    },
    async stop() {
      child.kill('SIGTERM');
      // A server that hangs while closing is killed after 10 seconds, so `stop` cannot wait
      // forever.
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}
