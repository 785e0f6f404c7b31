import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeMember, testServer } from '../../support/helpers.js'
import { paidOrderFixture } from '../../support/paid-order.js'
import { dashboardDaily, dashboardSummary, shopDayStart } from '../../../src/modules/staff/dashboard.js'
import { nowSeconds } from '../../../src/clock.js'

describe('the dashboard', () => {
  let s: Awaited<ReturnType<typeof testServer>>
  beforeAll(async () => { s = await testServer() })
  afterAll(async () => { await s.close() })

  it('counts by the shop day in UTC+8, in cents, and lists the last 30 days', async () => {
    const now = nowSeconds()
    const today = shopDayStart(now)
    expect((today + 8 * 3600) % 86400).toBe(0)
    const m = await makeMember(s.db, s.settings)
    const late = await paidOrderFixture(s, m.member_id)
    const early = await paidOrderFixture(s, m.member_id)
    // One order a minute before the shop's midnight, one a minute after.
    await s.db.updateTable('orders').set({ create_time: today - 60, pay_time: today - 60 }).where('order_id', '=', late.order_id).execute()
    await s.db.updateTable('orders').set({ create_time: today + 60, pay_time: today + 60 }).where('order_id', '=', early.order_id).execute()

    const summary = await dashboardSummary(s.db, 'owner', now)
    expect(summary).toMatchObject({ orders: 1, paid_orders: 1, takings_cents: 2000 })
    expect(summary.queues.find(q => q.key === 'orders_to_ship')?.count).toBe(2)

    const { days } = await dashboardDaily(s.db, now)
    expect(days).toHaveLength(30)
    expect(days.at(-1)).toMatchObject({ date: summary.date, orders: 1, takings_cents: 2000 })
    expect(days.at(-2)).toMatchObject({ orders: 1, takings_cents: 2000 })
    expect(days.slice(0, -2).every(d => d.orders === 0 && d.takings_cents === 0)).toBe(true)
  })
})
