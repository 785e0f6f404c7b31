import { sql, type Transaction } from 'kysely'
import { toCents } from '../../../../contract/money.js'
import type { DB } from '../../db/schema.js'
import type { Db } from '../../db/index.js'
import { inTransaction } from '../../db/transaction.js'
import { nowSeconds } from '../../clock.js'
import { bookLedger } from '../account/ledger.js'
import { isAccountKind } from '../account/money.js'
import { ORDER_STATUS, PAY_STATUS, paidStatus } from './states.js'
import { issueOrderCode } from './codes.js'
import { grantCard } from './grants.js'
import { kindClosed, kindPaid } from './kinds.js'

type Trx = Transaction<DB>

/**
 * Marks the unpaid orders of a pay record paid, inside the caller's transaction (the payment
 * settling it holds the pay row's lock): each order takes its paid state, its cart entries
 * leave the cart, a member card chosen with it is granted for its period, and pickup and
 * virtual orders get their code. Orders already
 * paid or closed are left alone, so a second call changes nothing. Answers the ids it paid.
 */
export async function markOrdersPaid(trx: Trx, payId: number, now = nowSeconds()): Promise<number[]> {
  const orders = await trx.selectFrom('orders as o').innerJoin('pay_orders as po', 'po.order_id', 'o.order_id')
    .select(['o.order_id', 'o.member_id', 'o.delivery_type', 'o.member_card_level_id', 'o.member_card_unit', 'o.promotion_type', 'o.promotion_id'])
    .where('po.pay_id', '=', payId).where('o.order_status', '=', ORDER_STATUS.WAIT_PAY)
    .orderBy('o.order_id').forUpdate().execute()
  const paid: typeof orders = []
  for (const o of orders) {
    const moved = await trx.updateTable('orders').set({ order_status: paidStatus(o.delivery_type), pay_time: now })
      .where('order_id', '=', o.order_id).where('order_status', '=', ORDER_STATUS.WAIT_PAY).executeTakeFirst()
    if (Number(moved.numUpdatedRows) > 0) paid.push(o)
  }
  if (paid.length === 0) return []
  // The cart rows and then the goods, each by id, as every transaction takes them.
  const lines = await trx.selectFrom('order_goods').select(['member_id', 'cart_id', 'goods_id', 'num'])
    .where('order_id', 'in', paid.map(o => o.order_id)).execute()
  const cartIds = [...new Set(lines.map(l => l.cart_id).filter(id => id > 0))].sort((a, b) => a - b)
  if (cartIds.length) {
    const memberIds = [...new Set(paid.map(o => o.member_id))]
    const rows = await trx.selectFrom('cart').select('cart_id').where('member_id', 'in', memberIds).where('cart_id', 'in', cartIds)
      .orderBy('cart_id').forUpdate().execute()
    if (rows.length) await trx.deleteFrom('cart').where('cart_id', 'in', rows.map(r => r.cart_id)).execute()
  }
  const sold = new Map<number, number>()
  for (const l of lines) sold.set(l.goods_id, (sold.get(l.goods_id) ?? 0) + l.num)
  for (const goodsId of [...sold.keys()].sort((a, b) => a - b)) {
    await trx.updateTable('goods').set({ sale_num: sql`sale_num + ${sold.get(goodsId)!}` }).where('goods_id', '=', goodsId).execute()
  }
  for (const o of paid) {
    if (o.member_card_level_id > 0) {
      await grantCard(trx, o.order_id, o.member_id, o.member_card_level_id, o.member_card_unit, now)
    }
    await issueOrderCode(trx, o, now)
    await kindPaid(trx, o, now)
  }
  return paid.map(o => o.order_id)
}

/**
 * Closes one unpaid order inside the caller's transaction: it locks the order's unpaid pay
 * records first (the same lock a settling payment takes), then gives back the stock, the
 * coupon, the purchased units and every balance the order took, each through the ledger.
 * Unpaid pay records that cover the order close with it. Answers false when the order was no
 * longer unpaid.
 */
export async function closeOrder(trx: Trx, orderId: number, now = nowSeconds()): Promise<boolean> {
  const pays = await trx.selectFrom('pay').innerJoin('pay_orders as po', 'po.pay_id', 'pay.pay_id')
    .select(['pay.pay_id']).where('po.order_id', '=', orderId).where('pay.status', '=', PAY_STATUS.UNPAID)
    .orderBy('pay.pay_id').forUpdate().execute()
  const order = await trx.selectFrom('orders').select(['order_id', 'member_id', 'coupon_id', 'order_status', 'promotion_type', 'promotion_id'])
    .where('order_id', '=', orderId).forUpdate().executeTakeFirst()
  if (!order || order.order_status !== ORDER_STATUS.WAIT_PAY) return false
  await trx.updateTable('orders').set({ order_status: ORDER_STATUS.CLOSED, close_time: now }).where('order_id', '=', orderId).execute()
  if (pays.length) {
    await trx.updateTable('pay').set({ status: PAY_STATUS.CLOSED, close_time: now })
      .where('pay_id', 'in', pays.map(p => p.pay_id)).where('status', '=', PAY_STATUS.UNPAID).execute()
  }
  const lines = await trx.selectFrom('order_goods').select(['goods_id', 'sku_id', 'num']).where('order_id', '=', orderId).orderBy('sku_id').execute()
  // Stock changes only under its goods row, taken by id like every other transaction.
  const goodsIds = [...new Set(lines.map(l => l.goods_id))]
  if (goodsIds.length) await trx.selectFrom('goods').select('goods_id').where('goods_id', 'in', goodsIds).orderBy('goods_id').forUpdate().execute()
  for (const l of lines) {
    await trx.updateTable('goods_sku').set({ stock: sql`stock + ${l.num}` }).where('sku_id', '=', l.sku_id).execute()
  }
  await trx.deleteFrom('goods_purchases').where('order_id', '=', orderId).execute()
  // The kind's own rows (a group, a bargain, a promotion's stock) come after goods and before
  // balances in the lock order, so the kind hears of the closing before balances are touched.
  await kindClosed(trx, order, now)
  if (order.coupon_id > 0) {
    await trx.updateTable('member_coupons').set({ state: 1, use_time: 0, order_id: null })
      .where('coupon_id', '=', order.coupon_id).where('order_id', '=', orderId).where('state', '=', 2).execute()
  }
  // What the order took from each balance, less what was given back already.
  const taken = await trx.selectFrom('member_account_ledger')
    .select(['account_type', sql<string>`sum(account_data)`.as('total')])
    .where('member_id', '=', order.member_id).where('type_tag', '=', String(orderId))
    .where('from_type', 'in', ['order', 'refund'])
    .groupBy('account_type').orderBy('account_type').execute()
  for (const t of taken) {
    const back = -toCents(t.total)
    if (back > 0 && isAccountKind(t.account_type)) {
      await bookLedger(trx, {
        member_id: order.member_id, account_type: t.account_type, amount_cents: back,
        type_name: '订单关闭退回', remark: `订单关闭，退回抵扣`, from_type: 'refund', type_tag: orderId,
      })
    }
  }
  return true
}

/** Closes every order left unpaid for `minutes`; answers how many closed. */
export async function closeExpiredOrders(db: Db, minutes: number, now = nowSeconds()): Promise<number> {
  const due = await db.selectFrom('orders').select('order_id')
    .where('order_status', '=', ORDER_STATUS.WAIT_PAY).where('create_time', '<=', now - minutes * 60)
    .orderBy('order_id').limit(500).execute()
  let closed = 0
  for (const o of due) {
    if (await inTransaction(db, async trx => (await claimForClose(trx, o.order_id)) && closeOrder(trx, o.order_id, now))) closed++
  }
  return closed
}

/**
 * Claims an unpaid order for the closing sweep in the usual lock order (its unpaid payments,
 * then the order), skipping what another process holds: several processes share the sweep
 * instead of queueing behind each other on the same orders.
 */
async function claimForClose(trx: Trx, orderId: number): Promise<boolean> {
  const pays = await trx.selectFrom('pay_orders as po').innerJoin('pay', 'pay.pay_id', 'po.pay_id')
    .select('pay.pay_id').where('po.order_id', '=', orderId).where('pay.status', '=', PAY_STATUS.UNPAID).execute()
  if (pays.length) {
    const held = await trx.selectFrom('pay').select('pay_id').where('pay_id', 'in', pays.map(p => p.pay_id))
      .orderBy('pay_id').forUpdate().skipLocked().execute()
    if (held.length < pays.length) return false
  }
  const order = await trx.selectFrom('orders').select('order_id').where('order_id', '=', orderId)
    .where('order_status', '=', ORDER_STATUS.WAIT_PAY).forUpdate().skipLocked().executeTakeFirst()
  return Boolean(order)
}
