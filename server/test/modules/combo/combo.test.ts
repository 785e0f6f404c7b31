// Combo sets: the set price taken off the parts as the promotion money, times the sets; the
// set's own stock taken at placing and given back once when the unpaid order closes; the
// per-member limit counting paid sets; the last sets shared out right between members.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDefaultAddress, makeMember, testServer } from '../../support/helpers.js'
import { makeGoods } from '../../support/catalog-fixture.js'
import { setSetting } from '../../../src/modules/config/service.js'
import { saveCombo } from '../../../src/modules/combo/staff.js'
import { closeOrder, markOrdersPaid } from '../../../src/modules/order/service.js'
import { PAY_STATUS } from '../../../src/modules/order/states.js'
import { inTransaction } from '../../../src/db/transaction.js'
import { nowSeconds } from '../../../src/clock.js'
import { COMBO_API } from '../../../../contract/api/combo.js'

/**
 * One server serves every test below. They stay apart because each makes its own set or goods and
 * its own members, so a stock or a count read by combo_id is not touched by another test.
 */
let t: Awaited<ReturnType<typeof testServer>>

// These settings leave the set's saving as the one thing between goods_money and order_money:
// express is the open delivery type and its template charges 0.00, points are closed and no member
// card is set. A fee of 5.00 here would turn the expected 110.00 into another sum.
beforeAll(async () => {
  t = await testServer()
  await setSetting(t.db, 'delivery_config', { express: 1, express_title: '快递配送', store: 0, store_title: '门店自提', local: 0, local_title: '同城配送' })
  await setSetting(t.db, 'express_template', { first_num: 1, first_fee: '0.00', continue_num: 1, continue_fee: '0.00' })
  await setSetting(t.db, 'point_config', { is_open: 0, rate: 100, share: 20 })
  await setSetting(t.db, 'member_card', null)
})
// The optional call matters when testServer itself fails: t is then still undefined, and a plain
// t.close() would add a second error on top of the real one.
afterAll(async () => t?.close())

/**
 * Spread into both the payment preview and the create call, so the two are asked with the same
 * delivery and points choices and their amounts can be compared.
 */
const checkout = { delivery: { delivery_type: 'express' }, is_point: 0 }

/** A set of one 30.00 SKU and two 20.00 SKUs (70.00 of parts) at 55.00. */
async function makeSet(opts: { stock: number; max_buy?: number }) {
  // The parts have 50 each, far above the 10 that the largest order here needs (5 sets of 2), so a
  // refusal for stock comes from the set's own stock and not from its goods.
  const a = await makeGoods(t.db, { price: '30.00', stock: 50 })
  const b = await makeGoods(t.db, { price: '20.00', stock: 50 })
  const now = nowSeconds()
  // combo_price is in cents while makeGoods takes decimal text: 5500 is 55.00, against 30.00 + 2 ×
  // 20.00, so one set saves 15.00. A max_buy of 0 means no limit per member. The window opens a
  // minute back and ends an hour on, which keeps the set on sale for the whole run.
  const { combo_id } = await saveCombo(t.db, {
    combo_name: '测试套餐', combo_price: 5500, stock: opts.stock, max_buy: opts.max_buy ?? 0,
    start_time: now - 60, end_time: now + 3600, skus: [{ sku_id: a.sku_id, num: 1 }, { sku_id: b.sku_id, num: 2 }],
  })
  return { combo_id, a, b }
}

/**
 * The checkout fields name no address, so the member gets a default one for the express order to
 * use.
 */
async function buyer() {
  const m = await makeMember(t.db, t.settings)
  await addDefaultAddress(t.db, m.member_id)
  return m
}

/**
 * Reads the row itself and not an API answer, and throws when the set does not exist.
 */
const setsLeft = async (comboId: number) => (await t.db.selectFrom('combos').select('stock').where('combo_id', '=', comboId).executeTakeFirstOrThrow()).stock

/**
 * Create answers with an out_trade_no, not an order id, so this goes from the payment over
 * pay_orders to the order. It takes a single row, which fits as long as a set checkout makes one
 * order per payment.
 */
async function orderOf(outTradeNo: string) {
  return t.db.selectFrom('pay').innerJoin('pay_orders as po', 'po.pay_id', 'pay.pay_id').innerJoin('orders as o', 'o.order_id', 'po.order_id')
    .select(['pay.pay_id', 'o.order_id', 'o.goods_money', 'o.promotion_money', 'o.order_money', 'o.promotion_type', 'o.promotion_id', 'o.order_status'])
    .where('pay.out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()
}

/**
 * Settles a payment without any pay channel: it marks the pay row itself, then lets markOrdersPaid
 * carry that to the orders. Both run in one transaction, so a failure in the second step also
 * undoes the first.
 */
async function pay(payId: number) {
  await inTransaction(t.db, async trx => {
    await trx.updateTable('pay').set({ status: PAY_STATUS.PAID, pay_time: nowSeconds(), pay_type: 'balance' }).where('pay_id', '=', payId).execute()
    await markOrdersPaid(trx, payId, nowSeconds())
  })
}

describe('combo checkout', () => {
  it('sells the parts at their prices less the saving, times the sets', async () => {
    const { combo_id } = await makeSet({ stock: 10 })
    const m = await buyer()
    const shown = await t.post(COMBO_API.payment, { token: m.token, ...checkout, combo_id, num: 2 })
    expect(shown.body.code).toBe(0)
    // Two sets: 2 × 70.00 of parts is 140.00, 2 × 15.00 of saving is 30.00, and 110.00 is left to
    // pay, the same as 2 × 55.00.
    expect(shown.body.data).toMatchObject({ goods_money: '140.00', promotion_money: '30.00', order_money: '110.00' })

    const made = await t.post(COMBO_API.create, { token: m.token, ...checkout, combo_id, num: 2 })
    expect(made.body.code).toBe(0)
    const o = await orderOf(made.body.data)
    expect(o).toMatchObject({ goods_money: '140.00', promotion_money: '30.00', order_money: '110.00', promotion_type: 'combo', promotion_id: combo_id })
    const lines = await t.db.selectFrom('order_goods').select(['price', 'num']).where('order_id', '=', o.order_id).orderBy('price', 'desc').execute()
    // Lines keep the full SKU price, and the saving stands on the order alone. Their numbers are
    // the SKU's number in the set times the sets: 1 × 2 and 2 × 2. The sort by price fixes the row
    // order that toEqual compares.
    expect(lines).toEqual([{ price: '30.00', num: 2 }, { price: '20.00', num: 4 }])
  })

  it('takes sets at placing, gives them back once on close, and a changed number replaces the unpaid order', async () => {
    const { combo_id } = await makeSet({ stock: 5 })
    const m = await buyer()
    const first = await t.post(COMBO_API.create, { token: m.token, ...checkout, combo_id, num: 2 })
    // Nothing is paid yet, so 5 − 2 = 3 shows that placing the order is what takes the sets.
    expect(await setsLeft(combo_id)).toBe(3)
    // The same choices answer the same order; another number replaces it (its sets back first).
    expect((await t.post(COMBO_API.create, { token: m.token, ...checkout, combo_id, num: 2 })).body.data).toBe(first.body.data)
    // Five sets can be had only if the first order's two return before the stock check: 3 are
    // left, 3 + 2 = 5, and taking 5 leaves 0.
    const second = await t.post(COMBO_API.create, { token: m.token, ...checkout, combo_id, num: 5 })
    expect(second.body.code).toBe(0)
    expect(await setsLeft(combo_id)).toBe(0)
    expect((await orderOf(first.body.data)).order_status).toBe(-1)

    const o = await orderOf(second.body.data)
    // closeOrder tells whether this call did the closing. The second call finds the order closed
    // already, answers false and must not touch the stock again.
    expect(await inTransaction(t.db, trx => closeOrder(trx, o.order_id, nowSeconds()))).toBe(true)
    expect(await inTransaction(t.db, trx => closeOrder(trx, o.order_id, nowSeconds()))).toBe(false)
    // Back to the 5 it began with; a second return would show 10.
    expect(await setsLeft(combo_id)).toBe(5)
  })

  it('refuses more sets than are left or than the member may still buy, and the paid sets count', async () => {
    const { combo_id } = await makeSet({ stock: 3, max_buy: 2 })
    const m = await buyer()
    // Three sets are in stock, so only the limit of 2 can refuse this.
    const tooMany = await t.post(COMBO_API.create, { token: m.token, ...checkout, combo_id, num: 3 })
    expect(tooMany.body).toMatchObject({ code: -1, message: '该套餐每人限购2套' })
    const one = await t.post(COMBO_API.create, { token: m.token, ...checkout, combo_id, num: 1 })
    // The order has to be paid for this case. Left unpaid, it would be replaced by the next create
    // with another number, as in the test above, and would not stand as a bought set.
    await pay((await orderOf(one.body.data)).pay_id)
    const again = await t.post(COMBO_API.create, { token: m.token, ...checkout, combo_id, num: 2 })
    expect(again.body.message).toBe('该套餐每人限购2套，您已购买1套')

    const other = await buyer()
    // The limit is per member, so this buyer may take 2 although another has 1. That uses up the
    // stock, 3 − 1 − 2 = 0, and the next member is refused for stock and not for the limit.
    expect((await t.post(COMBO_API.create, { token: other.token, ...checkout, combo_id, num: 2 })).body.code).toBe(0)
    const late = await buyer()
    expect((await t.post(COMBO_API.create, { token: late.token, ...checkout, combo_id, num: 1 })).body.message).toBe('该组合套餐库存不足')
    expect(await setsLeft(combo_id)).toBe(0)
  })

  it('shares the last sets out exactly when members buy at once', async () => {
    const { combo_id } = await makeSet({ stock: 2 })
    // Four different members are needed: one member asking four times with the same choices would
    // get the same order back each time.
    const members = await Promise.all([1, 2, 3, 4].map(() => buyer()))
    const answers = await Promise.all(members.map(m => t.post(COMBO_API.create, { token: m.token, ...checkout, combo_id, num: 1 })))
    expect(answers.filter(a => a.body.code === 0)).toHaveLength(2)
    // Which two lose is left open. Filtering before comparing makes the check independent of the
    // order in which the requests finish.
    expect(answers.filter(a => a.body.code !== 0).map(a => a.body.message)).toEqual(['该组合套餐库存不足', '该组合套餐库存不足'])
    expect(await setsLeft(combo_id)).toBe(0)
    // The refused requests must leave no holding behind: just the two placed, still unpaid orders
    // have a row in state 0.
    const held = await t.db.selectFrom('combo_orders').select('sets').where('combo_id', '=', combo_id).where('state', '=', 0).execute()
    expect(held).toHaveLength(2)
  })
})

describe('combo staff rules', () => {
  // 7000 equals the 70.00 of parts, so a set at the same price is refused and not only a dearer
  // one. An end_time of 1 is a moment in 1970, before any start.
  it.each([
    ['a set price not below the parts', { combo_price: 7000 }, '套餐价必须低于商品原价合计70.00元'],
    ['an end before the start', { end_time: 1 }, '结束时间必须晚于开始时间'],
    ['a SKU named twice', { twice: true }, '套餐中的商品不能重复'],
  ])('refuses %s', async (_, change, message) => {
    const a = await makeGoods(t.db, { price: '30.00' })
    const b = await makeGoods(t.db, { price: '20.00' })
    const now = nowSeconds()
    // `twice` is a marker for the test and not a field of a set, so it picks the SKU list here and
    // is kept out of the saved fields below. The doubled SKU still adds up to 60.00, above the
    // price of 55.00, so the price rule does not answer in its place.
    const skus = 'twice' in change ? [{ sku_id: a.sku_id, num: 1 }, { sku_id: a.sku_id, num: 1 }] : [{ sku_id: a.sku_id, num: 1 }, { sku_id: b.sku_id, num: 2 }]
    await expect(saveCombo(t.db, {
      combo_name: '套餐', combo_price: 5500, stock: 1, max_buy: 0, start_time: now, end_time: now + 60, skus,
      ...('twice' in change ? {} : change),
    })).rejects.toThrow(message)
  })

  it('answers the live sets on the goods detail and leads to them', async () => {
    // The goods are made new for this set, so the exact one-element answer holds whatever the
    // other tests put on sale.
    const { combo_id, a } = await makeSet({ stock: 1 })
    const res = await t.post('/api/promotion/goods', { goods_id: a.goods_id })
    expect(res.body.data).toEqual([expect.objectContaining({ kind: 'combo', promotion_id: combo_id, price: '55.00', note: '立省￥15.00',
      route: `/promotionpages/combo/list/list?goods_id=${a.goods_id}` })])
  })
})
