// The operation catalogue: every request the app makes of its server, as data.
// The app builds its requests from these rows and the server takes its
// parameters from them, so the two sides cannot drift apart.

/** One element of an operation's wire order. */
export type WireToken =
  /** A parameter taken from the function argument of that name. */
  | { arg: string }
  /** The three session parameters userId, sessionId, factoryId, at this place. */
  | { session: true }
  /** `act`, at this place. */
  | { act: true }
  /** One parameter `paras`: the JSON text of a record of these argument fields. */
  | { paras: readonly string[] }
  /** The caller's record, field by field, in its own order. */
  | { record: true }
  /** A value the client fills in itself: a field of the stored user data, or the login type. */
  | { computed: string; from: 'userdata' | 'logType' };

/** How `act` is chosen: a fixed text, or by one argument. */
export type ActRule =
  | string
  | { arg: string; present: string; absent: string }
  | { arg: string; equals: number; then: string; otherwise: string };

/** Files an operation may carry, and how they travel. */
export type UploadRule =
  /** One multipart request; each picture as "img" + its index. */
  | { kind: 'indexed'; argument: string; prefix: 'img'; queryAct: string }
  /** One multipart request with the one file as "file". */
  | { kind: 'single'; argument: string; field: 'file'; queryAct: string }
  /** Every file uploaded by itself first ("addFile"), then the record sent with `files`. */
  | { kind: 'combined'; arguments: readonly string[]; fileAct: string; queryAct: string };

export interface Operation {
  /** The function name in the app's api module. */
  name: string;
  /** Action path under the server base URL. */
  path: string;
  act: ActRule;
  /** Function arguments, in order. Record-valued operations take one argument `record`. */
  args: readonly string[];
  /** The function takes one record whose members are `args`, instead of `args` in order. */
  named?: boolean;
  /** Parameters on the wire, in order. */
  wire: readonly WireToken[];
  /** `deletenullobj` runs over the whole parameter record before it is sent. */
  cleaned: boolean;
  /** Arguments that may be absent; an absent one is left out of the wire. */
  optional?: readonly string[];
  /** Session parameters overridden by an argument of the same name (bindFactory). */
  sessionOverride?: readonly string[];
  /** Members of the caller's record that travel as JSON text. */
  jsonMembers?: readonly string[];
  upload?: UploadRule;
}

const a = (arg: string): WireToken => ({ arg });
const S: WireToken = { session: true };
const ACT: WireToken = { act: true };
const REC: WireToken = { record: true };

/** The fields of an online order's `paras` record, in wire order. */
export const ONLINE_ORDER_FIELDS = [
  'clientId', 'doctorId', 'doctorName', 'agentHosp', 'agentHospName', 'suffererName', 'age', 'sex',
  'formType', 'modelType', 'clientGlideNo', 'toothColor', 'plantSystem', 'isTest', 'isUrgent', 'remark',
  'accessory', 'clientTime', 'products', 'isSend', 'billId',
] as const;

/** The members of an online order submission: the `paras` fields and the two file lists. */
export const ONLINE_ORDER_ARGS = [...ONLINE_ORDER_FIELDS, 'pictures', 'otherFiles'] as const;

const catalogue = [
  // Account and session
  {
    name: 'login', path: 'QvLoginAction.do', act: 'login', args: ['account', 'password', 'deviceId', 'appType'],
    wire: [ACT, a('account'), a('password'), a('deviceId'), a('appType'), { computed: 'logType', from: 'logType' }], cleaned: false,
  },
  {
    name: 'reg', path: 'QvLoginAction.do', act: 'reg',
    args: ['userName', 'account', 'password', 'mobilePhone', 'hospName', 'vcode', 'inCode'],
    wire: [ACT, a('userName'), a('account'), a('password'), a('mobilePhone'), a('hospName'), a('vcode'), a('inCode')], cleaned: false,
  },
  {
    name: 'reset', path: 'QvLoginAction.do', act: 'reset', args: ['mobilePhone', 'newPassword', 'vcode'],
    wire: [ACT, a('mobilePhone'), a('newPassword'), a('vcode')], cleaned: false,
  },
  {
    name: 'logOutAccount', path: 'QvLoginAction.do', act: 'logout', args: [],
    wire: [ACT, { computed: 'logType', from: 'logType' }, S], cleaned: false,
  },
  {
    name: 'Vcode', path: 'GetVcodeAction.do', act: { arg: 'mode', equals: 1, then: 'reset', otherwise: 'reg' },
    args: ['mode', 'mobilePhone'], wire: [ACT, a('mobilePhone')], cleaned: false,
  },
  {
    name: 'applyaddfactory', path: 'HomePageAction.do', act: 'submitJoinApply', args: ['inCode'],
    wire: [ACT, { computed: 'hospName', from: 'userdata' }, S, a('inCode')], cleaned: false,
  },
  {
    name: 'bindFactory', path: 'BaseAction.do', act: 'bindFactory', args: ['factoryId', 'onlineUserId'],
    wire: [ACT, S, a('onlineUserId')], sessionOverride: ['factoryId'], cleaned: false,
  },
  {
    name: 'changeHeads', path: 'BaseAction.do', act: 'changePic', args: ['picIndex'],
    wire: [ACT, a('picIndex'), S], cleaned: false,
  },

  // Factory orders
  { name: 'orderquery', path: 'OrderAction.do', act: 'orderSearch', args: ['record'], wire: [REC, ACT, S], cleaned: true },
  { name: 'orderdetailquery', path: 'OrderAction.do', act: 'viewOrder', args: ['billId'], wire: [ACT, a('billId'), S], cleaned: false },
  {
    // A shared order travels with the sharer's identity, not the reader's session.
    name: 'shareorderdetailquery', path: 'OrderAction.do', act: 'viewOrder',
    args: ['billId', 'factoryId', 'userId', 'sessionId'],
    wire: [ACT, a('billId'), a('factoryId'), a('sessionId'), a('userId')], cleaned: false,
  },

  // Online orders
  { name: 'NetwordOrderQuery', path: 'CloudOrderAction.do', act: 'orderSearch', args: ['record'], wire: [REC, ACT, S], cleaned: true },
  { name: 'NetwordOrderDetailQuery', path: 'CloudOrderAction.do', act: 'viewOrder', args: ['billId'], wire: [ACT, a('billId'), S], cleaned: false },
  { name: 'NetwordOrderDelete', path: 'CloudOrderAction.do', act: 'postDel', args: ['billId'], wire: [ACT, a('billId'), S], cleaned: false },
  {
    name: 'InitOnlineAddOrder', path: 'CloudOrderAction.do', act: { arg: 'billId', present: 'toUpdate', absent: 'toAdd' },
    args: ['billId'], optional: ['billId'], wire: [ACT, a('billId'), S], cleaned: false,
  },
  { name: 'getOnlineAddOrderProduct', path: 'CloudOrderAction.do', act: 'initProduct', args: ['clientId'], wire: [a('clientId'), ACT, S], cleaned: false },
  { name: 'OnlineOrderChangeClient', path: 'CloudOrderAction.do', act: 'changeClient', args: ['clientId'], wire: [a('clientId'), ACT, S], cleaned: false },
  {
    name: 'OnlineOrderDataSubmit', path: 'CloudOrderAction.do', act: 'postAdd',
    args: ONLINE_ORDER_ARGS, named: true,
    wire: [ACT, { paras: [...ONLINE_ORDER_FIELDS] }, S], cleaned: false,
    upload: { kind: 'combined', arguments: ['pictures', 'otherFiles'], fileAct: 'addFile', queryAct: 'postAdd' },
  },

  // Standard-part orders
  { name: 'StandardOrderQuery', path: 'StandardOrderAction.do', act: 'orderSearch', args: ['record'], wire: [REC, ACT, S], cleaned: true },
  { name: 'StandardOrderDetailQuery', path: 'StandardOrderAction.do', act: 'viewOrder', args: ['billId'], wire: [ACT, a('billId'), S], cleaned: false },
  {
    name: 'InitStandardAddOrder', path: 'StandardOrderAction.do', act: { arg: 'billId', present: 'toUpdate', absent: 'toAdd' },
    args: ['billId'], optional: ['billId'], wire: [ACT, a('billId'), S], cleaned: false,
  },
  { name: 'getStandardAddOrderProduct', path: 'StandardOrderAction.do', act: 'initProduct', args: ['clientId'], wire: [a('clientId'), ACT, S], cleaned: false },
  { name: 'getStandardProductType', path: 'StandardOrderAction.do', act: 'getProductType', args: ['clientId'], wire: [a('clientId'), ACT, S], cleaned: false },
  {
    name: 'getStandardProduct', path: 'StandardOrderAction.do', act: 'getProductsByTypeId', args: ['clientId', 'typeId'],
    wire: [a('clientId'), a('typeId'), ACT, S], cleaned: false,
  },
  { name: 'StandardOrderChangeClient', path: 'StandardOrderAction.do', act: 'changeClient', args: ['clientId'], wire: [a('clientId'), ACT, S], cleaned: false },
  {
    name: 'StandardOrderSubmit', path: 'StandardOrderAction.do', act: 'postAdd', args: ['record'],
    wire: [REC, ACT, S], cleaned: false, jsonMembers: ['paras'],
  },

  // Bills, statistics, evaluations, complaints
  { name: 'billQuery', path: 'AccountAction.do', act: 'accountSearch', args: ['record'], wire: [REC, ACT, S], cleaned: false },
  { name: 'billDetail', path: 'AccountAction.do', act: 'orderSearch', args: ['record'], wire: [REC, ACT, S], cleaned: false },
  {
    name: 'CargoCountSeach', path: 'ReportAction.do', act: 'productReport',
    args: ['clientId', 'startTime', 'endTime', 'timeType', 'orderType'],
    wire: [a('clientId'), a('startTime'), a('endTime'), a('timeType'), a('orderType'), ACT, S], cleaned: false,
  },
  { name: 'OrderEvaluateList', path: 'OrderEvaluateAction.do', act: 'orderSearch', args: ['content', 'pageNum'], wire: [a('content'), a('pageNum'), ACT, S], cleaned: false },
  { name: 'NoEvaluateList', path: 'OrderEvaluateAction.do', act: 'noEvalSearch', args: ['content', 'pageNum'], wire: [a('content'), a('pageNum'), ACT, S], cleaned: false },
  { name: 'OrderEvaluateLook', path: 'OrderEvaluateAction.do', act: 'viewOrder', args: ['eid'], wire: [a('eid'), ACT, S], cleaned: false },
  {
    name: 'EvaluateSubmit', path: 'OrderEvaluateAction.do', act: 'postAdd',
    args: ['billId', 'item1', 'item2', 'item3', 'item4', 'item5', 'other', 'images'],
    wire: [ACT, { paras: ['billId', 'item1', 'item2', 'item3', 'item4', 'item5', 'other'] }, S], cleaned: false,
    upload: { kind: 'indexed', argument: 'images', prefix: 'img', queryAct: 'postAdd' },
  },
  { name: 'ComplanintsOrInit', path: 'QvComplaintAction.do', act: 'toAdd', args: [], wire: [ACT, S], cleaned: false },
  { name: 'ComplanintsOrList', path: 'QvComplaintAction.do', act: 'orderSearch', args: ['pageNum'], wire: [a('pageNum'), ACT, S], cleaned: false },
  { name: 'ComplanintsOrLook', path: 'QvComplaintAction.do', act: 'viewOrder', args: ['cid'], wire: [a('cid'), ACT, S], cleaned: false },
  {
    name: 'ComplanintsOrSubmit', path: 'QvComplaintAction.do', act: 'postAdd', args: ['ctype', 'addContent', 'images'],
    wire: [ACT, { paras: ['ctype', 'addContent'] }, S], cleaned: false,
    upload: { kind: 'indexed', argument: 'images', prefix: 'img', queryAct: 'postAdd' },
  },

  // Chat groups
  // Without a limit the whole history; with one its newest `limit` messages.
  {
    name: 'ChatInit', path: 'ChatGroupAction.do', act: 'init', args: ['billId', 'limit'], optional: ['limit'],
    wire: [a('billId'), ACT, S, a('limit')], cleaned: false,
  },
  // The `limit` messages before `beforeRid`, newest first, as the history of ChatInit.
  {
    name: 'ChatOlderMsg', path: 'ChatGroupAction.do', act: 'olderMessages', args: ['groupId', 'beforeRid', 'limit'],
    wire: [a('groupId'), a('beforeRid'), a('limit'), ACT, S], cleaned: false,
  },
  { name: 'ChatExitGroup', path: 'ChatGroupAction.do', act: 'exitGroup', args: ['groupId'], wire: [a('groupId'), ACT, S], cleaned: false },
  {
    name: 'ChatListSearch', path: 'ChatGroupAction.do', act: 'groupSearch',
    args: ['groupState', 'content', 'suffererName', 'clientGlideNo', 'glideNo', 'doctorName', 'clientName', 'pageNum'],
    wire: [a('groupState'), a('content'), a('suffererName'), a('clientGlideNo'), a('glideNo'), a('doctorName'), a('clientName'), a('pageNum'), ACT, S],
    cleaned: true,
  },
  {
    name: 'ChatSubmitMsg', path: 'ChatGroupAction.do', act: 'postMessage', args: ['groupId', 'mtype', 'mtext', 'ext1', 'file', 'stime'],
    wire: [ACT, { paras: ['groupId', 'mtype', 'mtext', 'ext1', 'stime'] }, S], cleaned: false,
    upload: { kind: 'single', argument: 'file', field: 'file', queryAct: 'postMessage' },
  },
  { name: 'withDrawMessage', path: 'ChatGroupAction.do', act: 'backOutMessage', args: ['rid'], wire: [a('rid'), ACT, S], cleaned: false },

  // The lab's scorecard on the factory screen
  { name: 'labScorecard', path: 'ScorecardAction.do', act: 'view', args: [], wire: [ACT, S], cleaned: false },

  // Which pushes the user gets (the notification settings)
  { name: 'getPushSettings', path: 'PushSettingAction.do', act: 'view', args: [], wire: [ACT, S], cleaned: false },
  { name: 'setPushSetting', path: 'PushSettingAction.do', act: 'save', args: ['pushKind', 'pushOn'], wire: [a('pushKind'), a('pushOn'), ACT, S], cleaned: false },
] as const satisfies readonly Operation[];

/** The rows with their literal names and argument lists, for the types in operationTypes. */
export type Catalogue = typeof catalogue;

export const operations: readonly Operation[] = catalogue;

/** Operations served without a session (no S on the wire). */
export const SESSIONLESS = operations.filter((op) => !op.wire.some((t) => 'session' in t)).map((op) => op.name);

export function operation(name: string): Operation {
  const op = operations.find((o) => o.name === name);
  if (!op) throw new Error(`unknown operation ${name}`);
  return op;
}

/** The act an operation sends for these arguments. */
export function actFor(rule: ActRule, args: Record<string, unknown>): string {
  if (typeof rule === 'string') return rule;
  const value = args[rule.arg];
  if ('present' in rule) return value === undefined || value === null || value === '' ? rule.absent : rule.present;
  // Compared by value: the mode may come as 1 or "1".
  return value !== undefined && value !== null && value !== '' && Number(value) === rule.equals ? rule.then : rule.otherwise;
}

/** Every act an operation may send, for the server's router. */
export function actsOf(rule: ActRule): string[] {
  if (typeof rule === 'string') return [rule];
  return 'present' in rule ? [rule.present, rule.absent] : [rule.then, rule.otherwise];
}

/** The action paths the server answers. */
export const ACTION_PATHS = [...new Set(operations.map((o) => o.path))];
