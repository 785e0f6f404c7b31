/*
 * Exercises the store home page: store data, category list, goods paging, sorting, the filter
 * drawer and the actions on goods and store. The open helper registers the answers, runs onLoad
 * and onShow and settles, so tests start with the first goods page loaded and one goods request on
 * record. Later steps change page data or call a handler, and the last goods request then shows
 * which sort, filter and keyword were in force. Drawer inputs are drafts that reach a request only
 * once they are applied.
 */
import { describe, expect, it } from 'vitest'
import { createStoreHomePage } from '@/otherpages/store/index/index'
import type { OrderType } from '@/otherpages/store/public/store-index'
import { ok, pageContext, refused, store } from '../support'

const ROUTE = 'otherpages/store/index/index?store_id=3'

/**
 * The defaults describe goods with no offer: both prices are 20.00, the member price is 0.00 and
 * promotion_type is 0. Tests override just the fields they are about.
 */
const goods = (sku: number, extra: Record<string, unknown> = {}) => ({
  goods_id: sku, sku_id: sku, goods_name: `商品${sku}`, goods_image: `upload/goods/${sku}.png,upload/goods/${sku}b.png`,
  price: '20.00', discount_price: '20.00', member_price: '0.00', market_price: '0.00', promotion_type: 0, sale_num: 5, unit: '',
  ...extra,
})

/**
 * One nested and one childless branch, so the flattened list has to put 11 between 1 and 2.
 */
const tree = [
  { category_id: 1, category_name: '水果', level: 1, child_list: [{ category_id: 11, category_name: '苹果', level: 2, child_list: [] }] },
  { category_id: 2, category_name: '蔬菜', level: 1, child_list: [] },
]

async function open(opts: { goods?: (d: any) => unknown; info?: unknown } = {}) {
  const t = pageContext(ROUTE)
  t.platform.http
    .on('/api/store/info', () => opts.info ?? ok(store(3)))
    .on('/api/goodscategory/tree', () => ok(tree))
    .on('/api/goodssku/page', opts.goods ?? (() => ok({ list: [goods(1), goods(2)], count: 2, page_count: 1 })))
  const page = createStoreHomePage(t.ctx)
  page.onLoad({ store_id: '3' })
  page.onShow()
  await t.platform.settle()
  return { ...t, page }
}

describe('store home', () => {
  it('loads the store, its categories and its first goods page', async () => {
    const { page, platform } = await open()
    expect(page.data.shopInfo?.store_name).toBe('门店3')
    expect(page.data.siteId).toBe(1)
    expect(page.data.categoryList).toEqual([
      { category_id: 1, category_name: '水果', level: 1 },
      { category_id: 11, category_name: '苹果', level: 2 },
      { category_id: 2, category_name: '蔬菜', level: 1 },
    ])
    expect(platform.http.last('/api/goodscategory/tree')).toMatchObject({ store_id: 3 })
    expect(platform.http.last('/api/goodssku/page')).toMatchObject({ page: 1, store_id: 3, keyword: '' })
    expect(page.data.goodsList).toHaveLength(2)
    // The flag is true even with two goods loaded, so a view cannot take it alone as a sign of an
    // empty list.
    expect(page.data.emptyShow).toBe(true)
    // goods_image holds two comma-separated paths; the first one is used, with "_mid" put before
    // its extension.
    expect(page.goodsImg(page.data.goodsList[0].goods_image)).toBe('http://img.test/upload/goods/1_mid.png')
  })

  // Price starts at "desc", and the first tap on it gives "asc"; further taps alternate. Coming
  // back from another tab starts at "asc" again, even though the direction left behind was "desc".
  // The overall tab keeps priceOrder but sends neither order nor sort.
  it.each<[string, OrderType[], { orderType: OrderType; priceOrder: string; order?: string; sort?: string }]>([
    ['overall', [''], { orderType: '', priceOrder: 'desc' }],
    ['sales', ['sale_num'], { orderType: 'sale_num', priceOrder: 'desc', order: 'sale_num', sort: 'desc' }],
    ['price once', ['discount_price'], { orderType: 'discount_price', priceOrder: 'asc', order: 'discount_price', sort: 'asc' }],
    ['price twice', ['discount_price', 'discount_price'], { orderType: 'discount_price', priceOrder: 'desc', order: 'discount_price', sort: 'desc' }],
    ['price thrice', ['discount_price', 'discount_price', 'discount_price'], { orderType: 'discount_price', priceOrder: 'asc', order: 'discount_price', sort: 'asc' }],
    ['price again after sales', ['discount_price', 'discount_price', 'sale_num', 'discount_price'], { orderType: 'discount_price', priceOrder: 'asc', order: 'discount_price', sort: 'asc' }],
    ['back to overall', ['discount_price', ''], { orderType: '', priceOrder: 'asc' }],
  ])('sort: %s', async (_name, taps, expected) => {
    const { page, platform } = await open()
    for (const t of taps) page.sortTabClick(t)
    await platform.settle()
    // The opening request plus one for each tap, repeated taps on the same tab included.
    expect(platform.http.calls('/api/goodssku/page')).toHaveLength(1 + taps.length)
    const last = platform.http.last('/api/goodssku/page')!
    // toEqual treats an undefined property as absent, so rows without order and sort also demand
    // that the request has no values for them.
    expect({ orderType: page.data.orderType, priceOrder: page.data.priceOrder, order: last.order, sort: last.sort }).toEqual(expected)
    expect(last.page).toBe(1)
  })

  it('"screen" opens the drawer without reloading; the list style switches', async () => {
    const { page, platform } = await open()
    page.sortTabClick('screen')
    expect(page.data.showScreen).toBe(true)
    expect(page.data.orderType).toBe('screen')
    expect(platform.http.calls('/api/goodssku/page')).toHaveLength(1)
    expect(page.data.isList).toBe(true)
    page.changeListStyle()
    expect(page.data.isList).toBe(false)
  })

  // Bounds typed as 30 and 5 are sent swapped as 5 and 30. "-3" and "1.234" are left out of the
  // request instead of being sent, and an empty category drops both category fields.
  it.each([
    ['a range and a second-level category', { min: '5', max: '30.5', cat: [11, 2] }, { min_price: '5', max_price: '30.5', category_id: 11, category_level: 2 }],
    ['a range typed the wrong way round', { min: '30', max: '5', cat: null }, { min_price: '5', max_price: '30' }],
    ['unreadable prices and "全部"', { min: '-3', max: '1.234', cat: ['', undefined] }, {}],
    ['a first-level category alone', { min: '', max: '', cat: [2, 1] }, { category_id: 2, category_level: 1 }],
  ] as const)('filter: %s', async (_name, typed, fields) => {
    const { page, platform } = await open()
    page.sortTabClick('discount_price')
    page.sortTabClick('screen')
    page.data.minPrice = typed.min
    page.data.maxPrice = typed.max
    if (typed.cat) page.selectedCategory(typed.cat[0] as number | '', typed.cat[1] as number | undefined)
    page.screenData()
    await platform.settle()
    expect(page.data.showScreen).toBe(false)
    const last = platform.http.last('/api/goodssku/page')!
    // Keeps just the filter keys the request really holds, so an unwanted field fails the
    // comparison as surely as a missing one.
    const sent = Object.fromEntries(['min_price', 'max_price', 'category_id', 'category_level'].filter(k => k in last).map(k => [k, last[k]]))
    expect(sent).toEqual(fields)
    expect(last).toMatchObject({ page: 1, store_id: 3 })
  })

  it('a cancelled drawer applies nothing, and the filter stays through later sorts and searches', async () => {
    const { page, platform } = await open()
    page.sortTabClick('screen')
    page.data.minPrice = '10'
    page.selectedCategory(1, 1)
    page.screenData()
    // The first visit applied min 10 and category 1. This second visit types max 99 and category 2
    // but closes without applying, so the search must still send 10 and 1.
    page.sortTabClick('screen')
    page.data.maxPrice = '99'
    page.selectedCategory(2, 1)
    page.closeScreen()
    page.data.keyword = '苹果'
    page.search()
    await platform.settle()
    expect(platform.http.last('/api/goodssku/page')).toMatchObject({ keyword: '苹果', min_price: '10', category_id: 1 })
    expect(platform.http.last('/api/goodssku/page')).not.toHaveProperty('max_price')
    // Reopening puts the applied values back into the inputs, which discards the abandoned 99 and
    // category 2.
    page.sortTabClick('screen')
    expect({ min: page.data.minPrice, max: page.data.maxPrice, cat: page.data.categoryId }).toEqual({ min: '10', max: '', cat: 1 })
  })

  it('pages on and shows the empty state after a refused first page', async () => {
    const { page, platform } = await open({
      // Page 1 gives ids 100 to 109 and page 2 gives 200 to 203, matching the count of 14. Any
      // keyword turns the answer into a refusal.
      goods: d => (d.keyword ? refused('商品查询失败') : ok({ list: Array.from({ length: d.page === 1 ? 10 : 4 }, (_, i) => goods(d.page * 100 + i)), count: 14, page_count: 2 })),
    })
    page.onReachBottom()
    await platform.settle()
    expect(page.data.goodsList).toHaveLength(14)
    expect(page.loader.state.finished).toBe(true)

    page.data.keyword = 'x'
    page.search()
    await platform.settle()
    // The 14 rows of the earlier list must go, or they would pass for results of the failed
    // search.
    expect(page.data.goodsList).toEqual([])
    expect(page.data.emptyShow).toBe(true)
    expect(platform.ui.lastToast()).toBe('商品查询失败')
  })

  // The member price counts only if it is above zero and lower than the selling price: 18 beats
  // 20, but 16 loses to a discounted 15. The tag follows whichever price won.
  it.each([
    ['a member price below the price', { member_price: '18.00' }, '18.00', 'http://img.test/upload/uniapp/index/VIP.png'],
    ['a discount', { discount_price: '15.00', promotion_type: 1 }, '15.00', 'http://img.test/upload/uniapp/index/discount.png'],
    ['a member price above the discount', { discount_price: '15.00', member_price: '16.00', promotion_type: 1 }, '15.00', 'http://img.test/upload/uniapp/index/discount.png'],
    ['neither', {}, '20.00', ''],
  ])('price and tag: %s', async (_name, extra, price, tag) => {
    const { page } = await open()
    const row = goods(9, extra)
    expect(page.showPrice(row)).toBe(price)
    expect(page.tagImg(row)).toBe(tag)
  })

  it('opens goods, the phone and the map; the map only with a readable position', async () => {
    const { page, platform } = await open()
    page.toDetail(page.data.goodsList[1])
    page.phone()
    page.openMapLg()
    // The text cannot be read as a coordinate, so the second call must open nothing and the list
    // below keeps its single entry.
    page.data.shopInfo!.latitude = 'n/a'
    page.openMapLg()
    expect(platform.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/goods/detail/detail?sku_id=2' }])
    expect(platform.misc.calls).toEqual(['0571-88880003'])
    expect(platform.location.opened).toEqual([{ latitude: 30.27, longitude: 120.15, name: '门店3' }])
  })
})
