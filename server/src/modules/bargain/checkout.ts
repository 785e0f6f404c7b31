// Buying a bargain: the starter's order at the price the bargain reached, through the ordinary
// checkout. The order holds one unit of the promotion's stock and the bargain itself (one
// order per bargain); paying it marks the bargain bought, closing it unpaid opens the bargain
// for buying again and gives the unit back.
import { sql } from 'kysely'
import { toCents } from '../../../../contract/money.js'
import { BARGAIN_STATE } from '../../../../contract/api/bargain.js'
import type { Executor } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import type { PromotionPlan } from '../ordercreate/plan.js'
import type { OrderKindHooks } from '../order/kinds.js'
import { ORDER_STATUS } from '../order/states.js'
import { BARGAIN_MESSAGES, buyRefusal } from './service.js'

/** The `promotion_type` bargain orders carry; their `promotion_id` is the bargain (launch) id. */
export const BARGAIN_KIND = 'bargain'
export const BARGAIN_KIND_NAME = '砍价'

/**
 * The bargain checkout's plan: one unit of the bargain's SKU at its reached price. Under
 * `lock` the promotion row and then the bargain row are locked and everything is checked again.
 */
export async function bargainPlan(ex: Executor, memberId: number, launchId: number, opts: { lock: boolean; now: number }): Promise<PromotionPlan> {
  const { lock, now } = opts
  let bargainId = 0
  if (lock) {
    const first = await ex.selectFrom('bargain_launches').select('bargain_id').where('launch_id', '=', launchId).executeTakeFirst()
    if (!first) throw new Refusal(BARGAIN_MESSAGES.launchGone)
    bargainId = first.bargain_id
    await ex.selectFrom('bargain_promotions').select('bargain_id').where('bargain_id', '=', bargainId).forUpdate().execute()
  }
  let q = ex.selectFrom('bargain_launches as l').innerJoin('bargain_promotions as b', 'b.bargain_id', 'l.bargain_id')
    .select(['l.launch_id', 'l.bargain_id', 'l.member_id', 'l.sku_id', 'l.curr_price', 'l.floor_price', 'l.status', 'l.end_time', 'l.order_id',
      'b.buy_anytime', 'b.status as promotion_status', 'b.stock', 'b.member_limit', 'b.name'])
    .where('l.launch_id', '=', launchId)
  if (lock) q = q.forUpdate('l')
  const l = await q.executeTakeFirst()
  if (!l || l.member_id !== memberId) throw new Refusal(l ? BARGAIN_MESSAGES.notMine : BARGAIN_MESSAGES.launchGone)
  if (lock && l.bargain_id !== bargainId) throw new Refusal(BARGAIN_MESSAGES.launchGone)

  if (l.status === BARGAIN_STATE.ORDERED) {
    // Held by an order: only its own unpaid order may be answered again (or replaced).
    const o = await ex.selectFrom('orders').select('order_status').where('order_id', '=', l.order_id).executeTakeFirst()
    if (!o || o.order_status !== ORDER_STATUS.WAIT_PAY) throw new Refusal(BARGAIN_MESSAGES.bought)
  } else {
    const refusal = buyRefusal(l, now)
    if (refusal) throw new Refusal(refusal)
    if (l.stock <= 0) throw new Refusal(BARGAIN_MESSAGES.soldOut)
    if (l.member_limit > 0) {
      const held = await ex.selectFrom('bargain_launches').select(eb => eb.fn.countAll<string>().as('n'))
        .where('member_id', '=', memberId).where('bargain_id', '=', l.bargain_id).where('status', 'in', [1, 2]).executeTakeFirstOrThrow()
      if (Number(held.n) >= l.member_limit) throw new Refusal(BARGAIN_MESSAGES.limit)
    }
  }

  return {
    type: BARGAIN_KIND,
    type_name: BARGAIN_KIND_NAME,
    promotion_id: l.launch_id,
    lines: [{ sku_id: l.sku_id, num: 1, price: toCents(l.curr_price) }],
    async placed(trx, orderId) {
      // The order takes the bargain and one unit of the promotion's stock, or nothing is written.
      const took = await trx.updateTable('bargain_launches').set({ status: BARGAIN_STATE.ORDERED, order_id: orderId })
        .where('launch_id', '=', l.launch_id).where('status', '=', BARGAIN_STATE.GOING).executeTakeFirst()
      if (Number(took.numUpdatedRows) === 0) throw new Refusal(BARGAIN_MESSAGES.bought)
      const unit = await trx.updateTable('bargain_promotions').set({ stock: sql`stock - 1` })
        .where('bargain_id', '=', l.bargain_id).where('stock', '>', 0).executeTakeFirst()
      if (Number(unit.numUpdatedRows) === 0) throw new Refusal(BARGAIN_MESSAGES.soldOut)
    },
  }
}

export const bargainOrderKind: OrderKindHooks = {
  kind: BARGAIN_KIND,
  async paid(trx, order) {
    await trx.updateTable('bargain_launches').set({ status: BARGAIN_STATE.BOUGHT })
      .where('launch_id', '=', order.promotion_id).where('order_id', '=', order.order_id).where('status', '=', BARGAIN_STATE.ORDERED).execute()
  },
  async closed(trx, order) {
    const l = await trx.selectFrom('bargain_launches').select('bargain_id').where('launch_id', '=', order.promotion_id).executeTakeFirst()
    if (!l) return
    // The promotion row before the bargain row, as the checkout takes them.
    await trx.selectFrom('bargain_promotions').select('bargain_id').where('bargain_id', '=', l.bargain_id).forUpdate().execute()
    const back = await trx.updateTable('bargain_launches').set({ status: BARGAIN_STATE.GOING, order_id: 0 })
      .where('launch_id', '=', order.promotion_id).where('order_id', '=', order.order_id).where('status', '=', BARGAIN_STATE.ORDERED).executeTakeFirst()
    if (Number(back.numUpdatedRows) > 0) {
      await trx.updateTable('bargain_promotions').set({ stock: sql`stock + 1` }).where('bargain_id', '=', l.bargain_id).execute()
    }
  },
}
