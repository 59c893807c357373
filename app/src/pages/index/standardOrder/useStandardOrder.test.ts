/*
 * Exercises the order form without a page: the request, lifecycle, navigation, storage and dialog
 * modules are mocks, while the event bus is the real one, so an emitted 'addProducts' reaches the
 * form through its own subscription. The lifecycle mock just collects callbacks, and a test
 * decides when load or unload happens. The usual path is to open a form with a prepared Init
 * reply, make choices through its methods, then look at its state and at the calls the mocks
 * recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { $emit, $off } from '@/platform/events';

/**
 * Vitest moves `vi.mock` factories above the imports, so whatever they refer to has to be created
 * by `vi.hoisted` or it would not exist yet.
 */
const hooks = vi.hoisted(() => ({ load: [] as Array<() => unknown>, unload: [] as Array<() => unknown> }));
/**
 * clearAllMocks wipes the recorded calls but leaves answers set by `mockResolvedValue`, so a test
 * that depends on a reply sets it itself.
 */
const platform = vi.hoisted(() => ({
  InitStandardAddOrder: vi.fn(),
  StandardOrderChangeClient: vi.fn(),
  StandardOrderSubmit: vi.fn(),
  getStandardProduct: vi.fn(),
  openSelectPanel: vi.fn(),
  navigateTo: vi.fn(async () => undefined),
  setStorageSync: vi.fn(),
  showToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}));

vi.mock('@/common/api', () => ({
  InitStandardAddOrder: platform.InitStandardAddOrder,
  StandardOrderChangeClient: platform.StandardOrderChangeClient,
  StandardOrderSubmit: platform.StandardOrderSubmit,
  getStandardProduct: platform.getStandardProduct,
}));
vi.mock('@/platform/lifecycle', () => ({
  onLoad: (cb: () => unknown) => hooks.load.push(cb),
  onUnload: (cb: () => unknown) => hooks.unload.push(cb),
  onReachBottom: vi.fn(),
  pageScrollTo: vi.fn(),
}));
vi.mock('@/platform/navigation', () => ({ navigateTo: platform.navigateTo }));
vi.mock('@/platform/storage', () => ({ setStorageSync: platform.setStorageSync, getStorageSync: vi.fn() }));
vi.mock('@/platform/successToast', () => ({ showSuccessToast: platform.showSuccessToast }));
vi.mock('@/platform/ui', () => ({ showToast: platform.showToast, showModal: platform.showModal, showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/pages/index/order/SelectPanelOpen', () => ({ openSelectPanel: platform.openSelectPanel, prepareSelectLists: vi.fn() }));

const { useStandardOrder, standardRefusal } = await import('./useStandardOrder');

const ADDRESS = { expressId: '4', ext1: '阳光口腔门诊', linkman: '李明', addr: '文三路88号', phone: '0571-1', ext2: '330106' };
const NO_CODE = { expressId: '6', ext1: '旧址', linkman: '李明', addr: '湖墅南路5号', phone: '0571-2', ext2: '' };
const PART = { glideNo: 'SP1-0001', ext1: 'REF-1', ext2: 'ZJ1', ext3: '', ext4: 'LB1', amount: 1 };

/**
 * Opens a form and waits until its Init reply has been taken over. The hook lists are emptied
 * first, or callbacks of forms opened earlier would run again as well. With the default single
 * client the form chooses it by itself; a test about changing clients passes two, and then none is
 * chosen at the start.
 */
async function openForm(clients = [{ label: '阳光口腔门诊', value: '1' }]) {
  hooks.load.length = hooks.unload.length = 0;
  platform.InitStandardAddOrder.mockResolvedValue({ result: '0', data: { clientList: clients, expressInfoList: [ADDRESS, NO_CODE] } });
  const form = useStandardOrder();
  await Promise.all(hooks.load.map((cb) => cb()));
  return form;
}

beforeEach(() => {
  vi.clearAllMocks();
  // The bus outlives a test, and a form whose unload hook was not run would still be listening
  // when the next test emits.
  $off('addProducts');
});

describe('standard-part order form', () => {
  it('should choose the only client by its label and offer its addresses', async () => {
    const form = await openForm();
    expect(form.orderdata.value).toMatchObject({ clientId: '1', clientName: '阳光口腔门诊' });
    expect(form.configdata.customernameV).toBe('阳光口腔门诊');
    expect(form.configdata.expressInfoList).toEqual([ADDRESS, NO_CODE]);
  });

  it('should say "失败" when Init is refused and then stop every send at the client', async () => {
    hooks.load.length = 0;
    // Without a client list `clientId` stays empty, so `send` ends at the first check and reaches
    // neither the dialog nor the request.
    platform.InitStandardAddOrder.mockResolvedValue({ result: '1' });
    const form = useStandardOrder();
    await Promise.all(hooks.load.map((cb) => cb()));
    await form.send();
    expect(platform.showToast.mock.calls).toEqual([['失败'], ['请选择客户']]);
  });

  // Each row but the last spoils one part of an otherwise complete order. Quantities may be text:
  // '12' passes, while '' parses to NaN and fails the same `> 0` comparison as 0 and -2.
  it.each([
    ['no client', { clientId: '' }, [PART], '请选择客户'],
    ['no delivery method', { joinType: '' }, [PART], '请选择快递方式'],
    ['an address without its value', { plantSystem: '' }, [PART], '请选择收货地址'],
    ['no product', {}, [], '请选择产品'],
    ['a quantity of 0', {}, [{ ...PART, amount: '0' }], '数量不能小于等于 0'],
    ['a negative quantity', {}, [{ ...PART, amount: -2 }], '数量不能小于等于 0'],
    ['an emptied quantity', {}, [{ ...PART, amount: '' }], '数量不能小于等于 0'],
    ['nothing missing', {}, [PART, { ...PART, glideNo: 'SP1-0002', amount: '12' }], undefined],
  ])('should refuse %s', (_case, change, products, toast) => {
    const order = { clientName: 'x', clientId: '1', joinType: '2', remark: '', plantSystem: '330106', ...change };
    expect(standardRefusal(order, products)).toBe(toast);
  });

  it('should show the chosen address, copy its fields and take its value as plantSystem', async () => {
    const form = await openForm();
    form.addressOpen.value = true;
    form.chooseAddress(ADDRESS);
    expect(form.configdata.address).toBe('阳光口腔门诊;文三路88号;0571-1');
    expect(form.orderdata.value).toMatchObject({ ...ADDRESS, plantSystem: '330106' });
    expect(form.addressOpen.value).toBe(false);
  });

  it('should replace its products by each "addProducts" and total the quantities, an emptied one as 0', async () => {
    const form = await openForm();
    $emit('addProducts', [PART, { ...PART, glideNo: 'SP1-0002', amount: '7' }, { ...PART, glideNo: 'SP1-0003', amount: '' }]);
    // 1 + 7 + 0: the text '7' is parsed, and the emptied quantity adds nothing instead of turning
    // the sum into NaN.
    expect(form.total.value).toBe(8);
    $emit('addProducts', [PART]);
    expect(form.configdata.products).toEqual([PART]);
    hooks.unload.forEach((cb) => cb());
    // After unload the form no longer listens, so this empty list must not wipe the one it holds.
    $emit('addProducts', []);
    expect(form.configdata.products).toEqual([PART]);
  });

  it('should store its products and open the product page for the client', async () => {
    const form = await openForm();
    $emit('addProducts', [PART]);
    form.chooseProducts();
    expect(platform.setStorageSync).toHaveBeenCalledWith('products', [PART]);
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/index/standardOrder/standardProductSelect?clientId=1');
  });

  it('should send the record with "porducts", then keep only the client', async () => {
    platform.StandardOrderSubmit.mockResolvedValue({ result: '0', data: { billId: 9 } });
    const form = await openForm();
    form.chooseExpress({ label: '到付 (收货方付快递费)', value: '2' });
    form.chooseAddress(ADDRESS);
    form.orderdata.value.remark = '周五前';
    $emit('addProducts', [PART]);
    await form.send();
    expect(platform.showModal).toHaveBeenCalledWith({ content: '是否确认提交?' });
    // The spelling `porducts` is the field name of the submitted record. The address's own fields
    // travel beside `plantSystem`, because choosing it spreads the whole entry into the record.
    expect(platform.StandardOrderSubmit).toHaveBeenCalledExactlyOnceWith({
      clientName: '阳光口腔门诊', clientId: '1', joinType: '2', remark: '周五前', ...ADDRESS, plantSystem: '330106', porducts: [PART],
    });
    expect(platform.showSuccessToast).toHaveBeenCalledWith('上传成功');
    expect(form.configdata).toMatchObject({ products: [], joinType: '请选择', address: '请选择' });
    // Client id and name survive for a next order; delivery method, remark and the address's
    // fields are cleared.
    expect(form.orderdata.value).toEqual({ clientId: '1', clientName: '阳光口腔门诊', joinType: '', remark: '' });
  });

  // A submission succeeds on the text '0' alone, so the number 0 counts as refused, and without a
  // `msg` nothing follows the colon.
  it.each([
    ['a refusal', () => platform.StandardOrderSubmit.mockResolvedValue({ result: '1', msg: '料号 SP1-9 不存在' }), '上传失败：料号 SP1-9 不存在'],
    ['the number 0', () => platform.StandardOrderSubmit.mockResolvedValue({ result: 0 }), '上传失败：'],
    ['an error', () => platform.StandardOrderSubmit.mockRejectedValue(new Error('断网')), '上传失败：断网'],
  ])('should keep everything after %s', async (_case, arrange, toast) => {
    arrange();
    const form = await openForm();
    form.chooseExpress({ label: '到付', value: '2' });
    form.chooseAddress(ADDRESS);
    $emit('addProducts', [PART]);
    await form.send();
    expect(platform.showToast).toHaveBeenCalledWith(toast);
    expect(form.configdata.products).toEqual([PART]);
    expect(form.orderdata.value.plantSystem).toBe('330106');
  });

  it('should send one order for a double tap', async () => {
    platform.StandardOrderSubmit.mockResolvedValue({ result: '0' });
    const form = await openForm();
    form.chooseExpress({ label: '到付', value: '2' });
    form.chooseAddress(ADDRESS);
    $emit('addProducts', [PART]);
    // The first call sets its flag before it waits for the dialog, so the second one, started in
    // the same turn, returns at once.
    await Promise.all([form.send(), form.send()]);
    expect(platform.StandardOrderSubmit).toHaveBeenCalledTimes(1);
  });

  it('should take a client picked on the select page by value, change its addresses and drop the chosen address', async () => {
    platform.StandardOrderChangeClient.mockResolvedValue({ result: '0', data: { expressInfoList: [NO_CODE] } });
    platform.getStandardProduct.mockResolvedValue({ result: '0', data: [{ glideNo: 'SP1-0001' }] });
    const form = await openForm([{ label: '阳光口腔门诊', value: '1' }, { label: '博爱齿科', value: '5' }]);
    form.chooseAddress(ADDRESS);
    // The new client's catalogue holds SP1-0001 but not SP9-0001, so the first part stays with its
    // quantity and the second is dropped.
    $emit('addProducts', [PART, { ...PART, glideNo: 'SP9-0001' }]);
    form.chooseClient();
    // The panel is a mock, so the test takes the callback it was given and calls it in place of
    // the user's pick.
    const [, answer] = platform.openSelectPanel.mock.calls[0] as [unknown, (entry: { label: string; value: string }) => void];
    answer({ label: '博爱齿科', value: '5' });
    // The callback does not hand back the promise of the change, hence the polling. Addresses and
    // products are updated in one go after both replies, so once the addresses are there the
    // products can be checked too.
    await vi.waitFor(() => expect(form.configdata.expressInfoList).toEqual([NO_CODE]));
    expect(form.orderdata.value).toEqual({ clientId: '5', clientName: '5', joinType: '', remark: '' });
    expect(form.configdata.address).toBe('请选择');
    expect(form.configdata.products).toEqual([PART]);
    expect(platform.getStandardProduct).toHaveBeenCalledWith('5', '');
  });

  it('should drop the addresses of a client the user left before they arrived', async () => {
    let lateAddresses: (reply: unknown) => void = () => undefined;
    // The first change, to client 5, stays pending until the test calls `lateAddresses`; the
    // second, back to client 1, is answered immediately.
    platform.StandardOrderChangeClient.mockImplementationOnce(() => new Promise((resolve) => (lateAddresses = resolve)));
    platform.StandardOrderChangeClient.mockResolvedValueOnce({ result: '0', data: { expressInfoList: [ADDRESS] } });
    platform.getStandardProduct.mockResolvedValue({ result: '0', data: [] });
    const form = await openForm([{ label: '阳光口腔门诊', value: '1' }, { label: '博爱齿科', value: '5' }]);
    form.chooseClient();
    const [, answer] = platform.openSelectPanel.mock.calls[0] as [unknown, (entry: { label: string; value: string }) => void];
    answer({ label: '博爱齿科', value: '5' });
    answer({ label: '阳光口腔门诊', value: '1' });
    await vi.waitFor(() => expect(form.configdata.expressInfoList).toEqual([ADDRESS]));
    lateAddresses({ result: '0', data: { expressInfoList: [NO_CODE] } });
    // A timer runs after the pending promise callbacks, so a wrongly accepted late reply would be
    // visible by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(form.configdata.expressInfoList).toEqual([ADDRESS]);
  });

  // The two replies miss the condition for new addresses in different ways: the first has no
  // array, the second is not successful.
  it.each([
    { name: 'without an address list', addresses: { result: '0', data: {} } },
    { name: 'refused', addresses: { result: '1' } },
  ])('should keep the addresses when the client change is answered $name', async ({ addresses }) => {
    platform.StandardOrderChangeClient.mockResolvedValue(addresses);
    platform.getStandardProduct.mockResolvedValue({ result: '0', data: [] });
    const form = await openForm([{ label: '阳光口腔门诊', value: '1' }, { label: '博爱齿科', value: '5' }]);
    form.chooseClient();
    const [, answer] = platform.openSelectPanel.mock.calls[0] as [unknown, (entry: { label: string; value: string }) => void];
    answer({ label: '博爱齿科', value: '5' });
    await vi.waitFor(() => expect(platform.getStandardProduct).toHaveBeenCalled());
    await Promise.resolve();
    expect(form.configdata.expressInfoList).toEqual([ADDRESS, NO_CODE]);
  });
});
