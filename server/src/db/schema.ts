// The tables, as Kysely sees them. Columns are snake_case in the database and camelCase here
// (CamelCasePlugin). Conventions kept by every table:
// - ids are integers; flags are 0 or 1;
// - an Instant is ISO 8601 text in UTC ("2024-03-05T01:07:00.000Z"), so text order is time order;
// - a CalendarDate is "YYYY-MM-DD" in the labs' time zone (dates received, shipped, fitting date);
// - money is whole cents (fen).
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

export type Instant = string;
export type CalendarDate = string;

export type Role = 'clinic' | 'lab';

export interface UsersTable {
  id: Generated<number>;
  mobilePhone: string;
  /** The account name, besides the phone number a second login name; null when none was chosen. */
  account: string | null;
  userName: string;
  hospName: string;
  address: string;
  picIndex: Generated<number>;
  isShowStandard: Generated<number>;
  passwordHash: string;
  role: Role;
  /** For lab staff: the factory they work for. */
  labFactoryId: number | null;
  createdAt: Instant;
}

export interface FactoriesTable {
  id: Generated<number>;
  name: string;
  /** The factory code a clinic types to apply for joining. */
  inCode: string;
  /** Folder under /factoryLogos/ with the banner and share pictures. */
  bannerFolder: string;
  /** "1": online order lines may carry typed product names. */
  isEditProduct: string;
  /** JSON text of the online order form's required-field flags ({clientName: "1", ...}). */
  orderVerify: string;
  createdAt: Instant;
}

/** A clinic user bound to a factory. */
export interface BindingsTable {
  id: Generated<number>;
  userId: number;
  factoryId: number;
  /** Sent as `openSockect`: 1 lets the app open the chat socket for this factory. */
  openSocket: number;
  showMoneyPower: number;
  /** "0" doctor and agent hospital may be typed, "1" not the agent hospital, "2" neither. */
  accountType: string;
  sortOrder: number;
  createdAt: Instant;
}

/** The factory's clients a clinic user orders for (one or more per bound factory). */
export interface UserClientsTable {
  id: Generated<number>;
  userId: number;
  clientId: number;
}

export interface RecommendedFactoriesTable {
  id: Generated<number>;
  userId: number;
  factoryId: number;
  /** The factory-side user the binding is made with. */
  onlineUserId: number;
  sortOrder: number;
}

export interface JoinApplicationsTable {
  id: Generated<number>;
  userId: number;
  factoryId: number;
  hospName: string;
  /** 0 pending, 1 accepted, 2 refused. */
  state: number;
  createdAt: Instant;
  decidedAt: Instant | null;
  decidedBy: number | null;
}

export interface ClientsTable {
  id: Generated<number>;
  factoryId: number;
  name: string;
  /** The factory's own code for the client. */
  code: string;
  /** Orders of this client name an agent hospital. */
  isShowAgent: number;
  createdAt: Instant;
}

export interface DoctorsTable {
  id: Generated<number>;
  clientId: number;
  name: string;
  sortOrder: number;
}

export interface AgentHospitalsTable {
  id: Generated<number>;
  clientId: number;
  name: string;
  sortOrder: number;
}

export type DictionaryKind =
  | 'sex'
  | 'modelType'
  | 'color'
  | 'plantSystem'
  | 'hotRemark'
  | 'accessory'
  | 'joinType'
  | 'complaintType';

/** The choice lists of the forms ({label, value}); factoryId null holds the entries every factory shares. */
export interface DictionaryEntriesTable {
  id: Generated<number>;
  factoryId: number | null;
  kind: DictionaryKind;
  label: string;
  value: string;
  sortOrder: number;
}

export interface ProductTypesTable {
  id: Generated<number>;
  factoryId: number;
  name: string;
  sortOrder: number;
}

export interface ProductsTable {
  id: Generated<number>;
  factoryId: number;
  typeId: number;
  name: string;
  spec: string;
  unit: string;
  priceCents: number;
  sortOrder: number;
  active: number;
}

/** A client's own price of a product, over the product's list price. */
export interface ClientPricesTable {
  id: Generated<number>;
  clientId: number;
  productId: number;
  priceCents: number;
}

export interface StoredFilesTable {
  id: Generated<number>;
  /** Server-relative path ("sysUploads/..."); the file is served at "/" + path. */
  path: string;
  /** The name the file had when it was uploaded. */
  fileName: string;
  mimeType: string;
  size: number;
  uploadedBy: number | null;
  createdAt: Instant;
}

/** An order the clinic writes in the app; the factory turns an accepted one into a factory order. */
export interface OnlineOrdersTable {
  id: Generated<number>;
  factoryId: number;
  userId: number;
  clientId: number;
  doctorId: number | null;
  doctorName: string;
  agentHospId: number | null;
  agentHospName: string;
  suffererName: string;
  age: number | null;
  /** A value of the sex dictionary. */
  sex: string;
  /** 0 new work, 1 rework, 2 repair. */
  formType: number;
  /** A value of the impression-method dictionary. */
  modelType: string;
  clientGlideNo: string;
  toothColor: string;
  /** A value of the implant-system dictionary. */
  plantSystem: string;
  isTest: number;
  isUrgent: number;
  remark: string;
  /** Fitting date, "" when none. */
  clientTime: string;
  /** 0 saved, 1 sent, 2 accepted, 4 returned by the factory. */
  flowState: number;
  backReason: string;
  factoryOrderId: number | null;
  inputTime: Instant;
  updatedAt: Instant;
  sentAt: Instant | null;
}

export interface OnlineOrderLinesTable {
  id: Generated<number>;
  onlineOrderId: number;
  lineNo: number;
  /** null for a product name the user typed. */
  productId: number | null;
  productName: string;
  lt: string;
  rt: string;
  lb: string;
  rb: string;
  amount: number;
  joinType: string;
}

export interface OnlineOrderAccessoriesTable {
  id: Generated<number>;
  onlineOrderId: number;
  lineNo: number;
  label: string;
  count: number;
}

export type OnlineOrderFileKind = 'photo' | 'file';

export interface OnlineOrderFilesTable {
  id: Generated<number>;
  onlineOrderId: number;
  storedFileId: number;
  kind: OnlineOrderFileKind;
  sortOrder: number;
}

/** A case in the factory's production, of one of the factory's clients. */
export interface FactoryOrdersTable {
  id: Generated<number>;
  factoryId: number;
  clientId: number;
  onlineOrderId: number | null;
  /** The factory's order number. */
  glideNo: string;
  clientGlideNo: string;
  doctorId: number | null;
  doctorName: string;
  agentHospName: string;
  suffererName: string;
  age: number | null;
  sex: string;
  /** 0 new work, 1 rework, 2 return. */
  formType: number;
  /** Production state; 3 finished (shipped), 5 closed; the texts are the server's. */
  flowState: number;
  toothColor: string;
  plantSystem: string;
  /** Items sent along with the case, as text. */
  accessory: string;
  processRemark: string;
  /** The factory's salesperson. */
  operationer: string;
  boxNumber: string;
  acceptDate: CalendarDate;
  requestDate: CalendarDate | null;
  sendDate: CalendarDate | null;
  expressCompany: string;
  expressNumber: string;
  isUrgent: number;
  isTest: number;
  createdAt: Instant;
  updatedAt: Instant;
  /** Its lines' product names in line order, by commas; kept by triggers, never written. */
  productNames: ColumnType<string, never, never>;
  /** The path name of its first step not yet done; kept by triggers, never written. */
  currentStep: ColumnType<string | null, never, never>;
}

export interface FactoryOrderLinesTable {
  id: Generated<number>;
  factoryOrderId: number;
  lineNo: number;
  productId: number | null;
  productName: string;
  unit: string;
  lt: string;
  rt: string;
  lb: string;
  rb: string;
  amount: number;
  /** Unit price agreed for this order. */
  priceCents: number;
}

export interface ProductionStepsTable {
  id: Generated<number>;
  factoryOrderId: number;
  stepNo: number;
  pathName: string;
  /** The worker who handled the step, as shown. */
  userName: string;
  workerUserId: number | null;
  /** When the step was recorded as done; null while pending. */
  scanTime: Instant | null;
}

export type CaseFileKind = 'photo' | 'cad' | 'report';

export interface CaseFilesTable {
  id: Generated<number>;
  factoryOrderId: number;
  storedFileId: number;
  kind: CaseFileKind;
  sortOrder: number;
}

/** The standard-part catalogue's type tree (three levels under one root per factory). */
export interface StandardProductTypesTable {
  id: Generated<number>;
  factoryId: number;
  parentId: number | null;
  name: string;
  sortOrder: number;
}

export interface StandardProductsTable {
  id: Generated<number>;
  factoryId: number;
  typeId: number;
  /** Part number (`glideNo`); identifies the product within its factory. */
  glideNo: string;
  /** `ext1` on the wire. */
  refGlideNo: string;
  /** `ext2` */
  mnemonicCode: string;
  /** `ext3` */
  refInfo: string;
  /** `ext4` */
  labelCode: string;
  name: string;
  unit: string;
  priceCents: number;
  sortOrder: number;
}

export interface DeliveryAddressesTable {
  id: Generated<number>;
  clientId: number;
  /** `ext1`: the client's consignee. */
  clientConsignee: string;
  linkman: string;
  addr: string;
  phone: string;
  /** `ext2`: the address value a standard order needs. */
  addressCode: string;
  sortOrder: number;
}

export interface StandardOrdersTable {
  id: Generated<number>;
  factoryId: number;
  userId: number;
  clientId: number;
  clientName: string;
  /** Delivery method "1", "2" or "3". */
  joinType: string;
  remark: string;
  deliveryAddressId: number | null;
  /** The delivery address as it was when the order was sent. */
  clientConsignee: string;
  linkman: string;
  phone: string;
  addr: string;
  addressCode: string;
  /** 0 submitted, 1 accepted, 2 shipped, 4 returned. */
  flowState: number;
  backReason: string;
  inputTime: Instant;
  updatedAt: Instant;
}

export interface StandardOrderLinesTable {
  id: Generated<number>;
  standardOrderId: number;
  lineNo: number;
  standardProductId: number | null;
  glideNo: string;
  refGlideNo: string;
  mnemonicCode: string;
  refInfo: string;
  labelCode: string;
  amount: number;
}

/** A client's bill for one month (`accountId`); its amount is the sum of its orders. */
export interface MonthlyBillsTable {
  id: Generated<number>;
  factoryId: number;
  clientId: number;
  /** "YYYY-MM" */
  accountMonth: string;
  isChecked: number;
  remark: string;
  createdAt: Instant;
}

export interface MonthlyBillOrdersTable {
  id: Generated<number>;
  monthlyBillId: number;
  /** An order is billed once. */
  factoryOrderId: number;
}

export interface EvaluationsTable {
  id: Generated<number>;
  /** One evaluation per order. */
  factoryOrderId: number;
  userId: number;
  item1: number;
  item2: number;
  item3: number;
  item4: number;
  item5: number;
  other: string;
  inputTime: Instant;
}

export interface EvaluationPhotosTable {
  id: Generated<number>;
  evaluationId: number;
  storedFileId: number;
  sortOrder: number;
}

export interface ComplaintsTable {
  id: Generated<number>;
  factoryId: number;
  userId: number;
  /** A value of the complaint-category dictionary. */
  ctype: string;
  addContent: string;
  /** 0 waiting for a reply, 1 replied. */
  flowState: number;
  inputTime: Instant;
  replyContent: string | null;
  replyTime: Instant | null;
  replyUserId: number | null;
}

export interface ComplaintPhotosTable {
  id: Generated<number>;
  complaintId: number;
  storedFileId: number;
  /** 0 a picture of the complaint, 1 of the factory's reply. */
  isReply: number;
  sortOrder: number;
}

/** One chat group per factory order. */
export interface ChatGroupsTable {
  id: Generated<number>;
  factoryOrderId: number;
  /** 0 in progress, 1 ended (`groupState`). */
  state: number;
  createdAt: Instant;
  /** The newest message's `createdAt`, none without messages; kept by triggers (migration 0010), never written. */
  newestMessageAt: ColumnType<Instant | null, never, never>;
}

export interface ChatMembersTable {
  id: Generated<number>;
  groupId: number;
  userId: number;
  /** The newest message the member has seen; later ones are unread. */
  lastReadMessageId: number | null;
  joinedAt: Instant;
}

export interface ChatMessagesTable {
  /** The message's `rid`. */
  id: Generated<number>;
  groupId: number;
  senderUserId: number;
  /** -1 withdrawn is not stored here: a withdrawn message keeps its kind and sets `withdrawn`. */
  mtype: number;
  mtext: string;
  /** Voice length in whole seconds (kind 1), else "". */
  ext1: string;
  storedFileId: number | null;
  /** The order an order card (kind 3) shows. */
  cardOrderId: number | null;
  /** The sender's send time in ms, as the client gave it; pairs the reply with the message. */
  stime: string;
  withdrawn: number;
  createdAt: Instant;
  withdrawnAt: Instant | null;
}

/** Sessions are kept by the SHA-256 of their id, so the table holds nothing a client could present. */
export interface SessionsTable {
  tokenHash: string;
  userId: number;
  /** The push client id given at login. */
  deviceId: string;
  appType: string;
  /** 2 Android, 3 iOS, 0 other. */
  logType: number;
  createdAt: Instant;
  expiresAt: Instant;
}

export type CodePurpose = 'reg' | 'reset';

export interface VerificationCodesTable {
  id: Generated<number>;
  mobilePhone: string;
  purpose: CodePurpose;
  codeHash: string;
  attempts: number;
  createdAt: Instant;
  expiresAt: Instant;
  usedAt: Instant | null;
}

/** A read-only grant of one order's detail, handed out for sharing instead of the sharer's session. */
export interface ShareTokensTable {
  tokenHash: string;
  factoryOrderId: number;
  userId: number;
  createdAt: Instant;
  expiresAt: Instant;
}

export interface AccountDeletionsTable {
  id: Generated<number>;
  userId: number;
  /** 0 pending, 1 carried out, 2 cancelled. */
  state: number;
  createdAt: Instant;
  decidedAt: Instant | null;
}

/** Wrong passwords in a row per login name (migration 0011); a right password removes the row. */
export interface LoginStrikesTable {
  /** SHA-256 of the trimmed, lower-cased login name as typed, which may name no account or be a mistyped password. */
  accountKey: string;
  count: number;
  /** The latest wrong password; the account waits the wait its `count` earns from then. */
  lastStrikeAt: Instant;
}

export interface Database {
  users: UsersTable;
  factories: FactoriesTable;
  bindings: BindingsTable;
  userClients: UserClientsTable;
  recommendedFactories: RecommendedFactoriesTable;
  joinApplications: JoinApplicationsTable;
  clients: ClientsTable;
  doctors: DoctorsTable;
  agentHospitals: AgentHospitalsTable;
  dictionaryEntries: DictionaryEntriesTable;
  productTypes: ProductTypesTable;
  products: ProductsTable;
  clientPrices: ClientPricesTable;
  storedFiles: StoredFilesTable;
  onlineOrders: OnlineOrdersTable;
  onlineOrderLines: OnlineOrderLinesTable;
  onlineOrderAccessories: OnlineOrderAccessoriesTable;
  onlineOrderFiles: OnlineOrderFilesTable;
  factoryOrders: FactoryOrdersTable;
  factoryOrderLines: FactoryOrderLinesTable;
  productionSteps: ProductionStepsTable;
  caseFiles: CaseFilesTable;
  standardProductTypes: StandardProductTypesTable;
  standardProducts: StandardProductsTable;
  deliveryAddresses: DeliveryAddressesTable;
  standardOrders: StandardOrdersTable;
  standardOrderLines: StandardOrderLinesTable;
  monthlyBills: MonthlyBillsTable;
  monthlyBillOrders: MonthlyBillOrdersTable;
  evaluations: EvaluationsTable;
  evaluationPhotos: EvaluationPhotosTable;
  complaints: ComplaintsTable;
  complaintPhotos: ComplaintPhotosTable;
  chatGroups: ChatGroupsTable;
  chatMembers: ChatMembersTable;
  chatMessages: ChatMessagesTable;
  sessions: SessionsTable;
  verificationCodes: VerificationCodesTable;
  shareTokens: ShareTokensTable;
  accountDeletions: AccountDeletionsTable;
  loginStrikes: LoginStrikesTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Factory = Selectable<FactoriesTable>;
export type NewFactory = Insertable<FactoriesTable>;
export type FactoryUpdate = Updateable<FactoriesTable>;
export type Binding = Selectable<BindingsTable>;
export type NewBinding = Insertable<BindingsTable>;
export type BindingUpdate = Updateable<BindingsTable>;
export type UserClient = Selectable<UserClientsTable>;
export type NewUserClient = Insertable<UserClientsTable>;
export type UserClientUpdate = Updateable<UserClientsTable>;
export type RecommendedFactory = Selectable<RecommendedFactoriesTable>;
export type NewRecommendedFactory = Insertable<RecommendedFactoriesTable>;
export type RecommendedFactoryUpdate = Updateable<RecommendedFactoriesTable>;
export type JoinApplication = Selectable<JoinApplicationsTable>;
export type NewJoinApplication = Insertable<JoinApplicationsTable>;
export type JoinApplicationUpdate = Updateable<JoinApplicationsTable>;
export type Client = Selectable<ClientsTable>;
export type NewClient = Insertable<ClientsTable>;
export type ClientUpdate = Updateable<ClientsTable>;
export type Doctor = Selectable<DoctorsTable>;
export type NewDoctor = Insertable<DoctorsTable>;
export type DoctorUpdate = Updateable<DoctorsTable>;
export type AgentHospital = Selectable<AgentHospitalsTable>;
export type NewAgentHospital = Insertable<AgentHospitalsTable>;
export type AgentHospitalUpdate = Updateable<AgentHospitalsTable>;
export type DictionaryEntry = Selectable<DictionaryEntriesTable>;
export type NewDictionaryEntry = Insertable<DictionaryEntriesTable>;
export type DictionaryEntryUpdate = Updateable<DictionaryEntriesTable>;
export type ProductType = Selectable<ProductTypesTable>;
export type NewProductType = Insertable<ProductTypesTable>;
export type ProductTypeUpdate = Updateable<ProductTypesTable>;
export type Product = Selectable<ProductsTable>;
export type NewProduct = Insertable<ProductsTable>;
export type ProductUpdate = Updateable<ProductsTable>;
export type ClientPrice = Selectable<ClientPricesTable>;
export type NewClientPrice = Insertable<ClientPricesTable>;
export type ClientPriceUpdate = Updateable<ClientPricesTable>;
export type StoredFile = Selectable<StoredFilesTable>;
export type NewStoredFile = Insertable<StoredFilesTable>;
export type StoredFileUpdate = Updateable<StoredFilesTable>;
export type OnlineOrder = Selectable<OnlineOrdersTable>;
export type NewOnlineOrder = Insertable<OnlineOrdersTable>;
export type OnlineOrderUpdate = Updateable<OnlineOrdersTable>;
export type OnlineOrderLine = Selectable<OnlineOrderLinesTable>;
export type NewOnlineOrderLine = Insertable<OnlineOrderLinesTable>;
export type OnlineOrderLineUpdate = Updateable<OnlineOrderLinesTable>;
export type OnlineOrderAccessory = Selectable<OnlineOrderAccessoriesTable>;
export type NewOnlineOrderAccessory = Insertable<OnlineOrderAccessoriesTable>;
export type OnlineOrderAccessoryUpdate = Updateable<OnlineOrderAccessoriesTable>;
export type OnlineOrderFile = Selectable<OnlineOrderFilesTable>;
export type NewOnlineOrderFile = Insertable<OnlineOrderFilesTable>;
export type OnlineOrderFileUpdate = Updateable<OnlineOrderFilesTable>;
export type FactoryOrder = Selectable<FactoryOrdersTable>;
export type NewFactoryOrder = Insertable<FactoryOrdersTable>;
export type FactoryOrderUpdate = Updateable<FactoryOrdersTable>;
export type FactoryOrderLine = Selectable<FactoryOrderLinesTable>;
export type NewFactoryOrderLine = Insertable<FactoryOrderLinesTable>;
export type FactoryOrderLineUpdate = Updateable<FactoryOrderLinesTable>;
export type ProductionStep = Selectable<ProductionStepsTable>;
export type NewProductionStep = Insertable<ProductionStepsTable>;
export type ProductionStepUpdate = Updateable<ProductionStepsTable>;
export type CaseFile = Selectable<CaseFilesTable>;
export type NewCaseFile = Insertable<CaseFilesTable>;
export type CaseFileUpdate = Updateable<CaseFilesTable>;
export type StandardProductType = Selectable<StandardProductTypesTable>;
export type NewStandardProductType = Insertable<StandardProductTypesTable>;
export type StandardProductTypeUpdate = Updateable<StandardProductTypesTable>;
export type StandardProduct = Selectable<StandardProductsTable>;
export type NewStandardProduct = Insertable<StandardProductsTable>;
export type StandardProductUpdate = Updateable<StandardProductsTable>;
export type DeliveryAddress = Selectable<DeliveryAddressesTable>;
export type NewDeliveryAddress = Insertable<DeliveryAddressesTable>;
export type DeliveryAddressUpdate = Updateable<DeliveryAddressesTable>;
export type StandardOrder = Selectable<StandardOrdersTable>;
export type NewStandardOrder = Insertable<StandardOrdersTable>;
export type StandardOrderUpdate = Updateable<StandardOrdersTable>;
export type StandardOrderLine = Selectable<StandardOrderLinesTable>;
export type NewStandardOrderLine = Insertable<StandardOrderLinesTable>;
export type StandardOrderLineUpdate = Updateable<StandardOrderLinesTable>;
export type MonthlyBill = Selectable<MonthlyBillsTable>;
export type NewMonthlyBill = Insertable<MonthlyBillsTable>;
export type MonthlyBillUpdate = Updateable<MonthlyBillsTable>;
export type MonthlyBillOrder = Selectable<MonthlyBillOrdersTable>;
export type NewMonthlyBillOrder = Insertable<MonthlyBillOrdersTable>;
export type MonthlyBillOrderUpdate = Updateable<MonthlyBillOrdersTable>;
export type Evaluation = Selectable<EvaluationsTable>;
export type NewEvaluation = Insertable<EvaluationsTable>;
export type EvaluationUpdate = Updateable<EvaluationsTable>;
export type EvaluationPhoto = Selectable<EvaluationPhotosTable>;
export type NewEvaluationPhoto = Insertable<EvaluationPhotosTable>;
export type EvaluationPhotoUpdate = Updateable<EvaluationPhotosTable>;
export type Complaint = Selectable<ComplaintsTable>;
export type NewComplaint = Insertable<ComplaintsTable>;
export type ComplaintUpdate = Updateable<ComplaintsTable>;
export type ComplaintPhoto = Selectable<ComplaintPhotosTable>;
export type NewComplaintPhoto = Insertable<ComplaintPhotosTable>;
export type ComplaintPhotoUpdate = Updateable<ComplaintPhotosTable>;
export type ChatGroup = Selectable<ChatGroupsTable>;
export type NewChatGroup = Insertable<ChatGroupsTable>;
export type ChatGroupUpdate = Updateable<ChatGroupsTable>;
export type ChatMember = Selectable<ChatMembersTable>;
export type NewChatMember = Insertable<ChatMembersTable>;
export type ChatMemberUpdate = Updateable<ChatMembersTable>;
export type ChatMessage = Selectable<ChatMessagesTable>;
export type NewChatMessage = Insertable<ChatMessagesTable>;
export type ChatMessageUpdate = Updateable<ChatMessagesTable>;
export type Session = Selectable<SessionsTable>;
export type NewSession = Insertable<SessionsTable>;
export type SessionUpdate = Updateable<SessionsTable>;
export type VerificationCode = Selectable<VerificationCodesTable>;
export type NewVerificationCode = Insertable<VerificationCodesTable>;
export type VerificationCodeUpdate = Updateable<VerificationCodesTable>;
export type ShareToken = Selectable<ShareTokensTable>;
export type NewShareToken = Insertable<ShareTokensTable>;
export type ShareTokenUpdate = Updateable<ShareTokensTable>;
export type AccountDeletion = Selectable<AccountDeletionsTable>;
export type NewAccountDeletion = Insertable<AccountDeletionsTable>;
export type AccountDeletionUpdate = Updateable<AccountDeletionsTable>;
