// Group buys: the lists and detail, the checkout plan and the order kind's hooks. A group buy
// keeps its own stock (`sold` counts the units of live orders); a closed unpaid order gives
// its units back.
import { sql, type Transaction } from 'kysely'
import { centsText, toCents } from '../../../../contract/money.js'
import { GROUPBUY_KIND, GROUPBUY_NAME, type GroupbuyBrief, type GroupbuyDetail } from '../../../../contract/api/groupbuy.js'
import type { Page } from '../../../../contract/api/index.js'
import type { GoodsPromotion } from '../../../../contract/api/promotion.js'
import type { DB } from '../../db/schema.js'
import type { Db, Executor } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import type { PromotionPlan } from '../ordercreate/plan.js'
import type { KindOrder } from '../order/kinds.js'
import { ORDER_STATUS } from '../order/states.js'
import { purchaseFault } from './rules.js'

export const GROUPBUY_GONE = '该团购活动不存在或已结束'
export const GROUPBUY_SOLD_OUT = '团购库存不足'

/**
 * Returned unexecuted, so each caller adds its own filters, order and paging to the same columns
 * and join. The inner join drops a group buy whose goods row is gone.
 */
const briefQuery = (ex: Executor) => ex.selectFrom('groupbuys as b').innerJoin('goods as g', 'g.goods_id', 'b.goods_id')
  .select([
    'b.groupbuy_id', 'b.name', 'b.goods_id', 'g.goods_name', 'g.goods_image', 'b.groupbuy_price',
    'b.min_num', 'b.limit_num', 'b.start_time', 'b.end_time', 'b.stock', 'b.sold',
  ])
  // The goods' own price is its cheapest SKU's.
  .select(eb => eb.selectFrom('goods_sku as gs').select(e => e.fn.min('gs.price').as('m')).whereRef('gs.goods_id', '=', 'g.goods_id').as('goods_price'))

/**
 * Derived from the query, so a column added to or removed from briefQuery reaches brief without a
 * second declaration.
 */
type BriefRow = Awaited<ReturnType<ReturnType<typeof briefQuery>['executeTakeFirstOrThrow']>>

/**
 * Money passes through whole cents and leaves as text. The stock left stops at 0: stock 200 with
 * 30 sold shows 170, and sold above stock would show 0 rather than a negative number.
 */
const brief = (r: BriefRow): GroupbuyBrief => ({
  groupbuy_id: r.groupbuy_id, name: r.name, goods_id: r.goods_id, goods_name: r.goods_name, goods_image: r.goods_image,
  goods_price: centsText(toCents(r.goods_price ?? 0)), groupbuy_price: centsText(toCents(r.groupbuy_price)),
  min_num: r.min_num, limit_num: r.limit_num, start_time: r.start_time, end_time: r.end_time,
  stock_left: Math.max(0, r.stock - r.sold), sold_num: r.sold,
})

/**
 * The start time is not tested, so a group buy still to begin appears in the list and the detail;
 * groupbuyOffers adds that test itself. The end is exclusive: at end_time the group buy is already
 * gone.
 */
const live = (now: number) => (q: ReturnType<typeof briefQuery>) =>
  q.where('b.status', '=', 1).where('g.goods_state', '=', 1).where('b.end_time', '>', now)

export async function groupbuyPage(db: Db, page: number, pageSize: number, now: number): Promise<Page<GroupbuyBrief>> {
  const q = live(now)(briefQuery(db))
  // Only the selected columns are cleared; the join and filters stay, so the count covers the same
  // rows the page is cut from.
  const { n } = await q.clearSelect().select(eb => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()
  // Group buys may share an end time, so the id breaks ties and keeps rows from moving between
  // pages. Pages count from 1: page 3 of size 10 skips 20 rows.
  const rows = await q.orderBy('b.end_time').orderBy('b.groupbuy_id').limit(pageSize).offset((page - 1) * pageSize).execute()
  const count = Number(n)
  return { list: rows.map(brief), count, page_count: Math.ceil(count / pageSize) }
}

/** Units the member bought in a group buy, beside his unpaid order (which a new checkout replaces). */
async function boughtUnits(ex: Executor, memberId: number, groupbuyId: number): Promise<number> {
  // The sum over no orders is null in SQL, hence the coalesce to 0.
  const r = await ex.selectFrom('orders').select(sql<string>`coalesce(sum(goods_num), 0)`.as('n'))
    .where('member_id', '=', memberId).where('promotion_type', '=', GROUPBUY_KIND).where('promotion_id', '=', groupbuyId)
    .where('order_status', 'not in', [ORDER_STATUS.CLOSED, ORDER_STATUS.WAIT_PAY]).executeTakeFirstOrThrow()
  return Number(r.n)
}

export async function groupbuyDetail(db: Db, groupbuyId: number, memberId: number | null, now: number): Promise<GroupbuyDetail> {
  const r = await live(now)(briefQuery(db)).where('b.groupbuy_id', '=', groupbuyId).executeTakeFirst()
  if (!r) throw new Refusal(GROUPBUY_GONE)
  const skus = await db.selectFrom('goods_sku').select(['sku_id', 'sku_name', 'sku_image', 'stock']).where('goods_id', '=', r.goods_id).orderBy('sku_id').execute()
  // Without a member there are no orders to count, so the query is skipped and 0 is answered.
  return { ...brief(r), skus, now, bought_num: memberId ? await boughtUnits(db, memberId, groupbuyId) : 0 }
}

export async function groupbuyOffers(db: Db, goodsId: number, now: number): Promise<GoodsPromotion[]> {
  // Unlike the list, this offers only group buys that have begun, since the start bound is added
  // to the live filter.
  const rows = await live(now)(briefQuery(db)).where('b.goods_id', '=', goodsId).where('b.start_time', '<=', now).orderBy('b.groupbuy_id').execute()
  return rows.map(r => ({
    kind: 'groupbuy', promotion_id: r.groupbuy_id, kind_name: GROUPBUY_NAME, name: r.name, price: centsText(toCents(r.groupbuy_price)),
    note: `${r.min_num}件起购`, route: `/promotionpages/groupbuy/detail/detail?id=${r.groupbuy_id}`, end_time: r.end_time,
  }))
}

export interface GroupbuyInput { groupbuy_id: number; sku_id?: number; num?: number }

/**
 * Checks a purchase and describes it without writing anything; the stock is taken later, when the
 * plan's placed hook runs. With opts.lock the executor must be a transaction, because the row lock
 * ends with it.
 */
export async function groupbuyPlan(ex: Executor, memberId: number, input: GroupbuyInput, opts: { lock: boolean; now: number }): Promise<PromotionPlan> {
  let q = ex.selectFrom('groupbuys').selectAll().where('groupbuy_id', '=', input.groupbuy_id)
  // Locked by id after the goods: members buying at once are counted one after the other.
  if (opts.lock) q = q.forUpdate()
  const g = await q.executeTakeFirst()
  if (!g || g.status !== 1) throw new Refusal(GROUPBUY_GONE)
  if (!input.sku_id) throw new Refusal('请选择商品规格')
  // Matching the goods as well as the SKU keeps a SKU of other goods from being bought at this
  // group price.
  const sku = await ex.selectFrom('goods_sku').select('sku_id').where('sku_id', '=', input.sku_id).where('goods_id', '=', g.goods_id).executeTakeFirst()
  if (!sku) throw new Refusal('该商品规格不可购买')
  const num = input.num ?? 0
  const fault = purchaseFault(g, opts.now, num, await boughtUnits(ex, memberId, g.groupbuy_id))
  if (fault) throw new Refusal(fault)
  // Under the lock this test is left to placed, because the member's replaced unpaid order may
  // still hold units. With stock 10 and sold 10, 2 of them his own, a new order of 2 fits once
  // those are given back.
  if (!opts.lock && g.stock - g.sold < num) throw new Refusal(GROUPBUY_SOLD_OUT)
  return {
    type: GROUPBUY_KIND, type_name: GROUPBUY_NAME, promotion_id: g.groupbuy_id,
    lines: [{ sku_id: sku.sku_id, num, price: toCents(g.groupbuy_price) }],
    // Test and increment are one statement, so sold cannot pass stock even if the figures read
    // above have changed since.
    placed: async trx => {
      // The replaced unpaid order (if any) gave its units back before this one takes them.
      const held = await trx.updateTable('groupbuys').set({ sold: sql`sold + ${num}` })
        .where('groupbuy_id', '=', g.groupbuy_id).where(sql<boolean>`stock - sold >= ${num}`).executeTakeFirst()
      // No row updated means too few units are left: stock 200, sold 199 and num 2 fails, as 1 is
      // below 2. The throw must reach the transaction's owner so that the order is rolled back
      // too.
      if (Number(held.numUpdatedRows) === 0) throw new Refusal(GROUPBUY_SOLD_OUT)
    },
  }
}

/** A group-buy order closed unpaid gives its units back. */
export async function groupbuyOrderClosed(trx: Transaction<DB>, order: KindOrder): Promise<void> {
  const o = await trx.selectFrom('orders').select('goods_num').where('order_id', '=', order.order_id).executeTakeFirstOrThrow()
  // Subtracts in SQL from the current value, so simultaneous changes are not lost, and stops at 0.
  // Nothing here records that the units were returned, so it must run once per order; a second
  // call would subtract them again.
  await trx.updateTable('groupbuys').set({ sold: sql`greatest(sold - ${o.goods_num}, 0)` }).where('groupbuy_id', '=', order.promotion_id).execute()
}
