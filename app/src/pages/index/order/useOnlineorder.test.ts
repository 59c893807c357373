/*
 * Drives the order form composable without a screen, with the server calls, navigation, scanner,
 * dialogs and lifecycle hooks replaced by spies. The mocked lifecycle module stores the callbacks
 * that the form registers, and a helper builds a form and then runs its load callbacks with a
 * chosen query, as a page opening would. Tests act through the returned methods and check both the
 * reactive state and the calls that reached the spies. The spies and the callback arrays are
 * shared by the whole file, so they are reset between tests and between forms. The events module
 * and the form's own helper modules stay real, so parsing, checks and submission are exercised
 * too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created through vi.hoisted because vi.mock factories run before ordinary top-level constants
 * exist. The arrays receive the form's load, back and unload callbacks, which a test then fires by
 * hand.
 */
const hooks = vi.hoisted(() => ({ load: [] as Array<(query: Record<string, string>) => unknown>, back: [] as Array<() => unknown>, unload: [] as Array<() => unknown> }));
/**
 * One object holds the spies and the changeable state, so a test can alter pages or
 * factory.current and the mocked modules see the new value on their next call.
 */
const platform = vi.hoisted(() => ({
  InitOnlineAddOrder: vi.fn(),
  getOnlineAddOrderProduct: vi.fn(),
  OnlineOrderChangeClient: vi.fn(),
  OnlineOrderDataSubmit: vi.fn(),
  Islogin: vi.fn(() => true),
  openSelectPanel: vi.fn(),
  choosePictures: vi.fn(),
  scanCode: vi.fn(),
  releaseLocalFile: vi.fn(),
  pages: [] as unknown[],
  navigateBack: vi.fn(async () => undefined),
  navigateTo: vi.fn(async () => undefined),
  reLaunch: vi.fn(async () => undefined),
  pageScrollTo: vi.fn(),
  showToast: vi.fn(),
  showModal: vi.fn(async (_o: unknown) => ({ confirm: true, cancel: false })),
  factory: { current: 1 as number | string, list: [{ label: '晨光义齿工厂', value: 1 }, { label: '瑞泰齿科技工所', value: 2 }] },
  setnowfactoryId: vi.fn(),
  connectSocket: vi.fn(),
}));

vi.mock('@/common/api', () => ({
  InitOnlineAddOrder: platform.InitOnlineAddOrder,
  getOnlineAddOrderProduct: platform.getOnlineAddOrderProduct,
  OnlineOrderChangeClient: platform.OnlineOrderChangeClient,
  OnlineOrderDataSubmit: platform.OnlineOrderDataSubmit,
  Islogin: platform.Islogin,
}));
vi.mock('@/common/address', () => ({ beserverpath: () => 'http://lab' }));
// Grants permission synchronously; the web platform reported further down means the form does not
// ask for it in these tests.
vi.mock('@/common/authorize', () => ({ userAuthorize: (_r: unknown, cb: (granted: boolean) => void) => cb(true) }));
vi.mock('@/common/socket', () => ({ connectSocket: platform.connectSocket }));
// The getters read platform.factory at call time, not when the mock is built. This lets a case
// switch the current factory to -2, the same value as NO_FACTORY here, just before opening the
// form.
vi.mock('@/common/userdata', () => ({
  NO_FACTORY: -2,
  getnowfactory: () => platform.factory.current,
  factorys: () => platform.factory.list,
  nowfactoryname: () => platform.factory.list.find((f) => f.value === platform.factory.current)?.label ?? '',
  setnowfactoryId: platform.setnowfactoryId,
}));
vi.mock('@/platform/files', () => ({ releaseLocalFile: platform.releaseLocalFile }));
// Registration only stores the callback, so nothing loads until openForm runs it. That also gives
// the tests a promise to await for the asynchronous load handler.
vi.mock('@/platform/lifecycle', () => ({
  onLoad: (cb: (query: Record<string, string>) => unknown) => hooks.load.push(cb),
  onBackPress: (cb: () => unknown) => hooks.back.push(cb),
  onUnload: (cb: () => unknown) => hooks.unload.push(cb),
  pageScrollTo: platform.pageScrollTo,
}));
vi.mock('@/platform/navigation', () => ({
  getCurrentPages: () => platform.pages,
  navigateBack: platform.navigateBack,
  navigateTo: platform.navigateTo,
  reLaunch: platform.reLaunch,
}));
vi.mock('@/platform/scanner', () => ({ scanCode: platform.scanCode }));
vi.mock('@/platform/system', () => ({ getSystemInfoSync: () => ({ platform: 'web' }) }));
vi.mock('@/platform/ui', () => ({ showToast: platform.showToast, showModal: platform.showModal, showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/pages/component/Zc/services/photoGrid', () => ({ choosePictures: platform.choosePictures }));
vi.mock('./SelectPanelOpen', () => ({ openSelectPanel: platform.openSelectPanel, prepareSelectLists: vi.fn() }));

/**
 * Imported dynamically after the hoisted state and mocks are in place, so the composable binds to
 * the spies and not to the real platform modules.
 */
const { useOnlineorder } = await import('./useOnlineorder');

/**
 * Answer for client 5 that is delivered after the user has moved on to client 1. Its product
 * differs from the other catalogues, so a wrongly accepted reply would show up in productList.
 */
const CATALOGUE_REPLY_OF_5 = { result: '0', data: { types: [], products: [{ productId: '50', productName: '博爱专用冠', typeId: '1' }] } };
const CATALOGUE = { types: [{ label: '全瓷', value: '1' }], products: [{ productId: '11', productName: '氧化锆全瓷冠', spec: '高透', typeId: '1' }] };
/**
 * Exactly one client and one doctor are listed, which makes the form fill in both by itself. Tests
 * that need a form without a client override clientList with an empty array.
 */
const INIT = {
  verify: { clientName: '1', modelType: '1', suffererName: '1', products: '1', tooth: '1' },
  isEditProduct: '1',
  accountType: '0',
  clientList: [{ label: '阳光口腔门诊', value: '1' }],
  doctorList: [{ label: '李明', value: '3' }],
  isShowAgent: 0,
  agentHospList: [],
  sex_datadict: [{ label: '男', value: '1' }],
  modelType_datadict: [{ label: '口内扫描', value: '1' }],
  color_datadict: [],
  plantSystem_datadict: [],
  hotRemark_datadict: [],
  accessory_datadict: [{ label: '托盘', value: '1' }],
  joinType_datadict: [],
};

/**
 * Opens a form the way a page would, with a successful Init reply. Awaiting the load callbacks
 * covers Init itself but not the catalogue request, which the form starts without waiting for;
 * tests that look at productList have to poll for it.
 */
async function openForm(query: Record<string, string> = {}, init: object = INIT) {
  // Drops the callbacks of an earlier form. Without this, a second openForm in the same test would
  // run the first form's load handler again.
  hooks.load.length = hooks.back.length = hooks.unload.length = 0;
  platform.InitOnlineAddOrder.mockResolvedValue({ result: '0', data: init });
  const form = useOnlineorder();
  await Promise.all(hooks.load.map((cb) => cb(query)));
  return form;
}

/** A form that passes the factory's checks. */
async function filledForm() {
  const form = await openForm();
  form.orderdata.value.patientname = '王五';
  form.orderdata.value.modelType = '1';
  form.addFromDrawer({ types: 'select', productId: '11', productName: '氧化锆全瓷冠', spec: '高透' });
  // The teeth are set straight on the line because no picker component is mounted here. The client
  // needs no step of its own, since INIT has a single one and Init chose it.
  form.orderdata.value.processitem[0].tooth = { lt: '1', rt: '', lb: '', rb: '' };
  return form;
}

// clearAllMocks forgets recorded calls but leaves lasting implementations in place. The replies
// that individual tests replace, and the plain state they change, are therefore set again here.
// Two stack entries make going back one page the default.
beforeEach(() => {
  vi.clearAllMocks();
  platform.pages = [{}, {}];
  platform.factory.current = 1;
  platform.getOnlineAddOrderProduct.mockResolvedValue({ result: '0', data: CATALOGUE });
  platform.showModal.mockResolvedValue({ confirm: true, cancel: false });
});

describe('online order form Init', () => {
  it('should take the flags and lists, and fill in the only client and doctor without their picked texts', async () => {
    const form = await openForm();
    // A query without billId reaches the server call as undefined, which stands for a new order.
    expect(platform.InitOnlineAddOrder).toHaveBeenCalledWith(undefined);
    expect(form.verify.value).toEqual(INIT.verify);
    // The automatic choice sets the shown text doctornameV but leaves SelectDoctorNameV empty;
    // only a pick from the panel fills both. The send test below depends on this difference.
    expect(form.configdata).toMatchObject({ customernameV: '阳光口腔门诊', doctornameV: '李明', SelectDoctorNameV: '', hospitalshow: false });
    expect(form.orderdata.value).toMatchObject({ customername: '1', doctorname: '3' });
    // Polls because the catalogue request is still running when the load handler resolves.
    await vi.waitFor(() => expect(form.configdata.productList).toEqual(CATALOGUE));
    expect(form.configdata.sdfj).toEqual([{ label: '托盘', count: 0 }]);
  });

  // Builds the form by hand, since openForm would install a successful Init reply over the refused
  // one.
  it('should say "失败" when Init is refused and keep empty lists', async () => {
    hooks.load.length = 0;
    platform.InitOnlineAddOrder.mockResolvedValue({ result: '1' });
    const form = useOnlineorder();
    await Promise.all(hooks.load.map((cb) => cb({})));
    expect(platform.showToast).toHaveBeenCalledWith('失败');
    expect(form.configdata.customername).toEqual([]);
  });

  // The loaded order carries the INIT lists plus its own fields. The accessory text "托盘_1，上颌_2" is
  // split into two entries whose counts stay the strings '1' and '2', isTest '1' becomes true and
  // isUrgent '0' becomes false. The stored photo keeps its server path in filePath, while path
  // gets the mocked server address in front for display.
  it('should fill the form from an order loaded for change and clear the right text', async () => {
    const order = {
      ...INIT, clientId: '1', clientName: '阳光口腔门诊', doctorId: '3', doctorName: '李明', suffererName: '赵六', sex: '1', sexStr: '男',
      formType: '2', modelType: '1', age: '41', clientTime: '2026-12-30', remark: '颈缘密合', accessory: '托盘_1，上颌_2', toothColor: 'A2',
      isTest: '1', isUrgent: '0', plantSystem: '2', plantSystemStr: 'Altaris', photos: ['sysUploads/p.jpg'], files: [],
      products: [{ productId: '11', productName: '氧化锆全瓷冠', lt: '21', rt: '', lb: '', rb: '', amount: 2 }],
    };
    const form = await openForm({ billId: '31' }, order);
    expect(platform.InitOnlineAddOrder).toHaveBeenCalledWith('31');
    expect(form.rightTitle.value).toBe('');
    expect(form.orderdata.value).toMatchObject({
      patientname: '赵六', OrderType: '2', tryit: true, urgent: false, plantsys: '2', sdfj: [{ label: '托盘', count: '1' }, { label: '上颌', count: '2' }],
      imgList: [{ path: 'http://lab/sysUploads/p.jpg', filePath: 'sysUploads/p.jpg' }],
    });
    // There is one itemfocus entry because the order has one product; the two arrays run in
    // parallel by index.
    expect(form.configdata).toMatchObject({ sdfjV: '托盘_1，上颌_2', plantsysV: 'Altaris', patientsexV: '男', itemfocus: [{ countfocus: false }] });
  });
});

describe('online order form factory check', () => {
  // Each row gives a preparation step, the page the user lands on and whether a dialog comes
  // first. Factory 9 is missing from the mocked list, so the second row needs no preparation.
  it.each([
    ['no login', () => platform.Islogin.mockReturnValueOnce(false), '/pages/index/login/login', false],
    ['a factory the user does not follow', () => undefined, '/pages/index/message/message', true],
    ['no factory at all', () => (platform.factory.current = -2), '/pages/index/message/message', true],
  ])('should stop on %s', async (_case, arrange, page, modal) => {
    // Must run before openForm, because login and factory are checked inside the load handler.
    arrange();
    await openForm({ factoryId: '9' });
    expect(platform.reLaunch).toHaveBeenCalledWith(page);
    expect(platform.InitOnlineAddOrder).not.toHaveBeenCalled();
    if (modal) expect(platform.showModal).toHaveBeenCalledWith({ content: '您没有关注该工厂，无法下单', showCancel: false });
  });

  // The query carries the text '2' while the list holds the number 2, so this also covers the
  // comparison as strings. The setter receives the text from the query.
  it('should make a followed factory the current one', async () => {
    await openForm({ factoryId: '2' });
    expect(platform.setnowfactoryId).toHaveBeenCalledWith('2');
    expect(platform.InitOnlineAddOrder).toHaveBeenCalled();
  });
});

describe('online order form pickers', () => {
  it('should empty the products and the doctor for another client, and keep both for the same one', async () => {
    platform.OnlineOrderChangeClient.mockResolvedValue({ result: '0', data: { doctors: [{ label: '孙丽', value: '9' }], isShowAgent: 1, agentHosps: [{ label: '分院', value: '4' }] } });
    const form = await filledForm();
    form.chooseClient();
    // The second argument given to the panel is the form's answer callback. Calling it stands in
    // for the user tapping an entry, and it can be called again to simulate another choice.
    const answer = platform.openSelectPanel.mock.calls[0][1] as (entry: { label: string; value: string }) => void;
    answer({ label: '阳光口腔门诊', value: '1' });
    // Client 1 is already the current one, so the answer returns before touching the products or
    // asking the server.
    expect(form.orderdata.value.processitem).toHaveLength(1);
    answer({ label: '博爱齿科', value: '5' });
    // The products are emptied at once, but the doctor is cleared and the new list set only after
    // the server replies, hence the polling before the remaining checks.
    await vi.waitFor(() => expect(form.configdata.doctorname).toEqual([{ label: '孙丽', value: '9' }]));
    expect(form.orderdata.value).toMatchObject({ customername: '5', processitem: [], doctorname: '' });
    expect(form.configdata).toMatchObject({ customernameV: '博爱齿科', doctornameV: '', hospitalshow: true, hospital: [{ label: '分院', value: '4' }] });
    expect(platform.getOnlineAddOrderProduct).toHaveBeenLastCalledWith('5');
  });

  // An empty data object still counts as a successful reply. With doctors absent, the form falls
  // back to the list it already had instead of storing undefined, which would leave the doctor
  // panel without an array.
  it('should keep the previous lists when the client change answers without them', async () => {
    platform.OnlineOrderChangeClient.mockResolvedValue({ result: '0', data: {} });
    const form = await openForm();
    form.chooseClient();
    (platform.openSelectPanel.mock.calls[0][1] as (entry: { label: string; value: string }) => void)({ label: '博爱齿科', value: '5' });
    await vi.waitFor(() => expect(platform.OnlineOrderChangeClient).toHaveBeenCalled());
    await Promise.resolve();
    expect(form.configdata.doctorname).toEqual(INIT.doctorList);
  });

  it('should drop the catalogue and doctors of a client the user left before they arrived', async () => {
    // Placeholders until the pending promises hand over their resolve functions. Each promise
    // executor runs synchronously inside answer(), so both entries are real by the time they are
    // called.
    const late: Record<'catalogue' | 'change', (reply: unknown) => void> = { catalogue: () => undefined, change: () => undefined };
    // With no client listed, Init requests no catalogue. Otherwise that request would use up the
    // one-time pending reply prepared for client 5 on the next line.
    const form = await openForm({}, { ...INIT, clientList: [] });
    platform.getOnlineAddOrderProduct.mockImplementationOnce(() => new Promise((resolve) => (late.catalogue = resolve)));
    platform.OnlineOrderChangeClient.mockImplementationOnce(() => new Promise((resolve) => (late.change = resolve)));
    form.chooseClient();
    const answer = platform.openSelectPanel.mock.calls[0][1] as (entry: { label: string; value: string }) => void;
    answer({ label: '博爱齿科', value: '5' });
    const chosen = { result: '0', data: { types: [], products: [{ productId: '70', productName: '全口义齿', typeId: '1' }] } };
    // Prepared only after client 5 has taken the two pending replies, so these one-time answers go
    // to client 1.
    platform.getOnlineAddOrderProduct.mockResolvedValueOnce(chosen);
    platform.OnlineOrderChangeClient.mockResolvedValueOnce({ result: '0', data: { doctors: [{ label: '孙丽', value: '9' }], isShowAgent: 0 } });
    answer({ label: '阳光口腔门诊', value: '1' });
    await vi.waitFor(() => expect(form.configdata.doctorname).toEqual([{ label: '孙丽', value: '9' }]));
    // Both replies for client 5 arrive while customername is '1'. The form compares '1' with '5'
    // and ignores them, including the isShowAgent flag that would have shown the hospital field.
    late.catalogue(CATALOGUE_REPLY_OF_5);
    late.change({ result: '0', data: { doctors: [{ label: '周强', value: '12' }], isShowAgent: 1, agentHosps: [{ label: '分院', value: '4' }] } });
    // An ignored reply changes nothing that could be polled for. A timer turn lets the pending
    // promise callbacks finish first, so the checks below would notice a late overwrite.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(form.configdata.productList).toEqual(chosen.data);
    expect(form.configdata).toMatchObject({ customernameV: '阳光口腔门诊', doctorname: [{ label: '孙丽', value: '9' }], hospitalshow: false });
  });

  // The catalogue belongs to a client, so both ways of adding a product refuse while customername
  // is empty. Each attempt shows its own message, which is why the same text is expected twice.
  it('should ask for a client before products can be added', async () => {
    const form = await openForm({}, { ...INIT, clientList: [] });
    form.addLine();
    form.openDrawer();
    expect(platform.showToast.mock.calls).toEqual([['请先选择客户名称'], ['请先选择客户名称']]);
    expect(form.orderdata.value.processitem).toEqual([]);
  });

  it('should take the teeth and join type of the line the picker was opened for', async () => {
    const form = await filledForm();
    form.addLine();
    const show = vi.fn();
    form.toothPicker.value = { show };
    form.openToothPicker(1);
    expect(show).toHaveBeenCalledWith({ lt: '', rt: '', lb: '', rb: '' }, undefined);
    form.toothConfirmed({ ToochData: { lt: '', rt: '12', lb: '', rb: '' }, joinType: '2' });
    expect(form.orderdata.value.processitem[1]).toMatchObject({ tooth: { rt: '12' }, joinType: '2' });
  });

  // The scanner answers undefined on a cancel. The second scan must leave the number from the
  // first in place and not blank it.
  it('should put a scanned code in the client order number, and change nothing on a cancel', async () => {
    const form = await openForm();
    platform.scanCode.mockResolvedValueOnce({ text: 'KH-2026-001', format: 'CODE_128' });
    await form.scanOrderNumber();
    platform.scanCode.mockResolvedValueOnce(undefined);
    await form.scanOrderNumber();
    expect(form.orderdata.value.ordernumber).toBe('KH-2026-001');
  });

  // Eight photos plus two chosen leaves room for one: blob:8 is added, and blob:9 is released
  // because nothing would refer to it any more.
  it('should never hold more than nine photos', async () => {
    const form = await openForm();
    form.orderdata.value.imgList = Array.from({ length: 8 }, (_, i) => ({ path: `blob:${i}` }));
    platform.choosePictures.mockResolvedValueOnce([{ path: 'blob:8' }, { path: 'blob:9' }]);
    await form.addPhotos();
    expect(platform.choosePictures).toHaveBeenCalledWith(8, 9);
    expect(form.orderdata.value.imgList).toHaveLength(9);
    expect(platform.releaseLocalFile).toHaveBeenCalledWith('blob:9');
  });

  it('should take the accessory page answer once', async () => {
    // The events module is not mocked, so $emit reaches the listener that the form really
    // registered.
    const { $emit, $off } = await import('@/platform/events');
    const form = await openForm();
    form.openAccessories();
    // The page receives the whole accessory list as URL-encoded JSON; the count is 0 because
    // nothing has been chosen yet.
    expect(platform.navigateTo).toHaveBeenCalledWith(`/pages/component/Zc/SelectPage/accessoryPage?accessoryData=${encodeURIComponent('[{"label":"托盘","count":0}]')}`);
    const choice = { AllAccessoryList: [{ label: '托盘', count: 2 }], AccessoryList: [{ label: '托盘', count: 2 }], AccessoryStr: '托盘_2' };
    $emit('accessoryObj', choice);
    // The second event carries a different text, so a listener that stayed registered would
    // replace '托盘_2' with 'again'.
    $emit('accessoryObj', { ...choice, AccessoryStr: 'again' });
    expect(form.orderdata.value.sdfj).toEqual([{ label: '托盘', count: 2 }]);
    expect(form.configdata).toMatchObject({ sdfjV: '托盘_2', sdfj: [{ label: '托盘', count: 2 }] });
    // The event bus outlives a test, so leftover listeners are removed before the next one runs.
    $off('accessoryObj');
  });

  it('should stop waiting for the accessory page when the form closes first', async () => {
    const { $emit, $off } = await import('@/platform/events');
    const closed = await openForm();
    closed.openAccessories();
    // Has to run before the next openForm, which empties the stored unload callbacks. From here on
    // only the second form should hear the accessory answer.
    hooks.unload.forEach((cb) => cb());
    const next = await openForm();
    next.openAccessories();
    $emit('accessoryObj', { AllAccessoryList: [{ label: '托盘', count: 1 }], AccessoryList: [{ label: '托盘', count: 1 }], AccessoryStr: '托盘_1' });
    expect([closed.configdata.sdfjV, next.configdata.sdfjV]).toEqual(['', '托盘_1']);
    $off('accessoryObj');
  });
});

describe('online order form save and send', () => {
  // The checks come before the question, so a form with a missing patient name opens no dialog
  // either.
  it('should show the first failing check and send nothing', async () => {
    const form = await filledForm();
    form.orderdata.value.patientname = '';
    await form.send();
    expect(platform.showToast).toHaveBeenCalledWith('请输入患者名称');
    expect(platform.showModal).not.toHaveBeenCalled();
  });

  it('should ask with the factory name, send once for a double tap, and clear for the next order of the client', async () => {
    platform.OnlineOrderDataSubmit.mockResolvedValue({ result: '0', data: { billId: 40 } });
    const form = await filledForm();
    form.orderdata.value.urgent = true;
    // Both calls start in the same turn. The first sets its guard before its first await, so the
    // second returns at once, leaving one dialog and one submission.
    await Promise.all([form.send(), form.send()]);
    expect(platform.showModal).toHaveBeenCalledExactlyOnceWith({ content: '确定发送给 晨光义齿工厂 吗?' });
    expect(platform.OnlineOrderDataSubmit).toHaveBeenCalledTimes(1);
    // The doctor was filled in automatically and not picked, so the order carries the name '李明'
    // with an empty doctorId. The empty billId marks a new order.
    expect(platform.OnlineOrderDataSubmit.mock.calls[0][0]).toMatchObject({ isSend: 1, isUrgent: true, doctorId: '', doctorName: '李明', billId: '' });
    expect(platform.showToast).toHaveBeenCalledWith('上传成功');
    // Client and model type survive for the next order, while the patient, products and urgent
    // flag are cleared. The doctor text goes as well, although the doctor had been filled in by
    // Init.
    expect(form.orderdata.value).toMatchObject({ customername: '1', modelType: '1', patientname: '', processitem: [], urgent: false });
    expect(form.configdata).toMatchObject({ customernameV: '阳光口腔门诊', doctornameV: '' });
    expect(platform.pageScrollTo).toHaveBeenCalledWith({ scrollTop: 0, duration: 0 });
  });

  // Saving a second time also shows that a cancelled question releases the double-tap guard;
  // otherwise the second save would return silently and calls[0] would not exist.
  it('should save with isSend 0 after "确定暂存吗?", and do nothing on cancel', async () => {
    const form = await filledForm();
    platform.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    await form.save();
    expect(platform.OnlineOrderDataSubmit).not.toHaveBeenCalled();
    platform.OnlineOrderDataSubmit.mockResolvedValue({ result: '0' });
    await form.save();
    expect(platform.showModal).toHaveBeenLastCalledWith({ content: '确定暂存吗?' });
    expect(platform.OnlineOrderDataSubmit.mock.calls[0][0]).toMatchObject({ isSend: 0 });
  });

  // The first two rows are replies whose result is not 0, and they share one message. The third
  // rejects, takes the catch branch and gets its own text; send() itself still resolves.
  it.each([
    ['a refused order', () => platform.OnlineOrderDataSubmit.mockResolvedValue({ result: '1' }), '上传失败'],
    ['a refused picture', () => platform.OnlineOrderDataSubmit.mockResolvedValue({ result: -2, msg: '文件上传失败' }), '上传失败'],
    ['an error', () => platform.OnlineOrderDataSubmit.mockRejectedValue(new Error('timeout')), '上传失败,出现异常'],
  ])('should keep the whole form after %s', async (_case, arrange, toast) => {
    arrange();
    const form = await filledForm();
    form.orderdata.value.imgList = [{ path: 'blob:1' }];
    await form.send();
    expect(platform.showToast).toHaveBeenCalledWith(toast);
    // Nothing is cleared unless the server accepts the order, so the user can try again without
    // typing it anew, local picture included.
    expect(form.orderdata.value).toMatchObject({ patientname: '王五', imgList: [{ path: 'blob:1' }], processitem: [{ productId: '11' }] });
  });

  // The first send uses the id from the query. Success resets it, and without that reset the
  // second order would go out under 31 and replace the first.
  it('should send a changed order with its id, and the next order as a new one', async () => {
    platform.OnlineOrderDataSubmit.mockResolvedValue({ result: '0' });
    const form = await openForm({ billId: '31' }, { ...INIT, clientId: '1', clientName: '阳光口腔门诊', suffererName: '赵六', modelType: '1', products: [{ productId: '11', productName: '冠', lt: '1', rt: '', lb: '', rb: '', amount: 1 }] });
    await form.send();
    expect(platform.OnlineOrderDataSubmit.mock.calls[0][0]).toMatchObject({ billId: '31' });
    expect(form.rightTitle.value).toBe('下单记录');
    // The patient and products must be entered again because the first send cleared them; client
    // and model type are still there, so the second order passes the checks.
    Object.assign(form.orderdata.value, { patientname: '新患者' });
    form.addFromDrawer({ types: 'select', productId: '11', productName: '冠', spec: '' });
    form.orderdata.value.processitem[0].tooth = { lt: '2', rt: '', lb: '', rb: '' };
    await form.send();
    expect(platform.OnlineOrderDataSubmit.mock.calls[1][0]).toMatchObject({ billId: '' });
  });
});

describe('online order form back', () => {
  it.each([
    [1, 'relaunches the message page'],
    [2, 'goes back one page'],
  ])('with %i page(s) on the stack %s, also on the system back action', async (pages) => {
    // Set before the form opens, because the stack size is read once in the load handler and not
    // when back is pressed.
    platform.pages = Array.from({ length: pages }, () => ({}));
    const form = await openForm();
    form.back();
    // Fires the system back callback after the form's own back button, which explains the two
    // calls expected below. True reports that the form has handled the press itself.
    expect(hooks.back[0]()).toBe(true);
    if (pages === 1) expect(platform.reLaunch.mock.calls).toEqual([['/pages/index/message/message'], ['/pages/index/message/message']]);
    else expect(platform.navigateBack).toHaveBeenCalledTimes(2);
  });
});
