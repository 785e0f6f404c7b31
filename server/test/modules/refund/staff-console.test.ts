import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeMember, testServer } from '../../support/helpers.js'
import { paidOrderFixture } from '../../support/paid-order.js'

const STAFF = 'staff-secret-for-console-refunds'
type Server = Awaited<ReturnType<typeof testServer>>

// Runs on PGlite, and on PostgreSQL when TEST_DATABASE_URL is set (the two-tab approvals race there for real).
describe('the console refund queue and approval', () => {
  let s: Server
  beforeAll(async () => { s = await testServer({ STAFF_TOKEN: STAFF }) })
  afterAll(async () => { await s?.close() })

  const staff = (name: string, fields: Record<string, unknown> = {}) =>
    s.app.inject({ method: 'POST', url: `/staff/api/${name}`, headers: { authorization: `Bearer ${STAFF}` }, payload: fields }).then(r => r.json())
  const apply = (token: string, order_goods_id: number, refund_money: string) =>
    s.post('/api/orderrefund/apply', { token, order_goods_id, refund_type: 1, refund_money, refund_reason: '不想要了' }).then(r => r.body)
  const refundBooked = async (memberId: number, orderId: number) =>
    (await s.db.selectFrom('member_account_ledger').select('account_data')
      .where('member_id', '=', memberId).where('from_type', '=', 'refund').where('type_tag', '=', String(orderId)).execute()).map(r => r.account_data)
  const refund = (order_goods_id: number) =>
    s.db.selectFrom('order_refunds').select(['refund_status', 'refund_money', 'refund_parts']).where('order_goods_id', '=', order_goods_id).executeTakeFirstOrThrow()

  it('lists the applications waiting first, oldest first, with the most each line may get back', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await paidOrderFixture(s, m.member_id)
    const p = await paidOrderFixture(s, m.member_id)
    await apply(m.token, o.lineA, '5.00')
    await apply(m.token, p.lineB, '20.00')
    await apply(m.token, o.lineB, '1.00')
    await staff('refund/refuse', { order_goods_id: o.lineB, refuse_reason: '已发货' })
    await s.db.updateTable('order_refunds').set({ apply_time: 100 }).where('order_goods_id', '=', p.lineB).execute()

    const page = (await staff('refund/list', { page_size: 100 })).data
    const mine = page.list.filter((r: { order_id: number }) => r.order_id === o.order_id || r.order_id === p.order_id)
    expect(mine.map((r: { order_goods_id: number; refund_status: number; refund_max_money: string }) => [r.order_goods_id, r.refund_status, r.refund_max_money]))
      .toEqual([[p.lineB, 1, '20.00'], [o.lineA, 1, '10.00'], [o.lineB, -1, '0.00']])
    expect(mine[2]).toMatchObject({ refuse_reason: '已发货', refund_status_name: '退款关闭', goods_name: expect.any(String) })
    const applied = (await staff('refund/list', { refund_status: -1, page_size: 100 })).data.list
    expect(applied.every((r: { refund_status: number }) => r.refund_status === -1)).toBe(true)
  })

  it('approves another amount within the cap, and refuses one above it or at zero without changing anything', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await paidOrderFixture(s, m.member_id)
    await apply(m.token, o.lineB, '20.00')
    for (const [money, message] of [['20.01', '退款金额不能超过20.00元'], ['0', '退款金额必须大于0'], ['1.234', '退款金额格式不正确']]) {
      expect(await staff('refund/approve', { order_goods_id: o.lineB, refund_money: money })).toMatchObject({ code: -1, message })
    }
    expect(await refund(o.lineB)).toMatchObject({ refund_status: 1, refund_money: '20.00' })
    expect(await refundBooked(m.member_id, o.order_id)).toEqual([])

    expect(await staff('refund/approve', { order_goods_id: o.lineB, refund_money: '15.00' })).toMatchObject({ code: 0, data: { refund_status: 3 } })
    // 15.00 of a line paid two thirds online and one third from the balance.
    expect(await refund(o.lineB)).toMatchObject({ refund_status: 3, refund_money: '15.00', refund_parts: { online: 1000, balance_money: 500 } })
    expect(await refundBooked(m.member_id, o.order_id)).toEqual(['5.00'])
    // The same approval again changes nothing; another amount after it is refused.
    expect(await staff('refund/approve', { order_goods_id: o.lineB, refund_money: '15.00' })).toMatchObject({ code: 0, data: { refund_status: 3 } })
    expect(await staff('refund/approve', { order_goods_id: o.lineB, refund_money: '10.00' })).toMatchObject({ code: -1, message: '该退款已按15.00元同意' })
    expect(await refundBooked(m.member_id, o.order_id)).toEqual(['5.00'])
  })

  it('gives the money back once when two tabs approve at the same time', async () => {
    const m = await makeMember(s.db, s.settings)
    const o = await paidOrderFixture(s, m.member_id)
    await apply(m.token, o.lineA, '10.00')
    const answers = await Promise.all([
      staff('refund/approve', { order_goods_id: o.lineA, refund_money: '6.00' }),
      staff('refund/approve', { order_goods_id: o.lineA, refund_money: '9.00' }),
    ])
    const won = answers.filter(a => a.code === 0)
    expect(won).toHaveLength(1)
    expect(answers.find(a => a.code !== 0)?.message).toMatch(/^该退款已按(6|9)\.00元同意$/)
    const r = await refund(o.lineA)
    expect(r.refund_status).toBe(3)
    expect(['6.00', '9.00']).toContain(r.refund_money)
    // One booking, of the balance's part of the one amount approved.
    expect(r.refund_parts.online + r.refund_parts.balance_money).toBe(Math.round(Number(r.refund_money) * 100))
    expect(await refundBooked(m.member_id, o.order_id)).toEqual([(r.refund_parts.balance_money / 100).toFixed(2)])
  })
})
