/*
 * Inserts the demo clinics with their doctors and agent hospitals, and ties the demo clinic user
 * to its two clients. insertWithIds throws when a row gets another id than the one listed, so the
 * clients table must be empty and the order of inserts is fixed: 1 and 2 from DEMO_CLIENTS, then
 * 3. The creation times come from demoInstant, which works only inside onDemoClock.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema';
import { demoInstant } from './clock';
import { insertWithIds } from './ids';
import { DEMO_CLINIC } from './users';

/** The first demo clinic as a client of factory 1 and of factory 2, with its doctors there. */
export const DEMO_CLIENTS = [
  { id: 1, factoryId: 1, name: '阳光口腔门诊', code: 'C1001', doctors: ['李明', '王芳'], agentHospitals: [] as string[] },
  { id: 2, factoryId: 2, name: '阳光口腔门诊', code: 'C2001', doctors: ['李明', '赵强'], agentHospitals: ['阳光口腔(滨江分院)'] },
] as const;

/** A client of factory 1 that no demo user orders for: its cases must stay out of every demo user's lists. */
export const DEMO_OTHER_CLINIC_CLIENT = { id: 3, factoryId: 1, name: '康美齿科诊所', code: 'C1002', doctors: ['孙丽'], agentHospitals: [] as string[] } as const;

export async function seedClients(db: Kysely<Database>): Promise<void> {
  await insertWithIds(
    db,
    'clients',
    DEMO_CLIENTS.map((c) => ({
      factoryId: c.factoryId,
      name: c.name,
      code: c.code,
      isShowAgent: c.agentHospitals.length ? 1 : 0,
      createdAt: demoInstant(-300),
    })),
    DEMO_CLIENTS.map((c) => c.id),
  );
  for (const client of DEMO_CLIENTS) {
    await db
      .insertInto('doctors')
      .values(client.doctors.map((name, i) => ({ clientId: client.id, name, sortOrder: i + 1 })))
      .execute();
    // Skipped for client 1, which has no agent hospitals, since an insert needs at least one row.
    if (client.agentHospitals.length) {
      await db
        .insertInto('agentHospitals')
        .values(client.agentHospitals.map((name, i) => ({ clientId: client.id, name, sortOrder: i + 1 })))
        .execute();
    }
    await db.insertInto('userClients').values({ userId: DEMO_CLINIC.id, clientId: client.id }).execute();
  }
  const other = DEMO_OTHER_CLINIC_CLIENT;
  // Inserted last, so that the sequence gives it 3. It gets no userClients row, which is what
  // leaves it tied to no user here.
  await insertWithIds(db, 'clients', [{ factoryId: other.factoryId, name: other.name, code: other.code, isShowAgent: 0, createdAt: demoInstant(-250) }], [other.id]);
  await db.insertInto('doctors').values(other.doctors.map((name, i) => ({ clientId: other.id, name, sortOrder: i + 1 }))).execute();
}
