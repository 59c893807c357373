// `npm run lab -- <command> --option value ...`: the lab's own side, against a running server.
// LAB_SERVER (default http://127.0.0.1:12388), LAB_PHONE and LAB_PASSWORD name the server and the staff login.
import { pathToFileURL } from 'node:url';
import { LAB_COMMANDS, withFileContents } from './commands';
import { LAB_USER_HEADER } from './routes';

/**
 * What runCli takes from its surroundings, handed in so that tests can supply their own
 * environment and collect the output.
 */
export interface CliIo {
  env: Readonly<Record<string, string | undefined>>;
  fetch: typeof fetch;
  out: (line: string) => void;
}

/**
 * Reads a command followed by name and value pairs: ['ship', '--bill', '7'] gives command "ship"
 * and options { bill: '7' }. A repeated option keeps its last value, and an empty argv gives an
 * undefined command.
 */
export function parseArgs(argv: readonly string[]): { command?: string; options: Record<string, string> } {
  const [command, ...rest] = argv;
  const options: Record<string, string> = {};
  for (let i = 0; i < rest.length; i += 2) {
    const name = rest[i];
    // A value is taken as it stands, even if it begins with dashes; a last option without a value
    // is refused.
    if (!name.startsWith('--') || rest[i + 1] === undefined) throw new Error(`expected --option value, got ${name}`);
    options[name.slice(2)] = rest[i + 1];
  }
  return { command, options };
}

function usage(): string {
  // The trailing "?" in the command table turns into brackets: "step?" prints as [--step …],
  // "bill" as --bill ….
  const lines = Object.entries(LAB_COMMANDS).map(
    ([name, c]) => `  ${name} ${c.options.map((o) => (o.endsWith('?') ? `[--${o.slice(0, -1)} …]` : `--${o} …`)).join(' ')}\n      ${c.summary}`,
  );
  return ['usage: npm run lab -- <command> [--option value ...]', 'environment: LAB_SERVER, LAB_PHONE, LAB_PASSWORD', ...lines].join('\n');
}

async function logIn(io: CliIo, server: string): Promise<{ userId: string; sessionId: string }> {
  const phone = io.env.LAB_PHONE;
  const password = io.env.LAB_PASSWORD;
  // An empty variable counts as missing too.
  if (!phone || !password) throw new Error('LAB_PHONE and LAB_PASSWORD must name a lab staff login');
  const query = new URLSearchParams({ act: 'login', account: phone, password, deviceId: '', appType: 'LAB', logType: '0' });
  const reply = (await (await io.fetch(`${server}/QvLoginAction.do?${query}`)).json()) as { result: string; data?: { userId: number; sessionId: string } };
  // The login's outcome is in the result field, where "0" means success.
  if (reply.result !== '0' || !reply.data) throw new Error(`login as ${phone} refused (${reply.result})`);
  return { userId: String(reply.data.userId), sessionId: reply.data.sessionId };
}

/** Runs one command; gives the process exit code. */
export async function runCli(argv: readonly string[], io: CliIo): Promise<number> {
  let parsed: ReturnType<typeof parseArgs>;
  // Parsing has a try of its own so that unreadable arguments give the usage text and code 2,
  // while failures of a running command give 1.
  try {
    parsed = parseArgs(argv);
  } catch (err) {
    io.out(`${(err as Error).message}\n${usage()}`);
    return 2;
  }
  // hasOwn keeps inherited names such as "toString" from passing as commands; the name becomes
  // part of the request path below.
  if (!parsed.command || !Object.hasOwn(LAB_COMMANDS, parsed.command)) {
    io.out(usage());
    // Giving no command is a plain request for help and ends with 0.
    return parsed.command ? 2 : 0;
  }
  // Drops one trailing slash, since the paths appended below begin with their own.
  const server = (io.env.LAB_SERVER ?? 'http://127.0.0.1:12388').replace(/\/$/, '');
  try {
    const { userId, sessionId } = await logIn(io, server);
    // The file is read while this request is being built, after the login, so an unreadable path
    // ends in the catch below with code 1.
    const response = await io.fetch(`${server}/lab/${parsed.command}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [LAB_USER_HEADER]: userId, authorization: `Bearer ${sessionId}` },
      body: JSON.stringify(await withFileContents(parsed.options)),
    });
    const reply = (await response.json()) as { result: string; msg?: string; data?: unknown };
    if (reply.result !== '0') {
      io.out(`refused: ${reply.msg ?? reply.result}`);
      return 1;
    }
    io.out(JSON.stringify(reply.data, null, 2));
    return 0;
  } catch (err) {
    // Also reached by a failed login, a server that does not answer and a reply that is not JSON.
    io.out(`failed: ${(err as Error).message}`);
    return 1;
  }
}

// True when this module is the script that was started, false when a test imports it; the path is
// made a file URL to be comparable with import.meta.url.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = await runCli(process.argv.slice(2), { env: process.env, fetch, out: (line) => console.log(line) });
}
