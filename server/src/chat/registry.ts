/** The part of a WebSocket the registry needs. */
export interface Connection {
  send(text: string): void;
  readonly readyState: number;
}

const OPEN = 1;

/** The live, logged-in connections of each user on this server process. */
export class ConnectionRegistry {
  private readonly byUser = new Map<number, Set<Connection>>();

  add(userId: number, connection: Connection): void {
    const set = this.byUser.get(userId) ?? new Set<Connection>();
    set.add(connection);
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

  /** Sends the text to every open connection of these users. */
  sendTo(userIds: Iterable<number>, text: string): void {
    for (const userId of userIds) {
      for (const connection of this.byUser.get(userId) ?? []) {
        if (connection.readyState === OPEN) connection.send(text);
      }
    }
  }
}
