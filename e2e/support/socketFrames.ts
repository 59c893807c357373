import type { Page, WebSocket } from 'playwright-core';

export interface SocketFrames {
  sent: unknown[];
  received: unknown[];
  /** Sockets the page opened, by URL. */
  urls: string[];
}

/** Records the JSON frames of every socket the page opens from now on. */
export function recordSocketFrames(page: Page): SocketFrames {
  const frames: SocketFrames = { sent: [], received: [], urls: [] };
  const parse = (payload: string | Buffer) => {
    try {
      return JSON.parse(payload.toString());
    } catch {
      return payload.toString();
    }
  };
  page.on('websocket', (socket: WebSocket) => {
    frames.urls.push(socket.url());
    socket.on('framesent', ({ payload }) => frames.sent.push(parse(payload)));
    socket.on('framereceived', ({ payload }) => frames.received.push(parse(payload)));
  });
  return frames;
}
