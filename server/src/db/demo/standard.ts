/*
 * Seeds the standard parts catalogue, the delivery addresses and the standard orders, one client
 * at a time. The catalogue has to be written first, since the orders pick from the parts read back
 * out of the database and copy their codes into the order lines. Addresses come next, and only
 * those with an address code are used for orders. As in the other order seeds, the counter n
 * decides state, time, parts and amounts.
 */
import type { Kysely } from 'kysely';
import { insertStandardOrder, orderAddress } from '../repos/standardOrders';
import type { Database } from '../schema';
import { DEMO_CLIENTS } from './clients';
import { demoInstant } from './clock';
import { DEMO_CLINIC } from './users';

interface DemoPart {
  name: string;
  /** Letters of the mnemonic code. */
  code: string;
  /**
   * The size is appended to this text, as it is to the name.
   */
  info: string;
}

/** Three levels under each factory's root: category, group, and the leaves that hold the parts. */
const TREE: Record<string, Record<string, Record<string, DemoPart[]>>> = {
  种植配件: {
    基台: {
      直基台: [
        { name: '钛直基台 4.1', code: 'TZJT', info: '适配 Norvex 骨水平 4.1' },
        { name: '钛直基台 4.8', code: 'TZJT', info: '适配 Norvex 骨水平 4.8' },
        { name: '氧化锆直基台', code: 'YZJT', info: '美学区' },
      ],
      角度基台: [
        { name: '15°角度基台', code: 'JDJT', info: '适配 Altaris' },
        { name: '25°角度基台', code: 'JDJT', info: '适配 Altaris' },
      ],
    },
    螺丝: {
      中央螺丝: [
        { name: '中央螺丝 M1.6', code: 'ZYLS', info: '扭矩 35Ncm' },
        { name: '中央螺丝 M2.0', code: 'ZYLS', info: '扭矩 35Ncm' },
      ],
      愈合帽: [
        { name: '愈合帽 高3mm', code: 'YHM', info: '穿龈 3mm' },
        { name: '愈合帽 高5mm', code: 'YHM', info: '穿龈 5mm' },
      ],
    },
    替代体: {
      数字替代体: [
        { name: '数字替代体 RC', code: 'SZTDT', info: '3D打印模型用' },
        { name: '数字替代体 NC', code: 'SZTDT', info: '3D打印模型用' },
      ],
    },
  },
  正畸配件: {
    托槽: {
      金属托槽: [
        { name: '金属自锁托槽', code: 'JSTC', info: '0.022 槽沟' },
        { name: '金属传统托槽', code: 'JSTC', info: '0.018 槽沟' },
      ],
      陶瓷托槽: [{ name: '陶瓷托槽', code: 'TCTC', info: '美学托槽' }],
    },
    弓丝: {
      镍钛丝: [
        { name: '镍钛圆丝 0.014', code: 'NTS', info: '上颌' },
        { name: '镍钛方丝 0.016x0.022', code: 'NTS', info: '下颌' },
      ],
    },
  },
  修复材料: {
    树脂: {
      临时冠树脂: [
        { name: '临时冠树脂 A2', code: 'LSGSZ', info: '自凝' },
        { name: '临时冠树脂 A3', code: 'LSGSZ', info: '自凝' },
      ],
    },
    粘接剂: {
      树脂粘接剂: [
        { name: '双固化树脂粘接剂', code: 'SZNJJ', info: '5g 装' },
        { name: '玻璃离子粘接剂', code: 'BLLZ', info: '粉液套装' },
      ],
    },
  },
};

/** Each leaf part comes in this many sizes, so that the catalogue runs past two screens of the product page. */
const SIZES: Record<number, string[]> = { 1: ['S', 'M', 'L'], 2: ['标准', '加长'] };

/**
 * Keyed by factory id, and each list needs at least one entry with a code, or the orders below
 * would have no address to use.
 */
const ADDRESSES: Record<number, Array<{ consignee: string; linkman: string; addr: string; phone: string; code: string }>> = {
  1: [
    { consignee: '阳光口腔门诊', linkman: '李明', addr: '杭州市西湖区文三路88号3楼', phone: '0571-88880001', code: '330106' },
    { consignee: '阳光口腔门诊(仓库)', linkman: '王芳', addr: '杭州市西湖区古墩路12号', phone: '13800000011', code: '330106-2' },
    // Missing its address value: the form shows it but cannot send with it.
    { consignee: '阳光口腔门诊(旧址)', linkman: '李明', addr: '杭州市拱墅区湖墅南路5号', phone: '0571-88880002', code: '' },
  ],
  2: [
    { consignee: '阳光口腔门诊', linkman: '赵强', addr: '杭州市滨江区江南大道300号', phone: '0571-86660001', code: '330108' },
    { consignee: '阳光口腔(滨江分院)', linkman: '李明', addr: '杭州市滨江区长河路18号', phone: '13800000012', code: '330108-1' },
  ],
};

const ORDERS_PER_FACTORY: Record<number, number> = { 1: 25, 2: 22 };

/**
 * The order of the tests matters. The three newest orders are always 0; after that 4 wins over 1,
 * so n = 3 and n = 24 give 4 although both divide by 3. n = 6 gives 1 and n = 5 gives 2.
 */
const stateOf = (n: number) => (n < 3 ? 0 : n % 7 === 3 ? 4 : n % 3 === 0 ? 1 : 2);

/**
 * Walks the tree from the top down, because each type row needs the id of its parent. The twenty
 * parts of TREE are multiplied by the sizes of the factory: 60 products in factory 1 and 40 in
 * factory 2.
 */
async function seedCatalogue(db: Kysely<Database>, factoryId: number): Promise<void> {
  const insertType = async (parentId: number | null, name: string, sortOrder: number) =>
    (await db.insertInto('standardProductTypes').values({ factoryId, parentId, name, sortOrder }).returning('id').executeTakeFirstOrThrow()).id;
  // The root is the one type with no parent.
  const root = await insertType(null, '标准件', 1);
  // Runs on through the whole tree and is not reset per leaf, so glideNo, mnemonicCode and
  // labelCode stay distinct within a factory. refGlideNo is built without it, so parts that share
  // a code and size share that value too.
  let part = 0;
  for (const [i, [category, groups]] of Object.entries(TREE).entries()) {
    const categoryId = await insertType(root, category, i + 1);
    for (const [j, [group, leaves]] of Object.entries(groups).entries()) {
      const groupId = await insertType(categoryId, group, j + 1);
      for (const [k, [leaf, parts]] of Object.entries(leaves).entries()) {
        const leafId = await insertType(groupId, leaf, k + 1);
        for (const item of parts) {
          for (const size of SIZES[factoryId]) {
            // Raised before use, so numbering starts at '0001'. It also spreads the prices from
            // 2000 cents up: part 1 costs 3370, and part 22 wraps round to 2000 + 140 = 2140.
            part++;
            const number = String(part).padStart(4, '0');
            await db
              .insertInto('standardProducts')
              .values({
                factoryId,
                typeId: leafId,
                glideNo: `SP${factoryId}-${number}`,
                refGlideNo: `REF-${item.code}-${size === '标准' ? 'STD' : size === '加长' ? 'LNG' : size}`,
                mnemonicCode: `${item.code}${number}`,
                refInfo: `${item.info} ${size}`,
                labelCode: `LB${factoryId}${number}`,
                name: `${item.name} ${size}`,
                unit: '个',
                priceCents: 2000 + ((part * 1370) % 30000),
                sortOrder: part,
              })
              .execute();
          }
        }
      }
    }
  }
}

/**
 * Standard parts of factories 1 and 2 under a three-level type tree, the first clinic's delivery addresses,
 * and its standard orders there in every state, more than two pages of them.
 */
export async function seedStandard(db: Kysely<Database>): Promise<void> {
  for (const client of DEMO_CLIENTS) {
    await seedCatalogue(db, client.factoryId);
    const addresses = [];
    for (const [i, a] of ADDRESSES[client.factoryId].entries()) {
      const row = await db
        .insertInto('deliveryAddresses')
        .values({ clientId: client.id, clientConsignee: a.consignee, linkman: a.linkman, addr: a.addr, phone: a.phone, addressCode: a.code, sortOrder: i + 1 })
        .returningAll()
        .executeTakeFirstOrThrow();
      // An address without a code is still stored, but left out of the rotation for orders, so
      // factory 1 alternates between two of its three.
      if (row.addressCode) addresses.push(row);
    }
    // Sorted by the running part number, so the same index means the same part in every seeding.
    const parts = await db
      .selectFrom('standardProducts')
      .selectAll()
      .where('factoryId', '=', client.factoryId)
      .orderBy('sortOrder')
      .execute();
    for (let n = 0; n < ORDERS_PER_FACTORY[client.factoryId]; n++) {
      const address = addresses[n % addresses.length];
      const flowState = stateOf(n);
      // Orders lie two apart in the first argument, so a higher n is older. The second stays
      // between 90 and 509: n = 8 gives 90 + 424 % 420 = 94.
      const inputTime = demoInstant(-n * 2, 90 + ((n * 53) % 420));
      // Odd orders get a second part, three places further on: n = 1 takes indexes 5 and 8. The
      // remainder wraps the index at the end of the catalogue, so in factory 1 n = 12 starts again
      // at 0.
      const picks = [parts[(n * 5) % parts.length], ...(n % 2 ? [parts[(n * 5 + 3) % parts.length]] : [])];
      // Amounts run from 1 to 5 and differ between the two lines of an order: n = 9 gives 5 and
      // then 1. The reason for return is filled only for state 4.
      await insertStandardOrder(
        db,
        {
          factoryId: client.factoryId,
          userId: DEMO_CLINIC.id,
          clientId: client.id,
          clientName: client.name,
          joinType: String((n % 3) + 1),
          remark: n % 4 === 1 ? '请周五前送达' : '',
          ...orderAddress(address),
          flowState,
          backReason: flowState === 4 ? '该料号暂时缺货，\n请改选替代型号' : '',
          inputTime,
          updatedAt: inputTime,
        },
        picks.map((p, i) => ({
          standardProductId: p.id,
          glideNo: p.glideNo,
          refGlideNo: p.refGlideNo,
          mnemonicCode: p.mnemonicCode,
          refInfo: p.refInfo,
          labelCode: p.labelCode,
          amount: 1 + ((n + i) % 5),
        })),
      );
    }
  }
}
