import type { Kysely } from 'kysely';
import type { Database, User } from '../schema';

/** The account a login names: its phone number or its account name. */
export function findUserByLoginName(db: Kysely<Database>, name: string): Promise<User | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('mobilePhone', '=', name), eb('account', '=', name)]))
    // A phone number wins over an account name that happens to equal it.
    .orderBy((eb) => eb.case().when('mobilePhone', '=', name).then(0).else(1).end())
    .executeTakeFirst();
}

