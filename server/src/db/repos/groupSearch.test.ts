import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addClinic } from '../../testing/clinics';
import { startTestServer, type TestServer } from '../../testing/server';
import type { NewFactoryOrder } from '../schema';
import { FEW_GROUPS, searchGroups, type GroupQuery } from './chat';

// A member of many groups: on SQLite a text search starts from the factory orders' full-text index, which must
// follow the orders' and clients' writes and answer as the LIKE conditions do.
let server: TestServer;
let userId: number;
let otherClientId: number;
const groupOf = new Map<string, number>();
const orderOf = new Map<string, number>();

beforeAll(async () => {
  server = await startTestServer();
  const clinic = await addClinic(server, '13800000092', [1]);
  userId = clinic.user.userId;
  const clientId = clinic.clientOf.get(1)!;
  const { db } = server.app;
  otherClientId = (await db.insertInto('clients').values({ factoryId: 1, name: '冷门诊所甲', code: 'T-GROUP', isShowAgent: 0, createdAt: '2024-01-01T00:00:00.000Z' })
    .returning('id').executeTakeFirstOrThrow()).id;
  await db.insertInto('userClients').values({ userId, clientId: otherClientId }).execute();
  const template = await db.selectFrom('factoryOrders').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
  const { id: _, ...fields } = template;
  const order = (n: number, own: Partial<NewFactoryOrder> = {}): NewFactoryOrder => ({
    ...fields, clientId, glideNo: `GS${n}`, clientGlideNo: `GK-${n}`, suffererName: `患者${n}`, doctorName: '王医生', ...own,
  });
  const special: Array<[key: string, own: Partial<NewFactoryOrder>]> = [
    ['ouyang', { suffererName: '欧阳明月' }],
    ['mixedCase', { glideNo: 'GS-Rare-1' }],
    ['doctor', { doctorName: '司马医生' }],
    ['underscore', { clientGlideNo: 'A_B-1' }],
    ['lookalike', { clientGlideNo: 'AxB-1' }],
  ];
  const rows = [...special.map(([, own], n) => order(n, own)), ...Array.from({ length: FEW_GROUPS + 20 }, (_, n) => order(special.length + n))];
  const orderIds: number[] = [];
  for (let i = 0; i < rows.length; i += 100) {
    orderIds.push(...(await db.insertInto('factoryOrders').values(rows.slice(i, i + 100)).returning('id').execute()).map((r) => r.id));
  }
  for (let i = 0; i < orderIds.length; i += 100) {
    const chunk = orderIds.slice(i, i + 100);
    const groups = await db.insertInto('chatGroups')
      .values(chunk.map((factoryOrderId, k) => ({ factoryOrderId, state: 0, createdAt: new Date(Date.UTC(2024, 0, 1) + (i + k) * 60_000).toISOString() })))
      .returning('id').execute();
    await db.insertInto('chatMembers').values(groups.map((g) => ({ groupId: g.id, userId, lastReadMessageId: null, joinedAt: '2024-01-01T00:00:00.000Z' }))).execute();
    for (const [k, g] of groups.entries()) if (i + k < special.length) groupOf.set(special[i + k][0], g.id);
  }
  for (const [n, [key]] of special.entries()) orderOf.set(key, orderIds[n]);
});
afterAll(() => server?.close());

const found = async (query: Partial<GroupQuery>) =>
  (await searchGroups(server.app.db, { userId, factoryId: 1, groupState: 0, pageNum: 1, ...query })).rows.map((row) => row.groupId);
const groups = (...keys: string[]) => keys.map((key) => groupOf.get(key)!);

describe('the groups a text search of a member of many groups finds', () => {
  it.each<[name: string, query: Partial<GroupQuery>, keys: string[]]>([
    ['a patient', { content: '欧阳明' }, ['ouyang']],
    ['a patient by two characters', { content: '欧阳' }, ['ouyang']],
    ['an order number in other letter case', { content: 'gs-rare' }, ['mixedCase']],
    ['a doctor', { doctorName: '司马医' }, ['doctor']],
    ['an underscore as itself, not as any character', { clientGlideNo: 'A_B' }, ['underscore']],
    ['a percent sign as itself', { content: '%明月' }, []],
    ['every text at once', { content: '欧阳明', doctorName: '王医生', clientName: '对照诊所' }, ['ouyang']],
  ])('should find %s', async (_, query, keys) => {
    expect(await found(query)).toEqual(groups(...keys));
  });

  it("should follow an order's changed texts and its client's new name", async () => {
    const { db } = server.app;
    const id = orderOf.get('ouyang')!;
    await db.updateTable('factoryOrders').set({ suffererName: '上官飞燕', clientId: otherClientId }).where('id', '=', id).execute();
    expect(await found({ content: '欧阳明' })).toEqual([]);
    expect(await found({ suffererName: '上官飞' })).toEqual(groups('ouyang'));
    expect(await found({ clientName: '冷门诊所' })).toEqual(groups('ouyang'));
    await db.updateTable('clients').set({ name: '偏僻口腔' }).where('id', '=', otherClientId).execute();
    expect(await found({ clientName: '冷门诊所' })).toEqual([]);
    expect(await found({ clientName: '偏僻口腔' })).toEqual(groups('ouyang'));
  });
});
