// The unpaid order a checkout replaces: one per cart entry, its coupon and deductions the
// member's own again in the checkout that replaces it, and never payable once bought elsewhere.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { toCents } from '../../../../contract/money.js'
import { addDefaultAddress, makeMember, testServer } from '../../support/helpers.js'
import { makeGoods } from '../../support/catalog-fixture.js'
import { nowSeconds } from '../../../src/clock.js'
import { setSetting } from '../../../src/modules/config/service.js'
import { bookLedger } from '../../../src/modules/account/ledger.js'
import { settlePayment } from '../../../src/modules/pay/service.js'
import { BOUGHT_ELSEWHERE } from '../../../src/modules/order/actions.js'

let t: Awaited<ReturnType<typeof testServer>>

beforeAll(async () => {
  t = await testServer()
  await setSetting(t.db, 'delivery_config', { express: 1, express_title: '快递配送', store: 0, store_title: '门店自提', local: 0, local_title: '同城配送' })
  await setSetting(t.db, 'express_template', { first_num: 1, first_fee: '8.00', continue_num: 1, continue_fee: '2.00' })
  // Points and the member card are off, so what is left to pay is goods and freight less coupon
  // and balance.
  await setSetting(t.db, 'point_config', { is_open: 0, rate: 100, share: 20 })
  await setSetting(t.db, 'member_card', null)
  await setSetting(t.db, 'order_deduction', { balance_share: 100 })
})
afterAll(async () => t?.close())

const express = JSON.stringify({ delivery_type: 'express', store_id: 0 })
const post = (url: string, fields: Record<string, unknown>) => t.post(url, fields).then(r => r.body)
/**
 * Supplies express delivery and no points unless the caller's fields, spread last, say otherwise.
 */
const create = (fields: Record<string, unknown>) => post('/api/ordercreate/create', { delivery: express, is_point: 0, ...fields })

async function member() {
  const m = await makeMember(t.db, t.settings)
  await addDefaultAddress(t.db, m.member_id)
  return m
}

async function cartEntry(token: string, sku_id: number, num = 1): Promise<number> {
  const res = await post('/api/cart/add', { token, sku_id, num })
  expect(res.code, res.message).toBe(0)
  return res.data.cart_id
}

/**
 * A creation answers with the payment number, which is stored on pay, so the order is reached
 * through pay_orders. This works for closed orders as well.
 */
async function orderOf(outTradeNo: string) {
  return t.db.selectFrom('orders as o').innerJoin('pay_orders as po', 'po.order_id', 'o.order_id').innerJoin('pay as p', 'p.pay_id', 'po.pay_id')
    .select(['o.order_id', 'o.order_status', 'o.coupon_money', 'o.balance_money', 'o.pay_money', 'p.pay_id', 'p.pay_money as pay_total'])
    .where('p.out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()
}

/**
 * Plays the part of a payment notice. The amount is read from the payment itself so that it
 * matches, the trade number is unique per payment, and the refund callback does nothing.
 */
async function settle(outTradeNo: string) {
  const o = await orderOf(outTradeNo)
  return settlePayment(t.db, { payId: o.pay_id, payType: 'alipay', tradeNo: `T${o.pay_id}`, amountCents: toCents(o.pay_total), refund: async () => undefined })
}

/**
 * The at_least amount decides whether the coupon fits the cart; the coupon starts out attached to
 * no order.
 */
async function giveCoupon(memberId: number, name: string, money: string, at_least: string) {
  const now = nowSeconds()
  const type = await t.db.insertInto('coupon_types').values({
    coupon_name: name, type: 'reward', money, discount: 0, discount_limit: 0, at_least, end_time: now + 86400, create_time: now,
  }).returning('coupon_type_id').executeTakeFirstOrThrow()
  const row = await t.db.insertInto('member_coupons').values({
    coupon_type_id: type.coupon_type_id, member_id: memberId, coupon_name: name, type: 'reward', money, discount: 0, discount_limit: 0,
    at_least, fetch_time: now, end_time: now + 86400, order_id: null,
  }).returning('coupon_id').executeTakeFirstOrThrow()
  return row.coupon_id
}

describe('checking out an unpaid order\'s entries again', () => {
  it('answers the same direct purchase with its unpaid order and replaces it when a choice changed', async () => {
    const m = await member()
    const g = await makeGoods(t.db, { price: '10.00', stock: 10 })
    const first = await create({ token: m.token, sku_id: g.sku_id, num: 2 })
    const again = await create({ token: m.token, sku_id: g.sku_id, num: 2 })
    // A different message to the seller is enough to make this a changed choice.
    const changed = await create({ token: m.token, sku_id: g.sku_id, num: 2, buyer_message: '放门口' })
    expect([first.code, again.data, changed.code]).toEqual([0, first.data, 0])
    expect((await orderOf(first.data)).order_status).toBe(-1)
    expect((await orderOf(changed.data)).order_status).toBe(0)
    // Three creations, but only 2 units gone from 10: the retry took none and the replaced order
    // returned its own.
    expect((await t.db.selectFrom('goods_sku').select('stock').where('sku_id', '=', g.sku_id).executeTakeFirstOrThrow()).stock).toBe(8)
  })

  it('offers the coupon and balance the unpaid order holds, and moves them to the new order', async () => {
    const m = await member()
    const a = await makeGoods(t.db, { price: '99.90', stock: 10 })
    const b = await makeGoods(t.db, { price: '30.00', stock: 10 })
    // The goods come to 129.90, which passes the thresholds of both coupons, so either could be
    // offered.
    const ten = await giveCoupon(m.member_id, '生鲜满100减10元券', '10.00', '100.00')
    await giveCoupon(m.member_id, '满50减8元券', '8.00', '50.00')
    await bookLedger(t.db, { member_id: m.member_id, account_type: 'balance_money', amount_cents: 500, type_name: '充值', from_type: 'test' })
    const cart_ids = `${await cartEntry(m.token, a.sku_id)},${await cartEntry(m.token, b.sku_id)}`
    const first = await create({ token: m.token, cart_ids, coupon: JSON.stringify({ coupon_id: ten }), is_balance: 1 })
    expect(first.code, first.message).toBe(0)

    // Loaded while the first order is still open and holds both the coupon and the balance. The
    // checkout has to count them as available, since the order holding them is the one it would
    // replace.
    const screen = await post('/api/ordercreate/payment', { token: m.token, cart_ids, delivery: express, is_point: 0, is_balance: 1 })
    // The held coupon is not only offered but comes first, ahead of the 8.00 one the member has
    // free.
    expect(screen.data.shop_goods_list.coupon_list.map((c: { coupon_id: number }) => c.coupon_id)[0]).toBe(ten)
    // The 5.00 was already deducted for the first order, so it appears here only because the
    // checkout adds it back.
    expect(screen.data.member_account.balance_total).toBe('5.00')

    // 129.90 and 10.00 freight, less the 10.00 coupon and the 5.00 balance.
    const second = await create({ token: m.token, cart_ids, coupon: JSON.stringify({ coupon_id: ten }), is_balance: 1, buyer_message: '尽快发货' })
    expect(second.code, second.message).toBe(0)
    expect((await orderOf(first.data)).order_status).toBe(-1)
    expect(await orderOf(second.data)).toMatchObject({ order_status: 0, coupon_money: '10.00', balance_money: '5.00', pay_money: '124.90' })
  })

  it('closes an unpaid order when one of its entries is checked out alone, and it cannot be paid after', async () => {
    const m = await member()
    const a = await makeGoods(t.db, { price: '10.00', stock: 10 })
    const b = await makeGoods(t.db, { price: '20.00', stock: 10 })
    const e3 = await cartEntry(m.token, a.sku_id)
    const e7 = await cartEntry(m.token, b.sku_id)
    const both = await create({ token: m.token, cart_ids: `${e3},${e7}` })
    // Sharing a single entry is enough: the older order for both entries is closed as a whole, not
    // reduced to the other entry.
    const alone = await create({ token: m.token, cart_ids: String(e3) })
    expect(alone.code, alone.message).toBe(0)
    const old = await orderOf(both.data)
    expect(old.order_status).toBe(-1)
    expect(await settle(alone.data)).toBe('paid')
    // The second entry was part of the closed order, so this works only if that entry can be
    // bought again.
    const last = await create({ token: m.token, cart_ids: String(e7) })
    expect(await settle(last.data)).toBe('paid')
    const pay = await post('/api/order/pay', { token: m.token, order_id: old.order_id })
    // Both entries have been paid for in their own orders by now, so paying the old one would buy
    // them twice.
    expect(pay.code).toBeLessThan(0)
    const stocks = await t.db.selectFrom('goods_sku').select('stock').where('sku_id', 'in', [a.sku_id, b.sku_id]).orderBy('sku_id').execute()
    // One unit of each was sold, and the units the closed order held went back.
    expect(stocks.map(s => s.stock)).toEqual([9, 9])
  })

  it('refuses to pay an order left open from before whose entries another order bought', async () => {
    const m = await member()
    const a = await makeGoods(t.db, { price: '10.00', stock: 10 })
    const e = await cartEntry(m.token, a.sku_id)
    const older = await create({ token: m.token, cart_ids: String(e) })
    const newer = await create({ token: m.token, cart_ids: String(e), buyer_message: '换个留言' })
    // Paying the newer order is what makes the entry count as bought elsewhere.
    await settle(newer.data)
    // An order made before one entry could belong to one unpaid order only.
    const o = await orderOf(older.data)
    // Checking out again has closed the older order, so it is reopened by hand, order and payment
    // both, to set up two orders over one entry.
    await t.db.updateTable('orders').set({ order_status: 0 }).where('order_id', '=', o.order_id).execute()
    await t.db.updateTable('pay').set({ status: 0 }).where('pay_id', '=', o.pay_id).execute()
    // The single and the merged payment are separate routes, and each must refuse the order by
    // itself.
    for (const [url, fields] of [['/api/order/pay', { order_id: o.order_id }], ['/api/order/mergepay', { order_ids: String(o.order_id) }]] as const) {
      expect(await post(url, { token: m.token, ...fields })).toMatchObject({ code: -1, message: BOUGHT_ELSEWHERE })
    }
  })
})
