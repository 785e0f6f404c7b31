/*
 * Checks how the goods list turns its address, sort tabs and filter drawer into request
 * parameters. The local `list` helper answers with empty results, because the tests look at what
 * was asked rather than at the rows. Each step that should trigger a search is followed by a
 * settle before `last()` reads the newest request.
 */
import { describe, expect, it } from 'vitest'
import { createGoodsListPage } from '@/pages/goods/list/list'
import { ok, pageContext, tree } from '../support'

describe('the goods list', () => {
  function list(query: Record<string, string> = {}) {
    const t = pageContext('pages/goods/list/list', { query })
    t.platform.http.on('/api/goodscategory/tree', () => ok(tree))
    t.platform.http.on('/api/goodssku/page', () => ok({ list: [], count: 0, page_count: 0 }))
    const page = createGoodsListPage(t.ctx)
    page.onLoad(t.entry.options)
    return { ...t, page, last: () => t.platform.http.last('/api/goodssku/page')! }
  }

  it('searches the keyword of its address, decoded', async () => {
    const { platform, last } = list({ keyword: encodeURIComponent('草莓') })
    await platform.settle()
    expect(last()).toMatchObject({ keyword: '草莓', page: 1 })
  })

  it('sorts by sales, and by price upwards then downwards', async () => {
    const { page, platform, last } = list()
    const seen: Array<[unknown, unknown]> = []
    // Price is tapped three times on purpose: the first tap sorts upwards, and each further tap
    // flips the direction, giving asc, desc, asc. Sales starts with desc.
    for (const order of ['sale_num', 'discount_price', 'discount_price', 'discount_price'] as const) {
      page.sortTabbar(order)
      await platform.settle()
      seen.push([last().order, last().sort])
    }
    expect(seen).toEqual([['sale_num', 'desc'], ['discount_price', 'asc'], ['discount_price', 'desc'], ['discount_price', 'asc']])
  })

  it('the drawer applies a price range (either way round) and a category on "确定" only', async () => {
    const { page, platform, last } = list()
    await platform.settle()
    page.openScreen()
    page.data.draft.minPrice = '50'
    page.data.draft.maxPrice = '10'
    page.chooseTag({ category_id: 11, category_name: '浆果', level: 2 })
    // Still the one request from opening the page: the drawer edits a draft, and nothing is
    // searched until it is confirmed.
    expect(platform.http.calls('/api/goodssku/page')).toHaveLength(1)
    page.confirmScreen()
    await platform.settle()
    // The range was typed as 50 to 10 and is sent with its ends swapped, so the minimum is never
    // above the maximum.
    expect(last()).toMatchObject({ min_price: '10', max_price: '50', category_id: 11, category_level: 2 })
    page.openScreen()
    page.resetScreen()
    page.confirmScreen()
    await platform.settle()
    // After a reset the filters must be absent from the request altogether, not sent as empty
    // values.
    expect(last()).not.toHaveProperty('min_price')
    expect(last()).not.toHaveProperty('category_id')
  })
})
