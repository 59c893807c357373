import { operations, type Operation } from '@quorvane/protocol';
import type { CallerIds } from '../testing/appCall';
import type { TestServer } from '../testing/server';
import { Failures, reportOf, type PartReport } from './report';
import { changes, snapshotOf } from './snapshot';
import { buildTenants, callerOf, type IdKind, type Tenants } from './tenants';
import { send } from './wire';

export interface MatrixBudget {
  /** Of each kind, this many of the victim's ids are tried (spread over the list). */
  idsPerKind: number;
  malformed: readonly string[];
}

export const FULL_MALFORMED = ['abc', '-1', '0', '1.5', '1 OR 1=1', '99999999999', "1'", '[]', '１', ' 1', '0x10', '1e3'];

/** Operations that take no session: they name no one's ids and are tried by the fuzzing part. */
const PUBLIC = new Set(['login', 'reg', 'reset', 'Vcode']);

/** How an argument names one of the victim's rows. */
function kindOf(op: Operation, arg: string): IdKind | undefined {
  switch (arg) {
    case 'billId':
      return op.path === 'CloudOrderAction.do' ? 'online' : op.path === 'StandardOrderAction.do' ? 'standard' : 'order';
    case 'clientId':
      return 'client';
    case 'doctorId':
      return 'doctor';
    case 'eid':
      return 'evaluation';
    case 'cid':
      return 'complaint';
    case 'groupId':
      return 'group';
    case 'rid':
      return 'message';
    case 'accountId':
      return 'bill';
    case 'onlineUserId':
    case 'userId':
      return 'user';
    default:
      return undefined;
  }
}

/** Members of a record-valued operation's record (or its `paras`) that name rows, and where they go. */
const RECORD_SLOTS: Record<string, Array<{ field: string; inParas?: boolean }>> = {
  orderquery: [{ field: 'clientId' }],
  NetwordOrderQuery: [{ field: 'clientId' }],
  StandardOrderQuery: [{ field: 'clientId' }],
  billQuery: [{ field: 'clientId' }],
  billDetail: [{ field: 'accountId' }],
  StandardOrderSubmit: [{ field: 'clientId', inParas: true }, { field: 'billId', inParas: true }],
};

/** Plain values for the arguments that are not under test, so that the id is what decides. */
const PLAIN: Record<string, unknown> = {
  pageNum: 1, content: '', groupState: 0, mtype: 0, mtext: '看看', ext1: '', stime: '', item1: 5, item2: 5, item3: 5, item4: 5, item5: 5,
  other: '', ctype: '1', addContent: '试试', startTime: '2000-1-1', endTime: '2030-12-31', timeType: 0, orderType: 0, picIndex: 1,
  inCode: '', typeId: 1, pushKind: 'chat', pushOn: '1', suffererName: '试探', doctorName: '王医生', formType: 0, isSend: 0, products: [],
};

/** Operations whose "0" to another clinic's id is itself a leak (one record of that id), whatever the text holds. */
const DETAIL = new Set([
  'orderdetailquery', 'shareorderdetailquery', 'NetwordOrderDetailQuery', 'StandardOrderDetailQuery', 'InitOnlineAddOrder', 'InitStandardAddOrder',
  'OrderEvaluateLook', 'ComplanintsOrLook', 'billDetail', 'ChatInit', 'NetwordOrderDelete', 'withDrawMessage', 'ChatExitGroup',
  'getOnlineAddOrderProduct', 'OnlineOrderChangeClient', 'getStandardAddOrderProduct', 'StandardOrderChangeClient', 'getStandardProductType', 'getStandardProduct',
]);

interface Case {
  op: Operation;
  slot: string;
  value: string | number | undefined;
  /** The value is one of the victim's ids. */
  victims: boolean;
  args: Record<string, unknown>;
}

function spread<T>(list: T[], count: number): T[] {
  if (list.length <= count) return list;
  return Array.from({ length: count }, (_, i) => list[Math.floor((i * (list.length - 1)) / Math.max(1, count - 1))]);
}

function baseArgs(op: Operation, own: Tenants['neighbour']): Record<string, unknown> {
  const args: Record<string, unknown> = {};
  for (const arg of op.args) if (arg in PLAIN) args[arg] = PLAIN[arg];
  if (op.name === 'ChatSubmitMsg') args.groupId = own.groupId;
  if (op.args.includes('record')) args.record = op.name === 'StandardOrderSubmit' ? { paras: { remark: '试探', products: [] } } : { pageNum: 1, content: '' };
  return args;
}

/** Every case of the matrix: each operation's id slots with the victim's ids, none, and malformed ones. */
export function matrixCases(tenants: Tenants, budget: MatrixBudget): { cases: Case[]; uncovered: string[] } {
  const cases: Case[] = [];
  const uncovered: string[] = [];
  for (const op of operations) {
    if (PUBLIC.has(op.name)) continue;
    const base = baseArgs(op, tenants.neighbour);
    const slots: Array<{ slot: string; kind: IdKind | undefined; put: (args: Record<string, unknown>, v: unknown) => void }> = [];
    for (const arg of op.args) {
      if (arg === 'record' || arg === 'images' || arg === 'file' || arg === 'pictures' || arg === 'otherFiles') continue;
      slots.push({ slot: arg, kind: kindOf(op, arg), put: (args, v) => (v === undefined ? delete args[arg] : (args[arg] = v)) });
      if (/Id$|^[erc]id$/.test(arg) && !kindOf(op, arg) && arg !== 'typeId' && arg !== 'sessionId' && arg !== 'factoryId') uncovered.push(`${op.name}.${arg}`);
    }
    for (const { field, inParas } of RECORD_SLOTS[op.name] ?? []) {
      slots.push({
        slot: `record.${inParas ? 'paras.' : ''}${field}`,
        kind: kindOf(op, field),
        put: (args, v) => {
          const record = structuredClone(args.record) as Record<string, Record<string, unknown>>;
          const target = inParas ? record.paras : (record as Record<string, unknown>);
          if (v === undefined) delete target[field];
          else target[field] = v;
          args.record = record;
        },
      });
    }
    if (op.name === 'ChatSubmitMsg') {
      // An order card in the caller's own group that shows another clinic's order.
      slots.push({ slot: 'card billId', kind: 'order', put: (args, v) => Object.assign(args, { mtype: 3, mtext: v ?? '', billId: v }) });
    }
    if (!slots.length) slots.push({ slot: '(none)', kind: undefined, put: () => undefined });
    for (const { slot, kind, put } of slots) {
      const values: Array<{ value: string | number | undefined; victims: boolean }> = [
        ...spread(kind ? tenants.victim.ids[kind] : [], budget.idsPerKind).map((value) => ({ value, victims: true })),
        ...(slot === '(none)' ? [{ value: undefined, victims: false }] : [{ value: undefined, victims: false }, { value: '', victims: false }]),
        ...(slot === '(none)' ? [] : budget.malformed.map((value) => ({ value, victims: false }))),
      ];
      for (const { value, victims } of values) {
        const args = structuredClone(base);
        put(args, value);
        cases.push({ op, slot, value, victims, args });
      }
    }
  }
  return { cases, uncovered };
}

/** The callers that try every case: the neighbour in its factory and in the victim's other one, the stranger in its own and in the victim's. */
function attackers(tenants: Tenants): Array<{ who: string; caller: CallerIds }> {
  return [
    { who: 'neighbour@1', caller: callerOf(tenants.neighbour.user, 1) },
    { who: 'neighbour@2', caller: callerOf(tenants.neighbour.user, 2) },
    { who: 'stranger@3', caller: callerOf(tenants.stranger.user, 3) },
    { who: 'stranger@1', caller: callerOf(tenants.stranger.user, 1) },
  ];
}

const leakIn = (text: string, markers: string[]) => markers.find((marker) => text.includes(marker));

/**
 * Two clinics in factory 1 (the demo clinic, the victim, and a neighbour) and one in factory 3: every operation
 * of the catalogue, tried by the others with the victim's ids, with none and with malformed ones. No answer may
 * hold a text of the victim's, no detail may answer "0" to a victim's id, no 5xx, and none of the victim's rows
 * or files may change.
 */
export async function runAccessMatrix(server: TestServer, budget: MatrixBudget): Promise<PartReport> {
  const failures = new Failures();
  const started = Date.now();
  const tenants = await buildTenants(server);
  const { db, settings } = server.app;

  // The markers must be able to see a read: the victim's own detail holds some.
  const own = await send(server.url, 'orderdetailquery', { billId: tenants.victim.ids.order[0] }, callerOf(tenants.victim.user, 1));
  if (own.result !== '0' || !leakIn(own.text, tenants.markers)) failures.add('the victim\'s own order detail shows none of its markers: the matrix would see no leak');

  const { cases, uncovered } = matrixCases(tenants, budget);
  for (const slot of uncovered) failures.add(`${slot} names rows but the matrix has no kind for it`);
  const before = await snapshotOf(db, settings.dataDir, tenants.victim.ids);
  let tried = 0;
  let zeroes = 0;
  for (const { who, caller } of attackers(tenants)) {
    for (const c of cases) {
      const args = c.op.name === 'shareorderdetailquery' ? { ...c.args, factoryId: 1, userId: tenants.victim.user.userId, sessionId: caller.sessionId } : c.args;
      const answer = await send(server.url, c.op.name, args, caller);
      tried += 1;
      const label = `${who} ${c.op.name} ${c.slot}=${JSON.stringify(c.value)}`;
      if (answer.status >= 500) failures.add(`${label}: HTTP ${answer.status}`);
      else if (answer.result === undefined) failures.add(`${label}: no envelope (HTTP ${answer.status})`);
      const leak = leakIn(answer.text, tenants.markers);
      if (leak) failures.add(`${label}: the answer holds the victim's "${leak}"`);
      if (answer.result === '0') zeroes += 1;
      if (c.victims && answer.result === '0' && DETAIL.has(c.op.name)) failures.add(`${label}: answered "0" to the victim's id`);
    }
  }
  for (const change of changes(before, await snapshotOf(db, settings.dataDir, tenants.victim.ids))) failures.add(`victim's rows changed: ${change}`);
  return reportOf(
    'access matrix',
    { operations: new Set(cases.map((c) => c.op.name)).size, cases: tried, 'answered 0': zeroes, markers: tenants.markers.length, seconds: Math.round((Date.now() - started) / 1000) },
    failures,
  );
}
