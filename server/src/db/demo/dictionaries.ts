/*
 * Fills the choice lists with one insert: the shared entries under a null factoryId, then the
 * extras of factory 2. Each list is numbered on its own, so the position of an entry in SHARED or
 * FACTORY_2 sets its sortOrder.
 */
import type { Kysely } from 'kysely';
import type { Database, DictionaryKind } from '../schema';

/** Choice lists every factory shares: [label, value]. */
const SHARED: Record<DictionaryKind, [string, string][]> = {
  sex: [['男', '1'], ['女', '2']],
  modelType: [['口内扫描', '1'], ['硅橡胶印模', '2'], ['石膏模型', '3']],
  color: ['A1', 'A2', 'A3', 'A3.5', 'B1', 'B2', 'C1', 'D2'].map((c) => [c, c]),
  plantSystem: [['Norvex 骨水平', '1'], ['Altaris 软组织水平', '2'], ['Kestra 窄径', '3']],
  hotRemark: [['咬合稍紧', '1'], ['邻接加紧', '2'], ['颈缘密合', '3'], ['外形参照对侧同名牙', '4']],
  accessory: [['托盘', '1'], ['上颌', '2'], ['下颌', '3'], ['咬合记录', '4']],
  joinType: [['单冠', '1'], ['连冠', '2'], ['桥', '3']],
  complaintType: [['产品质量', '1'], ['交货时间', '2'], ['服务态度', '3'], ['意见建议', '4']],
};

/** Entries only factory 2 offers, after the shared ones. */
const FACTORY_2: Partial<Record<DictionaryKind, [string, string][]>> = {
  plantSystem: [['Orvane 平台转移', '21']],
  color: [['BL1', 'BL1'], ['BL2', 'BL2']],
  hotRemark: [['切端加透明层', '21']],
};

export async function seedDictionaries(db: Kysely<Database>): Promise<void> {
  // The shared colours get 1 to 8, and factory 2's BL1 and BL2 get 100 and 101; a shared list must
  // stay below 100 entries for the extras to come after it.
  const rowsOf = (factoryId: number | null, lists: Partial<Record<DictionaryKind, [string, string][]>>, first: number) =>
    Object.entries(lists).flatMap(([kind, entries]) =>
      entries.map(([label, value], i) => ({ factoryId, kind: kind as DictionaryKind, label, value, sortOrder: first + i })),
    );
  await db.insertInto('dictionaryEntries').values([...rowsOf(null, SHARED, 1), ...rowsOf(2, FACTORY_2, 100)]).execute();
}
