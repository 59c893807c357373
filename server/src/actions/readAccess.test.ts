/*
 * Checks through a running server that the read operations answer a clinic with rows of its own
 * clients in the factory it calls from, and that malformed parameters get an error code with a
 * message. One server serves all cases: `beforeAll` adds a second clinic, logs in three users and
 * records in `owned`, straight from the tables, what the two clinics have in factories 1 and 2.
 * The cases then compare replies with that record, so a case that wrote orders or bills would make
 * it stale for the ones after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserData } from '../auth/login';
import { callOperation, type CallerIds } from '../testing/appCall';
import { addSecondClinic, SECOND_CLINIC_PASSWORD, SECOND_CLINIC_PHONE } from '../testing/secondClinic';
import { startTestServer, type TestServer } from '../testing/server';

let server: TestServer;
/**
 * Filled by `beforeAll`. The cast lets the empty object stand in until then, so a property read
 * while the tests are still being collected gives undefined.
 */
const users: Record<'first' | 'second' | 'newcomer', UserData> = {} as never;
/** What each clinic has in each factory, read from the tables. */
const owned: Record<'first' | 'second', Record<1 | 2, { orders: number[]; bills: number[]; products: string[] }>> = {} as never;

beforeAll(async () => {
  server = await startTestServer();
  const second = await addSecondClinic(server.app.db);
  users.first = await server.login('13800000001');
  users.second = await server.login(SECOND_CLINIC_PHONE, SECOND_CLINIC_PASSWORD);
  users.newcomer = await server.login('13800000002');
  const db = server.app.db;
  // `as const` keeps 'first' and 'second' as literal types, which the index into `owned` needs.
  for (const [who, userId] of [['first', Number(users.first.userId)], ['second', second.userId]] as const) {
    owned[who] = {} as never;
    for (const factoryId of [1, 2] as const) {
      // Not awaited on purpose: this stays a query and goes into the next two statements as a
      // subselect. The join through `userClients` is what ties a client to a user.
      const clients = db.selectFrom('userClients as uc').innerJoin('clients as c', 'c.id', 'uc.clientId').select('c.id').where('uc.userId', '=', userId).where('c.factoryId', '=', factoryId);
      const orders = await db.selectFrom('factoryOrders').select('id').where('clientId', 'in', clients).orderBy('id').execute();
      const bills = await db.selectFrom('monthlyBills').select('id').where('clientId', 'in', clients).orderBy('id').execute();
      // An empty id list would give `in ()`, which many databases reject, so a clinic without
      // orders asks for id 0 and gets no products.
      const products = await db.selectFrom('factoryOrderLines').select('productName').distinct().where('factoryOrderId', 'in', orders.length ? orders.map((o) => o.id) : [0]).execute();
      owned[who][factoryId] = { orders: orders.map((o) => o.id), bills: bills.map((b) => b.id), products: products.map((p) => p.productName) };
    }
  }
});
// When the start itself failed, `server` is undefined, and `?.` keeps a second error from covering
// the first.
afterAll(() => server?.close());

const as = (user: UserData, factoryId: number): CallerIds => ({ userId: Number(user.userId), sessionId: user.sessionId, factoryId });
const call = (name: string, args: Record<string, unknown>, caller: CallerIds) => callOperation(server.url, name, args, caller);

/** The ids of every row of a paged list; the walk is bounded. */
async function listIds(name: string, key: 'billId' | 'accountId', caller: CallerIds): Promise<number[]> {
  // Collects over all pages. The two lists name their id differently, `billId` for orders and
  // `accountId` for bills, hence the `key` parameter.
  const ids: number[] = [];
  // A reply that kept saying `isNext` would otherwise loop for ever; after page 30 the function
  // throws instead of returning a partial list.
  for (let pageNum = 1; pageNum <= 30; pageNum++) {
    const reply = (await call(name, { record: { content: '', pageNum } }, caller)) as { result: string; data: Array<Record<string, number>>; paging: { isNext: boolean } };
    expect(reply.result).toBe('0');
    ids.push(...reply.data.map((row) => row[key]));
    // `owned` is ordered by id, so the listed ids are brought into the same order. The compare
    // function matters: the default sort works on text and puts 10 before 9.
    if (!reply.paging.isNext) return ids.sort((a, b) => a - b);
  }
  throw new Error('list does not end');
}

const READERS = [
  ['first', 'second', 1],
  ['first', 'second', 2],
  ['second', 'first', 1],
  ['second', 'first', 2],
] as const;

// The two %s take the first and the third value of a row only if the order of values matches the
// title, so the title consumes reader and other side in turn.
describe.each(READERS)('the %s clinic in factory %s', (reader, otherSide, factoryId) => {
  // A function, because describe bodies run before `beforeAll`, when `users` is still empty.
  const caller = () => as(users[reader], factoryId);
  // The same clinic's rows in the factory it is not calling from: factory 2 for a caller in 1,
  // factory 1 for a caller in 2.
  const elsewhere = () => owned[reader][factoryId === 1 ? 2 : 1];

  it('should list its own orders and bills there and nothing else', async () => {
    // Comparing whole lists catches a foreign row, a missing row and a row repeated on two pages
    // alike.
    expect(await listIds('orderquery', 'billId', caller())).toEqual(owned[reader][factoryId].orders);
    expect(await listIds('billQuery', 'accountId', caller())).toEqual(owned[reader][factoryId].bills);
  });

  it('should not open an order or bill of the other clinic, nor its own of the other factory', async () => {
    // Up to six existing orders: three of the other clinic in this factory and three of the
    // reader's own in the other factory. They differ in which half of the rule, client or factory,
    // has to keep them out.
    const foreignOrders = [...owned[otherSide][factoryId].orders.slice(0, 3), ...elsewhere().orders.slice(0, 3)];
    for (const billId of foreignOrders) expect((await call('orderdetailquery', { billId }, caller())).result).toBe('1');
    for (const accountId of [...owned[otherSide][factoryId].bills.slice(0, 3), ...elsewhere().bills.slice(0, 3)]) {
      expect((await call('billDetail', { record: { accountId } }, caller())).result).toBe('1');
    }
    // The counter-check: the same caller can open an own order of this factory, so the refusals
    // above come from ownership and not from a call that fails for every id.
    expect((await call('orderdetailquery', { billId: owned[reader][factoryId].orders[0] }, caller())).result).toBe('0');
  });

  it('should count only its own products', async () => {
    const reply = await call('CargoCountSeach', { clientId: '', startTime: '2000-1-1', endTime: '2030-12-31', timeType: 0, orderType: 0 }, caller());
    const names = (reply.data as { reportList: Array<{ productName: string }> }).reportList.map((r) => r.productName);
    // `every` is true for an empty list, so the next check means something only when there are
    // names.
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((name) => owned[reader][factoryId].products.includes(name))).toBe(true);
  });
});

describe('a user not bound to the factory', () => {
  it.each([
    ['orderquery', { record: { pageNum: 1 } }],
    ['orderdetailquery', { billId: 1 }],
    ['billQuery', { record: { content: '', pageNum: 1 } }],
    ['billDetail', { record: { accountId: 1 } }],
    ['CargoCountSeach', { clientId: '', startTime: '2025-1-1', endTime: '2025-6-2', timeType: 0, orderType: 0 }],
  ])('should be refused %s with "7"', async (name, args) => {
    // The whole reply is compared, so a refusal that also carried data would fail.
    expect(await call(name, args, as(users.newcomer, 1))).toEqual({ result: '7', msg: '工厂ID不存在' });
  });
});

describe('bad input', () => {
  const first = () => as(users.first, 1);
  // The first value of a row serves only the title; the other two are the operation and its
  // arguments.
  it.each([
    ['orderdetailquery without billId', 'orderdetailquery', {}],
    ['orderdetailquery with a billId that is no number', 'orderdetailquery', { billId: 'abc' }],
    ['orderdetailquery with a negative billId', 'orderdetailquery', { billId: -1 }],
    ['orderquery with a pageNum that is no number', 'orderquery', { record: { pageNum: 'two' } }],
    ['orderquery with page 0', 'orderquery', { record: { pageNum: 0 } }],
    ['orderquery with an order type 7', 'orderquery', { record: { formType: '7', pageNum: 1 } }],
    ['orderquery with a date that is none', 'orderquery', { record: { acceptTimeStart: '2025-13-01', pageNum: 1 } }],
    ['orderquery with a search text of 51 characters', 'orderquery', { record: { content: 'x'.repeat(51), pageNum: 1 } }],
    ['billDetail without accountId', 'billDetail', { record: {} }],
    ['billDetail with SQL for accountId', 'billDetail', { record: { accountId: '1; DROP TABLE monthly_bills' } }],
    ['billQuery with a pageNum that is no number', 'billQuery', { record: { content: '', pageNum: '1 OR 1=1' } }],
    ['CargoCountSeach without dates', 'CargoCountSeach', { clientId: '', startTime: '', endTime: '', timeType: 0, orderType: 0 }],
    ['bindFactory without onlineUserId', 'bindFactory', { factoryId: 3 }],
    ['changeHeads with picIndex 1.5', 'changeHeads', { picIndex: '1.5' }],
    ['applyaddfactory without hospital name', 'applyaddfactory', { hospName: '', inCode: 'QV1003' }],
  ])('should answer %s with "4" and a message', async (_case, name, args) => {
    const reply = await call(name, args, first());
    expect(reply.result).toBe('4');
    expect(reply.msg).toEqual(expect.any(String));
    // `expect.any(String)` also accepts an empty string, which is why this is checked separately.
    expect(reply.msg).not.toBe('');
  });

  it.each([
    ['reg', {}],
    ['reset', {}],
    ['Vcode', { mode: 1 }],
  ])('should answer %s without its parameters with "4" and a message', async (name, args) => {
    const reply = await call(name, args, { userId: 0, sessionId: '', factoryId: 0 });
    expect(reply).toMatchObject({ result: '4', msg: expect.any(String) });
  });

  it('should take SQL in the bill search text as plain text', async () => {
    // Pasted between quotes into a statement, this text would read `'' OR ''=''` and hold for
    // every row. Taken as text it matches no bill, so the reply succeeds with an empty list.
    const reply = await call('billQuery', { record: { content: "' OR ''='", clientName: '', accountMonth: '', pageNum: 1 } }, first());
    expect(reply).toMatchObject({ result: '0', data: [] });
  });
});
