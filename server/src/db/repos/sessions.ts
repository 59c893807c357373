import type { Kysely } from 'kysely';
import type { Database, NewSession, Session } from '../schema';

export async function insertSession(db: Kysely<Database>, session: NewSession): Promise<void> {
  await db.insertInto('sessions').values(session).execute();
}

/** The session of this user with this token hash, while it has not expired. */
export function findLiveSession(
  db: Kysely<Database>,
  userId: number,
  tokenHash: string,
  now: string,
): Promise<Session | undefined> {
  return db
    .selectFrom('sessions')
    .selectAll()
    .where('tokenHash', '=', tokenHash)
    .where('userId', '=', userId)
    .where('expiresAt', '>', now)
    .executeTakeFirst();
}

export async function deleteExpiredSessions(db: Kysely<Database>, now: string): Promise<void> {
  await db.deleteFrom('sessions').where('expiresAt', '<=', now).execute();
}

/** Ends the user's oldest sessions, so that the newest `keep` stay; gives the token hashes of those it ended. */
export async function deleteSessionsBeyond(db: Kysely<Database>, userId: number, keep: number): Promise<string[]> {
  const newest = db.selectFrom('sessions').select('tokenHash').where('userId', '=', userId).orderBy('createdAt', 'desc').orderBy('tokenHash', 'desc').limit(keep);
  const ended = await db.deleteFrom('sessions').where('userId', '=', userId).where('tokenHash', 'not in', newest).returning('tokenHash').execute();
  return ended.map((row) => row.tokenHash);
}

/** Ends every session of the user. */
export async function deleteSessionsOf(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('userId', '=', userId).execute();
}
