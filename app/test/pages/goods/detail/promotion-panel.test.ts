/*
 * Tests the promotions panel by itself, without the detail page around it. `load` fetches a goods'
 * promotions into `data.rows`, a timer then refreshes the countdowns and removes ended rows, and
 * `open` navigates to a row's route. The panel's time comes from an injected `now`, so a test has
 * to advance both that clock and the fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { GoodsPromotion } from '@contract/api/promotion'
import { createPromotionPanel } from '@/pages/goods/detail/promotion-panel'
import { ok, pageContext, refused } from '../support'

const promo = (over: Partial<GoodsPromotion>): GoodsPromotion => ({
  kind: 'pintuan', promotion_id: 1, kind_name: '拼团', name: '草莓两人团', price: '19.90', note: '2人团',
  route: '/promotionpages/pintuan/detail/detail?pintuan_id=1', end_time: 0, ...over,
})

/**
 * `now` reads `clock.t` at each call, in seconds, so changing the object moves the panel's time
 * after it was created.
 */
function panelOver(answer: unknown, clock = { t: 1000 }) {
  const { ctx, platform } = pageContext('pages/goods/detail/detail')
  platform.http.on('/api/promotion/goods', () => answer)
  const panel = createPromotionPanel({ sendRequest: ctx.sendRequest, util: ctx.util, now: () => clock.t })
  return { panel, platform, clock }
}

afterEach(() => { vi.useRealTimers() })

describe('the goods detail promotions panel', () => {
  it.each([
    ['no promotions', ok([])],
    ['a refused answer', refused('系统繁忙')],
  ])('shows no panel for %s', async (_name, answer) => {
    const { panel, platform } = panelOver(answer)
    panel.load(3)
    await platform.settle()
    expect(platform.http.last('/api/promotion/goods')).toEqual(expect.objectContaining({ goods_id: 3 }))
    expect(panel.visible()).toBe(false)
  })

  it('counts down a promotion with an end, drops it when it ends, and leads to its route', async () => {
    vi.useFakeTimers()
    // 90061 seconds is 86400 + 3600 + 60 + 1, so each field of the countdown starts at '01'. The
    // second row keeps end_time 0, which means no end, hence its null clock.
    const { panel, platform, clock } = panelOver(ok([promo({ end_time: 1000 + 90061 }), promo({ kind: 'point', promotion_id: 2, kind_name: '积分兑换', route: '/promotionpages/point/payment/payment?exchange_goods_id=2' })]))
    panel.load(3)
    await vi.runOnlyPendingTimersAsync()
    expect(panel.visible()).toBe(true)
    const [timed, open] = panel.data.rows
    expect(panel.clock(timed!)).toEqual({ d: '01', h: '01', i: '01', s: '01' })
    expect(panel.clock(open!)).toBeNull()

    // Moving `clock.t` alone would leave the data stale, and the timer alone would find no time
    // passed.
    clock.t += 1
    vi.advanceTimersByTime(1000)
    expect(panel.clock(panel.data.rows[0]!)).toEqual({ d: '01', h: '01', i: '01', s: '00' })
    // The clock now equals the end time exactly, so a promotion with zero seconds left already
    // counts as ended.
    clock.t = 1000 + 90061
    vi.advanceTimersByTime(1000)
    expect(panel.data.rows.map(r => r.kind)).toEqual(['point'])

    panel.open(panel.data.rows[0]!)
    expect(platform.nav.current()).toMatchObject({ route: 'promotionpages/point/payment/payment', options: { exchange_goods_id: '2' } })
    panel.stop()
  })
})
