// Writing an order that is not made from the cart checkout (a points exchange, a promotion, a
// claim): the order row, its goods lines, the SKU stock it takes and the payment that settles
// it, inside the caller's transaction. The caller has worked out every figure on the server
// and holds the locks the shop's order asks for (goods rows by id before balances); what
// follows is the shop order's own road: settlement, the unpaid-order sweep, refunds.
import { sql, type Insertable, type Transaction } from 'kysely'
import { centsText } from '../../../../contract/money.js'
import type { DB } from '../../db/schema.js'
import { tradeNumber } from '../../clock.js'
import { Refusal } from '../../http/envelope.js'
import type { SpecValue } from '../catalog/tables.js'
import { markOrdersPaid } from './service.js'
import { ORDER_STATUS, PAY_STATUS } from './states.js'
import type { OrdersTable } from './tables.js'

type Trx = Transaction<DB>

export interface OrderLine {
  goods_id: number
  sku_id: number
  goods_name: string
  sku_name: string
  sku_image: string
  sku_spec_format: SpecValue[] | null
  /** The unit price charged, in cents. */
  price_cents: number
  num: number
}

export interface Receiver {
  name: string
  mobile: string
  full_address: string
  address: string
}

export interface OrderSpec {
  member_id: number
  site_id?: number
  site_name: string
  /** "express", "store" (pickup), "local" or "virtual". */
  delivery_type: string
  delivery_type_name: string
  delivery_store_id?: number
  delivery_store_name?: string
  receiver: Receiver
  lines: OrderLine[]
  /** Freight in cents. */
  delivery_cents: number
  /** What the promotion takes off the lines' money, in cents (0 when the line prices already are the promotion's). */
  promotion_cents?: number
  /** Points the order used (already booked by the caller through the ledger with `type_tag` = the order id). */
  point?: number
  /** The money to pay online; defaults to the order money. Less when the caller booked balances off. */
  pay_cents?: number
  promotion_type?: string
  promotion_type_name?: string
  promotion_id?: number
  buyer_message?: string
  /** Any other column of the order row the kind keeps (exchange fields, a predicted delivery date). */
  extra?: Partial<Insertable<OrdersTable>>
  /** False when the kind keeps its own stock and leaves the SKU's alone. */
  take_stock?: boolean
}

export interface PlacedOrder {
  order_id: number
  order_no: string
  out_trade_no: string
  pay_id: number
  /** True when nothing was left to pay and the order is paid already. */
  paid: boolean
  order_cents: number
}

/**
 * Writes the order with its lines and its payment. The SKU stock is taken with guarded
 * updates (refused whole when one runs short); with nothing to pay the order is paid at once
 * through the shop's one paid path.
 */
export async function placeOrder(trx: Trx, spec: OrderSpec, now: number): Promise<PlacedOrder> {
  if (spec.lines.length === 0) throw new Error('an order needs a line')
  const goodsCents = spec.lines.reduce((sum, l) => sum + l.price_cents * l.num, 0)
  const promotionCents = spec.promotion_cents ?? 0
  const orderCents = goodsCents + spec.delivery_cents - promotionCents
  const payCents = spec.pay_cents ?? orderCents
  if (orderCents < 0 || payCents < 0 || payCents > orderCents) throw new Error('order figures do not add up')

  if (spec.take_stock !== false) {
    for (const l of [...spec.lines].sort((a, b) => a.sku_id - b.sku_id)) {
      const taken = await trx.updateTable('goods_sku').set({ stock: sql`stock - ${l.num}` })
        .where('sku_id', '=', l.sku_id).where('stock', '>=', l.num).executeTakeFirst()
      if (Number(taken.numUpdatedRows) === 0) throw new Refusal(`${l.goods_name}库存不足`)
    }
  }
  const orderNo = tradeNumber(now)
  const order = await trx.insertInto('orders').values({
    order_no: orderNo, member_id: spec.member_id, site_id: spec.site_id ?? 0, site_name: spec.site_name,
    delivery_type: spec.delivery_type, delivery_type_name: spec.delivery_type_name,
    delivery_store_id: spec.delivery_store_id ?? 0, delivery_store_name: spec.delivery_store_name ?? '',
    is_virtual: spec.delivery_type === 'virtual' ? 1 : 0,
    goods_num: spec.lines.reduce((sum, l) => sum + l.num, 0),
    goods_money: centsText(goodsCents), delivery_money: centsText(spec.delivery_cents), promotion_money: centsText(promotionCents), coupon_money: 0,
    point: spec.point ?? 0, point_money: 0, balance_fuli: 0, invoice_money: 0, invoice_delivery_money: 0, member_card_money: 0,
    order_money: centsText(orderCents), balance_money: 0, xianjin: 0, pay_money: centsText(payCents), invoice_rate: 0, adjust_money: 0,
    name: spec.receiver.name, mobile: spec.receiver.mobile, full_address: spec.receiver.full_address, address: spec.receiver.address,
    buyer_message: (spec.buyer_message ?? '').slice(0, 200),
    promotion_type: spec.promotion_type ?? '', promotion_type_name: spec.promotion_type_name ?? '', promotion_id: spec.promotion_id ?? 0,
    create_time: now,
    ...spec.extra,
  }).returning('order_id').executeTakeFirstOrThrow()
  await trx.insertInto('order_goods').values(spec.lines.map(l => ({
    order_id: order.order_id, member_id: spec.member_id, goods_id: l.goods_id, sku_id: l.sku_id, goods_name: l.goods_name, sku_name: l.sku_name,
    sku_image: l.sku_image, sku_spec_format: l.sku_spec_format === null ? null : JSON.stringify(l.sku_spec_format),
    price: centsText(l.price_cents), num: l.num, goods_money: centsText(l.price_cents * l.num),
  }))).execute()
  const outTradeNo = tradeNumber(now)
  const pay = await trx.insertInto('pay').values({
    out_trade_no: outTradeNo, member_id: spec.member_id, event: 'order', pay_body: spec.lines[0]!.goods_name.slice(0, 100),
    pay_money: centsText(payCents), create_time: now,
  }).returning('pay_id').executeTakeFirstOrThrow()
  await trx.insertInto('pay_orders').values({ pay_id: pay.pay_id, order_id: order.order_id }).execute()
  if (payCents === 0) {
    await trx.updateTable('pay').set({ status: PAY_STATUS.PAID, pay_time: now, pay_type: 'balance' }).where('pay_id', '=', pay.pay_id).execute()
    await markOrdersPaid(trx, pay.pay_id, now)
  }
  return { order_id: order.order_id, order_no: orderNo, out_trade_no: outTradeNo, pay_id: pay.pay_id, paid: payCents === 0, order_cents: orderCents }
}

/** The open payment of an unpaid order, for a retried creation that answers the same order. */
export async function openPayment(trx: Trx, orderId: number): Promise<string | undefined> {
  const row = await trx.selectFrom('pay').innerJoin('pay_orders as po', 'po.pay_id', 'pay.pay_id')
    .select('pay.out_trade_no').where('po.order_id', '=', orderId).where('pay.status', '=', PAY_STATUS.UNPAID)
    .orderBy('pay.pay_id', 'desc').executeTakeFirst()
  return row?.out_trade_no
}

