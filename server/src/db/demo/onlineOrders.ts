/*
 * Fills the online order tables for the demo clinic, with one run of orders for each entry of the
 * client list. Four sample files are stored first, and the loop then reuses their ids. States,
 * teeth, doctors, products and attachments are picked by remainders of the counter n, so the mix
 * stays the same from one seeding to the next. Products, doctors and hospitals are read back from
 * the database, so their rows have to exist before this runs, with at least one active product in
 * each factory that gets orders.
 */
import type { Kysely } from 'kysely';
import { casePhotoJpeg, caseReportPdf, crownStl } from '../../files/samples';
import { storeBuffer } from '../../files/store';
import { insertOnlineOrder, ONLINE_STATE, type OrderParts } from '../repos/onlineOrders';
import { insertStoredFile } from '../repos/storedFiles';
import type { Database } from '../schema';
import { DEMO_CLIENTS } from './clients';
import { demoDate, demoInstant } from './clock';
import { DEMO_CLINIC } from './users';

const PATIENTS = ['周雨桐', '钱立新', '冯晓梅', '蒋涛', '韩淑珍', '沈一鸣', '曹丽娟', '彭博', '许婉清', '潘建军', '董小雅'];
/**
 * Each character of a quadrant string stands for one tooth, so '456' is three teeth. The word 上颌
 * is the exception, and toothCount handles it.
 */
const TEETH: Array<{ lt: string; rt: string; lb: string; rb: string }> = [
  { lt: '1', rt: '1', lb: '', rb: '' },
  { lt: '', rt: '', lb: '6', rb: '' },
  { lt: '', rt: '456', lb: '', rb: '' },
  { lt: '', rt: '上颌', lb: '', rb: '' },
  { lt: '2', rt: '', lb: '', rb: '' },
  { lt: '', rt: '', lb: '', rb: '7' },
];
const SHADES = ['A2', 'A3', 'B1', 'A1', 'C1'];
const REMARKS = ['咬合稍紧', '邻接加紧,颈缘密合', '', '外形参照对侧同名牙'];
const ACCESSORIES = [[{ label: '托盘', count: 1 }], [], [{ label: '上颌', count: 1 }, { label: '下颌', count: 1 }], [{ label: '咬合记录', count: 1 }]];
/**
 * Picked by n itself: the returned orders are n = 4, 13 and 22, which alternate between even and
 * odd, so both texts turn up in each factory.
 */
const RETURN_REASONS = ['口扫数据不完整，\n请补充对颌牙数据后重新发送', '牙位与照片不符,请核对后修改'];

/** How many orders each factory's list shows the first clinic: more than two pages. */
const ORDERS_PER_FACTORY: Record<number, number> = { 1: 26, 2: 23 };

/**
 * The returned test has to come first, because its cases are taken out of the saved ones: an n
 * that leaves 4 when divided by 9 also leaves 1 when divided by 3. So 1 is saved, 4 returned, 7
 * saved, and 2 and 3 are sent.
 */
function stateOf(n: number): number {
  if (n % 9 === 4) return ONLINE_STATE.returned;
  return n % 3 === 1 ? ONLINE_STATE.saved : ONLINE_STATE.sent;
}

const toothCount = (t: (typeof TEETH)[number]) => t.lt.length + t.rt.length + t.lb.length + t.rb.length - (t.rt === '上颌' ? 1 : 0);

interface DemoUploads {
  photos: number[];
  stl: number;
  report: number;
}

/** The few files the first clinic uploaded with its online orders, shared by them. */
async function storeUploads(db: Kysely<Database>, dataDir: string): Promise<DemoUploads> {
  // The bytes are stored before the row that describes them, and the id of that row is what the
  // orders keep.
  const store = async (data: Uint8Array, fileName: string) =>
    insertStoredFile(db, await storeBuffer(dataDir, data, fileName, 'orderFile'), DEMO_CLINIC.id, demoInstant(-3));
  return {
    photos: [
      await store(await casePhotoJpeg({ orderNo: 'YG-ONLINE-1', shade: 'A2', seed: 11 }), '术前正面.jpg'),
      await store(await casePhotoJpeg({ orderNo: 'YG-ONLINE-2', shade: 'A3', seed: 12 }), '比色照片.jpg'),
    ],
    stl: await store(crownStl(5), 'upper_scan.stl'),
    report: await store(
      await caseReportPdf({ orderNo: 'YG-ONLINE-1', date: demoDate(-1), product: 'Scan notes', teeth: '11 21', shade: 'A2', seed: 3 }),
      'scan_notes.pdf',
    ),
  };
}

/**
 * The first clinic's online orders in factories 1 and 2: saved, sent and returned ones, newest first, with
 * product lines, accessories, and photos and scan files on some of them.
 */
export async function seedOnlineOrders(db: Kysely<Database>, dataDir: string): Promise<void> {
  const uploads = await storeUploads(db, dataDir);
  const products = await db.selectFrom('products').select(['id', 'factoryId', 'name']).where('active', '=', 1).orderBy('id').execute();
  const doctors = await db.selectFrom('doctors').select(['id', 'clientId', 'name']).orderBy('sortOrder').orderBy('id').execute();
  const hospitals = await db.selectFrom('agentHospitals').select(['id', 'clientId', 'name']).orderBy('id').execute();

  for (const client of DEMO_CLIENTS) {
    const own = products.filter((p) => p.factoryId === client.factoryId);
    const ownDoctors = doctors.filter((d) => d.clientId === client.id);
    const hospital = hospitals.find((h) => h.clientId === client.id);
    // A factory without an entry in ORDERS_PER_FACTORY gives undefined here; the comparison is
    // then false and the client simply gets no orders.
    for (let n = 0; n < ORDERS_PER_FACTORY[client.factoryId]; n++) {
      const flowState = stateOf(n);
      // With no doctors the remainder is NaN and the lookup undefined, which becomes a null id and
      // an empty name below. A product has no such fallback.
      const doctor = ownDoctors[n % ownDoctors.length];
      // The first argument falls with every n (0, -1, -3, -4), so a higher n is an older order.
      // The second spreads from 60 to 539: n = 13 gives 60 + 481 % 480 = 61.
      const inputTime = demoInstant(-Math.floor(n * 1.5), 60 + ((n * 37) % 480));
      const teeth = TEETH[n % TEETH.length];
      const product = own[n % own.length];
      const lines: OrderParts['lines'] = [{ productId: product.id, productName: product.name, ...teeth, amount: toothCount(teeth), joinType: n % 2 ? '1' : '' }];
      // Factory 1 takes product names the clinic types itself.
      if (client.factoryId === 1 && n % 7 === 2) lines.push({ productId: null, productName: '个性化钛基台', lt: '', rt: '', lb: '6', rb: '', amount: 1, joinType: '' });
      const files: OrderParts['files'] = [];
      // Multiples of 3 carry both photos and multiples of 5 the scan and the report, so n = 0 and
      // 15 carry all four.
      if (n % 3 === 0) files.push(...uploads.photos.map((storedFileId) => ({ storedFileId, kind: 'photo' as const })));
      if (n % 5 === 0) files.push({ storedFileId: uploads.stl, kind: 'file' }, { storedFileId: uploads.report, kind: 'file' });
      // A returned order keeps its sentAt, since it was sent before it came back; only a saved one
      // has null.
      await insertOnlineOrder(
        db,
        {
          factoryId: client.factoryId,
          userId: DEMO_CLINIC.id,
          clientId: client.id,
          doctorId: doctor?.id ?? null,
          doctorName: doctor?.name ?? '',
          agentHospId: hospital && n % 2 === 0 ? hospital.id : null,
          agentHospName: hospital && n % 2 === 0 ? hospital.name : '',
          suffererName: PATIENTS[n % PATIENTS.length],
          age: 18 + ((n * 11) % 60),
          sex: n % 2 ? '1' : '2',
          formType: n % 8 === 5 ? 1 : n % 10 === 7 ? 2 : 0,
          modelType: String((n % 3) + 1),
          clientGlideNo: `YG-W${client.factoryId}${String(100 + n)}`,
          toothColor: SHADES[n % SHADES.length],
          plantSystem: product.name.includes('种植') ? '1' : '',
          isTest: n % 6 === 1 ? 1 : 0,
          isUrgent: n % 4 === 2 ? 1 : 0,
          remark: REMARKS[n % REMARKS.length],
          clientTime: n % 2 ? demoInstant(-Math.floor(n * 1.5) + 7).slice(0, 10) : '',
          flowState,
          backReason: flowState === ONLINE_STATE.returned ? RETURN_REASONS[n % RETURN_REASONS.length] : '',
          factoryOrderId: null,
          inputTime,
          updatedAt: inputTime,
          sentAt: flowState === ONLINE_STATE.saved ? null : inputTime,
        },
        { lines, accessories: ACCESSORIES[n % ACCESSORIES.length], files },
      );
    }
  }
}
