import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server';
import { runAccessMatrix } from './accessMatrix';
import { runDurability } from './durability';
import { runHostileInput } from './hostileInput';
import { lineOf, type PartReport } from './report';

// The short form of `npm run reliability`: every part with a small budget.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ LOGIN_RATE_LIMIT: '100000' }, { uploadTimeouts: { idleMs: 500 } });
});
afterAll(() => server?.close());

function expectClean(report: PartReport): void {
  process.stdout.write(`${lineOf(report)}\n`);
  expect(report.failures).toEqual([]);
}

describe('reliability, short form', () => {
  it('access matrix: no answer to another clinic shows or changes its rows', async () => {
    expectClean(await runAccessMatrix(server, { idsPerKind: 2, malformed: ['abc', '-1', '1 OR 1=1'] }));
  }, 60_000);

  it('durability: every write answered "0" survives kills of the server process, none is stored twice', async () => {
    expectClean(await runDurability({ kills: 2, upMs: 1500, postsPerSecond: 40, submitsPerSecond: 5, maxInFlight: 50 }));
  }, 90_000);

  it('hostile input: traversal, broken uploads, bad frames and fuzzed parameters get no 5xx and leave nothing behind', async () => {
    expectClean(await runHostileInput(server, { depths: [1, 3, 8], upForms: 6, fuzzRoundsPerOperation: 8, seed: 15 }));
  }, 90_000);
});
