/*
 * Tests a request against a stubbed fetch: its time limit, what it passes each way, and its
 * failures. The timing tests use fake timers, so a minute passes at once; the real timers and
 * globals return after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpTimeoutError, request } from './http';

/** A fetch that answers only when `answer` is called, and honours the abort signal like the browser's. */
function pendingFetch() {
  let answer: (body: string) => void = () => {};
  const fetch = vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        answer = (body) => resolve(new Response(body, { status: 200 }));
        // Without this rejection an abort would leave the promise pending, and request would never
        // reach the catch that makes the HttpTimeoutError.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
  // Looks `answer` up when called; returning the variable itself would hand out the empty function
  // it starts with.
  return { fetch, answer: (body: string) => answer(body) };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('request', () => {
  it('should reject with a time-out when no answer has come when the time is up', async () => {
    vi.useFakeTimers();
    const stub = pendingFetch();
    vi.stubGlobal('fetch', stub.fetch);
    const reply = request({ url: '/QvLoginAction.do', method: 'GET', timeout: 60000 });
    // Attached before the clock moves, or the rejection would come while nothing handles it.
    const rejected = expect(reply).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(60000);
    await rejected;
  });

  it('should give an answer that comes just in time', async () => {
    vi.useFakeTimers();
    const stub = pendingFetch();
    vi.stubGlobal('fetch', stub.fetch);
    const reply = request({ url: '/QvLoginAction.do', method: 'GET', timeout: 60000 });
    await vi.advanceTimersByTimeAsync(59999);
    stub.answer('{"result":"0"}');
    // Takes the clock from 59999 to 60009, past the limit: an answer already given must stand.
    await vi.advanceTimersByTimeAsync(10);
    await expect(reply).resolves.toEqual({ status: 200, text: '{"result":"0"}' });
  });

  it('should send method, headers and body and give back status and text', async () => {
    // A 500 still resolves; judging the status is left to the caller.
    const fetch = vi.fn(async () => new Response('{"result":"9"}', { status: 500 }));
    vi.stubGlobal('fetch', fetch);
    const reply = await request({ url: '/a.do', method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}', timeout: 1000 });
    expect(reply).toEqual({ status: 500, text: '{"result":"9"}' });
    expect(fetch).toHaveBeenCalledWith('/a.do', expect.objectContaining({ method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } }));
  });

  it('should pass a transport failure on as a rejection', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    await expect(request({ url: '/a.do', method: 'GET', timeout: 1000 })).rejects.toThrow('Failed to fetch');
  });
});
