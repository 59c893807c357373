// The `data` of each operation's reply, as the server builds it and the screens read it.
// Type aliases rather than interfaces, so that a screen may keep them where loose records are taken.
import type { FactoryEntry, UserData } from './account';
import type { ChatFrameData } from './socket';

/** One entry of a server dictionary or pick list: the text shown and the id sent. */
export type Choice = {
  label: string;
  value: string;
};

// Factory orders

/** A row of the factory order list. */
export type FactoryOrderRow = {
  billId: number;
  glideNo: string;
  flowState: number;
  flowStateStr: string;
  formType: number;
  formTypeStr: string;
  suffererName: string;
  clientName: string;
  doctorName: string;
  /** The product names of the order's lines, joined by ",". */
  productName: string;
  acceptTime: string;
};

/** One line of an order detail; the line's own id, as one product may stand on several lines. */
export type OrderDetailProduct = {
  productId: number;
  productName: string;
  unit: string;
  lt: string;
  rt: string;
  lb: string;
  rb: string;
  amount: number;
  /** Only where the user may see money. */
  price?: string;
};

/** One production step; `scanTime` is empty while the step is pending. */
export type ProductionStepRecord = {
  processId: number;
  pathName: string;
  userName: string;
  scanTime: string;
};

/** The order detail record of a factory order. */
export type OrderDetail = {
  billId: number;
  glideNo: string;
  clientGlideNo: string;
  formType: number;
  formTypeStr: string;
  flowState: number;
  flowStateStr: string;
  suffererName: string;
  clientName: string;
  doctorName: string;
  agentHospName: string;
  acceptTime: string;
  requestTime: string;
  sendTime: string;
  operationer: string;
  boxNumber: string;
  processRemark: string;
  accessory: string;
  expressCompany: string;
  expressNumber: string;
  toothColor: string;
  showMoneyPower: boolean;
  /** Only where the user may see money. */
  orderMoney?: string;
  products: OrderDetailProduct[];
  /** Full addresses of the pictures. */
  photos: string[];
  /** Server paths of the design files. */
  cads: string[];
  /** Server paths of the reports. */
  reports: string[];
  flows: ProductionStepRecord[];
  /** Reads this one order only; absent on a shared order's own read. */
  shareToken?: string;
};

// Online and standard orders: the head both views start with

export type ClinicOrderHead = {
  billId: number;
  flowState: number;
  flowStateStr: string;
  /** The return reason, its line breaks as "<br>". */
  backReason: string;
  clientId: string;
  clientName: string;
};

/** A row of the online order list. */
export type OnlineOrderRow = {
  billId: number;
  clientGlideNo: string;
  suffererName: string;
  clientName: string;
  doctorName: string;
  productName: string;
  inputTime: string;
  flowState: number;
  flowStateStr: string;
};

/** One product line of an online order. */
export type OnlineOrderLine = {
  /** "" for a typed product name. */
  productId: string;
  productName: string;
  lt: string;
  rt: string;
  lb: string;
  rb: string;
  amount: number;
  joinType: string;
};

/** An online order as its view and the form read it. */
export type OnlineOrderRecord = ClinicOrderHead & {
  agentHosp: string;
  agentHospName: string;
  doctorId: string;
  doctorName: string;
  suffererName: string;
  sex: string;
  sexStr: string;
  age: string;
  clientGlideNo: string;
  formType: string;
  formTypeStr: string;
  modelType: string;
  modelTypeStr: string;
  products: OnlineOrderLine[];
  toothColor: string;
  plantSystem: string;
  plantSystemStr: string;
  isTest: string;
  isUrgent: string;
  remark: string;
  /** The accessories as "label_count", joined by "，". */
  accessory: string;
  clientTime: string;
  /** Server paths. */
  photos: string[];
  files: string[];
  inputTime: string;
};

/** The lists that hang on the chosen client of the online order form. */
export type OnlineClientLists = {
  doctors: Choice[];
  isShowAgent: 0 | 1;
  agentHosps: Choice[];
};

/** The Init of the online order form: settings, the user's clients, the dictionaries, the lists of the first client. */
export type OnlineOrderInit = {
  /** The required-field flags, field name to "1" (required) or anything else. */
  verify: Record<string, string>;
  /** "1": product lines may carry typed product names. */
  isEditProduct: string;
  accountType: number;
  clientList: Choice[];
  doctorList: Choice[];
  isShowAgent: 0 | 1;
  agentHospList: Choice[];
  sex_datadict: Choice[];
  modelType_datadict: Choice[];
  color_datadict: Choice[];
  plantSystem_datadict: Choice[];
  hotRemark_datadict: Choice[];
  accessory_datadict: Choice[];
  joinType_datadict: Choice[];
};

/** With a bill id ("toUpdate") the Init carries the order too. */
export type OnlineOrderInitReply = OnlineOrderInit & Partial<OnlineOrderRecord>;

/** A product the client may order. */
export type CatalogueProduct = {
  productId: string;
  productName: string;
  spec: string;
  typeId: string;
  unit: string;
  /** In yuan. */
  price: number;
};

export type OnlineOrderProducts = {
  types: Choice[];
  products: CatalogueProduct[];
};

/** What the server keeps of one uploaded file; the online order carries these in `files`. */
export type StoredFileRecord = {
  fileId: number;
  filePath: string;
  fileName: string;
  fieldName: string;
  size: number;
  kind: string;
};

/** The reply of a saved or sent order. */
export type SavedOrder = {
  billId: number;
};

/** A row of the standard-part order list. */
export type StandardOrderRow = {
  billId: number;
  inputTime: string;
  flowState: number;
  flowStateStr: string;
  clientName: string;
  linkman: string;
  phone: string;
  productTotal: number;
  /** The delivery method's text. */
  joinType: string;
};

/** One line of a standard-part order. */
export type StandardOrderLine = {
  glideNo: string;
  ext1: string;
  ext2: string;
  ext3: string;
  ext4: string;
  amount: number;
};

export type StandardOrderRecord = ClinicOrderHead & {
  /** The delivery method's text; its code is `joinTypeValue`. */
  joinType: string;
  joinTypeValue: string;
  expressId: string;
  ext1: string;
  linkman: string;
  phone: string;
  addr: string;
  ext2: string;
  remark: string;
  inputTime: string;
  products: StandardOrderLine[];
};

/** A delivery address of a client; its fields are copied into the order as they are. */
export type DeliveryAddress = {
  expressId: string;
  ext1: string;
  linkman: string;
  addr: string;
  phone: string;
  ext2: string;
};

export type StandardClientLists = {
  expressInfoList: DeliveryAddress[];
};

/** The Init of the standard-part order form. */
export type StandardOrderInit = StandardClientLists & {
  clientList: Choice[];
};

/** With a bill id the form starts from a copy of that order. */
export type StandardOrderInitReply = StandardOrderInit & Partial<StandardOrderRecord>;

/** A standard part. */
export type StandardProduct = {
  productId: string;
  glideNo: string;
  ext1: string;
  ext2: string;
  ext3: string;
  ext4: string;
  name: string;
  unit: string;
  typeId: string;
};

/** The product type tree; the root is "全部分类" with an empty `data`. */
export type ProductTypeNode = {
  name: string;
  data: string;
  sonNodes: ProductTypeNode[];
};

// Bills, statistics, evaluations, complaints

/** A row of the bill list. */
export type BillRow = {
  accountId: number;
  clientName: string;
  accountMonth: string;
  /** "" where the user may not see money. */
  accountMoney: string;
  isChecked: number;
  remark: string;
};

/** An order of one bill. */
export type BillOrderRow = {
  billId: number;
  glideNo: string;
  formType: number;
  formTypeStr: string;
  acceptTime: string;
  doctorName: string;
  suffererName: string;
  productName: string;
  /** "" where the user may not see money. */
  orderMoney: string;
};

export type ProductReportRow = {
  productName: string;
  unit: string;
  amount: number;
  /** Only where the user may see money. */
  subTotal?: string;
};

/** The cargo volume statistics. */
export type ProductReport = {
  showMoneyPower: boolean;
  reportList: ProductReportRow[];
  allAmount: number;
  allTotal?: string;
};

/** A row of the evaluated orders. */
export type EvaluationRow = {
  eid: number;
  billId: number;
  glideNo: string;
  suffererName: string;
  /** The mean of the five items, to one decimal. */
  score: number;
  inputTime: string;
  flowState: number;
  flowStateStr: string;
  other: string;
};

/** A finished order nobody has rated yet: the same row as the order list. */
export type UnratedOrderRow = FactoryOrderRow;

/** One evaluation with its photos (server paths). */
export type Evaluation = {
  eid: number;
  billId: number;
  glideNo: string;
  suffererName: string;
  item1: number;
  item2: number;
  item3: number;
  item4: number;
  item5: number;
  other: string;
  score: number;
  inputTime: string;
  photos: string[];
};

export type SavedEvaluation = {
  eid: number;
};

export type ComplaintInit = {
  ctype_datadict: Choice[];
};

/** A row of the user's complaints; `ctype` is the category's text here. */
export type ComplaintRow = {
  cid: number;
  ctype: string;
  inputTime: string;
  addContent: string;
  flowState: number;
  flowStateStr: string;
};

/** One complaint with the factory's reply; the pictures are server paths. */
export type Complaint = {
  cid: number;
  /** The category's value; its text is `ctypeStr`. */
  ctype: string;
  ctypeStr: string;
  addContent: string;
  inputTime: string;
  flowState: number;
  flowStateStr: string;
  replyContent: string;
  replyTime: string;
  photos: string[];
  replyPhotos: string[];
};

export type SavedComplaint = {
  cid: number;
};

// Chat groups

/** One chat message as history replies and socket frames carry it. */
export type ChatRecord = ChatFrameData & {
  mtype: number;
  rid: number;
  ext1: string;
  filePath: string;
  /** The order an order card shows; "" for other kinds. */
  billId: number | '';
  fileName: string;
  fileSize: number;
  stime: string;
};

/** A row of the chat group list, with its newest message. */
export type ChatGroupRow = {
  groupId: number;
  billId: number;
  groupState: number;
  glideNo: string;
  clientName: string;
  clientGlideNo: string;
  doctorName: string;
  suffererName: string;
  /** 1 when someone else wrote after the newest message the user has seen. */
  unread: number;
  mtext: string;
  mtime: string;
};

/** The order a conversation is about. */
export type ChatOrderData = {
  billId: number;
  glideNo: string;
  suffererName: string;
  clientName: string;
  doctorName: string;
  products: { productName: string }[];
  /** Full addresses of the pictures. */
  photos: string[];
};

export type ChatMember = {
  label: string;
  value: number;
};

/** The opening of a conversation: the group, the user's head picture, the order, the members and the history. */
export type ChatInit = {
  groupId: number;
  picIndex: number;
  orderData: ChatOrderData;
  members: ChatMember[];
  chatRecords: ChatRecord[];
};

/** A message as the server stored it. */
export type PostedMessage = Pick<ChatRecord, 'rid' | 'stime' | 'mtime' | 'mtype' | 'mtext' | 'filePath' | 'fileName' | 'fileSize' | 'billId'>;

export type WithdrawnMessage = {
  rid: number;
  mtime: string;
};

// Account

export type HeadPicture = {
  picIndex: number;
};

export type LoginReply = UserData;
export type BoundFactory = FactoryEntry;
