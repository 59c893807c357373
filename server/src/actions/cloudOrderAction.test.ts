/*
 * Drives the online order operations end to end against one running test server and its database,
 * from listing and form data to saving, sending, changing and deleting. The small helpers below
 * build a caller session and an argument set, post them through `callOperation`, and hand back the
 * reply envelope, which the tests compare with rows read straight from the database. The server
 * and its data are shared by the whole file and tests leave orders behind, so expected lists are
 * computed at run time instead of being fixed numbers. Tests that alter factory settings must put
 * them back, because later ones rely on them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserData } from '../auth/login';
import { casePhotoJpeg, crownStl } from '../files/samples';
import { callOperation, submitOnlineOrderWithFiles, type CallerIds } from '../testing/appCall';
import { addClinic, type Clinic } from '../testing/clinics';
import { startTestServer, type TestServer } from '../testing/server';
import type { Reply } from '../http/envelope';
import { REQUIRED_FIELD_RULES, type RecordField } from '@quorvane/protocol';

let server: TestServer;
let clinic: UserData; // the demo clinic: factories 1 and 2, one client in each
let other: Clinic; // a second clinic in factories 1 and 2 with clients of its own
/**
 * Awaited at module level, so the picture exists before the hooks and tests run; the upload tests
 * reuse the same bytes under different file names.
 */
const photo = await casePhotoJpeg({ orderNo: 'T-7', shade: 'A3', seed: 9 });

beforeAll(async () => {
  server = await startTestServer();
  clinic = await server.login('13800000001');
  other = await addClinic(server, '13800000072', [1, 2]);
});
// The hook also runs when `startTestServer` has thrown; `server` is then still undefined, and the
// `?.` keeps a second error from covering the first.
afterAll(() => server?.close());

type Row = Record<string, any>;
/**
 * `paging` sits beside `data` in the envelope, not inside it, so a list reply needs a wider type
 * than the plain `Reply`.
 */
type Listed = Reply<Row[]> & { paging: { pageNum: number; pageSize: number; isNext: boolean } };

/**
 * The factory is part of the caller's identity: the same user with `factoryId` 2 works on a
 * different set of orders and clients than with 1.
 */
const as = (user: UserData, factoryId = 1): CallerIds => ({ userId: user.userId, sessionId: user.sessionId, factoryId });
/**
 * The default session is evaluated on each call, not when the helper is defined, so it reads
 * `clinic` after `beforeAll` has filled it in.
 */
const call = (name: string, args: Record<string, unknown>, session = as(clinic)) => callOperation(server.url, name, args, session);
/**
 * The given record is spread after the default page, so its own `pageNum` wins. `allPages` needs
 * this to move on, and the refusal tests need it to get 'x' or 0 through to the server.
 */
const search = (record: Record<string, unknown>, session = as(clinic)) => call('NetwordOrderQuery', { record: { pageNum: 1, ...record } }, session) as Promise<Listed>;
const view = (billId: number, session = as(clinic)) => call('NetwordOrderDetailQuery', { billId }, session) as Promise<Reply<Row>>;

/** The 23 arguments of the order form for a valid order of the demo clinic's client in factory 1. */
function order(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides replace whole top-level fields, so passing `products` drops both default lines. The
  // defaults carry cases that later assertions depend on: a typed product without an id, an
  // accessory with count 0, and an unpadded date. The empty `billId` makes it a new order, and
  // `isSend` 0 saves it without sending.
  return {
    clientId: '1',
    doctorId: '2',
    doctorName: '王芳',
    agentHosp: '',
    agentHospName: '',
    suffererName: '测试患者',
    age: '45',
    sex: '2',
    formType: '1',
    modelType: '1',
    clientGlideNo: 'T-2025-01',
    toothColor: 'A2,B1',
    plantSystem: '2',
    isTest: true,
    isUrgent: false,
    remark: '邻接加紧',
    accessory: [{ label: '托盘', count: 1 }, { label: '上颌', count: 2 }, { label: '下颌', count: 0 }],
    clientTime: '2025-7-5',
    products: [
      { productId: '1', productName: '氧化锆全瓷冠', tooth: { lt: '21', rt: '1', lb: '', rb: '' }, amount: 3, joinType: '2' },
      { productId: '', productName: '个性化钛基台', tooth: { lt: '', rt: '', lb: '6', rb: '' }, amount: 1 },
    ],
    pictures: [],
    otherFiles: [],
    isSend: 0,
    billId: '',
    ...overrides,
  };
}

const submit = (args: Record<string, unknown>, session = as(clinic)) => call('OnlineOrderDataSubmit', args, session);
/** An order whose `files` name stored files directly, as an order with files already on the server may. */
const submitNaming = (files: Row[], args: Record<string, unknown> = order(), session = as(clinic)) =>
  callOperation(server.url, 'OnlineOrderDataSubmit', args, session, { extraParas: { files } });
/**
 * Counts orders across users and factories, so a refused submit that stored a row under the wrong
 * owner would still change the number.
 */
const countOrders = async () => (await server.app.db.selectFrom('onlineOrders').select('id').execute()).length;

/**
 * Follows `isNext` from page 1 and returns the replies themselves, so callers can check the paging
 * too. A refused reply has no `paging`; it is still pushed and ends the loop, which is why callers
 * read `data ?? []`. The limit of 20 pages stops an endless loop if `isNext` never turns false,
 * and at ten rows a page it caps the result at 200 orders.
 */
async function allPages(record: Record<string, unknown>, session = as(clinic)): Promise<Listed[]> {
  const pages: Listed[] = [];
  for (let pageNum = 1; pageNum <= 20; pageNum++) {
    const page = await search({ ...record, pageNum }, session);
    pages.push(page);
    if (!page.paging?.isNext) break;
  }
  return pages;
}

describe('online order list', () => {
  it('should page the user\'s own orders of the current factory, newest first, with the fields the list shows', async () => {
    const pages = await allPages({});
    const rows = pages.flatMap((p) => p.data ?? []);
    // The expected ids come from the table under the same user and factory, so the test holds
    // however many orders exist.
    const stored = await server.app.db.selectFrom('onlineOrders').select('id').where('userId', '=', clinic.userId).where('factoryId', '=', 1).execute();
    // At least three pages are needed, so that there is a middle page as well as a first and a
    // last.
    expect(pages.length).toBeGreaterThan(2);
    expect(pages.slice(0, -1).every((p) => p.data?.length === 10 && p.paging.pageSize === 10 && p.paging.isNext)).toBe(true);
    expect(pages.at(-1)?.paging.isNext).toBe(false);
    // Comparing the complete id lists shows that no order is skipped or repeated where one page
    // ends and the next begins. The order of rows is checked separately, so both sides are sorted
    // by number here.
    expect(rows.map((r) => r.billId).sort((x, y) => x - y)).toEqual(stored.map((s) => s.id).sort((x, y) => x - y));
    // `YYYY-MM-DD HH:mm` text sorts like the time it stands for, so a reversed text sort is newest
    // first. Orders of the same minute have equal strings and cannot upset the comparison.
    expect(rows.map((r) => r.inputTime)).toEqual([...rows.map((r) => r.inputTime)].sort().reverse());
    expect(rows[0]).toEqual({
      billId: expect.any(Number),
      clientGlideNo: expect.any(String),
      suffererName: expect.any(String),
      clientName: '阳光口腔门诊',
      doctorName: expect.any(String),
      productName: expect.any(String),
      inputTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      flowState: expect.any(Number),
      flowStateStr: expect.any(String),
    });
    // The set must match exactly, so the data has to hold saved, sent and returned orders and none
    // in a further state. A later test sends a returned order again, which makes the position of
    // this test matter.
    expect(new Set(rows.map((r) => r.flowStateStr))).toEqual(new Set(['暂存', '已发送', '已退回']));
  });

  // Each row gives a filter built from a sample order and a predicate stating which orders that
  // filter should match. A `content` search looks at both patient and client order number, so the
  // patient case also accepts hits in the number. The order day case uses one day as start and
  // end, which shows that the end day is included: '2025-07-05 14:30' is cut to '2025-07-05' for
  // both limits.
  it.each([
    ['content by patient', (r: Row) => ({ content: r.suffererName }), (r: Row, x: Row) => r.suffererName.includes(x.suffererName) || r.clientGlideNo.includes(x.suffererName)],
    ['content by client order number', (r: Row) => ({ content: r.clientGlideNo }), (r: Row, x: Row) => r.clientGlideNo.includes(x.clientGlideNo)],
    ['client order number', (r: Row) => ({ clientGlideNo: r.clientGlideNo.slice(-3) }), (r: Row, x: Row) => r.clientGlideNo.includes(x.clientGlideNo.slice(-3))],
    ['patient', (r: Row) => ({ suffererName: r.suffererName }), (r: Row, x: Row) => r.suffererName === x.suffererName],
    ['doctor', (r: Row) => ({ doctorName: r.doctorName }), (r: Row, x: Row) => r.doctorName === x.doctorName],
    ['product', () => ({ productName: '钛基台' }), (r: Row) => r.productName.includes('钛基台')],
    ['hospital', () => ({ clientName: '阳光' }), (r: Row) => r.clientName.includes('阳光')],
    ['order day', (r: Row) => ({ inputTimeStart: r.inputTime.slice(0, 10), inputTimeEnd: r.inputTime.slice(0, 10) }), (r: Row, x: Row) => r.inputTime.slice(0, 10) === x.inputTime.slice(0, 10)],
  ])('should narrow the list by %s', async (_case, filterOf, matches) => {
    const all = (await allPages({})).flatMap((p) => p.data ?? []);
    // The sample must contain the product the product case searches for; otherwise that case could
    // not expect to find it.
    const sample = all.find((r) => r.productName.includes('钛基台')) as Row;
    const found = (await allPages(filterOf(sample))).flatMap((p) => p.data ?? []);
    expect(found.map((r) => r.billId)).toContain(sample.billId);
    expect(found.every((r) => matches(r, sample))).toBe(true);
    // Filtering the unfiltered list with the predicate gives the expected ids in list order, so a
    // missing match fails as surely as a wrong one, and so does a changed sequence.
    expect(found.map((r) => r.billId)).toEqual(all.filter((r) => matches(r, sample)).map((r) => r.billId));
  });

  // `%` and `_` are wildcards in SQL LIKE. Used unescaped they would match practically the whole
  // list, so an empty result shows they are taken as plain characters.
  it.each([['%'], ['_'], ['nobody-at-all']])('should find nothing for %s', async (content) => {
    const page = await search({ content });
    expect(page).toMatchObject({ result: '0', data: [], paging: { isNext: false } });
  });

  // 2025-02-30 has the right shape but is no calendar day, so checking the pattern alone would let
  // it through. Bad input is refused as such and not quietly turned into page 1 or an open date
  // range.
  it.each([
    ['a page number that is no number', { pageNum: 'x' }],
    ['page 0', { pageNum: 0 }],
    ['a date that is no date', { inputTimeStart: '2025-02-30' }],
  ])('should refuse %s with "4"', async (_case, record) => {
    const page = await search(record);
    expect(page.result).toBe('4');
    expect(page.msg).toBeTruthy();
  });
});

describe('online order form Init', () => {
  // The two factories differ on purpose: factory 1 allows typed products and has no agent
  // hospitals, while factory 2 takes catalogue products only and shows the agent list. The doctor
  // lists differ as well, because they belong to the client and not to the user.
  it.each([
    [1, { isEditProduct: '1', accountType: '0', isShowAgent: 0, agentHospList: [], doctorList: [{ label: '李明', value: expect.any(String) }, { label: '王芳', value: expect.any(String) }] }],
    [2, { isEditProduct: '0', accountType: '2', isShowAgent: 1, agentHospList: [{ label: '阳光口腔(滨江分院)', value: expect.any(String) }], doctorList: [{ label: '李明', value: expect.any(String) }, { label: '赵强', value: expect.any(String) }] }],
  ])('should answer factory %s with its flags, the user\'s client and that client\'s lists', async (factoryId, expected) => {
    const reply = (await call('InitOnlineAddOrder', {}, as(clinic, factoryId))) as Reply<Row>;
    expect(reply.result).toBe('0');
    // `toMatchObject` tolerates further keys, but arrays must agree in length, so a second client
    // in `clientList` would fail. The client of factory 1 has id 1 and that of factory 2 has id 2,
    // hence `String(factoryId)`.
    expect(reply.data).toMatchObject({
      ...expected,
      verify: { clientName: '1', modelType: '1', suffererName: '1', products: '1', tooth: '1' },
      clientList: [{ label: '阳光口腔门诊', value: String(factoryId) }],
    });
    // Each dictionary needs at least one label and value pair of strings. Passing `kind` as the
    // message names the dictionary that failed, which the loop would otherwise hide.
    for (const kind of ['sex', 'modelType', 'color', 'plantSystem', 'hotRemark', 'accessory', 'joinType']) {
      expect(reply.data?.[`${kind}_datadict`], kind).toEqual(expect.arrayContaining([{ label: expect.any(String), value: expect.any(String) }]));
    }
  });

  it('should offer a factory\'s own dictionary entries only in that factory', async () => {
    const labels = async (factoryId: number) =>
      ((await call('InitOnlineAddOrder', {}, as(clinic, factoryId))).data as Row).plantSystem_datadict.map((c: Row) => c.label);
    // The positive check shows that the entry exists at all; without it, its absence from factory
    // 1 would prove nothing.
    expect(await labels(2)).toContain('Orvane 平台转移');
    expect(await labels(1)).not.toContain('Orvane 平台转移');
  });

  it('should answer the client\'s catalogue with types and its own prices, and its doctors on a client change', async () => {
    const catalogue = (await call('getOnlineAddOrderProduct', { clientId: 1 })) as Reply<{ types: Row[]; products: Row[] }>;
    expect(catalogue.result).toBe('0');
    const typeValues = catalogue.data?.types.map((t) => t.value);
    // The form groups products by type, so a product whose `typeId` is missing from `types` would
    // have no group to appear in.
    expect(catalogue.data?.products.every((p) => typeValues?.includes(p.typeId))).toBe(true);
    expect(catalogue.data?.products.find((p) => p.productName === '氧化锆全瓷冠')).toMatchObject({ productId: expect.any(String), spec: '高透', price: 720 });
    expect(catalogue.data?.products.find((p) => p.productName === '玻璃陶瓷贴面')).toMatchObject({ price: 1200 });

    // Client 2 belongs to factory 2, so the session has to be in that factory as well; the default
    // session in factory 1 would not own it.
    const change = (await call('OnlineOrderChangeClient', { clientId: 2 }, as(clinic, 2))) as Reply<Row>;
    expect(change.data).toEqual({
      doctors: [{ label: '李明', value: expect.any(String) }, { label: '赵强', value: expect.any(String) }],
      isShowAgent: 1,
      agentHosps: [{ label: '阳光口腔(滨江分院)', value: expect.any(String) }],
    });
  });
});

describe('saving, sending and changing an online order', () => {
  // Follows one order through its life: upload, save, view, reload for change, send. The paths
  // answered by the uploads are the thread, and they must come back in the same order at each
  // stage.
  it('should save an order with photos and files uploaded one by one, show it, then send it keeping its files', async () => {
    const { uploads, reply } = await submitOnlineOrderWithFiles(
      server.url,
      order(),
      [
        { name: 'photo-a', fileName: 'front.jpg', data: photo },
        { fileName: 'side.jpg', data: photo },
        { fileName: 'scan.stl', data: crownStl(3) },
      ],
      as(clinic),
    );
    expect(uploads.map((u) => u.result)).toEqual(['0', '0', '0']);
    expect(reply?.result).toBe('0');
    const billId = (reply?.data as Row).billId as number;
    const paths = uploads.map((u) => (u.data as Row).filePath);

    const shown = await view(billId);
    // Codes come back as texts here, such as sex '2' as 女, and the booleans as '1' and '0'. The
    // accessory with count 0 is dropped from the text, giving 托盘_1，上颌_2, and 2025-7-5 is padded to
    // 2025-07-05. The two JPEGs land in `photos` and the STL in `files`, although they were
    // uploaded in one list.
    expect(shown.data).toMatchObject({
      flowState: 0,
      flowStateStr: '暂存',
      clientName: '阳光口腔门诊',
      doctorName: '王芳',
      suffererName: '测试患者',
      sexStr: '女',
      age: '45',
      formTypeStr: '返工',
      modelTypeStr: '口内扫描',
      plantSystemStr: 'Altaris 软组织水平',
      isTest: '1',
      isUrgent: '0',
      accessory: '托盘_1，上颌_2',
      clientTime: '2025-07-05',
      products: [
        { productName: '氧化锆全瓷冠', lt: '21', rt: '1', lb: '', rb: '', amount: 3, joinType: '2' },
        { productId: '', productName: '个性化钛基台', lt: '', rt: '', lb: '6', rb: '', amount: 1 },
      ],
      photos: paths.slice(0, 2),
      files: paths.slice(2),
    });
    // A stored path is relative to the server root, so putting the server's URL in front is enough
    // to load the file.
    expect((await fetch(`${server.url}/${paths[0]}`)).status).toBe(200);

    // With a `billId`, Init answers the lists together with the order's raw codes, sex '2' and not
    // 女, because the form has to preselect its options.
    const form = (await call('InitOnlineAddOrder', { billId })) as Reply<Row>;
    expect(form.data).toMatchObject({ clientList: expect.any(Array), clientId: '1', doctorId: '2', sex: '2', formType: '1', plantSystem: '2', photos: paths.slice(0, 2) });

    // The files the order holds travel again by their paths, without a new upload.
    const sent = await submitNaming(paths.map((filePath) => ({ filePath })), order({ billId: String(billId), isSend: 1, suffererName: '测试患者乙' }));
    // The same `billId` in the answer shows that the order was replaced and not stored a second
    // time.
    expect(sent).toEqual({ result: '0', data: { billId } });
    expect((await view(billId)).data).toMatchObject({ flowState: 1, flowStateStr: '已发送', suffererName: '测试患者乙', photos: paths.slice(0, 2), files: paths.slice(2) });
  });

  it('should send an order without files as a plain request', async () => {
    // The quantity is sent as the text '1' and must be read back as the number 1, so both forms
    // are accepted on input.
    const reply = await submit(order({ isSend: 1, products: [{ productId: '3', productName: '钴铬烤瓷冠', tooth: { lt: '', rt: '', lb: '', rb: '7' }, amount: '1' }] }));
    expect(reply.result).toBe('0');
    expect((await view((reply.data as Row).billId)).data).toMatchObject({ flowState: 1, photos: [], files: [], products: [{ productName: '钴铬烤瓷冠', amount: 1 }] });
  });

  it('should refuse to change, reload for change or delete an order the factory has been sent', async () => {
    const billId = ((await submit(order({ isSend: 1 }))).data as Row).billId as number;
    // Only the common part of the message is compared, since deleting and changing end in
    // different words.
    const refusal = { result: '1', msg: expect.stringContaining('已发送工厂') };
    expect(await submit(order({ billId: String(billId), suffererName: '改名' }))).toEqual(refusal);
    expect(await call('InitOnlineAddOrder', { billId })).toEqual(refusal);
    expect(await call('NetwordOrderDelete', { billId })).toEqual(refusal);
    // A refusal must also leave the row alone: the patient is still the one first sent, not 改名.
    expect((await view(billId)).data).toMatchObject({ flowState: 1, suffererName: '测试患者' });
  });

  it('should change a returned order and send it again, clearing the reason', async () => {
    // State 4 is a returned order, taken from the existing data because submitting can only
    // produce saved or sent ones. Sending it again leaves it sent for the rest of the file.
    const returned = (await allPages({})).flatMap((p) => p.data ?? []).find((r) => r.flowState === 4) as Row;
    const before = await view(returned.billId);
    // The reason has to be there beforehand, or finding it empty after the resend would show
    // nothing.
    expect(before.data?.backReason).toBeTruthy();
    const reply = await submit(order({ billId: String(returned.billId), isSend: 1 }));
    expect(reply.result).toBe('0');
    expect((await view(returned.billId)).data).toMatchObject({ flowState: 1, backReason: '', suffererName: '测试患者' });
  });

  it('should delete saved and returned orders and nothing else', async () => {
    const saved = ((await submit(order())).data as Row).billId as number;
    expect(await call('NetwordOrderDelete', { billId: saved })).toEqual({ result: '0' });
    // A deleted order answers exactly like one that never existed.
    expect(await view(saved)).toEqual({ result: '1', msg: '订单不存在' });
    // The first page is enough: the list runs newest first, so an order saved a moment ago would
    // stand near the top.
    expect((await search({ content: '测试患者' })).data?.map((r) => r.billId)).not.toContain(saved);
  });
});

describe('checks of a submitted online order', () => {
  // The table is built while tests are collected, before `beforeAll` has created the second
  // clinic. Its ids are not known yet, so the words 'other' and 'otherDoctor' hold their place and
  // are swapped for real ids inside the test.
  it.each([
    ['no client', { clientId: '' }, '请选择客户'],
    ["another user's client", { clientId: 'other' }, '客户不存在'],
    ['no patient', { suffererName: ' ' }, '请输入患者名称'],
    ['no impression method', { modelType: '' }, '请选择取模方式'],
    ['an impression method the factory does not have', { modelType: '9' }, '取模方式不存在'],
    ['no product line', { products: [] }, '请选择产品'],
    ['a line without teeth', { products: [{ productId: '1', productName: '氧化锆全瓷冠', tooth: { lt: '', rt: '', lb: '', rb: '' }, amount: 1 }] }, '牙位不可为空'],
    ['a typed line of blanks', { products: [{ productId: '', productName: '  ', tooth: { lt: '1', rt: '', lb: '', rb: '' }, amount: 1 }] }, '请把产品名称填写完整'],
    ['a product the factory does not have', { products: [{ productId: '999', productName: '幻影冠', tooth: { lt: '1', rt: '', lb: '', rb: '' }, amount: 1 }] }, '幻影冠 不存在，请重新选择产品'],
    ["a doctor of another client", { doctorId: 'otherDoctor' }, '医生不存在'],
  ])('should refuse %s with the form\'s words and store nothing', async (_case, change, msg) => {
    // This client exists in the same factory 1, so the only ground for refusing it is that it
    // belongs to another user.
    const otherClient = String(other.clientOf.get(1));
    // The doctor is a real row, which separates "belongs to another client" from "does not exist".
    // It is inserted again for each case, and nothing depends on the number of doctors of that
    // client.
    const otherDoctor = await server.app.db
      .insertInto('doctors')
      .values({ clientId: Number(otherClient), name: '他医生', sortOrder: 9 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Turns { clientId: 'other' } into { clientId: '<id of the other client>' }; other values,
    // arrays included, pass through unchanged.
    const values = Object.fromEntries(
      Object.entries(change).map(([k, v]) => [k, v === 'other' ? otherClient : v === 'otherDoctor' ? String(otherDoctor.id) : v]),
    );
    const before = await countOrders();
    expect(await submit(order(values))).toEqual({ result: '1', msg });
    expect(await countOrders()).toBe(before);
  });

  it('should refuse a typed product name where the factory takes catalogue products only', async () => {
    // Factory 2 asks for every field, the agent hospital among them.
    const [hospital] = ((await call('InitOnlineAddOrder', {}, as(clinic, 2))).data as Row).agentHospList;
    // The doctor id is cleared because doctor 2 belongs to the client in factory 1, while the name
    // stays to satisfy the doctor field. The same typed product passes in factory 1, so the
    // refusal comes from the factory's setting.
    const reply = await submit(
      order({ clientId: '2', doctorId: '', agentHosp: hospital.value, agentHospName: hospital.label, products: [{ productId: '', productName: '个性化钛基台', tooth: { lt: '1', rt: '', lb: '', rb: '' }, amount: 1 }] }),
      as(clinic, 2),
    );
    expect(reply).toEqual({ result: '1', msg: '个性化钛基台 不存在，请重新选择产品' });
  });

  it('should ask for what the factory\'s flags require', async () => {
    const db = server.app.db;
    // The current flags are kept so that `finally` can restore them even when an assertion fails;
    // otherwise later submits to factory 1 would be refused for missing files.
    const { orderVerify } = await db.selectFrom('factories').select('orderVerify').where('id', '=', 1).executeTakeFirstOrThrow();
    await db.updateTable('factories').set({ orderVerify: JSON.stringify({ doctorId: '1', clientGlideNo: '1', clientTime: '1', files: '1' }) }).where('id', '=', 1).execute();
    try {
      // Id and name are both emptied, since either one left in place would still identify a
      // doctor.
      expect(await submit(order({ doctorId: '', doctorName: '' }))).toEqual({ result: '1', msg: '请输入医生名称' });
      expect(await submit(order({ clientGlideNo: '' }))).toEqual({ result: '1', msg: '请输入客户单号' });
      expect(await submit(order({ clientTime: '' }))).toEqual({ result: '1', msg: '请选择戴牙日期' });
      // The default order has no files, so once the other required fields are filled, the file
      // requirement is the one that remains.
      expect(await submit(order())).toEqual({ result: '1', msg: '文件不可为空' });
      // Without the products flag no line is asked for.
      expect((await submit(order({ products: [] }))).msg).toBe('文件不可为空');
    } finally {
      await db.updateTable('factories').set({ orderVerify }).where('id', '=', 1).execute();
    }
  });

  // The rules are the form's own (protocol's REQUIRED_FIELD_RULES): the server runs the same list, so the two agree.
  const EMPTIED: Record<RecordField, Record<string, unknown>> = {
    clientId: { clientId: '' },
    agentHosp: { agentHosp: '' },
    agentHospName: { agentHospName: '' },
    doctorName: { doctorId: '', doctorName: '' },
    suffererName: { suffererName: '  ' },
    clientGlideNo: { clientGlideNo: '' },
    modelType: { modelType: '' },
    products: { products: [] },
    clientTime: { clientTime: '' },
    otherFiles: {},
  };
  // Rules that apply only with an agent are left out, because factory 1 does not show agent
  // hospitals and would not enforce them.
  it.each(REQUIRED_FIELD_RULES.filter((rule) => !rule.onlyWithAgent).map((rule) => [rule.flag, rule] as const))(
    'should refuse an order that the form\'s %s rule refuses, with the rule\'s toast',
    async (_flag, rule) => {
      const db = server.app.db;
      const { orderVerify } = await db.selectFrom('factories').select('orderVerify').where('id', '=', 1).executeTakeFirstOrThrow();
      // Switching on the complete set of flags means that an order may break more than one rule.
      // The default order has no files, so emptying `products` leaves two gaps, and the reply must
      // carry the toast of the emptied field and not the one about files.
      const every = Object.fromEntries(REQUIRED_FIELD_RULES.map((r) => [r.flag, '1']));
      await db.updateTable('factories').set({ orderVerify: JSON.stringify(every) }).where('id', '=', 1).execute();
      try {
        // A rule can cover several fields, so their emptied values are merged into one override.
        // The field `doctorName`, for example, gives { doctorId: '', doctorName: '' }.
        const emptied = Object.assign({}, ...rule.fields.map((field) => EMPTIED[field]));
        expect(await submit(order(emptied))).toEqual({ result: '1', msg: rule.toast });
      } finally {
        await db.updateTable('factories').set({ orderVerify }).where('id', '=', 1).execute();
      }
    },
  );

  it("should never adopt another user's stored file, nor one that another order holds", async () => {
    // `doctorId` is emptied because the default doctor belongs to the demo clinic's client and
    // would get this order refused before its file was stored with it.
    const theirs = await submitOnlineOrderWithFiles(server.url, order({ clientId: String(other.clientOf.get(1)), doctorId: '' }), [{ fileName: 'x.jpg', data: photo }], as(other.user));
    expect(theirs.reply?.result).toBe('0');
    const theirFile = theirs.uploads[0].data as Row;
    // This file is the caller's own but already hangs on the order just saved, so naming it in a
    // new order is refused for a different reason than the foreign one.
    const mine = await submitOnlineOrderWithFiles(server.url, order(), [{ fileName: 'y.jpg', data: photo }], as(clinic));
    const myFile = mine.uploads[0].data as Row;
    const refusal = { result: '1', msg: '文件不存在或不属于您' };
    // Foreign, already used and unknown files get the same words whether named by id or by path,
    // so the reply does not tell which of these applies.
    expect(await submitNaming([{ fileId: theirFile.fileId }])).toEqual(refusal);
    expect(await submitNaming([{ filePath: theirFile.filePath }])).toEqual(refusal);
    expect(await submitNaming([{ fileId: myFile.fileId }])).toEqual(refusal);
    expect(await submitNaming([{ fileId: 987654 }])).toEqual(refusal);
    expect(await submitNaming([{ filePath: '../../etc/passwd' }])).toEqual(refusal);
  });

  it.each([
    ['paras that are no JSON', { paras: '{"clientId":' }],
    ['no paras', { paras: '' }],
    ['products that are no list', { paras: JSON.stringify({ ...order(), products: 'crown' }) }],
    ['isSend 2', { paras: JSON.stringify({ ...order(), isSend: 2 }) }],
    ['a quantity above 9999', { paras: JSON.stringify({ ...order(), products: [{ productId: '1', productName: 'x', tooth: { lt: '1' }, amount: 10000 }] }) }],
  ])('should refuse %s with "4" and a message', async (_case, params) => {
    // The request is put together by hand because `callOperation` takes arguments as an object,
    // and these cases need broken or incomplete `paras` text to arrive as it is.
    const query = new URLSearchParams({ act: 'postAdd', ...params, userId: String(clinic.userId), sessionId: clinic.sessionId, factoryId: '1' });
    const reply = (await (await fetch(`${server.url}/CloudOrderAction.do?${query}`)).json()) as Reply;
    expect(reply.result).toBe('4');
    // The message has to name the parameter that could not be read, so a refusal for a different
    // reason would not pass.
    expect(reply.msg).toMatch(/paras/);
  });

  // '1 or 1=1' begins with a digit, so a lenient parse would read it as order 1; the whole text
  // has to be a number.
  it.each([
    ['viewOrder without billId', 'NetwordOrderDetailQuery', {}],
    ['postDel with a billId that is no number', 'NetwordOrderDelete', { billId: '1 or 1=1' }],
    ['initProduct without clientId', 'getOnlineAddOrderProduct', {}],
  ])('should answer %s with "4"', async (_case, name, args) => {
    expect((await call(name, args)).result).toBe('4');
  });
});

describe('who sees which online orders', () => {
  let theirs: number;
  let mineInFactory1: number;
  // Runs after the outer hook, which supplies `other`, and once for this group. The tests below
  // share both orders and must leave them in place.
  beforeAll(async () => {
    const client = String(other.clientOf.get(1));
    theirs = ((await submit(order({ clientId: client, doctorId: '', suffererName: '他人患者' }), as(other.user))).data as Row).billId;
    mineInFactory1 = ((await submit(order({ suffererName: '本人患者' }))).data as Row).billId;
  });

  it('should list only the caller\'s own orders of the current factory', async () => {
    const theirRows = (await allPages({}, as(other.user))).flatMap((p) => p.data ?? []);
    // No factory condition is needed here, because the tests place this user's orders in factory 1
    // only.
    const theirStored = await server.app.db.selectFrom('onlineOrders').select('id').where('userId', '=', other.user.userId).orderBy('id', 'desc').execute();
    expect(theirRows.map((r) => r.billId)).toContain(theirs);
    // `sort()` without a comparator orders numbers as text, which is harmless because both sides
    // are sorted the same way.
    expect(theirRows.map((r) => r.billId).sort()).toEqual(theirStored.map((o) => o.id).sort());
    const myRows = (await allPages({}, as(clinic))).flatMap((p) => p.data ?? []);
    expect(myRows.map((r) => r.billId)).not.toContain(theirs);
    const myFactory2 = (await allPages({}, as(clinic, 2))).flatMap((p) => p.data ?? []);
    // A list of more than 20 rows makes the next check meaningful, as an empty list would pass it
    // too.
    expect(myFactory2.length).toBeGreaterThan(20);
    expect(myFactory2.map((r) => r.billId)).not.toContain(mineInFactory1);
  });

  it.each([
    ['view', 'NetwordOrderDetailQuery'],
    ['reload for change', 'InitOnlineAddOrder'],
    ['delete', 'NetwordOrderDelete'],
  ])("should not %s another user's order, nor its own order from another factory", async (_case, name) => {
    // Three crossings are tried: another user in the same factory, the owner in another factory,
    // and the owner's session against the other user's order. They answer like a missing order, so
    // the reply does not reveal that the id exists.
    expect(await call(name, { billId: mineInFactory1 }, as(other.user))).toEqual({ result: '1', msg: '订单不存在' });
    expect(await call(name, { billId: mineInFactory1 }, as(clinic, 2))).toEqual({ result: '1', msg: '订单不存在' });
    expect(await call(name, { billId: theirs }, as(clinic))).toEqual({ result: '1', msg: '订单不存在' });
    // The last case attempts a delete, so the order is viewed once more to show that it survived.
    expect((await view(mineInFactory1)).result).toBe('0');
  });

  it("should not change another user's order", async () => {
    expect(await submit(order({ billId: String(mineInFactory1) }), as(other.user))).toEqual({ result: '1', msg: '订单不存在' });
  });

  it.each([['getOnlineAddOrderProduct'], ['OnlineOrderChangeClient']])("should refuse %s for another user's client", async (name) => {
    // Both directions are tried, so the refusal cannot come from something peculiar to one of the
    // two users.
    expect(await call(name, { clientId: 1 }, as(other.user))).toEqual({ result: '1', msg: '客户不存在' });
    expect(await call(name, { clientId: other.clientOf.get(1) }, as(clinic))).toEqual({ result: '1', msg: '客户不存在' });
  });

  it('should answer the other user\'s Init with its own client only', async () => {
    const init = (await call('InitOnlineAddOrder', {}, as(other.user))) as Reply<Row>;
    expect(init.data?.clientList).toEqual([{ label: expect.stringContaining('对照诊所'), value: String(other.clientOf.get(1)) }]);
  });

  // The demo clinic is bound to factories 1 and 2, so 3 is outside its reach. The arguments are
  // well formed, which leaves the factory as the only reason, and code '7' keeps it apart from bad
  // parameters ('4') and failed operations ('1').
  it.each([
    ['NetwordOrderQuery', { record: { pageNum: 1 } }],
    ['NetwordOrderDetailQuery', { billId: 1 }],
    ['InitOnlineAddOrder', {}],
    ['getOnlineAddOrderProduct', { clientId: 1 }],
  ])('should refuse %s in a factory the user is not bound to with "7"', async (name, args) => {
    expect(await call(name, args, as(clinic, 3))).toEqual({ result: '7', msg: '工厂ID不存在' });
  });
});
