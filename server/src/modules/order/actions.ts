// What moves an order along: the member's payment, merged payment, closing and receipt, and
// the staff's shipping, delivery and verification. Each is one transaction whose guarded
// update takes the order out of exactly the state it needs, so a repeat or a race is refused.
import { sql, type Transaction } from 'kysely'
import { centsText, toCents } from '../../../../contract/money.js'
import type { DB } from '../../db/schema.js'
import type { Db } from '../../db/index.js'
import { inTransaction } from '../../db/transaction.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds, tradeNumber } from '../../clock.js'
import { closeOrder } from './service.js'
import { ORDER_STATUS, PAY_STATUS } from './states.js'

type Trx = Transaction<DB>

export const ORDER_NOT_FOUND = '订单不存在'
export const NOT_UNPAID = '订单不是待支付状态'
export const CANNOT_CLOSE = '只有待支付的订单可以关闭'
export const CANNOT_RECEIVE = '订单当前状态不能确认收货'
export const CANNOT_SHIP = '订单当前状态不能发货'
export const CANNOT_ASSIGN = '订单当前状态不能指派配送员'
export const CANNOT_DELIVER = '订单当前状态不能标记送达'
export const CANNOT_COMPLETE = '订单当前状态不能完成'
export const CODE_NOT_FOUND = '核销码不存在'
export const CODE_USED_UP = '核销次数已用完'
export const CODE_EXPIRED = '核销码已过期'
export const CODE_NOT_READY = '该订单当前不能核销'
export const CODE_OF_ANOTHER = '核销码不属于该订单'
export const MERGE_EMPTY = '请选择要支付的订单'
export const MERGE_TOO_MANY = '一次最多合并支付50笔订单'
export const MERGE_LIMIT = 50
export const BOUGHT_ELSEWHERE = '订单中的商品已在其他订单中购买，请重新下单'

/**
 * Locks the unpaid pay records covering the orders, then the orders, in that order (the lock
 * order of the payment's settling and of closing), and checks that each is the member's own
 * and unpaid. Another member's order reads as missing.
 */
async function lockUnpaid(trx: Trx, memberId: number, orderIds: number[]) {
  const pays = await trx.selectFrom('pay').innerJoin('pay_orders as po', 'po.pay_id', 'pay.pay_id')
    .select(['pay.pay_id'])
    .where('po.order_id', 'in', orderIds).where('pay.status', '=', PAY_STATUS.UNPAID)
    .orderBy('pay.pay_id').forUpdate().execute()
  const orders = await trx.selectFrom('orders').select(['order_id', 'member_id', 'order_status', 'pay_money'])
    .where('order_id', 'in', orderIds).orderBy('order_id').forUpdate().execute()
  for (const id of orderIds) {
    const o = orders.find(x => x.order_id === id)
    if (!o || o.member_id !== memberId) throw new Refusal(ORDER_NOT_FOUND)
    if (o.order_status !== ORDER_STATUS.WAIT_PAY) throw new Refusal(NOT_UNPAID)
  }
  // A cart entry is bought once: an order whose entries another order paid for is not payable.
  const elsewhere = await trx.selectFrom('order_goods as og')
    .innerJoin('order_goods as other', join => join.onRef('other.cart_id', '=', 'og.cart_id').onRef('other.order_id', '<>', 'og.order_id'))
    .innerJoin('orders as oo', 'oo.order_id', 'other.order_id')
    .select('og.order_id')
    .where('og.order_id', 'in', orderIds).where('og.cart_id', '>', 0)
    .where('oo.member_id', '=', memberId).where('oo.order_status', 'not in', [ORDER_STATUS.WAIT_PAY, ORDER_STATUS.CLOSED])
    .executeTakeFirst()
  if (elsewhere) throw new Refusal(BOUGHT_ELSEWHERE)
  return { payIds: [...new Set(pays.map(p => p.pay_id))], orders }
}

async function newPayment(trx: Trx, memberId: number, orderIds: number[], cents: number, body: string, now: number): Promise<string> {
  const outTradeNo = tradeNumber(now)
  const pay = await trx.insertInto('pay').values({
    out_trade_no: outTradeNo, member_id: memberId, event: 'order', pay_body: body.slice(0, 100), pay_money: centsText(cents), create_time: now,
  }).returning('pay_id').executeTakeFirstOrThrow()
  await trx.insertInto('pay_orders').values(orderIds.map(order_id => ({ pay_id: pay.pay_id, order_id }))).execute()
  return outTradeNo
}

async function payBody(trx: Trx, orderIds: number[]): Promise<string> {
  const first = await trx.selectFrom('order_goods').select('goods_name').where('order_id', 'in', orderIds)
    .orderBy('order_id').orderBy('order_goods_id').executeTakeFirst()
  return first?.goods_name ?? '商城订单'
}

/**
 * The pay number for paying one unpaid order on its own ("orderPay"): its single payment when
 * that is still open; otherwise (a merged payment voided it) a fresh one, and any merged
 * payment still open for it is voided, so the order is never open in two payments.
 */
export async function payOrder(db: Db, memberId: number, orderId: number, now = nowSeconds()): Promise<{ out_trade_no: string; pay_money: string }> {
  return inTransaction(db, async trx => {
    const { payIds, orders } = await lockUnpaid(trx, memberId, [orderId])
    const cents = toCents(orders[0]!.pay_money)
    if (payIds.length === 1) {
      const covered = await trx.selectFrom('pay_orders').select(sql<string>`count(*)`.as('n')).where('pay_id', '=', payIds[0]!).executeTakeFirstOrThrow()
      const p = await trx.selectFrom('pay').select(['out_trade_no', 'pay_money']).where('pay_id', '=', payIds[0]!).executeTakeFirstOrThrow()
      if (Number(covered.n) === 1 && toCents(p.pay_money) === cents) return { out_trade_no: p.out_trade_no, pay_money: centsText(cents) }
    }
    await voidPayments(trx, payIds, now)
    return { out_trade_no: await newPayment(trx, memberId, [orderId], cents, await payBody(trx, [orderId]), now), pay_money: centsText(cents) }
  })
}

async function voidPayments(trx: Trx, payIds: number[], now: number) {
  if (payIds.length === 0) return
  await trx.updateTable('pay').set({ status: PAY_STATUS.CLOSED, close_time: now })
    .where('pay_id', 'in', payIds).where('status', '=', PAY_STATUS.UNPAID).execute()
}

/**
 * One payment for several unpaid orders of the member: the amount is the sum of their own
 * amounts, worked out here in cents; the payments that covered them before are voided, so a
 * settlement of an old number finds it closed and gives the money back.
 */
export async function mergePay(db: Db, memberId: number, orderIds: number[], now = nowSeconds()): Promise<{ out_trade_no: string; pay_money: string }> {
  const ids = [...new Set(orderIds)].sort((a, b) => a - b)
  if (ids.length === 0) throw new Refusal(MERGE_EMPTY)
  if (ids.length > MERGE_LIMIT) throw new Refusal(MERGE_TOO_MANY)
  return inTransaction(db, async trx => {
    const { payIds, orders } = await lockUnpaid(trx, memberId, ids)
    const cents = orders.reduce((s, o) => s + toCents(o.pay_money), 0)
    await voidPayments(trx, payIds, now)
    const body = ids.length > 1 ? `合并支付${ids.length}笔订单` : await payBody(trx, ids)
    return { out_trade_no: await newPayment(trx, memberId, ids, cents, body, now), pay_money: centsText(cents) }
  })
}

/** The member closes an unpaid order: stock, coupon and deductions go back ("orderClose"). */
export async function closeMemberOrder(db: Db, memberId: number, orderId: number, now = nowSeconds()): Promise<void> {
  const own = await db.selectFrom('orders').select('order_id').where('order_id', '=', orderId).where('member_id', '=', memberId).executeTakeFirst()
  if (!own) throw new Refusal(ORDER_NOT_FOUND)
  const closed = await inTransaction(db, trx => closeOrder(trx, orderId, now))
  if (!closed) throw new Refusal(CANNOT_CLOSE)
}

/** One guarded state change; refused with `refusal` unless the order was in one of `from`. */
async function move(
  ex: Db | Trx, orderId: number, from: number[], to: number, refusal: string,
  where: { memberId?: number; deliveryTypes?: string[]; shopOnly?: boolean } = {}, set: Record<string, number> = {},
) {
  let q = ex.updateTable('orders').set({ order_status: to, ...set }).where('order_id', '=', orderId).where('order_status', 'in', from)
  if (where.memberId !== undefined) q = q.where('member_id', '=', where.memberId)
  if (where.deliveryTypes) q = q.where('delivery_type', 'in', where.deliveryTypes)
  if (where.shopOnly) q = q.where('exchange_goods_id', '=', 0)
  const r = await q.executeTakeFirst()
  if (Number(r.numUpdatedRows) === 0) throw new Refusal(refusal)
}

async function ownOrder(ex: Db | Trx, memberId: number, orderId: number) {
  const o = await ex.selectFrom('orders').select(['order_id', 'order_status', 'delivery_type'])
    .where('order_id', '=', orderId).where('member_id', '=', memberId).executeTakeFirst()
  if (!o) throw new Refusal(ORDER_NOT_FOUND)
  return o
}

/** The member confirms receipt of a shipped or delivered order ("memberTakeDelivery"). */
export async function takeDelivery(db: Db, memberId: number, orderId: number, now = nowSeconds()): Promise<void> {
  await ownOrder(db, memberId, orderId)
  await move(db, orderId, [ORDER_STATUS.SHIPPED], ORDER_STATUS.RECEIVED, CANNOT_RECEIVE,
    { memberId, deliveryTypes: ['express', 'local'] }, { receive_time: now })
}

async function addTrace(trx: Trx, packageId: number, remark: string, now: number) {
  await trx.insertInto('order_logistics_traces').values({ package_id: packageId, remark, trace_time: now }).execute()
}

/** The staff ship a paid express order with its company and number; the first trace says so. */
export async function shipOrder(db: Db, input: { order_id: number; express_company: string; express_no: string }, now = nowSeconds()) {
  return db.transaction().execute(async trx => {
    await move(trx, input.order_id, [ORDER_STATUS.PAID], ORDER_STATUS.SHIPPED, CANNOT_SHIP, { deliveryTypes: ['express'], shopOnly: true })
    const pkg = await trx.insertInto('order_logistics').values({
      order_id: input.order_id, express_company: input.express_company, express_no: input.express_no, create_time: now,
    }).returning('package_id').executeTakeFirstOrThrow()
    await addTrace(trx, pkg.package_id, `您的订单已发货，${input.express_company}，运单号：${input.express_no}`, now)
    return { package_id: pkg.package_id }
  })
}

/** The staff add a step to a shipped order's logistics. */
export async function addLogisticsTrace(db: Db, orderId: number, remark: string, now = nowSeconds()) {
  const pkg = await db.selectFrom('order_logistics').select('package_id').where('order_id', '=', orderId).executeTakeFirst()
  if (!pkg) throw new Refusal('该订单没有物流信息')
  await db.transaction().execute(trx => addTrace(trx, pkg.package_id, remark, now))
}

/** The staff hand a paid local-delivery order to a deliverer; it is then out for delivery. */
export async function assignDeliverer(db: Db, input: { order_id: number; deliverer_id: number }, now = nowSeconds()) {
  return db.transaction().execute(async trx => {
    const d = await trx.selectFrom('deliverers').select(['deliverer_id', 'name', 'mobile'])
      .where('deliverer_id', '=', input.deliverer_id).where('status', '=', 1).executeTakeFirst()
    if (!d) throw new Refusal('配送员不存在')
    await move(trx, input.order_id, [ORDER_STATUS.PAID], ORDER_STATUS.SHIPPED, CANNOT_ASSIGN, { deliveryTypes: ['local'] })
    await trx.insertInto('order_deliveries').values({
      order_id: input.order_id, deliverer_id: d.deliverer_id, deliverer: d.name, deliverer_mobile: d.mobile, create_time: now,
    }).execute()
    return { deliverer: d.name, deliverer_mobile: d.mobile }
  })
}

/** The staff mark a shipped or out-for-delivery order delivered: the member has received it. */
export async function markDelivered(db: Db, orderId: number, now = nowSeconds()) {
  await db.transaction().execute(async trx => {
    await move(trx, orderId, [ORDER_STATUS.SHIPPED], ORDER_STATUS.RECEIVED, CANNOT_DELIVER, { deliveryTypes: ['express', 'local'] }, { receive_time: now })
    const pkg = await trx.selectFrom('order_logistics').select('package_id').where('order_id', '=', orderId).executeTakeFirst()
    if (pkg) await addTrace(trx, pkg.package_id, '您的快件已签收，感谢您的使用', now)
  })
}

/** A received order completes (after-sales follow from then on). */
export async function completeOrder(db: Db | Trx, orderId: number, now = nowSeconds()) {
  await move(db, orderId, [ORDER_STATUS.RECEIVED], ORDER_STATUS.COMPLETED, CANNOT_COMPLETE, {}, { finish_time: now })
}

/**
 * The staff verify a pickup or redemption code once. The count goes up with a guarded update
 * (never past what the code grants), so two verifications at once count once when one is
 * left. A picked-up order is received; a virtual order whose redemptions are all used completes.
 */
export async function verifyCode(db: Db, input: { code: string; verifier_name: string; order_id?: number }, now = nowSeconds()) {
  return db.transaction().execute(async trx => {
    const c = await trx.selectFrom('order_codes').selectAll().where('code', '=', input.code).forUpdate().executeTakeFirst()
    if (!c) throw new Refusal(CODE_NOT_FOUND)
    // Verified from one order's page, a code of another order is refused before it counts.
    if (input.order_id !== undefined && input.order_id !== c.order_id) throw new Refusal(CODE_OF_ANOTHER)
    const o = await trx.selectFrom('orders').select(['order_status']).where('order_id', '=', c.order_id).forUpdate().executeTakeFirstOrThrow()
    const ready = c.kind === 'pickup'
      ? o.order_status === ORDER_STATUS.WAIT_PICKUP
      : o.order_status === ORDER_STATUS.RECEIVED || o.order_status === ORDER_STATUS.COMPLETED
    if (c.verify_num >= c.total_verify_num) throw new Refusal(CODE_USED_UP)
    if (c.expire_time > 0 && c.expire_time <= now) throw new Refusal(CODE_EXPIRED)
    if (!ready) throw new Refusal(CODE_NOT_READY)
    const counted = await trx.updateTable('order_codes').set({ verify_num: sql`verify_num + 1` })
      .where('code_id', '=', c.code_id).where(sql<boolean>`verify_num < total_verify_num`)
      .returning(['verify_num', 'total_verify_num']).executeTakeFirst()
    if (!counted) throw new Refusal(CODE_USED_UP)
    await trx.insertInto('order_verify_records').values({
      code_id: c.code_id, order_id: c.order_id, verifier_name: input.verifier_name, verify_time: now,
    }).execute()
    if (c.kind === 'pickup') {
      await move(trx, c.order_id, [ORDER_STATUS.WAIT_PICKUP], ORDER_STATUS.RECEIVED, CODE_NOT_READY, {}, { receive_time: now })
    } else if (counted.verify_num >= counted.total_verify_num && o.order_status === ORDER_STATUS.RECEIVED) {
      await move(trx, c.order_id, [ORDER_STATUS.RECEIVED], ORDER_STATUS.COMPLETED, CODE_NOT_READY, {}, { finish_time: now })
    }
    return { order_id: c.order_id, kind: c.kind, verify_num: counted.verify_num, total_verify_num: counted.total_verify_num }
  })
}
