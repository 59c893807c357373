/*
 * Holds the fixed demo accounts and writes them to the database together with their ties to
 * factories. DEMO_USERS is the one source: the named constants and the banner's logins are taken
 * from it, and seedUsers turns it into rows. The bindings and recommendations refer to users by
 * id, so they are inserted after the users, and the factories 1 to 4 must already be there.
 */
import type { Kysely } from 'kysely';
import { hashPassword } from '../../auth/password';
import type { Database, Role } from '../schema';
import { demoInstant } from './clock';
import { insertWithIds } from './ids';

export const DEMO_PASSWORD = 'demo123';

/**
 * Everything but id and about goes into the users row as it stands, so a field added here must
 * also be a column.
 */
interface DemoUser {
  id: number;
  mobilePhone: string;
  userName: string;
  hospName: string;
  address: string;
  role: Role;
  labFactoryId: number | null;
  isShowStandard: number;
  /** What the start-up banner says of the login. */
  about: string;
}

/**
 * Order counts: the constants below pick users by position, and the position also chooses the head
 * picture. New users belong at the end.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  {
    id: 1, mobilePhone: '13800000001', userName: '李明', hospName: '阳光口腔门诊', address: '杭州市西湖区文三路88号',
    role: 'clinic', labFactoryId: null, isShowStandard: 1, about: 'clinic, factories 1 and 2',
  },
  {
    id: 2, mobilePhone: '13800000002', userName: '张伟', hospName: '康美齿科诊所', address: '宁波市鄞州区天童路166号',
    role: 'clinic', labFactoryId: null, isShowStandard: 0, about: 'clinic without factory, factories 3 and 4 recommended',
  },
  {
    id: 3, mobilePhone: '13900000001', userName: '陈静', hospName: '晨光义齿工厂', address: '',
    role: 'lab', labFactoryId: 1, isShowStandard: 0, about: 'lab staff of factory 1',
  },
  {
    id: 4, mobilePhone: '13900000002', userName: '刘洋', hospName: '瑞泰齿科技工所', address: '',
    role: 'lab', labFactoryId: 2, isShowStandard: 0, about: 'lab staff of factory 2',
  },
  {
    id: 5, mobilePhone: '13900000003', userName: '周敏', hospName: '华康口腔技工中心', address: '',
    role: 'lab', labFactoryId: 3, isShowStandard: 0, about: 'lab staff of factory 3',
  },
  {
    id: 6, mobilePhone: '13900000004', userName: '吴磊', hospName: '明德义齿制作所', address: '',
    role: 'lab', labFactoryId: 4, isShowStandard: 0, about: 'lab staff of factory 4',
  },
];

export const DEMO_CLINIC = DEMO_USERS[0];
export const DEMO_NEWCOMER = DEMO_USERS[1];
export const DEMO_LAB_STAFF = DEMO_USERS[2];

/** Every demo login, for the start-up banner. */
export const DEMO_LOGINS = DEMO_USERS.map((u) => ({ phone: u.mobilePhone, password: DEMO_PASSWORD, about: u.about }));

/** Head pictures served under /images/touxian/. */
const HEAD_PICTURES = 9;

export async function seedUsers(db: Kysely<Database>): Promise<void> {
  const rows = [];
  // Takes id and about out of the row: the ids are handed over separately, and about has no
  // column. The index gives the picture, so user 6 at index 5 gets picture 5, and a tenth user
  // would start again at 0.
  for (const [index, { id: _id, about: _about, ...user }] of DEMO_USERS.entries()) {
    // Different head pictures, so that the chat shows who is who; the first clinic keeps the first one.
    rows.push({ ...user, account: null, picIndex: index % HEAD_PICTURES, passwordHash: await hashPassword(DEMO_PASSWORD), createdAt: demoInstant(-300) });
  }
  // The id list is built from the same array as the rows, so both have the same order and length.
  await insertWithIds(db, 'users', rows, DEMO_USERS.map((u) => u.id));

  const clinic = DEMO_CLINIC.id;
  await db
    .insertInto('bindings')
    .values([
      { userId: clinic, factoryId: 1, openSocket: 1, showMoneyPower: 1, accountType: '0', sortOrder: 1, createdAt: demoInstant(-300) },
      { userId: clinic, factoryId: 2, openSocket: 0, showMoneyPower: 0, accountType: '2', sortOrder: 2, createdAt: demoInstant(-200) },
    ])
    .execute();
  // The onlineUserId values 5 and 6 are the lab users of factories 3 and 4 above; changing ids
  // there means changing them here.
  await db
    .insertInto('recommendedFactories')
    .values([
      { userId: DEMO_NEWCOMER.id, factoryId: 3, onlineUserId: 5, sortOrder: 1 },
      { userId: DEMO_NEWCOMER.id, factoryId: 4, onlineUserId: 6, sortOrder: 2 },
    ])
    .execute();
}
