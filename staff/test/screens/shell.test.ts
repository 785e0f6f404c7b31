import { describe, expect, it } from 'vitest'
import { MENU, canUse, menuFor } from '../../src/menu'
import { areaOf, whoText } from '../../src/screens/layout/layout'
import { chartOption, lastDays, queueTiles, shopDay } from '../../src/screens/dashboard/dashboard'
import type { Role } from '../../src/api/shapes'

describe('the side menu', () => {
  const screens = (role: Role) => menuFor(role).flatMap(a => a.items.map(i => i.path))
  it.each([
    ['owner', ['/dashboard', '/review/withdraw', '/staff', '/audit']],
    ['finance', ['/dashboard', '/review/withdraw']],
    ['operations', ['/dashboard']],
    ['catalogue', ['/dashboard']],
  ] as [Role, string[]][])('%s sees %j', (role, paths) => {
    expect(screens(role)).toEqual(paths)
  })

  it('hides an area with nothing the role can use, and nobody signed in sees nothing', () => {
    expect(menuFor('finance').map(a => a.title)).toEqual(['概览', '审核'])
    expect(menuFor(undefined)).toEqual([])
    expect(canUse(undefined, { roles: ['finance'] })).toBe(false)
    expect(MENU.map(a => a.title)).toEqual(['概览', '订单', '售后', '审核', '会员', '商品', '门店', '装修', '设置', '员工', '日志'])
  })

  it('opens the area of the screen in view and names who is signed in', () => {
    expect(areaOf('/review/withdraw')).toBe('review')
    expect(areaOf('/nowhere')).toBeUndefined()
    expect(whoText({ id: 2, username: 'wf', display_name: '王芳', role: 'finance' })).toBe('王芳（财务）')
    expect(whoText({ id: 2, username: 'wf', display_name: '', role: 'finance' })).toBe('wf（财务）')
  })
})

describe('the dashboard', () => {
  it('shows 30 shop days ending today, a day the server left out as nought', () => {
    const days = lastDays([
      { day: '2026-01-02', orders: 3, takings_cents: 1250 },
      { day: '2025-12-01', orders: 9, takings_cents: 1 }, // outside the 30 days
      { day: '2025-12-04', orders: 1, takings_cents: 100 },
    ], '2026-01-02')
    expect(days).toHaveLength(30)
    expect(days[0]).toEqual({ day: '2025-12-04', orders: 1, takings_cents: 100 })
    expect(days[29]).toEqual({ day: '2026-01-02', orders: 3, takings_cents: 1250 })
    expect(days[15]).toEqual({ day: '2025-12-19', orders: 0, takings_cents: 0 })
    const option = chartOption(days)
    expect(option.series[1].data[29]).toBe(12.5)
    expect(option.xAxis.data[29]).toBe('01-02')
  })

  it('counts the day in shop time (UTC+8)', () => {
    expect(shopDay(new Date('2026-01-01T15:59:59Z'))).toBe('2026-01-01')
    expect(shopDay(new Date('2026-01-01T16:00:00Z'))).toBe('2026-01-02')
  })

  it('leads a queue to its screen where one is built', () => {
    const tiles = queueTiles([
      { key: 'withdraw', name: '提现审核', count: 2, list_route: 'withdraw/list' },
      { key: 'resale', name: '转售审核', count: 1, list_route: 'resale/list' },
    ])
    expect(tiles.map(t => t.path)).toEqual(['/review/withdraw', undefined])
  })
})
