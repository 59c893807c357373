/*
 * Runs the WebSocket endpoint that delivers chat frames to logged-in users. A connection moves
 * from waiting through checking to in, and joins the shared registry only at that last step.
 * Messages from the bus then go through the registry, which either sends a frame to its recipients
 * or closes a user's connections. The bus subscription and the expiry sweep last as long as the
 * app, while the state and the login deadline belong to one connection.
 */
import { SOCKET_PATH } from '@quorvane/protocol';
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { WebSocket } from 'ws';
import { checkSession } from '../auth/sessions';
import type { Database } from '../db/schema';
import { isSessionsEnded, type ChatBus } from './bus';
import type { FrameRefusals } from './frameGuard';
import { parseLoginFrame } from './loginFrame';
import type { ConnectionRegistry } from './registry';

/** A connection that has not logged in by then is closed. */
const LOGIN_DEADLINE_MS = 30_000;
const POLICY_VIOLATION = 1008;
/** How often connections whose session expired are closed. */
const EXPIRY_SWEEP_MS = 60_000;

export interface TerminalSocketOptions {
  db: Kysely<Database>;
  bus: ChatBus;
  registry: ConnectionRegistry;
  frameRefusals: FrameRefusals;
}

type State = { phase: 'waiting' } | { phase: 'checking' } | { phase: 'in'; userId: number };

/**
 * "/TerminalSocketControl": a connection gets nothing until a login frame whose userId and sessionId form
 * a live session; a login frame that does not is answered by closing the connection.
 */
export const terminalSocketPlugin: FastifyPluginAsync<TerminalSocketOptions> = async (app, { db, bus, registry, frameRefusals }) => {
  const unsubscribe = bus.subscribe((message) => {
    // A sessions-ended message has no frame to send, so it must be handled before recipients and
    // frame are read.
    if (isSessionsEnded(message)) return registry.closeUser(message.sessionsEnded, message.tokenHashes);
    const failed = registry.sendTo(message.recipients, JSON.stringify(message.frame));
    if (failed) app.log.warn({ failed, rid: message.frame.data.rid }, 'chat frame not sent to some connections');
  });
  const sweep = setInterval(() => registry.closeExpired(), EXPIRY_SWEEP_MS);
  // Without this the timer alone would keep the process running.
  sweep.unref();
  app.addHook('onClose', async () => {
    unsubscribe();
    clearInterval(sweep);
  });

  app.get(SOCKET_PATH, { websocket: true }, (socket: WebSocket, request) => {
    let state: State = { phase: 'waiting' };
    const deadline = setTimeout(() => socket.close(POLICY_VIOLATION, 'login required'), LOGIN_DEADLINE_MS);

    socket.on('message', async (raw, isBinary) => {
      if (state.phase !== 'waiting' || isBinary) return frameRefusals.refuse(socket, isBinary ? 'binary frame' : `frame while ${state.phase}`, request.log);
      const login = parseLoginFrame(raw.toString());
      if (!login) return frameRefusals.refuse(socket, 'not a login frame', request.log);
      // Set before the await, so a second frame that arrives during the lookup is refused instead
      // of starting another check.
      state = { phase: 'checking' };
      // A lookup that throws is logged and then treated like a missing session, so the connection
      // is closed as refused.
      const session = await checkSession(db, login.userId, login.sessionId).catch((err: unknown) => {
        request.log.error({ err }, 'socket login check failed');
        return undefined;
      });
      // The client or the deadline may have closed the socket during the lookup. Its close event
      // may already have fired, so an entry added now would not be removed by the handler below.
      if (socket.readyState !== socket.OPEN) return;
      if (!session) {
        socket.close(POLICY_VIOLATION, 'login refused');
        return;
      }
      clearTimeout(deadline);
      state = { phase: 'in', userId: session.userId };
      registry.add(session.userId, socket, Date.parse(session.expiresAt), session.tokenHash);
    });

    socket.on('close', () => {
      clearTimeout(deadline);
      if (state.phase === 'in') registry.remove(state.userId, socket);
    });
  });
};
