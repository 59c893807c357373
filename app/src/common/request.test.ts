/*
 * Pins down how replies, refusals and transport failures become envelopes, which toasts go with
 * them, and what is put on the wire. The tests queue a reply in a fake transport, call a helper,
 * then read back the recorded calls, toasts and navigation. A stored user with one factory is
 * loaded before each test, so the session parameters are known. Time is faked: the relogin delay
 * and the polling of combined uploads move only when a test advances the clock.
 */
import './fakes/mockPlatform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, navigation, resetFakes, stored, ui } from './fakes/platform';
import { addsessionparams, b_uploadFile, b_uploadFile_awit, requests, sessionquery } from './request';
import { loadSession } from './userdata';

/**
 * request.ts keeps these texts to itself, so they are repeated here and have to change together
 * with it.
 */
const SERVER_ERROR = '服务器出错，连接失败,请重试';
const RELOGIN_TOAST = '连接失败,正在重新登录.';
const toasts = () => ui.showToast.mock.calls.map((call) => call[0]);

/**
 * A promise the test settles by hand, to choose the order in which uploads finish. The executor
 * runs at once, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  resetFakes();
  vi.useFakeTimers();
  // Silences the log and records its calls, which the password test reads back.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  stored.set('userdata', { userId: 7, sessionId: 'S1', factorys: [{ label: 'A', value: 12 }] });
  stored.set('userconfig', { nowfactoryId: 12 });
  loadSession();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('requests', () => {
  // Rows with the same envelope differ in their toasts: an empty body gives -1 quietly, while HTML
  // under status 200 is reported. The stored settings hold no phone number, so the text "9" shows
  // its toast here but starts no relaunch timer.
  it.each([
    ['a transport failure', () => Promise.reject(new Error('offline')), { result: -1 }, [SERVER_ERROR]],
    ['status 500', async () => ({ status: 500, text: '{"result":"0"}' }), { result: -1 }, [SERVER_ERROR]],
    ['an empty body', async () => ({ status: 200, text: '' }), { result: -1 }, []],
    ['a body that is not JSON', async () => ({ status: 200, text: '<html>' }), { result: -1 }, [SERVER_ERROR]],
    ['success', async () => ({ status: 200, text: '{"result":"0","data":[1]}' }), { result: '0', data: [1] }, []],
    ['the number 9', async () => ({ status: 200, text: '{"result":9}' }), { result: 9 }, []],
    ['the text "9"', async () => ({ status: 200, text: '{"result":"9"}' }), { result: '9' }, [RELOGIN_TOAST]],
  ])('answers %s with an envelope', async (_case, reply, envelope, expectedToasts) => {
    // The table holds functions so that the first row's rejected promise is made only when the
    // request runs; made earlier, it would count as an unhandled rejection.
    http.request.mockImplementationOnce(reply as never);
    await expect(requests('http://s/OrderAction.do', { act: 'x' })).resolves.toEqual(envelope);
    expect(toasts()).toEqual(expectedToasts);
  });

  it('sends GET parameters in record order, records as JSON and null as empty', async () => {
    await requests('http://s/A.do', { act: 'postAdd', paras: { a: 1, b: '甲' }, none: null, n: 0 });
    const sent = http.request.mock.calls[0][0];
    // Compared as one string, so order counts. The record becomes JSON first and is escaped after;
    // null leaves an empty value instead of dropping the key.
    expect(sent.url).toBe(`http://s/A.do?act=postAdd&paras=${encodeURIComponent('{"a":1,"b":"甲"}')}&none=&n=0`);
    expect(sent).toMatchObject({ method: 'GET', timeout: 60000, headers: { 'Content-Type': 'text/xml;charset=UTF-8' } });
    expect(sent.body).toBeUndefined();
  });

  it('joins parameters to a url that already holds a query', async () => {
    await requests('http://s/A.do?act=postAdd&userId=7', { act: 'postAdd' });
    // An act already in the url is not replaced: the new one is appended after &, and both are
    // sent.
    expect(http.request.mock.calls[0][0].url).toBe('http://s/A.do?act=postAdd&userId=7&act=postAdd');
  });

  it('sends POST parameters as a JSON body', async () => {
    await requests('http://s/A.do', { a: 1 }, 'POST');
    expect(http.request.mock.calls[0][0]).toMatchObject({ url: 'http://s/A.do', body: '{"a":1}', headers: { 'Content-Type': 'application/json' } });
  });

  it('never logs a password or session id', async () => {
    // requests logs the parameter record before the call and the full target, query included,
    // after it, so the masking has to cover both forms.
    await requests('http://s/QvLoginAction.do', { act: 'login', password: 'hunter22', newPassword: 'n3wpass', sessionId: 'S1' });
    const logged = JSON.stringify(vi.mocked(console.debug).mock.calls);
    expect(logged).toContain('login');
    expect(logged).not.toMatch(/hunter22|n3wpass|S1/);
  });
});

describe('session lost', () => {
  it.each([
    [{ mobilePhone: '13800000000' }, 'secret', true],
    [{ mobilePhone: '13800000000' }, '', false],
    [{ mobilePhone: '' }, 'secret', false],
    [undefined, '', false],
  ])('settings %j with password %j relaunch the login: %s', async (settings, password, relaunch) => {
    if (settings) stored.set('userconfig', settings);
    if (password) stored.setSecret('userconfig.password', password);
    http.request.mockResolvedValue({ status: 200, text: '{"result":"9"}' });
    await requests('http://s/A.do');
    // The relaunch is due at 1500 ms: nothing at 1499, one call a millisecond later. The async
    // form also runs promise callbacks, and the timer is only set in one.
    await vi.advanceTimersByTimeAsync(1499);
    expect(navigation.reLaunch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigation.reLaunch.mock.calls).toEqual(relaunch ? [['/pages/index/login/login?relogin=true']] : []);
    expect(toasts()).toEqual([RELOGIN_TOAST]);
  });
});

describe('uploads', () => {
  it('b_uploadFile sends files and text form fields with the upload time-out', async () => {
    http.upload.mockResolvedValueOnce({ status: 200, text: '{"result":"0","data":{"id":1}}' });
    const reply = await b_uploadFile('http://s/up', [{ name: 'img0', path: 'blob:1' }], { act: 'postAdd', paras: { a: 1 }, n: 2 });
    expect(reply).toEqual({ result: '0', data: { id: 1 } });
    expect(http.upload.mock.calls[0][0]).toMatchObject({
      url: 'http://s/up',
      files: [{ name: 'img0', path: 'blob:1' }],
      formData: { act: 'postAdd', paras: '{"a":1}', n: '2' },
      timeout: 600000,
    });
  });

  it('b_uploadFile folds a failed upload into -1 with the server toast', async () => {
    http.upload.mockRejectedValueOnce(new Error('reset'));
    await expect(b_uploadFile('http://s/up', [])).resolves.toEqual({ result: -1 });
    expect(toasts()).toEqual([SERVER_ERROR]);
  });

  const files = ['a', 'b', 'c'].map((name) => ({ name, path: `blob:${name}` }));

  it('a combined upload settles -2 at the first failure; later replies change nothing', async () => {
    const replies = files.map(() => deferred<{ status: number; text: string }>());
    replies.forEach((reply) => http.upload.mockImplementationOnce(() => reply.promise));
    const settled = vi.fn();
    b_uploadFile_awit('http://s/CloudOrderAction.do?act=addFile&x=1', files).then(settled);
    // The uploads start inside the Promise constructor, so all three are out before any reply.
    // They use up the queue in order, which ties replies[i] to files[i].
    expect(http.upload).toHaveBeenCalledTimes(3);
    expect(http.upload.mock.calls.map((call) => [call[0].files, call[0].formData])).toEqual(files.map((f) => [[f], {}]));

    replies[1].resolve({ status: 200, text: '{"result":"1"}' });
    // Zero milliseconds run only the promise callbacks; no poll is due yet, so the failure settles
    // without waiting for one.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toHaveBeenCalledWith({ result: -2, msg: '文件上传失败' });
    replies[0].resolve({ status: 200, text: '{"result":"0","data":"a"}' });
    replies[2].resolve({ status: 200, text: '{"result":"0","data":"c"}' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(settled).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(toasts()).toEqual([]);
  });

  it('a combined upload gives the server records in completion order at the next poll', async () => {
    const replies = files.map(() => deferred<{ status: number; text: string }>());
    replies.forEach((reply) => http.upload.mockImplementationOnce(() => reply.promise));
    const settled = vi.fn();
    b_uploadFile_awit('http://s/up', files).then(settled);
    replies[2].resolve({ status: 200, text: '{"result":"0","data":"c"}' });
    replies[0].resolve({ status: 200, text: '{"result":0,"data":"a"}' });
    await vi.advanceTimersByTimeAsync(500);
    // The poll at 500 ms saw two of three records. This one comes just after it, so the result
    // waits for the poll at 1000 ms.
    replies[1].resolve({ status: 200, text: '{"result":"0","data":"b"}' });
    await vi.advanceTimersByTimeAsync(499);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith({ result: 0, data: ['c', 'a', 'b'] });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a combined upload whose file errors settles -2', async () => {
    // b_uploadFile folds the error into -1, so the failure arrives as an ordinary reply whose
    // result is not 0.
    http.upload.mockRejectedValueOnce(new Error('reset'));
    await expect(b_uploadFile_awit('http://s/up', files.slice(0, 2))).resolves.toEqual({ result: -2, msg: '文件上传失败' });
  });
});

describe('session parameters', () => {
  it('addsessionparams overwrites and returns the same record', () => {
    const record = { userId: 1, pageNum: 2 };
    expect(addsessionparams(record)).toBe(record);
    expect(record).toEqual({ userId: 7, pageNum: 2, sessionId: 'S1', factoryId: 12 });
  });

  it('sessionquery gives the fixed order, -2 without factory', () => {
    expect(sessionquery()).toBe('userId=7&sessionId=S1&factoryId=12');
    // The settings still name factory 12, but with an empty factory list the current one becomes
    // -2 once the session is loaded again.
    stored.set('userdata', { userId: 7, sessionId: 'S1', factorys: [] });
    loadSession();
    expect(sessionquery()).toBe('userId=7&sessionId=S1&factoryId=-2');
  });
});
