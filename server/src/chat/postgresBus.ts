import type { FastifyBaseLogger } from 'fastify';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { ACCESS_WRITE_CHANNEL, heardWritesOf } from '../db/heardWrites';
import type { Database } from '../db/schema';
import type { BusMessage, ChatBus, DeliveryListener } from './bus';

export const CHAT_CHANNEL = 'quorvane_chat';
/** The listening connection's name in pg_stat_activity. */
export const LISTENER_NAME = 'quorvane listener';
/** PostgreSQL refuses a notification payload of 8000 bytes or more. */
const MAX_PAYLOAD_BYTES = 7999;
const RECONNECT_MS = 1000;

type Log = Pick<FastifyBaseLogger, 'error' | 'warn'>;

/**
 * Chat deliveries through LISTEN/NOTIFY, so that every server process on the same database gets every
 * delivery, its own included, and sends it to the connections it holds. Notifications go out over the
 * database pool; each process keeps one connection of its own that listens, and opens it again when it breaks.
 * A delivery that cannot be sent is logged and dropped: the message itself is stored, and the history has it.
 *
 * The same connection hears of every write of the access checks' tables (any process's, any tool's) and tells
 * the cache of those checks, which answers only while the connection listens. What remains for another
 * process's write is the notification's way here: from its commit until this process has read the
 * notification off the connection (measured on one machine: 0.3 ms at the median and 0.5 ms at p99 when idle,
 * 3 ms and 10 ms while 50 requests run at once), and a connection that dies silently until keep-alive notices.
 */
export class PostgresChatBus implements ChatBus {
  private readonly listeners = new Set<DeliveryListener>();
  private listener?: pg.Client;
  private reconnect?: NodeJS.Timeout;
  private closed = false;

  private constructor(
    private readonly databaseUrl: string,
    private readonly db: Kysely<Database>,
    private readonly log: Log,
  ) {}

  /** A bus that is listening already, so no delivery published after this resolves is missed. */
  static async start(databaseUrl: string, db: Kysely<Database>, log: Log): Promise<PostgresChatBus> {
    const bus = new PostgresChatBus(databaseUrl, db, log);
    await bus.listen();
    return bus;
  }

  private async listen(): Promise<void> {
    // Keep-alive probes notice a connection that vanished without a word (a cable, a firewall).
    const client = new pg.Client({ connectionString: this.databaseUrl, keepAlive: true, application_name: LISTENER_NAME });
    const accessWrites = heardWritesOf(this.db);
    client.on('notification', (notice) => {
      if (notice.channel === ACCESS_WRITE_CHANNEL) accessWrites?.heard();
      else if (notice.channel === CHAT_CHANNEL && notice.payload) this.deliver(notice.payload);
    });
    client.on('error', (err) => this.lost(client, err));
    client.on('end', () => this.lost(client));
    await client.connect();
    await client.query(`listen ${CHAT_CHANNEL}`);
    await client.query(`listen ${ACCESS_WRITE_CHANNEL}`);
    this.listener = client;
    accessWrites?.listening();
  }

  private lost(client: pg.Client, err?: Error): void {
    if (this.listener !== client || this.closed) return;
    this.listener = undefined;
    heardWritesOf(this.db)?.deaf();
    this.log.error({ err }, 'chat bus lost its listening connection');
    client.end().catch(() => undefined);
    const retry = () => {
      this.reconnect = undefined;
      if (this.closed) return;
      this.listen().catch((retryErr: unknown) => {
        this.log.error({ err: retryErr }, 'chat bus could not listen again');
        this.reconnect = setTimeout(retry, RECONNECT_MS);
      });
    };
    this.reconnect = setTimeout(retry, RECONNECT_MS);
  }

  private deliver(payload: string): void {
    let delivery: BusMessage;
    try {
      delivery = JSON.parse(payload) as BusMessage;
    } catch (err) {
      this.log.warn({ err }, 'chat bus dropped a notification that is not JSON');
      return;
    }
    for (const listener of this.listeners) listener(delivery);
  }

  async publish(delivery: BusMessage): Promise<void> {
    const payload = JSON.stringify(delivery);
    if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) {
      this.log.error({ bytes: Buffer.byteLength(payload) }, 'chat delivery too large for the bus; not sent live');
      return;
    }
    try {
      await sql`select pg_notify(${CHAT_CHANNEL}, ${payload})`.execute(this.db);
    } catch (err) {
      this.log.error({ err }, 'chat delivery not sent live');
    }
  }

  subscribe(listener: DeliveryListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    heardWritesOf(this.db)?.deaf();
    clearTimeout(this.reconnect);
    this.listeners.clear();
    const client = this.listener;
    this.listener = undefined;
    await client?.end();
  }
}
