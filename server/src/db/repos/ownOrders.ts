import type { Kysely } from 'kysely';
import type { Database } from '../schema';
import { ofOwnClient } from './clientScope';

/**
 * The factory orders a clinic user may see in one factory: those of the user's own clients there.
 * Aliases: `o` the order, `c` its client.
 */
export function ownOrders(db: Kysely<Database>, userId: number, factoryId: number) {
  return db
    .selectFrom('factoryOrders as o')
    .innerJoin('clients as c', 'c.id', 'o.clientId')
    .where('o.factoryId', '=', factoryId)
    .where(ofOwnClient('o.clientId', userId));
}
