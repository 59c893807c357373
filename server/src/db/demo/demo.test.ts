import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { loadSettings } from '../../settings';
import { freshDatabase, type FreshDatabase } from '../../testing/database';

const databases: FreshDatabase[] = [];
async function database(): Promise<FreshDatabase> {
  const fresh = await freshDatabase();
  databases.push(fresh);
  return fresh;
}
afterAll(() => Promise.all(databases.map((d) => d.drop())));

async function counts(env: Record<string, string>) {
  const app = await buildServer(loadSettings({ ...env, LOG_LEVEL: 'silent' }));
  try {
    const count = async (table: 'users' | 'factories' | 'chatMessages') =>
      (await app.db.selectFrom(table).select('id').execute()).length;
    return { users: await count('users'), factories: await count('factories'), messages: await count('chatMessages') };
  } finally {
    await app.close();
  }
}

describe('demo data', () => {
  let env: Record<string, string>;
  beforeAll(async () => {
    env = (await database()).env;
  });

  it('should be created on the first start and not again on the next', async () => {
    const first = await counts(env);
    expect(first).toEqual({ users: 6, factories: 4, messages: 3 });
    expect(await counts(env)).toEqual(first);
  });

  it('should bind the case of factory 1 to a chat group of the clinic user and the lab staff', async () => {
    const app = await buildServer(loadSettings({ ...env, LOG_LEVEL: 'silent' }));
    try {
      const members = await app.db
        .selectFrom('chatGroups')
        .innerJoin('chatMembers', 'chatMembers.groupId', 'chatGroups.id')
        .innerJoin('factoryOrders', 'factoryOrders.id', 'chatGroups.factoryOrderId')
        .select(['factoryOrders.factoryId', 'factoryOrders.clientId', 'chatMembers.userId'])
        .orderBy('chatMembers.userId')
        .execute();
      expect(members).toEqual([
        { factoryId: 1, clientId: 1, userId: 1 },
        { factoryId: 1, clientId: 1, userId: 3 },
      ]);
    } finally {
      await app.close();
    }
  });

  it('should leave a new database empty when DEMO_DATA is off', async () => {
    expect(await counts({ ...(await database()).env, DEMO_DATA: '0' })).toEqual({ users: 0, factories: 0, messages: 0 });
  });
});
