// Every server operation, built from the shared catalogue: the rows say the wire order,
// where the session parameters go, whether the record is cleaned and how files travel.
import {
  argsRecord,
  isResult,
  operation,
  type ApiFile,
  type ArgsOf,
  type Envelope,
  type Operation,
  type OperationName,
  type OrderFileInput,
  type ReplyOf,
  type StoredFileRef,
  type UploadRule,
  type UpdateDescriptor,
  type WireContext,
  wireParams,
} from '@quorvane/protocol';
import { beserverpath, getlogintype } from './address';
import { b_uploadFile, b_uploadFile_awit, requests, sessionquery, type Params, type UploadFile } from './request';
import { getnowfactory, getuserdata, sessionId, userId } from './userdata';

export { Islogin, logout } from './userdata';

export type { ApiFile };
/** The app's function of operation N: its row's arguments in, its reply's envelope out. */
export type ApiCall<N extends OperationName> = (...args: ArgsOf<N>) => Promise<ReplyOf<N>>;

/**
 * Zero and false count as present; null, undefined and the empty text are what `filesOf` leaves
 * out.
 */
const isAbsent = (value: unknown) => value === undefined || value === null || value === '';
const pathOf = (file: ApiFile) => (typeof file === 'string' ? file : file.path);
const actionUrl = (op: Operation) => `${beserverpath()}/${op.path}`;
/**
 * The act and the session go in the query string here, whereas plain requests use `actionUrl` with
 * neither added.
 */
const uploadUrl = (op: Operation, act: string) => `${actionUrl(op)}?act=${act}&${sessionquery()}`;

/** The session and the client's own values as the session store holds them now. */
function clientContext(): WireContext {
  // Built anew for each send: `define` runs once while the module loads, so values captured there
  // would go stale after a login or a change of factory.
  return {
    session: { userId: userId(), sessionId: sessionId(), factoryId: getnowfactory() },
    // The source 'logType' is worked out by `getlogintype`; for any other source the field called
    // `name` is read from the user data.
    computed: (name, from) => (from === 'logType' ? getlogintype() : getuserdata()[name]),
  };
}

/**
 * Turns a single file, a list or nothing into a list, so callers need only test its length. Empty
 * entries go before anything is numbered: ['', 'a.jpg'] becomes ['a.jpg'].
 */
function filesOf(value: unknown): OrderFileInput[] {
  if (Array.isArray(value)) return value.filter((file) => !isAbsent(file));
  return isAbsent(value) ? [] : [value as OrderFileInput];
}

/**
 * The text check must come first, since `in` throws on a string; a plain path therefore counts as
 * a new file.
 */
const isStored = (file: OrderFileInput): file is StoredFileRef => typeof file !== 'string' && 'filePath' in file;

/** Photos and files of an online order: new ones uploaded by themselves first, kept ones named again by path. */
async function sendWithFiles(op: Operation, upload: Extract<UploadRule, { kind: 'combined' }>, args: Params, params: Params): Promise<Envelope> {
  // The row's order of arguments fixes the order of the joined list, and with it the fallback
  // names below.
  const joined = upload.arguments.flatMap((name) => filesOf(args[name]));
  // With no files at all, the request goes to the plain action URL, without `queryAct` and without
  // touching `paras`.
  if (joined.length === 0) return requests(actionUrl(op), params);
  // Only the path is sent back for a kept file; its other fields are dropped.
  const kept = joined.filter(isStored).map(({ filePath }) => ({ filePath }));
  // The index counts kept files too: one kept file followed by a nameless new one names the latter
  // `file1`. Numbers may thus have holes, but two fallback names never collide.
  const files: UploadFile[] = joined.flatMap((file, i) =>
    isStored(file) ? [] : [{ name: typeof file !== 'string' && file.name ? file.name : `file${i}`, path: pathOf(file) }],
  );
  let uploaded: unknown[] = [];
  // When every file is a kept one there is nothing to upload, and the order request goes out
  // directly.
  if (files.length) {
    const stored = await b_uploadFile_awit(uploadUrl(op, upload.fileAct), files);
    // A failed upload ends the operation: its envelope becomes the caller's answer and the order
    // itself is not sent.
    if (!isResult(stored, 0)) return stored;
    uploaded = stored.data ?? [];
  }
  // Builds a new `paras` and leaves the one in `params` unchanged. The list replaces any `files`
  // already there, kept ones first, then what the upload returned.
  const paras = { ...(params.paras as Params), files: [...kept, ...uploaded] };
  return requests(uploadUrl(op, upload.queryAct), { ...params, paras });
}

/**
 * Chooses the way to the server from the row's upload rule. `args` is needed beside `params`
 * because files are looked up by argument name, not by wire name.
 */
async function send(op: Operation, args: Params): Promise<Envelope> {
  const params = wireParams(op, args, clientContext());
  const upload = op.upload;
  if (!upload) return requests(actionUrl(op), params);
  if (upload.kind === 'combined') return sendWithFiles(op, upload, args, params);

  // Stored files drop out here, as only the combined way names them again; if nothing else was
  // chosen, a plain request follows.
  const chosen = filesOf(args[upload.argument]).filter((file): file is ApiFile => !isStored(file));
  if (chosen.length === 0) return requests(actionUrl(op), params);
  // Indexed uploads number the chosen files from 0, so a prefix `pic` with two files gives `pic0`
  // and `pic1`. Otherwise only the first file travels, under the row's field name.
  const files: UploadFile[] =
    upload.kind === 'indexed'
      ? chosen.map((file, i) => ({ name: `${upload.prefix}${i}`, path: pathOf(file) }))
      : [{ name: upload.field, path: pathOf(chosen[0]) }];
  return b_uploadFile(uploadUrl(op, upload.queryAct), files, params);
}

/**
 * The row is looked up once, when the constant is created at module load; each later call only
 * pairs its values with that row's arguments and hands them to `send`.
 */
function define<N extends OperationName>(name: N): ApiCall<N> {
  const op = operation(name);
  // The envelope is the server's; its shape per operation is the catalogue's promise.
  return (...values) => send(op, argsRecord(op, values)) as Promise<ReplyOf<N>>;
}

// Account and session
export const login = define('login');
export const reg = define('reg');
export const reset = define('reset');
export const logOutAccount = define('logOutAccount');
export const Vcode = define('Vcode');
export const applyaddfactory = define('applyaddfactory');
export const bindFactory = define('bindFactory');
export const changeHeads = define('changeHeads');
// Factory orders
export const orderquery = define('orderquery');
export const orderdetailquery = define('orderdetailquery');
export const shareorderdetailquery = define('shareorderdetailquery');
// Online orders
export const NetwordOrderQuery = define('NetwordOrderQuery');
export const NetwordOrderDetailQuery = define('NetwordOrderDetailQuery');
export const NetwordOrderDelete = define('NetwordOrderDelete');
export const InitOnlineAddOrder = define('InitOnlineAddOrder');
export const getOnlineAddOrderProduct = define('getOnlineAddOrderProduct');
export const OnlineOrderChangeClient = define('OnlineOrderChangeClient');
export const OnlineOrderDataSubmit = define('OnlineOrderDataSubmit');
// Standard-part orders
export const StandardOrderQuery = define('StandardOrderQuery');
export const StandardOrderDetailQuery = define('StandardOrderDetailQuery');
export const InitStandardAddOrder = define('InitStandardAddOrder');
export const getStandardAddOrderProduct = define('getStandardAddOrderProduct');
export const getStandardProductType = define('getStandardProductType');
export const getStandardProduct = define('getStandardProduct');
export const StandardOrderChangeClient = define('StandardOrderChangeClient');
export const StandardOrderSubmit = define('StandardOrderSubmit');
// Bills, statistics, evaluations, complaints
export const billQuery = define('billQuery');
export const billDetail = define('billDetail');
export const CargoCountSeach = define('CargoCountSeach');
export const OrderEvaluateList = define('OrderEvaluateList');
export const NoEvaluateList = define('NoEvaluateList');
export const OrderEvaluateLook = define('OrderEvaluateLook');
export const EvaluateSubmit = define('EvaluateSubmit');
export const ComplanintsOrInit = define('ComplanintsOrInit');
export const ComplanintsOrList = define('ComplanintsOrList');
export const ComplanintsOrLook = define('ComplanintsOrLook');
export const ComplanintsOrSubmit = define('ComplanintsOrSubmit');
// Chat groups
export const ChatInit = define('ChatInit');
export const ChatOlderMsg = define('ChatOlderMsg');
export const ChatExitGroup = define('ChatExitGroup');
export const ChatListSearch = define('ChatListSearch');
export const ChatSubmitMsg = define('ChatSubmitMsg');
export const withDrawMessage = define('withDrawMessage');
// The lab's scorecard
export const labScorecard = define('labScorecard');
// Which pushes the user gets
export const getPushSettings = define('getPushSettings');
export const setPushSetting = define('setPushSetting');

/** The update descriptor itself, or {result: -1} when it cannot be fetched. */
export function checkUpdate(): Promise<UpdateDescriptor & Partial<Envelope>> {
  // Goes past the catalogue: no row, no session parameters, just the file beside the server's
  // actions.
  return requests(`${beserverpath()}/update.json`) as Promise<UpdateDescriptor & Partial<Envelope>>;
}

/** The server's thumbnail of a stored picture. */
export function PicCompressPath(url: string): string {
  // Cuts the server's base from the address, first occurrence only, so base plus `/up/a.jpg` asks
  // for `filePath=/up/a.jpg`. A path without the base passes through unchanged.
  const base = beserverpath();
  return `${base}/ShowThumb?filePath=${url.replace(base, '')}`;
}
