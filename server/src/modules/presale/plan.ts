// A presale's order through the ordinary checkout. Whole-price presales sell at the presale
// price now; deposit presales take the balance in its window, at the presale price less what
// the deposit is worth. Either way the order carries the shipping date. The order kind's
// hooks keep the presale's stock and the deposit's tie to its order right when the order is
// paid or closed.
import { sql, type Transaction } from 'kysely'
import { toCents } from '../../../../contract/money.js'
import { DEPOSIT_STATUS, PRESALE_KIND, PRESALE_MODE, PRESALE_NAME } from '../../../../contract/api/presale.js'
import type { DB } from '../../db/schema.js'
import type { Executor } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import type { PromotionPlan } from '../ordercreate/plan.js'
import type { KindOrder } from '../order/kinds.js'
import { heldUnits, limitFault, liveDeposit, presaleRow, presaleSku } from './records.js'
import { balanceWindowFault, saleWindowFault } from './rules.js'
import { PRESALE_SOLD_OUT } from './deposits.js'

type Trx = Transaction<DB>

export const NO_DEPOSIT = '请先支付定金'
export const BALANCE_PAID = '该预售尾款已支付'

export interface PresaleInput { presale_id: number; sku_id?: number; num?: number }

export async function presalePlan(ex: Executor, memberId: number, input: PresaleInput, opts: { lock: boolean; now: number }): Promise<PromotionPlan> {
  const { lock, now } = opts
  const p = await presaleRow(ex, input.presale_id, lock)
  const price = toCents(p.presale_price)
  const base = {
    type: PRESALE_KIND, type_name: PRESALE_NAME, promotion_id: p.presale_id,
    extra: { predict_delivery_time: p.delivery_time },
  }

  if (p.presale_mode === PRESALE_MODE.DEPOSIT) {
    const d = await liveDeposit(ex, memberId, p.presale_id, lock)
    if (!d || d.status === DEPOSIT_STATUS.UNPAID) throw new Refusal(NO_DEPOSIT)
    if (d.status === DEPOSIT_STATUS.USED) throw new Refusal(BALANCE_PAID)
    const fault = balanceWindowFault(now, p.balance_start_time, p.balance_end_time)
    if (fault) throw new Refusal(fault)
    const depositId = d.deposit_id
    return {
      ...base,
      lines: [{ sku_id: d.sku_id, num: d.num, price }],
      discount: toCents(d.worth_money),
      // The deposit now stands behind this order; closing it unpaid frees the deposit again.
      placed: async (trx, orderId) => {
        const r = await trx.updateTable('presale_deposits').set({ order_id: orderId })
          .where('deposit_id', '=', depositId).where('status', '=', DEPOSIT_STATUS.PAID).executeTakeFirst()
        if (Number(r.numUpdatedRows) === 0) throw new Refusal(NO_DEPOSIT)
      },
    }
  }

  const fault = saleWindowFault(now, p.start_time, p.end_time)
  if (fault) throw new Refusal(fault)
  const num = input.num ?? 0
  if (!(num > 0)) throw new Refusal('请选择购买数量')
  const sku = await presaleSku(ex, p.goods_id, input.sku_id)
  const limit = limitFault(p.limit_num, await heldUnits(ex, memberId, p.presale_id), num)
  if (limit) throw new Refusal(limit)
  if (p.stock - p.sold < num && !lock) throw new Refusal(PRESALE_SOLD_OUT)
  return {
    ...base,
    lines: [{ sku_id: sku.sku_id, num, price }],
    placed: async trx => {
      // The replaced unpaid order (if any) gave its units back before this one takes them.
      const held = await trx.updateTable('presales').set({ sold: sql`sold + ${num}` })
        .where('presale_id', '=', p.presale_id).where(sql<boolean>`stock - sold >= ${num}`).executeTakeFirst()
      if (Number(held.numUpdatedRows) === 0) throw new Refusal(PRESALE_SOLD_OUT)
    },
  }
}

/** The balance order is paid: its deposit is used up. */
export async function presaleOrderPaid(trx: Trx, order: KindOrder): Promise<void> {
  await trx.updateTable('presale_deposits').set({ status: DEPOSIT_STATUS.USED })
    .where('order_id', '=', order.order_id).where('status', '=', DEPOSIT_STATUS.PAID).execute()
}

/**
 * The order closed unpaid: a balance order frees its deposit for another try; a whole-price
 * order gives its units back to the presale.
 */
export async function presaleOrderClosed(trx: Trx, order: KindOrder): Promise<void> {
  const freed = await trx.updateTable('presale_deposits').set({ order_id: 0 })
    .where('order_id', '=', order.order_id).where('status', '=', DEPOSIT_STATUS.PAID).executeTakeFirst()
  if (Number(freed.numUpdatedRows) > 0) return
  const o = await trx.selectFrom('orders').select('goods_num').where('order_id', '=', order.order_id).executeTakeFirstOrThrow()
  await trx.updateTable('presales').set({ sold: sql`greatest(sold - ${o.goods_num}, 0)` })
    .where('presale_id', '=', order.promotion_id).execute()
}
