// What a refund takes back besides the money: an order's money bought more than its goods (a
// member card, the units counted against a purchase limit, the points and the coupon it used,
// the redemptions of its code). When the money goes back, so does what it bought.
import { sql, type Transaction } from 'kysely'
import { toCents } from '../../../../contract/money.js'
import type { DB } from '../../db/schema.js'
import { revokeCard } from '../order/grants.js'
import { REFUND_STATUS } from './states.js'
import { splitCents } from './shares.js'
import type { RefundParts } from './tables.js'

type Trx = Transaction<DB>

/** A point is booked as 100 hundredths in its account. */
const POINT = 100

/**
 * The member-card rule, the one place it is decided: the card an order opened stands while
 * what the order keeps after its refunds still pays for the card. Once the refunds reach into
 * the card's fee, the card goes with them (a full refund always takes it). An order that paid
 * less than the fee keeps the card only while nothing is refunded.
 */
export function cardStands(paidCents: number, refundedCents: number, cardFeeCents: number): boolean {
  return paidCents - refundedCents >= Math.min(cardFeeCents, paidCents)
}

/**
 * The part of `whole` that a refund of `refund` out of `linePaid` gives back, in whole units,
 * rounded down; the whole of it when the line is refunded in full.
 */
export function refundedShare(whole: number, refund: number, linePaid: number): number {
  if (whole <= 0 || linePaid <= 0) return 0
  if (refund >= linePaid) return whole
  return Math.floor((whole * refund) / linePaid)
}

const sumParts = (p: RefundParts) => Object.values(p).reduce((s, x) => s + x, 0)

export interface RefundedLine {
  refund_no: string
  order_id: number
  order_goods_id: number
  /** The cents of this refund, and the line's paid share they come out of. */
  refund: number
  share: RefundParts
  /** What the whole order paid, as its line shares add up. */
  orderPaid: number
}

/**
 * The hundredths of points a refund gives back: the line's share of the points the order used
 * (whole points, split by the lines' goods money), in proportion to the refunded part of the
 * line. Points lowered the price rather than paid it, so they come back beside the money.
 */
export async function pointsBack(trx: Trx, line: RefundedLine, memberId: number): Promise<number> {
  const spent = await trx.selectFrom('member_account_ledger').select(sql<string>`coalesce(sum(account_data), 0)`.as('n'))
    .where('member_id', '=', memberId).where('account_type', '=', 'peie_shengyu')
    .where('from_type', '=', 'order').where('type_tag', '=', String(line.order_id)).executeTakeFirstOrThrow()
  const points = Math.floor(-toCents(spent.n) / POINT)
  if (points <= 0) return 0
  const lines = await trx.selectFrom('order_goods').select(['order_goods_id', 'goods_money'])
    .where('order_id', '=', line.order_id).orderBy('order_goods_id').execute()
  const index = lines.findIndex(l => l.order_goods_id === line.order_goods_id)
  const lineShare = splitCents(points, lines.map(l => toCents(l.goods_money)))[index] ?? 0
  return refundedShare(lineShare, line.refund, sumParts(line.share)) * POINT
}

/**
 * Inside the approval's transaction, under the order's lock and after the money is booked:
 * takes back what the refunded share of the line bought. The line's purchase-limit units go
 * back in proportion; the coupon and the redemptions of the
 * order's code once the order's money is refunded in full; the member card by `cardStands`.
 */
export async function takeBackGrants(trx: Trx, line: RefundedLine, now: number) {
  const order = await trx.selectFrom('orders').select(['order_id', 'coupon_id', 'member_card_money'])
    .where('order_id', '=', line.order_id).executeTakeFirstOrThrow()
  const own = await trx.selectFrom('order_goods').select(['goods_id', 'sku_id', 'num'])
    .where('order_goods_id', '=', line.order_goods_id).executeTakeFirstOrThrow()
  await freeUnits(trx, order.order_id, own, refundedShare(own.num, line.refund, sumParts(line.share)))

  // The order's money, and what its standing refunds (this one among them) give back.
  const paid = line.orderPaid
  const refunded = await trx.selectFrom('order_refunds').select(sql<string>`coalesce(sum(refund_money), 0)`.as('n'))
    .where('order_id', '=', order.order_id).where('refund_status', 'in', [REFUND_STATUS.PAYING, REFUND_STATUS.DONE])
    .executeTakeFirstOrThrow()
  const back = toCents(refunded.n) + line.refund
  if (paid > 0 && back >= paid) {
    if (order.coupon_id > 0) {
      await trx.updateTable('member_coupons')
        .set({ state: sql`case when end_time > ${now} then 1 else 3 end`, use_time: 0, order_id: null })
        .where('coupon_id', '=', order.coupon_id).where('order_id', '=', order.order_id).where('state', '=', 2).execute()
    }
    await trx.updateTable('order_codes').set({ total_verify_num: sql`verify_num` })
      .where('order_id', '=', order.order_id).execute()
  }
  if (!cardStands(paid, back, toCents(order.member_card_money))) await revokeCard(trx, order.order_id, now)
}

/** The line's units no longer count against the member's purchase limit. */
async function freeUnits(trx: Trx, orderId: number, line: { goods_id: number; sku_id: number }, units: number) {
  if (units <= 0) return
  const rows = await trx.selectFrom('goods_purchases').select(['purchase_id', 'num'])
    .where('order_id', '=', orderId).where('goods_id', '=', line.goods_id).where('sku_id', '=', line.sku_id)
    .orderBy('purchase_id').forUpdate().execute()
  let left = units
  for (const r of rows) {
    if (left <= 0) break
    const take = Math.min(left, r.num)
    left -= take
    if (take === r.num) await trx.deleteFrom('goods_purchases').where('purchase_id', '=', r.purchase_id).execute()
    else await trx.updateTable('goods_purchases').set({ num: r.num - take }).where('purchase_id', '=', r.purchase_id).execute()
  }
}
