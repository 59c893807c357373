/*
 * Starts the whole app on throwaway databases and checks what the demo seeding leaves behind.
 * counts builds a server, reads three table sizes and closes it again, so calling it twice on one
 * env stands for a restart. The first two tests share the database made in beforeAll; the last
 * makes its own, because it needs one that was never seeded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { loadSettings } from '../../settings';
import { freshDatabase, type FreshDatabase } from '../../testing/database';

/**
 * Filled by database() and dropped together after the last test, also when a test fails.
 */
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
    // This start finds no factory and seeds; the second one below must find them and change
    // nothing.
    const first = await counts(env);
    expect(first).toMatchObject({ users: 6, factories: 4 });
    expect(first.messages).toBeGreaterThan(0);
    expect(await counts(env)).toEqual(first);
  });

  it("should make every chat group one of the order's clinic user and the lab staff of the order's factory", async () => {
    const app = await buildServer(loadSettings({ ...env, LOG_LEVEL: 'silent' }));
    try {
      // One row per group member. The left join matches on both client and user, so ownClient is
      // null for someone who does not belong to the order's client.
      const members = await app.db
        .selectFrom('chatGroups')
        .innerJoin('chatMembers', 'chatMembers.groupId', 'chatGroups.id')
        .innerJoin('factoryOrders', 'factoryOrders.id', 'chatGroups.factoryOrderId')
        .innerJoin('users', 'users.id', 'chatMembers.userId')
        .leftJoin('userClients', (join) => join.onRef('userClients.clientId', '=', 'factoryOrders.clientId').onRef('userClients.userId', '=', 'users.id'))
        .select(['factoryOrders.factoryId', 'users.role', 'users.labFactoryId', 'userClients.id as ownClient'])
        .execute();
      // Without this an empty result would pass, as the loop would check nothing.
      expect(members.length).toBeGreaterThan(0);
      for (const member of members) {
        if (member.role === 'lab') expect(member.labFactoryId).toBe(member.factoryId);
        else expect(member.ownClient).not.toBeNull();
      }
    } finally {
      await app.close();
    }
  });

  it('should leave a new database empty when DEMO_DATA is off', async () => {
    expect(await counts({ ...(await database()).env, DEMO_DATA: '0' })).toEqual({ users: 0, factories: 0, messages: 0 });
  });
});
