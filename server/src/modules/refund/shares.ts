// Where an order's money came from, each line's share of it, and what one refund may give
// back to each source: whole cents, never more than was paid.
import { sql } from 'kysely'
import { toCents } from '../../../../contract/money.js'
import type { Executor } from '../../db/index.js'
import { isAccountKind } from '../account/money.js'
import { PAY_STATUS } from '../order/states.js'
import { isPayType } from '../../payments/index.js'
import { LIVE_REFUND } from './states.js'
import type { RefundParts } from './tables.js'

/** The source key of money paid online; the other keys are account kinds. */
export const ONLINE = 'online'

/**
 * Splits `total` cents in proportion to `weights` (equally when they are all 0): each gets
 * its floor, and the cents left over go to the largest remainders, first ones first on ties.
 * No part exceeds the ceiling of its exact share, so a split of a weight's own total never
 * gives any part more than its weight.
 */
export function splitCents(total: number, weights: number[]): number[] {
  if (weights.length === 0) return []
  const w = weights.some(x => x > 0) ? weights.map(x => Math.max(0, x)) : weights.map(() => 1)
  const sum = w.reduce((s, x) => s + x, 0)
  const parts = w.map(x => Math.floor((total * x) / sum))
  let left = total - parts.reduce((s, x) => s + x, 0)
  const order = w.map((x, i) => ({ i, rem: (total * x) % sum })).sort((a, b) => b.rem - a.rem || a.i - b.i)
  for (const { i } of order) {
    if (left <= 0) break
    parts[i]! += 1
    left -= 1
  }
  return parts
}

/**
 * The most one line may claim: never above its own paid share, and never above what is left
 * of the order's payment once the other lines' standing refunds are counted.
 */
export function refundCap(linePaid: number, orderPaid: number, otherLinesClaimed: number): number {
  return Math.max(0, Math.min(linePaid, orderPaid - otherLinesClaimed))
}

interface Source { key: string; cents: number }

/** The paid pay record of an order (the one a merged payment made, when it was merged). */
export async function paidPay(ex: Executor, orderId: number) {
  return ex.selectFrom('pay').innerJoin('pay_orders as po', 'po.pay_id', 'pay.pay_id')
    .select(['pay.pay_id', 'pay.out_trade_no', 'pay.trade_no', 'pay.pay_type'])
    .where('po.order_id', '=', orderId).where('pay.status', '=', PAY_STATUS.PAID)
    .orderBy('pay.pay_id', 'desc').executeTakeFirst()
}

/**
 * Where an order's money came from: the online part of a paid payment, and each balance the
 * order took (its ledger entries). Points lowered the price; they are not money paid.
 */
async function paidSources(ex: Executor, order: { order_id: number; member_id: number; pay_money: string }): Promise<Source[]> {
  const out: Source[] = []
  const online = toCents(order.pay_money)
  const pay = online > 0 ? await paidPay(ex, order.order_id) : undefined
  if (pay && isPayType(pay.pay_type)) out.push({ key: ONLINE, cents: online })
  const taken = await ex.selectFrom('member_account_ledger')
    .select(['account_type', sql<string>`sum(account_data)`.as('total')])
    .where('member_id', '=', order.member_id).where('type_tag', '=', String(order.order_id))
    .where('from_type', '=', 'order').where('account_data', '<', '0')
    .groupBy('account_type').orderBy('account_type').execute()
  for (const t of taken) {
    if (t.account_type !== 'peie_shengyu' && isAccountKind(t.account_type)) out.push({ key: t.account_type, cents: -toCents(t.total) })
  }
  return out
}

/** Each line's share of each source, by the lines' goods money. */
function lineShares(sources: Source[], lines: { order_goods_id: number; goods_money: string }[]): Map<number, RefundParts> {
  const shares = new Map<number, RefundParts>(lines.map(l => [l.order_goods_id, {}]))
  const weights = lines.map(l => toCents(l.goods_money))
  for (const s of sources) {
    splitCents(s.cents, weights).forEach((c, i) => { if (c > 0) shares.get(lines[i]!.order_goods_id)![s.key] = c })
  }
  return shares
}

const sumParts = (p: RefundParts) => Object.values(p).reduce((s, x) => s + x, 0)

/** What one refund of `cents` gives back to each source of the line. */
export function refundParts(cents: number, lineShare: RefundParts): RefundParts {
  const keys = Object.keys(lineShare)
  const split = splitCents(cents, keys.map(k => lineShare[k]!))
  const out: RefundParts = {}
  keys.forEach((k, i) => { if (split[i]! > 0) out[k] = split[i]! })
  return out
}

/** The line's paid share, its order's payment and what the other lines claim, in one reading. */
export async function refundFigures(ex: Executor, orderId: number, orderGoodsId: number) {
  const order = await ex.selectFrom('orders').select(['order_id', 'member_id', 'pay_money', 'order_status'])
    .where('order_id', '=', orderId).executeTakeFirstOrThrow()
  const sources = await paidSources(ex, order)
  const lines = await ex.selectFrom('order_goods').select(['order_goods_id', 'goods_money'])
    .where('order_id', '=', orderId).orderBy('order_goods_id').execute()
  const share = lineShares(sources, lines).get(orderGoodsId) ?? {}
  const claimed = await ex.selectFrom('order_refunds').select(sql<string>`coalesce(sum(refund_money), 0)`.as('n'))
    .where('order_id', '=', orderId).where('order_goods_id', '!=', orderGoodsId)
    .where('refund_status', 'in', LIVE_REFUND).executeTakeFirstOrThrow()
  const orderPaid = sources.reduce((s, x) => s + x.cents, 0)
  return { order, share, orderPaid, cap: refundCap(sumParts(share), orderPaid, toCents(claimed.n)) }
}
