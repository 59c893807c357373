// The one road to the server: every reply, also a failure, comes back as an envelope.
import { isResult, wireText, type Envelope } from '@quorvane/protocol';
import { request, upload } from '@/platform/http';
import { showToast } from '@/platform/ui';
import { reLaunch } from '@/platform/navigation';
import { REQUEST_TIMEOUT, UPLOAD_TIMEOUT } from '@/config';
import { createLogger } from './log';
import { getnowfactory, readuserconfig, sessionId, userId, whenSessionLoaded } from './userdata';

export { beserverpath, besocketpath, getlogintype, imgpath } from './address';

export type Params = Record<string, unknown>;
/** A file to upload: the form field it travels in and its local path. */
export interface UploadFile {
  name: string;
  path: string;
}

const log = createLogger('common/request');
const SERVER_ERROR = '服务器出错，连接失败,请重试';
const RELOGIN_ROUTE = '/pages/index/login/login?relogin=true';
const RELOGIN_DELAY = 1500;
const uploadFailed = (): Envelope<never> => ({ result: -2, msg: '文件上传失败' });

function withQuery(url: string, params: Params): string {
  const query = Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(wireText(value))}`)
    .join('&');
  if (!query) return url;
  const joiner = !url.includes('?') ? '?' : /[?&]$/.test(url) ? '' : '&';
  return url + joiner + query;
}

/** The reply body as an envelope; undefined for an empty body. */
function parseBody(text: string): Envelope | undefined | 'invalid' {
  if (text.trim() === '') return undefined;
  try {
    const body: unknown = JSON.parse(text);
    if (body === null) return undefined;
    return typeof body === 'object' && !Array.isArray(body) ? (body as Envelope) : 'invalid';
  } catch {
    return 'invalid';
  }
}

function onSessionLost(): void {
  showToast('连接失败,正在重新登录.', { keep: true });
  void whenSessionLoaded().then(() => {
    const settings = readuserconfig();
    if (settings?.mobilePhone && settings.password) {
      setTimeout(() => void reLaunch(RELOGIN_ROUTE), RELOGIN_DELAY);
    }
  });
}

/** Folds a transport result into an envelope, with the toasts every caller relies on. */
function toEnvelope(reply: { status: number; text: string } | undefined): Envelope {
  if (!reply || reply.status !== 200) {
    showToast(SERVER_ERROR);
    return { result: -1 };
  }
  const body = parseBody(reply.text);
  if (body === undefined) return { result: -1 };
  // A 200 reply that is not JSON is a server fault, reported like one rather than thrown at the caller.
  if (body === 'invalid') {
    showToast(SERVER_ERROR);
    return { result: -1 };
  }
  // Only the text "9" means a lost session; a number 9 is some operation's own code.
  if (body.result === '9') onSessionLost();
  return body;
}

export async function requests<T = unknown>(url: string, params: Params = {}, method: 'GET' | 'POST' = 'GET'): Promise<Envelope<T>> {
  const get = method === 'GET';
  const target = get ? withQuery(url, params) : url;
  log.debug(method, url, params);
  let reply: { status: number; text: string } | undefined;
  try {
    reply = await request({
      url: target,
      method,
      headers: { 'Content-Type': get ? 'text/xml;charset=UTF-8' : 'application/json' },
      body: get ? undefined : JSON.stringify(params),
      timeout: REQUEST_TIMEOUT,
    });
  } catch (err) {
    log.debug('request failed', target, err);
  }
  const envelope = toEnvelope(reply);
  // The code and message only: copying a long reply to mask it would cost more than the reply's own parse.
  log.debug('reply', target, envelope.result, envelope.msg);
  return envelope as Envelope<T>;
}

/** One multipart request with every file under its field name and `form` as form fields. */
export async function b_uploadFile<T = unknown>(
  url: string,
  files: UploadFile[],
  form: Params = {},
  onProgress?: (percent: number) => void,
): Promise<Envelope<T>> {
  const formData = Object.fromEntries(Object.entries(form).map(([key, value]) => [key, wireText(value)]));
  log.debug('upload', url, files.map((f) => f.name), formData);
  let reply: { status: number; text: string } | undefined;
  try {
    reply = await upload({ url, files, formData, timeout: UPLOAD_TIMEOUT, onProgress });
  } catch (err) {
    log.debug('upload failed', url, err);
  }
  return toEnvelope(reply) as Envelope<T>;
}

const POLL_INTERVAL = 500;

/**
 * Uploads every file by itself, all at once. The server records come back in the order the
 * uploads complete; the first failure settles the whole upload as -2.
 */
export function b_uploadFile_awit<T = unknown>(url: string, files: UploadFile[]): Promise<Envelope<T[]>> {
  return new Promise((resolve) => {
    const stored: T[] = [];
    let settled = false;
    const settle = (envelope: Envelope<T[]>) => {
      if (settled) return;
      settled = true;
      clearInterval(poll);
      resolve(envelope);
    };
    const poll = setInterval(() => {
      if (stored.length === files.length) settle({ result: 0, data: stored });
    }, POLL_INTERVAL);
    for (const file of files) {
      b_uploadFile<T>(url, [file]).then(
        (reply) => {
          if (settled) return;
          if (isResult(reply, 0)) stored.push(reply.data as T);
          else settle(uploadFailed());
        },
        () => settle(uploadFailed()),
      );
    }
  });
}

/** Writes the session parameters into `params` and returns it. */
export function addsessionparams<P extends Params>(params: P): P & { userId: unknown; sessionId: unknown; factoryId: unknown } {
  return Object.assign(params, { userId: userId(), sessionId: sessionId(), factoryId: getnowfactory() });
}

/** The session parameters as a query-string fragment, unescaped. */
export function sessionquery(): string {
  return `userId=${userId() ?? ''}&sessionId=${sessionId() ?? ''}&factoryId=${getnowfactory()}`;
}
