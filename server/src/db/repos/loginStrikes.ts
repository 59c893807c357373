import type { Kysely } from 'kysely';
import type { Database, Instant, LoginStrikesTable } from '../schema';

export type LoginStrikes = Pick<LoginStrikesTable, 'count' | 'lastStrikeAt'>;

export function findLoginStrikes(db: Kysely<Database>, accountKey: string): Promise<LoginStrikes | undefined> {
  return db.selectFrom('loginStrikes').select(['count', 'lastStrikeAt']).where('accountKey', '=', accountKey).executeTakeFirst();
}

/**
 * Counts one wrong password in the statement itself, so that strikes written at once by several requests or
 * processes all count; the latest time stays when an earlier strike is written after it.
 */
export async function addLoginStrike(db: Kysely<Database>, accountKey: string, at: Instant): Promise<void> {
  await db
    .insertInto('loginStrikes')
    .values({ accountKey, count: 1, lastStrikeAt: at })
    .onConflict((oc) =>
      oc.column('accountKey').doUpdateSet((eb) => ({
        count: eb('loginStrikes.count', '+', 1),
        lastStrikeAt: eb
          .case()
          .when('loginStrikes.lastStrikeAt', '>', eb.ref('excluded.lastStrikeAt'))
          .then(eb.ref('loginStrikes.lastStrikeAt'))
          .else(eb.ref('excluded.lastStrikeAt'))
          .end(),
      })),
    )
    .execute();
}

export async function deleteLoginStrikes(db: Kysely<Database>, accountKey: string): Promise<void> {
  await db.deleteFrom('loginStrikes').where('accountKey', '=', accountKey).execute();
}

export async function deleteLoginStrikesBefore(db: Kysely<Database>, before: Instant): Promise<void> {
  await db.deleteFrom('loginStrikes').where('lastStrikeAt', '<', before).execute();
}
