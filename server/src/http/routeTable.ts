import { actsOf, type Operation, type WireToken } from '@quorvane/protocol';
import type { ActionDef, ActionTable } from './types';

/** One (path, act) the server answers, with the parameters its operations put on the wire. */
export interface Route {
  path: string;
  act: string;
  /** Wire names taken from the request; with `takesRecord` every field is taken. */
  params: ReadonlySet<string>;
  takesRecord: boolean;
  def: ActionDef;
}

export type RouteTable = ReadonlyMap<string, ReadonlyMap<string, Route>>;

const SESSION_NAMES = ['userId', 'sessionId', 'factoryId'];

function namesOf(token: WireToken): string[] {
  if ('arg' in token) return [token.arg];
  if ('session' in token) return SESSION_NAMES;
  if ('paras' in token) return ['paras'];
  if ('computed' in token) return [token.computed];
  return [];
}

interface Wire {
  names: Set<string>;
  takesRecord: boolean;
}

/** The (path, act) pairs of the catalogue with the names each carries; uploads add their file act. */
function catalogueWires(operations: readonly Operation[]): Map<string, Map<string, Wire>> {
  const paths = new Map<string, Map<string, Wire>>();
  const add = (path: string, act: string, names: string[], takesRecord: boolean) => {
    const acts = paths.get(path) ?? new Map<string, Wire>();
    paths.set(path, acts);
    const wire = acts.get(act) ?? { names: new Set<string>(), takesRecord: false };
    acts.set(act, wire);
    names.forEach((n) => wire.names.add(n));
    wire.takesRecord ||= takesRecord;
  };
  for (const op of operations) {
    const names = op.wire.flatMap(namesOf);
    const takesRecord = op.wire.some((t) => 'record' in t);
    for (const act of actsOf(op.act)) add(op.path, act, names, takesRecord);
    if (op.upload?.kind === 'combined') add(op.path, op.upload.fileAct, SESSION_NAMES, false);
  }
  return paths;
}

/**
 * Joins the catalogue with the action modules. Every (path, act) of the catalogue must have a handler and
 * every handler must be in the catalogue; an operation without session parameters must be public and one
 * with them must not be. A mismatch stops the server at start.
 */
export function buildRouteTable(operations: readonly Operation[], modules: Readonly<Record<string, ActionTable>>): RouteTable {
  const wires = catalogueWires(operations);
  const problems: string[] = [];
  const table = new Map<string, Map<string, Route>>();
  for (const [path, acts] of wires) {
    const routes = new Map<string, Route>();
    table.set(path, routes);
    for (const [act, wire] of acts) {
      const def = modules[path]?.[act];
      if (!def) {
        problems.push(`${path} ${act}: no handler`);
        continue;
      }
      const carriesSession = wire.names.has('userId') && wire.names.has('sessionId');
      if (carriesSession === (def.access === 'public')) problems.push(`${path} ${act}: access ${def.access} does not fit its wire`);
      routes.set(act, { path, act, params: wire.names, takesRecord: wire.takesRecord, def });
    }
  }
  for (const [path, acts] of Object.entries(modules)) {
    for (const act of Object.keys(acts)) {
      if (!wires.get(path)?.has(act)) problems.push(`${path} ${act}: not in the catalogue`);
    }
  }
  if (problems.length) throw new Error(`action table does not match the catalogue:\n${problems.join('\n')}`);
  return table;
}
