import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { deleteExpiredSessions, findLiveSession, insertSession } from '../db/repos/sessions';
import { liveSession } from '../db/accessCache';
import type { Database, Session } from '../db/schema';
import { instant } from '../db/time';

const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;

export function hashToken(token: string): string {
  return hash('sha256', token);
}

export interface SessionStart {
  userId: number;
  deviceId: string;
  appType: string;
  logType: number;
}

/** Opens a session and gives its id; only the id's hash is stored. */
export async function openSession(db: Kysely<Database>, start: SessionStart, now = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await deleteExpiredSessions(db, instant(now));
  await insertSession(db, {
    tokenHash: hashToken(token),
    ...start,
    createdAt: instant(now),
    expiresAt: instant(new Date(now.getTime() + SESSION_LIFETIME_MS)),
  });
  return token;
}

/** A user id as the wire carries it: decimal digits only. */
export function parseUserId(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^[1-9]\d{0,9}$/.test(text)) return undefined;
  const id = Number(text);
  return id <= 2_147_483_647 ? id : undefined;
}

/** The live session that this user id and session id form, if they form one. */
export async function checkSession(db: Kysely<Database>, userId: unknown, sessionId: unknown): Promise<Session | undefined> {
  const id = parseUserId(userId);
  if (id === undefined || typeof sessionId !== 'string' || sessionId.length === 0 || sessionId.length > 200) return undefined;
  return liveSession(db, id, hashToken(sessionId), instant(), findLiveSession);
}
