/*
 * Opens a real chat connection for tests, sends the login frame and collects every frame received
 * into an array that keeps growing after the function returns.
 */
import { WebSocket } from 'ws';
import { eventually } from '../testing/server';

export interface TestSocket {
  frames: Array<{ messageType: number; data: Record<string, unknown> }>;
  close(): void;
}

/** A chat connection of the user, logged in once the server counts it (`connections` of that server). */
export async function openChatSocket(
  socketUrl: string,
  user: { userId: number; sessionId: string },
  connectionCount: () => number,
): Promise<TestSocket> {
  // Read before connecting, because the wait below looks for growth over this number. Another
  // connection joining meanwhile would end that wait too early.
  const before = connectionCount();
  const socket = new WebSocket(socketUrl);
  const frames: TestSocket['frames'] = [];
  // Attached before the login is sent, so no early frame is missed.
  socket.on('message', (raw) => frames.push(JSON.parse(raw.toString())));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  socket.send(JSON.stringify({ messageType: 1, data: { userId: user.userId, logType: 0, sessionId: user.sessionId } }));
  await eventually(() => connectionCount() > before);
  return { frames, close: () => socket.terminate() };
}
