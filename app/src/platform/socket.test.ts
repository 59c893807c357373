/*
 * Tests connectSocket against a fake WebSocket and fake timers, so that opening, frames and
 * time-outs happen exactly when a test says so. connectSocket creates the socket itself, and the
 * test reaches it through the fake's static field. Both stubs must be in place before
 * connectSocket runs, because it constructs the socket and starts its timer at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectSocket, SocketTimeoutError } from './socket';

/** Stands in for the browser's WebSocket; the test opens it, sends it frames or lets it fail. */
class FakeWebSocket {
  /**
   * The newest instance, set by the constructor; each connectSocket call replaces it.
   */
  static last: FakeWebSocket;
  readyState = 0;
  binaryType = 'blob';
  sent: string[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onclose: (() => void) | null = null;

  constructor(readonly url: string) {
    FakeWebSocket.last = this;
  }
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    // The browser reports a connecting socket closed by the page as failed, then closed.
    if (this.readyState === 0) this.onerror?.(new Event('error'));
    // Set before the callback, so that a close listener already reads 3.
    this.readyState = 3;
    this.onclose?.();
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('WebSocket', FakeWebSocket);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('connectSocket', () => {
  it('should report one time-out error and close when the socket does not open in time', async () => {
    const task = connectSocket({ url: 'ws://127.0.0.1/TerminalSocketControl', timeout: 60000 });
    const errors: unknown[] = [];
    const closed = vi.fn();
    task.onError((err) => errors.push(err));
    task.onClose(closed);

    // One millisecond short of the limit nothing may be reported yet; the next one fires the
    // timer.
    await vi.advanceTimersByTimeAsync(59999);
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Closing the connecting fake also raises its own error event, so a count of one shows that
    // this second report is swallowed.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(SocketTimeoutError);
    expect(closed).toHaveBeenCalledOnce();
    expect(task.readyState).toBe(3);
  });

  it('should not time out a socket that opened in time', async () => {
    const task = connectSocket({ url: 'ws://x', timeout: 1000 });
    const errors = vi.fn();
    const opened = vi.fn();
    task.onError(errors);
    task.onOpen(opened);
    FakeWebSocket.last.open();
    // Well past the 1000 ms limit: opening must have cancelled the timer.
    await vi.advanceTimersByTimeAsync(5000);
    expect(opened).toHaveBeenCalledOnce();
    expect(errors).not.toHaveBeenCalled();
    expect(task.readyState).toBe(1);
  });

  it('should pass text frames on and send only while open', async () => {
    const task = connectSocket({ url: 'ws://x', timeout: 1000 });
    const frames: string[] = [];
    task.onMessage((text) => frames.push(text));
    // The fake is still connecting, so the task rejects and the text never gets to the socket, as
    // the sent list shows at the end.
    await expect(task.send('early')).rejects.toThrow('not open');

    FakeWebSocket.last.open();
    FakeWebSocket.last.onmessage?.({ data: '{"type":"chat"}' });
    // A binary frame arrives as an ArrayBuffer and must come out as the same kind of text as a
    // string frame.
    FakeWebSocket.last.onmessage?.({ data: new TextEncoder().encode('{"b":1}').buffer });
    await task.send('{"type":"login"}');
    expect(frames).toEqual(['{"type":"chat"}', '{"b":1}']);
    expect(FakeWebSocket.last.sent).toEqual(['{"type":"login"}']);
  });
});
