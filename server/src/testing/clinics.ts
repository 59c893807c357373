/*
 * Inserts clinics, orders and chat groups straight into a test server's database, so a suite can
 * build just the rows it needs. The usual path starts with addClinic, whose `clientOf` gives the
 * client id that addOrder takes for a factory; the order id that comes back is then passed to
 * addGroup, along with user ids as members. Rows go in parent first, since each later insert needs
 * an id returned by an earlier one. Order numbering is shared by all callers through a counter in
 * this module.
 */
import type { Kysely } from 'kysely';
import type { UserData } from '../auth/login';
import { hashPassword } from '../auth/password';
import type { Database, NewFactoryOrder } from '../db/schema';
import { instant } from '../db/time';
import type { TestServer } from './server';

/**
 * Hashed into the user row and sent again at login, so both uses must stay the same. It has to be
 * passed explicitly because the test server's `login` falls back to another password.
 */
const PASSWORD = 'fixture123';
/**
 * Never reset, so numbers run on across databases within one module instance: the first order is
 * TS000001 with KD-1, the next TS000002 with KD-2.
 */
let orderCount = 0;

export interface Clinic {
  user: UserData;
  /** The clinic's own client in each factory it is bound to. */
  clientOf: Map<number, number>;
}

/** A clinic user bound to these factories, with a client of its own in each; logged in. */
export async function addClinic(server: TestServer, mobilePhone: string, factoryIds: number[]): Promise<Clinic> {
  const { db } = server.app;
  const now = instant();
  const user = await db
    .insertInto('users')
    .values({
      mobilePhone,
      account: null,
      userName: `诊所${mobilePhone.slice(-4)}`,
      hospName: `对照诊所${mobilePhone.slice(-4)}`,
      address: '',
      passwordHash: await hashPassword(PASSWORD),
      role: 'clinic',
      labFactoryId: null,
      createdAt: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const clientOf = new Map<number, number>();
  for (const [i, factoryId] of factoryIds.entries()) {
    await db
      .insertInto('bindings')
      .values({ userId: user.id, factoryId, openSocket: 1, showMoneyPower: 1, accountType: '0', sortOrder: i + 1, createdAt: now })
      .execute();
    // The code joins the last four phone digits and the factory id: a phone ending in 1234 in
    // factory 2 gives T12342. Phones with the same last four digits therefore get the same names
    // and codes.
    const client = await db
      .insertInto('clients')
      .values({ factoryId, name: `对照诊所${mobilePhone.slice(-4)}`, code: `T${mobilePhone.slice(-4)}${factoryId}`, isShowAgent: 0, createdAt: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('userClients').values({ userId: user.id, clientId: client.id }).execute();
    clientOf.set(factoryId, client.id);
  }
  // Logging in comes last, once bindings and clients exist; a refused login throws, so no
  // half-usable clinic is returned.
  return { user: await server.login(mobilePhone, PASSWORD), clientOf };
}

/** A factory order of a client, with one product line. */
export async function addOrder(
  db: Kysely<Database>,
  order: Pick<NewFactoryOrder, 'factoryId' | 'clientId'> & Partial<NewFactoryOrder>,
  productName = '氧化锆全瓷冠',
): Promise<number> {
  orderCount += 1;
  const now = instant();
  // `order` is spread last, so a field the caller sets replaces the default here, `glideNo` and
  // the dates included.
  const row = await db
    .insertInto('factoryOrders')
    .values({
      onlineOrderId: null,
      glideNo: `TS${String(orderCount).padStart(6, '0')}`,
      clientGlideNo: `KD-${orderCount}`,
      doctorId: null,
      doctorName: '王医生',
      agentHospName: '',
      suffererName: `患者${orderCount}`,
      age: null,
      sex: '1',
      formType: 0,
      flowState: 2,
      toothColor: 'A2',
      plantSystem: '',
      accessory: '',
      processRemark: '',
      operationer: '',
      boxNumber: '',
      acceptDate: now.slice(0, 10),
      requestDate: null,
      sendDate: null,
      expressCompany: '',
      expressNumber: '',
      isUrgent: 0,
      isTest: 0,
      createdAt: now,
      updatedAt: now,
      ...order,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('factoryOrderLines')
    .values({ factoryOrderId: row.id, lineNo: 1, productId: null, productName, unit: '颗', lt: '1', rt: '', lb: '', rb: '', amount: 1, priceCents: 10_000 })
    .execute();
  return row.id;
}

/** The order's chat group with these members; gives its id. */
export async function addGroup(db: Kysely<Database>, orderId: number, memberIds: number[], state = 0): Promise<number> {
  const now = instant();
  const group = await db.insertInto('chatGroups').values({ factoryOrderId: orderId, state, createdAt: now }).returning('id').executeTakeFirstOrThrow();
  // Members start with no message read. An empty list leaves a group without members.
  for (const userId of memberIds) {
    await db.insertInto('chatMembers').values({ groupId: group.id, userId, lastReadMessageId: null, joinedAt: now }).execute();
  }
  return group.id;
}
