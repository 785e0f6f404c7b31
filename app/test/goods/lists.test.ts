/*
 * Tests the category tab and the goods list, two pages that query the same goods endpoint. Each
 * test drives a page through its own methods, settles the fake platform and compares the
 * parameters of the latest request, which is where store, category, sorting and price filters end
 * up.
 */
import { describe, expect, it } from 'vitest'
import { createCategoryPage } from '@/pages/goods/category/category'
import { createGoodsListPage } from '@/pages/goods/list/list'
import { ok, pageContext } from './context'

const tree = [
  { category_id: 1, category_name: '水果', level: 1, child_list: [{ category_id: 11, category_name: '浆果', level: 2 }] },
  { category_id: 2, category_name: '蔬菜', level: 1, child_list: [] },
]

describe('goods rows show the cart\'s price', () => {
  // The lower price is shown, except that a member price of 0 counts as no member price: 0.90
  // beats 1.10, 1.20 loses to it, and 0.00 gives way although it is lower.
  it.each([
    ['0.90', '1.10', '0.90'],
    ['1.20', '1.10', '1.10'],
    ['0.00', '1.10', '1.10'],
  ])('member %s, discount %s: %s', (member_price, discount_price, shown) => {
    const { showPrice } = createCategoryPage(pageContext('pages/goods/category/category').ctx)
    expect(showPrice({ member_price, discount_price })).toBe(shown)
  })
})

describe('the category tab', () => {
  it('loads the chosen store\'s tree and goods, and "查看更多" opens the list of that category', async () => {
    const t = pageContext('pages/goods/category/category', { storage: { store: { store_id: 6, store_name: '东门店' } } })
    t.platform.http.on('/api/goodscategory/tree', () => ok(tree))
    t.platform.http.on('/api/goodssku/page', () => ok({ list: [{ sku_id: 1 }], count: 1, page_count: 1 }))
    const page = createCategoryPage(t.ctx)
    page.onShow()
    await t.platform.settle()
    expect(t.platform.http.last('/api/goodscategory/tree')).toMatchObject({ store_id: 6 })
    // Nothing has been chosen yet, so the page has taken the first category of the tree, id 1 at
    // level 1.
    expect(t.platform.http.last('/api/goodssku/page')).toMatchObject({ category_id: 1, category_level: 1, store_id: 6, page: 1 })
    page.chooseSecond(11)
    await t.platform.settle()
    expect(t.platform.http.last('/api/goodssku/page')).toMatchObject({ category_id: 11, category_level: 2 })
    page.seeMore()
    // The link carries the same category, level and store as the last request, so the list
    // continues with what the tab was showing.
    expect(t.platform.nav.calls.at(-1)).toEqual({ verb: 'navigateTo', url: '/pages/goods/list/list?category_id=11&category_level=2&store_id=6' })
  })
})

describe('the goods list', () => {
  function list(query: Record<string, string> = {}) {
    const t = pageContext('pages/goods/list/list', { query })
    t.platform.http.on('/api/goodscategory/tree', () => ok(tree))
    t.platform.http.on('/api/goodssku/page', () => ok({ list: [], count: 0, page_count: 0 }))
    const page = createGoodsListPage(t.ctx)
    page.onLoad(t.entry.options)
    // last is a function, so each call looks up the newest request; a stored value would stay at
    // the first one.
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
    // The first tap on price sorts upwards and each further tap on it turns the direction, while
    // sales start downwards. The third price tap shows that the turn goes back as well as forth.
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
    // Still the single request from onLoad: the drawer edits a draft, which reaches the query when
    // it is confirmed.
    expect(platform.http.calls('/api/goodssku/page')).toHaveLength(1)
    page.confirmScreen()
    await platform.settle()
    // The draft had 50 as minimum and 10 as maximum; the two are swapped, since a range of 50 to
    // 10 would match nothing.
    expect(last()).toMatchObject({ min_price: '10', max_price: '50', category_id: 11, category_level: 2 })
    page.openScreen()
    page.resetScreen()
    page.confirmScreen()
    await platform.settle()
    // After a reset the keys are gone from the request altogether, not sent with empty values.
    expect(last()).not.toHaveProperty('min_price')
    expect(last()).not.toHaveProperty('category_id')
  })
})
