import { sql, type Expression, type RawBuilder, type Transaction } from 'kysely'
import { centsText } from '../../../../contract/money.js'
import type { DB } from '../../db/schema.js'
import type { Db } from '../../db/index.js'
import { LockAgain, inTransaction } from '../../db/transaction.js'
import { Refusal } from '../../http/envelope.js'
import { GOODS_GONE, MONTH_ALLOWANCE_USED, NO_CLAIM_PERMISSION, SHOP_SITE_NAME, memberLimit, priceNow } from '../catalog/index.js'

type Trx = Transaction<DB>

/**
 * Checks that the member may hold `num` units of the SKU in the cart: on sale, in stock, at
 * least the minimum, and cart plus bought units of the goods within the member's limit.
 * Runs inside the caller's transaction with the goods row locked, so two requests of the
 * same goods are weighed one after the other.
 */
async function checkQuantity(trx: Trx, memberId: number, skuId: number, num: number, now: number, replacingCartId: number | null) {
  const row = await trx.selectFrom('goods_sku as s').innerJoin('goods as g', 'g.goods_id', 's.goods_id')
    .select(['s.sku_id', 's.goods_id', 's.stock', 'g.goods_state', 'g.is_virtual', 'g.min_buy', 'g.max_buy', 'g.limit_period', 'g.claim_only'])
    .where('s.sku_id', '=', skuId).forUpdate('g').executeTakeFirst()
  if (!row) throw new Refusal(GOODS_GONE)
  if (row.goods_state !== 1) throw new Refusal('该商品已下架')
  if (row.is_virtual === 1) throw new Refusal('虚拟商品请直接购买')
  const limit = await memberLimit(trx, row, memberId, now)
  if (limit.max_buy === NO_CLAIM_PERMISSION) throw new Refusal('暂无领取权限')
  if (limit.max_buy === MONTH_ALLOWANCE_USED) throw new Refusal('本月已领完')
  if (row.min_buy > 0 && num < row.min_buy) throw new Refusal(`该商品最少购买${row.min_buy}件`)
  if (num > row.stock) throw new Refusal('库存不足')
  if (limit.max_buy > 0) {
    let others = trx.selectFrom('cart').select(sql<string>`coalesce(sum(num), 0)`.as('n'))
      .where('member_id', '=', memberId).where('goods_id', '=', row.goods_id).where('sku_id', '<>', skuId)
    if (replacingCartId !== null) others = others.where('cart_id', '<>', replacingCartId)
    const inCart = Number((await others.executeTakeFirstOrThrow()).n)
    if (inCart + num + limit.purchased_num > limit.max_buy) throw new Refusal(`该商品每人限购${limit.max_buy}件`)
  }
  return row
}

/** Adds units of a SKU to the member's cart (to its entry when there is one). */
export async function addToCart(db: Db, memberId: number, skuId: number, num: number, now: number): Promise<{ cart_id: number }> {
  return inTransaction(db, async trx => {
    // The member's entry is locked before the goods row, as a checkout locks them; the goods
    // row then makes two adds of the same goods wait for each other, so neither builds on an
    // old quantity.
    const existing = await trx.selectFrom('cart').select(['cart_id', 'num'])
      .where('member_id', '=', memberId).where('sku_id', '=', skuId).forUpdate().executeTakeFirst()
    await trx.selectFrom('goods').select('goods_id')
      .where('goods_id', '=', trx.selectFrom('goods_sku').select('goods_id').where('sku_id', '=', skuId))
      .forUpdate().execute()
    if (!existing) {
      // An add that ran meanwhile made the entry: start again and lock it first.
      const made = await trx.selectFrom('cart').select('cart_id').where('member_id', '=', memberId).where('sku_id', '=', skuId).executeTakeFirst()
      if (made) throw new LockAgain('the cart entry appeared meanwhile')
    }
    const total = (existing?.num ?? 0) + num
    const sku = await checkQuantity(trx, memberId, skuId, total, now, null)
    if (existing) {
      await trx.updateTable('cart').set({ num: total }).where('cart_id', '=', existing.cart_id).execute()
      return { cart_id: existing.cart_id }
    }
    return trx.insertInto('cart')
      .values({ member_id: memberId, goods_id: sku.goods_id, sku_id: skuId, num: total, create_time: now })
      .returning('cart_id').executeTakeFirstOrThrow()
  })
}

/** Sets the quantity of one of the member's own cart entries. */
export async function editCart(db: Db, memberId: number, cartId: number, num: number, now: number): Promise<{ cart_id: number; num: number }> {
  return inTransaction(db, async trx => {
    const entry = await trx.selectFrom('cart').select(['cart_id', 'sku_id'])
      .where('cart_id', '=', cartId).where('member_id', '=', memberId).forUpdate().executeTakeFirst()
    if (!entry) throw new Refusal('购物车中没有这件商品')
    await checkQuantity(trx, memberId, entry.sku_id, num, now, cartId)
    await trx.updateTable('cart').set({ num }).where('cart_id', '=', cartId).execute()
    return { cart_id: cartId, num }
  })
}

/** Removes the member's own entries among the ids; the answer is how many went. */
export async function deleteCart(db: Db, memberId: number, cartIds: number[]): Promise<number> {
  const res = await db.deleteFrom('cart').where('member_id', '=', memberId).where('cart_id', 'in', cartIds).executeTakeFirst()
  return Number(res.numDeletedRows)
}

/** Units in the member's cart. */
export async function cartCount(db: Db, memberId: number): Promise<number> {
  const row = await db.selectFrom('cart').select(sql<string>`coalesce(sum(num), 0)`.as('n'))
    .where('member_id', '=', memberId).executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * The member's cart entries as the cart screen reads them, newest first within the order of
 * their sites: prices by the server's clock (`discount_price` is what is charged now, equal to
 * `price` without a running discount), the limits and the state that make an entry invalid.
 */
export async function cartGoodsList(db: Db, memberId: number, now: number) {
  const { rows } = await sql<{ rows: CartRow[] }>`select ${cartRows(sql.lit(memberId))} as rows`.execute(db)
  return cartAnswer(rows[0].rows, now)
}

/** A cart entry's row as the cart list reads it (prices as decimal texts). */
export interface CartRow {
  cart_id: number
  num: number
  goods_id: number
  sku_id: number
  sku_name: string
  goods_name: string
  sku_image: string
  sku_spec_format: unknown
  price: string
  member_price: string
  discount_price: string | null
  discount_start: number
  discount_end: number
  stock: number
  min_buy: number
  max_buy: number
  goods_state: number
  store_id: number | null
  store_name: string | null
}

/**
 * The member's cart rows as one JSON array, in the list's order: a value the member lookup reads
 * in the same statement as the member (prices as texts, so no decimal goes through a float).
 */
export function cartRows(memberId: Expression<number>): RawBuilder<CartRow[]> {
  return sql<CartRow[]>`(select coalesce(json_agg(json_build_object(
      'cart_id', c.cart_id, 'num', c.num, 'goods_id', c.goods_id, 'sku_id', s.sku_id, 'sku_name', s.sku_name,
      'goods_name', g.goods_name, 'sku_image', s.sku_image, 'sku_spec_format', s.sku_spec_format,
      'price', s.price::text, 'member_price', s.member_price::text, 'discount_price', s.discount_price::text,
      'discount_start', s.discount_start, 'discount_end', s.discount_end, 'stock', s.stock, 'min_buy', g.min_buy,
      'max_buy', g.max_buy, 'goods_state', g.goods_state, 'store_id', g.store_id, 'store_name', st.store_name)
      order by coalesce(g.store_id, 0), c.cart_id desc), '[]'::json)
    from cart c
    join goods_sku s on s.sku_id = c.sku_id
    join goods g on g.goods_id = c.goods_id
    left join stores st on st.store_id = g.store_id
    where c.member_id = ${memberId})`
}

/** The cart list's answer from its rows. */
export function cartAnswer(rows: CartRow[], now: number) {
  return rows.map(r => {
    const p = priceNow(r, now)
    return {
      cart_id: r.cart_id,
      site_id: r.store_id ?? 0,
      site_name: r.store_id === null ? SHOP_SITE_NAME : r.store_name ?? '',
      goods_id: r.goods_id,
      sku_id: r.sku_id,
      sku_name: r.sku_name,
      goods_name: r.goods_name,
      sku_image: r.sku_image,
      sku_spec_format: JSON.stringify(r.sku_spec_format ?? []),
      price: centsText(p.price),
      discount_price: centsText(p.discount_price),
      member_price: centsText(p.member_price),
      promotion_type: p.promotion_type,
      pv: '0.00',
      num: r.num,
      stock: r.stock,
      min_buy: r.min_buy,
      max_buy: r.max_buy,
      goods_state: r.goods_state,
    }
  })
}
