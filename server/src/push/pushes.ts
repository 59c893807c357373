import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { ConnectionRegistry } from '../chat/registry';
import type { MessageRow } from '../db/repos/chat';
import type { Database } from '../db/schema';
import type { Settings } from '../settings';
import { pushChatMessage } from './chatPushes';
import { createPushGateway, type PushGateway } from './gateway';
import { progressOfLabCommand, pushOrderProgress } from './orderPushes';
import { createPushSender, type PushSender } from './sender';

export interface Pushes {
  gateway: PushGateway;
  /** A chat message went out: its members without a live connection get a push. */
  chatMessage(row: MessageRow, recipients: number[]): void;
  /** A lab command went through: an order's clinic hears of its progress. */
  labCommand(command: string, args: Readonly<Record<string, string | undefined>>, result: unknown): void;
}

export interface PushesDeps {
  db: Kysely<Database>;
  settings: Pick<Settings, 'pushSender' | 'fcmServiceAccount' | 'fcmEndpoint'>;
  connections: Pick<ConnectionRegistry, 'connectionCount'>;
  log: FastifyBaseLogger;
  /** Another sender than the settings' (tests). */
  sender?: PushSender;
}

/**
 * The server's pushes. Each runs after what it tells of is stored and answered, and is not waited for:
 * a push service that is slow or down delays and loses nothing but the push, which is logged.
 */
export function createPushes(deps: PushesDeps): Pushes {
  const { db, log, connections } = deps;
  const gateway = createPushGateway({ db, log, sender: deps.sender ?? createPushSender(deps.settings, log) });
  const unhandled = (err: unknown) => log.error({ err }, 'push failed');
  return {
    gateway,
    chatMessage: (row, recipients) => void pushChatMessage({ db, gateway, connections }, row, recipients).catch(unhandled),
    labCommand(command, args, result) {
      const progress = progressOfLabCommand(command, args, result);
      if (progress) void pushOrderProgress({ db, gateway }, progress).catch(unhandled);
    },
  };
}
