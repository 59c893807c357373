/*
 * Runs the four reliability parts with small budgets as ordinary tests. The access matrix and
 * hostile input share one server started here, so their order matters, while durability and soak
 * are given only a budget.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server';
import { runAccessMatrix } from './accessMatrix';
import { SHORT_BUDGETS } from './budgets';
import { runDurability } from './durability';
import { runHostileInput } from './hostileInput';
import { lineOf, type PartReport } from './report';
import { runSoak } from './soak';

// The short form of `npm run reliability`: every part with a small budget, about 40 s in all.
let server: TestServer;
beforeAll(async () => {
  // The high login limit keeps the parts' logins from being refused. The short idle time should
  // end stalled uploads well before rawExchange gives up after 10 seconds.
  server = await startTestServer({ LOGIN_RATE_LIMIT: '100000' }, { uploadTimeouts: { idleMs: 500 } });
});
// The server is undefined if starting it failed, and the optional call keeps that first error from
// being hidden by a second.
afterAll(() => server?.close());

/**
 * Prints the figures before asserting, so they appear for a failed part as well.
 */
function expectClean(report: PartReport): void {
  process.stdout.write(`${lineOf(report)}\n`);
  expect(report.failures).toEqual([]);
}

describe('reliability, short form', () => {
  it('access matrix: no answer to another clinic shows or changes its rows', async () => {
    expectClean(await runAccessMatrix(server, SHORT_BUDGETS.matrix));
  }, 120_000);

  it('durability: every write answered "0" survives kills of the server process, none is stored twice', async () => {
    expectClean(await runDurability(SHORT_BUDGETS.durability));
  }, 180_000);

  // After the matrix: its fuzzing changes the demo clinic's data.
  it('hostile input: traversal, broken uploads, bad frames and fuzzed parameters get no 5xx and leave nothing behind', async () => {
    expectClean(await runHostileInput(server, SHORT_BUDGETS.hostile));
  }, 180_000);

  it('soak: mixed requests with idle sockets keep their error rate and memory in bounds', async () => {
    expectClean(await runSoak(SHORT_BUDGETS.soak));
  }, 180_000);
});
