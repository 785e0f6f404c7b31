// The unpaid order a checkout would replace. One cart entry belongs to at most one unpaid
// order, and one direct purchase (goods and number) has at most one: checking the same out
// again answers that order, other choices close it and make a new one in the same transaction.
import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import { toCents } from '../../../../contract/money.js'
import type { Executor } from '../../db/index.js'
import type { AccountKind } from '../account/money.js'
import { ORDER_STATUS } from '../order/states.js'
import type { CheckoutInput } from './input.js'
import { planKey, type PromotionPlan } from './plan.js'

/** What is being bought: the sorted cart entries, or the SKU and number of a direct purchase. */
export function buyKey(input: CheckoutInput, plan?: PromotionPlan): string {
  if (plan) return `${plan.type}${plan.promotion_id}`
  if (input.cart_ids && input.cart_ids.length) return [...new Set(input.cart_ids)].sort((a, b) => a - b).join(',')
  if (input.sku_id && input.num) return `s${input.sku_id}x${input.num}`
  return ''
}

/**
 * What the member chose at the checkout, as a short digest: a retry with the same choices
 * answers the unpaid order, a retry with other choices replaces it. The position and the
 * store search only order the pickup list and are left out.
 */
function choiceDigest(input: CheckoutInput): string {
  const { latitude: _a, longitude: _b, storekeywords: _c, cart_ids: _d, ...choices } = input
  const sorted = Object.fromEntries(Object.entries(choices).filter(([, v]) => v !== undefined).sort(([a], [b]) => a.localeCompare(b)))
  return createHash('sha1').update(JSON.stringify(sorted)).digest('hex').slice(0, 16)
}

/** The key an order keeps of what it bought and how it was chosen; '' for none. */
export function orderKey(input: CheckoutInput, plan?: PromotionPlan): string {
  const buy = buyKey(input, plan)
  // One unpaid order per promotion: other lines of the same promotion replace it.
  if (plan) return `${buy}#${choiceDigest(input)}:${planKey(plan)}`
  return buy ? `${buy}#${choiceDigest(input)}` : ''
}

export interface Replaceable {
  order_id: number
  cart_key: string
}

/**
 * The member's unpaid orders this checkout would replace, by order id: those holding any of
 * its cart entries, or the unpaid direct purchase of the same SKU and number.
 */
export async function replaceableOrders(ex: Executor, memberId: number, input: CheckoutInput, plan?: PromotionPlan): Promise<Replaceable[]> {
  const buy = buyKey(input, plan)
  if (!buy) return []
  let q = ex.selectFrom('orders as o').select(['o.order_id', 'o.cart_key'])
    .where('o.member_id', '=', memberId).where('o.order_status', '=', ORDER_STATUS.WAIT_PAY)
  if (!plan && input.cart_ids && input.cart_ids.length) {
    const ids = [...new Set(input.cart_ids)]
    q = q.where(eb => eb.exists(eb.selectFrom('order_goods as og').select('og.order_goods_id')
      .whereRef('og.order_id', '=', 'o.order_id').where('og.cart_id', 'in', ids)))
  } else {
    q = q.where('o.cart_key', 'like', `${buy}#%`)
  }
  return q.orderBy('o.order_id').execute()
}

export interface Held {
  couponIds: number[]
  /** Cents each balance gave the orders, less what came back already. */
  balances: Partial<Record<AccountKind, number>>
}

/** The coupons and deductions the orders hold: the member's own again once they are replaced. */
export async function heldBy(ex: Executor, memberId: number, orderIds: number[]): Promise<Held> {
  const held: Held = { couponIds: [], balances: {} }
  if (orderIds.length === 0) return held
  const coupons = await ex.selectFrom('member_coupons').select('coupon_id')
    .where('member_id', '=', memberId).where('state', '=', 2).where('order_id', 'in', orderIds).execute()
  held.couponIds = coupons.map(c => c.coupon_id)
  const taken = await ex.selectFrom('member_account_ledger')
    .select(['account_type', sql<string>`sum(account_data)`.as('total')])
    .where('member_id', '=', memberId).where('type_tag', 'in', orderIds.map(String))
    .where('from_type', 'in', ['order', 'refund'])
    .groupBy('account_type').execute()
  for (const t of taken) {
    const back = -toCents(t.total)
    if (back > 0) held.balances[t.account_type as AccountKind] = back
  }
  return held
}
