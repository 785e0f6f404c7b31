/*
 * Checks refunds and evaluations of order lines at two levels: the pure cent arithmetic of the
 * shares module, then the member and staff HTTP routes on one test server. The after-sales tests
 * share that server's database and its sandbox payment provider. paidOrder writes an order, its
 * ledger bookings, its sandbox trade and its pay rows directly, so a test starts from a paid state
 * without running a checkout. A member then applies, staff approve or refuse, and the replies are
 * compared with ledger, balance, trade and order status. Each after-sales test makes its own
 * members and orders, which keeps the sums apart without a reset in between.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { makeMember, testServer } from './helpers.js'
import { makeGoods } from './catalog-fixture.js'
import { nowSeconds } from '../src/clock.js'
import { bookLedger } from '../src/modules/account/ledger.js'
import { setSetting } from '../src/modules/config/service.js'
import { recordUpload } from '../src/modules/upload/records.js'
import { paymentProviders } from '../src/payments/index.js'
import { PROVIDER_FAILED } from '../src/modules/refund/service.js'
import { refundCap, refundParts, splitCents } from '../src/modules/refund/shares.js'

/**
 * Derived from the helper's return value, so the variable below follows testServer when its shape
 * changes.
 */
type Server = Awaited<ReturnType<typeof testServer>>
const STAFF = 'staff-secret-for-refund-tests'

describe('refund rules', () => {
  // In each row the parts add up to the total. 100 over three equal weights is 33.33 each, so 33
  // apiece leaves one cent over, and the first part takes it. Weights that sum to zero give no
  // proportion to divide by, so 500 is then split evenly into 250 and 250. A zero weight beside
  // nonzero ones gets nothing, as the middle part of 999 shows.
  it.each([
    // total, weights, parts
    [3000, [1000, 2000], [1000, 2000]],
    [100, [1, 1, 1], [34, 33, 33]],
    [1, [1, 1], [1, 0]],
    [500, [0, 0], [250, 250]],
    [999, [333, 0, 666], [333, 0, 666]],
  ])('splits %i cents over %j as %j', (total, weights, parts) => {
    expect(splitCents(total, weights)).toEqual(parts)
  })

  // The cap is the smaller of what the line paid and what the other claims leave of the order's
  // payment: 3000 - 2500 leaves 500, which is below the line's own 1000. Once the claims reach or
  // pass the payment, as 3100 of 3000 does, the cap stops at 0 instead of going negative.
  it.each([
    // line paid, order paid, other lines claimed, cap
    [1000, 3000, 0, 1000],
    [1000, 3000, 2500, 500],
    [1000, 3000, 3000, 0],
    [1000, 3000, 3100, 0],
  ])('a line paid %i in an order paid %i with %i claimed elsewhere may claim %i', (line, order, other, cap) => {
    expect(refundCap(line, order, other)).toBe(cap)
  })

  // Each source gives back in the proportion it paid. 1000 of 3000 is a third, so 666.67 and
  // 333.33 round to 667 and 333, which still add up to 1000.
  it('gives a part of a line back in proportion, never more to a source than it paid', () => {
    expect(refundParts(1000, { online: 2000, balance_money: 1000 })).toEqual({ online: 667, balance_money: 333 })
    expect(refundParts(3000, { online: 2000, balance_money: 1000 })).toEqual({ online: 2000, balance_money: 1000 })
    // One cent cannot be halved: one source takes it, and the other is absent from the result
    // rather than present with 0, which toEqual would reject.
    expect(refundParts(1, { online: 1, xianjin: 1 })).toEqual({ online: 1 })
  })
})

describe('after-sales', () => {
  let s: Server
  beforeAll(async () => {
    s = await testServer({ STAFF_TOKEN: STAFF })
    // The evaluation test at the end of this block posts evaluations and reads them back under
    // this setting, so it has to be stored before the tests run.
    await setSetting(s.db, 'evaluate_config', { evaluate_status: 1, evaluate_show: 1 })
  })
  afterAll(async () => { await s.close() })

  const call = (url: string, token: string, fields: Record<string, unknown> = {}) => s.post(url, { token, ...fields }).then(r => r.body)
  // Staff calls carry no member token. The bearer header must hold the same STAFF value the server
  // was started with, and inject passes the request to the app without opening a port.
  const staff = (name: string, fields: Record<string, unknown>) =>
    s.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: { authorization: `Bearer ${STAFF}` }, payload: fields }).then(r => r.json())
  // The spies below depend on this lookup yielding the same object the refund code uses. If each
  // lookup built a new provider, the mocks would have no effect and the captured trades would not
  // be found.
  const sandbox = () => paymentProviders(s.settings).sandbox!

  // Counts orders across the whole block. Several orders can be made within one second, so the
  // time alone would repeat in order_no and out_trade_no; the serial keeps them distinct.
  let serial = 0
  /**
   * A paid order of two lines (10.00 and 20.00): 20.00 paid online through the sandbox and
   * 10.00 from the member's balance, booked as a checkout books it.
   */
  async function paidOrder(memberId: number, order_status = 1) {
    // Taken before the first await, so two overlapping calls could not get the same number.
    const n = ++serial
    const now = nowSeconds()
    const a = await makeGoods(s.db, { name: `甲${n}` })
    const b = await makeGoods(s.db, { name: `乙${n}` })
    // The remaining money columns are zero, which leaves exactly two sources to refund to,
    // balance_money and the online payment, in the ratio 1 to 2.
    const zero = {
      delivery_money: 0, promotion_money: 0, coupon_money: 0, point_money: 0, balance_fuli: 0, invoice_money: 0,
      invoice_delivery_money: 0, member_card_money: 0, xianjin: 0, invoice_rate: 0,
    }
    // The sums must agree with each other: goods of 10.00 and 20.00 make 30.00, paid as 10.00 of
    // balance and 20.00 online. A change to one figure has to be carried through the lines, the
    // ledger bookings and the trade below.
    const order = await s.db.insertInto('orders').values({
      order_no: `RT${now}${n}`, member_id: memberId, site_id: 0, site_name: '', delivery_type: 'express', delivery_type_name: '快递',
      goods_num: 2, ...zero, goods_money: '30.00', order_money: '30.00', balance_money: '10.00', pay_money: '20.00',
      order_status, create_time: now, pay_time: now,
    }).returning('order_id').executeTakeFirstOrThrow()
    const [la, lb] = await s.db.insertInto('order_goods').values([
      { order_id: order.order_id, member_id: memberId, goods_id: a.goods_id, sku_id: a.sku_id, goods_name: `甲${n}`, sku_name: `甲${n}`, sku_spec_format: null, price: '10.00', num: 1, goods_money: '10.00' },
      { order_id: order.order_id, member_id: memberId, goods_id: b.goods_id, sku_id: b.sku_id, goods_name: `乙${n}`, sku_name: `乙${n}`, sku_spec_format: null, price: '20.00', num: 1, goods_money: '20.00' },
    ]).returning('order_goods_id').execute()
    // The credit of 1000 gives the member something to spend, and the debit takes it away again. A
    // new member therefore stands at 0.00 after the fixture, and a balance read later in a test
    // equals the money refunded to it.
    await bookLedger(s.db, { member_id: memberId, account_type: 'balance_money', amount_cents: 1000, type_name: '调整', from_type: 'adjust' })
    await bookLedger(s.db, { member_id: memberId, account_type: 'balance_money', amount_cents: -1000, type_name: '余额抵扣', from_type: 'order', type_tag: order.order_id })
    const out_trade_no = `RP${now}${n}`
    // The trade has to exist in the sandbox under the same out_trade_no as the pay row, since the
    // refund tests later query it by that number. Its 2000 cents are the 20.00 of pay_money.
    const trade = sandbox().capture('alipay', { outTradeNo: out_trade_no, amountCents: 2000 })
    const pay = await s.db.insertInto('pay').values({
      out_trade_no, member_id: memberId, pay_money: '20.00', status: 2, pay_type: 'alipay', trade_no: trade.tradeNo, create_time: now, pay_time: now,
    }).returning('pay_id').executeTakeFirstOrThrow()
    // Ties the payment to the order through a row of its own; the order itself does not hold the
    // pay_id.
    await s.db.insertInto('pay_orders').values({ pay_id: pay.pay_id, order_id: order.order_id }).execute()
    return { order_id: order.order_id, lineA: la!.order_goods_id, lineB: lb!.order_goods_id, out_trade_no, goods: [a, b] }
  }

  // The amount travels as text in yuan, such as '10.01', so the tests can send limits that are
  // exact to the cent.
  const apply = (token: string, order_goods_id: number, refund_money: string) =>
    call('/api/orderrefund/apply', token, { order_goods_id, refund_type: 1, refund_money, refund_reason: '不想要了', refund_remark: '' })
  // The filter on from_type leaves out the checkout debit, which carries the same order as its
  // tag. Tags are compared as text, hence the String call.
  const refundBookings = (memberId: number, orderId: number) =>
    s.db.selectFrom('member_account_ledger').select(['account_type', 'account_data'])
      .where('member_id', '=', memberId).where('from_type', '=', 'refund').where('type_tag', '=', String(orderId)).execute()
  // Reads the stored balance rather than adding up the ledger, so the tests check both records
  // independently.
  const balance = async (memberId: number) =>
    (await s.db.selectFrom('member_accounts').select('balance').where('member_id', '=', memberId).where('account_type', '=', 'balance_money').executeTakeFirstOrThrow()).balance
  const orderState = async (orderId: number) =>
    (await s.db.selectFrom('orders').select('order_status').where('order_id', '=', orderId).executeTakeFirstOrThrow()).order_status

  it('never refunds a line above its paid share, and all lines together give back exactly what was paid', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await paidOrder(m.member_id)

    expect((await call('/api/orderrefund/detail', m.token, { order_goods_id: o.lineA })).data)
      .toMatchObject({ refund_status: 0, is_enable_refund: 1, refund_max_money: '10.00' })
    // One cent above the line's 10.00 is refused although the order as a whole paid 30.00. A
    // refused application leaves nothing behind, since the valid one two steps later is accepted.
    expect(await apply(m.token, o.lineA, '10.01')).toMatchObject({ code: -1, message: '退款金额不能超过10.00元' })
    expect(await apply(m.token, o.lineA, '0')).toMatchObject({ code: -1 })
    expect(await apply(m.token, o.lineA, '10.00')).toMatchObject({ code: 0, data: { refund_status: 1 } })
    // A line holds one open application at a time, so a second is refused even for a smaller
    // amount.
    expect(await apply(m.token, o.lineA, '1.00')).toMatchObject({ code: -1, message: '该商品的退款正在处理中' })
    // With 10.00 claimed on line A, 3000 - 1000 leaves 2000, which is also what line B paid, so
    // 20.00 is its exact limit.
    expect(await apply(m.token, o.lineB, '20.01')).toMatchObject({ code: -1, message: '退款金额不能超过20.00元' })
    expect(await apply(m.token, o.lineB, '20.00')).toMatchObject({ code: 0 })

    expect(await staff('refund/approve', { order_goods_id: o.lineA })).toMatchObject({ code: 0, data: { refund_status: 3 } })
    // One refunded line of two does not close the order; the status changes only after line B is
    // refunded as well.
    expect(await orderState(o.order_id)).toBe(1)
    expect(await apply(m.token, o.lineA, '1.00')).toMatchObject({ code: -1, message: '该商品已退款' })
    expect(await staff('refund/approve', { order_goods_id: o.lineB })).toMatchObject({ code: 0, data: { refund_status: 3 } })

    // 10.00 of balance and 20.00 online were paid: each goes back to where it came from, no more.
    const booked = await refundBookings(m.member_id, o.order_id)
    // Line A returns 3.33 to the balance and line B the remaining 6.67. Rounding each line on its
    // own must not make the two add up to more or less than the 10.00 that was paid.
    expect(booked.reduce((sum, b) => sum + Number(b.account_data) * 100, 0)).toBe(1000)
    expect(await balance(m.member_id)).toBe('10.00')
    expect(await sandbox().query(o.out_trade_no)).toMatchObject({ status: 'refunded', amountCents: 2000 })
    expect(await orderState(o.order_id)).toBe(-1)

    const page = (await call('/api/orderrefund/page', m.token, { page: 1, page_size: 10 })).data
    expect(page.count).toBe(2)
    // arrayContaining ignores the order of the rows, so this does not fix how the page sorts them.
    // Together with the count of 2 it still pins down both entries.
    expect(page.list.map((r: any) => [r.order_goods_id, r.refund_status, r.refund_money])).toEqual(
      expect.arrayContaining([[o.lineA, 3, '10.00'], [o.lineB, 3, '20.00']]))
  })

  it('books an approval back exactly once when the staff approve twice at the same time', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await paidOrder(m.member_id, 10)
    expect(await apply(m.token, o.lineB, '15.00')).toMatchObject({ code: 0 })
    // Without a mock implementation the spy only records and the real sandbox refund still runs,
    // so the trade and ledger checks below see true results.
    const refund = vi.spyOn(sandbox(), 'refund')
    // Both requests are started before either is awaited, so they can overlap inside the server.
    // The one that comes second must also answer 0, not an error.
    const answers = await Promise.all([1, 2].map(() => staff('refund/approve', { order_goods_id: o.lineB })))
    expect(answers.map(a => a.code)).toEqual([0, 0])
    // However often the provider was asked, it was asked under one refund number for 10.00.
    const asked = refund.mock.calls.map(c => [c[0].refundNo, c[0].amountCents])
    refund.mockRestore()
    expect(asked.length).toBeGreaterThan(0)
    // One number across repeated requests is what lets a provider recognise the second as the same
    // refund instead of paying twice.
    expect(new Set(asked.map(a => a[0])).size).toBe(1)
    expect(asked.every(a => a[1] === 1000)).toBe(true)

    const booked = await refundBookings(m.member_id, o.order_id)
    expect(booked).toEqual([{ account_type: 'balance_money', account_data: '5.00' }])
    expect(await balance(m.member_id)).toBe('5.00')
    const t = await sandbox().query(o.out_trade_no)
    // 10.00 of the 20.00 paid online has gone back, and a partly refunded trade still reports
    // paid.
    expect(t.status).toBe('paid')
    const detail = (await call('/api/orderrefund/detail', m.token, { order_goods_id: o.lineB })).data
    expect(detail).toMatchObject({ refund_status: 3, refund_status_name: '售后完成', is_after_sale: 1 })
    // A completed order stays completed when every line is refunded (its screens speak of after-sales).
    expect(await apply(m.token, o.lineA, '10.00')).toMatchObject({ code: 0 })
    expect(await staff('refund/approve', { order_goods_id: o.lineA })).toMatchObject({ code: 0, data: { refund_status: 3 } })
    expect(await orderState(o.order_id)).toBe(10)
  })

  it('keeps a refund pending at 2 when the provider fails, and finishes it on a later approval', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await paidOrder(m.member_id)
    expect(await apply(m.token, o.lineB, '20.00')).toMatchObject({ code: 0 })
    // Only the first call is rejected. The approval must not report success then, but leave the
    // refund at 2 so that it can be taken up again.
    const refund = vi.spyOn(sandbox(), 'refund').mockRejectedValueOnce(new Error('provider down'))
    expect(await staff('refund/approve', { order_goods_id: o.lineB })).toMatchObject({ code: -1, message: PROVIDER_FAILED, data: { refund_status: 2 } })
    refund.mockRestore()
    expect((await call('/api/orderrefund/detail', m.token, { order_goods_id: o.lineB })).data).toMatchObject({ refund_status: 2 })
    // Still paid, because the rejected call never reached the sandbox's own refund.
    expect(await sandbox().query(o.out_trade_no)).toMatchObject({ status: 'paid' })
    // Pending money is neither withdrawn nor refused any more.
    expect(await call('/api/orderrefund/cancel', m.token, { order_goods_id: o.lineB })).toMatchObject({ code: -1 })
    expect(await staff('refund/refuse', { order_goods_id: o.lineB, refuse_reason: '不同意' })).toMatchObject({ code: -1 })

    expect(await staff('refund/approve', { order_goods_id: o.lineB })).toMatchObject({ code: 0, data: { refund_status: 3 } })
    // Two approvals leave one balance booking. Line B's 20.00 is two thirds of the order, so
    // 666.67 of the 1000 balance cents round to the 6.67 checked next.
    expect(await refundBookings(m.member_id, o.order_id)).toHaveLength(1)
    expect(await balance(m.member_id)).toBe('6.67')
  })

  it('lets the member withdraw, the staff refuse with an answer, and a new application follow', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await paidOrder(m.member_id)
    expect(await apply(m.token, o.lineA, '5.00')).toMatchObject({ code: 0 })
    // Withdrawing sets the line to -1, the same status a refusal gives, and from there a new
    // application is accepted.
    expect(await call('/api/orderrefund/cancel', m.token, { order_goods_id: o.lineA })).toMatchObject({ code: 0, data: { refund_status: -1 } })
    expect(await apply(m.token, o.lineA, '6.00')).toMatchObject({ code: 0 })
    // An empty reason is turned down without closing the case, which the refusal right after it
    // shows by succeeding.
    expect(await staff('refund/refuse', { order_goods_id: o.lineA, refuse_reason: '' })).toMatchObject({ code: -1, message: '请填写拒绝原因' })
    expect(await staff('refund/refuse', { order_goods_id: o.lineA, refuse_reason: '商品已签收' })).toMatchObject({ code: 0 })
    // The closed case keeps its amount and the staff's answer for display, while the maximum is
    // back at the full 10.00 because a refused claim no longer counts.
    expect((await call('/api/orderrefund/detail', m.token, { order_goods_id: o.lineA })).data).toMatchObject({
      refund_status: -1, refund_status_name: '退款关闭', refund_refuse_reason: '商品已签收', refund_money: '6.00', refund_max_money: '10.00',
    })
    // The member center's badge counts what the after-sales list shows, the refused case too.
    const listed = (await call('/api/orderrefund/page', m.token, { page: 1 })).data
    expect(listed.count).toBe(1)
    expect((await call('/api/order/num', m.token)).data.refunding).toBe(listed.count)
    // A closed case cannot be approved afterwards; the member has to apply again first.
    expect(await staff('refund/approve', { order_goods_id: o.lineA })).toMatchObject({ code: -1 })
    expect(await refundBookings(m.member_id, o.order_id)).toHaveLength(0)
  })

  it('refuses another member\'s order and an unpaid one', async () => {
    const owner = await makeMember(s.db, s.settings)
    const other = await makeMember(s.db, s.settings)
    const o = await paidOrder(owner.member_id, 4)
    for (const url of ['/api/orderrefund/detail', '/api/orderrefund/cancel']) {
      // The pattern accepts either wording because the two routes phrase the refusal differently;
      // what matters is that another member's line gives -1.
      expect(await call(url, other.token, { order_goods_id: o.lineA })).toMatchObject({ code: -1, message: expect.stringMatching(/不存在|不能/) })
    }
    expect(await apply(other.token, o.lineA, '1.00')).toMatchObject({ code: -1, message: '订单商品不存在' })
    expect(await call('/api/order/evaluate', other.token, {
      order_id: o.order_id, goods_list: JSON.stringify([{ order_goods_id: o.lineA, scores: 5, content: '好', images: [] }]),
    })).toMatchObject({ code: -1, message: '订单不存在' })

    // The fixture writes the same payment rows as before, so the order status of 0 is the one
    // difference that makes the application fail.
    const unpaid = await paidOrder(owner.member_id, 0)
    expect(await apply(owner.token, unpaid.lineA, '1.00')).toMatchObject({ code: -1, message: '该订单当前不能申请退款' })
    // A reason made of spaces counts as missing.
    expect(await call('/api/orderrefund/apply', owner.token, { order_goods_id: o.lineA, refund_money: '1.00', refund_reason: ' ' }))
      .toMatchObject({ code: -1, message: '请选择退款原因' })
  })

  it('takes an evaluation and one more, then refuses; the evaluations show on the goods detail', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await paidOrder(m.member_id, 4)
    const picture = 'upload/evaluate/20260101/0123456789abcdef01234567.png'
    // An evaluation may only use pictures recorded for uploads. This one is recorded for the
    // member, while the path in the first attempt below is not and is refused.
    await recordUpload(s.db, m.member_id, 'evaluate', picture)
    const evaluate = (goods_list: unknown[], order_id = o.order_id) =>
      call('/api/order/evaluate', m.token, { order_id, goods_list: JSON.stringify(goods_list) })

    expect(await evaluate([{ order_goods_id: o.lineA, scores: 5, content: '很新鲜', images: ['upload/evaluate/x/not-mine.png'] }]))
      .toMatchObject({ code: -1, message: '评价图片不正确，请重新上传' })
    expect(await evaluate([{ order_goods_id: o.lineA, scores: 6, content: '很新鲜', images: [] }])).toMatchObject({ code: -1, message: '评分应为1到5星' })
    // The same kind of order at status 3 is refused, whereas status 4 is accepted, so the status
    // decides whether evaluation is open.
    const shipped = await paidOrder(m.member_id, 3)
    expect(await evaluate([{ order_goods_id: shipped.lineA, scores: 5, content: '好', images: [] }], shipped.order_id))
      .toMatchObject({ code: -1, message: '该订单当前不能评价' })

    expect(await evaluate([
      { order_goods_id: o.lineA, scores: 5, content: '很新鲜', images: [picture] },
      { order_goods_id: o.lineB, scores: 4, content: '还不错', images: [] },
    ])).toMatchObject({ code: 0, data: { evaluate_status: 1, is_evaluate: 1 } })
    // is_evaluate was 1 after the first round, meaning one more is allowed, and drops to 0 here.
    // Following up on line A alone uses up the order's second round, although line B got no
    // follow-up.
    expect(await evaluate([{ order_goods_id: o.lineA, scores: 3, content: '追评：放了两天也好', images: [] }]))
      .toMatchObject({ code: 0, data: { evaluate_status: 1, is_evaluate: 0 } })
    expect(await evaluate([{ order_goods_id: o.lineA, scores: 1, content: '第三次', images: [] }])).toMatchObject({ code: -1, message: '该订单已评价' })

    const shown = (await s.post('/api/goodsevaluate/page', { goods_id: o.goods[0]!.goods_id, page: 1, page_size: 10 })).body.data
    // Newest first: the follow-up stands above the first evaluation, so the picture is found at
    // index 1.
    expect(shown.list.map((e: any) => [e.content, e.scores])).toEqual([['追评：放了两天也好', 3], ['很新鲜', 5]])
    expect(shown.list[1].images).toEqual([picture])
  })
})
