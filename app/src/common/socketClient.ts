// Whether the chat socket client is loaded, asked without loading it: the foreground check of a start asks
// whether a socket is open, and a client that no screen has loaded yet has opened none.

/** What the foreground check asks of the socket client. */
export interface SocketClient {
  socketIsClosed(): boolean;
  connectSocket(): void;
}

let loaded: SocketClient | undefined;

/** Called by the socket client as it loads. */
export function socketClientLoaded(client: SocketClient): void {
  loaded = client;
}

/** The socket client once some screen has loaded it; before that no socket is open. */
export function loadedSocketClient(): SocketClient | undefined {
  return loaded;
}
