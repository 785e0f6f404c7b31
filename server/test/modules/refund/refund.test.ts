/*
 * Covers refunds of single order lines, from the arithmetic that divides cents to the full course
 * of application, approval, refusal and withdrawal. The orders were paid partly from the balance
 * and partly online, so each approval has to split its amount between a ledger booking and a call
 * to the payment provider. The tests read both sides: the member's ledger and balance, and the
 * sandbox provider's own record. They also cover simultaneous approvals, a failing provider and
 * access by a member who does not own the order. Server and settings are shared, while members and
 * orders are created for each test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { makeMember, testServer } from '../../support/helpers.js'
import { paidOrderFixture } from '../../support/paid-order.js'
import { setSetting } from '../../../src/modules/config/service.js'
import { paymentProviders } from '../../../src/payments/index.js'
import { PROVIDER_FAILED } from '../../../src/modules/refund/service.js'
import { refundCap, refundParts, splitCents } from '../../../src/modules/refund/shares.js'

type Server = Awaited<ReturnType<typeof testServer>>
const STAFF = 'staff-secret-for-refund-tests'

describe('refund rules', () => {
  // The parts always add up to the total, and leftover cents go to the earlier parts: 100 over
  // three equal weights is 34, 33, 33. A weight of 0 gets nothing, unless all weights are 0, when
  // the total is split evenly.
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

  // The cap is the smaller of what the line paid and what the order has left: 3000 - 2500 leaves
  // 500 for a line that paid 1000. It stops at 0 when other lines have claimed more than the order
  // paid.
  it.each([
    // line paid, order paid, other lines claimed, cap
    [1000, 3000, 0, 1000],
    [1000, 3000, 2500, 500],
    [1000, 3000, 3000, 0],
    [1000, 3000, 3100, 0],
  ])('a line paid %i in an order paid %i with %i claimed elsewhere may claim %i', (line, order, other, cap) => {
    expect(refundCap(line, order, other)).toBe(cap)
  })

  it('gives a part of a line back in proportion, never more to a source than it paid', () => {
    // Two thirds of 1000 is 666.67 and one third is 333.33. Rounding to 667 and 333 keeps the sum
    // at exactly 1000.
    expect(refundParts(1000, { online: 2000, balance_money: 1000 })).toEqual({ online: 667, balance_money: 333 })
    expect(refundParts(3000, { online: 2000, balance_money: 1000 })).toEqual({ online: 2000, balance_money: 1000 })
    // One cent cannot be divided, so a single source gets it. A source with nothing to return is
    // left out of the result, which avoids a booking of zero.
    expect(refundParts(1, { online: 1, xianjin: 1 })).toEqual({ online: 1 })
  })
})

describe('after-sales', () => {
  let s: Server
  beforeAll(async () => {
    s = await testServer({ STAFF_TOKEN: STAFF })
    await setSetting(s.db, 'evaluate_config', { evaluate_status: 1, evaluate_show: 1 })
  })
  afterAll(async () => { await s.close() })

  const call = (url: string, token: string, fields: Record<string, unknown> = {}) => s.post(url, { token, ...fields }).then(r => r.body)
  const staff = (name: string, fields: Record<string, unknown>) =>
    s.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: { authorization: `Bearer ${STAFF}` }, payload: fields }).then(r => r.json())
  // The spies below rely on this returning the same object the server uses, since a spy on a
  // separate copy would record no calls. The order fixture and the provider record are linked by
  // the trade number.
  const sandbox = () => paymentProviders(s.settings, s.db).sandbox!

  // The fixture gives an order of 30.00 with line A at 10.00 and line B at 20.00, paid with 10.00
  // of balance and 20.00 online. The expected splits below follow from these amounts.
  const paidOrder = (memberId: number, order_status = 1) => paidOrderFixture(s, memberId, order_status)

  const apply = (token: string, order_goods_id: number, refund_money: string) =>
    call('/api/orderrefund/apply', token, { order_goods_id, refund_type: 1, refund_money, refund_reason: '不想要了', refund_remark: '' })
  // Refund entries carry the order id as text in type_tag. Filtering on it leaves out the entries
  // that funded or paid the order.
  const refundBookings = (memberId: number, orderId: number) =>
    s.db.selectFrom('member_account_ledger').select(['account_type', 'account_data'])
      .where('member_id', '=', memberId).where('from_type', '=', 'refund').where('type_tag', '=', String(orderId)).execute()
  // The balance comes back as a decimal string, so the tests compare it with text such as 5.00.
  const balance = async (memberId: number) =>
    (await s.db.selectFrom('member_accounts').select('balance').where('member_id', '=', memberId).where('account_type', '=', 'balance_money').executeTakeFirstOrThrow()).balance
  const orderState = async (orderId: number) =>
    (await s.db.selectFrom('orders').select('order_status').where('order_id', '=', orderId).executeTakeFirstOrThrow()).order_status

  it('never refunds a line above its paid share, and all lines together give back exactly what was paid', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await paidOrder(m.member_id)

    expect((await call('/api/orderrefund/detail', m.token, { order_goods_id: o.lineA })).data)
      .toMatchObject({ refund_status: 0, is_enable_refund: 1, refund_max_money: '10.00' })
    // One cent above the line's share is refused, although the order as a whole paid much more.
    expect(await apply(m.token, o.lineA, '10.01')).toMatchObject({ code: -1, message: '退款金额不能超过10.00元' })
    expect(await apply(m.token, o.lineA, '0')).toMatchObject({ code: -1 })
    expect(await apply(m.token, o.lineA, '10.00')).toMatchObject({ code: 0, data: { refund_status: 1 } })
    // A line has one open application at a time, even when the new amount is small. The other line
    // is not blocked by it, as the application for line B shows.
    expect(await apply(m.token, o.lineA, '1.00')).toMatchObject({ code: -1, message: '该商品的退款正在处理中' })
    expect(await apply(m.token, o.lineB, '20.01')).toMatchObject({ code: -1, message: '退款金额不能超过20.00元' })
    expect(await apply(m.token, o.lineB, '20.00')).toMatchObject({ code: 0 })

    expect(await staff('refund/approve', { order_goods_id: o.lineA })).toMatchObject({ code: 0, data: { refund_status: 3 } })
    // The order keeps its status while another line is not yet refunded. It turns to -1 only after
    // the last one, checked further down.
    expect(await orderState(o.order_id)).toBe(1)
    expect(await apply(m.token, o.lineA, '1.00')).toMatchObject({ code: -1, message: '该商品已退款' })
    expect(await staff('refund/approve', { order_goods_id: o.lineB })).toMatchObject({ code: 0, data: { refund_status: 3 } })

    // 10.00 of balance and 20.00 online were paid: each goes back to where it came from, no more.
    const booked = await refundBookings(m.member_id, o.order_id)
    // Only the sum is checked, because each line returns a part of the balance payment. Together
    // the parts must give exactly 1000 cents, with no cent lost to rounding.
    expect(booked.reduce((sum, b) => sum + Number(b.account_data) * 100, 0)).toBe(1000)
    expect(await balance(m.member_id)).toBe('10.00')
    // The provider's own record shows the full 20.00 returned, which confirms the online side
    // independently of the shop's tables.
    expect(await sandbox().query(o.out_trade_no)).toMatchObject({ status: 'refunded', amountCents: 2000 })
    expect(await orderState(o.order_id)).toBe(-1)

    const page = (await call('/api/orderrefund/page', m.token, { page: 1, page_size: 10 })).data
    expect(page.count).toBe(2)
    expect(page.list.map((r: any) => [r.order_goods_id, r.refund_status, r.refund_money])).toEqual(
      expect.arrayContaining([[o.lineA, 3, '10.00'], [o.lineB, 3, '20.00']]))
  })

  it('books an approval back exactly once when the staff approve twice at the same time', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await paidOrder(m.member_id, 10)
    expect(await apply(m.token, o.lineB, '15.00')).toMatchObject({ code: 0 })
    // Without a mocked result the spy lets the real sandbox refund run and only records the
    // arguments.
    const refund = vi.spyOn(sandbox(), 'refund')
    const answers = await Promise.all([1, 2].map(() => staff('refund/approve', { order_goods_id: o.lineB })))
    // Both approvals answer with success, so the answers cannot reveal a double refund. The
    // provider calls and the ledger are checked for that instead.
    expect(answers.map(a => a.code)).toEqual([0, 0])
    // However often the provider was asked, it was asked under one refund number for 10.00.
    const asked = refund.mock.calls.map(c => [c[0].refundNo, c[0].amountCents])
    refund.mockRestore()
    expect(asked.length).toBeGreaterThan(0)
    // One shared refund number is what lets a provider recognise a repeated request as the same
    // refund. Two different numbers could send the money twice.
    expect(new Set(asked.map(a => a[0])).size).toBe(1)
    expect(asked.every(a => a[1] === 1000)).toBe(true)

    const booked = await refundBookings(m.member_id, o.order_id)
    // 15.00 is half of the 30.00 order, so half of each source goes back: 10.00 online and 5.00 to
    // the balance.
    expect(booked).toEqual([{ account_type: 'balance_money', account_data: '5.00' }])
    expect(await balance(m.member_id)).toBe('5.00')
    const t = await sandbox().query(o.out_trade_no)
    // Only 10.00 of the 20.00 paid online was returned, so the provider still reports the payment
    // as paid and not as refunded.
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
    // Only the first call is rejected. The spy is removed after the failed approval, so the later
    // one reaches the working provider.
    const refund = vi.spyOn(sandbox(), 'refund').mockRejectedValueOnce(new Error('provider down'))
    // The answer is a failure but still carries the new status 2, which tells staff that the
    // approval was recorded and the money is outstanding.
    expect(await staff('refund/approve', { order_goods_id: o.lineB })).toMatchObject({ code: -1, message: PROVIDER_FAILED, data: { refund_status: 2 } })
    refund.mockRestore()
    expect((await call('/api/orderrefund/detail', m.token, { order_goods_id: o.lineB })).data).toMatchObject({ refund_status: 2 })
    // The failure came before any money moved, so the provider's record is unchanged.
    expect(await sandbox().query(o.out_trade_no)).toMatchObject({ status: 'paid' })
    // Pending money is neither withdrawn nor refused any more.
    expect(await call('/api/orderrefund/cancel', m.token, { order_goods_id: o.lineB })).toMatchObject({ code: -1 })
    expect(await staff('refund/refuse', { order_goods_id: o.lineB, refuse_reason: '不同意' })).toMatchObject({ code: -1 })

    // Approving again is how a refund stuck at 2 is completed. No new application by the member is
    // needed.
    expect(await staff('refund/approve', { order_goods_id: o.lineB })).toMatchObject({ code: 0, data: { refund_status: 3 } })
    // Two approvals were made but only one booking exists, so the failed attempt left no second
    // entry behind.
    expect(await refundBookings(m.member_id, o.order_id)).toHaveLength(1)
    // Line B is two thirds of the order, so two thirds of the 10.00 paid from the balance come
    // back: 6.67. The other 13.33 go back online.
    expect(await balance(m.member_id)).toBe('6.67')
  })

  it('lets the member withdraw, the staff refuse with an answer, and a new application follow', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await paidOrder(m.member_id)
    expect(await apply(m.token, o.lineA, '5.00')).toMatchObject({ code: 0 })
    // A withdrawn application ends at -1, the same status as a refused one, and the line can be
    // applied for again straight away.
    expect(await call('/api/orderrefund/cancel', m.token, { order_goods_id: o.lineA })).toMatchObject({ code: 0, data: { refund_status: -1 } })
    expect(await apply(m.token, o.lineA, '6.00')).toMatchObject({ code: 0 })
    // A refusal needs a text for the member. The attempt without one must leave the application
    // open, or the next line could not refuse it.
    expect(await staff('refund/refuse', { order_goods_id: o.lineA, refuse_reason: '' })).toMatchObject({ code: -1, message: '请填写拒绝原因' })
    expect(await staff('refund/refuse', { order_goods_id: o.lineA, refuse_reason: '商品已签收' })).toMatchObject({ code: 0 })
    // The closed case keeps the 6.00 that was asked for, but the maximum is 10.00 again: a refused
    // application uses up none of the line's share.
    expect((await call('/api/orderrefund/detail', m.token, { order_goods_id: o.lineA })).data).toMatchObject({
      refund_status: -1, refund_status_name: '退款关闭', refund_refuse_reason: '商品已签收', refund_money: '6.00', refund_max_money: '10.00',
    })
    // The member center's badge counts what the after-sales list shows, the refused case too.
    const listed = (await call('/api/orderrefund/page', m.token, { page: 1 })).data
    expect(listed.count).toBe(1)
    expect((await call('/api/order/num', m.token)).data.refunding).toBe(listed.count)
    // A refused case cannot be approved afterwards. The member has to apply again, and until then
    // nothing is booked.
    expect(await staff('refund/approve', { order_goods_id: o.lineA })).toMatchObject({ code: -1 })
    expect(await refundBookings(m.member_id, o.order_id)).toHaveLength(0)
  })

  it('refuses another member\'s order and an unpaid one', async () => {
    const owner = await makeMember(s.db, s.settings)
    const other = await makeMember(s.db, s.settings)
    const o = await paidOrder(owner.member_id, 4)
    // The line exists and belongs to a paid order, so only the token's owner is wrong. The pattern
    // accepts either wording, since the two endpoints need not refuse with the same sentence.
    for (const url of ['/api/orderrefund/detail', '/api/orderrefund/cancel']) {
      expect(await call(url, other.token, { order_goods_id: o.lineA })).toMatchObject({ code: -1, message: expect.stringMatching(/不存在|不能/) })
    }
    expect(await apply(other.token, o.lineA, '1.00')).toMatchObject({ code: -1, message: '订单商品不存在' })
    // The evaluation endpoint is held to the same ownership rule. Its goods list is sent as a JSON
    // string, not as an array.
    expect(await call('/api/order/evaluate', other.token, {
      order_id: o.order_id, goods_list: JSON.stringify([{ order_goods_id: o.lineA, scores: 5, content: '好', images: [] }]),
    })).toMatchObject({ code: -1, message: '订单不存在' })

    // Status 0 stands for the unpaid order here. The owner applies this time, so the refusal
    // depends on the order's state and not on the member.
    const unpaid = await paidOrder(owner.member_id, 0)
    expect(await apply(owner.token, unpaid.lineA, '1.00')).toMatchObject({ code: -1, message: '该订单当前不能申请退款' })
    // The amount is within the line's 10.00 and the owner is asking, yet a single space does not
    // count as a reason.
    expect(await call('/api/orderrefund/apply', owner.token, { order_goods_id: o.lineA, refund_money: '1.00', refund_reason: ' ' }))
      .toMatchObject({ code: -1, message: '请选择退款原因' })
  })
})
