import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { CamelCasePlugin, Kysely, SqliteDialect, type CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addClinic } from '../../testing/clinics';
import { startTestServer, type TestServer } from '../../testing/server';
import { SQLITE_FILE } from '../connect';
import type { Database } from '../schema';
import { FEW_GROUPS, searchGroups, type GroupQuery } from './chat';

// The group list is built once per shape; a shape that left out its plan would run the first plan's SQL for
// everyone, with the same rows but a member of many groups sorting all of them, or one of few walking every group.
let server: TestServer;
let file: SQLite.Database;
let db: Kysely<Database>;
const ran: CompiledQuery[] = [];
const users = { many: 0, few: 0 };

beforeAll(async () => {
  server = await startTestServer();
  const many = await addClinic(server, '13800000094', [1]);
  const few = await addClinic(server, '13800000095', [1]);
  users.many = many.user.userId;
  users.few = few.user.userId;
  const base = server.app.db;
  const template = await base.selectFrom('factoryOrders').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
  const { id: _, ...fields } = template;
  const clientId = many.clientOf.get(1)!;
  await base.insertInto('userClients').values({ userId: users.few, clientId }).execute();
  for (let i = 0; i < FEW_GROUPS + 20; i += 100) {
    const orders = await base.insertInto('factoryOrders')
      .values(Array.from({ length: 100 }, (_, k) => ({ ...fields, clientId, glideNo: `GP${i + k}`, suffererName: `患者${i + k}` })))
      .returning('id').execute();
    const groups = await base.insertInto('chatGroups')
      .values(orders.map((order, k) => ({ factoryOrderId: order.id, state: 0, createdAt: new Date(Date.UTC(2024, 0, 1) + (i + k) * 60_000).toISOString() })))
      .returning('id').execute();
    const members = groups.flatMap((group, k) => (i + k < 3 ? [users.many, users.few] : [users.many]).map((userId) => ({ groupId: group.id, userId })));
    await base.insertInto('chatMembers').values(members.map((m) => ({ ...m, lastReadMessageId: null, joinedAt: '2024-01-01T00:00:00.000Z' }))).execute();
  }
  // A connection of our own to the server's file, which tells what each search ran.
  file = new SQLite(join(server.app.settings.dataDir, SQLITE_FILE));
  db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }), plugins: [new CamelCasePlugin()], log: (event) => void ran.push(event.query) });
});
afterAll(async () => {
  await db?.destroy();
  await server?.close();
});

/** SQLite's plan of the group list statement this search ran, one step a line. */
async function planOf(query: Partial<GroupQuery> & { userId: number }): Promise<string[]> {
  ran.length = 0;
  await searchGroups(db, { factoryId: 1, groupState: 0, pageNum: 1, ...query });
  const { sql, parameters } = ran.at(-1)!;
  return (file.prepare(`explain query plan ${sql}`).all(...parameters) as Array<{ detail: string }>).map((step) => step.detail);
}

describe.skipIf(process.env.TEST_DIALECT === 'postgres')('where the group list starts on SQLite', () => {
  // In this order, so that each shape runs after another plan's: a shared statement would start where that one did.
  it.each<[name: string, who: keyof typeof users, texts: Partial<GroupQuery>, first: RegExp, fullText: boolean]>([
    ['a member of many groups walks every group newest first', 'many', {}, /^SEARCH g USING INDEX chat_groups_listed\b/, false],
    ['a member of few groups starts from their own', 'few', {}, /^SEARCH mem USING INDEX chat_members_user\b/, false],
    ['a member of many groups with a text starts from its matches', 'many', { content: '患者12' }, /^SEARCH g USING INDEX \S+ \(factory_order_id=\?\)/, true],
    ['a member of few groups with a text still starts from their own', 'few', { content: '患者12' }, /^SEARCH mem USING INDEX chat_members_user\b/, false],
    ['a member of many groups with a text too short for the index walks', 'many', { content: '患' }, /^SEARCH g USING INDEX chat_groups_listed\b/, false],
  ])('%s', async (_, who, texts, first, fullText) => {
    const plan = await planOf({ userId: users[who], ...texts });
    expect(plan[0]).toMatch(first);
    expect(plan.some((step) => step.includes('factory_orders_text'))).toBe(fullText);
  });
});
