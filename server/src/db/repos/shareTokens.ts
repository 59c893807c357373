/*
 * Stores and looks up the tokens by which a user shares a factory order, each row found by the
 * token's hash. Every lookup takes `now` from the caller and ignores expired rows, so correctness
 * does not depend on when the expired ones are purged.
 */
import type { Kysely } from 'kysely';
import type { Database, NewShareToken, ShareToken } from '../schema';

export async function insertShareToken(db: Kysely<Database>, token: NewShareToken): Promise<void> {
  await db.insertInto('shareTokens').values(token).execute();
}

export async function deleteExpiredShareTokens(db: Kysely<Database>, now: string): Promise<void> {
  // The exact complement of the lookups' `expiresAt > now`: a token expiring at `now` itself is
  // already dead there and may go here.
  await db.deleteFrom('shareTokens').where('expiresAt', '<=', now).execute();
}

/** The unexpired token with this hash, when it was handed out by this user for this order. */
export function findLiveShareToken(
  db: Kysely<Database>,
  grant: { tokenHash: string; userId: number; factoryOrderId: number },
  now: string,
): Promise<ShareToken | undefined> {
  // All three parts of the grant must match, so a valid hash presented with another order's id or
  // another user's finds nothing.
  return db
    .selectFrom('shareTokens')
    .selectAll()
    .where('tokenHash', '=', grant.tokenHash)
    .where('userId', '=', grant.userId)
    .where('factoryOrderId', '=', grant.factoryOrderId)
    .where('expiresAt', '>', now)
    .executeTakeFirst();
}

/** The user's newest unexpired token for this order. */
export function findLiveShareGrant(db: Kysely<Database>, grant: { userId: number; factoryOrderId: number }, now: string): Promise<ShareToken | undefined> {
  return db
    .selectFrom('shareTokens')
    .selectAll()
    .where('userId', '=', grant.userId)
    .where('factoryOrderId', '=', grant.factoryOrderId)
    .where('expiresAt', '>', now)
    .orderBy('createdAt', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function deleteShareToken(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await db.deleteFrom('shareTokens').where('tokenHash', '=', tokenHash).execute();
}

/** Ends every share the user handed out. */
export async function deleteShareTokensOf(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('shareTokens').where('userId', '=', userId).execute();
}

/**
 * Sets the expiry outright rather than adding to it; an unknown hash updates no row and raises no
 * error.
 */
export async function extendShareToken(db: Kysely<Database>, tokenHash: string, expiresAt: string): Promise<void> {
  await db.updateTable('shareTokens').set({ expiresAt }).where('tokenHash', '=', tokenHash).execute();
}
