import type { Kysely } from 'kysely';
import type { CodePurpose, Database, NewVerificationCode, VerificationCode } from '../schema';

export async function insertCode(db: Kysely<Database>, code: NewVerificationCode): Promise<number> {
  const row = await db.insertInto('verificationCodes').values(code).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteCode(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('verificationCodes').where('id', '=', id).execute();
}

/** The codes sent to the phone since `since`, newest first. */
export function codesSince(db: Kysely<Database>, mobilePhone: string, since: string): Promise<Pick<VerificationCode, 'purpose' | 'createdAt'>[]> {
  return db
    .selectFrom('verificationCodes')
    .select(['purpose', 'createdAt'])
    .where('mobilePhone', '=', mobilePhone)
    .where('createdAt', '>', since)
    .orderBy('createdAt', 'desc')
    .execute();
}

/** A new code replaces the ones sent before it for the same purpose. */
export async function retireCodes(db: Kysely<Database>, mobilePhone: string, purpose: CodePurpose, at: string): Promise<void> {
  await db
    .updateTable('verificationCodes')
    .set({ usedAt: at })
    .where('mobilePhone', '=', mobilePhone)
    .where('purpose', '=', purpose)
    .where('usedAt', 'is', null)
    .execute();
}

export function latestLiveCode(db: Kysely<Database>, mobilePhone: string, purpose: CodePurpose, now: string): Promise<VerificationCode | undefined> {
  return db
    .selectFrom('verificationCodes')
    .selectAll()
    .where('mobilePhone', '=', mobilePhone)
    .where('purpose', '=', purpose)
    .where('usedAt', 'is', null)
    .where('expiresAt', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Counts one try at the code; false once its tries are used up, also under concurrent tries. */
export async function takeAttempt(db: Kysely<Database>, id: number, maxAttempts: number): Promise<boolean> {
  const result = await db
    .updateTable('verificationCodes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', maxAttempts)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Marks the code used; false when it was used in the meantime. */
export async function useCode(db: Kysely<Database>, id: number, at: string): Promise<boolean> {
  const result = await db.updateTable('verificationCodes').set({ usedAt: at }).where('id', '=', id).where('usedAt', 'is', null).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
