import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';

export type FrameFault = 'oversized' | 'malformed';

/** Refused frames a connection may send before it is closed. */
export const MAX_REFUSED_FRAMES = 20;
const POLICY_VIOLATION = 1008;
/** The answer to a frame the server does not take; the app reads only frames of type 1 and -1. */
export const REFUSED_FRAME = Object.freeze({ messageType: 0, data: Object.freeze({ refused: 'frame' }) });
const REFUSAL = JSON.stringify(REFUSED_FRAME);

/**
 * The socket frames this server process refused, by fault, and which connections have been logged: a client that
 * floods bad frames writes one warning for its connection, not one per frame, and never a stack trace.
 */
export class FrameRefusals {
  readonly counts: Record<FrameFault, number> = { oversized: 0, malformed: 0 };
  private readonly perConnection = new WeakMap<WebSocket, number>();

  /** Counts the refusal and gives how many this connection has had. */
  count(socket: WebSocket, fault: FrameFault, detail: string, log: FastifyBaseLogger): number {
    this.counts[fault] += 1;
    const seen = (this.perConnection.get(socket) ?? 0) + 1;
    this.perConnection.set(socket, seen);
    if (seen === 1) log.warn({ fault, detail }, 'socket frame refused; later ones of this connection are counted only');
    return seen;
  }

  /** A frame the connection does not take (not JSON, not a login, binary, or any frame after the login): answered and counted. */
  refuse(socket: WebSocket, detail: string, log: FastifyBaseLogger): void {
    const seen = this.count(socket, 'malformed', detail, log);
    if (socket.readyState !== socket.OPEN) return;
    if (seen >= MAX_REFUSED_FRAMES) socket.close(POLICY_VIOLATION, 'too many refused frames');
    else socket.send(REFUSAL);
  }

  /**
   * The error handler of the socket plugin. A frame that breaks the protocol (too large, bad opcode, bad UTF-8) has
   * already been answered by ws with its close code (1009 for a frame over the size limit); it is the client's fault.
   */
  errorHandler(): (error: Error & { code?: string }, socket: WebSocket, request: FastifyRequest) => void {
    return (error, socket, request) => {
      if (error.code?.startsWith('WS_ERR_')) {
        this.count(socket, error.code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH' ? 'oversized' : 'malformed', error.code, request.log);
      } else {
        request.log.error({ err: error }, 'socket failed');
      }
      socket.terminate();
    };
  }
}
