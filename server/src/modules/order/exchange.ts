// Points exchange: an item bought with points (and money on top when it asks for some),
// delivered by express to the member's address. The order lives among the shop's orders, so
// its payment, closing and refunds are the shop order's own: the points it took come back
// when it closes unpaid and in proportion when it is refunded.
import { centsText, moneyText, toCents } from '../../../../contract/money.js'
import type { ExchangeGoods, ExchangePayment } from '../../../../contract/api/order.js'
import type { GoodsPromotion } from '../../../../contract/api/promotion.js'
import type { Db, Executor } from '../../db/index.js'
import { inTransaction } from '../../db/transaction.js'
import { Refusal } from '../../http/envelope.js'
import { nowSeconds } from '../../clock.js'
import { balancesCents, bookLedger } from '../account/ledger.js'
import { currentShippingAddress } from '../address/service.js'
import { checkoutConfig } from '../config/checkout.js'
import { ORDER_STATUS } from './states.js'
import { openPayment, placeOrder } from './write.js'

/** Cents of the points account that one point stands for (as the checkout's points deduction). */
export const POINT_CENTS = 100
export const EXCHANGE_GONE = '兑换商品不存在或已下架'
export const POINT_SHORT = '积分不足'
/** The word exchange orders carry in `promotion_type`, and its name. */
export const EXCHANGE_KIND = 'point'
export const EXCHANGE_KIND_NAME = '积分兑换'
/** Where the goods detail and the lists lead a member to exchange an item. */
export const EXCHANGE_ROUTE = '/promotionpages/point/payment/payment'

export interface ExchangeInput {
  exchange_goods_id: number
  num: number
  buyer_message?: string
}

const exchangeQuery = (ex: Executor) => ex.selectFrom('point_exchange_goods as e').innerJoin('goods_sku as s', 's.sku_id', 'e.sku_id')
  .select(['e.exchange_goods_id', 'e.type', 'e.name', 'e.image', 'e.point', 'e.price', 'e.delivery_price', 's.sku_id', 's.goods_id', 's.sku_spec_format', 's.sku_image', 's.stock'])
  .where('e.state', '=', 1)

type ExchangeRow = Awaited<ReturnType<ReturnType<typeof exchangeQuery>['executeTakeFirstOrThrow']>>

function shaped(g: ExchangeRow): ExchangeGoods {
  return {
    exchange_goods_id: g.exchange_goods_id, type: g.type, name: g.name, image: g.image || g.sku_image, point: g.point,
    price: moneyText(g.price), delivery_price: moneyText(g.delivery_price), goods_id: g.goods_id, stock: g.stock,
  }
}

/** What an exchange of `num` units costs: points, the goods money, the delivery and the money to pay, in cents. */
export function exchangeFigures(g: { point: number; price: unknown; delivery_price: unknown }, num: number) {
  const goods = toCents(g.price) * num
  const delivery = toCents(g.delivery_price)
  return { points: g.point * num, goods, delivery, pay: goods + delivery }
}

/** One page of the items on offer, in the shop's order. */
export async function exchangeGoodsPage(db: Db, page: number, pageSize: number) {
  const { n } = await db.selectFrom('point_exchange_goods').where('state', '=', 1)
    .select(eb => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()
  const rows = await exchangeQuery(db).orderBy('e.sort').orderBy('e.exchange_goods_id')
    .limit(pageSize).offset((page - 1) * pageSize).execute()
  const count = Number(n)
  return { list: rows.map(shaped), count, page_count: Math.ceil(count / pageSize) }
}

/** The whole points of the member's points account. */
async function memberPoints(ex: Executor, memberId: number): Promise<number> {
  const { peie_shengyu } = await balancesCents(ex, memberId, ['peie_shengyu'])
  return Math.max(0, Math.floor(peie_shengyu / POINT_CENTS))
}

/** What the exchange checkout shows before the member confirms; every figure worked out here. */
export async function exchangePayment(db: Db, memberId: number, input: { exchange_goods_id: number; num: number }): Promise<ExchangePayment> {
  const g = await exchangeQuery(db).where('e.exchange_goods_id', '=', input.exchange_goods_id).executeTakeFirst()
  if (!g || g.type !== 1) throw new Refusal(EXCHANGE_GONE)
  const f = exchangeFigures(g, input.num)
  const address = await currentShippingAddress(db, memberId)
  return {
    goods: shaped(g), num: input.num, point: f.points, member_point: await memberPoints(db, memberId),
    goods_money: centsText(f.goods), delivery_money: centsText(f.delivery), pay_money: centsText(f.pay),
    member_address: address ? { name: address.name, mobile: address.mobile, full_address: address.full_address, address: address.address } : null,
  }
}

/**
 * Creates an exchange order in one transaction: the goods row and then the exchange row are
 * locked (so a member's retries wait for each other), a retry with the same choices answers
 * the unpaid order it made already, the stock is taken with a guarded update, the points are
 * booked off through the ledger (refused when too few), and the money part gets its payment;
 * with no money to pay the order is paid at once.
 */
export async function createExchangeOrder(db: Db, memberId: number, input: ExchangeInput, now = nowSeconds()) {
  return inTransaction(db, async trx => {
    const found = await exchangeQuery(trx).where('e.exchange_goods_id', '=', input.exchange_goods_id).executeTakeFirst()
    if (!found || found.type !== 1) throw new Refusal(EXCHANGE_GONE)
    await trx.selectFrom('goods').select('goods_id').where('goods_id', '=', found.goods_id).forUpdate().execute()
    const locked = await trx.selectFrom('point_exchange_goods').selectAll()
      .where('exchange_goods_id', '=', input.exchange_goods_id).forUpdate().executeTakeFirst()
    if (!locked || locked.state !== 1 || locked.sku_id !== found.sku_id) throw new Refusal(EXCHANGE_GONE)
    const g = { ...found, ...locked, image: locked.image || found.sku_image }
    const message = (input.buyer_message ?? '').slice(0, 200)

    const earlier = await trx.selectFrom('orders as o').innerJoin('order_goods as og', 'og.order_id', 'o.order_id')
      .select('o.order_id')
      .where('o.member_id', '=', memberId).where('o.exchange_goods_id', '=', g.exchange_goods_id)
      .where('o.order_status', '=', ORDER_STATUS.WAIT_PAY).where('og.num', '=', input.num).where('o.buyer_message', '=', message)
      .orderBy('o.order_id', 'desc').executeTakeFirst()
    if (earlier) {
      const outTradeNo = await openPayment(trx, earlier.order_id)
      if (outTradeNo) return { order_id: earlier.order_id, out_trade_no: outTradeNo, order_status: ORDER_STATUS.WAIT_PAY }
    }

    const address = await currentShippingAddress(trx, memberId)
    if (!address) throw new Refusal('请先设置收货地址')
    const f = exchangeFigures(g, input.num)
    if (f.points > 0 && (await memberPoints(trx, memberId)) < f.points) throw new Refusal(POINT_SHORT)
    const { delivery } = await checkoutConfig(trx as unknown as Db)
    const placed = await placeOrder(trx, {
      member_id: memberId, site_name: '积分商城', delivery_type: 'express', delivery_type_name: delivery.express_title,
      receiver: { name: address.name, mobile: address.mobile, full_address: address.full_address, address: address.address },
      lines: [{
        goods_id: g.goods_id, sku_id: g.sku_id, goods_name: g.name, sku_name: g.name, sku_image: g.image,
        sku_spec_format: g.sku_spec_format, price_cents: toCents(g.price), num: input.num,
      }],
      delivery_cents: f.delivery, point: f.points, buyer_message: message,
      promotion_type: EXCHANGE_KIND, promotion_type_name: EXCHANGE_KIND_NAME, promotion_id: g.exchange_goods_id,
      extra: { exchange_goods_id: g.exchange_goods_id, exchange_name: g.name, exchange_image: g.image, exchange_type: g.type, exchange_price: g.price },
    }, now)
    if (f.points > 0) {
      await bookLedger(trx, {
        member_id: memberId, account_type: 'peie_shengyu', amount_cents: -f.points * POINT_CENTS,
        type_name: '积分兑换', remark: `兑换${g.name}`, from_type: 'order', type_tag: placed.order_id,
      })
    }
    const status = placed.paid ? ORDER_STATUS.PAID : ORDER_STATUS.WAIT_PAY
    return { order_id: placed.order_id, out_trade_no: placed.out_trade_no, order_status: status }
  })
}

/** The exchange offers of a goods, for the goods detail's promotions. */
export async function exchangeOffers(db: Db, goodsId: number): Promise<GoodsPromotion[]> {
  const rows = await exchangeQuery(db).where('s.goods_id', '=', goodsId).where('e.type', '=', 1)
    .orderBy('e.sort').orderBy('e.exchange_goods_id').execute()
  return rows.map(g => ({
    kind: 'point', promotion_id: g.exchange_goods_id, kind_name: EXCHANGE_KIND_NAME, name: g.name,
    price: moneyText(g.price),
    note: toCents(g.price) > 0 ? `${g.point}积分+￥${moneyText(g.price)}` : `${g.point}积分`,
    route: `${EXCHANGE_ROUTE}?exchange_goods_id=${g.exchange_goods_id}`, end_time: 0,
  }))
}
