// Creating the order: the writes of one transaction, after the same working out as the answer.
import { tradeNumber } from '../../clock.js'
import { sql, type Transaction } from 'kysely'
import { centsText } from '../../../../contract/money.js'
import type { DB } from '../../db/schema.js'
import type { Db } from '../../db/index.js'
import { LockAgain, inTransaction } from '../../db/transaction.js'
import { Refusal } from '../../http/envelope.js'
import { bookLedger, lockBalances } from '../account/ledger.js'
import { closeOrder, markOrdersPaid } from '../order/service.js'
import { ORDER_STATUS, PAY_STATUS } from '../order/states.js'
import type { CheckoutInput } from './input.js'
import { pickupStoreValid } from './offers.js'
import { checkCreation } from './checks.js'
import { checkLines } from './lines.js'
import { workOut, type Checkout } from './service.js'
import { orderKey, replaceableOrders } from './replace.js'
import type { Planner, PromotionPlan } from './plan.js'

type Trx = Transaction<DB>

const DEDUCTED_KINDS = ['balance', 'balance_money', 'peie_shengyu', 'xianjin'] as const

/**
 * Creates the order in one transaction and answers the out-trade number of its payment. The
 * locks follow the shop's one order (payment, order, cart rows, goods, balances): the unpaid
 * orders it would replace with their payments, its cart entries, the goods of both by id,
 * then the member's balances, so the deductions are worked out from the balances as they
 * stand until the end. The same choices again answer the unpaid order's number; other
 * choices close that order (stock, coupon and deductions back) and make the new one.
 */
export async function createOrder(db: Db, memberId: number, input: CheckoutInput, now: number, planner?: Planner): Promise<string> {
  return inTransaction(db, async trx => {
    // A promotion is worked out first without locks to learn its goods, then again under them.
    const draft = planner ? await planner(trx, { lock: false, now }) : undefined
    const key = orderKey(input, draft)
    const before = await replaceableOrders(trx, memberId, input, draft)
    // The whole order is worked out before any lock is taken, so a popular goods is held only
    // while what can change meanwhile (stock, limits, balances) is checked again and written.
    const early = before.length === 0 ? await workOut(trx, memberId, input, now, draft) : null
    // An order of goods without limits, paid in full by the payment (nothing from the
    // balances), needs no goods lock: its stock is taken by a guarded update as the last
    // statement, so a popular SKU's row is held only for that update and the commit. The
    // member's own creations still run one at a time, so a second tap finds the first order.
    const lockFree = early !== null && !planner && !deducts(early) && early.amounts.pay_money > 0 && early.lines.every(unlimited)
    if (lockFree) await sql`select pg_advisory_xact_lock(${CREATION_LOCK}, ${memberId}::int)`.execute(trx)
    const beforeIds = before.map(o => o.order_id)
    const pays = await lockOrders(trx, beforeIds)
    // The same choices again, with that order and its payment held: its number, without
    // waiting for the goods.
    if (!planner && before.length === 1 && before[0]!.cart_key === key) {
      const pay = pays.find(p => p.order_id === before[0]!.order_id)
      const still = pay ? await replaceableOrders(trx, memberId, input) : []
      if (pay && still.length === 1 && still[0]!.order_id === pay.order_id && still[0]!.cart_key === key) return pay.out_trade_no
    }
    if (!draft && input.cart_ids?.length) {
      await trx.selectFrom('cart').select('cart_id').where('member_id', '=', memberId).where('cart_id', 'in', input.cart_ids)
        .orderBy('cart_id').forUpdate().execute()
    }
    const goodsIds = new Set(early ? early.lines.map(l => l.goods_id) : await goodsOf(trx, memberId, input, draft))
    if (beforeIds.length) {
      for (const g of await trx.selectFrom('order_goods').select('goods_id').where('order_id', 'in', beforeIds).execute()) goodsIds.add(g.goods_id)
    }
    if (goodsIds.size && !lockFree) {
      await trx.selectFrom('goods').select('goods_id').where('goods_id', 'in', [...goodsIds].sort((a, b) => a - b)).orderBy('goods_id').forUpdate().execute()
    }
    const plan = planner ? await planner(trx, { lock: true, now }) : undefined
    if (plan && orderKey(input, plan) !== key) throw new LockAgain('the promotion changed while its goods were locked')
    // An order another creation for the same entries made meanwhile is locked from the start.
    const open = await replaceableOrders(trx, memberId, input, plan)
    if (open.some(o => !beforeIds.includes(o.order_id))) throw new LockAgain('an unpaid order appeared for these entries')

    const same = open.length === 1 && open[0]!.cart_key === key ? pays.find(p => p.order_id === open[0]!.order_id) : undefined
    if (same) return same.out_trade_no

    let c: Checkout
    if (early && !deducts(early)) {
      // Nothing comes from the balances: the early figures stand; the limits are checked again
      // under the goods locks, and stock and the coupon by guarded updates as the order is written.
      if (!lockFree) await checkLines(trx, memberId, early.lines, now)
      c = { ...early, plan }
    } else {
      // Deductions depend on the balances as they stand: worked out again under their locks.
      await lockBalances(trx, memberId, DEDUCTED_KINDS)
      for (const o of open) await closeOrder(trx, o.order_id, now)
      c = await workOut(trx, memberId, input, now, plan)
    }
    const pickup = c.deliveryType === 'store' && c.pickupStoreId > 0 ? await pickupStoreValid(trx, c.siteId, c.pickupStoreId) : null
    checkCreation(c, input, now, pickup)
    return insertOrder(trx, memberId, input, c, pickup, key, now, lockFree)
  })
}

/** The advisory lock space of a member's order creations (the second key is the member id). */
const CREATION_LOCK = 4242

/** A line whose goods sets no limit on what a member buys, so no goods lock weighs it. */
function unlimited(l: { max_buy: number; claim_only: number }): boolean {
  return l.max_buy === 0 && l.claim_only === 0
}

/** Takes each line's units from its SKU's stock, refusing a line the stock no longer holds. */
async function takeStock(trx: Trx, lines: Checkout['lines']) {
  for (const l of [...lines].sort((a, b) => a.sku_id - b.sku_id)) {
    const taken = await trx.updateTable('goods_sku').set({ stock: sql`stock - ${l.num}` })
      .where('sku_id', '=', l.sku_id).where('stock', '>=', l.num).executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 0) throw new Refusal(`${l.goods_name}库存不足`)
  }
}

/** Whether the order takes anything from the member's balances or points. */
function deducts(c: Checkout): boolean {
  const a = c.amounts
  return a.fromVoucher > 0 || a.fromGeneral > 0 || a.xianjin > 0 || c.point.points > 0
}

/** Locks the unpaid payments of the orders by pay id, then the orders by id; answers each order's open payment. */
async function lockOrders(trx: Trx, orderIds: number[]) {
  if (orderIds.length === 0) return []
  const pays = await trx.selectFrom('pay').innerJoin('pay_orders as po', 'po.pay_id', 'pay.pay_id')
    .select(['pay.pay_id', 'pay.out_trade_no', 'po.order_id'])
    .where('po.order_id', 'in', orderIds).where('pay.status', '=', PAY_STATUS.UNPAID)
    .orderBy('pay.pay_id').forUpdate('pay').execute()
  await trx.selectFrom('orders').select('order_id').where('order_id', 'in', orderIds).orderBy('order_id').forUpdate().execute()
  // The newest open payment of an order is the one its payment sheet shows.
  return pays.sort((a, b) => b.pay_id - a.pay_id)
}

async function goodsOf(trx: Trx, memberId: number, input: CheckoutInput, plan?: PromotionPlan): Promise<number[]> {
  if (plan) {
    const rows = await trx.selectFrom('goods_sku').select('goods_id').where('sku_id', 'in', plan.lines.map(l => l.sku_id)).execute()
    return [...new Set(rows.map(r => r.goods_id))].sort((a, b) => a - b)
  }
  if (input.cart_ids?.length) {
    const rows = await trx.selectFrom('cart').select('goods_id').where('member_id', '=', memberId).where('cart_id', 'in', input.cart_ids).execute()
    return [...new Set(rows.map(r => r.goods_id))].sort((a, b) => a - b)
  }
  if (input.sku_id) {
    const r = await trx.selectFrom('goods_sku').select('goods_id').where('sku_id', '=', input.sku_id).executeTakeFirst()
    return r ? [r.goods_id] : []
  }
  return []
}

async function insertOrder(trx: Trx, memberId: number, input: CheckoutInput, c: Checkout, pickup: { store_id: number; store_name: string } | null, key: string, now: number, stockLast: boolean) {
  const a = c.amounts
  if (!stockLast) await takeStock(trx, c.lines)
  const contact = input.member_address ?? {}
  const receiver = c.deliveryType === 'store' || c.isVirtual
    ? { name: contact.name?.trim() ?? '', mobile: contact.mobile?.trim() ?? '', full_address: '', address: '', latitude: '', longitude: '' }
    : {
      name: c.address!.name, mobile: c.address!.mobile, full_address: c.address!.full_address, address: c.address!.address,
      latitude: c.address!.latitude === null ? '' : String(c.address!.latitude), longitude: c.address!.longitude === null ? '' : String(c.address!.longitude),
    }
  const invoiceOn = c.invoiceOn
  const titles: Record<string, string> = { express: c.config.delivery.express_title, store: c.config.delivery.store_title, local: c.config.delivery.local_title, virtual: '' }
  const order = await trx.insertInto('orders').values({
    order_no: tradeNumber(now),
    member_id: memberId,
    site_id: c.siteId,
    site_name: c.siteName,
    delivery_type: c.deliveryType,
    delivery_type_name: titles[c.deliveryType] ?? '',
    delivery_store_id: pickup?.store_id ?? 0,
    delivery_store_name: pickup?.store_name ?? '',
    is_virtual: c.isVirtual ? 1 : 0,
    order_status: ORDER_STATUS.WAIT_PAY,
    goods_num: c.lines.reduce((s, l) => s + l.num, 0),
    goods_money: centsText(a.goods_money),
    delivery_money: centsText(a.delivery_money),
    promotion_money: centsText(a.promotion_money),
    coupon_money: centsText(a.coupon_money),
    point: c.point.points,
    point_money: centsText(a.point_money),
    balance_fuli: centsText(a.balance_fuli),
    invoice_money: centsText(a.invoice_money),
    invoice_delivery_money: centsText(a.invoice_delivery_money),
    member_card_money: centsText(a.member_card_money),
    order_money: centsText(a.order_money),
    balance_money: centsText(a.balance_money),
    xianjin: centsText(a.xianjin),
    pay_money: centsText(a.pay_money),
    coupon_id: c.chosenCoupon?.coupon_id ?? 0,
    ...receiver,
    buyer_message: (input.buyer_message ?? '').slice(0, 200),
    buyer_ask_delivery_time: c.deliveryType === 'local' ? input.buyer_ask_delivery_time ?? '' : '',
    is_invoice: invoiceOn ? 1 : 0,
    invoice_type: invoiceOn ? input.invoice_type ?? c.config.invoice.types[0] ?? 1 : 0,
    invoice_title_type: invoiceOn ? input.invoice_title_type ?? 1 : 0,
    invoice_title: invoiceOn ? input.invoice_title?.trim() ?? '' : '',
    taxpayer_number: invoiceOn && input.invoice_title_type === 2 ? input.taxpayer_number?.trim() ?? '' : '',
    invoice_content: invoiceOn ? input.invoice_content ?? '' : '',
    invoice_full_address: invoiceOn ? input.invoice_full_address?.trim() ?? '' : '',
    invoice_email: invoiceOn ? input.invoice_email?.trim() ?? '' : '',
    invoice_rate: invoiceOn ? c.config.invoice.invoice_rate : 0,
    member_card_level_id: c.card.opening ? c.config.card!.level_id : 0,
    member_card_unit: c.card.opening ? c.card.unit : '',
    parent_id: input.parent_id ?? '',
    cha_store_id: input.cha_store_id ?? '',
    cart_key: key,
    create_time: now,
    promotion_type: c.plan?.type ?? '',
    promotion_type_name: c.plan?.type_name ?? '',
    promotion_id: c.plan?.promotion_id ?? 0,
    ...c.plan?.extra,
  }).returning('order_id').executeTakeFirstOrThrow()
  const orderId = order.order_id

  await trx.insertInto('order_goods').values(c.lines.map(l => ({
    order_id: orderId, member_id: memberId, goods_id: l.goods_id, sku_id: l.sku_id, goods_name: l.goods_name, sku_name: l.sku_name,
    sku_image: l.sku_image, sku_spec_format: l.sku_spec_format === null ? null : JSON.stringify(l.sku_spec_format),
    price: centsText(l.price), num: l.num, goods_money: centsText(l.money), cart_id: l.cart_id,
  }))).execute()
  await trx.insertInto('goods_purchases').values(c.lines.map(l => ({
    member_id: memberId, goods_id: l.goods_id, sku_id: l.sku_id, num: l.num, order_id: orderId, create_time: now,
  }))).execute()

  if (c.chosenCoupon) {
    const used = await trx.updateTable('member_coupons').set({ state: 2, use_time: now, order_id: orderId })
      .where('coupon_id', '=', c.chosenCoupon.coupon_id).where('member_id', '=', memberId)
      .where('state', '=', 1).where('end_time', '>', now).executeTakeFirst()
    if (Number(used.numUpdatedRows) === 0) throw new Refusal('所选优惠券已使用')
  }

  const book = (account_type: 'balance' | 'balance_money' | 'xianjin' | 'peie_shengyu', cents: number, type_name: string) =>
    cents > 0 ? bookLedger(trx, { member_id: memberId, account_type, amount_cents: -cents, type_name, remark: `订单抵扣`, from_type: 'order', type_tag: orderId }) : null
  await book('peie_shengyu', c.point.points * 100, '积分抵扣')
  await book('balance', a.fromVoucher, '余额抵扣')
  await book('balance_money', a.fromGeneral, '余额抵扣')
  await book('xianjin', a.xianjin, '福利券抵扣')

  await c.plan?.placed?.(trx, orderId, now)

  const outTradeNo = tradeNumber(now)
  const pay = await trx.insertInto('pay').values({
    out_trade_no: outTradeNo, member_id: memberId, event: 'order', pay_body: c.lines[0]!.goods_name.slice(0, 100),
    pay_money: centsText(a.pay_money), create_time: now,
  }).returning('pay_id').executeTakeFirstOrThrow()
  await trx.insertInto('pay_orders').values({ pay_id: pay.pay_id, order_id: orderId }).execute()

  if (a.pay_money === 0) {
    await trx.updateTable('pay').set({ status: PAY_STATUS.PAID, pay_time: now, pay_type: 'balance' }).where('pay_id', '=', pay.pay_id).execute()
    await markOrdersPaid(trx, pay.pay_id, now)
  }
  if (stockLast) await takeStock(trx, c.lines)
  return outTradeNo
}
