import {
  FunctionNode,
  OperationNodeTransformer,
  PrimitiveValueListNode,
  ValueListNode,
  ValueNode,
  type Compilable,
  type CompiledQuery,
  type Kysely,
  type KyselyPlugin,
  type OperationNode,
  type QueryId,
} from 'kysely';
import { onSqlite } from './dialect';

/** Where a value goes in a query built once: the builder sees it in the value's place. */
class Slot {
  constructor(readonly name: string) {}
}

interface Compiled {
  query: CompiledQuery;
  /** The value names of the compiled parameters, in order. */
  names: readonly string[];
}

// Room for every shape the hot lists build (a few dozen); beyond it the cache starts over.
const CAPACITY = 500;
const byDatabase = new WeakMap<object, WeakMap<object, Map<string, Compiled>>>();

function slotsFor<V>(): V {
  return new Proxy({}, { get: (_target, name) => new Slot(String(name)) }) as V;
}

/** The slot's value, as an expression SQLite's query planner does not read (see `slotsUnplanned`). */
const unplanned = (value: ValueNode) => FunctionNode.create('ifnull', [value, ValueNode.createImmediate(null)]);

class SlotsUnplanned extends OperationNodeTransformer {
  override transformNode<T extends OperationNode | undefined>(node: T, queryId?: QueryId): T {
    if (node && ValueNode.is(node) && node.value instanceof Slot) return unplanned(node) as OperationNode as T;
    // An `in` list of plain values (slots are not expressions to the builder).
    if (node && PrimitiveValueListNode.is(node)) return ValueListNode.create(node.values.map((value) => unplanned(ValueNode.create(value)))) as OperationNode as T;
    return super.transformNode(node, queryId);
  }
}

/**
 * On SQLite, every slot as `ifnull(?, null)`: the same value, out of the query planner's sight. SQLite's planner
 * reads a bound `column = ?` or `LIMIT ?` to tune the plan and then plans the statement again whenever that value
 * is bound anew; better-sqlite3 clears a statement's values after each run, so each run parsed and planned the
 * SQL again (about half of a list page's statement). A shape's plan is chosen by its shape, not by its values.
 */
const slotsUnplanned: KyselyPlugin = {
  transformQuery: ({ node }) => new SlotsUnplanned().transformNode(node),
  transformResult: async ({ result }) => result,
};

type Build<DB, S, V, R> = (db: Kysely<DB>, shape: S, values: V) => Compilable<R>;

function compile<DB, S, V, R>(db: Kysely<DB>, build: Build<DB, S, V, R>, shape: S): Compiled {
  const query = build(onSqlite(db) ? db.withPlugin(slotsUnplanned) : db, shape, slotsFor<V>()).compile();
  const names = query.parameters.map((parameter) => {
    // A value that is not a slot would be fixed into every later run of the shape, whoever asks.
    if (!(parameter instanceof Slot)) throw new Error(`a query shape binds a value that is not one of its slots: ${String(parameter)}`);
    return parameter.name;
  });
  return { query, names };
}

/**
 * Runs a query whose SQL depends only on `shape`, built and compiled once per shape and database, with this
 * run's `values`: building, transforming and compiling a query through Kysely costs more than SQLite takes to
 * run most of ours. `build` gets stand-ins for the values, to be used only as bound values (never read,
 * compared or turned into SQL text); every parameter of the compiled query must be one of them. The shape is
 * its own key (as JSON), so whatever decides the SQL's form belongs in it; `build` is known by identity, so it is
 * a function defined once, not a closure made per call.
 */
export async function runShaped<DB, S, V extends Record<string, unknown>, R>(db: Kysely<DB>, build: Build<DB, S, V, R>, shape: S, values: V): Promise<R[]> {
  let builds = byDatabase.get(db);
  if (!builds) byDatabase.set(db, (builds = new WeakMap()));
  let shapes = builds.get(build);
  if (!shapes) builds.set(build, (shapes = new Map()));
  const key = JSON.stringify(shape);
  let compiled = shapes.get(key);
  if (!compiled) {
    compiled = compile(db, build, shape);
    if (shapes.size >= CAPACITY) shapes.clear();
    shapes.set(key, compiled);
  }
  const { query, names } = compiled;
  const parameters = names.map((name) => {
    if (values[name] === undefined) throw new Error(`no value for the slot ${name}`);
    return values[name];
  });
  const result = await db.executeQuery<R>({ ...query, parameters });
  return result.rows;
}
