// Group buys: the group price only within the window, never below the minimum per order,
// within the per-member limit, and the group buy's own stock back when an unpaid order closes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { toCents } from '../../../../contract/money.js'
import { addDefaultAddress, makeMember, testServer } from '../../support/helpers.js'
import { makeGoods } from '../../support/catalog-fixture.js'
import { setSetting } from '../../../src/modules/config/service.js'
import { settlePayment } from '../../../src/modules/pay/service.js'
import { closeOrder } from '../../../src/modules/order/service.js'
import { inTransaction } from '../../../src/db/transaction.js'
import { nowSeconds } from '../../../src/clock.js'
import { saveGroupbuy } from '../../../src/modules/groupbuy/staff.js'

let t: Awaited<ReturnType<typeof testServer>>
const DAY = 86400

beforeAll(async () => {
  t = await testServer()
  // Express is the one delivery offered, and points and the member card are off, so an order comes
  // to goods plus freight and nothing else.
  await setSetting(t.db, 'delivery_config', { express: 1, express_title: '快递配送', store: 0, store_title: '门店自提', local: 0, local_title: '同城配送' })
  // Freight is 8.00 for the first unit and 2.00 for each further one: 8.00 + 2 × 2.00 = 12.00 for
  // three.
  await setSetting(t.db, 'express_template', { first_num: 1, first_fee: '8.00', continue_num: 1, continue_fee: '2.00' })
  await setSetting(t.db, 'point_config', { is_open: 0, rate: 100, share: 20 })
  await setSetting(t.db, 'member_card', null)
})
// If the server failed to start, t is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(async () => t?.close())

const express = JSON.stringify({ delivery_type: 'express', store_id: 0 })

/**
 * Makes goods at 10.00 and a running group buy on them. The group price is in cents, 690 for 6.90,
 * while the goods price is decimal text. The group buy has its own stock of 20 beside the 50 of
 * the goods, and over replaces any of its fields.
 */
async function groupbuy(over: Partial<Parameters<typeof saveGroupbuy>[1]> = {}) {
  const now = nowSeconds()
  const g = await makeGoods(t.db, { price: '10.00', stock: 50 })
  const groupbuy_id = await saveGroupbuy(t.db, {
    name: '测试团购', goods_id: g.goods_id, groupbuy_price: 690, min_num: 2, limit_num: 5, start_time: now - DAY, end_time: now + DAY, stock: 20, ...over,
  })
  return { ...g, groupbuy_id }
}

/**
 * The default address gives express orders somewhere to go.
 */
async function member() {
  const m = await makeMember(t.db, t.settings)
  await addDefaultAddress(t.db, m.member_id)
  return m
}

/**
 * The step picks the endpoint: payment asks for the figures, create places the order and answers
 * the trade number that pay takes.
 */
const buy = (token: string, g: { groupbuy_id: number; sku_id: number }, num: number, step = 'create') =>
  t.post(`/api/groupbuyordercreate/${step}`, { token, groupbuy_id: g.groupbuy_id, sku_id: g.sku_id, num, delivery: express, is_point: 0 }).then(r => r.body)

/**
 * Settles the payment as a provider's notice would. The amount is read from the pay row so that it
 * matches what is owed, and the refund is a stub.
 */
async function pay(out_trade_no: string) {
  const p = await t.db.selectFrom('pay').select(['pay_id', 'pay_money']).where('out_trade_no', '=', out_trade_no).executeTakeFirstOrThrow()
  return settlePayment(t.db, { payId: p.pay_id, payType: 'alipay', tradeNo: `T${out_trade_no}`, amountCents: toCents(p.pay_money), refund: async () => ({}) })
}

/**
 * Units count as sold from the moment the order is placed, before it is paid, and are given back
 * when it closes.
 */
const sold = async (id: number) => (await t.db.selectFrom('groupbuys').select('sold').where('groupbuy_id', '=', id).executeTakeFirstOrThrow()).sold

describe('a group buy', () => {
  it('refuses fewer than the minimum, charges the group price from it, and counts the limit over paid orders', async () => {
    const m = await member()
    const g = await groupbuy()
    // The minimum holds at both steps, so a member learns of it before trying to place the order.
    expect((await buy(m.token, g, 1, 'payment')).message).toBe('该团购商品2件起购')
    expect((await buy(m.token, g, 1)).message).toBe('该团购商品2件起购')
    const made = await buy(m.token, g, 3)
    expect(made.code, made.message).toBe(0)
    const order = await t.db.selectFrom('orders').selectAll().where('member_id', '=', m.member_id).executeTakeFirstOrThrow()
    // 3 × 6.90 = 20.70 for the goods, and 12.00 freight makes 32.70.
    expect(order).toMatchObject({ goods_money: '20.70', order_money: '32.70', promotion_type: 'groupbuy', promotion_type_name: '团购' })
    expect(await sold(g.groupbuy_id)).toBe(3)
    // The three units are paid before the limit is tried, because the limit counts what the member
    // has paid for.
    await pay(made.data)
    // 3 bought of 5: another 2 fits, 3 does not.
    expect((await buy(m.token, g, 3)).message).toBe('该团购商品每人限购5件，您已购买3件')
    expect((await buy(m.token, g, 2)).code).toBe(0)
  })

  it('sells only within its window', async () => {
    const now = nowSeconds()
    const m = await member()
    // Both windows are tried with two units, the minimum, so the time is the one reason left to
    // refuse.
    for (const [over, message] of [
      [{ start_time: now + 60, end_time: now + DAY }, '团购活动尚未开始'],
      [{ start_time: now - DAY, end_time: now - 1 }, '团购活动已结束'],
    ] as const) {
      expect((await buy(m.token, await groupbuy(over), 2)).message).toBe(message)
    }
    expect(await t.db.selectFrom('orders').select('order_id').where('member_id', '=', m.member_id).execute()).toEqual([])
  })

  it('gives its units back when the unpaid order closes, and refuses past its own stock', async () => {
    const m = await member()
    // A limit of 0 means no limit per member, which leaves the group buy's stock of 4 as the
    // bound.
    const g = await groupbuy({ stock: 4, limit_num: 0 })
    const made = await buy(m.token, g, 4)
    expect(made.code, made.message).toBe(0)
    const other = await member()
    // The goods still have plenty of their 50 units; it is the group buy's own stock that the
    // unpaid order has used up.
    expect((await buy(other.token, g, 2)).message).toBe('团购库存不足')
    const order = await t.db.selectFrom('orders').select('order_id').where('member_id', '=', m.member_id).executeTakeFirstOrThrow()
    // closeOrder works on a transaction handle and answers true when it closed the order.
    expect(await inTransaction(t.db, trx => closeOrder(trx, order.order_id, nowSeconds()))).toBe(true)
    expect(await sold(g.groupbuy_id)).toBe(0)
    expect((await buy(other.token, g, 2)).code).toBe(0)
  })

  it('is refused by the staff when its figures make no sense', async () => {
    const g = await makeGoods(t.db, { price: '10.00' })
    const now = nowSeconds()
    // The base figures are meant to pass, and each case changes a single one, so the message
    // belongs to that change. The cases sit on the edge: 1001 cents is one above the price of
    // 10.00, a limit of 1 is one below the minimum of 2, and an end equal to the start is already
    // refused.
    const base = { name: '团购', goods_id: g.goods_id, groupbuy_price: 800, min_num: 2, limit_num: 0, start_time: now, end_time: now + DAY, stock: 5 }
    for (const [over, message] of [
      [{ groupbuy_price: 1001 }, '团购价不能高于商品价格'],
      [{ min_num: 0 }, '起购数量不能小于1'],
      [{ limit_num: 1 }, '限购数量不能小于起购数量'],
      [{ end_time: now }, '结束时间必须晚于开始时间'],
    ] as const) {
      await expect(saveGroupbuy(t.db, { ...base, ...over })).rejects.toThrow(message)
    }
  })
})
