/*
 * Runs all the demo seeders in sequence on a shared demo clock and a single transaction, so an
 * error in one undoes the rows of all. Later seeders read what earlier ones wrote: seedOrderForms
 * updates the factories, and both order seeders look up products and doctors.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema';
import { seedBills } from './bills';
import { seedChat } from './chat';
import { seedClients } from './clients';
import { onDemoClock } from './clock';
import { seedComplaints } from './complaints';
import { seedDictionaries } from './dictionaries';
import { seedEvaluations } from './evaluations';
import { DEMO_FACTORIES, seedFactories } from './factories';
import type { DemoDay } from './index';
import { seedOnlineOrders } from './onlineOrders';
import { seedOrderForms } from './orderForms';
import { seedOrders } from './orders';
import { seedProducts } from './products';
import { seedStandard } from './standard';
import { seedUsers } from './users';

/** Creates the demo data in one transaction, in the order the rows refer to each other, dated back from `today`. */
export async function seedEveryTable(db: Kysely<Database>, dataDir: string, today: DemoDay): Promise<void> {
  // Seeders must be given trx, not db, or their rows would fall outside the transaction. The
  // current time stands in only when madeAt is absent, so tests can fix the moment.
  await onDemoClock(today.day, today.timeZone, today.madeAt ?? Date.now(), () => db.transaction().execute(async (trx) => {
    await seedFactories(trx);
    await seedOrderForms(trx);
    await seedUsers(trx);
    await seedClients(trx);
    await seedDictionaries(trx);
    await seedProducts(trx, [DEMO_FACTORIES[0].id, DEMO_FACTORIES[1].id]);
    await seedOrders(trx, dataDir);
    await seedOnlineOrders(trx, dataDir);
    await seedStandard(trx);
    await seedBills(trx);
    await seedChat(trx, dataDir);
    await seedEvaluations(trx, dataDir);
    await seedComplaints(trx, dataDir);
  }));
}
