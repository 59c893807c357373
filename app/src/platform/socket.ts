/**
 * Wraps a browser WebSocket in a task with lists of listeners, text-only frames and a limit on the
 * time it may take to open. The socket's events are fanned out to the listeners in the order they
 * were added. Events are not replayed, so listeners belong on the task right after connectSocket
 * returns, before control goes back to the event loop. A connection that is still pending at the
 * limit reports a SocketTimeoutError and is then closed, which leads to the close listeners.
 */
export interface ConnectSocketOptions {
  url: string;
  /** Milliseconds the connection may take to open before it reports an error and closes. */
  timeout: number;
}

export interface SocketTask {
  /** As WebSocket's: 0 connecting, 1 open, 2 closing, 3 closed. */
  readonly readyState: 0 | 1 | 2 | 3;
  onOpen(cb: () => void): void;
  onMessage(cb: (text: string) => void): void;
  onClose(cb: () => void): void;
  onError(cb: (err: unknown) => void): void;
  /** Rejects when the socket is not open. */
  send(text: string): Promise<void>;
  close(): void;
}

/**
 * A class of its own lets an error listener tell a time-out from the plain event a failed
 * connection gives.
 */
export class SocketTimeoutError extends Error {
  constructor(url: string, timeout: number) {
    super(`Socket ${url} did not open within ${timeout} ms`);
    this.name = 'SocketTimeoutError';
  }
}

const CONNECTING = 0;
const OPEN = 1;

export function connectSocket(o: ConnectSocketOptions): SocketTask {
  const ws = new WebSocket(o.url);
  // The default would deliver binary frames as Blobs, which cannot be decoded synchronously in
  // onmessage.
  ws.binaryType = 'arraybuffer';
  const listeners = {
    open: [] as Array<() => void>,
    message: [] as Array<(text: string) => void>,
    close: [] as Array<() => void>,
    error: [] as Array<(err: unknown) => void>,
  };
  let timedOut = false;
  const timer = setTimeout(() => {
    if (ws.readyState !== CONNECTING) return;
    // Must be set before close(), because closing a connecting socket makes the browser raise an
    // error event too.
    timedOut = true;
    // Runs over a copy, so a listener added during the calls does not join this round.
    for (const cb of [...listeners.error]) cb(new SocketTimeoutError(o.url, o.timeout));
    ws.close();
  }, o.timeout);

  ws.onopen = () => {
    clearTimeout(timer);
    for (const cb of [...listeners.open]) cb();
  };
  ws.onmessage = (event: MessageEvent) => {
    const text = typeof event.data === 'string' ? event.data : new TextDecoder().decode(event.data as ArrayBuffer);
    for (const cb of [...listeners.message]) cb(text);
  };
  ws.onerror = (event) => {
    // A socket closed for its time-out has already reported that.
    if (timedOut) return;
    for (const cb of [...listeners.error]) cb(event);
  };
  ws.onclose = () => {
    // A connection that fails early ends here without opening, and its timer must not outlive it.
    clearTimeout(timer);
    for (const cb of [...listeners.close]) cb();
  };

  return {
    get readyState() {
      return ws.readyState as 0 | 1 | 2 | 3;
    },
    onOpen: (cb) => void listeners.open.push(cb),
    onMessage: (cb) => void listeners.message.push(cb),
    onClose: (cb) => void listeners.close.push(cb),
    onError: (cb) => void listeners.error.push(cb),
    send(text) {
      if (ws.readyState !== OPEN) return Promise.reject(new Error('The socket is not open'));
      ws.send(text);
      return Promise.resolve();
    },
    close() {
      clearTimeout(timer);
      ws.close();
    },
  };
}
