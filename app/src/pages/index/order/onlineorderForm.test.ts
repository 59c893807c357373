/*
 * Checks the pure functions behind the online order form: the refusal of an incomplete order, the
 * settling of a typed age, the reading of a loaded order and the arguments built for a submission.
 * The validation and submission tests start from a complete form, change what the case is about
 * and look at the answer, so a refusal can be put down to that change. Most cases sit in tables of
 * input and expected result. No page is mounted and nothing is mocked, because the functions take
 * plain data and return plain data.
 */
import { describe, expect, it } from 'vitest';
import { newProductLine } from '@/pages/component/Zc/entry/productTable';
import { onlineOrderRefusal } from './onlineorderChecks';
import { freshConfig, freshOrderData, loadedOrder, parseAccessoryText, settledAge, submission, typingAllowed, type OnlineOrderData } from './onlineorderForm';

/**
 * Switches on the whole set of checks. Tests of a single rule pass a smaller object instead, where
 * an absent flag counts as off.
 */
const ALL_FLAGS = { clientName: '1', agentHosp: '1', doctorId: '1', suffererName: '1', clientGlideNo: '1', modelType: '1', products: '1', clientTime: '1', files: '1', tooth: '1' };

/**
 * Builds new objects on each call, since the cases change the form in place and would otherwise
 * spoil it for the next one.
 */
function completeForm() {
  // The product line needs its id, its name and at least one tooth here: without a tooth the
  // unchanged form would already be refused with "牙位不可为空".
  const order: OnlineOrderData = {
    ...freshOrderData(),
    customername: '2',
    hospital: '5',
    doctorname: '8',
    patientname: '李四',
    ordernumber: 'C-1',
    modelType: '1',
    processitem: [{ ...newProductLine('11', '氧化锆全瓷冠'), tooth: { lt: '1', rt: '', lb: '', rb: '' } }],
    deliverydate: '2026-12-30',
    filelist: [{ path: 'http://lab/sysUploads/a.stl', name: 'a.stl', filePath: 'sysUploads/a.stl' }],
  };
  // The `Select…V` names stay empty here, so they differ from the shown names. A submission of
  // this form as it stands would drop both ids; the submission tests set them where an id has to
  // survive.
  const shown = { ...freshConfig(), customernameV: '阳光口腔门诊', hospitalshow: true, hospitalV: '滨江分院', doctornameV: '王医生' };
  return { order, shown };
}

describe('online order validation with every flag on', () => {
  // Each case holds a title, a change made to the form in place, and the expected toast, with
  // undefined for an order that may go. What the arrow functions return is ignored. The hospital
  // cases belong together: with its row shown both the id and the text are needed, with the row
  // hidden neither is.
  const cases: [string, (f: ReturnType<typeof completeForm>) => void, string | undefined][] = [
    ['nothing missing', () => undefined, undefined],
    ['no client', (f) => (f.order.customername = ''), '请选择客户'],
    ['an agent hospital typed, not picked', (f) => (f.order.hospital = ''), '请选择代理医院'],
    ['an agent hospital text emptied', (f) => (f.shown.hospitalV = ''), '请选择代理医院'],
    ['no doctor', (f) => (f.shown.doctornameV = ''), '请输入医生名称'],
    ['no patient', (f) => (f.order.patientname = ''), '请输入患者名称'],
    ['no client order number', (f) => (f.order.ordernumber = ''), '请输入客户单号'],
    ['no impression method', (f) => (f.order.modelType = ''), '请选择取模方式'],
    ['no product line', (f) => (f.order.processitem = []), '请选择产品'],
    ['no fitting date', (f) => (f.order.deliverydate = ''), '请选择戴牙日期'],
    ['no files (a new order cannot add any)', (f) => (f.order.filelist = []), '文件不可为空'],
    ['the agent hospital row hidden', (f) => Object.assign(f.shown, { hospitalshow: false, hospitalV: '' }), undefined],
    ['no client and no patient: the first check decides', (f) => Object.assign(f.order, { customername: '', patientname: '' }), '请选择客户'],
  ];
  it.each(cases)('should answer %s with %o', (_case, change, toast) => {
    const form = completeForm();
    change(form);
    // The '0' allows catalogue products only. That does not matter to these cases, because the one
    // line carries a product id.
    expect(onlineOrderRefusal(ALL_FLAGS, '0', form.order, form.shown)).toBe(toast);
  });
});

describe('online order line checks', () => {
  // An empty product id marks a line whose name was typed rather than picked from the catalogue.
  const typed = (name: string) => newProductLine('', name);
  it.each([
    ['a typed name of blanks', [typed('   ')], '1', '请把产品名称填写完整'],
    ['a typed name where only catalogue products may go', [typed('临时冠')], '0', '临时冠 不存在，请重新选择产品'],
    ['a typed name where typing is allowed, without teeth', [typed('临时冠')], '1', '牙位不可为空'],
    ['the first failing line', [{ ...newProductLine('11', '冠'), tooth: { lt: '2', rt: '', lb: '', rb: '' } }, typed('')], '1', '请把产品名称填写完整'],
  ])('should refuse %s', (_case, lines, isEditProduct, toast) => {
    const form = completeForm();
    form.order.processitem = lines;
    // Lines are checked in order and the first failure decides. In the last case the line with id
    // 11 and tooth 2 passes, so the toast comes from the empty name behind it.
    expect(onlineOrderRefusal({ products: '1', tooth: '1' }, isEditProduct, form.order, form.shown)).toBe(toast);
  });

  it('should not check lines at all while the products flag is off', () => {
    const form = completeForm();
    form.order.processitem = [typed('')];
    // The tooth flag alone has no effect: the empty line would fail on both its name and its
    // teeth, yet the order passes.
    expect(onlineOrderRefusal({ tooth: '1' }, '0', form.order, form.shown)).toBeUndefined();
  });
});

describe('online order age', () => {
  it.each([
    ['', { age: '' }],
    ['0', { age: 0 }],
    ['000', { age: 0 }],
    ['012', { age: 12 }],
    ['200', { age: 200 }],
    ['250', { age: '', refused: '输入值最大为200' }],
    ['1.5', { age: '' }],
    ['-3', { age: '' }],
    ['1e2', { age: '' }],
  ])('should settle %o on %o', (text, settled) => {
    // Only a whole number above 200 brings a toast. Text that is no plain run of digits, such as
    // "1.5" or "1e2", empties the age silently, while "012" loses its leading zero and becomes 12.
    expect(settledAge(text)).toEqual(settled);
  });
});

describe('online order loaded for change', () => {
  it.each([
    ['托盘_1，上颌_2', [{ label: '托盘', count: '1' }, { label: '上颌', count: '2' }]],
    ['', []],
    ['托盘_1，，下颌_3', [{ label: '托盘', count: '1' }, { label: '下颌', count: '3' }]],
  ])('should read the accessory text %o', (text, entries) => {
    // The doubled comma in the last case splits into three parts, and the empty middle one is
    // dropped instead of becoming an accessory without a label. Counts stay text at this stage.
    expect(parseAccessoryText(text)).toEqual(entries);
  });

  it('should keep the server paths of its photos and files', () => {
    // The cast permits a reply with nothing but photos and files; the other fields fall back to
    // their empty values.
    const { order } = loadedOrder({ photos: ['sysUploads/p1.jpg'], files: ['sysUploads/case/scan.stl'] } as never, 'http://lab');
    expect(order.imgList).toEqual([{ path: 'http://lab/sysUploads/p1.jpg', filePath: 'sysUploads/p1.jpg' }]);
    expect(order.filelist).toEqual([{ path: 'http://lab/sysUploads/case/scan.stl', name: 'scan.stl', filePath: 'sysUploads/case/scan.stl' }]);
  });

  it.each([
    ['0', { hospitalExit: true, doctorExit: true }],
    ['1', { hospitalExit: false, doctorExit: true }],
    ['2', { hospitalExit: false, doctorExit: false }],
    [2, { hospitalExit: false, doctorExit: false }],
  ])('should let account type %o type into the inputs %o', (type, allowed) => {
    // The type is compared as text, so the number 2 locks both inputs just as "2" does.
    expect(typingAllowed(type)).toEqual(allowed);
  });
});

describe('online order submission', () => {
  it.each([
    ['picked on the select page', '王医生', '8', '王医生'],
    ['filled in by the form itself', '', '', '王医生'],
    ['changed after the pick', '王医生', '', '王医'],
  ])('should send a doctor %s as %o with id %o', (_case, picked, doctorId, shownName) => {
    const { order, shown } = completeForm();
    // The hospital's picked and shown names are made equal in all three cases, so its id 5 must
    // survive whatever happens to the doctor. The doctor's id 8 survives only in the first case,
    // where "王医生" equals the picked name; "王医" no longer matches, and the name then goes alone.
    Object.assign(shown, { SelectDoctorNameV: picked, doctornameV: shownName, SelectHospitalV: '滨江分院' });
    const args = submission(order, shown, 1, '');
    expect([args.doctorId, args.doctorName]).toEqual([doctorId, shownName]);
    expect([args.agentHosp, args.agentHospName]).toEqual(['5', '滨江分院']);
  });

  it.each([
    ['', ''],
    [0, 0],
    ['012', 12],
    ['000', 0],
    ['250', ''],
  ])('should send an age still as typed, %o, as the input settles it: %o', (typed, sent) => {
    const { order, shown } = completeForm();
    // Setting the field directly imitates a submission made before the input lost the focus, so
    // the text has not been settled yet. "250" is over the limit and goes out as an empty age.
    order.patientage = typed;
    expect(submission(order, shown, 1, '').age).toBe(sent);
  });

  it('should send kept files by path, new pictures by local path, whole quantities and joinType only once the picker was confirmed', () => {
    const { order, shown } = completeForm();
    // The first picture has a server path, so that path alone is sent. The second has just a local
    // path and must go under `path` to be told apart.
    order.imgList = [{ path: 'http://lab/sysUploads/p1.jpg', filePath: 'sysUploads/p1.jpg' }, { path: 'blob:new' }];
    order.processitem = [
      { ...newProductLine('11', '冠'), tooth: { lt: '21', rt: '', lb: '', rb: '' }, amount: '007', joinType: '2' },
      { ...newProductLine('', '临时冠'), amount: '' },
    ];
    order.sdfj = [{ label: '托盘', count: '1' }];
    // A numeric zero is a real age and must not be mistaken for an empty one.
    order.patientage = 0;
    const args = submission(order, shown, 0, '31');
    expect(args.pictures).toEqual([{ filePath: 'sysUploads/p1.jpg' }, { path: 'blob:new' }]);
    expect(args.otherFiles).toEqual([{ filePath: 'sysUploads/a.stl' }]);
    expect(args.products).toEqual([
      { productId: '11', productName: '冠', tooth: { lt: '21', rt: '', lb: '', rb: '' }, amount: 7, joinType: '2' },
      { productId: '', productName: '临时冠', tooth: { lt: '', rt: '', lb: '', rb: '' }, amount: 0 },
    ]);
    expect(args).toMatchObject({ accessory: [{ label: '托盘', count: 1 }], age: 0, isSend: 0, billId: '31', formType: '0' });
  });
});
