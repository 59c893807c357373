// The one builder of an operation's wire parameters, used by the app and by the server's test caller alike.
import { actFor, type Operation } from './catalogue';

export type WireParams = Record<string, unknown>;

const SESSION_FIELDS = ['userId', 'sessionId', 'factoryId'] as const;

export type SessionParams = Record<(typeof SESSION_FIELDS)[number], unknown>;

export interface WireContext {
  /** The caller's session parameters at the moment the operation is built. */
  session: SessionParams;
  /** A value the client fills in itself: a field of its stored user data, or its login type. */
  computed(name: string, from: 'userdata' | 'logType'): unknown;
}

/** The same test as the act rule's: an optional argument is left out exactly when its act says it is absent. */
const isAbsent = (value: unknown) => value === undefined || value === null || value === '';

const isEmpty = (value: unknown) => isAbsent(value) || (Array.isArray(value) && value.length === 0);

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** A deep copy of lists and records; reactive proxies read through like plain records. */
function copyOf(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyOf);
  const plain = isRecord(value) && [Object.prototype, null].includes(Object.getPrototypeOf(value));
  return plain ? Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, copyOf(inner)])) : value;
}

function cleanInside(value: unknown): void {
  if (Array.isArray(value)) value.forEach(cleanInside);
  else if (isRecord(value)) deletenullobj(value);
}

/**
 * Removes, in place, every field holding "", null, undefined or an empty list, and cleans the records inside
 * nested records and lists the same way. 0 and false stay; list elements are never removed, so positions in a
 * list keep their meaning.
 */
export function deletenullobj<T extends object>(record: T): T {
  const fields = record as Record<string, unknown>;
  for (const key of Object.keys(fields)) {
    if (isEmpty(fields[key])) delete fields[key];
    else cleanInside(fields[key]);
  }
  return record;
}

/** The function's arguments as a record by argument name: positional ones zipped with the row's names, a named one as it is. */
export function argsRecord(op: Operation, values: readonly unknown[]): WireParams {
  if (op.named) return { ...(values[0] as WireParams | undefined) };
  return Object.fromEntries(op.args.map((name, i) => [name, values[i]]));
}

/**
 * The parameter record of one call, in wire order. A later token wins and takes its own place in the order.
 * `paras` stays a record, so that uploaded files can join it; `wireText` turns every value into its text.
 * Records are copied, never cleaned in the caller's hands.
 */
export function wireParams(op: Operation, args: WireParams, context: WireContext): WireParams {
  const out: WireParams = {};
  const put = (key: string, value: unknown) => {
    delete out[key];
    out[key] = value;
  };
  for (const token of op.wire) {
    if ('act' in token) put('act', actFor(op.act, args));
    else if ('session' in token) {
      for (const field of SESSION_FIELDS) put(field, op.sessionOverride?.includes(field) ? args[field] : context.session[field]);
    } else if ('arg' in token) {
      if (!(op.optional?.includes(token.arg) && isAbsent(args[token.arg]))) put(token.arg, args[token.arg]);
    } else if ('paras' in token) put('paras', Object.fromEntries(token.paras.map((field) => [field, args[field]])));
    else if ('record' in token) {
      for (const [key, value] of Object.entries(isRecord(args.record) ? args.record : {})) put(key, copyOf(value));
    } else put(token.computed, context.computed(token.computed, token.from));
  }
  for (const member of op.jsonMembers ?? []) {
    if (out[member] !== undefined && out[member] !== null) out[member] = JSON.stringify(out[member]);
  }
  return op.cleaned ? deletenullobj(out) : out;
}

/** A parameter's text on the wire: a record or list as its JSON text, an absent or null value as the empty text. */
export function wireText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The parameters as [name, text] pairs, in wire order. */
export function wireEntries(params: WireParams): [string, string][] {
  return Object.entries(params).map(([key, value]) => [key, wireText(value)]);
}
