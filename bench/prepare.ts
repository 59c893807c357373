// The bench's database: the demo data grown to 100,000 factory orders, a second clinic user who orders for most
// of factory 1's clients, two chat groups of the first user, one of 10,000 messages and one of 30, and a third
// group of the first user with 1,000 other clinic users in it, each with a session.
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { hashPassword } from '../server/src/auth/password';
import { openSession } from '../server/src/auth/sessions';
import { buildServer } from '../server/src/app';
import type { Database, NewFactoryOrder } from '../server/src/db/schema';
import { seededRandom } from '../server/src/seededRandom';
import { loadSettings } from '../server/src/settings';

const TOTAL_ORDERS = 100_000;
const OTHER_CLIENTS_PER_FACTORY = 150;
const CHUNK = 500;
const STEPS = ['收件', '设计', '切削', '上瓷', '质检', '出货'];
export const FACTORY = 1;
export const LIGHT_USER = '13800000001';
export const HEAVY_USER = '13700000001';
export const PASSWORD = 'demo123';
export const LONG_CHAT = 10_000;
export const SHORT_CHAT = 30;
export const CROWD = 1000;

async function insertChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK));
}

/** Other clinics of factories 1 to 4 with orders spread over three years, half of them in factory 1. */
export async function growOrders(db: Kysely<Database>): Promise<number[]> {
  const next = seededRandom(7);
  const clients: Array<{ id: number; factoryId: number }> = [];
  for (const factoryId of [1, 2, 3, 4]) {
    const rows = Array.from({ length: OTHER_CLIENTS_PER_FACTORY }, (_, i) => ({
      factoryId, name: `诊所${factoryId}-${i}`, code: `B${factoryId}${i}`, isShowAgent: 0, createdAt: '2022-01-01T00:00:00.000Z',
    }));
    clients.push(...(await db.insertInto('clients').values(rows).returning(['id', 'factoryId']).execute()));
  }
  const existing = (await db.selectFrom('factoryOrders').select('id').execute()).length;
  const start = Date.parse('2022-06-01T00:00:00Z');
  const span = Date.parse('2025-06-02T00:00:00Z') - start;
  const orders: NewFactoryOrder[] = Array.from({ length: TOTAL_ORDERS - existing }, (_, n) => {
    const client = next() < 0.5 ? clients[Math.floor(next() * OTHER_CLIENTS_PER_FACTORY)] : clients[Math.floor(next() * clients.length)];
    const accept = new Date(start + Math.floor(next() * span)).toISOString();
    const shipped = next() < 0.9;
    return {
      factoryId: client.factoryId, clientId: client.id, onlineOrderId: null, glideNo: `BX${String(n).padStart(7, '0')}`, clientGlideNo: `K-${n}`,
      doctorId: null, doctorName: `医生${n % 40}`, agentHospName: '', suffererName: `患者${n % 997}`, age: 20 + (n % 60), sex: n % 2 ? '1' : '2',
      formType: n % 7 === 0 ? 1 : 0, flowState: shipped ? 3 : 2, toothColor: 'A2', plantSystem: '', accessory: '', processRemark: '',
      operationer: '', boxNumber: '', acceptDate: accept.slice(0, 10), requestDate: null, sendDate: shipped ? accept.slice(0, 10) : null,
      expressCompany: '', expressNumber: '', isUrgent: 0, isTest: 0, createdAt: accept, updatedAt: accept,
    };
  });
  const ids: number[] = [];
  await insertChunks(orders, async (chunk) => ids.push(...(await db.insertInto('factoryOrders').values(chunk).returning('id').execute()).map((r) => r.id)));
  await insertChunks(ids, (chunk) =>
    db.insertInto('factoryOrderLines')
      .values(chunk.map((factoryOrderId) => ({ factoryOrderId, lineNo: 1, productId: null, productName: '氧化锆全瓷冠', unit: '颗', lt: '1', rt: '', lb: '', rb: '', amount: 1, priceCents: 80_000 })))
      .execute(),
  );
  await insertChunks(ids, (chunk) =>
    db.insertInto('productionSteps')
      .values(chunk.flatMap((factoryOrderId) => STEPS.map((pathName, i) => ({ factoryOrderId, stepNo: i + 1, pathName, userName: '', workerUserId: null, scanTime: i === 0 ? '2025-01-01T00:00:00.000Z' : null }))))
      .execute(),
  );
  return clients.filter((c) => c.factoryId === FACTORY).map((c) => c.id);
}

/** A clinic user bound to factory 1 who orders for all of its grown clients: most of the factory's orders. */
async function addHeavyUser(db: Kysely<Database>, clientIds: number[]): Promise<void> {
  const createdAt = '2022-01-01T00:00:00.000Z';
  const { id: userId } = await db.insertInto('users')
    .values({ mobilePhone: HEAVY_USER, account: null, userName: '大客户', hospName: '连锁口腔', address: '', passwordHash: await hashPassword(PASSWORD), role: 'clinic', labFactoryId: null, createdAt })
    .returning('id').executeTakeFirstOrThrow();
  await db.insertInto('bindings').values({ userId, factoryId: FACTORY, openSocket: 1, showMoneyPower: 1, accountType: '0', sortOrder: 1, createdAt }).execute();
  await insertChunks(clientIds, (chunk) => db.insertInto('userClients').values(chunk.map((clientId) => ({ userId, clientId }))).execute());
}

export interface Login {
  userId: number;
  sessionId: string;
}

/** The login request of a bench user. */
export function loginPath(account: string): string {
  return `/QvLoginAction.do?${new URLSearchParams({ act: 'login', account, password: PASSWORD, deviceId: '', appType: 'bench', logType: '0' })}`;
}

/** The user and session of a login reply; throws when the login was refused. */
export function loginOf(account: string, reply: { result: string; data?: Login }): Login {
  if (reply.result !== '0' || !reply.data) throw new Error(`login of ${account} failed: ${JSON.stringify(reply)}`);
  return { userId: reply.data.userId, sessionId: reply.data.sessionId };
}

async function logIn(app: FastifyInstance, account: string): Promise<Login> {
  return loginOf(account, (await app.inject({ url: loginPath(account) })).json());
}

async function openChat(app: FastifyInstance, login: Login, billId: number): Promise<number> {
  const query = new URLSearchParams({ billId: String(billId), act: 'init', userId: String(login.userId), sessionId: login.sessionId, factoryId: String(FACTORY) });
  const reply = (await app.inject({ url: `/ChatGroupAction.do?${query}` })).json<{ result: string; data: { groupId: number } }>();
  if (reply.result !== '0') throw new Error(`ChatInit of ${billId} failed: ${JSON.stringify(reply)}`);
  return reply.data.groupId;
}

/** Orders of the user without a chat yet, oldest first. */
function ordersWithoutChat(db: Kysely<Database>, login: Login, count: number) {
  return db.selectFrom('factoryOrders as o')
    .innerJoin('userClients as uc', 'uc.clientId', 'o.clientId')
    .leftJoin('chatGroups as g', 'g.factoryOrderId', 'o.id')
    .select(['o.id', 'o.clientId']).where('uc.userId', '=', login.userId).where('o.factoryId', '=', FACTORY).where('g.id', 'is', null)
    .orderBy('o.id').limit(count).execute();
}

/** Two orders of the user without a chat yet, opened as chats, then filled with messages of the user and the lab. */
async function growChats(app: FastifyInstance, login: Login): Promise<{ long: number; short: number }> {
  const { db } = app;
  const [long, short] = await ordersWithoutChat(db, login, 2);
  const lab = await db.selectFrom('users').select('id').where('labFactoryId', '=', FACTORY).executeTakeFirstOrThrow();
  for (const [billId, count] of [[long.id, LONG_CHAT], [short.id, SHORT_CHAT]] as const) {
    const groupId = await openChat(app, login, billId);
    const start = Date.parse('2025-01-01T00:00:00Z');
    const messages = Array.from({ length: count }, (_, n) => ({
      groupId, senderUserId: n % 3 ? login.userId : lab.id, mtype: 0, mtext: `第${n}条消息：牙冠颜色再确认一下`, ext1: '',
      storedFileId: null, cardOrderId: null, stime: String(start + n * 60_000), withdrawn: 0, createdAt: new Date(start + n * 60_000).toISOString(), withdrawnAt: null,
    }));
    await insertChunks(messages, (chunk) => db.insertInto('chatMessages').values(chunk).execute());
  }
  return { long: long.id, short: short.id };
}

/**
 * The group of another order of the user, with CROWD clinic users who order for its client as members, each logged
 * in; and the group of one more order with the user alone in it.
 */
async function growCrowd(app: FastifyInstance, login: Login): Promise<Prepared['crowd']> {
  const { db } = app;
  const [order, alone] = await ordersWithoutChat(db, login, 2);
  const groupId = await openChat(app, login, order.id);
  const quietGroupId = await openChat(app, login, alone.id);
  const createdAt = '2022-01-01T00:00:00.000Z';
  const passwordHash = await hashPassword(PASSWORD);
  const users = Array.from({ length: CROWD }, (_, i) => ({
    mobilePhone: `1360${String(i).padStart(7, '0')}`, account: null, userName: `成员${i}`, hospName: '群聊诊所', address: '', passwordHash, role: 'clinic' as const, labFactoryId: null, createdAt,
  }));
  const ids: number[] = [];
  await insertChunks(users, async (chunk) => ids.push(...(await db.insertInto('users').values(chunk).returning('id').execute()).map((r) => r.id)));
  await insertChunks(ids, (chunk) => db.insertInto('bindings').values(chunk.map((userId) => ({ userId, factoryId: FACTORY, openSocket: 1, showMoneyPower: 1, accountType: '0', sortOrder: 1, createdAt }))).execute());
  await insertChunks(ids, (chunk) => db.insertInto('userClients').values(chunk.map((userId) => ({ userId, clientId: order.clientId }))).execute());
  await insertChunks(ids, (chunk) => db.insertInto('chatMembers').values(chunk.map((userId) => ({ groupId, userId, lastReadMessageId: null, joinedAt: createdAt }))).execute());
  const members: Login[] = [];
  for (const userId of ids) members.push({ userId, sessionId: await openSession(db, { userId, deviceId: '', appType: 'bench', logType: 0 }) });
  return { groupId, quietGroupId, members };
}

export interface Prepared {
  orders: number;
  light: Login;
  heavy: Login;
  chats: { long: number; short: number };
  /** The group of the first user with CROWD other members and their logins, and a group of the first user alone. */
  crowd: { groupId: number; quietGroupId: number; members: Login[] };
}

/** The bench's data in `dataDir`, or in the PostgreSQL database `databaseUrl` names (files still in `dataDir`). */
export async function prepare(dataDir: string, databaseUrl?: string): Promise<Prepared> {
  const app = await buildServer(loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', HOST: '127.0.0.1', PORT: '0', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) }));
  try {
    await addHeavyUser(app.db, await growOrders(app.db));
    const light = await logIn(app, LIGHT_USER);
    const heavy = await logIn(app, HEAVY_USER);
    const chats = await growChats(app, light);
    const crowd = await growCrowd(app, light);
    // A settled PostgreSQL database has its statistics and its trigram indexes' pending entries merged (autovacuum
    // does both); right after the bulk inserts it has neither, and a text search would scan a list of 100,000
    // pending entries (38 ms instead of 0.03) and plan without statistics.
    if (databaseUrl) await sql`vacuum analyze`.execute(app.db);
    const { n } = await app.db.selectFrom('factoryOrders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    return { orders: Number(n), light, heavy, chats, crowd };
  } finally {
    await app.close();
  }
}
