// `npm run reliability`: every part of the reliability suite at full size, one line per part, non-zero exit on any failure.
import { startTestServer } from '../testing/server';
import { runAccessMatrix } from './accessMatrix';
import { fullBudgets } from './budgets';
import { runDurability } from './durability';
import { runHostileInput } from './hostileInput';
import { lineOf, type PartReport } from './report';
import { runSoak } from './soak';

/**
 * The parts run strictly one after another, so their load does not disturb each other's timing and
 * figures.
 */
const budgets = fullBudgets();
const reports: PartReport[] = [];
const print = (report: PartReport) => {
  reports.push(report);
  process.stdout.write(`${lineOf(report)}\n`);
};

/**
 * Gives a part a server of its own and closes it even if the part throws. Unlike in the short
 * form, changes made by one part can't reach the next.
 */
async function onServer(part: (server: Awaited<ReturnType<typeof startTestServer>>) => Promise<PartReport>): Promise<PartReport> {
  const server = await startTestServer({ LOGIN_RATE_LIMIT: '100000' }, { uploadTimeouts: { idleMs: 1000 } });
  try {
    return await part(server);
  } finally {
    await server.close();
  }
}

// A part that throws, rather than reporting failures, ends the run here: later parts and the
// summary are skipped.
print(await onServer((server) => runAccessMatrix(server, budgets.matrix)));
print(await runDurability(budgets.durability));
print(await onServer((server) => runHostileInput(server, budgets.hostile)));
print(await runSoak(budgets.soak));

/**
 * Failure details come after all the summary lines, so those stay together.
 */
const failed = reports.filter((report) => report.failures.length);
for (const report of failed) {
  process.stdout.write(`\n${report.part} failed:\n${report.failures.map((f) => `  ${f}`).join('\n')}\n`);
}
process.stdout.write(`\n${reports.length - failed.length} passed, ${failed.length} failed\n`);
process.exit(failed.length ? 1 : 0);
