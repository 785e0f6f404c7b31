/*
 * Takes orders through payment, shipping, pickup, redemption and closing, and checks what the
 * member and the staff may do at each point. Orders are created by calling the checkout function
 * directly and settled by calling the payment service, while the actions under test go through the
 * member and staff endpoints. A settlement needs the order's payment number, so the helpers carry
 * that number along with the order id. The server, the store and one item of goods are shared by
 * all the cases, whereas members and orders are made fresh in each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { toCents } from '../../../../contract/money.js'
import { addDefaultAddress, makeMember, testServer } from '../../support/helpers.js'
import { makeGoods } from '../../support/catalog-fixture.js'
import { nowSeconds } from '../../../src/clock.js'
import { setSetting } from '../../../src/modules/config/service.js'
import { createOrder } from '../../../src/modules/ordercreate/create.js'
import { settlePayment } from '../../../src/modules/pay/service.js'

const STAFF = 'staff-secret-for-tests'
let t: Awaited<ReturnType<typeof testServer>>
/**
 * Used only where a case must watch the stock of a known item. Other orders get goods of their
 * own.
 */
let goods: { sku_id: number; goods_id: number }
let store: number

beforeAll(async () => {
  t = await testServer({ STAFF_TOKEN: STAFF })
  // All three delivery types are on, because the cases below order by express, by store pickup and
  // by local delivery.
  await setSetting(t.db, 'delivery_config', { express: 1, express_title: '快递配送', store: 1, store_title: '门店自提', local: 1, local_title: '同城配送' })
  await setSetting(t.db, 'local_config', {
    time_is_open: 0, time_type: 0, time_week: [], start_time: 0, end_time: 0, delivery_money: '5.00',
    latitude: 30.28, longitude: 120.14, radius_km: 10, time_zone: 'Asia/Shanghai',
  })
  await setSetting(t.db, 'member_card', null)
  goods = await makeGoods(t.db, { price: '10.00', stock: 1000 })
  // Written straight to the table, and its id is kept because store orders have to name the store
  // they are picked up from.
  const s = await t.db.insertInto('stores').values({ store_name: '测试门店', is_pickup: 1, status: 1, create_time: nowSeconds() } as never).returning('store_id').executeTakeFirstOrThrow()
  store = s.store_id
})
afterAll(async () => t?.close())

async function member() {
  const m = await makeMember(t.db, t.settings)
  await addDefaultAddress(t.db, m.member_id)
  return m
}

type Delivery = 'express' | 'store' | 'local'

/**
 * An unpaid order made by the checkout; gives its id and its single pay number. Each buys
 * goods of its own unless told which: a second unpaid order for the same goods and number
 * would replace the first.
 */
async function order(memberId: number, delivery: Delivery = 'express', num = 1, of?: { sku_id: number }) {
  // Falls back to new goods with plenty of stock, so orders made one after another for the same
  // member stay separate.
  const item = of ?? await makeGoods(t.db, { price: '10.00', stock: 1000 })
  // The store id is sent with every delivery type, although only pickup is about the store.
  const out_trade_no = await createOrder(t.db, memberId, {
    sku_id: item.sku_id, num, is_point: 0, delivery: { delivery_type: delivery, store_id: store },
    member_address: { name: '张三', mobile: '13800138000' },
  }, nowSeconds())
  // The checkout returns just the payment number, so the order id is looked up through the rows
  // that link payments to orders. The helper expects a single order behind the number.
  const row = await t.db.selectFrom('pay_orders as po').innerJoin('pay', 'pay.pay_id', 'po.pay_id').select(['po.order_id'])
    .where('pay.out_trade_no', '=', out_trade_no).executeTakeFirstOrThrow()
  return { order_id: row.order_id, out_trade_no }
}

/**
 * Plays the part of the payment provider reporting success. The amount is read from the payment
 * row, so it always matches what is due, and the trade number is built from the payment id, so
 * settling twice reports the same trade. The refund callback does nothing, which lets a case see
 * the 'refunded' outcome without any money moving. The result tells how the settlement was taken:
 * 'paid', 'already-paid' or 'refunded'.
 */
async function settle(out_trade_no: string) {
  const p = await t.db.selectFrom('pay').select(['pay_id', 'pay_money']).where('out_trade_no', '=', out_trade_no).executeTakeFirstOrThrow()
  return settlePayment(t.db, { payId: p.pay_id, payType: 'alipay', tradeNo: `T${p.pay_id}`, amountCents: toCents(p.pay_money), refund: async () => undefined })
}

const api = (url: string, token: string, fields: Record<string, unknown> = {}) => t.post(`/api/order/${url}`, { token, ...fields }).then(r => r.body)
async function staff(name: string, fields: Record<string, unknown>) {
  const res = await t.app.inject({ method: 'POST', url: `/staff/api/${name}`, payload: fields, headers: { authorization: `Bearer ${STAFF}` } })
  return res.json()
}
const status = async (order_id: number) =>
  (await t.db.selectFrom('orders').select('order_status').where('order_id', '=', order_id).executeTakeFirstOrThrow()).order_status

/** Orders of one member in every state the tabs tell apart. */
async function ordersInEveryState() {
  // Each order is walked through the real steps rather than having its status written, so the
  // order of calls matters: settle before ship, and ship before the member confirms receipt. The
  // steps use the same endpoints whose refusals are tested further down.
  const m = await member()
  const unpaid = await order(m.member_id)
  const paid = await order(m.member_id)
  await settle(paid.out_trade_no)
  // Paid but not yet collected. It shares the waitsend tab with the paid express order, although
  // its status is a different one.
  const pickup = await order(m.member_id, 'store')
  await settle(pickup.out_trade_no)
  const shipped = await order(m.member_id)
  await settle(shipped.out_trade_no)
  expect((await staff('order/ship', { order_id: shipped.order_id, express_company: '顺丰速运', express_no: 'SF1' })).code).toBe(0)
  const received = await order(m.member_id)
  await settle(received.out_trade_no)
  // Shipping has to succeed for the receipt below to be accepted, so a failure here shows up in
  // the next assertion.
  await staff('order/ship', { order_id: received.order_id, express_company: '顺丰速运', express_no: 'SF2' })
  expect((await api('takedelivery', m.token, { order_id: received.order_id })).code).toBe(0)
  const closed = await order(m.member_id)
  expect((await api('close', m.token, { order_id: closed.order_id })).code).toBe(0)
  return { m, ids: { unpaid: unpaid.order_id, paid: paid.order_id, pickup: pickup.order_id, shipped: shipped.order_id, received: received.order_id, closed: closed.order_id } }
}

describe('the order list', () => {
  it('filters by tab, and the member center counts what each tab shows', async () => {
    const { m, ids } = await ordersInEveryState()
    // Each order appears in 'all' and in exactly one other tab, so an order that leaked into a
    // second tab would break both the ids and the count.
    const tabs: Array<[string, number[]]> = [
      ['all', Object.values(ids)],
      ['waitpay', [ids.unpaid]],
      ['waitsend', [ids.paid, ids.pickup]],
      ['waitconfirm', [ids.shipped]],
      ['waitrate', [ids.received]],
      ['close', [ids.closed]],
    ]
    for (const [tab, want] of tabs) {
      const r = await api('lists', m.token, { order_status: tab, page: 1, page_size: 20 })
      expect(r.code, tab).toBe(0)
      // Both sides are sorted in the same way, so the comparison is about which orders are listed
      // and not about their sequence.
      expect(r.data.list.map((o: { order_id: number }) => o.order_id).sort(), tab).toEqual([...want].sort())
      expect(r.data.count, tab).toBe(want.length)
    }
    const num = (await t.post('/api/order/num', { token: m.token })).body.data
    // readyDelivery is 2 because the paid express order and the pickup order both wait there. The
    // closed order is counted nowhere.
    expect(num).toEqual({ waitPay: 1, readyDelivery: 2, waitDelivery: 1, waitEvaluate: 1, refunding: 0 })
  })

  it('offers the actions of each state, and never the evaluation', async () => {
    const { m, ids } = await ordersInEveryState()
    const list = (await api('lists', m.token, { page_size: 20 })).data.list as Array<{ order_id: number; action: Array<{ action: string; title: string }>; order_status_name: string }>
    // The assertion that the order exists rests on the page of 20 holding all six orders of this
    // member.
    const of = (id: number) => list.find(o => o.order_id === id)!
    expect(of(ids.unpaid).action).toEqual([{ action: 'orderClose', title: '关闭订单' }, { action: 'orderPay', title: '支付' }])
    // Once paid, an order can no longer be closed by the member, and there is nothing to track
    // until it ships.
    expect(of(ids.paid).action).toEqual([])
    expect(of(ids.shipped).action).toEqual([{ action: 'trace', title: '查看物流' }, { action: 'memberTakeDelivery', title: '确认收货' }])
    expect(of(ids.received).action).toEqual([{ action: 'trace', title: '查看物流' }])
    expect(of(ids.closed)).toMatchObject({ action: [], order_status_name: '已关闭' })
    // The received order sits in the waitrate tab, yet it must not offer an evaluation, so the
    // actions of all the orders are searched together.
    expect(list.flatMap(o => o.action).some(a => a.action === 'memberOrderEvaluation')).toBe(false)
  })
})

describe('order actions', () => {
  it('refuses each action outside the state it needs', async () => {
    const { m, ids } = await ordersInEveryState()
    // A paid local order is added because the common set has none. It serves first as a refusal
    // case and then as the one that goes through.
    const local = await order(m.member_id, 'local')
    await settle(local.out_trade_no)
    const d = await staff('deliverer/add', { name: '李师傅', mobile: '13900001111' })
    // Each case holds a label, the call and the orders it could affect. The call is wrapped in a
    // function so that it starts only after the statuses before it have been read.
    const cases: Array<[string, () => Promise<{ code: number }>, number[]]> = [
      ['close', () => api('close', m.token, { order_id: ids.paid }), [ids.paid]],
      ['pay', () => api('pay', m.token, { order_id: ids.closed }), [ids.closed]],
      ['merge', () => api('mergepay', m.token, { order_ids: `${ids.unpaid},${ids.paid}` }), [ids.unpaid, ids.paid]],
      ['receive', () => api('takedelivery', m.token, { order_id: ids.paid }), [ids.paid]],
      ['receive pickup', () => api('takedelivery', m.token, { order_id: ids.pickup }), [ids.pickup]],
      ['ship unpaid', () => staff('order/ship', { order_id: ids.unpaid, express_company: 'X', express_no: '1' }), [ids.unpaid]],
      ['ship twice', () => staff('order/ship', { order_id: ids.shipped, express_company: 'X', express_no: '1' }), [ids.shipped]],
      ['ship local', () => staff('order/ship', { order_id: local.order_id, express_company: 'X', express_no: '1' }), [local.order_id]],
      ['assign express', () => staff('order/assign', { order_id: ids.paid, deliverer_id: d.data.deliverer_id }), [ids.paid]],
      ['delivered unshipped', () => staff('order/delivered', { order_id: ids.paid }), [ids.paid]],
    ]
    for (const [name, run, touched] of cases) {
      const before = await Promise.all(touched.map(status))
      const r = await run()
      // Any negative code counts as a refusal. The exact code and message are left open here.
      expect(r.code, name).toBeLessThan(0)
      // A refusal must also leave no trace, so the statuses are compared with those read just
      // before the call.
      expect(await Promise.all(touched.map(status)), name).toEqual(before)
    }
    // The same local order moves along once assigned, and is then delivered.
    expect((await staff('order/assign', { order_id: local.order_id, deliverer_id: d.data.deliverer_id })).code).toBe(0)
    // For local delivery the package shows who brings it, in place of express details.
    expect((await api('detail', m.token, { order_id: local.order_id })).data.package_list).toEqual({ deliverer: '李师傅', deliverer_mobile: '13900001111' })
    // The order has moved on with the first assignment, so assigning the same deliverer again is
    // refused.
    expect((await staff('order/assign', { order_id: local.order_id, deliverer_id: d.data.deliverer_id })).code).toBeLessThan(0)
    expect((await staff('order/delivered', { order_id: local.order_id })).code).toBe(0)
    expect(await status(local.order_id)).toBe(4)
  })

  it('closing gives the stock back once', async () => {
    const m = await member()
    const stock = async () => (await t.db.selectFrom('goods_sku').select('stock').where('sku_id', '=', goods.sku_id).executeTakeFirstOrThrow()).stock
    const before = await stock()
    // Uses the shared goods so that the stock can be read before the order exists. No other case
    // orders them, which keeps the difference at exactly 3.
    const o = await order(m.member_id, 'express', 3, goods)
    expect(await stock()).toBe(before - 3)
    const [a, b] = await Promise.all([api('close', m.token, { order_id: o.order_id }), api('close', m.token, { order_id: o.order_id })])
    // Both closes race for the same order: one answers 0 and the other -1, in either order.
    expect([a.code, b.code].sort()).toEqual([-1, 0])
    // Giving the stock back twice would leave it at before + 3.
    expect(await stock()).toBe(before)
  })

  it('pays the ticked orders in one payment once, and their single numbers are refused after', async () => {
    const m = await member()
    const a = await order(m.member_id, 'express', 1)
    const b = await order(m.member_id, 'store', 2)
    // The sum is taken from the order rows and not worked out from the prices, so whatever
    // delivery costs they contain is included.
    const expected = (await t.db.selectFrom('orders').select('pay_money').where('order_id', 'in', [a.order_id, b.order_id]).execute())
      .reduce((s, o) => s + toCents(o.pay_money), 0)

    // The first order is ticked twice on purpose. The total must still count it once, or it would
    // exceed the expected sum.
    const merged = await api('mergepay', m.token, { order_ids: [a.order_id, b.order_id, a.order_id] })
    expect(merged.code).toBe(0)
    expect(toCents(merged.data.pay_money)).toBe(expected)
    // The merge replaces the single payments, so neither old number may start a payment of its
    // own. Otherwise an order could be paid twice.
    for (const single of [a.out_trade_no, b.out_trade_no]) {
      const r = await t.post('/api/pay/pay', { token: m.token, out_trade_no: single, pay_type: 'alipay' })
      expect(r.body.code).toBeLessThan(0)
    }
    const info = (await t.post('/api/pay/info', { token: m.token, out_trade_no: merged.data.out_trade_no })).body.data
    // The ids come back in ascending order, hence the numeric sort of the expected list.
    expect(info).toMatchObject({ order_ids: [a.order_id, b.order_id].sort((x, y) => x - y) })
    expect(toCents(info.pay_money)).toBe(expected)

    const [first, second] = await Promise.all([settle(merged.data.out_trade_no), settle(merged.data.out_trade_no)])
    // Two notifications for one payment arrive together. One books it and the other finds it
    // booked. Sorted as text, 'already-paid' comes first.
    expect([first, second].sort()).toEqual(['already-paid', 'paid'])
    // One payment moves each order to the state that fits its delivery: 1 for express and 2 for
    // pickup.
    expect(await status(a.order_id)).toBe(1)
    expect(await status(b.order_id)).toBe(2)
    // A late settlement of a voided single number books nothing: the money goes back.
    expect(await settle(a.out_trade_no)).toBe('refunded')
    // Paid orders can be neither merged nor given a new payment number, which the next line checks
    // for the single route.
    expect((await api('mergepay', m.token, { order_ids: [a.order_id] })).code).toBeLessThan(0)
    expect((await api('pay', m.token, { order_id: b.order_id })).code).toBeLessThan(0)
  })

  it('paying one order alone after a merge voids the merged payment', async () => {
    const m = await member()
    const a = await order(m.member_id)
    const b = await order(m.member_id)
    // The ids are given as a comma-separated string here and as an array in the case above, and
    // both forms are accepted.
    const merged = (await api('mergepay', m.token, { order_ids: `${a.order_id},${b.order_id}` })).data
    const alone = await api('pay', m.token, { order_id: a.order_id })
    expect(alone.code).toBe(0)
    // The merged payment covered both orders, so its number cannot be handed out for one of them.
    // A new one is opened and the merged one is set to -1.
    expect(alone.data.out_trade_no).not.toBe(merged.out_trade_no)
    expect((await t.db.selectFrom('pay').select('status').where('out_trade_no', '=', merged.out_trade_no).executeTakeFirstOrThrow()).status).toBe(-1)
    // Asking again gives the same open number.
    expect((await api('pay', m.token, { order_id: a.order_id })).data.out_trade_no).toBe(alone.data.out_trade_no)
  })
})

describe('codes', () => {
  it('shows the pickup code only once paid, and a verification twice at once counts once', async () => {
    const m = await member()
    const o = await order(m.member_id, 'store')
    const unpaid = (await api('detail', m.token, { order_id: o.order_id })).data
    // Before payment the order has no usable code, so both the code and the path of its image are
    // empty strings.
    expect(unpaid).toMatchObject({ order_kind: 'store', delivery_code: '', pickup: '', pay_status: 0 })
    await settle(o.out_trade_no)
    const detail = (await api('detail', m.token, { order_id: o.order_id })).data
    expect(detail.delivery_code).toMatch(/^\d{12}$/)
    expect(detail.pickup).toMatch(/^upload\/qrcode\/order\/[0-9a-f]{32}\.png$/)
    // Fetches the path that the detail gave, which shows that the image can really be served and
    // is not just a name stored with the order.
    expect((await t.app.inject({ method: 'GET', url: `/${detail.pickup}` })).statusCode).toBe(200)

    // Two clerks scan the same code at the same moment. The code read after payment is what
    // verification asks for, not the order id.
    const [x, y] = await Promise.all([1, 2].map(() => staff('order/verify', { code: detail.delivery_code, verifier_name: '店员' })))
    expect([x.code, y.code].sort()).toEqual([-1, 0])
    const code = await t.db.selectFrom('order_codes').select(['code_id', 'verify_num']).where('order_id', '=', o.order_id).executeTakeFirstOrThrow()
    // The counter and the records are checked separately, since a lost race could raise one
    // without the other.
    expect(code.verify_num).toBe(1)
    expect(await t.db.selectFrom('order_verify_records').select('record_id').where('code_id', '=', code.code_id).execute()).toHaveLength(1)
    expect(await status(o.order_id)).toBe(4)
  })

  it('counts virtual redemptions down and refuses an expired or used-up code', async () => {
    const m = await member()
    const v = await makeGoods(t.db, { name: '电子券', price: '20.00', is_virtual: 1 })
    // Allows two redemptions. With valid_days at 0 the code gets an expire_time of 0, as the
    // detail below shows.
    await t.db.insertInto('virtual_goods_terms').values({ goods_id: v.goods_id, verify_num: 2, valid_days: 0 }).execute()
    // Called directly because the order helper always sends a delivery, which a virtual order goes
    // without.
    const no = await createOrder(t.db, m.member_id, { sku_id: v.sku_id, num: 1, is_point: 0, member_address: { name: '张三', mobile: '13800138000' } }, nowSeconds())
    await settle(no)
    const id = (await t.db.selectFrom('pay_orders as po').innerJoin('pay', 'pay.pay_id', 'po.pay_id').select('po.order_id').where('pay.out_trade_no', '=', no).executeTakeFirstOrThrow()).order_id
    const first = (await api('detail', m.token, { order_id: id })).data
    expect(first).toMatchObject({ order_kind: 'virtual', goods_class: 2, virtual_goods: { total_verify_num: 2, verify_num: 0, expire_time: 0, verify_record: [] } })
    expect(first.virtualgoods).toMatch(/^upload\/qrcode\/order\//)

    // First of the two redemptions. The detail read afterwards must show a count of 1 and the
    // clerk's name in the record.
    expect((await staff('order/verify', { code: first.virtual_code, verifier_name: '甲' })).code).toBe(0)
    const after = (await api('detail', m.token, { order_id: id })).data.virtual_goods
    expect(after).toMatchObject({ verify_num: 1, verify_record: [{ verifier_name: '甲' }] })

    // Moves the expiry one second into the past instead of waiting for it. The code still has a
    // redemption left, so expiry alone causes the refusal.
    await t.db.updateTable('order_codes').set({ expire_time: nowSeconds() - 1 }).where('order_id', '=', id).execute()
    expect(await staff('order/verify', { code: first.virtual_code })).toMatchObject({ code: -1, message: '核销码已过期' })
    // An expire_time of 0 means the code does not run out. The next verification succeeds, which
    // also shows that the refused attempt did not use up a redemption.
    await t.db.updateTable('order_codes').set({ expire_time: 0 }).where('order_id', '=', id).execute()
    expect((await staff('order/verify', { code: first.virtual_code })).code).toBe(0)
    // Two of two are spent now, so a third try fails on the count and no longer on the date.
    expect(await staff('order/verify', { code: first.virtual_code })).toMatchObject({ code: -1, message: '核销次数已用完' })
    // A virtual order ends up at 10 after its last redemption, whereas a verified pickup order
    // stands at 4.
    expect(await status(id)).toBe(10)
  })
})

describe('logistics', () => {
  it('shows the shipped package and its steps, newest first', async () => {
    const m = await member()
    const o = await order(m.member_id)
    await settle(o.out_trade_no)
    await staff('order/ship', { order_id: o.order_id, express_company: '中通快递', express_no: 'ZT100' })
    // Added after the shipping call, so it is the latest step and has to come first in the trace.
    await staff('order/trace', { order_id: o.order_id, remark: '已到达杭州' })
    const r = await api('logistics', m.token, { order_id: o.order_id })
    expect(r.data.list).toHaveLength(1)
    expect(r.data.list[0]).toMatchObject({ express_company_name: '中通快递', delivery_no: 'ZT100' })
    expect(r.data.list[0].trace.list.map((s: { remark: string }) => s.remark)[0]).toBe('已到达杭州')
  })
})

describe("another member's order", () => {
  it('can be neither read nor acted on', async () => {
    const owner = await member()
    const other = await member()
    const o = await order(owner.member_id)
    // The constant assertion keeps each url paired with its own fields as a tuple. Merging takes a
    // string of ids, while the other calls take a single number.
    for (const [url, fields] of [
      ['detail', { order_id: o.order_id }], ['logistics', { order_id: o.order_id }], ['pay', { order_id: o.order_id }],
      ['close', { order_id: o.order_id }], ['takedelivery', { order_id: o.order_id }], ['mergepay', { order_ids: String(o.order_id) }],
    ] as const) {
      // Each call must answer that the order does not exist, so a stranger cannot tell a foreign
      // id from one that was never used.
      expect(await api(url, other.token, fields), url).toMatchObject({ code: -1, message: '订单不存在' })
    }
    expect((await api('lists', other.token)).data.list).toEqual([])
    // Still unpaid and open, so neither the close nor the receipt tried by the other member went
    // through behind the error.
    expect(await status(o.order_id)).toBe(0)
  })
})
