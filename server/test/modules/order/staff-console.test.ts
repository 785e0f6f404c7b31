/*
 * Drives the staff order endpoints through in-process HTTP requests and checks the JSON they
 * answer, then checks the function that picks an order's permitted actions without a server. The
 * server tests share one server and its database, set up once before them. Each makes its own
 * members and orders, and often rewrites order columns directly to reach a delivery type or date
 * that the fixture does not give. The filter test must come first, because its exact lists would
 * also pick up pickup and state 2 orders left by later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeMember, testServer } from '../../support/helpers.js'
import { paidOrderFixture } from '../../support/paid-order.js'
import { staffActions } from '../../../src/modules/order/staff-orders.js'

const STAFF = 'staff-secret-for-console-orders'
type Server = Awaited<ReturnType<typeof testServer>>

describe('the console order list and detail', () => {
  let s: Server
  beforeAll(async () => { s = await testServer({ STAFF_TOKEN: STAFF }) })
  // The optional call matters when the server fails to start: s is then still undefined, and a
  // plain call would throw a second error over the real one.
  afterAll(async () => { await s?.close() })

  // Returns the parsed body only and drops the HTTP status, so tests tell a refusal from a success
  // by its code: 0 for done, -1 for refused.
  const staff = (name: string, fields: Record<string, unknown> = {}) =>
    s.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: { authorization: `Bearer ${STAFF}` }, payload: fields }).then(r => r.json())
  // Asks for 100 rows so that one page holds every match, unless the caller's fields override it.
  // The ids are sorted as numbers, which takes the list's own order out of the comparison;
  // expected lists must therefore be in ascending id order.
  const ids = async (fields: Record<string, unknown>) =>
    ((await staff('order/list', { page_size: 100, ...fields })).data.list as { order_id: number }[]).map(o => o.order_id).sort((a, b) => a - b)

  it('filters by state, kind, date, member, store and number, and pages on the server', async () => {
    const alice = await makeMember(s.db, s.settings, `alice${Date.now() % 100000}`)
    const bob = await makeMember(s.db, s.settings)
    await s.db.updateTable('members').set({ mobile: '13912345678', nickname: '王小二' }).where('member_id', '=', bob.member_id).execute()
    const express = await paidOrderFixture(s, alice.member_id)
    const pickup = await paidOrderFixture(s, alice.member_id, 2)
    const claim = await paidOrderFixture(s, bob.member_id)
    const old = await paidOrderFixture(s, bob.member_id, 0)
    // The third argument of the fixture sets the order state, so this order is already in state 2,
    // and here it gets a pickup store as well.
    await s.db.updateTable('orders').set({ delivery_type: 'store', delivery_store_id: 7 }).where('order_id', '=', pickup.order_id).execute()
    // The store number goes into site_id here but into delivery_store_id for the pickup order. The
    // cases for stores 9 and 7 thus prove that the store filter looks at both columns.
    await s.db.updateTable('orders').set({ promotion_type: 'gucha', promotion_type_name: '古茶领取', site_id: 9 }).where('order_id', '=', claim.order_id).execute()
    // The order number holds both SQL wildcards, % and _, so a search for either one must find
    // this order alone. The early create_time puts it inside the 0 to 2000 window.
    await s.db.updateTable('orders').set({ create_time: 1000, order_no: 'OLD_100%' }).where('order_id', '=', old.order_id).execute()
    const mine = [express, pickup, claim, old].map(o => o.order_id).sort((a, b) => a - b)

    const cases: [Record<string, unknown>, number[]][] = [
      [{ order_status: 2 }, [pickup.order_id]],
      [{ kind: 'store' }, [pickup.order_id]],
      [{ kind: 'gucha' }, [claim.order_id]],
      [{ start_time: 0, end_time: 2000 }, [old.order_id]],
      [{ member: String(alice.member_id) }, [express.order_id, pickup.order_id]],
      [{ member: '13912345678' }, [claim.order_id, old.order_id]],
      [{ member: '小二' }, [claim.order_id, old.order_id]],
      [{ store_id: 7 }, [pickup.order_id]],
      [{ store_id: 9 }, [claim.order_id]],
      [{ order_no: 'OLD_100%' }, [old.order_id]],
      // A wildcard in the search text matches itself, not any text.
      [{ order_no: '%' }, [old.order_id]],
      [{ order_no: '_' }, [old.order_id]],
    ]
    // The filter is passed as the assertion message, so a failure names the case that broke.
    for (const [filter, want] of cases) expect(await ids(filter), JSON.stringify(filter)).toEqual(want)
    // Only this test's own orders are compared here, since plain orders are what the fixture makes
    // by default. The old order counts as plain: its date and number changed, not its kind.
    expect((await ids({ kind: 'plain' })).filter(id => mine.includes(id))).toEqual([express.order_id, pickup.order_id, old.order_id])

    // Two orders match the nickname, so a page size of 1 gives two pages. Page 2 holds the old
    // order, whose create_time of 1000 is the earlier.
    const page = await staff('order/list', { member: '小二', page: 2, page_size: 1 })
    expect(page.data).toMatchObject({ count: 2, page_count: 2, list: [{ order_id: old.order_id, member_name: '王小二', member_mobile: '13912345678' }] })
    expect((await staff('order/kinds')).data).toEqual(expect.arrayContaining([{ kind: 'store', name: '门店自提' }, { kind: 'gucha', name: '古茶领取' }]))
  })

  it('shows an order with its money, its ledger entries and each step of its history', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await paidOrderFixture(s, m.member_id)
    expect((await staff('order/detail', { order_id: o.order_id })).data.actions).toEqual(['ship'])
    expect(await staff('order/ship', { order_id: o.order_id, express_company: '顺丰', express_no: 'SF1' })).toMatchObject({ code: 0 })
    // The refund covers 10.00 of an order worth 30.00, of which 10.00 came from balance. The
    // balance share is 10.00 × 10.00 / 30.00 = 3.33, the amount expected in the ledger below.
    await s.post('/api/orderrefund/apply', { token: m.token, order_goods_id: o.lineA, refund_type: 1, refund_money: '10.00', refund_reason: '不想要了' })
    expect(await staff('refund/approve', { order_goods_id: o.lineA })).toMatchObject({ code: 0, data: { refund_status: 3 } })

    const d = (await staff('order/detail', { order_id: o.order_id })).data
    expect(d).toMatchObject({
      order_status: 3, order_status_name: '已发货', refunds_waiting: 0,
      money: { goods_money: '30.00', balance_money: '10.00', pay_money: '20.00', order_money: '30.00' },
      logistics: { express_company: '顺丰', express_no: 'SF1' },
      payment: { out_trade_no: o.out_trade_no, status: 2 },
      actions: ['delivered', 'trace'],
    })
    // Only the refunded line changes; the order's other line stays at status 0 with nothing
    // refunded.
    expect(d.lines.map((l: { refund_status: number; refund_money: string }) => [l.refund_status, l.refund_money])).toEqual([[3, '10.00'], [0, '0.00']])
    // The balance the order took, and the third of the line's refund that goes back to it.
    expect(d.ledger.map((e: { account_type: string; account_data: string; from_type: string }) => [e.account_type, e.account_data, e.from_type]))
      .toEqual([['balance_money', '-10.00', 'order'], ['balance_money', '3.33', 'refund']])
    expect(d.history.map((e: { event: string }) => e.event)).toEqual(['created', 'paid', 'shipped', 'refund_applied', 'refund_approved', 'refund_done'])

    expect(await staff('order/detail', { order_id: 2147483647 })).toMatchObject({ code: -1, message: '订单不存在' })
  })

  it('verifies a pickup code from its own order only, and shows the verification in the history', async () => {
    const m = await makeMember(s.db, s.settings)
    const [mine, other] = [await paidOrderFixture(s, m.member_id, 2), await paidOrderFixture(s, m.member_id, 2)]
    await s.db.updateTable('orders').set({ delivery_type: 'store' }).where('order_id', 'in', [mine.order_id, other.order_id]).execute()
    // A 9 followed by the 13-digit millisecond clock makes 14 characters, and the cut to 12 drops
    // the last two digits.
    const code = `9${Date.now()}`.slice(0, 12)
    await s.db.insertInto('order_codes').values({ order_id: mine.order_id, member_id: m.member_id, kind: 'pickup', code, total_verify_num: 1, create_time: 1 }).execute()
    expect(await staff('order/verify', { code, order_id: other.order_id })).toMatchObject({ code: -1, message: '核销码不属于该订单' })
    // The refused attempt must not use up the code: the count is still 0, the order is still in
    // state 2, and verifying is still on offer.
    expect((await staff('order/detail', { order_id: mine.order_id })).data).toMatchObject({ order_status: 2, actions: ['verify'], codes: [{ verify_num: 0 }] })
    expect(await staff('order/verify', { code, order_id: mine.order_id, verifier_name: '店长' })).toMatchObject({ code: 0, data: { order_id: mine.order_id } })
    const d = (await staff('order/detail', { order_id: mine.order_id })).data
    expect(d).toMatchObject({ order_status: 4, actions: ['complete'], codes: [{ verify_num: 1, total_verify_num: 1 }] })
    // Matching against a one-element array also fixes the length, so a second verified event would
    // fail the test. The event's detail carries the verifier's name.
    expect(d.history.filter((e: { event: string }) => e.event === 'verified')).toMatchObject([{ detail: '店长' }])
    // The code itself is the member's to show; the console never reads it out.
    expect(JSON.stringify(d)).not.toContain(code)
  })

  it('switches a deliverer off: he keeps what he has and is offered for no new order', async () => {
    const added = await staff('deliverer/add', { name: '小周', mobile: '13700001111' })
    const id = added.data.deliverer_id
    expect(await staff('deliverer/switch', { deliverer_id: id, status: 0 })).toMatchObject({ code: 0, data: { deliverer_id: id, status: 0 } })
    const m = await makeMember(s.db, s.settings)
    const o = await paidOrderFixture(s, m.member_id)
    // Assigning a deliverer belongs to local delivery, so the order is moved off the fixture's
    // delivery type before the attempts below.
    await s.db.updateTable('orders').set({ delivery_type: 'local' }).where('order_id', '=', o.order_id).execute()
    // A deliverer who is switched off gets the same message as one who does not exist.
    expect(await staff('order/assign', { order_id: o.order_id, deliverer_id: id })).toMatchObject({ code: -1, message: '配送员不存在' })
    expect(await staff('deliverer/switch', { deliverer_id: id, status: 2 })).toMatchObject({ code: -1, message: '状态格式不正确' })
    expect(await staff('deliverer/switch', { deliverer_id: 2147483647, status: 1 })).toMatchObject({ code: -1, message: '配送员不存在' })
    await staff('deliverer/switch', { deliverer_id: id, status: 1 })
    // The same order is used again, which shows that the earlier refusal left it open for
    // assignment.
    expect(await staff('order/assign', { order_id: o.order_id, deliverer_id: id })).toMatchObject({ code: 0, data: { deliverer: '小周' } })
    // State 3 is named by delivery type: this local order reads 配送中, while the shipped express
    // order above reads 已发货.
    expect((await staff('order/detail', { order_id: o.order_id })).data).toMatchObject({ order_status: 3, order_status_name: '配送中', actions: ['delivered'] })
  })

  it('closes an unpaid order once, giving back what it took, and refuses a paid one', async () => {
    const m = await makeMember(s.db, s.settings)
    const unpaid = await paidOrderFixture(s, m.member_id, 0)
    const paid = await paidOrderFixture(s, m.member_id)
    expect(await staff('order/close', { order_id: unpaid.order_id })).toMatchObject({ code: 0, data: { order_status: -1 } })
    expect(await staff('order/close', { order_id: unpaid.order_id })).toMatchObject({ code: -1, message: '只有待支付的订单可以关闭' })
    expect(await staff('order/close', { order_id: paid.order_id })).toMatchObject({ code: -1, message: '只有待支付的订单可以关闭' })
    const d = (await staff('order/detail', { order_id: unpaid.order_id })).data
    // Exactly two entries, 10.00 taken and 10.00 given back, show that the refused second close
    // did not return the balance again.
    expect(d.ledger.map((e: { account_data: string }) => e.account_data)).toEqual(['-10.00', '10.00'])
    expect(d.history.at(-1)).toMatchObject({ event: 'closed' })
    expect((await staff('order/detail', { order_id: paid.order_id })).data.order_status).toBe(1)
  })
})

// Each row is one combination of inputs, and the order of the expected actions counts too. Rows
// that differ in one input show its effect: in state 1 an express order offers ship, but with an
// exchange goods id of 5 it offers nothing. Having been shipped adds trace in state 4, yet a
// closed order in state -1 offers nothing even when shipped.
describe('the actions the console offers an order', () => {
  it.each([
    // state, delivery, exchange, shipped, actions
    [0, 'express', 0, false, ['close']],
    [1, 'express', 0, false, ['ship']],
    [1, 'express', 5, false, []],
    [1, 'local', 0, false, ['assign']],
    [3, 'local', 0, false, ['delivered']],
    [2, 'store', 0, false, ['verify']],
    [4, 'virtual', 0, false, ['verify', 'complete']],
    [4, 'express', 0, true, ['trace', 'complete']],
    [-1, 'express', 0, true, []],
  ] as const)('state %i of a %s order (exchange %i, shipped %s) offers %j', (order_status, delivery_type, exchange_goods_id, shipped, want) => {
    expect(staffActions({ order_status, delivery_type, exchange_goods_id, shipped })).toEqual(want)
  })
})
