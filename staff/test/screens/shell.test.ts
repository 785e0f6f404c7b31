/*
 * Checks the logic around the screens without rendering anything: which menu entries a session's
 * routes open up, how the layout names the area and the signed-in person, and how the dashboard
 * turns server figures into days, chart data and queue tiles. The menu tests go from a list of
 * callable routes to the screen paths left after filtering.
 */
import { describe, expect, it } from 'vitest'
import { MENU, canUse, menuFor } from '../../src/menu'
import { areaOf, whoText } from '../../src/screens/layout/layout'
import { chartOption, lastDays, queueTiles, shopDay } from '../../src/screens/dashboard/dashboard'

describe('the side menu', () => {
  // Flattens the filtered menu to paths, which come out in menu order and not in the order of the
  // routes: OWNER lists withdraw before order, yet /orders precedes /review/withdraw.
  const screens = (routes: string[]) => menuFor({ routes }).flatMap(a => a.items.map(i => i.path))
  // what session/me hands out for each role
  const OWNER = ['dashboard/summary', 'withdraw/list', 'withdraw/approve', 'staff/list', 'audit/list', 'order/list']
  const FINANCE = ['dashboard/summary', 'withdraw/list', 'withdraw/approve', 'resale/list']
  const OPERATIONS = ['dashboard/summary', 'order/list', 'refund/list']
  // Routes such as withdraw/approve belong to no menu entry, so holding one adds no path.
  it.each([
    ['owner', OWNER, ['/dashboard', '/orders', '/review/withdraw', '/staff', '/audit']],
    ['finance', FINANCE, ['/dashboard', '/review/resale', '/review/withdraw']],
    ['operations', OPERATIONS, ['/dashboard', '/orders', '/refunds']],
  ])('%s sees the screens of the routes it may call', (_role, routes, paths) => {
    expect(screens(routes)).toEqual(paths)
  })

  it('hides an area with nothing the role can use, and nobody signed in sees nothing', () => {
    expect(menuFor({ routes: FINANCE }).map(a => a.title)).toEqual(['概览', '审核'])
    expect(menuFor(null)).toEqual([])
    expect(canUse(undefined, { route: 'withdraw/list' })).toBe(false)
    // A session object lacking its routes is treated as having none, instead of throwing.
    expect(canUse({ routes: undefined as never }, { route: 'withdraw/list' })).toBe(false)
    expect(MENU.map(a => a.title)).toEqual(['概览', '订单', '售后', '审核', '会员', '商品', '门店', '装修', '设置', '员工', '日志'])
  })

  it('opens the area of the screen in view and names who is signed in', () => {
    expect(areaOf('/review/withdraw')).toBe('review')
    expect(areaOf('/nowhere')).toBeUndefined()
    expect(whoText({ staff_id: 2, username: 'wf', display_name: '王芳', role: 'finance' })).toBe('王芳（财务）')
    // An empty display name falls back to the user name.
    expect(whoText({ staff_id: 2, username: 'wf', display_name: '', role: 'finance' })).toBe('wf（财务）')
  })
})

describe('the dashboard', () => {
  it('shows 30 shop days ending today, a day the server left out as nought', () => {
    const days = lastDays([
      { date: '2026-01-02', orders: 3, takings_cents: 1250 },
      { date: '2025-12-01', orders: 9, takings_cents: 1 }, // outside the 30 days
      { date: '2025-12-04', orders: 1, takings_cents: 100 },
    ], '2026-01-02')
    expect(days).toHaveLength(30)
    expect(days[0]).toEqual({ date: '2025-12-04', orders: 1, takings_cents: 100 })
    expect(days[29]).toEqual({ date: '2026-01-02', orders: 3, takings_cents: 1250 })
    // The window starts 29 days before the last day, on 2025-12-04, so index 15 is 2025-12-19. The
    // server sent nothing for it, and it is filled with zeros.
    expect(days[15]).toEqual({ date: '2025-12-19', orders: 0, takings_cents: 0 })
    const option = chartOption(days)
    // The second series holds takings converted from cents: 1250 becomes 12.5.
    expect(option.series[1].data[29]).toBe(12.5)
    expect(option.xAxis.data[29]).toBe('01-02')
  })

  it('counts the day in shop time (UTC+8)', () => {
    // 15:59:59Z is 23:59:59 in the shop; one second later the shop's next day begins.
    expect(shopDay(new Date('2026-01-01T15:59:59Z'))).toBe('2026-01-01')
    expect(shopDay(new Date('2026-01-01T16:00:00Z'))).toBe('2026-01-02')
  })

  it('leads a queue to its screen where one is built', () => {
    const tiles = queueTiles([
      { key: 'withdrawals', name: '提现', count: 2, route: 'withdraw/list' },
      { key: 'resales', name: '转售', count: 1, route: 'resale/list' },
      { key: 'elsewhere', name: '未建的队列', count: 1, route: 'nowhere/list' },
    ])
    // A queue whose route has no menu screen keeps its tile, with an undefined path.
    expect(tiles.map(t => t.path)).toEqual(['/review/withdraw', '/review/resale', undefined])
  })
})
