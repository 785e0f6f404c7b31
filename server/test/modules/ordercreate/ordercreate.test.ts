/*
 * Runs the checkout endpoints and order functions against one test server and its database,
 * started once with fixed delivery, freight, points, invoice and deduction settings. Each test
 * makes its own members and goods, fills the cart or names a SKU, then checks the answer and
 * usually the rows left behind. The calculation tests work from a table of cases, with sums
 * checked in cents by a shared identity. The creation tests cover races, retries, replacement,
 * instant payment and closing. Because orders outlive their test, a test that changes a shared
 * setting or moves the clock has to tidy up after itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { toCents } from '../../../../contract/money.js'
import { addDefaultAddress, makeMember, testServer } from '../../support/helpers.js'
import { makeGoods } from '../../support/catalog-fixture.js'
import { nowSeconds } from '../../../src/clock.js'
import { setSetting } from '../../../src/modules/config/service.js'
import { bookLedger, balancesCents } from '../../../src/modules/account/ledger.js'
import { closeExpiredOrders } from '../../../src/modules/order/service.js'
import { createOrder } from '../../../src/modules/ordercreate/create.js'
import { CHECKOUT_DEFAULTS } from '../../../src/modules/config/checkout.js'
import type { ManjianRule } from '../../../src/modules/catalog/tables.js'

let t: Awaited<ReturnType<typeof testServer>>

beforeAll(async () => {
  t = await testServer()
  // These settings are the basis of the expected sums below: 8.00 for the first unit and 2.00 for
  // each further one, points worth a hundredth of the currency and capped at 20% of the order,
  // invoice tax at 6%. Changing one here shifts the numbers in the case table.
  await setSetting(t.db, 'delivery_config', { express: 1, express_title: '快递配送', store: 1, store_title: '门店自提', local: 1, local_title: '同城配送' })
  await setSetting(t.db, 'express_template', { first_num: 1, first_fee: '8.00', continue_num: 1, continue_fee: '2.00' })
  await setSetting(t.db, 'point_config', { is_open: 1, rate: 100, share: 20 })
  await setSetting(t.db, 'invoice_config', { invoice_status: 1, invoice_type: '1,2', invoice_rate: 6, invoice_content: ['商品明细'], invoice_delivery_money: '10.00' })
  // With no member card configured, no card price enters the totals.
  await setSetting(t.db, 'member_card', null)
  await setSetting(t.db, 'order_deduction', { balance_share: 100 })
})
// The optional call covers a failed setup, where t was never assigned and an error here would hide
// the real one.
afterAll(async () => t?.close())

/**
 * The address is on by default because express delivery cannot be ordered without one; only the
 * test for the missing address passes false.
 */
async function member(opts: { address?: boolean } = {}) {
  const m = await makeMember(t.db, t.settings)
  if (opts.address !== false) await addDefaultAddress(t.db, m.member_id)
  return m
}

/**
 * The code is asserted here, with the server's message as the failure text, so a refused cart
 * entry shows up at its cause and not later as a missing cart_id.
 */
async function addToCart(token: string, sku_id: number, num: number): Promise<number> {
  const res = await t.post('/api/cart/add', { token, sku_id, num })
  expect(res.body.code, res.body.message).toBe(0)
  return res.body.data.cart_id
}

/**
 * The coupon's terms are written twice, on the type and on the member's own row, so both inserts
 * have to carry the same values. Terms left out become 0, and the coupon runs for one day from now
 * with no order attached.
 */
async function giveCoupon(memberId: number, c: { type: 'reward' | 'discount'; money?: string; discount?: string; discount_limit?: string; at_least?: string }) {
  const now = nowSeconds()
  const type = await t.db.insertInto('coupon_types').values({
    coupon_name: '测试券', type: c.type, money: c.money ?? 0, discount: c.discount ?? 0, discount_limit: c.discount_limit ?? 0,
    at_least: c.at_least ?? 0, end_time: now + 86400, create_time: now,
  }).returning('coupon_type_id').executeTakeFirstOrThrow()
  const row = await t.db.insertInto('member_coupons').values({
    coupon_type_id: type.coupon_type_id, member_id: memberId, coupon_name: '测试券', type: c.type, money: c.money ?? 0,
    discount: c.discount ?? 0, discount_limit: c.discount_limit ?? 0, at_least: c.at_least ?? 0, fetch_time: now, end_time: now + 86400, order_id: null,
  }).returning('coupon_id').executeTakeFirstOrThrow()
  return row.coupon_id
}

/**
 * Amounts are in cents for points as well: 100_000 on peie_shengyu is 1000.00 points, worth 10.00
 * at the rate of 100.
 */
async function credit(memberId: number, account_type: 'balance' | 'balance_money' | 'xianjin' | 'peie_shengyu', cents: number) {
  await bookLedger(t.db, { member_id: memberId, account_type, amount_cents: cents, type_name: '测试', from_type: 'test' })
}

/**
 * The HTTP endpoints take delivery as a JSON string, as they do coupon; calls straight to
 * createOrder pass a plain object instead.
 */
const express = JSON.stringify({ delivery_type: 'express', store_id: 0 })

/** The summary identities every answer keeps. */
function expectWhole(d: Record<string, string>) {
  const c = (k: string) => toCents(d[k]!)
  expect(c('goods_money') + c('delivery_money') + c('invoice_money') + c('invoice_delivery_money') + c('member_card_money')
    - c('promotion_money') - c('coupon_money') - c('point_money') - c('balance_fuli')).toBe(c('order_money'))
  expect(c('order_money') - c('balance_money') - c('xianjin')).toBe(c('pay_money'))
  expect(c('pay_money')).toBeGreaterThanOrEqual(0)
}

describe('the calculation', () => {
  // One row of the table below. Whatever a row leaves out falls back to goods at 10.00, no coupon,
  // no promotion, an empty wallet and express delivery.
  interface Case {
    name: string
    goods?: { price?: string; free?: boolean }
    /**
     * Freight follows the unit count: 3 units cost 8.00 + 2 × 2.00 = 12.00, while a single unit
     * costs 8.00.
     */
    num: number
    /**
     * A discount of 8.5 means paying 8.5 tenths of the price. On 30.00 that takes off 4.50, which
     * a limit of 2.00 cuts to 2.00; on 10.00 it takes off 1.50, below a limit of 20.00. The base
     * is the goods money, without freight.
     */
    coupon?: Parameters<typeof giveCoupon>[1]
    /**
     * Step amounts are in currency units, not cents. Goods of 30.00 pass both the 20 and the 25
     * step, and the benefits add up: 3.00 off from the first and free delivery from the second,
     * leaving 27.00.
     */
    manjian?: ManjianRule[]
    /**
     * Given in cents, unlike the expected strings. With 1000 on balance, 500 on balance_money and
     * 10_000 on xianjin, an order of 42.00 takes both balances first, reported together as
     * balance_money 15.00, and the remaining 27.00 from xianjin.
     */
    wallet?: Partial<Record<'balance' | 'balance_money' | 'xianjin' | 'peie_shengyu', number>>
    /**
     * Extra request fields. The two points cases send no is_point and still expect a deduction, so
     * points are on by default and every other case switches them off with 0.
     */
    fields?: Record<string, unknown>
    /**
     * Only the named amounts are compared; expectWhole ties the remaining ones together.
     */
    expect: Record<string, string>
  }
  // Points are limited twice. On an order of 42.00 the 20% share allows 8.40: a member holding
  // 10.00 worth pays 8.40, one holding 5.00 worth pays 5.00. Invoice tax is taken on the goods and
  // not on the freight: 6% of 30.00 is 1.80, where 42.00 would give 2.52.
  const cases: Case[] = [
    { name: 'express freight is the first unit and 2.00 per further unit', num: 3, fields: { is_point: 0 },
      expect: { goods_money: '30.00', delivery_money: '12.00', order_money: '42.00', pay_money: '42.00' } },
    { name: 'free-shipping goods cost no freight', goods: { free: true }, num: 3, fields: { is_point: 0 },
      expect: { delivery_money: '0.00', order_money: '30.00' } },
    { name: 'pickup costs no freight', num: 2, fields: { is_point: 0, delivery: JSON.stringify({ delivery_type: 'store' }) },
      expect: { delivery_money: '0.00', order_money: '20.00' } },
    { name: 'a reward coupon over its threshold takes its money', num: 3, coupon: { type: 'reward', money: '5.00', at_least: '20.00' }, fields: { is_point: 0 },
      expect: { coupon_money: '5.00', order_money: '37.00' } },
    { name: 'a discount coupon is capped by its limit', num: 3, coupon: { type: 'discount', discount: '8.5', discount_limit: '2.00' }, fields: { is_point: 0 },
      expect: { coupon_money: '2.00', order_money: '40.00' } },
    { name: 'a discount coupon below its cap takes its rate', num: 1, coupon: { type: 'discount', discount: '8.5', discount_limit: '20.00' }, fields: { is_point: 0 },
      expect: { coupon_money: '1.50', order_money: '16.50' } },
    { name: 'full reduction takes its step and frees the delivery', num: 3, manjian: [{ money: 20, discount_money: 3 }, { money: 25, free_shipping: 1 }], fields: { is_point: 0 },
      expect: { promotion_money: '3.00', delivery_money: '0.00', order_money: '27.00' } },
    { name: 'points pay at most their share of the order', num: 3, wallet: { peie_shengyu: 100_000 },
      expect: { point_money: '8.40', order_money: '33.60' } },
    { name: 'points pay at most what the member holds', num: 3, wallet: { peie_shengyu: 50_000 },
      expect: { point_money: '5.00', order_money: '37.00' } },
    { name: 'a paper invoice adds tax and postage', num: 3, fields: { is_point: 0, is_invoice: 1, invoice_type: 1 },
      expect: { invoice_money: '1.80', invoice_delivery_money: '10.00', order_money: '53.80' } },
    { name: 'an electronic invoice adds tax only', num: 3, fields: { is_point: 0, is_invoice: 1, invoice_type: 2 },
      expect: { invoice_money: '1.80', invoice_delivery_money: '0.00', order_money: '43.80' } },
    { name: 'balance and welfare vouchers pay the rest', num: 3, wallet: { balance: 1000, balance_money: 500, xianjin: 10_000 }, fields: { is_point: 0, is_balance: 1, is_xianjin: 1 },
      expect: { order_money: '42.00', balance_money: '15.00', xianjin: '27.00', pay_money: '0.00' } },
    { name: 'deductions are off unless asked for', num: 3, wallet: { balance: 1000, xianjin: 1000 }, fields: { is_point: 0 },
      expect: { balance_money: '0.00', xianjin: '0.00', pay_money: '42.00' } },
  ]

  it.each(cases)('$name', async c => {
    const m = await member()
    const g = await makeGoods(t.db, { price: c.goods?.price ?? '10.00', stock: 50 })
    // The flag has to be set before the calculation is asked for, since freight is worked out in
    // that request.
    if (c.goods?.free) await t.db.updateTable('goods').set({ is_free_shipping: 1 }).where('goods_id', '=', g.goods_id).execute()
    let mj: number | null = null
    if (c.manjian) {
      const now = nowSeconds()
      // The window opens a minute in the past, so the promotion is already running when the
      // request arrives.
      mj = (await t.db.insertInto('manjian').values({ manjian_name: '满减', rule_json: JSON.stringify(c.manjian), goods_type: 2, start_time: now - 60, end_time: now + 3600 })
        .returning('manjian_id').executeTakeFirstOrThrow()).manjian_id
      await t.db.insertInto('manjian_goods').values({ manjian_id: mj, goods_id: g.goods_id }).execute()
    }
    // Object.entries widens the keys to string, hence the cast; the type of wallet has already
    // limited them to real account types.
    for (const [k, v] of Object.entries(c.wallet ?? {})) await credit(m.member_id, k as never, v)
    const cartId = await addToCart(m.token, g.sku_id, c.num)
    const coupon = c.coupon ? { coupon_id: await giveCoupon(m.member_id, c.coupon) } : {}
    // The case's fields are spread last so that they can replace a default, as the pickup case
    // does with delivery.
    const res = await t.post('/api/ordercreate/calculate', { token: m.token, cart_ids: String(cartId), delivery: express, coupon: JSON.stringify(coupon), ...c.fields })
    // Switched off before the assertions, so that a failing one cannot leave the promotion running
    // for later cases.
    if (mj) await t.db.updateTable('manjian').set({ status: 0 }).where('manjian_id', '=', mj).execute()
    expect(res.body.code, res.body.message).toBe(0)
    expectWhole(res.body.data)
    expect(res.body.data).toMatchObject(c.expect)
  })

  it('loads the checkout with the stored address, delivery types and the cart lines', async () => {
    const m = await member()
    const g = await makeGoods(t.db, { price: '12.50' })
    const cartId = await addToCart(m.token, g.sku_id, 2)
    // No delivery is chosen here: this is the first load of the checkout, which has to list the
    // delivery types itself.
    const { body } = await t.post('/api/ordercreate/payment', { token: m.token, cart_ids: String(cartId), latitude: 30.27, longitude: 120.16 })
    expect(body.code).toBe(0)
    expectWhole(body.data)
    expect(body.data.member_address).toMatchObject({ name: '张三', full_address: '浙江省 杭州市 西湖区' })
    expect(body.data.shop_goods_list.express_type.map((e: { name: string }) => e.name)).toEqual(['express', 'store', 'local'])
    // The outer array must match in length, so exactly one cart line is allowed, while
    // objectContaining leaves its other fields open.
    expect(body.data.shop_goods_list.goods_list).toEqual([expect.objectContaining({ sku_id: g.sku_id, price: '12.50', num: 2, sku_spec_format: '[]' })])
    // Counts units and not lines: one line of 2 gives 2.
    expect(body.data.goods_num).toBe(2)
  })

  it('refuses mixing sites and another member\'s cart entries', async () => {
    const a = await member()
    const b = await member()
    const store = await t.db.insertInto('stores').values({ store_name: '测试门店', latitude: 30.2, longitude: 120.1, create_time: nowSeconds() } as never)
      .returning('store_id').executeTakeFirstOrThrow()
    // Goods made without a store_id belong to the shop itself, so the two cart entries come from
    // different sites.
    const shopGoods = await makeGoods(t.db)
    const storeGoods = await makeGoods(t.db, { store_id: store.store_id })
    const c1 = await addToCart(a.token, shopGoods.sku_id, 1)
    const c2 = await addToCart(a.token, storeGoods.sku_id, 1)
    const mixed = await t.post('/api/ordercreate/calculate', { token: a.token, cart_ids: `${c1},${c2}` })
    expect(mixed.body).toMatchObject({ code: -1, message: '不同店铺的商品请分开结算' })
    // Loading and creating are both tried with the second member's token and the first member's
    // entry. The answer is that the cart has no such goods, which does not reveal that the entry
    // exists.
    for (const url of ['/api/ordercreate/payment', '/api/ordercreate/create']) {
      const other = await t.post(url, { token: b.token, cart_ids: String(c1), delivery: express })
      expect(other.body).toMatchObject({ code: -1, message: '购物车中没有这些商品' })
    }
  })
})

describe('order creation', () => {
  it('without an address answers error_code 10 and creates nothing', async () => {
    const m = await member({ address: false })
    const g = await makeGoods(t.db)
    const cartId = await addToCart(m.token, g.sku_id, 1)
    const res = await t.post('/api/ordercreate/create', { token: m.token, cart_ids: String(cartId), delivery: express })
    expect(res.body).toMatchObject({ code: -1, data: { error_code: 10 } })
    // A refusal alone would not show that nothing was written, so the orders are counted too.
    expect(await t.db.selectFrom('orders').select('order_id').where('member_id', '=', m.member_id).execute()).toHaveLength(0)
  })

  // Calls createOrder directly because its last argument sets the current time, which a request
  // over HTTP could not do.
  it('judges local delivery by the shop\'s clock and hours, and names an asked time before the start', async () => {
    // Times of day are seconds since midnight: 09:00 is 32400 and 18:30 is 66600. The empty
    // time_week does not keep Monday, the day used below, from being accepted.
    await setSetting(t.db, 'local_config', { ...CHECKOUT_DEFAULTS.local_config, time_is_open: 1, time_week: [], start_time: 9 * 3600, end_time: 18 * 3600 + 30 * 60 })
    try {
      const m = await member()
      const g = await makeGoods(t.db)
      const cartId = await addToCart(m.token, g.sku_id, 1)
      const local = { delivery: { delivery_type: 'local' }, cart_ids: [cartId] }
      // Monday 12:00 and 18:31 in Asia/Shanghai.
      const noon = Date.UTC(2025, 0, 6, 4, 0, 0) / 1000
      const late = Date.UTC(2025, 0, 6, 10, 31, 0) / 1000
      // Each row is the current time, the asked time and the refusal. The first two miss the
      // opening hours by one minute on either side. In the third the asked 18:30 would be within
      // hours, but the shop closed a minute before the order.
      const cases: Array<[number, string, string]> = [
        [noon, '08:59', '送达时间不能小于配送开始时间'],
        [noon, '18:31', '送达时间范围：09:00~18:30'],
        [late, '18:30', '本店已休息'],
      ]
      for (const [now, time, message] of cases) {
        await expect(createOrder(t.db, m.member_id, { ...local, buyer_ask_delivery_time: time }, now)).rejects.toMatchObject({ message })
      }
      // The end of the hours is itself allowed, and the earlier refusals left the same cart entry
      // usable. The answer is the payment number, all digits.
      expect(await createOrder(t.db, m.member_id, { ...local, buyer_ask_delivery_time: '18:30' }, noon)).toMatch(/^\d+$/)
      // That order is unpaid from a past day: closed here, so later tests count only their own.
      expect(await closeExpiredOrders(t.db, 30, noon + 31 * 60)).toBe(1)
    } finally {
      // The setting is shared by the whole file, so it is restored even when an assertion above
      // fails.
      await setSetting(t.db, 'local_config', CHECKOUT_DEFAULTS.local_config)
    }
  })

  it('sells exactly the stock to more concurrent buyers than units', async () => {
    const g = await makeGoods(t.db, { stock: 3 })
    // Six separate members, so that no creation counts as a retry or a replacement of another;
    // their carts are ready before the race starts.
    const buyers = await Promise.all(Array.from({ length: 6 }, () => member()))
    const carts = await Promise.all(buyers.map(b => addToCart(b.token, g.sku_id, 1)))
    const answers = await Promise.all(buyers.map((b, i) => t.post('/api/ordercreate/create', { token: b.token, cart_ids: String(carts[i]), delivery: express })))
    expect(answers.filter(a => a.body.code === 0)).toHaveLength(3)
    const sku = await t.db.selectFrom('goods_sku').select('stock').where('sku_id', '=', g.sku_id).executeTakeFirstOrThrow()
    // Together with exactly three successes this rules out both overselling and units lost to
    // refused orders.
    expect(sku.stock).toBe(0)
  })

  it('uses one coupon in one order when two creations race for it', async () => {
    const m = await member()
    // Two different goods bought directly, without the cart, so the coupon is the only thing the
    // two requests compete for.
    const [g1, g2] = [await makeGoods(t.db, { stock: 10 }), await makeGoods(t.db, { stock: 10 })]
    const couponId = await giveCoupon(m.member_id, { type: 'reward', money: '3.00' })
    const fields = (sku_id: number) => ({ token: m.token, sku_id, num: 1, delivery: express, coupon: JSON.stringify({ coupon_id: couponId }) })
    const answers = await Promise.all([t.post('/api/ordercreate/create', fields(g1.sku_id)), t.post('/api/ordercreate/create', fields(g2.sku_id))])
    // The loser is refused altogether and does not get an order at full price. Sorting makes the
    // check independent of which request wins.
    expect(answers.map(a => a.body.code).sort()).toEqual([-1, 0])
    const withCoupon = await t.db.selectFrom('orders').select('order_id').where('coupon_id', '=', couponId).execute()
    expect(withCoupon).toHaveLength(1)
  })

  it('answers the same order to a retried creation for the same cart entries', async () => {
    const m = await member()
    const g = await makeGoods(t.db)
    const cartId = await addToCart(m.token, g.sku_id, 2)
    const fields = { token: m.token, cart_ids: String(cartId), delivery: express }
    const first = await t.post('/api/ordercreate/create', fields)
    const again = await t.post('/api/ordercreate/create', fields)
    expect(first.body.code).toBe(0)
    // The data of a creation is its payment number, so equal values mean the retry led to the same
    // order.
    expect(again.body.data).toBe(first.body.data)
    expect(await t.db.selectFrom('orders').select('order_id').where('member_id', '=', m.member_id).execute()).toHaveLength(1)
    // Unpaid, the entries stay in the cart.
    expect((await t.post('/api/cart/goodslists', { token: m.token })).body.data).toHaveLength(1)
  })

  it('replaces the unpaid order when the member changed a choice before retrying', async () => {
    const m = await member()
    const g = await makeGoods(t.db)
    await credit(m.member_id, 'balance_money', 500)
    const cartId = await addToCart(m.token, g.sku_id, 2)
    const plain = { token: m.token, cart_ids: String(cartId), delivery: express, is_point: 0 }
    const first = await t.post('/api/ordercreate/create', plain)
    // Only the balance choice differs from the first request, and that is enough for the retry to
    // count as a new order.
    const changed = await t.post('/api/ordercreate/create', { ...plain, is_balance: 1 })
    expect(changed.body.code, changed.body.message).toBe(0)
    expect(changed.body.data).not.toBe(first.body.data)
    // Sorted by order_id, so the replaced order comes first and the statuses below can be compared
    // by position.
    const orders = await t.db.selectFrom('orders').select(['order_status', 'balance_money']).where('member_id', '=', m.member_id)
      .orderBy('order_id').execute()
    // The first is closed and gave its stock back; only the new one, with the deduction, is open.
    expect(orders.map(o => o.order_status)).toEqual([-1, 0])
    expect(orders[1].balance_money).toBe('5.00')
    // The payment behind the old number must be closed along with its order.
    const oldPay = await t.db.selectFrom('pay').select('status').where('out_trade_no', '=', first.body.data).executeTakeFirstOrThrow()
    expect(oldPay.status).toBe(-1)
  })

  it('pays an order with nothing left to pay at once and empties its cart entries', async () => {
    const m = await member()
    const g = await makeGoods(t.db)
    // 100.00 easily covers the 10.00 goods and 8.00 freight, so nothing is left for an outside
    // payment.
    await credit(m.member_id, 'balance_money', 10_000)
    const cartId = await addToCart(m.token, g.sku_id, 1)
    const res = await t.post('/api/ordercreate/create', { token: m.token, cart_ids: String(cartId), delivery: express, is_balance: 1, is_point: 0 })
    expect(res.body.code, res.body.message).toBe(0)
    const pay = await t.db.selectFrom('pay').selectAll().where('out_trade_no', '=', res.body.data).executeTakeFirstOrThrow()
    expect(pay).toMatchObject({ status: 2, pay_money: '0.00' })
    const order = await t.db.selectFrom('orders').selectAll().where('member_id', '=', m.member_id).executeTakeFirstOrThrow()
    expect(order.order_status).toBe(1)
    expect((await balancesCents(t.db, m.member_id, ['balance_money'])).balance_money).toBe(10_000 - 1800)
    // Unlike an unpaid order, which keeps its entries in the cart, a paid one removes them.
    expect((await t.post('/api/cart/goodslists', { token: m.token })).body.data).toEqual([])
  })

  // The order uses every kind of deduction and still leaves money to pay: 20.00 goods and 10.00
  // freight, less 2.00 coupon, 1.00 in points, 3.00 balance and 4.00 vouchers, is 20.00.
  it('closing an unpaid order gives back stock, coupon, points and balances', async () => {
    const m = await member()
    const g = await makeGoods(t.db, { stock: 5 })
    const couponId = await giveCoupon(m.member_id, { type: 'reward', money: '2.00' })
    await credit(m.member_id, 'peie_shengyu', 10_000)
    await credit(m.member_id, 'balance', 300)
    await credit(m.member_id, 'xianjin', 400)
    // Taken after the credits and before the order, as the state that closing has to restore.
    const before = await balancesCents(t.db, m.member_id, ['peie_shengyu', 'balance', 'xianjin'])
    const cartId = await addToCart(m.token, g.sku_id, 2)
    const res = await t.post('/api/ordercreate/create', {
      token: m.token, cart_ids: String(cartId), delivery: express, coupon: JSON.stringify({ coupon_id: couponId }), is_balance: 1, is_xianjin: 1,
    })
    expect(res.body.code, res.body.message).toBe(0)
    const order = await t.db.selectFrom('orders').selectAll().where('member_id', '=', m.member_id).executeTakeFirstOrThrow()
    // These two checks guard the test itself: without points used their return would prove
    // nothing, and with nothing left to pay the order would be paid at once and could not expire.
    expect(toCents(order.point_money)).toBeGreaterThan(0)
    expect(toCents(order.pay_money)).toBeGreaterThan(0)
    expect(await balancesCents(t.db, m.member_id, ['balance', 'xianjin'])).toEqual({ balance: 0, xianjin: 0 })

    // The limit is 30 minutes, tried a minute on each side. Zero here also needs the database to
    // hold no other unpaid order that is already older than that.
    expect(await closeExpiredOrders(t.db, 30, nowSeconds() + 29 * 60)).toBe(0)
    // At least one, because earlier tests leave unpaid orders in the same database and they expire
    // in the same call.
    expect(await closeExpiredOrders(t.db, 30, nowSeconds() + 31 * 60)).toBeGreaterThanOrEqual(1)

    const closed = await t.db.selectFrom('orders').select('order_status').where('order_id', '=', order.order_id).executeTakeFirstOrThrow()
    expect(closed.order_status).toBe(-1)
    expect((await t.db.selectFrom('pay').select('status').where('out_trade_no', '=', res.body.data).executeTakeFirstOrThrow()).status).toBe(-1)
    expect((await t.db.selectFrom('goods_sku').select('stock').where('sku_id', '=', g.sku_id).executeTakeFirstOrThrow()).stock).toBe(5)
    expect((await t.db.selectFrom('member_coupons').select('state').where('coupon_id', '=', couponId).executeTakeFirstOrThrow()).state).toBe(1)
    expect(await balancesCents(t.db, m.member_id, ['peie_shengyu', 'balance', 'xianjin'])).toEqual(before)
    // The closed order may not leave purchase records behind for its goods.
    expect(await t.db.selectFrom('goods_purchases').select('purchase_id').where('order_id', '=', order.order_id).execute()).toHaveLength(0)
    // Closing twice gives back nothing more.
    expect(await closeExpiredOrders(t.db, 30, nowSeconds() + 40 * 60)).toBe(0)
    // The entry is back to normal: a new creation makes a new order.
    const again = await t.post('/api/ordercreate/create', { token: m.token, cart_ids: String(cartId), delivery: express })
    expect(again.body.code).toBe(0)
    expect(again.body.data).not.toBe(res.body.data)
  })
})
