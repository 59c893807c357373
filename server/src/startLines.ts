import type { DialectName } from './db/connect';
import { DEMO_LOGINS } from './db/demo';
import type { Settings } from './settings';

const ADDRESS = 'Quorvane is running at http://localhost:';

/** What the server prints once it listens: its address first, then where its data are and the demo logins. */
export function startLines(settings: Settings, port: number, dialect: DialectName): string[] {
  const lines = [
    `${ADDRESS}${port}/ (listening on ${settings.host})`,
    `runtime: Node ${process.version}`,
    `database: ${dialect === 'postgres' ? 'PostgreSQL' : `SQLite under ${settings.dataDir}`}`,
  ];
  if (settings.host === '127.0.0.1') lines.push('only this machine can reach it; HOST=0.0.0.0 opens it to phones on the network');
  if (settings.demoData) {
    lines.push('demo logins (phone / password):');
    for (const login of DEMO_LOGINS) lines.push(`  ${login.phone} / ${login.password}   ${login.about}`);
  }
  return lines;
}

/** The port a line of the server's output names when it is the address line, for tools that start the server on port 0. */
export function portOfStartLine(line: string): number | undefined {
  return line.startsWith(ADDRESS) ? Number.parseInt(line.slice(ADDRESS.length), 10) : undefined;
}
