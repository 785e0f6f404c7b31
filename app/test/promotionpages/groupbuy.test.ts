/*
 * Tests which quantities a group-buy allows and how its detail page holds to them. `numberRange`
 * is checked alone first; the page cases then load a detail answer and watch the number, the
 * total, the button text and the record left for the checkout. A range of null is the case where
 * nothing can be bought, and on the page it shows as a button that leads nowhere.
 */
import { describe, expect, it } from 'vitest'
import { createPageContext, ok } from '../support/context'
import { createGroupbuyDetailPage, numberRange } from '@/promotionpages/groupbuy/detail/detail'
import type { GroupbuyDetail } from '@contract/api/groupbuy'

/**
 * The times are taken from the real clock at each call: the sale began a minute ago and ends in a
 * day, so it is open whenever the tests run.
 */
function detail(over: Partial<GroupbuyDetail> = {}): GroupbuyDetail {
  const now = Math.floor(Date.now() / 1000)
  return {
    groupbuy_id: 4, name: '西兰花团购', goods_id: 2, goods_name: '西兰花', goods_image: '', goods_price: '5.90', groupbuy_price: '3.90',
    min_num: 2, limit_num: 10, start_time: now - 60, end_time: now + 86400, stock_left: 50, sold_num: 0,
    skus: [{ sku_id: 21, sku_name: '一颗', sku_image: '', stock: 30 }], now, bought_num: 0, ...over,
  }
}

describe('the group-buy numbers', () => {
  // The third column is the stock of the chosen SKU. Earlier purchases use up the limit: 10 − 7
  // leaves 3, giving 2 to 3, while 10 − 9 leaves 1, below the minimum of 2, so there is no range.
  // The promotion's own `stock_left` and the SKU stock both cap the upper end.
  it.each([
    ['from the minimum to the limit', detail(), 30, { min: 2, max: 10 }],
    ['to what the limit leaves after earlier purchases', detail({ bought_num: 7 }), 30, { min: 2, max: 3 }],
    ['none when the limit leaves less than the minimum', detail({ bought_num: 9 }), 30, null],
    ['to the SKU stock', detail(), 4, { min: 2, max: 4 }],
    ['none when the stock is below the minimum', detail({ stock_left: 1 }), 30, null],
  ])('%s', (_name, d, stock, range) => {
    expect(numberRange(d, stock)).toEqual(range)
  })
})

describe('the group-buy screen', () => {
  it('starts at the minimum, keeps the number in range and hands the choice to the checkout', async () => {
    const { ctx, platform } = createPageContext('promotionpages/groupbuy/detail/detail', { query: { id: '4' }, storage: { token: 'tk' } })
    platform.http.on('/api/groupbuy/detail', () => ok(detail()))
    const page = createGroupbuyDetailPage(ctx)
    page.onLoad({ id: '4' })
    page.onShow()
    await platform.settle()
    expect(page.data.num).toBe(2)
    // The page starts at the minimum, so the total is 2 × 3.90 = 7.80 at the group-buy price.
    expect(page.data.total).toBe('7.80')
    // Numbers outside the range are moved to its nearest end, not refused: 1 becomes 2, and 40
    // becomes 10, as the limit is lower than either stock.
    page.setNum(1)
    expect(page.data.num).toBe(2)
    page.setNum(40)
    expect(page.data.num).toBe(10)
    expect(page.data.actionText).toBe('立即购买')
    page.buy()
    // No SKU was chosen by hand; the page had settled on the only one, 21.
    expect(platform.storage.get('groupbuyOrderCreateData')).toEqual({ groupbuy_id: 4, sku_id: 21, num: 10 })
    expect(platform.nav.calls.at(-1)).toMatchObject({ url: '/promotionpages/groupbuy/payment/payment' })
  })

  it('keeps the button off once the member reached the limit', async () => {
    const { ctx, platform } = createPageContext('promotionpages/groupbuy/detail/detail', { query: { id: '4' }, storage: { token: 'tk' } })
    platform.http.on('/api/groupbuy/detail', () => ok(detail({ bought_num: 9 })))
    const page = createGroupbuyDetailPage(ctx)
    page.onLoad({ id: '4' })
    page.onShow()
    await platform.settle()
    expect(page.data.actionText).toBe('已达限购数量')
    // Calling `buy` directly shows that the page itself holds the purchase back, not merely the
    // text on the button.
    page.buy()
    expect(platform.nav.calls).toEqual([])
  })
})
