/*
 * Checks what the operations of `./api` put on the wire: the path, the names, values and order of
 * the parameters, the files and form of an upload, and the reply the caller gets. `http.request`
 * and `http.upload` are fakes whose recorded calls are read back, with replies queued where a test
 * depends on them. `beforeEach` stores a session and loads it before each test, and a test that
 * needs a different one changes the store and loads again. The two functions at the end are there
 * for the type checker and are not called.
 */
import './fakes/mockPlatform';
import { operations, type NamedArgs, type OrderFileInput } from '@quorvane/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from './api';
import { beserverpath } from './address';
import { http, resetFakes, setPlatform, stored } from './fakes/platform';
import { clearUserData, loadSession } from './userdata';

/**
 * The session parameters in the order they are sent, spread into the expected rows. Values are
 * texts because that is what a parsed query yields. The factory is 12, the `nowfactoryId` set in
 * `beforeEach`, not the other listed factory, 99.
 */
const S = [['userId', '7'], ['sessionId', 'S1'], ['factoryId', '12']];
const base = () => beserverpath();

/** The query of one sent request as [name, value] pairs, in wire order. */
function wire(url: string): string[][] {
  // Pairs keep order and repeated names, which an object would lose: `?act=a&x=1&act=a` gives
  // three entries. Values come back with their percent escapes decoded.
  return [...new URLSearchParams(url.slice(url.indexOf('?') + 1)).entries()];
}
/**
 * Address of the n-th plain request, counted from 0. Uploads are recorded separately and don't
 * shift the count. It throws if there was no such request.
 */
const sent = (n = 0) => http.request.mock.calls[n][0].url;

// The order matters: the fakes are reset before they are filled, and `loadSession` comes last
// because it picks up what has been stored by then.
beforeEach(() => {
  resetFakes();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The login rows below expect `logType` 2, the value `getlogintype` gives for Android.
  setPlatform('android');
  stored.set('userdata', { userId: 7, sessionId: 'S1', hospName: '仁和口腔', factorys: [{ label: 'A', value: 12 }, { label: 'B', value: 99 }] });
  stored.set('userconfig', { nowfactoryId: 12 });
  loadSession();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('wire order', () => {
  // Each call is wrapped in a function so that it runs inside its test, after `beforeEach` has
  // loaded the session; a direct call would run while the table is being built. The rows also pin
  // the difference between cleaned and uncleaned queries: `orderquery` drops the empty `content`,
  // `billQuery` sends it as an empty value.
  it.each<[string, () => Promise<unknown>, string, string[][]]>([
    ['Vcode mode 0 registers', () => api.Vcode(0, '138'), 'GetVcodeAction.do', [['act', 'reg'], ['mobilePhone', '138']]],
    ['Vcode mode 2 registers', () => api.Vcode(2, '138'), 'GetVcodeAction.do', [['act', 'reg'], ['mobilePhone', '138']]],
    ['Vcode mode 1 resets', () => api.Vcode(1, '138'), 'GetVcodeAction.do', [['act', 'reset'], ['mobilePhone', '138']]],
    ['Vcode mode "1" resets', () => api.Vcode('1', '138'), 'GetVcodeAction.do', [['act', 'reset'], ['mobilePhone', '138']]],
    ['bindFactory sends the factory to bind', () => api.bindFactory(55, 3), 'BaseAction.do',
      [['act', 'bindFactory'], ['userId', '7'], ['sessionId', 'S1'], ['factoryId', '55'], ['onlineUserId', '3']]],
    ['InitOnlineAddOrder without bill adds', () => api.InitOnlineAddOrder(), 'CloudOrderAction.do', [['act', 'toAdd'], ...S]],
    ['InitOnlineAddOrder with bill updates', () => api.InitOnlineAddOrder(31), 'CloudOrderAction.do', [['act', 'toUpdate'], ['billId', '31'], ...S]],
    ['orderquery is cleaned', () => api.orderquery({ content: '', pageNum: 2 }), 'OrderAction.do', [['pageNum', '2'], ['act', 'orderSearch'], ...S]],
    ['billQuery is not cleaned', () => api.billQuery({ content: '', pageNum: 1 }), 'AccountAction.do',
      [['content', ''], ['pageNum', '1'], ['act', 'accountSearch'], ...S]],
    ['applyaddfactory takes the stored hospital', () => api.applyaddfactory('IN9'), 'HomePageAction.do',
      [['act', 'submitJoinApply'], ['hospName', '仁和口腔'], ...S, ['inCode', 'IN9']]],
    ['logOutAccount sends the login type', () => api.logOutAccount(), 'QvLoginAction.do', [['act', 'logout'], ['logType', '2'], ...S]],
    ['login has no session', () => api.login('138', 'pw', 'cid', 'QV'), 'QvLoginAction.do',
      [['act', 'login'], ['account', '138'], ['password', 'pw'], ['deviceId', 'cid'], ['appType', 'QV'], ['logType', '2']]],
    ['shareorderdetailquery uses the sharer', () => api.shareorderdetailquery(1, 2, 3, 'X'), 'OrderAction.do',
      [['act', 'viewOrder'], ['billId', '1'], ['factoryId', '2'], ['sessionId', 'X'], ['userId', '3']]],
    ['StandardOrderSubmit sends paras as JSON', () => api.StandardOrderSubmit({ clientId: 4, paras: { rows: [1] } }), 'StandardOrderAction.do',
      [['clientId', '4'], ['paras', '{"rows":[1]}'], ['act', 'postAdd'], ...S]],
    ['ChatListSearch is cleaned', () => api.ChatListSearch(0, '', '', '', '', '', '', 1), 'ChatGroupAction.do',
      [['groupState', '0'], ['pageNum', '1'], ['act', 'groupSearch'], ...S]],
    ['ChatSubmitMsg without file is a plain request', () => api.ChatSubmitMsg(8, 0, 'hi', '', undefined, '17'), 'ChatGroupAction.do',
      [['act', 'postMessage'], ['paras', '{"groupId":8,"mtype":0,"mtext":"hi","ext1":"","stime":"17"}'], ...S]],
  ])('%s', async (_case, call, path, expected) => {
    await call();
    // Ending the expected start with "?" pins the whole path, so a longer action name can't pass.
    expect(sent().startsWith(`${base()}/${path}?`)).toBe(true);
    // Comparing arrays of pairs makes a changed parameter order fail, not just a changed value.
    expect(wire(sent())).toEqual(expected);
  });

  // The stored `nowfactoryId` is still 12 here, yet with an empty factory list -2 must be sent.
  it('sends factoryId -2 for a user without factory', async () => {
    stored.set('userdata', { userId: 7, sessionId: 'S1', factorys: [] });
    // `beforeEach` has already loaded the session with two factories, so the changed record takes
    // effect only after loading again.
    loadSession();
    await api.ChatInit(5);
    expect(wire(sent())).toEqual([['billId', '5'], ['act', 'init'], ['userId', '7'], ['sessionId', 'S1'], ['factoryId', '-2']]);
  });

  it('offers every operation of the catalogue', () => {
    // Collects the names instead of asserting one by one, so a failure lists all operations that
    // lack a function.
    const missing = operations.map((op) => op.name).filter((name) => typeof (api as Record<string, unknown>)[name] !== 'function');
    expect(missing).toEqual([]);
  });
});

describe('uploads', () => {
  // The session part that follows `act` in an upload's address. The `paras` are not in the
  // address; they travel in the form.
  const query = 'userId=7&sessionId=S1&factoryId=12';

  it('an evaluation with pictures is one upload with img fields and the parameters as form', async () => {
    // The arguments are the bill, five marks, the remark and the pictures. The marks become item1
    // to item5, so the single 4 in third place must arrive as `item3`; a swapped order would show
    // there.
    await api.EvaluateSubmit(3, 5, 5, 4, 5, 5, 'ok', ['blob:a', 'blob:b']);
    expect(http.request).not.toHaveBeenCalled();
    const upload = http.upload.mock.calls[0][0];
    expect(upload.url).toBe(`${base()}/OrderEvaluateAction.do?act=postAdd&${query}`);
    expect(upload.files).toEqual([{ name: 'img0', path: 'blob:a' }, { name: 'img1', path: 'blob:b' }]);
    expect(upload.formData).toEqual({
      act: 'postAdd',
      paras: '{"billId":3,"item1":5,"item2":5,"item3":4,"item4":5,"item5":5,"other":"ok"}',
      userId: '7', sessionId: 'S1', factoryId: '12',
    });
  });

  it('a chat file travels as the field "file"', async () => {
    // The fifth argument decides the route: with a path the message is an upload, while the table
    // above passes undefined there and expects a plain request.
    await api.ChatSubmitMsg(8, 2, '', '', 'blob:pic', '17');
    const upload = http.upload.mock.calls[0][0];
    expect(upload.url).toBe(`${base()}/ChatGroupAction.do?act=postMessage&${query}`);
    expect(upload.files).toEqual([{ name: 'file', path: 'blob:pic' }]);
  });

  // A complete order in which only the two file lists vary. The `NamedArgs` type makes the
  // compiler check it against the operation's declared parameters.
  const onlineOrder = (pictures: OrderFileInput[], otherFiles: OrderFileInput[]): NamedArgs<'OnlineOrderDataSubmit'> => ({
    clientId: 1, doctorId: 2, doctorName: '王医生', agentHosp: 3, agentHospName: '分院', suffererName: '李四', age: 30, sex: '1',
    formType: 0, modelType: '1', clientGlideNo: 'C-1', toothColor: 'A2', plantSystem: '', isTest: 0, isUrgent: 0, remark: '',
    accessory: [], clientTime: '2024-03-05', products: [{ productId: 9, productName: '全瓷冠', joinType: '' }],
    pictures, otherFiles, isSend: 1, billId: '',
  });

  it('an online order uploads each picture by itself, then sends the order with files', async () => {
    // Replies are used up in call order, so the first picture gets fileId 1 and the second fileId
    // 2.
    http.upload
      .mockResolvedValueOnce({ status: 200, text: '{"result":"0","data":{"fileId":1}}' })
      .mockResolvedValueOnce({ status: 200, text: '{"result":"0","data":{"fileId":2}}' });
    http.request.mockResolvedValueOnce({ status: 200, text: '{"result":"0"}' });
    const done = api.OnlineOrderDataSubmit(onlineOrder([{ path: 'blob:p0', name: 'front' }, { path: 'blob:p1' }], []));
    // The order is sent only after the uploads have been answered, so the test waits up to two
    // seconds for it to appear before reading the calls.
    await vi.waitFor(() => expect(http.request).toHaveBeenCalled(), { timeout: 2000 });
    await expect(done).resolves.toEqual({ result: '0' });

    // Each picture must be an upload of its own. A given name becomes the field name; without one
    // it is "file" plus the position, so the second picture, at index 1, is `file1`.
    expect(http.upload.mock.calls.map((call) => [call[0].url, call[0].files])).toEqual([
      [`${base()}/CloudOrderAction.do?act=addFile&${query}`, [{ name: 'front', path: 'blob:p0' }]],
      [`${base()}/CloudOrderAction.do?act=addFile&${query}`, [{ name: 'file1', path: 'blob:p1' }]],
    ]);
    const order = wire(sent());
    expect(sent().startsWith(`${base()}/CloudOrderAction.do?act=postAdd&${query}&`)).toBe(true);
    // An order with files carries `act` and the session twice. Entries 0 to 3 are the first `act`,
    // userId, sessionId and factoryId; the second set starts at 4, which puts `paras` at index 5.
    expect(order.slice(4).map(([name]) => name)).toEqual(['act', 'paras', 'userId', 'sessionId', 'factoryId']);
    const paras = JSON.parse(order[5][1]);
    // The keys are compared as a list because `toEqual` on objects ignores their order. `pictures`
    // and `otherFiles` must be gone, with `files` at the end in their place.
    expect(Object.keys(paras)).toEqual([
      'clientId', 'doctorId', 'doctorName', 'agentHosp', 'agentHospName', 'suffererName', 'age', 'sex', 'formType', 'modelType',
      'clientGlideNo', 'toothColor', 'plantSystem', 'isTest', 'isUrgent', 'remark', 'accessory', 'clientTime', 'products',
      'isSend', 'billId', 'files',
    ]);
    expect(paras.files).toEqual([{ fileId: 1 }, { fileId: 2 }]);
  });

  it('an online order whose upload fails is not sent', async () => {
    http.upload
      .mockResolvedValueOnce({ status: 200, text: '{"result":"0","data":{"fileId":1}}' })
      .mockResolvedValueOnce({ status: 200, text: '{"result":"2"}' });
    // The second upload is answered with result "2". The promise still resolves, with a result of
    // -2 and a message, so callers must look at `result` and can't rely on a rejection.
    await expect(api.OnlineOrderDataSubmit(onlineOrder(['blob:p0'], ['blob:doc']))).resolves.toEqual({ result: -2, msg: '文件上传失败' });
    // Numbering runs on from the pictures into the other files: the picture is `file0` and the
    // document `file1`.
    expect(http.upload.mock.calls.map((call) => call[0].files[0].name)).toEqual(['file0', 'file1']);
    expect(http.request).not.toHaveBeenCalled();
  });

  it('an order loaded for change names its kept files by path and uploads only the new ones', async () => {
    http.upload.mockResolvedValueOnce({ status: 200, text: '{"result":"0","data":{"fileId":5}}' });
    http.request.mockResolvedValueOnce({ status: 200, text: '{"result":"0"}' });
    const done = api.OnlineOrderDataSubmit(onlineOrder([{ filePath: 'sysUploads/a.jpg' }, 'blob:new'], [{ filePath: 'sysUploads/b.stl' }]));
    await vi.waitFor(() => expect(http.request).toHaveBeenCalled(), { timeout: 2000 });
    await done;
    // The kept picture at index 0 takes part in the numbering, so the new one is sent as `file1`
    // although it is the sole upload.
    expect(http.upload.mock.calls.map((call) => call[0].files)).toEqual([[{ name: 'file1', path: 'blob:new' }]]);
    // Kept files come first, from both lists, and uploaded ones follow. The new picture therefore
    // ends up last, though it stood before the kept b.stl in the input.
    expect(JSON.parse(wire(sent())[5][1]).files).toEqual([{ filePath: 'sysUploads/a.jpg' }, { filePath: 'sysUploads/b.stl' }, { fileId: 5 }]);
  });

  it('an order whose files are all kept uploads nothing and still names them', async () => {
    await api.OnlineOrderDataSubmit(onlineOrder([{ filePath: 'sysUploads/a.jpg' }], []));
    expect(http.upload).not.toHaveBeenCalled();
    // `paras` is still at index 5: the doubled parameters depend on the order having files, not on
    // an upload having taken place.
    expect(JSON.parse(wire(sent())[5][1]).files).toEqual([{ filePath: 'sysUploads/a.jpg' }]);
  });

  it('an online order without files is one plain request without files', async () => {
    await api.OnlineOrderDataSubmit(onlineOrder([], []));
    expect(http.upload).not.toHaveBeenCalled();
    expect(sent().startsWith(`${base()}/CloudOrderAction.do?act=postAdd&paras=`)).toBe(true);
    // Without files the parameters are sent once, so `paras` directly follows `act` at index 1,
    // and the `files` key is left out instead of being an empty list.
    expect(JSON.parse(wire(sent())[1][1])).not.toHaveProperty('files');
  });
});

describe('operations without a server action', () => {
  it('checkUpdate fetches the descriptor without parameters', async () => {
    http.request.mockResolvedValueOnce({ status: 200, text: '{"qv":{"android":"1.4.8"}}' });
    await expect(api.checkUpdate()).resolves.toEqual({ qv: { android: '1.4.8' } });
    // The exact match shows that neither a query nor the session is added to this address.
    expect(sent()).toBe(`${base()}/update.json`);
  });

  // An address on the app's server is cut down to its path, keeping the leading "/", while one on
  // another host is passed whole. Neither is percent-encoded in the query.
  it.each([
    [() => `${base()}/sysUploads/a.jpg`, () => `${base()}/ShowThumb?filePath=/sysUploads/a.jpg`],
    [() => 'http://elsewhere.test/x.jpg', () => `${base()}/ShowThumb?filePath=http://elsewhere.test/x.jpg`],
  ])('PicCompressPath gives the thumbnail address', (url, expected) => {
    expect(api.PicCompressPath(url())).toBe(expected());
  });

  it('Islogin follows the stored user id', () => {
    expect(api.Islogin()).toBe(true);
    clearUserData();
    expect(api.Islogin()).toBe(false);
  });
});

// Checked by the type check, never run: each line must fail to compile, or the check fails.
export function _wrongArgumentsDoNotCompile(): void {
  // @ts-expect-error a missing argument
  void api.ChatInit();
  // @ts-expect-error one argument too many
  void api.orderdetailquery(1, 2);
  // @ts-expect-error a record where an id belongs
  void api.NetwordOrderDelete({ billId: 1 });
  // @ts-expect-error a query record without its page
  void api.orderquery({ content: '' });
  // @ts-expect-error an unknown filter field of the query
  void api.NetwordOrderQuery({ pageNum: 1, glideNumber: 'x' });
  // @ts-expect-error the online order as positional arguments
  void api.OnlineOrderDataSubmit(1, 2, '王医生');
  // @ts-expect-error the online order without its products
  void api.OnlineOrderDataSubmit({ ...({} as Parameters<typeof api.OnlineOrderDataSubmit>[0]), products: undefined });
  // @ts-expect-error a text where the message kind's number belongs
  void api.ChatSubmitMsg(8, 'text', 'hi', '', undefined, '17');
}

/**
 * Compiling is the test here. The annotated `firstGroup` stops compiling if `groupId` is no longer
 * a number, and the expected error on `patientName` turns into a failure if replies become loosely
 * typed, since an `any` would accept every field.
 */
export async function _repliesAreTyped(): Promise<void> {
  const detail = await api.orderdetailquery(1);
  // @ts-expect-error the detail has no such field
  void detail.data?.patientName;
  const rows = await api.ChatListSearch(0, '', '', '', '', '', '', 1);
  const firstGroup: number | undefined = rows.data?.[0]?.groupId;
  void firstGroup;
}
