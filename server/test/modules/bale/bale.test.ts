// Bale offers: exactly the offer's number of units from its pool, the lines at their own
// prices adding up with the discount to exactly the offer's price, and a refund of one line
// never more than its share of what was paid.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDefaultAddress, makeMember, testServer } from '../../support/helpers.js'
import { makeGoods } from '../../support/catalog-fixture.js'
import { setSetting } from '../../../src/modules/config/service.js'
import { saveBale } from '../../../src/modules/bale/staff.js'
import { parsePicks } from '../../../src/modules/bale/service.js'
import { markOrdersPaid } from '../../../src/modules/order/service.js'
import { PAY_STATUS } from '../../../src/modules/order/states.js'
import { refundFigures } from '../../../src/modules/refund/shares.js'
import { inTransaction } from '../../../src/db/transaction.js'
import { nowSeconds } from '../../../src/clock.js'
import { BALE_API } from '../../../../contract/api/bale.js'

/**
 * Filled once in `beforeAll` and shared by the tests below, which make their own buyers but draw
 * on the same offer and stock.
 */
let t: Awaited<ReturnType<typeof testServer>>
let bale_id: number
let pool: Array<{ goods_id: number; sku_id: number }>
let outside: { sku_id: number }

beforeAll(async () => {
  t = await testServer()
  // Free express delivery, points switched off and no member card: the bale discount is then the
  // only thing between the goods total and the amount to pay.
  await setSetting(t.db, 'delivery_config', { express: 1, express_title: '快递配送', store: 0, store_title: '门店自提', local: 0, local_title: '同城配送' })
  await setSetting(t.db, 'express_template', { first_num: 1, first_fee: '0.00', continue_num: 1, continue_fee: '0.00' })
  await setSetting(t.db, 'point_config', { is_open: 0, rate: 100, share: 20 })
  await setSetting(t.db, 'member_card', null)
  // Any 3 of 40.00, 30.00, 20.00, 10.00 for 50.00.
  pool = await Promise.all(['40.00', '30.00', '20.00', '10.00'].map(price => makeGoods(t.db, { price, stock: 20 })))
  // In stock and on sale, but left out of the offer's `goods_ids`.
  outside = await makeGoods(t.db, { price: '5.00', stock: 20 })
  const now = nowSeconds()
  ;({ bale_id } = await saveBale(t.db, { bale_name: '任选3件50元', num: 3, price: 5000, max_buy: 0, start_time: now - 60, end_time: now + 3600, goods_ids: pool.map(g => g.goods_id) }))
})
afterAll(async () => t?.close())

const checkout = { delivery: { delivery_type: 'express' }, is_point: 0 }
/**
 * Builds the `sku_id:count` list the endpoints take, joined by commas, such as `7:1,8:2`. Repeated
 * SKUs are not merged here, which lets a test send the same one twice.
 */
const picks = (...list: Array<[{ sku_id: number }, number]>) => list.map(([g, n]) => `${g.sku_id}:${n}`).join(',')

async function buyer() {
  const m = await makeMember(t.db, t.settings)
  await addDefaultAddress(t.db, m.member_id)
  return m
}

describe('bale checkout', () => {
  // The lists are functions because the table is built while the tests are being collected, before
  // `beforeAll` has filled `pool`. They are called inside the test.
  it.each([
    ['one short', () => picks([pool[0]!, 1], [pool[1]!, 1]), '还差1件，请选满3件'],
    ['one over', () => picks([pool[0]!, 2], [pool[1]!, 2]), '本活动任选3件，您已选4件'],
    ['goods outside the pool', () => picks([pool[0]!, 2], [outside, 1]), '所选商品不在本活动中'],
    ['a malformed pick', () => `${pool[0]!.sku_id}:1;drop`, '所选商品格式不正确'],
  ])('refuses %s and makes no order', async (_, list, message) => {
    const m = await buyer()
    const res = await t.post(BALE_API.create, { token: m.token, ...checkout, bale_id, sku_list: list() })
    expect(res.body).toMatchObject({ code: -1, message })
    // The buyer is new, so any order found would come from the refused request.
    expect(await t.db.selectFrom('orders').select('order_id').where('member_id', '=', m.member_id).execute()).toEqual([])
  })

  it('charges exactly the offer price for N units, the same SKU picked twice counting twice', async () => {
    const m = await buyer()
    // Two separate picks of the first SKU and one of the second: three units, which meets the
    // offer, and the first SKU ends up as one order line with `num` 2.
    const list = picks([pool[0]!, 1], [pool[1]!, 1], [pool[0]!, 1])
    const made = await t.post(BALE_API.create, { token: m.token, ...checkout, bale_id, sku_list: list })
    expect(made.body.code).toBe(0)
    const o = await t.db.selectFrom('orders').select(['order_id', 'goods_money', 'promotion_money', 'order_money', 'promotion_type'])
      .where('member_id', '=', m.member_id).executeTakeFirstOrThrow()
    // 2 × 40 + 30 = 110 of parts, 60 off: 50 to pay.
    expect(o).toMatchObject({ goods_money: '110.00', promotion_money: '60.00', order_money: '50.00', promotion_type: 'bale' })
    const lines = await t.db.selectFrom('order_goods').select(['order_goods_id', 'sku_id', 'num', 'goods_money']).where('order_id', '=', o.order_id).orderBy('sku_id').execute()
    expect(lines.map(l => [l.sku_id, l.num, l.goods_money])).toEqual([[pool[0]!.sku_id, 2, '80.00'], [pool[1]!.sku_id, 1, '30.00']])

    // Paid online, a refund of each line is its share of the 50.00 paid, never its own price.
    const pay = await t.db.selectFrom('pay_orders').select('pay_id').where('order_id', '=', o.order_id).executeTakeFirstOrThrow()
    // Settles the payment directly in the database. The payment row and the orders it covers
    // change in one transaction, so neither is marked paid without the other.
    await inTransaction(t.db, async trx => {
      await trx.updateTable('pay').set({ status: PAY_STATUS.PAID, pay_time: nowSeconds(), pay_type: 'alipay' }).where('pay_id', '=', pay.pay_id).execute()
      await markOrdersPaid(trx, pay.pay_id, nowSeconds())
    })
    const caps = await Promise.all(lines.map(async l => (await refundFigures(t.db, o.order_id, l.order_goods_id)).cap))
    // In cents: 5000 × 8000 / 11000 is 3636.36, cut to 3636, and the other line has 1364. Together
    // they make exactly 5000, so rounding neither loses nor adds a cent.
    expect(caps).toEqual([3636, 1364])
  })

  it('sells the parts at their sum when they cost less than the offer', async () => {
    const m = await buyer()
    // Three units at 10.00 come to 30.00, under the offer's 50.00. The discount stays at 0.00
    // instead of turning into a surcharge of 20.00.
    const res = await t.post(BALE_API.payment, { token: m.token, ...checkout, bale_id, sku_list: picks([pool[3]!, 3]) })
    expect(res.body.data).toMatchObject({ goods_money: '30.00', promotion_money: '0.00', order_money: '30.00' })
  })

  it('reads the picks strictly', () => {
    // Counts of a repeated SKU are added up, 1 + 3 = 4, at the place where it first appeared.
    expect(parsePicks('7:1,8:2,7:3')).toEqual([{ sku_id: 7, num: 4 }, { sku_id: 8, num: 2 }])
    // In turn: nothing at all, no count, a count of zero, an id of zero, a trailing comma, a
    // negative id, and a space as separator. One bad part rejects the whole list.
    for (const bad of ['', '7', '7:0', '0:1', '7:1,', '-7:1', '7:1 8:1']) expect(() => parsePicks(bad)).toThrow('所选商品格式不正确')
  })

  it('refuses an offer whose price saves nothing or whose pool is too small', async () => {
    const now = nowSeconds()
    const base = { bale_name: '任选', num: 3, max_buy: 0, start_time: now, end_time: now + 60 }
    // The limit is the dearest possible choice: three units of the 40.00 goods make 120.00. A
    // price equal to it is already refused, since no choice would then save anything.
    await expect(saveBale(t.db, { ...base, price: 12000, goods_ids: pool.map(g => g.goods_id) })).rejects.toThrow('活动价必须低于120.00元')
    // The price of 10.00 is low enough, so the size of the pool is what gets refused.
    await expect(saveBale(t.db, { ...base, price: 1000, goods_ids: [pool[0]!.goods_id] })).rejects.toThrow('活动至少包含两个商品')
  })
})
