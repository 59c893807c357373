/*
 * Runs the ordering of standard parts through a live server: list and view, the part catalogue,
 * the order form, and who may see what. `formRecord` does what the form does, taking clients and
 * addresses from the init operation and parts from the catalogue, and `submit` sends the result.
 * All cases share one database and accepted orders stay in it, so expectations are read from the
 * tables or from an earlier reply instead of being fixed counts. The second clinic works in the
 * same factories with clients of its own, which lets the last cases tell ownership from factory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserData } from '../auth/login';
import { callOperation, type CallerIds } from '../testing/appCall';
import { addClinic, type Clinic } from '../testing/clinics';
import { startTestServer, type TestServer } from '../testing/server';
import type { Reply } from '../http/envelope';

let server: TestServer;
let clinic: UserData; // the demo clinic: factories 1 and 2
let other: Clinic; // a second clinic in factories 1 and 2 with clients of its own

beforeAll(async () => {
  server = await startTestServer();
  clinic = await server.login('13800000001');
  other = await addClinic(server, '13800000073', [1, 2]);
});
afterAll(() => server?.close());

type Row = Record<string, any>;
type Listed = Reply<Row[]> & { paging: { pageNum: number; pageSize: number; isNext: boolean } };
/**
 * `data` holds the type's id as text, the value that `getStandardProduct` takes as `typeId`. A
 * type with nothing below it has an empty `sonNodes`.
 */
interface TreeNode {
  name: string;
  data: string;
  sonNodes: TreeNode[];
}

const as = (user: UserData, factoryId = 1): CallerIds => ({ userId: user.userId, sessionId: user.sessionId, factoryId });
/**
 * The default session is evaluated on each call and not when the function is defined, so it sees
 * the `clinic` that `beforeAll` has set.
 */
const call = (name: string, args: Record<string, unknown>, session = as(clinic)) => callOperation(server.url, name, args, session);
const search = (record: Record<string, unknown>, session = as(clinic)) => call('StandardOrderQuery', { record }, session) as Promise<Listed>;
/**
 * The client defaults to the factory's number because the demo clinic has client 1 in factory 1
 * and client 2 in factory 2. For another user the client has to be passed.
 */
const products = async (typeId: string | number = '', session = as(clinic), clientId = session.factoryId) =>
  (await call('getStandardProduct', { clientId, typeId }, session)) as Reply<Row[]>;

async function allRows(record: Record<string, unknown>, session = as(clinic)): Promise<{ rows: Row[]; pages: number }> {
  const rows: Row[] = [];
  // Gives up after 20 pages, so a list that never ends fails the test instead of hanging it.
  for (let pageNum = 1; pageNum <= 20; pageNum++) {
    // `pageNum` comes after the spread so that a record cannot hold the walk on one page.
    const page = await search({ ...record, pageNum }, session);
    expect(page.result).toBe('0');
    rows.push(...(page.data ?? []));
    if (!page.paging.isNext) return { rows, pages: pageNum };
  }
  throw new Error('more than 20 pages');
}

/** The order record the standard-part form sends: its order data, the chosen address entry, and `porducts`. */
async function formRecord(overrides: Record<string, unknown> = {}, session = as(clinic)): Promise<Record<string, unknown>> {
  const init = (await call('InitStandardAddOrder', {}, session)) as Reply<Row>;
  // Only an address with a value in `ext2` will do: the form sends it again as `plantSystem`, and
  // an address without one is refused.
  const address = init.data?.expressInfoList.find((a: Row) => a.ext2);
  // Needs at least two parts in the catalogue; the cases rely on the record having two different
  // part numbers.
  const [first, second] = (await products('', session)).data ?? [];
  // Later spreads win: the address brings its own fields, including `expressId`, and `overrides`
  // can replace anything. One amount is a number and the other text, so that both forms are tried.
  return {
    clientName: init.data?.clientList[0].label,
    clientId: init.data?.clientList[0].value,
    joinType: '2',
    remark: '周五前送达',
    ...address,
    plantSystem: address?.ext2,
    porducts: [{ ...first, amount: 2 }, { ...second, amount: '3' }],
    ...overrides,
  };
}

const submit = (record: Record<string, unknown>, session = as(clinic)) => call('StandardOrderSubmit', { record }, session);
/**
 * Counts the orders of all clients and factories, so an order stored under the wrong client would
 * show as well.
 */
const countOrders = async () => (await server.app.db.selectFrom('standardOrders').select('id').execute()).length;

describe('standard order list and view', () => {
  it('should page the orders of the user\'s clients with the fields the list shows', async () => {
    const { rows, pages } = await allRows({});
    // With a single page the walk would say nothing about paging.
    expect(pages).toBeGreaterThan(2);
    expect((await allRows({}, as(clinic, 2))).pages).toBeGreaterThan(2);
    const stored = await server.app.db.selectFrom('standardOrders').select('id').where('factoryId', '=', 1).where('clientId', '=', 1).execute();
    // Sorted on both sides because the list has an order of its own. An order repeated on two
    // pages or lost between them makes the arrays differ.
    expect(rows.map((r) => r.billId).sort((a, b) => a - b)).toEqual(stored.map((s) => s.id).sort((a, b) => a - b));
    // `toEqual` fixes the whole set of fields: one that is missing or one too many fails.
    expect(rows[0]).toEqual({
      billId: expect.any(Number),
      inputTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      flowState: expect.any(Number),
      flowStateStr: expect.any(String),
      clientName: '阳光口腔门诊',
      linkman: expect.any(String),
      phone: expect.any(String),
      productTotal: expect.any(Number),
      joinType: expect.stringMatching(/^(代付|到付|寄付)$/),
    });
  });

  it('should narrow by order time alone, as the filter panel sends it, and by client name', async () => {
    const { rows } = await allRows({});
    // The day of the sixth order, cut from the first ten characters of its time. As both start and
    // end it asks for one full day, so an end taken as midnight would lose the orders of that day.
    const day = rows[5].inputTime.slice(0, 10);
    const query = { inputTimeStart: day, inputTimeEnd: day, clientName: '', doctorName: '', suffererName: '', clientGlideNo: '', productName: '' };
    const found = (await allRows(query)).rows;
    // Compared without sorting, so the filter must also keep the order of the full list.
    expect(found.map((r) => r.billId)).toEqual(rows.filter((r) => r.inputTime.startsWith(day)).map((r) => r.billId));
    // Part of the client's name is enough, and since all the orders belong to that client nothing
    // may drop out.
    expect((await allRows({ clientName: '阳光' })).rows).toHaveLength(rows.length);
    expect((await allRows({ clientName: '康美' })).rows).toEqual([]);
  });

  it('should show an order with its address, its parts and the return reason of a returned one', async () => {
    const { rows } = await allRows({});
    // State 4 is a returned order; the cast relies on the demo data having one.
    const returned = rows.find((r) => r.flowState === 4) as Row;
    const reply = (await call('StandardOrderDetailQuery', { billId: returned.billId })) as Reply<Row>;
    expect(reply.data).toMatchObject({
      billId: returned.billId,
      flowState: 4,
      flowStateStr: '已退回',
      backReason: expect.stringContaining('<br>'),
      clientName: '阳光口腔门诊',
      joinType: returned.joinType,
      ext1: expect.any(String),
      linkman: returned.linkman,
      phone: returned.phone,
      addr: expect.any(String),
    });
    const items = reply.data?.products as Row[];
    expect(items.length).toBeGreaterThan(0);
    expect(items[0]).toEqual({ glideNo: expect.any(String), ext1: expect.any(String), ext2: expect.any(String), ext3: expect.any(String), ext4: expect.any(String), amount: expect.any(Number) });
    // `productTotal` in the list is the sum of quantities and not the number of lines: lines of 2
    // and 3 pieces give 5.
    expect(items.reduce((sum, p) => sum + p.amount, 0)).toBe(returned.productTotal);
  });
});

describe('standard parts and their types', () => {
  it('should answer the type tree with a root whose first child holds three levels', async () => {
    const reply = (await call('getStandardProductType', { clientId: 1 })) as Reply<TreeNode>;
    const kept = reply.data?.sonNodes[0] as TreeNode;
    // The 0 inside `Math.max` matters: without it a node with no children would give -Infinity,
    // while with it a leaf has depth 1.
    const depth = (node: TreeNode): number => 1 + Math.max(0, ...node.sonNodes.map(depth));
    expect(kept.sonNodes.length).toBeGreaterThan(1);
    expect(Math.max(...kept.sonNodes.map(depth))).toBe(3);
  });

  it('should answer the parts of a type and of the types below it, or all of them without a type', async () => {
    const tree = ((await call('getStandardProductType', { clientId: 1 })).data as TreeNode).sonNodes[0];
    const all = (await products()).data ?? [];
    expect(all.length).toBeGreaterThan(45);
    // The id of the node itself comes first, then those of all types below it at any level.
    const idsBelow = (node: TreeNode): string[] => [node.data, ...node.sonNodes.flatMap(idsBelow)];
    // One type from each of the three levels, each inside the one before.
    for (const node of [tree.sonNodes[0], tree.sonNodes[0].sonNodes[0], tree.sonNodes[0].sonNodes[0].sonNodes[0]]) {
      const parts = (await products(node.data)).data ?? [];
      expect(parts.length, node.name).toBeGreaterThan(0);
      // The expected parts are filtered from the full list, so their order is checked along with
      // the selection.
      expect(parts.map((p) => p.glideNo)).toEqual(all.filter((p) => idsBelow(node).includes(p.typeId)).map((p) => p.glideNo));
    }
    expect(all[0]).toMatchObject({ glideNo: expect.any(String), ext1: expect.any(String), ext2: expect.any(String), ext3: expect.any(String), ext4: expect.any(String) });
    expect(((await call('getStandardAddOrderProduct', { clientId: 1 })).data as Row[]).map((p) => p.glideNo)).toEqual(all.map((p) => p.glideNo));
  });

  it("should refuse a type of another factory", async () => {
    // A type that really exists, read from factory 2 in a session there; the call below then asks
    // for it in factory 1.
    const foreign = ((await call('getStandardProductType', { clientId: 2 }, as(clinic, 2))).data as TreeNode).sonNodes[0].sonNodes[0].data;
    expect(await products(foreign)).toEqual({ result: '1', msg: '分类不存在' });
  });
});

describe('standard order form', () => {
  it('should answer Init with the clients and their delivery addresses, and a client change with its addresses', async () => {
    const init = (await call('InitStandardAddOrder', {})) as Reply<Row>;
    expect(init.data?.clientList).toEqual([{ label: '阳光口腔门诊', value: '1' }]);
    expect(init.data?.expressInfoList.length).toBeGreaterThan(1);
    for (const entry of init.data?.expressInfoList ?? []) {
      // Copied into the order as they are, so they must not carry the order's own fields.
      expect(Object.keys(entry).sort()).toEqual(['addr', 'expressId', 'ext1', 'ext2', 'linkman', 'phone']);
    }
    const change = (await call('StandardOrderChangeClient', { clientId: 2 }, as(clinic, 2))) as Reply<Row>;
    expect(change.data?.expressInfoList.map((a: Row) => a.linkman)).toEqual(['赵强', '李明']);
  });

  it('should take an order as the form sends it and show it', async () => {
    const record = await formRecord();
    // The record goes out unchanged, and the order is read back by the id in the reply. Code '2'
    // for the delivery method comes back as its text, and the amount sent as '3' comes back as the
    // number 3.
    const reply = await submit(record);
    expect(reply.result).toBe('0');
    const shown = (await call('StandardOrderDetailQuery', { billId: (reply.data as Row).billId })) as Reply<Row>;
    const ordered = record.porducts as Row[];
    expect(shown.data).toMatchObject({
      flowState: 0,
      clientName: '阳光口腔门诊',
      joinType: '到付',
      ext1: record.ext1,
      linkman: record.linkman,
      addr: record.addr,
      phone: record.phone,
      remark: '周五前送达',
      products: [
        { glideNo: ordered[0].glideNo, ext1: ordered[0].ext1, amount: 2 },
        { glideNo: ordered[1].glideNo, amount: 3 },
      ],
    });
  });

  it('should take the whole record as JSON text in paras too', async () => {
    const reply = await call('StandardOrderSubmit', { record: { paras: await formRecord({ remark: '整单' }) } });
    expect(reply.result).toBe('0');
    expect(((await call('StandardOrderDetailQuery', { billId: (reply.data as Row).billId })) as Reply<Row>).data?.remark).toBe('整单');
  });

  it('should start the form from a copy of an earlier order', async () => {
    const { rows } = await allRows({});
    const reply = (await call('InitStandardAddOrder', { billId: rows[0].billId })) as Reply<Row>;
    // The reply carries the form's own lists and the fields of the earlier order side by side.
    expect(reply.data).toMatchObject({ clientList: [{ label: '阳光口腔门诊', value: '1' }], expressInfoList: expect.any(Array), billId: rows[0].billId, linkman: rows[0].linkman });
    expect(reply.data?.products.length).toBeGreaterThan(0);
  });

  // 'first', 'noCode' and 'factory2' are placeholders, since this table is built before the server
  // runs and the real part number and address ids are not known yet.
  it.each([
    ['no client', { clientId: '' }, '请选择客户'],
    ['no delivery method', { joinType: '' }, '请选择快递方式'],
    ['no address', { expressId: '' }, '请选择收货地址'],
    ['an address without its address value', { expressId: 'noCode' }, '请选择收货地址'],
    ["an address of the user's client in another factory", { expressId: 'factory2' }, '请选择收货地址'],
    ['no part', { porducts: [] }, '请选择产品'],
    ['a quantity of 0', { porducts: [{ glideNo: 'first', amount: 0 }] }, '数量不能小于等于 0'],
    ['a negative quantity', { porducts: [{ glideNo: 'first', amount: '-2' }] }, '数量不能小于等于 0'],
    ['a part quantity in fractions', { porducts: [{ glideNo: 'first', amount: '1.5' }] }, '数量必须是不超过 99999 的整数'],
    ['a part number the factory does not have', { porducts: [{ glideNo: 'NO-SUCH', amount: 1 }] }, '料号 NO-SUCH 不存在'],
    ['a part twice', { porducts: [{ glideNo: 'first', amount: 1 }, { glideNo: 'first', amount: 2 }] }, '料号 first 重复'],
  ])('should refuse %s and store nothing', async (_case, change, msg) => {
    const record = await formRecord();
    const first = (record.porducts as Row[])[0].glideNo as string;
    const addresses = await server.app.db.selectFrom('deliveryAddresses').select(['id', 'clientId', 'addressCode']).execute();
    // Both are addresses that exist. The first belongs to the right client but has no
    // `addressCode`; the second belongs to the same user's client in factory 2.
    const named: Record<string, string> = {
      noCode: String(addresses.find((a) => a.clientId === 1 && !a.addressCode)?.id),
      factory2: String(addresses.find((a) => a.clientId === 2)?.id),
    };
    // The placeholders are replaced in the JSON text, quotes included, so only a whole string
    // value matches and not a part of one. A row without placeholders passes through unchanged.
    const resolved = JSON.parse(JSON.stringify(change).replaceAll('"first"', JSON.stringify(first)).replace(/"(noCode|factory2)"/, (_m, k) => JSON.stringify(named[k])));
    const before = await countOrders();
    // The record is valid except for the one change, so the message must name exactly that. The
    // part number is filled into the message in the same way.
    expect(await submit({ ...record, ...resolved })).toEqual({ result: '1', msg: msg.replace('first', first) });
    // A check that ran only after the order was written would give the right reply and still fail
    // here.
    expect(await countOrders()).toBe(before);
  });

  it('should refuse parts that are no JSON list with "4"', async () => {
    const record = await formRecord();
    // The request is built by hand so that `porducts` reaches the server as the broken text `[{`.
    const query = new URLSearchParams({ ...(record as Record<string, string>), porducts: '[{', act: 'postAdd', userId: String(clinic.userId), sessionId: clinic.sessionId, factoryId: '1' });
    const reply = (await (await fetch(`${server.url}/StandardOrderAction.do?${query}`)).json()) as Reply;
    expect(reply).toEqual({ result: '4', msg: 'porducts 格式错误' });
  });
});

describe('who sees which standard orders', () => {
  it("should show another user none of the demo clinic's orders, clients or catalogue requests", async () => {
    const mine = (await allRows({})).rows;
    expect((await allRows({}, as(other.user))).rows).toEqual([]);
    expect(await call('StandardOrderDetailQuery', { billId: mine[0].billId }, as(other.user))).toEqual({ result: '1', msg: '订单不存在' });
    // The same user asks from factory 2 for an order of factory 1 and gets the same reply as a
    // stranger.
    expect(await call('StandardOrderDetailQuery', { billId: mine[0].billId }, as(clinic, 2))).toEqual({ result: '1', msg: '订单不存在' });
    for (const name of ['getStandardProductType', 'getStandardAddOrderProduct', 'StandardOrderChangeClient']) {
      // Client 1 exists but is not the caller's. The operation name is passed to `expect` so that
      // a failure tells which of the three it was.
      expect(await call(name, { clientId: 1 }, as(other.user)), name).toEqual({ result: '1', msg: '客户不存在' });
    }
    expect(await products('', as(other.user), 1)).toEqual({ result: '1', msg: '客户不存在' });
    const init = (await call('InitStandardAddOrder', {}, as(other.user))) as Reply<Row>;
    // `clientOf` maps a factory to the second clinic's client there. The exact match allows that
    // one client and no addresses.
    expect(init.data).toEqual({ clientList: [{ label: expect.any(String), value: String(other.clientOf.get(1)) }], expressInfoList: [] });
  });

  it("should refuse an order for another user's client or to another client's address", async () => {
    const record = await formRecord();
    expect(await submit({ ...record, clientId: String(other.clientOf.get(1)) })).toEqual({ result: '1', msg: '客户不存在' });
    const theirClient = other.clientOf.get(1) as number;
    // The address is stored first, so the refusal below comes from its belonging to another client
    // and not from an unknown id.
    const theirs = await server.app.db
      .insertInto('deliveryAddresses')
      .values({ clientId: theirClient, clientConsignee: '对照', linkman: '甲', addr: '某路1号', phone: '1', addressCode: 'X1', sortOrder: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(await submit({ ...record, expressId: String(theirs.id) })).toEqual({ result: '1', msg: '请选择收货地址' });
  });

  it.each([['StandardOrderQuery', { record: { pageNum: 1 } }], ['InitStandardAddOrder', {}], ['getStandardProductType', { clientId: 1 }]])(
    'should refuse %s in a factory the user is not bound to with "7"',
    async (name, args) => {
      // User and session are valid here; factory 4 is the only thing wrong with the request.
      expect(await call(name, args, as(clinic, 4))).toEqual({ result: '7', msg: '工厂ID不存在' });
    },
  );
});
