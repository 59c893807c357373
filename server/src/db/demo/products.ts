import type { Kysely } from 'kysely';
import type { Database } from '../schema';

interface DemoProduct {
  name: string;
  spec: string;
  unit: string;
  price: number;
}

/** Each factory's catalogue by type; prices in yuan. */
const CATALOGUE: Record<string, DemoProduct[]> = {
  全瓷: [
    { name: '氧化锆全瓷冠', spec: '高透', unit: '颗', price: 800 },
    { name: '玻璃陶瓷贴面', spec: '铸瓷', unit: '颗', price: 1200 },
  ],
  烤瓷: [
    { name: '钴铬烤瓷冠', spec: '非贵金属', unit: '颗', price: 300 },
    { name: '贵金属烤瓷冠', spec: '金铂合金', unit: '颗', price: 1500 },
  ],
  种植: [{ name: '种植基台冠', spec: '螺丝固位', unit: '颗', price: 2000 }],
  活动义齿: [{ name: '钢托可摘局部义齿', spec: '纯钛', unit: '副', price: 1800 }],
};

/** The first clinic's own prices in factory 1, in yuan: below the list price for its regular work. */
const CLIENT_PRICES: Record<string, number> = { 氧化锆全瓷冠: 720, 钴铬烤瓷冠: 260 };
const FIRST_CLIENT = 1;

/** The same catalogue in each factory, with the first clinic's own prices in factory 1. */
export async function seedProducts(db: Kysely<Database>, factoryIds: number[]): Promise<void> {
  for (const factoryId of factoryIds) {
    let typeOrder = 0;
    for (const [typeName, products] of Object.entries(CATALOGUE)) {
      const type = await db
        .insertInto('productTypes')
        .values({ factoryId, name: typeName, sortOrder: ++typeOrder })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [i, p] of products.entries()) {
        const row = await db
          .insertInto('products')
          .values({
            factoryId,
            typeId: type.id,
            name: p.name,
            spec: p.spec,
            unit: p.unit,
            priceCents: p.price * 100,
            sortOrder: i + 1,
            active: 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const own = CLIENT_PRICES[p.name];
        if (factoryId === 1 && own !== undefined) {
          await db.insertInto('clientPrices').values({ clientId: FIRST_CLIENT, productId: row.id, priceCents: own * 100 }).execute();
        }
      }
    }
  }
}
