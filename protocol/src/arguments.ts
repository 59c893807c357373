// The type of every argument name the catalogue rows use, and the records of the record-valued operations.

/** Ids come from replies as numbers and from page parameters as texts. */
export type Id = number | string;

/** A file handed to an operation: its local path, or the path with the upload field name. */
export type ApiFile = string | { path: string; name?: string };

/** A file an order holds already, by its server path: sent again in `files`, never uploaded again. */
export interface StoredFileRef {
  filePath: string;
}

/** A photo or file of an online order: a new one to upload, or one the order holds already. */
export type OrderFileInput = ApiFile | StoredFileRef;

/** The two-way choices the screens send as 0/1 or as the radio button's text. */
export type Flag = 0 | 1 | '0' | '1';

/** A small code the screens keep as a number or as the radio button's text. */
export type Code = number | '0' | '1';

/** A product line of an online order as the form sends it. */
export interface OnlineOrderProductInput {
  /** "" for a typed product name. */
  productId: Id;
  productName: string;
  tooth?: { lt: string; rt: string; lb: string; rb: string } | null;
  amount?: number | '' | null;
  /** Present once the tooth picker was confirmed for the line. */
  joinType?: string;
}

/** An accessory sent along with its count. */
export interface AccessoryInput {
  label: string;
  count: number;
}

/** Types of the arguments, by the name the rows give them. */
export interface ArgTypes {
  // Account and session
  account: string;
  password: string;
  deviceId: string;
  appType: string;
  userName: string;
  mobilePhone: string;
  hospName: string;
  vcode: string;
  inCode: string;
  newPassword: string;
  /** 1 asks for a password-reset code; anything else for a registration code. */
  mode: number | string;
  onlineUserId: Id;
  picIndex: number;
  // Identity of a shared order's sharer
  factoryId: Id;
  userId: Id;
  sessionId: string;
  // Orders
  billId: Id;
  clientId: Id;
  typeId: Id;
  doctorId: Id;
  doctorName: string;
  agentHosp: Id;
  agentHospName: string;
  suffererName: string;
  age: number | '';
  sex: string;
  formType: number | string;
  modelType: string;
  clientGlideNo: string;
  toothColor: string;
  plantSystem: string;
  isTest: Flag | boolean;
  isUrgent: Flag | boolean;
  remark: string;
  accessory: AccessoryInput[];
  /** "YYYY-MM-DD", padded or not, or "". */
  clientTime: string;
  products: OnlineOrderProductInput[];
  pictures: OrderFileInput[];
  otherFiles: OrderFileInput[];
  /** 1 sends the order to the factory, 0 only saves it. */
  isSend: 0 | 1;
  // Statistics
  startTime: string;
  endTime: string;
  /** 0 by date received, 1 by date shipped. */
  timeType: Code;
  /** 0 new work, 1 rework. */
  orderType: Code;
  // Evaluations and complaints
  content: string;
  pageNum: number;
  eid: Id;
  item1: number;
  item2: number;
  item3: number;
  item4: number;
  item5: number;
  other: string;
  images: ApiFile[];
  cid: Id;
  ctype: string;
  addContent: string;
  // Chat
  groupId: Id;
  /** 0 open groups, 1 finished ones. */
  groupState: Code;
  glideNo: string;
  clientName: string;
  mtype: number;
  mtext: string;
  ext1: string | number;
  /** Absent for a message without a file. */
  file: ApiFile | undefined;
  stime: string;
  rid: Id;
  /** Older messages are those with a smaller record id than this one. */
  beforeRid: Id;
  /** How many of the newest (or of the older) messages a history reply holds. */
  limit: number;
  // Push settings
  pushKind: import('./pushSettings').PushKind;
  pushOn: Flag;
}

/** Fields every list query may carry; empty ones filter nothing. */
interface ListQuery {
  pageNum: number;
}

/** Inclusive dates "YYYY-MM-DD" of the input time. */
interface InputTimeRange {
  inputTimeStart?: string;
  inputTimeEnd?: string;
}

export interface FactoryOrderQuery extends ListQuery {
  content?: string;
  clientName?: string;
  agentHospName?: string;
  doctorName?: string;
  suffererName?: string;
  glideNo?: string;
  productName?: string;
  formType?: number | string;
  acceptTimeStart?: string;
  acceptTimeEnd?: string;
  sendTimeStart?: string;
  sendTimeEnd?: string;
}

export interface OnlineOrderQuery extends ListQuery, InputTimeRange {
  content?: string;
  clientName?: string;
  doctorName?: string;
  suffererName?: string;
  clientGlideNo?: string;
  productName?: string;
}

export interface StandardOrderQuery extends ListQuery, InputTimeRange {
  clientName?: string;
}

export interface BillQuery extends ListQuery {
  /** Sent as it is, also empty: this list is not cleaned. */
  content?: string;
  clientName?: string;
  /** "YYYY-MM". */
  accountMonth?: string;
}

export interface BillDetailQuery {
  accountId: Id;
}

/** A standard part chosen for an order. */
export interface StandardOrderProductInput {
  glideNo: string;
  amount: number | string;
  [field: string]: unknown;
}

/** The standard order record: the form's order fields, copied address fields and the chosen products. */
export interface StandardOrderSubmission {
  clientId?: Id;
  joinType?: string;
  remark?: string;
  expressId?: Id;
  porducts?: StandardOrderProductInput[];
  /** Travels as JSON text where present. */
  paras?: unknown;
  [field: string]: unknown;
}

/** The record of each record-valued operation. */
export interface RecordArgs {
  orderquery: FactoryOrderQuery;
  NetwordOrderQuery: OnlineOrderQuery;
  StandardOrderQuery: StandardOrderQuery;
  StandardOrderSubmit: StandardOrderSubmission;
  billQuery: BillQuery;
  billDetail: BillDetailQuery;
}
