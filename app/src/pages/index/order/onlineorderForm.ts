import type { Choice, NamedArgs, OnlineOrderInitReply } from '@quorvane/protocol';
import { loadedProductLine, settledAmount, settledWhole, type ProductLine } from '@/pages/component/Zc/entry/productTable';
import { fileNameOf } from '@/pages/component/Zc/orders/orderdetailmod/orderDetailRecord';

/** An accessory sent along; its count is a text of digits when it was read from a loaded order. */
export interface FormAccessory {
  label: string;
  count: number | string;
}

/** A picture or file of the order: a local path, or a file the server holds already (`filePath`). */
export interface OrderFile {
  path: string;
  name?: string;
  /** The server path of a file that came with the loaded order. */
  filePath?: string;
}

export interface OnlineOrderData {
  customername: string;
  hospital: string;
  doctorname: string;
  patientname: string;
  patientage: number | string;
  patientsex: string;
  ordernumber: string;
  OrderType: string;
  modelType: string;
  processitem: ProductLine[];
  toothcolor: string;
  plantsys: string;
  tryit: boolean;
  urgent: boolean;
  designctx: string;
  sdfj: FormAccessory[];
  deliverydate: string;
  imgList: OrderFile[];
  filelist: OrderFile[];
}

export interface OnlineOrderConfig {
  customername: Choice[];
  hospital: Choice[];
  doctorname: Choice[];
  patientsex: Choice[];
  modelType: Choice[];
  toothcolor: Choice[];
  plantsys: Choice[];
  designctx: Choice[];
  sdfj: FormAccessory[];
  joinType_datadict: Choice[];
  OrderType: Choice[];
  productList: { types?: Choice[]; products?: { productId: string; productName: string; spec?: string; typeId?: string }[] };
  customernameV: string;
  hospitalV: string;
  SelectHospitalV: string;
  doctornameV: string;
  SelectDoctorNameV: string;
  patientsexV: string;
  plantsysV: string;
  sdfjV: string;
  hospitalshow: boolean;
  colorpanelshow: boolean;
  plantsysShow: boolean;
  designpanelshow: boolean;
  hospitalExit: boolean;
  doctorExit: boolean;
  itemfocus: { countfocus: boolean }[];
}

export const ORDER_TYPES: Choice[] = [
  { label: '新做', value: '0' },
  { label: '返工', value: '1' },
  { label: '返修', value: '2' },
];

export const PHOTO_LIMIT = 9;
export const MAX_AGE = 200;

export function freshOrderData(): OnlineOrderData {
  return {
    customername: '',
    hospital: '',
    doctorname: '',
    patientname: '',
    patientage: '',
    patientsex: '',
    ordernumber: '',
    OrderType: '0',
    modelType: '',
    processitem: [],
    toothcolor: '',
    plantsys: '',
    tryit: false,
    urgent: false,
    designctx: '',
    sdfj: [],
    deliverydate: '',
    imgList: [],
    filelist: [],
  };
}

export function freshConfig(): OnlineOrderConfig {
  return {
    customername: [],
    hospital: [],
    doctorname: [],
    patientsex: [],
    modelType: [],
    toothcolor: [],
    plantsys: [],
    designctx: [],
    sdfj: [],
    joinType_datadict: [],
    OrderType: ORDER_TYPES,
    productList: {},
    customernameV: '',
    hospitalV: '',
    SelectHospitalV: '',
    doctornameV: '',
    SelectDoctorNameV: '',
    patientsexV: '',
    plantsysV: '',
    sdfjV: '',
    hospitalshow: false,
    colorpanelshow: false,
    plantsysShow: false,
    designpanelshow: false,
    hospitalExit: true,
    doctorExit: true,
    itemfocus: [],
  };
}

/** The accessory text of a loaded order: "label_count" parts joined by the full-width comma. */
export function parseAccessoryText(text: string | undefined): FormAccessory[] {
  return (text ?? '')
    .split('，')
    .filter((part) => part !== '')
    .map((part) => {
      const [label, count = ''] = part.split('_');
      return { label, count };
    });
}

/** The age as the input settles it on blur; `refused` names the toast of a value above the largest. */
export function settledAge(text: string): { age: number | ''; refused?: string } {
  const value = settledWhole(text);
  if (value === undefined) return { age: '' };
  if (value > MAX_AGE) return { age: '', refused: `输入值最大为${MAX_AGE}` };
  return { age: value };
}

/** "0" both inputs take typing; "1" the agent hospital input does not; "2" neither does. */
export function typingAllowed(accountType: unknown): { hospitalExit: boolean; doctorExit: boolean } {
  const type = String(accountType ?? '0');
  return { hospitalExit: type === '0', doctorExit: type !== '2' };
}

/** The files of a loaded order at the server, keeping their server paths so that a save names them again. */
export function loadedFiles(base: string, reply: Pick<OnlineOrderInitReply, 'photos' | 'files'>): Pick<OnlineOrderData, 'imgList' | 'filelist'> {
  return {
    imgList: (reply.photos ?? []).map((filePath) => ({ path: `${base}/${filePath}`, filePath })),
    filelist: (reply.files ?? []).map((filePath) => ({ path: `${base}/${filePath}`, name: fileNameOf(filePath), filePath })),
  };
}

/** The order fields of a loaded order, as the form shows and keeps them. */
export function loadedOrder(reply: OnlineOrderInitReply, base: string): { order: Partial<OnlineOrderData>; shown: Partial<OnlineOrderConfig> } {
  const products = (reply.products ?? []).map(loadedProductLine);
  return {
    order: {
      customername: reply.clientId ?? '',
      hospital: reply.agentHosp ?? '',
      doctorname: reply.doctorId ?? '',
      patientname: reply.suffererName ?? '',
      patientsex: reply.sex ?? '',
      OrderType: String(reply.formType ?? '0'),
      modelType: reply.modelType ?? '',
      patientage: reply.age ?? '',
      deliverydate: reply.clientTime ?? '',
      designctx: reply.remark ?? '',
      toothcolor: reply.toothColor ?? '',
      tryit: String(reply.isTest) === '1',
      urgent: String(reply.isUrgent) === '1',
      plantsys: reply.plantSystem ?? '',
      sdfj: parseAccessoryText(reply.accessory),
      processitem: products,
      ...loadedFiles(base, reply),
    },
    shown: {
      customernameV: reply.clientName ?? '',
      hospitalV: reply.agentHospName ?? '',
      doctornameV: reply.doctorName ?? '',
      patientsexV: reply.sexStr ?? '',
      plantsysV: reply.plantSystemStr ?? '',
      sdfjV: reply.accessory ?? '',
      itemfocus: products.map(() => ({ countfocus: false })),
    },
  };
}

const wireFile = (file: OrderFile) => (file.filePath ? { filePath: file.filePath } : { path: file.path, ...(file.name ? { name: file.name } : {}) });

const wireAmount = (line: ProductLine) => (typeof line.amount === 'number' ? line.amount : settledAmount(line.amount, line.tooth).amount);

// An age still as typed (sent before its input lost the focus) goes as the input would have settled it.
const wireAge = (age: number | string) => (typeof age === 'number' ? age : settledAge(age).age);

/**
 * The arguments of the submission. A name typed or changed after the last pick on the select page,
 * and one the form filled in by itself, goes as a name without id.
 */
export function submission(order: OnlineOrderData, shown: OnlineOrderConfig, isSend: 0 | 1, billId: string): NamedArgs<'OnlineOrderDataSubmit'> {
  return {
    clientId: order.customername,
    doctorId: shown.doctornameV === shown.SelectDoctorNameV ? order.doctorname : '',
    doctorName: shown.doctornameV,
    agentHosp: shown.hospitalV === shown.SelectHospitalV ? order.hospital : '',
    agentHospName: shown.hospitalV,
    suffererName: order.patientname,
    age: wireAge(order.patientage),
    sex: order.patientsex,
    formType: order.OrderType,
    modelType: order.modelType,
    clientGlideNo: order.ordernumber,
    toothColor: order.toothcolor,
    plantSystem: order.plantsys,
    isTest: order.tryit,
    isUrgent: order.urgent,
    remark: order.designctx,
    accessory: order.sdfj.map((a) => ({ label: a.label, count: Number(a.count) })),
    clientTime: order.deliverydate,
    products: order.processitem.map((line) => ({
      productId: line.productId,
      productName: line.productName,
      tooth: { ...line.tooth },
      amount: wireAmount(line),
      ...(line.joinType === undefined ? {} : { joinType: line.joinType }),
    })),
    pictures: order.imgList.map(wireFile),
    otherFiles: order.filelist.map(wireFile),
    isSend,
    billId,
  };
}

/** What stays after a successful submission: the client, the impression method; everything else is new. */
export function clearedAfterSubmit(order: OnlineOrderData): OnlineOrderData {
  return { ...freshOrderData(), customername: order.customername, modelType: order.modelType };
}
