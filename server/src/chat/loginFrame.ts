import type { LoginFrame } from '@quorvane/protocol';

/** The login frame's identity, or undefined for any other frame (also text that is not JSON). */
export function parseLoginFrame(text: string): Pick<LoginFrame['data'], 'userId' | 'sessionId'> | undefined {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof frame !== 'object' || frame === null) return undefined;
  const { messageType, data } = frame as { messageType?: unknown; data?: unknown };
  // The app may send the type as a number or as a digit text.
  if (Number(messageType) !== 1 || typeof data !== 'object' || data === null) return undefined;
  const { userId, sessionId } = data as { userId?: unknown; sessionId?: unknown };
  return {
    userId: typeof userId === 'number' || typeof userId === 'string' ? userId : '',
    sessionId: typeof sessionId === 'string' ? sessionId : '',
  };
}
