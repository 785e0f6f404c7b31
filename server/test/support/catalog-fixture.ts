/*
 * Writes the catalogue rows a test needs straight into the database. Making goods first finds or
 * creates a category pair, then inserts the goods row, then its SKU, because each row carries the
 * id of the one before. The pair of ids handed back has the shape that recording a purchase takes.
 * Nothing is kept in memory between calls.
 */
import type { Db } from '../../src/db/index.js'
import { nowSeconds } from '../../src/clock.js'

/** A category pair for fixture goods (made once per database). */
async function fixtureCategories(db: Db) {
  // The child's name is the reuse key, and its pid gives the parent without a second query.
  const existing = await db.selectFrom('goods_category').select(['category_id', 'pid', 'level']).where('category_name', '=', '测试子类').executeTakeFirst()
  if (existing) return { top: existing.pid, child: existing.category_id }
  const top = await db.insertInto('goods_category').values({ level: 1, category_name: '测试分类' }).returning('category_id').executeTakeFirstOrThrow()
  const child = await db.insertInto('goods_category').values({ level: 2, pid: top.category_id, category_name: '测试子类' }).returning('category_id').executeTakeFirstOrThrow()
  return { top: top.category_id, child: child.category_id }
}

/**
 * An omitted field gets its default in makeGoods. Prices are decimal strings such as '10.00', not
 * cents.
 */
export interface FixtureGoods {
  name?: string
  price?: string
  member_price?: string
  discount?: { price: string; start: number; end: number }
  stock?: number
  min_buy?: number
  max_buy?: number
  monthly?: boolean
  claim_only?: boolean
  goods_state?: number
  store_id?: number | null
  is_virtual?: number
  sale_num?: number
}

/** One goods with one SKU; gives both ids. */
export async function makeGoods(db: Db, g: FixtureGoods = {}) {
  const cat = await fixtureCategories(db)
  // Defaults use ??, so an explicit 0 survives: goods_state 0 stays 0, while leaving it out gives
  // 1.
  const goods = await db.insertInto('goods').values({
    goods_name: g.name ?? '测试商品', category_id_1: cat.top, category_id: cat.child, store_id: g.store_id ?? null,
    goods_state: g.goods_state ?? 1, min_buy: g.min_buy ?? 0, max_buy: g.max_buy ?? 0, limit_period: g.monthly ? 'month' : '',
    claim_only: g.claim_only ? 1 : 0, is_virtual: g.is_virtual ?? 0, sale_num: g.sale_num ?? 0,
    goods_attr_format: '[]', goods_service: '[]', goods_spec_format: null, create_time: nowSeconds(),
  }).returning('goods_id').executeTakeFirstOrThrow()
  // Without a discount the price is null and the window is 0 to 0. A stock of 0 is stored as 0,
  // not 100.
  const sku = await db.insertInto('goods_sku').values({
    goods_id: goods.goods_id, sku_name: g.name ?? '测试商品', sku_spec_format: null, price: g.price ?? '10.00',
    member_price: g.member_price ?? 0, discount_price: g.discount?.price ?? null, discount_start: g.discount?.start ?? 0,
    discount_end: g.discount?.end ?? 0, stock: g.stock ?? 100, sku_images: '[]',
  }).returning('sku_id').executeTakeFirstOrThrow()
  return { goods_id: goods.goods_id, sku_id: sku.sku_id }
}

/**
 * The row belongs to no order. Pass an earlier time in seconds as the last argument to place the
 * purchase in a past period.
 */
export async function recordPurchase(db: Db, memberId: number, ids: { goods_id: number; sku_id: number }, num: number, at = nowSeconds()) {
  await db.insertInto('goods_purchases').values({ member_id: memberId, goods_id: ids.goods_id, sku_id: ids.sku_id, num, order_id: null, create_time: at }).execute()
}
