import type { Kysely } from 'kysely';
import type { Database } from '../schema';

export { DEMO_LOGINS } from './users';

/** True while the database holds no factory: then it is new and gets the demo data. */
export async function isNewDatabase(db: Kysely<Database>): Promise<boolean> {
  return (await db.selectFrom('factories').select('id').limit(1).executeTakeFirst()) === undefined;
}

export interface DemoDay {
  /** "YYYY-MM-DD": the demo's today. */
  day: string;
  /** The labs' time zone, in which that day begins. */
  timeZone: string;
  /** When the data are made, ms since the epoch (now when absent): no demo time is later. */
  madeAt?: number;
}

/**
 * Creates the demo data, dated back from `today`. Its code, with the picture, PDF and mp3 libraries it draws the
 * demo's files with, is loaded only for a new database, so that a server on an existing one never holds it.
 */
export async function seedDemoData(db: Kysely<Database>, dataDir: string, today: DemoDay): Promise<void> {
  const { seedEveryTable } = await import('./seed');
  await seedEveryTable(db, dataDir, today);
}
