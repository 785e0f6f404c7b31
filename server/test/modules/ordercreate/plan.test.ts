// A promotion's order through the ordinary checkout: the kind's price and discount stand, no
// coupon or full reduction stacks on it, a retry answers the same unpaid order, and the kind
// hears of its order being placed and closed inside the transactions that do it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDefaultAddress, makeMember, testServer } from '../../support/helpers.js'
import { makeGoods } from '../../support/catalog-fixture.js'
import { setSetting } from '../../../src/modules/config/service.js'
import { createOrder } from '../../../src/modules/ordercreate/create.js'
import { workOut } from '../../../src/modules/ordercreate/service.js'
import type { PromotionPlan } from '../../../src/modules/ordercreate/plan.js'
import { registerOrderKind } from '../../../src/modules/order/kinds.js'
import { closeOrder } from '../../../src/modules/order/service.js'
import { inTransaction } from '../../../src/db/transaction.js'
import { nowSeconds } from '../../../src/clock.js'

let t: Awaited<ReturnType<typeof testServer>>
/**
 * Filled by the closed hook and not reset between tests, so each test uses its own promotion_id to
 * tell the entries apart.
 */
const heard: string[] = []

beforeAll(async () => {
  t = await testServer()
  await setSetting(t.db, 'delivery_config', { express: 1, express_title: '快递配送', store: 0, store_title: '门店自提', local: 0, local_title: '同城配送' })
  await setSetting(t.db, 'express_template', { first_num: 1, first_fee: '8.00', continue_num: 1, continue_fee: '2.00' })
  // With points and the member card off, the sums below come from the plan and the freight alone.
  await setSetting(t.db, 'point_config', { is_open: 0, rate: 100, share: 20 })
  await setSetting(t.db, 'member_card', null)
  // The kind must equal the type in the plans below, as that is how a closing order finds its
  // hook.
  registerOrderKind({
    kind: 'testkind',
    closed: async (_trx, o) => { heard.push(`closed ${o.promotion_id}`) },
  })
})
afterAll(async () => t?.close())

/**
 * Names neither cart entries nor a SKU: what is bought comes from the plan alone.
 */
const input = { delivery: { delivery_type: 'express' }, is_point: 0 }

describe('a promotion plan through the checkout', () => {
  it('charges the plan price less its discount, writes the promotion on the order and answers a retry with the same order', async () => {
    const m = await makeMember(t.db, t.settings)
    await addDefaultAddress(t.db, m.member_id)
    const a = await makeGoods(t.db, { price: '30.00', stock: 5 })
    const b = await makeGoods(t.db, { price: '20.00', stock: 5 })
    const placed: number[] = []
    // Builds a new object on each call, so a retry has to be recognised by what the plan says and
    // not by its identity. Prices and discount are in cents and lie below the goods' own 30.00 and
    // 20.00.
    const plan = (): PromotionPlan => ({
      type: 'testkind', type_name: '测试活动', promotion_id: 7,
      lines: [{ sku_id: a.sku_id, num: 1, price: 2500 }, { sku_id: b.sku_id, num: 2, price: 1500 }],
      discount: 1000,
      placed: async (_trx, orderId) => { placed.push(orderId) },
    })
    const now = nowSeconds()
    // Works out the amounts without taking stock: the counts checked further down show the units
    // of one order only.
    const c = await workOut(t.db, m.member_id, input, now, plan())
    // 25 + 2 × 15 = 55 less 10, and 8 + 2 × 2 freight for three units.
    expect(c.amounts.goods_money).toBe(5500)
    expect(c.amounts.promotion_money).toBe(1000)
    expect(c.amounts.delivery_money).toBe(1200)
    expect(c.amounts.order_money).toBe(5700)
    expect(c.coupons).toEqual([])

    const first = await createOrder(t.db, m.member_id, input, now, async () => plan())
    // The plan is handed over as a function here, while workOut takes the finished plan.
    const again = await createOrder(t.db, m.member_id, input, now, async () => plan())
    expect(again).toBe(first)
    // The retry found the unpaid order, so the placed hook did not run a second time.
    expect(placed).toHaveLength(1)
    const order = await t.db.selectFrom('orders').select(['order_id', 'promotion_type', 'promotion_type_name', 'promotion_id', 'order_money', 'pay_money'])
      .where('order_id', '=', placed[0]!).executeTakeFirstOrThrow()
    expect(order).toMatchObject({ promotion_type: 'testkind', promotion_type_name: '测试活动', promotion_id: 7 })
    expect(order.order_money).toBe('57.00')
    const stock = await t.db.selectFrom('goods_sku').select(['sku_id', 'stock']).where('sku_id', 'in', [a.sku_id, b.sku_id]).orderBy('sku_id').execute()
    // One unit of the first and two of the second are gone from 5 each. The order of the list
    // relies on the first goods having the lower sku_id.
    expect(stock.map(s => s.stock)).toEqual([4, 3])

    // Closing the unpaid order gives the stock back and tells the kind.
    expect(await inTransaction(t.db, trx => closeOrder(trx, order.order_id, now))).toBe(true)
    expect(heard).toContain('closed 7')
    const back = await t.db.selectFrom('goods_sku').select('stock').where('sku_id', 'in', [a.sku_id, b.sku_id]).execute()
    expect(back.map(s => s.stock).sort()).toEqual([5, 5])
  })

  it('makes a new order when the plan changed, closing the unpaid one', async () => {
    const m = await makeMember(t.db, t.settings)
    await addDefaultAddress(t.db, m.member_id)
    const g = await makeGoods(t.db, { price: '30.00', stock: 5 })
    // The discount and the placed hook are optional in a plan; this one has a price only.
    const plan = (num: number) => async (): Promise<PromotionPlan> => ({ type: 'testkind', type_name: '测试活动', promotion_id: 8, lines: [{ sku_id: g.sku_id, num, price: 2000 }] })
    const now = nowSeconds()
    const one = await createOrder(t.db, m.member_id, input, now, plan(1))
    // Asking for 2 units where the unpaid order has 1 makes the plan a different one, although the
    // promotion is the same.
    const two = await createOrder(t.db, m.member_id, input, now, plan(2))
    expect(two).not.toBe(one)
    const orders = await t.db.selectFrom('orders').select(['order_status']).where('member_id', '=', m.member_id).orderBy('order_id').execute()
    expect(orders.map(o => o.order_status)).toEqual([-1, 0])
    // The first order's unit came back before the count: 5 - 1 + 1 - 2 = 3. Without the return it
    // would be 2.
    expect((await t.db.selectFrom('goods_sku').select('stock').where('sku_id', '=', g.sku_id).executeTakeFirstOrThrow()).stock).toBe(3)
  })
})
