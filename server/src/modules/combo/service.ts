// Combo sets: the live sets with their goods, the plan a combo checkout buys, and what a
// combo order holds of the set's stock from its placing until it closes.
import type { Transaction } from 'kysely'
import { sql } from 'kysely'
import { centsText, toCents } from '../../../../contract/money.js'
import { COMBO_KIND, COMBO_KIND_NAME, type ComboSet } from '../../../../contract/api/combo.js'
import type { GoodsPromotion } from '../../../../contract/api/promotion.js'
import type { DB } from '../../db/schema.js'
import type { Db, Executor } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import { priceNow } from '../catalog/index.js'
import type { KindOrder } from '../order/kinds.js'
import type { PromotionPlan } from '../ordercreate/plan.js'

type Trx = Transaction<DB>

/** The app's list of sets; with a goods it shows the sets holding that goods. */
export const COMBO_LIST_ROUTE = '/promotionpages/combo/list/list'

export const COMBO_GONE = '该组合套餐不存在或已结束'
export const COMBO_SOLD_OUT = '该组合套餐库存不足'
/** The most sets one order takes. */
export const COMBO_SETS_MAX = 999

/** The sets on sale now, by id. */
const liveRows = (ex: Executor, now: number) => ex.selectFrom('combos')
  .selectAll().where('status', '=', 1).where('start_time', '<=', now).where('end_time', '>', now)

/** The sets' SKUs at their prices now, in each set's order. */
async function setsWithSkus(ex: Executor, rows: Array<{ combo_id: number; combo_name: string; combo_price: string; stock: number; max_buy: number; start_time: number; end_time: number }>, now: number): Promise<ComboSet[]> {
  if (rows.length === 0) return []
  const skus = await ex.selectFrom('combo_skus as c').innerJoin('goods_sku as s', 's.sku_id', 'c.sku_id').innerJoin('goods as g', 'g.goods_id', 's.goods_id')
    .select(['c.combo_id', 'c.num', 's.sku_id', 's.goods_id', 'g.goods_name', 's.sku_name', 's.sku_image', 'g.goods_image',
      's.price', 's.member_price', 's.discount_price', 's.discount_start', 's.discount_end'])
    .where('c.combo_id', 'in', rows.map(r => r.combo_id)).orderBy('c.combo_id').orderBy('c.sort').orderBy('c.sku_id').execute()
  return rows.map(r => {
    const own = skus.filter(s => s.combo_id === r.combo_id).map(s => ({
      sku_id: s.sku_id, goods_id: s.goods_id, goods_name: s.goods_name, sku_name: s.sku_name, sku_image: s.sku_image || s.goods_image,
      cents: priceNow(s, Number(now)).discount_price, num: s.num,
    }))
    const original = own.reduce((sum, s) => sum + s.cents * s.num, 0)
    const price = toCents(r.combo_price)
    return {
      combo_id: r.combo_id, combo_name: r.combo_name, combo_price: centsText(price), original_price: centsText(original),
      saving: centsText(Math.max(0, original - price)), stock: r.stock, max_buy: r.max_buy,
      start_time: Number(r.start_time), end_time: Number(r.end_time),
      skus: own.map(({ cents, ...s }) => ({ ...s, price: centsText(cents) })),
    }
  })
}

/** A page of the live sets (those holding a goods, when one is named), soonest-ending first. */
export async function comboPage(db: Db, now: number, q: { page: number; page_size: number; goods_id?: number }) {
  let base = liveRows(db, now)
  if (q.goods_id) {
    const goodsId = q.goods_id
    base = base.where(eb => eb.exists(eb.selectFrom('combo_skus as c').innerJoin('goods_sku as s', 's.sku_id', 'c.sku_id')
      .select('c.sku_id').whereRef('c.combo_id', '=', 'combos.combo_id').where('s.goods_id', '=', goodsId)))
  }
  const count = Number((await base.clearSelect().select(sql<string>`count(*)`.as('n')).executeTakeFirstOrThrow()).n)
  const rows = await base.orderBy('end_time').orderBy('combo_id').limit(q.page_size).offset((q.page - 1) * q.page_size).execute()
  return { list: await setsWithSkus(db, rows, now), count, page_count: Math.ceil(count / q.page_size) }
}

/** One live set, or the refusal that it is gone. */
export async function liveCombo(ex: Executor, comboId: number, now: number): Promise<ComboSet> {
  const row = await liveRows(ex, now).where('combo_id', '=', comboId).executeTakeFirst()
  const [set] = row ? await setsWithSkus(ex, [row], now) : []
  if (!set || set.skus.length === 0) throw new Refusal(COMBO_GONE)
  return set
}

/** Sets the member's paid orders hold, and those their one unpaid order (to be replaced) holds. */
async function memberSets(ex: Executor, comboId: number, memberId: number) {
  const rows = await ex.selectFrom('combo_orders').select(['state', sql<string>`sum(sets)`.as('n')])
    .where('combo_id', '=', comboId).where('member_id', '=', memberId).where('state', 'in', [0, 1]).groupBy('state').execute()
  const of = (state: number) => Number(rows.find(r => r.state === state)?.n ?? 0)
  return { paid: of(1), unpaid: of(0) }
}

/**
 * What `sets` of a combo sell: its SKUs at their own prices, times the sets, with the saving
 * (the parts less the set price) as the promotion's discount. Under `lock` the set's row is
 * locked and its stock and the member's limit are checked again; the member's own unpaid
 * order of the set is replaced by this one, so what it holds counts as free.
 */
export async function comboPlan(ex: Executor, memberId: number, input: { combo_id: number; num?: number }, opts: { lock: boolean; now: number }): Promise<PromotionPlan> {
  const sets = input.num ?? 1
  if (sets > COMBO_SETS_MAX) throw new Refusal(`每次最多购买${COMBO_SETS_MAX}套`)
  if (opts.lock) await ex.selectFrom('combos').select('combo_id').where('combo_id', '=', input.combo_id).forUpdate().execute()
  const set = await liveCombo(ex, input.combo_id, opts.now)
  const mine = await memberSets(ex, set.combo_id, memberId)
  if (set.max_buy > 0 && mine.paid + sets > set.max_buy) {
    throw new Refusal(mine.paid > 0 ? `该套餐每人限购${set.max_buy}套，您已购买${mine.paid}套` : `该套餐每人限购${set.max_buy}套`)
  }
  if (set.stock + mine.unpaid < sets) throw new Refusal(COMBO_SOLD_OUT)
  const lines = set.skus.map(s => ({ sku_id: s.sku_id, num: s.num * sets, price: toCents(s.price) }))
  const parts = lines.reduce((sum, l) => sum + l.price * l.num, 0)
  return {
    type: COMBO_KIND,
    type_name: COMBO_KIND_NAME,
    promotion_id: set.combo_id,
    lines,
    discount: Math.max(0, parts - toCents(set.combo_price) * sets),
    async placed(trx, orderId, now) {
      // The replaced unpaid order gave its sets back when it closed, before this one is placed.
      const taken = await trx.updateTable('combos').set({ stock: sql`stock - ${sets}` })
        .where('combo_id', '=', set.combo_id).where('stock', '>=', sets).executeTakeFirst()
      if (Number(taken.numUpdatedRows) === 0) throw new Refusal(COMBO_SOLD_OUT)
      await trx.insertInto('combo_orders').values({ order_id: orderId, combo_id: set.combo_id, member_id: memberId, sets, create_time: now }).execute()
    },
  }
}

/** A combo order was paid: its sets stay taken. */
export async function comboPaid(trx: Trx, order: KindOrder): Promise<void> {
  await trx.updateTable('combo_orders').set({ state: 1 }).where('order_id', '=', order.order_id).where('state', '=', 0).execute()
}

/** A combo order closed unpaid: its sets go back to the set's stock, once. */
export async function comboClosed(trx: Trx, order: KindOrder): Promise<void> {
  const row = await trx.updateTable('combo_orders').set({ state: -1 })
    .where('order_id', '=', order.order_id).where('state', '=', 0).returning(['combo_id', 'sets']).executeTakeFirst()
  if (!row) return
  await trx.updateTable('combos').set({ stock: sql`stock + ${row.sets}` }).where('combo_id', '=', row.combo_id).execute()
}

/** The live sets that hold a goods, for its detail screen. */
export async function comboOffers(db: Db, goodsId: number, now: number): Promise<GoodsPromotion[]> {
  const page = await comboPage(db, now, { page: 1, page_size: 20, goods_id: goodsId })
  return page.list.map(s => ({
    kind: COMBO_KIND,
    promotion_id: s.combo_id,
    kind_name: COMBO_KIND_NAME,
    name: s.combo_name,
    price: s.combo_price,
    note: Number(s.saving) > 0 ? `立省￥${s.saving}` : `${s.skus.length}件商品`,
    route: `${COMBO_LIST_ROUTE}?goods_id=${goodsId}`,
    end_time: s.end_time,
  }))
}
