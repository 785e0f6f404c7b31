// Points exchange: an item bought with points (and money on top when it asks for some),
// delivered by express to the member's address. The order lives among the shop's orders, so
// its payment, closing and refunds are the shop order's own.
import { toCents } from '../../../../contract/money.js'
import type { Db } from '../../db/index.js'
import { inTransaction } from '../../db/transaction.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import { bookLedger } from '../account/ledger.js'
import { currentShippingAddress } from '../address/service.js'
import { checkoutConfig } from '../config/checkout.js'
import { ORDER_STATUS } from './states.js'
import { placeOrder } from './write.js'

/** Cents of the points account that one point stands for (as the checkout's points deduction). */
export const POINT_CENTS = 100
export const EXCHANGE_GONE = '兑换商品不存在或已下架'

/**
 * Creates an exchange order in one transaction: the stock is taken with a guarded update, the
 * points are booked off through the ledger (refused when too few), and the money part gets its
 * payment; with no money to pay the order is paid at once.
 */
export async function createExchangeOrder(db: Db, memberId: number, input: { exchange_goods_id: number; num: number; buyer_message?: string }, now = nowSeconds()) {
  return inTransaction(db, async trx => {
    const g = await trx.selectFrom('point_exchange_goods as e').innerJoin('goods_sku as s', 's.sku_id', 'e.sku_id')
      .select(['e.exchange_goods_id', 'e.type', 'e.name', 'e.image', 'e.point', 'e.price', 'e.delivery_price', 's.sku_id', 's.goods_id', 's.sku_spec_format', 's.sku_image'])
      .where('e.exchange_goods_id', '=', input.exchange_goods_id).where('e.state', '=', 1).executeTakeFirst()
    if (!g || g.type !== 1) throw new Refusal(EXCHANGE_GONE)
    const address = await currentShippingAddress(trx, memberId)
    if (!address) throw new Refusal('请先设置收货地址')
    const { delivery } = await checkoutConfig(trx as unknown as Db)
    const points = g.point * input.num
    const placed = await placeOrder(trx, {
      member_id: memberId, site_name: '积分商城', delivery_type: 'express', delivery_type_name: delivery.express_title,
      receiver: { name: address.name, mobile: address.mobile, full_address: address.full_address, address: address.address },
      lines: [{
        goods_id: g.goods_id, sku_id: g.sku_id, goods_name: g.name, sku_name: g.name, sku_image: g.image || g.sku_image,
        sku_spec_format: g.sku_spec_format, price_cents: toCents(g.price), num: input.num,
      }],
      delivery_cents: toCents(g.delivery_price), point: points, buyer_message: input.buyer_message,
      extra: { exchange_goods_id: g.exchange_goods_id, exchange_name: g.name, exchange_image: g.image || g.sku_image, exchange_type: g.type, exchange_price: g.price },
    }, now)
    if (points > 0) {
      await bookLedger(trx, {
        member_id: memberId, account_type: 'peie_shengyu', amount_cents: -points * POINT_CENTS,
        type_name: '积分兑换', remark: `兑换${g.name}`, from_type: 'order', type_tag: placed.order_id,
      })
    }
    const status = placed.paid ? ORDER_STATUS.PAID : ORDER_STATUS.WAIT_PAY
    return { order_id: placed.order_id, out_trade_no: placed.out_trade_no, order_status: status }
  })
}
