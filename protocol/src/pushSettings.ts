// The kinds of push notification a user can turn off, and the reply that says which are on.

/** As the notification settings list them; the server keeps only the kinds turned off. */
export const PUSH_KINDS = ['system', 'chat', 'notice', 'accept', 'return', 'step', 'ship'] as const;
export type PushKind = (typeof PUSH_KINDS)[number];

export const isPushKind = (value: string): value is PushKind => (PUSH_KINDS as readonly string[]).includes(value);

/** "1" on, "0" off, for every kind. */
export type PushSettings = Record<PushKind, '1' | '0'>;
