/*
 * Fills the shop with demo orders of one member, covering express, pickup, local, virtual and
 * point exchange orders at different stages. The checkout answers a payment number, `settle` books
 * that payment, `orderOf` finds the order behind it, and the order actions then move it on by its
 * id. Deliverers, exchange goods and points are written first because later steps use them. The
 * steps are awaited one by one, since each builds on the state the one before has left.
 */
import { toCents } from '../../../../contract/money.js'
import type { SeedStep } from '../../http/module.js'
import type { Db } from '../../db/index.js'
import { nowSeconds } from '../../clock.js'
import { bookLedger } from '../account/ledger.js'
import { checkoutConfig } from '../config/checkout.js'
import { settlePayment } from '../pay/service.js'
import { assignDeliverer, completeOrder, markDelivered, shipOrder, takeDelivery, verifyCode, addLogisticsTrace } from '../order/actions.js'
import { closeOrder } from '../order/service.js'
import { createExchangeOrder } from '../order/exchange.js'
import { createOrder } from './create.js'
import type { CheckoutInput } from './input.js'
import { localClock } from './rules.js'


/** Settles a payment as the provider's notification would. */
async function settle(db: Db, outTradeNo: string) {
  const p = await db.selectFrom('pay').select(['pay_id', 'pay_money', 'status']).where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()
  // A payment whose status is no longer 0 is left alone, so the caller can go straight on to the
  // order.
  if (p.status !== 0) return
  // The amount comes from the payment row itself, so what is paid equals what was asked. The trade
  // number is built from `pay_id` and so differs for each payment.
  await settlePayment(db, {
    payId: p.pay_id, payType: 'alipay', tradeNo: `SEED${p.pay_id}`, amountCents: toCents(p.pay_money),
    // There is no provider to send money back to, so a refund request stops the seed with an
    // error.
    refund: async () => { throw new Error(`demo payment ${outTradeNo} could not be booked`) },
  })
}

async function orderOf(db: Db, outTradeNo: string): Promise<number> {
  const r = await db.selectFrom('pay_orders as po').innerJoin('pay', 'pay.pay_id', 'po.pay_id')
    .select('po.order_id').where('pay.out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()
  return r.order_id
}

/** A moment at which local delivery is open: now when it is, else the last local noon. */
async function localOpenMoment(db: Db, now: number): Promise<number> {
  const { local } = await checkoutConfig(db)
  const { seconds } = localClock(now, local.time_zone)
  // The opening hours are narrowed by a minute at each end: for 08:00 to 20:00, a time from
  // 08:01:01 to 19:58:59 counts as open.
  const open = local.time_is_open !== 1 || (seconds > local.start_time + 60 && seconds < local.end_time - 60)
  if (open) return now
  // The result never lies ahead of `now`. At 15:00 it goes back 10800 seconds to today's noon; at
  // 09:00 it goes back 75600 seconds to yesterday's.
  const sinceNoon = seconds >= 12 * 3600 ? seconds - 12 * 3600 : seconds + 12 * 3600
  return now - sinceNoon
}

async function seedOrders(db: Db, username: string) {
  const member = await db.selectFrom('members').select(['member_id', 'mobile', 'nickname'])
    .where(eb => eb(eb.fn('lower', ['username']), '=', username.toLowerCase())).executeTakeFirst()
  if (!member) return
  const memberId = member.member_id
  const now = nowSeconds()
  // Picks goods that an order of one or two units can buy: on sale, tied to no store, not
  // `claim_only`, without a purchase limit and with at least 10 in stock.
  const skus = await db.selectFrom('goods_sku as s').innerJoin('goods as g', 'g.goods_id', 's.goods_id')
    .select(['s.sku_id', 's.goods_id', 's.sku_name', 's.sku_image', 'g.is_virtual'])
    .where('g.goods_state', '=', 1).where('g.store_id', 'is', null).where('g.claim_only', '=', 0).where('g.max_buy', '=', 0)
    .where('g.min_buy', '<=', 1).where('s.stock', '>=', 10)
    .orderBy('g.sort').orderBy('g.goods_id').orderBy('s.sku_id').execute()
  const physical = skus.filter(s => s.is_virtual === 0)
  const virtual = skus.find(s => s.is_virtual === 1)
  // This check comes before the first insert, so a shop with too few goods gets no partial demo
  // data. It also keeps the modulo in `sku` from dividing by zero.
  if (physical.length < 4) return
  // Indexes wrap around: with four physical SKUs, 5 gives the same one as 1.
  const sku = (i: number) => physical[i % physical.length]!.sku_id
  const store = await db.selectFrom('stores').select('store_id').where('status', '=', 1).where('is_pickup', '=', 1)
    .orderBy('sort').orderBy('store_id').executeTakeFirst()

  if (virtual) {
    // Goods that already have a terms row keep it unchanged.
    await db.insertInto('virtual_goods_terms').values({ goods_id: virtual.goods_id, verify_num: 5, valid_days: 0 })
      .onConflict(oc => oc.column('goods_id').doNothing()).execute()
  }
  const deliverers = await db.insertInto('deliverers').values([
    { name: '李师傅', mobile: '13900001111', create_time: now },
    { name: '王师傅', mobile: '13900002222', create_time: now },
  ]).returning('deliverer_id').execute()
  // The first item costs 50 points and no money; the second costs 30 points, 9.90 and 5.00 for
  // delivery.
  const exchange = await db.insertInto('point_exchange_goods').values([
    { name: `积分兑 ${physical[0]!.sku_name}`, image: physical[0]!.sku_image, sku_id: physical[0]!.sku_id, point: 50, price: 0, delivery_price: 0, sort: 1, create_time: now },
    { name: `积分兑 ${physical[1]!.sku_name}`, image: physical[1]!.sku_image, sku_id: physical[1]!.sku_id, point: 30, price: '9.90', delivery_price: '5.00', sort: 2, create_time: now },
  ]).returning('exchange_goods_id').execute()
  // Booked before the orders below that spend points. The amount is in hundredths, so 30000 stands
  // for 300.
  await bookLedger(db, {
    member_id: memberId, account_type: 'peie_shengyu', amount_cents: 300 * 100, type_name: '奖励', remark: '积分兑换体验积分', from_type: 'reward',
  })

  const contact = { name: member.nickname || '演示会员', mobile: member.mobile || '13800000000' }
  // `input` is spread last and overrides the defaults, which is how a later order switches
  // `is_point` on.
  const buy = (input: CheckoutInput, at = now) =>
    createOrder(db, memberId, { is_point: 0, is_balance: 0, member_address: contact, ...input }, at)
  // Even indexes buy one unit and odd ones two, so `express(3)` orders two.
  const express = (i: number, extra: CheckoutInput = {}) => buy({ sku_id: sku(i), num: 1 + (i % 2), delivery: { delivery_type: 'express' }, ...extra })
  // `store!` holds because each call of `pickup` stands behind a check of `store`.
  const pickup = (i: number) => buy({ sku_id: sku(i), num: 1, delivery: { delivery_type: 'store', store_id: store!.store_id } })
  const localAt = await localOpenMoment(db, now)
  const local = (i: number) => buy({ sku_id: sku(i), num: 1, delivery: { delivery_type: 'local' } }, localAt)
  // `createOrder` already runs when its promise arrives here, so each `paid` must be awaited
  // before the next order is begun.
  const paid = async (made: Promise<string>) => {
    const no = await made
    await settle(db, no)
    return orderOf(db, no)
  }

  // Oldest first, so the list shows the unpaid ones on top.
  const done = await paid(express(0))
  await shipOrder(db, { order_id: done, express_company: '顺丰速运', express_no: 'SF1300000001' })
  await takeDelivery(db, memberId, done)
  await completeOrder(db, done)

  const received = await paid(express(1))
  await shipOrder(db, { order_id: received, express_company: '中通快递', express_no: 'ZT7500000002' })
  // This order ends here without `takeDelivery`, so the member has not confirmed it.
  await markDelivered(db, received)

  const shipped = await paid(express(2))
  await shipOrder(db, { order_id: shipped, express_company: '圆通速递', express_no: 'YT9800000003' })
  await addLogisticsTrace(db, shipped, '快件已到达【杭州转运中心】')

  // These two are paid and get no further action, so they still wait for shipping.
  await paid(express(3, { buyer_message: '请尽快发货' }))
  await paid(express(4))

  if (store) {
    await paid(pickup(5))
    await paid(pickup(6))
    const picked = await paid(pickup(7))
    // The code is read after payment, and the seed stops with an error if the order has none.
    const code = await db.selectFrom('order_codes').select('code').where('order_id', '=', picked).executeTakeFirstOrThrow()
    await verifyCode(db, { code: code.code, verifier_name: '武林店店员' })
  }

  await paid(local(8))
  const out = await paid(local(9))
  await assignDeliverer(db, { order_id: out, deliverer_id: deliverers[0]!.deliverer_id })
  const arrived = await paid(local(10))
  await assignDeliverer(db, { order_id: arrived, deliverer_id: deliverers[1]!.deliverer_id })
  await markDelivered(db, arrived)

  if (virtual) {
    const v = await paid(buy({ sku_id: virtual.sku_id, num: 1 }))
    const code = await db.selectFrom('order_codes').select('code').where('order_id', '=', v).executeTakeFirstOrThrow()
    await verifyCode(db, { code: code.code, verifier_name: '湖滨店店员' })
    // The same code is verified a second time, so its terms must allow more than one use; the row
    // inserted above sets `verify_num` to 5.
    await verifyCode(db, { code: code.code, verifier_name: '武林店店员' })
  }

  // An order paid partly with points, then closed: the points come back through the ledger.
  const closedId = await orderOf(db, await express(11, { is_point: 1 }))
  // `closeOrder` gets a transaction, so its writes take effect together or not at all.
  await db.transaction().execute(trx => closeOrder(trx, closedId))

  await createExchangeOrder(db, memberId, { exchange_goods_id: exchange[0]!.exchange_goods_id, num: 1 })
  const closedExchange = await createExchangeOrder(db, memberId, { exchange_goods_id: exchange[1]!.exchange_goods_id, num: 1 })
  // Closing this order leaves one closed example of the second item, and the next call orders the
  // item again.
  await db.transaction().execute(trx => closeOrder(trx, closedExchange.order_id))
  await createExchangeOrder(db, memberId, { exchange_goods_id: exchange[1]!.exchange_goods_id, num: 1 })

  // The last three stay unpaid. An unpaid direct purchase of the same SKU and number would be
  // replaced, but 12, 13 and 14 fall on different SKUs whenever there are at least four.
  if (store) await pickup(12)
  await express(13)
  await express(14)
}

/** The demo member's orders, made through the checkout and payment code paths. */
export const ordercreateSeed: SeedStep[] = [
  {
    name: 'demo-orders',
    async run(db, settings) {
      // When no member has this username, the step ends without writing anything.
      await seedOrders(db, settings.demoUsername)
    },
  },
]
