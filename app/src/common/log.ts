// The app's one debug logger. Everything it writes passes through `mask`, so that no
// password, session id or share token reaches the console, whether in a record, a query string or JSON text.

const SECRET_KEYS = new Set(['password', 'newpassword', 'sessionid', 'sharetoken']);
const MASK = '***';
const QUERY_SECRET = /\b(password|newPassword|sessionId|shareToken)=([^&#\s"']*)/gi;
const JSON_SECRET = /"(password|newPassword|sessionId|shareToken)"\s*:\s*("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/gi;

function maskText(text: string): string {
  return text.replace(QUERY_SECRET, `$1=${MASK}`).replace(JSON_SECRET, `"$1":"${MASK}"`);
}

/** A copy of `value` with every secret replaced by "***". */
export function mask(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value instanceof Error) return `${value.name}: ${maskText(value.message)}`;
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => mask(item, seen));
  if (value instanceof Map) return mask([...value.entries()], seen);
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SECRET_KEYS.has(key.toLowerCase()) && item !== undefined && item !== null && item !== '' ? MASK : mask(item, seen);
  }
  return copy;
}

export interface Logger {
  debug(...items: unknown[]): void;
  warn(...items: unknown[]): void;
  error(...items: unknown[]): void;
}

/** A logger whose lines start with the source path, e.g. `createLogger('common/request')`. */
export function createLogger(source: string): Logger {
  const tag = `[${source.replace(/^.*\/src\//, '').replace(/\?.*$/, '')}]`;
  const write = (level: 'debug' | 'warn' | 'error') => (...items: unknown[]) => {
    // eslint-disable-next-line no-console -- the app's one logger: every other file writes through it, masked
    console[level](tag, ...items.map((item) => mask(item)));
  };
  return { debug: write('debug'), warn: write('warn'), error: write('error') };
}
