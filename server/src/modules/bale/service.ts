// Bale offers ("any N for a price"): the live offers with their pools, and the plan a bale
// checkout buys. The picked SKUs keep their own prices on the order's lines and the offer's
// saving is the promotion's discount: a refund of one line is then its share of what was
// paid, in proportion to its own price, never more than the line cost.
import { sql } from 'kysely'
import { centsText, toCents } from '../../../../contract/money.js'
import { BALE_KIND, BALE_KIND_NAME, BALE_PICKS_MAX, type BaleOffer } from '../../../../contract/api/bale.js'
import type { GoodsPromotion } from '../../../../contract/api/promotion.js'
import type { Db, Executor } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import { priceNow } from '../catalog/index.js'
import { ORDER_STATUS } from '../order/states.js'
import type { PromotionPlan } from '../ordercreate/plan.js'

export const BALE_DETAIL_ROUTE = '/promotionpages/bale/detail/detail'
export const BALE_GONE = '该活动不存在或已结束'
export const BALE_PICKS_BAD = '所选商品格式不正确'
export const BALE_NOT_IN_POOL = '所选商品不在本活动中'

type BaleRow = { bale_id: number; bale_name: string; num: number; price: string; max_buy: number; start_time: number; end_time: number }

const liveRows = (ex: Executor, now: number) => ex.selectFrom('bales')
  .select(['bale_id', 'bale_name', 'num', 'price', 'max_buy', 'start_time', 'end_time'])
  .where('status', '=', 1).where('start_time', '<=', now).where('end_time', '>', now)

/** The offers with their pools' goods on sale, each with its first SKU at its price now. */
async function withPools(ex: Executor, rows: BaleRow[], now: number, poolMax?: number): Promise<BaleOffer[]> {
  if (rows.length === 0) return []
  const all = await ex.selectFrom('bale_goods as b').innerJoin('goods as g', 'g.goods_id', 'b.goods_id')
    .innerJoin('goods_sku as s', 's.goods_id', 'g.goods_id')
    .select(['b.bale_id', 'b.sort', 'g.goods_id', 'g.goods_name', 'g.goods_image', 's.sku_id', 's.sku_image', 's.stock',
      's.price', 's.member_price', 's.discount_price', 's.discount_start', 's.discount_end'])
    .where('b.bale_id', 'in', rows.map(r => r.bale_id)).where('g.goods_state', '=', 1)
    .orderBy('b.bale_id').orderBy('b.sort').orderBy('g.goods_id').orderBy('s.sku_id').execute()
  // Each goods shows its first SKU; the SKU chooser loads the others.
  const goods = all.filter((g, i) => i === 0 || all[i - 1]!.bale_id !== g.bale_id || all[i - 1]!.goods_id !== g.goods_id)
  return rows.map(r => {
    const pool = goods.filter(g => g.bale_id === r.bale_id).map(g => ({
      goods_id: g.goods_id, goods_name: g.goods_name, goods_image: g.goods_image || g.sku_image, sku_id: g.sku_id,
      price: centsText(priceNow(g, now).discount_price), stock: g.stock,
    }))
    return {
      bale_id: r.bale_id, bale_name: r.bale_name, num: r.num, price: centsText(toCents(r.price)), max_buy: r.max_buy,
      start_time: Number(r.start_time), end_time: Number(r.end_time), goods: poolMax ? pool.slice(0, poolMax) : pool,
    }
  })
}

/** A page of the live offers, soonest-ending first, each with the first goods of its pool. */
export async function balePage(db: Db, now: number, q: { page: number; page_size: number }) {
  const count = Number((await liveRows(db, now).clearSelect().select(sql<string>`count(*)`.as('n')).executeTakeFirstOrThrow()).n)
  const rows = await liveRows(db, now).orderBy('end_time').orderBy('bale_id').limit(q.page_size).offset((q.page - 1) * q.page_size).execute()
  return { list: await withPools(db, rows, now, 4), count, page_count: Math.ceil(count / q.page_size) }
}

/** One live offer with its whole pool, or the refusal that it is gone. */
export async function liveBale(ex: Executor, baleId: number, now: number): Promise<BaleOffer> {
  const row = await liveRows(ex, now).where('bale_id', '=', baleId).executeTakeFirst()
  const [offer] = row ? await withPools(ex, [row], now) : []
  if (!offer) throw new Refusal(BALE_GONE)
  return offer
}

/** The picks "sku_id:num,…" as SKU and number, a SKU named twice taken once with both numbers. */
export function parsePicks(text: string): Array<{ sku_id: number; num: number }> {
  const t = text.trim()
  if (!/^\d{1,10}:\d{1,4}(,\d{1,10}:\d{1,4})*$/.test(t)) throw new Refusal(BALE_PICKS_BAD)
  const picks = new Map<number, number>()
  for (const part of t.split(',')) {
    const [sku, num] = part.split(':').map(Number) as [number, number]
    if (sku <= 0 || sku > 2147483647 || num <= 0) throw new Refusal(BALE_PICKS_BAD)
    picks.set(sku, (picks.get(sku) ?? 0) + num)
  }
  if (picks.size > BALE_PICKS_MAX) throw new Refusal(BALE_PICKS_BAD)
  return [...picks].map(([sku_id, num]) => ({ sku_id, num }))
}

/** Bundles of the offer the member's paid orders hold. */
async function boughtBundles(ex: Executor, baleId: number, memberId: number): Promise<number> {
  const r = await ex.selectFrom('orders').select(sql<string>`count(*)`.as('n'))
    .where('member_id', '=', memberId).where('promotion_type', '=', BALE_KIND).where('promotion_id', '=', baleId)
    .where('order_status', 'not in', [ORDER_STATUS.WAIT_PAY, ORDER_STATUS.CLOSED]).executeTakeFirstOrThrow()
  return Number(r.n)
}

/**
 * What one bundle of picks sells: exactly the offer's number of units, every SKU of a goods
 * in its pool, at their own prices, the offer's saving taken off as the discount (nothing
 * when the picks cost less than the offer's price).
 */
export async function balePlan(ex: Executor, memberId: number, input: { bale_id: number; sku_list: string }, opts: { lock: boolean; now: number }): Promise<PromotionPlan> {
  const picks = parsePicks(input.sku_list)
  if (opts.lock) await ex.selectFrom('bales').select('bale_id').where('bale_id', '=', input.bale_id).forUpdate().execute()
  const offer = await liveBale(ex, input.bale_id, opts.now)
  const total = picks.reduce((s, p) => s + p.num, 0)
  if (total < offer.num) throw new Refusal(`还差${offer.num - total}件，请选满${offer.num}件`)
  if (total > offer.num) throw new Refusal(`本活动任选${offer.num}件，您已选${total}件`)
  const skus = await ex.selectFrom('goods_sku as s').innerJoin('bale_goods as b', 'b.goods_id', 's.goods_id')
    .innerJoin('goods as g', 'g.goods_id', 's.goods_id')
    .select(['s.sku_id', 's.price', 's.member_price', 's.discount_price', 's.discount_start', 's.discount_end'])
    .where('b.bale_id', '=', offer.bale_id).where('g.goods_state', '=', 1).where('s.sku_id', 'in', picks.map(p => p.sku_id)).execute()
  if (skus.length !== picks.length) throw new Refusal(BALE_NOT_IN_POOL)
  if (offer.max_buy > 0 && (await boughtBundles(ex, offer.bale_id, memberId)) >= offer.max_buy) {
    throw new Refusal(`本活动每人限购${offer.max_buy}次`)
  }
  const lines = picks.map(p => ({ sku_id: p.sku_id, num: p.num, price: priceNow(skus.find(s => s.sku_id === p.sku_id)!, opts.now).discount_price }))
  const parts = lines.reduce((s, l) => s + l.price * l.num, 0)
  return {
    type: BALE_KIND,
    type_name: BALE_KIND_NAME,
    promotion_id: offer.bale_id,
    lines,
    discount: Math.max(0, parts - toCents(offer.price)),
  }
}

/** The live offers whose pool holds a goods, for its detail screen. */
export async function baleOffers(db: Db, goodsId: number, now: number): Promise<GoodsPromotion[]> {
  const rows = await liveRows(db, now).where(eb => eb.exists(eb.selectFrom('bale_goods as b').select('b.goods_id')
    .whereRef('b.bale_id', '=', 'bales.bale_id').where('b.goods_id', '=', goodsId))).orderBy('end_time').limit(20).execute()
  return rows.map(r => ({
    kind: BALE_KIND,
    promotion_id: r.bale_id,
    kind_name: BALE_KIND_NAME,
    name: r.bale_name,
    price: centsText(toCents(r.price)),
    note: `任选${r.num}件${centsText(toCents(r.price))}元`,
    route: `${BALE_DETAIL_ROUTE}?bale_id=${r.bale_id}`,
    end_time: Number(r.end_time),
  }))
}
