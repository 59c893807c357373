/*
 * Fingerprints the rows and stored files tied to one victim's ids, so that two moments can be
 * compared. snapshotOf picks the rows through belongs, hashes them per table and adds the size on
 * disk of the files they refer to; changes then lists the keys whose values differ. Both snapshots
 * must be taken with the same ids, or rows would seem to appear or vanish.
 */
import { createHash } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { IdKind } from './tenants';

type Table = keyof Database;
type Row = Record<string, unknown>;

/** Which column of a row points at which kind of the victim's ids; `id` itself for the tables that are those kinds. */
const OWN_ID: Partial<Record<Table, IdKind>> = {
  users: 'user',
  clients: 'client',
  factoryOrders: 'order',
  onlineOrders: 'online',
  standardOrders: 'standard',
  doctors: 'doctor',
  monthlyBills: 'bill',
  evaluations: 'evaluation',
  complaints: 'complaint',
  chatGroups: 'group',
  chatMessages: 'message',
};
/**
 * Matched by column name in whichever table has it, so a new column that refers to one of these
 * kinds is noticed only once it is listed here.
 */
const POINTERS: Record<string, IdKind> = {
  userId: 'user',
  uploadedBy: 'user',
  senderUserId: 'user',
  clientId: 'client',
  factoryOrderId: 'order',
  cardOrderId: 'order',
  onlineOrderId: 'online',
  standardOrderId: 'standard',
  doctorId: 'doctor',
  monthlyBillId: 'bill',
  evaluationId: 'evaluation',
  complaintId: 'complaint',
  groupId: 'group',
};
/** Tables whose rows a caller makes for itself (logins, codes) or that hold no one's data. */
const SKIPPED = new Set<Table>(['verificationCodes', 'factories', 'dictionaryEntries', 'productTypes', 'products', 'standardProductTypes', 'standardProducts']);
const TABLES: Table[] = [
  'users', 'bindings', 'userClients', 'recommendedFactories', 'joinApplications', 'clients', 'doctors', 'agentHospitals', 'clientPrices',
  'storedFiles', 'onlineOrders', 'onlineOrderLines', 'onlineOrderAccessories', 'onlineOrderFiles', 'factoryOrders', 'factoryOrderLines',
  'productionSteps', 'caseFiles', 'deliveryAddresses', 'standardOrders', 'standardOrderLines', 'monthlyBills', 'monthlyBillOrders',
  'evaluations', 'evaluationPhotos', 'complaints', 'complaintPhotos', 'chatGroups', 'chatMembers', 'chatMessages', 'sessions',
  'shareTokens', 'accountDeletions',
].filter((t) => !SKIPPED.has(t as Table)) as Table[];

/**
 * One match is enough: a message sent by someone else still belongs to the victim if its groupId
 * is one of the victim's groups.
 */
function belongs(table: Table, row: Row, victim: Record<IdKind, Set<number>>): boolean {
  const own = OWN_ID[table];
  if (own && victim[own].has(Number(row.id))) return true;
  return Object.entries(POINTERS).some(([column, kind]) => column in row && victim[kind].has(Number(row[column])));
}

/** Every row of the victim's side, as one digest per table, and the sizes of its stored files. */
export async function snapshotOf(db: Kysely<Database>, dataDir: string, victimIds: Record<IdKind, number[]>): Promise<Map<string, string>> {
  const victim = Object.fromEntries(Object.entries(victimIds).map(([k, v]) => [k, new Set(v)])) as Record<IdKind, Set<number>>;
  const digest = new Map<string, string>();
  const storedFileIds = new Set<number>();
  for (const table of TABLES) {
    // Reads the whole table and filters in memory, since the columns to test differ from table to
    // table.
    const rows = ((await db.selectFrom(table).selectAll().execute()) as Row[]).filter((row) => belongs(table, row, victim));
    // Collected over all the tables first, because a file can be referred to from several of them.
    for (const row of rows) if ('storedFileId' in row && row.storedFileId != null) storedFileIds.add(Number(row.storedFileId));
    // Sorted, so that the order in which the database returns the rows does not count as a change.
    const text = rows.map((row) => JSON.stringify(row)).sort().join('\n');
    // The row count in front makes a difference easier to read: "3:…" against "2:…" means a row
    // has gone, while equal counts mean changed content.
    digest.set(table, `${rows.length}:${createHash('sha256').update(text).digest('hex').slice(0, 16)}`);
  }
  const files = await db.selectFrom('storedFiles').select(['id', 'path', 'size']).execute();
  for (const file of files.filter((f) => storedFileIds.has(f.id))) {
    // A missing file gets -1, so deleting it shows as a change, for example "5120 -> -1". Content
    // changed at the same size is not seen here.
    const size = await stat(join(dataDir, file.path)).then((s) => s.size, () => -1);
    digest.set(`file ${file.path}`, String(size));
  }
  return digest;
}

/** The tables and files whose victim rows differ between two snapshots. */
export function changes(before: Map<string, string>, after: Map<string, string>): string[] {
  // Keys from both sides, so a file that appears in just one snapshot is reported, with undefined
  // for the other.
  const keys = new Set([...before.keys(), ...after.keys()]);
  return [...keys].filter((key) => before.get(key) !== after.get(key)).map((key) => `${key}: ${before.get(key)} -> ${after.get(key)}`);
}
