// Points exchange: an item bought with points (and money on top when it asks for some),
// delivered by express to the member's address. The order lives among the shop's orders, so
// its payment, closing and refunds are the shop order's own.
import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import { centsText, toCents } from '../../../../contract/money.js'
import type { Db } from '../../db/index.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import { bookLedger } from '../account/ledger.js'
import { currentShippingAddress } from '../address/service.js'
import { checkoutConfig } from '../config/checkout.js'
import { markOrdersPaid } from './service.js'
import { ORDER_STATUS, PAY_STATUS } from './states.js'

/** Cents of the points account that one point stands for (as the checkout's points deduction). */
export const POINT_CENTS = 100
export const EXCHANGE_GONE = '兑换商品不存在或已下架'

function number(now: number): string {
  const d = new Date(now * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`
    + String(randomInt(0, 1e9)).padStart(9, '0')
}

/**
 * Creates an exchange order in one transaction: the stock is taken with a guarded update, the
 * points are booked off through the ledger (refused when too few), and the money part gets its
 * payment; with no money to pay the order is paid at once.
 */
export async function createExchangeOrder(db: Db, memberId: number, input: { exchange_goods_id: number; num: number; buyer_message?: string }, now = nowSeconds()) {
  return db.transaction().execute(async trx => {
    const g = await trx.selectFrom('point_exchange_goods as e').innerJoin('goods_sku as s', 's.sku_id', 'e.sku_id')
      .select(['e.exchange_goods_id', 'e.type', 'e.name', 'e.image', 'e.point', 'e.price', 'e.delivery_price', 's.sku_id', 's.goods_id', 's.sku_spec_format', 's.sku_image'])
      .where('e.exchange_goods_id', '=', input.exchange_goods_id).where('e.state', '=', 1).executeTakeFirst()
    if (!g || g.type !== 1) throw new Refusal(EXCHANGE_GONE)
    const address = await currentShippingAddress(trx, memberId)
    if (!address) throw new Refusal('请先设置收货地址')
    const taken = await trx.updateTable('goods_sku').set({ stock: sql`stock - ${input.num}` })
      .where('sku_id', '=', g.sku_id).where('stock', '>=', input.num).executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 0) throw new Refusal(`${g.name}库存不足`)

    const goodsCents = toCents(g.price) * input.num
    const deliveryCents = toCents(g.delivery_price)
    const orderCents = goodsCents + deliveryCents
    const points = g.point * input.num
    const { delivery } = await checkoutConfig(trx as unknown as Db)
    const order = await trx.insertInto('orders').values({
      order_no: number(now), member_id: memberId, site_id: 0, site_name: '积分商城',
      delivery_type: 'express', delivery_type_name: delivery.express_title,
      goods_num: input.num, goods_money: centsText(goodsCents), delivery_money: centsText(deliveryCents), promotion_money: 0, coupon_money: 0,
      point: points, point_money: 0, balance_fuli: 0, invoice_money: 0, invoice_delivery_money: 0, member_card_money: 0,
      order_money: centsText(orderCents), balance_money: 0, xianjin: 0, pay_money: centsText(orderCents), invoice_rate: 0, adjust_money: 0,
      name: address.name, mobile: address.mobile, full_address: address.full_address, address: address.address,
      buyer_message: (input.buyer_message ?? '').slice(0, 200),
      exchange_goods_id: g.exchange_goods_id, exchange_name: g.name, exchange_image: g.image || g.sku_image,
      exchange_type: g.type, exchange_price: g.price, create_time: now,
    }).returning('order_id').executeTakeFirstOrThrow()
    await trx.insertInto('order_goods').values({
      order_id: order.order_id, member_id: memberId, goods_id: g.goods_id, sku_id: g.sku_id, goods_name: g.name, sku_name: g.name,
      sku_image: g.image || g.sku_image, sku_spec_format: g.sku_spec_format === null ? null : JSON.stringify(g.sku_spec_format),
      price: g.price, num: input.num, goods_money: centsText(goodsCents),
    }).execute()
    if (points > 0) {
      await bookLedger(trx, {
        member_id: memberId, account_type: 'peie_shengyu', amount_cents: -points * POINT_CENTS,
        type_name: '积分兑换', remark: `兑换${g.name}`, from_type: 'order', type_tag: order.order_id,
      })
    }
    const outTradeNo = number(now)
    const pay = await trx.insertInto('pay').values({
      out_trade_no: outTradeNo, member_id: memberId, event: 'order', pay_body: g.name.slice(0, 100), pay_money: centsText(orderCents), create_time: now,
    }).returning('pay_id').executeTakeFirstOrThrow()
    await trx.insertInto('pay_orders').values({ pay_id: pay.pay_id, order_id: order.order_id }).execute()
    if (orderCents === 0) {
      await trx.updateTable('pay').set({ status: PAY_STATUS.PAID, pay_time: now, pay_type: 'balance' }).where('pay_id', '=', pay.pay_id).execute()
      await markOrdersPaid(trx, pay.pay_id, now)
    }
    const status = orderCents === 0 ? ORDER_STATUS.PAID : ORDER_STATUS.WAIT_PAY
    return { order_id: order.order_id, out_trade_no: outTradeNo, order_status: status }
  })
}
