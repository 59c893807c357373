/*
 * Builds two years of factory orders together with their lines, production steps and case files. A
 * plan fixes the client, the staff member and the age of a case; progress turns age and the
 * running number n into a state and a count of finished steps, and the row builders derive
 * everything else from those, so dates, steps and files agree with each other. Orders are inserted
 * first, because the child rows need their generated ids, which are found again by glideNo.
 */
import type { Kysely } from 'kysely';
import { FLOW_STATE, PRODUCTION_STEPS } from '../repos/factoryOrders';
import type { CaseFileKind, Database, NewCaseFile, NewFactoryOrder, NewFactoryOrderLine, NewProductionStep } from '../schema';
import { storeDemoCaseFiles, type DemoCaseFiles } from './caseFiles';
import { DEMO_CLIENTS, DEMO_OTHER_CLINIC_CLIENT } from './clients';
import { demoDate, demoInstant } from './clock';
import { insertWithIds } from './ids';
import { DEMO_USERS } from './users';

/**
 * The first case has a fixed id, so that it can be referred to without a lookup.
 */
export const DEMO_ORDER_ID = 1;

/**
 * Days from receipt to the last production step. The requested date and the shipping date are both
 * counted from it, so changing it moves all three.
 */
const DAYS_TO_SHIP = 4;

const PATIENTS = [
  '张丽华', '刘建国', '陈晓燕', '杨帆', '赵雪梅', '黄志强', '周婷', '吴海涛', '徐静', '孙浩然',
  '马玉兰', '朱文博', '胡桂芳', '郭子豪', '林秀英', '何俊杰', '高美玲', '罗建华', '郑思远', '梁小琴',
];
const TEETH: Array<{ lt: string; rt: string; lb: string; rb: string }> = [
  { lt: '1', rt: '', lb: '', rb: '' },
  { lt: '21', rt: '12', lb: '', rb: '' },
  { lt: '', rt: '', lb: '', rb: '6' },
  { lt: '', rt: '', lb: '67', rb: '' },
  { lt: '', rt: '上颌', lb: '', rb: '' },
  { lt: '3', rt: '3', lb: '', rb: '' },
  { lt: '', rt: '', lb: '5', rb: '45' },
];
const SHADES = ['A1', 'A2', 'A3', 'A3.5', 'B1', 'B2', 'C1', 'D2'];
const ACCESSORIES = ['托盘_1', '咬合记录_1', '上颌_1，下颌_1', ''];
const REMARKS = ['邻接加紧，颈缘密合', '咬合稍紧', '外形参照对侧同名牙', ''];
const COURIERS = ['顺丰速运', '中通快递', '京东物流'];
const WORKERS = ['孙师傅', '钱技师'];

/** The teeth a quadrant record names; a whole-jaw word counts as one. */
function toothCount(t: (typeof TEETH)[number]): number {
  // A jaw word is taken down to one by removing its length less one: 上颌 adds 2 characters and
  // loses 1. Ordinary teeth count by character, so lt '21' with rt '12' gives 4.
  const jaw = (text: string, word: string) => (text.includes(word) ? word.length - 1 : 0);
  return t.lt.length + t.rt.length + t.lb.length + t.rb.length - jaw(t.rt, '上颌') - jaw(t.rb, '下颌');
}

interface Plan {
  factoryId: number;
  clientId: number;
  /** Days before the demo epoch the case was received. */
  age: number;
  prefix: string;
  operationer: string;
  staffUserId: number;
  agentHospitals: readonly string[];
}

/** How far a case of this age has come: its state and how many production steps are done. */
function progress(age: number, n: number): { flowState: number; stepsDone: number } {
  // Ten days is well beyond the latest shipping day, which is 6 days after receipt, so a shipped
  // case never has a shipping date after the demo's day.
  if (age >= 10) return n % 13 === 7 ? { flowState: FLOW_STATE.closed, stepsDone: 2 } : { flowState: FLOW_STATE.shipped, stepsDone: PRODUCTION_STEPS.length };
  if (age <= 1) return { flowState: FLOW_STATE.received, stepsDone: 1 };
  if (n % 4 === 3) return { flowState: FLOW_STATE.paused, stepsDone: 2 };
  // Capped one below the full list, so a case in production still has its last step open. Age 5
  // gives 1 + 2 = 3 steps done, within that cap.
  return { flowState: FLOW_STATE.inProduction, stepsDone: Math.min(PRODUCTION_STEPS.length - 1, 1 + Math.floor(age / 2)) };
}

/**
 * Keeps the hand-picked recent ages, then continues from the last of them at a fixed interval
 * while the limit allows. ages([2, 9], 21, 200) goes on with 30, 51 and so on up to 198. The last
 * recent age should be the highest, and the interval must be above zero or the loop would not end.
 */
function ages(recent: number[], every: number, upTo: number): number[] {
  const list = [...recent];
  for (let age = recent[recent.length - 1] + every; age <= upTo; age += every) list.push(age);
  return list;
}

function plans(): Plan[] {
  // Each planned factory needs a demo user who works there; without one, reading userName below
  // throws.
  const staff = (factoryId: number) => DEMO_USERS.find((u) => u.labFactoryId === factoryId)!;
  const of = (client: { id: number; factoryId: number; agentHospitals: readonly string[] }, prefix: string, list: number[]) =>
    list.map((age) => ({
      factoryId: client.factoryId,
      clientId: client.id,
      age,
      prefix,
      operationer: staff(client.factoryId).userName,
      staffUserId: staff(client.factoryId).id,
      agentHospitals: client.agentHospitals,
    }));
  // Two years of cases, so that every month has shipped work to bill.
  return [
    ...of(DEMO_CLIENTS[0], 'CG', ages([1, 2, 3, 5, 6, 8, 10, 12], 9, 730)),
    ...of(DEMO_CLIENTS[1], 'RT', ages([1, 3, 4, 7, 11], 12, 730)),
    ...of(DEMO_OTHER_CLINIC_CLIENT, 'CG', ages([2, 9], 21, 200)),
  ];
}

interface Product {
  id: number;
  factoryId: number;
  name: string;
  unit: string;
  priceCents: number;
}

/**
 * Turns '2025-06-02' into '250602', the date part of a glideNo.
 */
const compact = (date: string) => date.replaceAll('-', '').slice(2);

/**
 * Makes one order row from its plan and number. The glideNo ends in n, which differs for each
 * planned order, and seedOrders depends on that to match rows with ids. Shipping falls 4, 5 or 6
 * days after receipt by n % 3 while the requested date is day 5, so some cases leave early, some
 * on time and some a day late.
 */
function orderRow(plan: Plan, n: number, doctors: { id: number; name: string }[]): NewFactoryOrder {
  const { flowState } = progress(plan.age, n);
  const acceptDate = demoDate(-plan.age);
  const shipped = flowState === FLOW_STATE.shipped;
  const doctor = doctors[n % doctors.length];
  const formType = n % 11 === 5 ? 2 : n % 5 === 3 ? 1 : 0;
  return {
    factoryId: plan.factoryId,
    clientId: plan.clientId,
    onlineOrderId: null,
    glideNo: `${plan.prefix}${compact(acceptDate)}${String(n).padStart(4, '0')}`,
    clientGlideNo: `YG-${acceptDate.slice(5).replace('-', '')}-${String(n % 100).padStart(2, '0')}`,
    doctorId: doctor?.id ?? null,
    doctorName: doctor?.name ?? '',
    agentHospName: plan.agentHospitals.length && n % 3 === 0 ? plan.agentHospitals[0] : '',
    suffererName: PATIENTS[n % PATIENTS.length],
    age: 20 + ((n * 7) % 56),
    sex: n % 2 ? '1' : '2',
    formType,
    flowState,
    toothColor: SHADES[n % SHADES.length],
    plantSystem: '',
    accessory: ACCESSORIES[n % ACCESSORIES.length],
    processRemark: REMARKS[n % REMARKS.length],
    operationer: plan.operationer,
    boxNumber: `B-${String((n * 37) % 1000).padStart(3, '0')}`,
    acceptDate,
    requestDate: demoDate(-plan.age + DAYS_TO_SHIP + 1),
    sendDate: shipped ? demoDate(-plan.age + DAYS_TO_SHIP + (n % 3)) : null,
    expressCompany: shipped ? COURIERS[n % COURIERS.length] : '',
    expressNumber: shipped ? `${7700 + n}${String((n * 7919) % 100000).padStart(5, '0')}` : '',
    isUrgent: n % 7 === 0 ? 1 : 0,
    isTest: 0,
    createdAt: demoInstant(-plan.age),
    updatedAt: demoInstant(-plan.age + (shipped ? DAYS_TO_SHIP : 0), 60),
  };
}

/** The first case, the one with the demo chat: in production, three of its steps done. */
function firstOrder(): NewFactoryOrder {
  // The factory, client and doctor ids are literals, so the earlier seeds must have created those
  // rows under the same ids.
  return {
    factoryId: 1,
    clientId: 1,
    onlineOrderId: null,
    glideNo: 'CG2506020001',
    clientGlideNo: 'YG-0602-01',
    doctorId: 1,
    doctorName: '李明',
    agentHospName: '',
    suffererName: '王小红',
    age: 42,
    sex: '2',
    formType: 0,
    flowState: FLOW_STATE.inProduction,
    toothColor: 'A2',
    plantSystem: '',
    accessory: '托盘_1，咬合记录_1',
    processRemark: '邻接加紧，颈缘密合',
    operationer: '陈静',
    boxNumber: 'B-017',
    acceptDate: demoDate(0),
    requestDate: demoDate(5),
    sendDate: null,
    expressCompany: '',
    expressNumber: '',
    isUrgent: 0,
    isTest: 0,
    createdAt: demoInstant(0),
    updatedAt: demoInstant(0, 180),
  };
}

interface Children {
  lines: NewFactoryOrderLine[];
  steps: NewProductionStep[];
  files: NewCaseFile[];
}

interface Making {
  age: number;
  n: number;
  staffUserId: number;
  operationer: string;
  stepsDone: number;
}

/**
 * Writes a row for every step, done or not: an open step has an empty name and a null scanTime.
 * The number of done steps always counts from the start of the list, so no gap can appear.
 */
function steps(orderId: number, making: Making): NewProductionStep[] {
  return PRODUCTION_STEPS.map((pathName, i) => {
    const done = i < making.stepsDone;
    // Work alternates between the staff member, who has a user account, and a workshop name
    // without one, hence the null id.
    const worker = i % 2 === 0 ? { userName: making.operationer, workerUserId: making.staffUserId } : { userName: WORKERS[making.n % WORKERS.length], workerUserId: null };
    // Steps follow each other at 0.4 day, except the last, which waits for the day of shipping.
    const day = i === PRODUCTION_STEPS.length - 1 ? DAYS_TO_SHIP : i * 0.4;
    return {
      factoryOrderId: orderId,
      stepNo: i + 1,
      pathName,
      ...(done ? worker : { userName: '', workerUserId: null }),
      scanTime: done ? demoInstant(-making.age + day, 30) : null,
    };
  });
}

function caseFiles(orderId: number, making: Making, files: DemoCaseFiles): NewCaseFile[] {
  // At least one photo, and at most all of them: with three photos, n = 4 gives 1 + 4 % 3 = 2.
  const kinds: Array<[CaseFileKind, number]> = files.photos.slice(0, 1 + (making.n % files.photos.length)).map((id) => ['photo', id]);
  // Design meshes appear from the second finished step on, and the report only once all steps are
  // done, so the files never run ahead of the production steps.
  if (making.stepsDone >= 2) kinds.push(['cad', files.stl]);
  if (making.stepsDone >= 2 && making.n % 2 === 1) kinds.push(['cad', files.ply]);
  if (making.stepsDone === PRODUCTION_STEPS.length) kinds.push(['report', files.report]);
  return kinds.map(([kind, storedFileId], i) => ({ factoryOrderId: orderId, storedFileId, kind, sortOrder: i + 1 }));
}

function lines(orderId: number, n: number, own: Product[]): NewFactoryOrderLine[] {
  // Every fourth order has two lines, with products two places apart. In a catalogue of six, n = 4
  // takes indexes 4 and 0, and the teeth move on by one as well, giving amounts 1 and 2.
  const picks = n % 4 === 0 ? [own[n % own.length], own[(n + 2) % own.length]] : [own[n % own.length]];
  return picks.map((product, i) => {
    const teeth = TEETH[(n + i) % TEETH.length];
    return {
      factoryOrderId: orderId,
      lineNo: i + 1,
      productId: product.id,
      productName: product.name,
      unit: product.unit,
      ...teeth,
      amount: toothCount(teeth),
      priceCents: product.priceCents,
    };
  });
}

/**
 * Two years of cases of the first clinic in factories 1 and 2 (and a few of another clinic in factory 1), in
 * every state, with lines, prices, production steps and case files: photos, design meshes and reports, stored
 * once and shared by the orders.
 */
export async function seedOrders(db: Kysely<Database>, dataDir: string): Promise<void> {
  const files = await storeDemoCaseFiles(db, dataDir);
  const products: Product[] = await db.selectFrom('products').select(['id', 'factoryId', 'name', 'unit', 'priceCents']).orderBy('id').execute();
  const doctors = await db.selectFrom('doctors').select(['id', 'clientId', 'name']).orderBy('sortOrder').orderBy('id').execute();

  // Goes in before the others, as a generated id could otherwise take this number.
  await insertWithIds(db, 'factoryOrders', [firstOrder()], [DEMO_ORDER_ID]);
  // Numbering starts at 2 because the first case holds number 1.
  const planned = plans().map((plan, i) => ({ plan, n: i + 2 }));
  const rows = planned.map(({ plan, n }) => orderRow(plan, n, doctors.filter((d) => d.clientId === plan.clientId)));
  const inserted = await db.insertInto('factoryOrders').values(rows).returning(['id', 'glideNo']).execute();
  // Looked up by glideNo so that nothing depends on the order in which the insert returns its
  // rows.
  const idOf = new Map(inserted.map((row) => [row.glideNo, row.id]));

  // The name must match the catalogue in products.ts exactly. If it is renamed there, this finds
  // nothing and reading crown.id throws.
  const crown = products.find((p) => p.factoryId === 1 && p.name === '氧化锆全瓷冠')!;
  const first: Making = { age: 0, n: 0, staffUserId: 3, operationer: '陈静', stepsDone: 3 };
  const children: Children[] = [
    {
      lines: [{ factoryOrderId: DEMO_ORDER_ID, lineNo: 1, productId: crown.id, productName: crown.name, unit: crown.unit, lt: '21', rt: '1', lb: '', rb: '', amount: 3, priceCents: crown.priceCents }],
      steps: steps(DEMO_ORDER_ID, first),
      files: caseFiles(DEMO_ORDER_ID, { ...first, n: 1 }, files),
    },
  ];
  // rows was mapped from planned, so index i means the same order in both.
  planned.forEach(({ plan, n }, i) => {
    const orderId = idOf.get(rows[i].glideNo)!;
    // progress gets the same age and n as in orderRow, which keeps the finished steps in line with
    // the stored state.
    const making: Making = { ...plan, n, stepsDone: progress(plan.age, n).stepsDone };
    children.push({
      lines: lines(orderId, n, products.filter((p) => p.factoryId === plan.factoryId)),
      steps: steps(orderId, making),
      files: caseFiles(orderId, making, files),
    });
  });
  // One insert per table, after the orders these rows point to.
  await db.insertInto('factoryOrderLines').values(children.flatMap((c) => c.lines)).execute();
  await db.insertInto('productionSteps').values(children.flatMap((c) => c.steps)).execute();
  await db.insertInto('caseFiles').values(children.flatMap((c) => c.files)).execute();
}
