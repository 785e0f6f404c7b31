// A promotion's order through the ordinary checkout: the promotion kind decides what is sold
// and at what price (a group price, a bargain's reached price, a set price), and the checkout
// does the rest as for any order: delivery, address, pickup store, invoice, deductions,
// checks, the replaceable unpaid order, stock, payment. Coupons, full reductions and the
// member card's saving do not stack on a promotion.
import type { Insertable, Transaction } from 'kysely'
import type { DB } from '../../db/schema.js'
import type { Executor } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import { GOODS_GONE } from '../catalog/index.js'
import type { OrdersTable } from '../order/tables.js'
import type { Line } from './lines.js'

export interface PromotionPlan {
  /** The word the order carries in `promotion_type` ("pintuan", "bargain", …) and its name. */
  type: string
  type_name: string
  /** The promotion record the order is bought under. */
  promotion_id: number
  /** What the promotion sells: each SKU and number at the promotion's unit price in cents. */
  lines: Array<{ sku_id: number; num: number; price: number }>
  /** Money the promotion takes off the lines' total (a set sold below the sum of its parts), cents. */
  discount?: number
  /** More columns of the order row (a predicted delivery date, say). */
  extra?: Partial<Insertable<OrdersTable>>
  /**
   * Called in the creating transaction once the order and its lines are written, before its
   * payment: the kind records what the order holds (a place in a group, a bargain bought).
   */
  placed?(trx: Transaction<DB>, orderId: number, now: number): Promise<void>
}

/**
 * Works a promotion's plan out. Asked once without locks to find the goods, then again in the
 * creating transaction with `lock` after the goods rows are locked: the kind then locks its own
 * records (after goods, before balances) and checks what may have changed.
 */
export type Planner = (ex: Executor, opts: { lock: boolean; now: number }) => Promise<PromotionPlan>

const lineQuery = (ex: Executor) => ex.selectFrom('goods_sku as s').innerJoin('goods as g', 'g.goods_id', 's.goods_id')
  .select([
    's.sku_id', 's.goods_id', 'g.goods_name', 's.sku_name', 's.sku_image', 's.sku_spec_format', 's.stock',
    'g.goods_state', 'g.min_buy', 'g.max_buy', 'g.limit_period', 'g.claim_only', 'g.is_virtual', 'g.is_free_shipping', 'g.store_id',
  ])

/** The plan's lines with their goods facts, at the promotion's prices, in the plan's order. */
export async function planLines(ex: Executor, plan: PromotionPlan): Promise<Line[]> {
  if (plan.lines.length === 0) throw new Refusal('未获取到创建订单所需数据！')
  const ids = [...new Set(plan.lines.map(l => l.sku_id))]
  const rows = await lineQuery(ex).where('s.sku_id', 'in', ids).execute()
  return plan.lines.map(l => {
    const r = rows.find(x => x.sku_id === l.sku_id)
    if (!r) throw new Refusal(GOODS_GONE)
    return {
      cart_id: 0, num: l.num, price: l.price, money: l.price * l.num,
      goods_id: r.goods_id, sku_id: r.sku_id, goods_name: r.goods_name, sku_name: r.sku_name, sku_image: r.sku_image,
      sku_spec_format: r.sku_spec_format, stock: r.stock, goods_state: r.goods_state, min_buy: r.min_buy, max_buy: r.max_buy,
      limit_period: r.limit_period, claim_only: r.claim_only, is_virtual: r.is_virtual, is_free_shipping: r.is_free_shipping,
      site_id: r.store_id ?? 0,
    }
  })
}

/** What a plan buys at what price, for the key of the unpaid order a retry answers. */
export function planKey(plan: PromotionPlan): string {
  return [...plan.lines].sort((a, b) => a.sku_id - b.sku_id).map(l => `${l.sku_id}x${l.num}@${l.price}`).join(',') + `-${plan.discount ?? 0}`
}
