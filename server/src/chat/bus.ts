import type { ChatFrame } from '@quorvane/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Settings } from '../settings';
import { PostgresChatBus } from './postgresBus';

/** One chat frame and the users whose live connections should get it. */
export interface ChatDelivery {
  recipients: number[];
  frame: ChatFrame;
}

/**
 * Sessions of a user ended: every process closes the user's live connections of those sessions (the oldest,
 * beyond the most an account may hold), or all of them (a password reset) when none are named.
 */
export interface SessionsEnded {
  sessionsEnded: number;
  tokenHashes?: string[];
}

export type BusMessage = ChatDelivery | SessionsEnded;

export type DeliveryListener = (message: BusMessage) => void;

export const isSessionsEnded = (message: BusMessage): message is SessionsEnded => 'sessionsEnded' in message;

/**
 * Carries chat deliveries to every server process that holds connections. Recipients are settled by the
 * publisher, so a subscriber needs no database: a PostgreSQL LISTEN/NOTIFY bus can replace the in-process
 * one behind this interface when several processes share the load.
 */
export interface ChatBus {
  publish(message: BusMessage): Promise<void>;
  /** Returns the function that ends the subscription. */
  subscribe(listener: DeliveryListener): () => void;
  close(): Promise<void>;
}

export class InProcessChatBus implements ChatBus {
  private readonly listeners = new Set<DeliveryListener>();

  async publish(message: BusMessage): Promise<void> {
    for (const listener of this.listeners) listener(message);
  }

  subscribe(listener: DeliveryListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    this.listeners.clear();
  }
}

/** The bus of this server: through PostgreSQL when the data lives there, so processes share it; else in-process. */
export async function createChatBus(
  settings: Pick<Settings, 'databaseUrl'>,
  db: Kysely<Database>,
  log: Pick<FastifyBaseLogger, 'error' | 'warn'>,
): Promise<ChatBus> {
  return settings.databaseUrl ? PostgresChatBus.start(settings.databaseUrl, db, log) : new InProcessChatBus();
}
