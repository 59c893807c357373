// A bounded load of GET requests over N keep-alive connections, from a process other than the server's:
// Debian's wrk when it is installed, else a small loop over raw sockets in this process.
import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { percentile } from './stats';

export interface LoadFigure {
  rps: number;
  p50: number;
  p99: number;
}

export interface LoadOptions {
  connections: number;
  seconds: number;
}

const WRK = '/usr/bin/wrk';

function hasWrk(): boolean {
  try {
    accessSync(WRK, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export const loadTool = hasWrk() ? 'wrk' : 'node sockets';

const UNIT_MS: Record<string, number> = { us: 0.001, ms: 1, s: 1000 };

function wrkTime(output: string, label: string): number {
  const match = new RegExp(`^\\s*${label}%\\s+([\\d.]+)(us|ms|s)\\s*$`, 'm').exec(output);
  if (!match) throw new Error(`wrk printed no ${label}% latency:\n${output}`);
  return Number(match[1]) * UNIT_MS[match[2]];
}

async function wrkLoad(url: string, { connections, seconds }: LoadOptions): Promise<LoadFigure> {
  // One thread: with several, replies wait unread in wrk's sockets while its threads take turns on the machine, and
  // that wait showed as a tail of 100 to 600 ms that the server's own timing (under 1.2 ms to answer) did not have.
  const { stdout } = await promisify(execFile)(WRK, ['-t', '1', '-c', String(connections), '-d', `${seconds}s`, '--latency', url]);
  const rps = /^Requests\/sec:\s+([\d.]+)/m.exec(stdout);
  if (!rps) throw new Error(`wrk printed no rate:\n${stdout}`);
  if (/Non-2xx or 3xx responses/.test(stdout)) throw new Error(`wrk saw failed replies:\n${stdout}`);
  return { rps: Number(rps[1]), p50: wrkTime(stdout, '50'), p99: wrkTime(stdout, '99') };
}

/** One connection asking again as soon as each reply (sized by its content-length) has come in. */
function askUntil(url: URL, end: number, times: number[]): Promise<void> {
  const request = Buffer.from(`GET ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`, 'latin1');
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname);
    let buffer: Buffer = Buffer.alloc(0);
    let started = 0;
    const next = () => {
      if (performance.now() >= end) {
        socket.end();
        resolve();
        return;
      }
      started = performance.now();
      socket.write(request);
    };
    socket.on('connect', next);
    socket.on('error', reject);
    socket.on('data', (chunk: Buffer) => {
      buffer = buffer.length ? Buffer.concat([buffer, chunk]) : chunk;
      const head = buffer.indexOf('\r\n\r\n');
      if (head === -1) return;
      const header = buffer.subarray(0, head).toString('latin1');
      const length = /\r\ncontent-length:\s*(\d+)/i.exec(header);
      if (!length || !header.startsWith('HTTP/1.1 200')) {
        socket.destroy();
        reject(new Error(`unexpected reply: ${header.split('\r\n')[0]}`));
        return;
      }
      const total = head + 4 + Number(length[1]);
      if (buffer.length < total) return;
      times.push(performance.now() - started);
      buffer = buffer.subarray(total);
      next();
    });
  });
}

async function socketLoad(url: string, { connections, seconds }: LoadOptions): Promise<LoadFigure> {
  const target = new URL(url);
  const times: number[] = [];
  const start = performance.now();
  const end = start + seconds * 1000;
  await Promise.all(Array.from({ length: connections }, () => askUntil(target, end, times)));
  const elapsed = (performance.now() - start) / 1000;
  return { rps: times.length / elapsed, p50: percentile(times, 0.5), p99: percentile(times, 0.99) };
}

export function load(url: string, options: LoadOptions): Promise<LoadFigure> {
  return hasWrk() ? wrkLoad(url, options) : socketLoad(url, options);
}
