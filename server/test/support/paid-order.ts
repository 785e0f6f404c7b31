/*
 * Builds a finished purchase by writing its rows directly instead of going through a checkout.
 * Goods come first, then the order and its lines, then the two ledger entries, the sandbox capture
 * and the payment record linked to the order. Rows hold money as decimal strings, while the ledger
 * and the sandbox take cents, so amounts must be changed in both forms together.
 */
import type { Db } from '../../src/db/index.js'
import type { Settings } from '../../src/settings.js'
import { nowSeconds } from '../../src/clock.js'
import { bookLedger } from '../../src/modules/account/ledger.js'
import { paymentProviders } from '../../src/payments/index.js'
import { makeGoods } from './catalog-fixture.js'

/**
 * Keeps order and trade numbers apart when several orders are made within one second, as both join
 * the time and this count.
 */
let serial = 0

/**
 * A paid order of two lines (10.00 and 20.00): 20.00 paid online through the sandbox and
 * 10.00 from the member's balance, booked as a checkout books it.
 */
export async function paidOrderFixture(s: { db: Db; settings: Settings }, memberId: number, order_status = 1) {
  const n = ++serial
  const now = nowSeconds()
  // Both SKUs keep the default price of 10.00; the 20.00 of the second line is set on the order
  // line alone.
  const a = await makeGoods(s.db, { name: `甲${n}` })
  const b = await makeGoods(s.db, { name: `乙${n}` })
  const zero = {
    delivery_money: 0, promotion_money: 0, coupon_money: 0, point_money: 0, balance_fuli: 0, invoice_money: 0,
    invoice_delivery_money: 0, member_card_money: 0, xianjin: 0, invoice_rate: 0,
  }
  // The sums must agree: 10.00 from balance plus 20.00 online makes the 30.00 of the two lines.
  const order = await s.db.insertInto('orders').values({
    order_no: `RT${now}${n}`, member_id: memberId, site_id: 0, site_name: '', delivery_type: 'express', delivery_type_name: '快递',
    goods_num: 2, ...zero, goods_money: '30.00', order_money: '30.00', balance_money: '10.00', pay_money: '20.00',
    order_status, create_time: now, pay_time: now,
  }).returning('order_id').executeTakeFirstOrThrow()
  const [la, lb] = await s.db.insertInto('order_goods').values([
    { order_id: order.order_id, member_id: memberId, goods_id: a.goods_id, sku_id: a.sku_id, goods_name: `甲${n}`, sku_name: `甲${n}`, sku_spec_format: null, price: '10.00', num: 1, goods_money: '10.00' },
    { order_id: order.order_id, member_id: memberId, goods_id: b.goods_id, sku_id: b.sku_id, goods_name: `乙${n}`, sku_name: `乙${n}`, sku_spec_format: null, price: '20.00', num: 1, goods_money: '20.00' },
  ]).returning('order_goods_id').execute()
  // A credit of 1000 cents comes before the debit of 1000, so the member needs no balance
  // beforehand and ends with the same one.
  await bookLedger(s.db, { member_id: memberId, account_type: 'balance_money', amount_cents: 1000, type_name: '调整', from_type: 'adjust' })
  await bookLedger(s.db, { member_id: memberId, account_type: 'balance_money', amount_cents: -1000, type_name: '余额抵扣', from_type: 'order', type_tag: order.order_id })
  const out_trade_no = `RP${now}${n}`
  // Captures 2000 cents under the number the pay row also stores, so the sandbox and the database
  // describe the same payment. The settings must provide the sandbox.
  const trade = await paymentProviders(s.settings, s.db).sandbox!.capture('alipay', { outTradeNo: out_trade_no, amountCents: 2000 })
  const pay = await s.db.insertInto('pay').values({
    out_trade_no, member_id: memberId, pay_money: '20.00', status: 2, pay_type: 'alipay', trade_no: trade.tradeNo, create_time: now, pay_time: now,
  }).returning('pay_id').executeTakeFirstOrThrow()
  await s.db.insertInto('pay_orders').values({ pay_id: pay.pay_id, order_id: order.order_id }).execute()
  // The goods are listed in line order: the first belongs to lineA (10.00), the second to lineB
  // (20.00).
  return { order_id: order.order_id, lineA: la!.order_goods_id, lineB: lb!.order_goods_id, out_trade_no, goods: [a, b] }
}
