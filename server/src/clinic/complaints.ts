import type { Kysely } from 'kysely';
import { dictionariesOf, type Choice } from '../db/repos/dictionaries';
import type { Database } from '../db/schema';

/** The texts of a complaint's state: waiting for the factory's reply, or replied. */
export const COMPLAINT_STATE_TEXTS: Readonly<Record<number, string>> = { 0: '待回复', 1: '已回复' };

/** The categories the factory takes complaints and suggestions in. */
export async function complaintCategories(db: Kysely<Database>, factoryId: number): Promise<Choice[]> {
  return (await dictionariesOf(db, factoryId, ['complaintType'])).complaintType;
}
