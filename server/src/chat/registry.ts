/** The part of a WebSocket the registry needs. */
export interface Connection {
  send(data: Buffer, options: { binary: false }): void;
  close(code?: number, reason?: string): void;
  readonly readyState: number;
}

const OPEN = 1;
const TEXT_FRAME = { binary: false } as const;
/** The connection's session ended; the app logs in again and reconnects. */
export const SESSION_ENDED = 4001;

interface Entry {
  /** When the connection's session expires, ms since the epoch. */
  expiresAt: number;
  /** The hash of the session's token, which tells the connections of one session from the user's others. */
  tokenHash: string;
}

/** The live, logged-in connections of each user on this server process, with when their sessions expire. */
export class ConnectionRegistry {
  private readonly byUser = new Map<number, Map<Connection, Entry>>();

  add(userId: number, connection: Connection, expiresAt: number, tokenHash: string): void {
    const set = this.byUser.get(userId) ?? new Map<Connection, Entry>();
    set.set(connection, { expiresAt, tokenHash });
    this.byUser.set(userId, set);
  }

  remove(userId: number, connection: Connection): void {
    const set = this.byUser.get(userId);
    if (!set) return;
    set.delete(connection);
    if (set.size === 0) this.byUser.delete(userId);
  }

  connectionCount(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0;
  }

  /**
   * Sends the text frame to every open connection of these users whose session is still live, encoded once for
   * all of them. A connection whose send fails is skipped, so that it keeps nobody else from the frame; gives how
   * many failed.
   */
  sendTo(userIds: Iterable<number>, text: string, now = Date.now()): number {
    const frame = Buffer.from(text);
    let failed = 0;
    for (const userId of userIds) {
      for (const [connection, { expiresAt }] of this.byUser.get(userId) ?? []) {
        if (expiresAt <= now) this.end(userId, connection);
        else if (connection.readyState === OPEN) {
          try {
            connection.send(frame, TEXT_FRAME);
          } catch {
            failed++;
          }
        }
      }
    }
    return failed;
  }

  /** Closes the user's connections of these sessions (by token hash), or every connection of the user. */
  closeUser(userId: number, tokenHashes?: readonly string[]): void {
    const ended = tokenHashes && new Set(tokenHashes);
    for (const [connection, { tokenHash }] of [...(this.byUser.get(userId) ?? [])]) if (!ended || ended.has(tokenHash)) this.end(userId, connection);
  }

  /** Closes the connections whose session has expired by now. */
  closeExpired(now = Date.now()): void {
    for (const [userId, set] of [...this.byUser]) {
      for (const [connection, { expiresAt }] of [...set]) if (expiresAt <= now) this.end(userId, connection);
    }
  }

  private end(userId: number, connection: Connection): void {
    this.remove(userId, connection);
    connection.close(SESSION_ENDED, 'session ended');
  }
}
