/*
 * Tests how many sets of a combo may be bought and how the list page applies that limit. The page
 * loads the sets for the goods in its query, keeps a chosen number per set, and on buying stores
 * the combo and number for the checkout before navigating there.
 */
import { describe, expect, it } from 'vitest'
import { createPageContext, ok } from '../../support/context'
import { createComboListPage, setsAllowed } from '@/promotionpages/combo/list/list'

const SET = {
  combo_id: 3, combo_name: '鲜果双拼', combo_price: '35.90', original_price: '41.60', saving: '5.70', stock: 5, max_buy: 2,
  start_time: 0, end_time: 2e9, skus: [],
}

describe('the combo list', () => {
  // The smaller of stock and `max_buy` wins, and a `max_buy` of 0 means no limit: stock 4 with 0
  // allows 4, while stock 1 with 2 allows 1.
  it.each([
    [{ stock: 5, max_buy: 2 }, 2],
    [{ stock: 1, max_buy: 2 }, 1],
    [{ stock: 4, max_buy: 0 }, 4],
    [{ stock: 0, max_buy: 0 }, 0],
  ])('allows %o as %i sets', (set, n) => {
    expect(setsAllowed(set)).toBe(n)
  })

  it('asks for the sets of one goods and buys the chosen number within the limit', async () => {
    const { ctx, platform } = createPageContext('promotionpages/combo/list/list', { query: { goods_id: '7' }, storage: { token: 'tk' } })
    platform.http.on('/api/combo/lists', () => ok({ list: [SET], count: 1, page_count: 1 }))
    const page = createComboListPage(ctx)
    page.onLoad({ goods_id: '7' })
    await platform.settle()
    expect(platform.http.last('/api/combo/lists')).toMatchObject({ goods_id: 7, page: 1 })
    // Asking for 9 is cut down to 2, the lower of stock 5 and limit 2, and that corrected number
    // is what reaches the record.
    page.changeNum(SET, 9)
    expect(page.numOf(SET)).toBe(2)
    page.buy(SET)
    expect(platform.storage.get('comboOrderCreateData')).toEqual({ combo_id: 3, num: 2 })
    expect(platform.nav.calls.at(-1)).toMatchObject({ url: '/promotionpages/combo/payment/payment' })
  })
})
