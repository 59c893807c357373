/** How long after sending its sender may withdraw a chat message: the server's limit and the app's offer. */
export const WITHDRAW_WINDOW_MS = 300_000;
