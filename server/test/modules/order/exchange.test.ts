// The points exchange: the points an exchange takes are booked once, come back once when the
// order closes unpaid (however many closers race), come back with a refund, and a retried
// creation answers the order it made already.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { toCents } from '../../../../contract/money.js'
import { addDefaultAddress, makeMember, testServer } from '../../support/helpers.js'
import { makeGoods } from '../../support/catalog-fixture.js'
import { bookLedger } from '../../../src/modules/account/ledger.js'
import { setSetting } from '../../../src/modules/config/service.js'
import { closeOrder } from '../../../src/modules/order/service.js'
import { inTransaction } from '../../../src/db/transaction.js'

const STAFF = 'staff-secret-for-exchange-tests'
let s: Awaited<ReturnType<typeof testServer>>

// Only express delivery is switched on, so an exchange that costs money is shipped to the member's
// default address and bears the delivery charge.
beforeAll(async () => {
  s = await testServer({ STAFF_TOKEN: STAFF })
  await setSetting(s.db, 'delivery_config', { express: 1, express_title: '快递配送', store: 0, store_title: '门店自提', local: 0, local_title: '同城配送' })
})
// The optional call keeps a failed setup from raising a second error here, when s was never
// assigned.
afterAll(async () => s?.close())

const call = (url: string, token: string, fields: Record<string, unknown> = {}) => s.post(url, { token, ...fields }).then(r => r.body)
const staff = (name: string, fields: Record<string, unknown>) =>
  s.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: { authorization: `Bearer ${STAFF}` }, payload: fields }).then(r => r.json())

/** A member with an address and `points` points. */
async function member(points: number) {
  const m = await makeMember(s.db, s.settings)
  await addDefaultAddress(s.db, m.member_id)
  // Points are kept in the ledger at the same scale as money, so 30 points are booked as 3000.
  // With zero points nothing is booked, and points() below then answers 0 if there is no account
  // row.
  if (points > 0) await bookLedger(s.db, { member_id: m.member_id, account_type: 'peie_shengyu', amount_cents: points * 100, type_name: '奖励', from_type: 'reward' })
  return m
}

/** An item on offer for `point` points and `price` on top, with 5.00 delivery when it costs money. */
async function offer(point: number, price: string, stock = 10) {
  // The goods price of 50.00 is the ceiling for the price of an offer, so callers have to stay at
  // or below it.
  const g = await makeGoods(s.db, { price: '50.00', stock })
  const made = await staff('pointexchange/add', { sku_id: g.sku_id, name: `兑换品${g.sku_id}`, point, price, delivery_price: price === '0' ? '0' : '5.00' })
  expect(made).toMatchObject({ code: 0 })
  return { ...g, exchange_goods_id: made.data.exchange_goods_id as number }
}

const points = async (memberId: number) => {
  const row = await s.db.selectFrom('member_accounts').select('balance').where('member_id', '=', memberId).where('account_type', '=', 'peie_shengyu').executeTakeFirst()
  // Undoes the scaling of the booking: a balance of 100.00 becomes 10000 cents and then 100
  // points.
  return row ? toCents(row.balance) / 100 : 0
}
const stock = async (skuId: number) => (await s.db.selectFrom('goods_sku').select('stock').where('sku_id', '=', skuId).executeTakeFirstOrThrow()).stock
const ordersOf = (memberId: number) => s.db.selectFrom('orders').select(['order_id', 'order_status', 'point', 'pay_money', 'promotion_type'])
  .where('member_id', '=', memberId).orderBy('order_id').execute()

describe('points exchange', () => {
  it('shows the figures, takes the points once for a retried creation and gives them back once on close', async () => {
    const m = await member(100)
    const item = await offer(30, '9.90')
    const shown = await call('/api/pointexchange/payment', m.token, { exchange_goods_id: item.exchange_goods_id, num: 2 })
    // Two items take 2 × 30 = 60 points and 2 × 9.90 = 19.80. Delivery is charged once for the
    // order, not per item, which gives 24.80.
    expect(shown).toMatchObject({
      code: 0,
      data: { num: 2, point: 60, member_point: 100, goods_money: '19.80', delivery_money: '5.00', pay_money: '24.80', member_address: { name: '张三' } },
    })

    const create = () => call('/api/pointexchange/create', m.token, { exchange_goods_id: item.exchange_goods_id, num: 2 })
    // Both creations run at the same time, so the second cannot count on the first having
    // finished. They must still answer with identical data.
    const [a, b] = await Promise.all([create(), create()])
    expect(a).toMatchObject({ code: 0, data: { order_status: 0 } })
    expect(b.data).toEqual(a.data)
    // 100 - 60 leaves 40, and 10 - 2 leaves 8 in stock below. A second order would have needed
    // another 60 points and two more items.
    expect(await points(m.member_id)).toBe(40)
    expect(await stock(item.sku_id)).toBe(8)
    expect(await ordersOf(m.member_id)).toEqual([{ order_id: a.data.order_id, order_status: 0, point: 60, pay_money: '24.80', promotion_type: 'point' }])

    // The member's cancel and the unpaid-order sweep at once: one closes, the points come back once.
    const closes = await Promise.all([1, 2].map(() => inTransaction(s.db, trx => closeOrder(trx, a.data.order_id))))
    // closeOrder gives a truthy result only to the call that really closed the order, so one of
    // the two results survives the filter.
    expect(closes.filter(Boolean)).toHaveLength(1)
    expect(await points(m.member_id)).toBe(100)
    expect(await stock(item.sku_id)).toBe(10)

    // After the close a new creation is a new order.
    const again = await create()
    // The earlier creation is answered again only while its order is open. Once that order is
    // closed, the same fields make a new one and take the 60 points afresh.
    expect(again.data.order_id).not.toBe(a.data.order_id)
    expect(await points(m.member_id)).toBe(40)
  })

  it('refuses an exchange the member cannot make, changing nothing', async () => {
    const m = await member(20)
    const item = await offer(30, '0')
    const off = await offer(10, '0')
    expect(await staff('pointexchange/state', { exchange_goods_id: off.exchange_goods_id, state: 0 })).toMatchObject({ code: 0 })
    const noAddress = await makeMember(s.db, s.settings)
    await bookLedger(s.db, { member_id: noAddress.member_id, account_type: 'peie_shengyu', amount_cents: 10000, type_name: '奖励', from_type: 'reward' })
    // The last case breaks three rules at once: there is no address, 11 × 30 = 330 points are
    // needed against 100 held, and 11 items are wanted from a stock of 10. It expects the address
    // message, so it also fixes that the address is checked before the other two.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      [m.token, { exchange_goods_id: item.exchange_goods_id }, '积分不足'],
      [m.token, { exchange_goods_id: off.exchange_goods_id }, '兑换商品不存在或已下架'],
      [noAddress.token, { exchange_goods_id: item.exchange_goods_id, num: 11 }, '请先设置收货地址'],
    ]
    for (const [token, fields, message] of cases) {
      // The message doubles as the label of the assertion, so a failure names the case it came
      // from.
      expect(await call('/api/pointexchange/create', token, fields), message).toMatchObject({ code: -1, message })
    }
    // 1000 points cover the 330 needed and member() adds an address, which leaves the stock as the
    // only reason to refuse.
    const rich = await member(1000)
    expect(await call('/api/pointexchange/create', rich.token, { exchange_goods_id: item.exchange_goods_id, num: 11 }))
      .toMatchObject({ code: -1, message: expect.stringContaining('库存不足') })
    expect(await points(m.member_id)).toBe(20)
    expect(await points(rich.member_id)).toBe(1000)
    expect(await stock(item.sku_id)).toBe(10)
    // Joins the orders of all three members, so a refused creation that left an order row behind
    // would be caught.
    expect([...await ordersOf(m.member_id), ...await ordersOf(rich.member_id), ...await ordersOf(noAddress.member_id)]).toEqual([])
  })

  it('pays a points-only exchange at once', async () => {
    const m = await member(50)
    // A price of '0' makes the offer helper set delivery to 0 as well, so no money is left to pay
    // and creation already answers with the paid status.
    const item = await offer(50, '0')
    const made = await call('/api/pointexchange/create', m.token, { exchange_goods_id: item.exchange_goods_id })
    expect(made).toMatchObject({ code: 0, data: { order_status: 1 } })
    expect(await points(m.member_id)).toBe(0)
  })

  it('gives the points back with a refund of a paid exchange', async () => {
    const m = await member(100)
    const item = await offer(30, '9.90')
    // Without num a single item is exchanged: 30 points, and 9.90 + 5.00 = 14.90 to pay.
    const made = await call('/api/pointexchange/create', m.token, { exchange_goods_id: item.exchange_goods_id })
    const out_trade_no = made.data.out_trade_no
    const info = await call('/api/pay/pay', m.token, { out_trade_no, pay_type: 'alipay' })
    // The sandbox settlement is handed the order data that the pay call returned, so the payment
    // has to be started before it can be settled.
    const settled = await call('/api/pay/sandboxsettle', m.token, { out_trade_no, pay_type: 'alipay', pay_money: '14.90', order_info: String(info.data.data) })
    expect(settled).toMatchObject({ code: 0 })
    expect((await ordersOf(m.member_id))[0]).toMatchObject({ order_status: 1 })
    // The points went when the order was created, so paying takes no more: 100 - 30 = 70.
    expect(await points(m.member_id)).toBe(70)

    const line = await s.db.selectFrom('order_goods').select('order_goods_id').where('order_id', '=', made.data.order_id).executeTakeFirstOrThrow()
    // Asks for the whole 14.90, delivery included. Applying alone is not the end of it: the points
    // are checked only after staff approve the refund below.
    expect(await call('/api/orderrefund/apply', m.token, { order_goods_id: line.order_goods_id, refund_type: 1, refund_money: '14.90', refund_reason: '不想要了', refund_remark: '' }))
      .toMatchObject({ code: 0 })
    expect(await staff('refund/approve', { order_goods_id: line.order_goods_id })).toMatchObject({ code: 0 })
    expect(await points(m.member_id)).toBe(100)
  })

  it('lists the items on offer by page and offers each on its goods detail', async () => {
    const item = await offer(40, '1.00')
    // Offers from earlier cases stay in the shared database, so the list holds more than the item
    // added here, and a page of two cuts it short.
    const first = await s.post('/api/pointexchange/goods', { page: 1, page_size: 2 })
    expect(first.body.data.list).toHaveLength(2)
    const all = await s.post('/api/pointexchange/goods', { page: 1, page_size: 100 })
    // Holds as long as all the offers fit on one page of 100.
    expect(all.body.data.count).toBe(all.body.data.list.length)
    expect(all.body.data.list.find((g: { exchange_goods_id: number }) => g.exchange_goods_id === item.exchange_goods_id))
      .toMatchObject({ point: 40, price: '1.00', goods_id: item.goods_id, stock: 10 })

    const offers = await s.post('/api/promotion/goods', { goods_id: item.goods_id })
    // The array has exactly one entry, so the goods must carry no other promotion. The note joins
    // both parts of the cost, 40 points and 1.00.
    expect(offers.body.data).toEqual([expect.objectContaining({
      kind: 'point', promotion_id: item.exchange_goods_id, kind_name: '积分兑换', price: '1.00', note: '40积分+￥1.00',
      route: `/promotionpages/point/payment/payment?exchange_goods_id=${item.exchange_goods_id}`, end_time: 0,
    })])
  })

  it('refuses an offer whose figures make no sense', async () => {
    const g = await makeGoods(s.db, { price: '20.00' })
    // A valid offer in itself. Each case overrides just the fields it needs, so the refusal can
    // only come from those.
    const base = { sku_id: g.sku_id, name: '兑换品', point: 10, price: '1.00' }
    // The first case has to clear both figures, because the base price of 1.00 alone would make
    // zero points acceptable. 20.01 is one cent above the goods price of 20.00, the smallest step
    // over the limit.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ point: 0, price: '0' }, '兑换积分和兑换金额不能都为0'],
      [{ price: '20.01' }, '兑换金额不能高于商品售价'],
      [{ point: -1 }, '兑换积分格式不正确'],
      [{ name: ' ' }, '请填写兑换名称'],
      [{ sku_id: 99999999 }, '商品规格不存在'],
    ]
    for (const [over, message] of cases) {
      expect(await staff('pointexchange/add', { ...base, ...over }), message).toMatchObject({ code: -1, message })
    }
    expect(await staff('pointexchange/edit', { ...base, exchange_goods_id: 99999999 })).toMatchObject({ code: -1, message: '兑换商品不存在' })
    // Looks in the table itself, so an offer that was stored despite an error answer would be
    // found.
    expect(await s.db.selectFrom('point_exchange_goods').select('exchange_goods_id').where('sku_id', '=', g.sku_id).execute()).toEqual([])
  })
})
