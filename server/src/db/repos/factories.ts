import type { Kysely } from 'kysely';
import type { Binding, Database } from '../schema';

export interface BoundFactory {
  factoryId: number;
  name: string;
  openSocket: number;
}

/** The user's factories in the order the user sees them. */
export function boundFactories(db: Kysely<Database>, userId: number): Promise<BoundFactory[]> {
  return db
    .selectFrom('bindings')
    .innerJoin('factories', 'factories.id', 'bindings.factoryId')
    .select(['bindings.factoryId', 'factories.name', 'bindings.openSocket'])
    .where('bindings.userId', '=', userId)
    .orderBy('bindings.sortOrder')
    .orderBy('bindings.factoryId')
    .execute();
}

export function findBinding(db: Kysely<Database>, userId: number, factoryId: number): Promise<Binding | undefined> {
  return db
    .selectFrom('bindings')
    .selectAll()
    .where('userId', '=', userId)
    .where('factoryId', '=', factoryId)
    .executeTakeFirst();
}

export interface FactoryRecommendation {
  factoryId: number;
  factoryName: string;
  onlineUserId: number;
}

/** Factories offered to the user for binding, leaving out those already bound. */
export function recommendedFactories(db: Kysely<Database>, userId: number): Promise<FactoryRecommendation[]> {
  return db
    .selectFrom('recommendedFactories as r')
    .innerJoin('factories as f', 'f.id', 'r.factoryId')
    .select(['r.factoryId', 'f.name as factoryName', 'r.onlineUserId'])
    .where('r.userId', '=', userId)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('bindings as b')
            .select('b.id')
            .whereRef('b.userId', '=', 'r.userId')
            .whereRef('b.factoryId', '=', 'r.factoryId'),
        ),
      ),
    )
    .orderBy('r.sortOrder')
    .orderBy('r.factoryId')
    .execute();
}
