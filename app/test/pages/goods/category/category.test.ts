/*
 * Checks the category page through two paths: the price a goods row displays, and the requests the
 * tab sends for the chosen store. Both build the page with `createCategoryPage` over a fake
 * platform. The second registers its HTTP answers before `onShow`, and settles after each step
 * that loads, so that `last` sees the newest request.
 */
import { describe, expect, it } from 'vitest'
import { createCategoryPage } from '@/pages/goods/category/category'
import { ok, pageContext, tree } from '../support'

describe('goods rows show the cart\'s price', () => {
  // A member price of 0.00 means there is none: the third row shows 1.10 although 0.00 is the
  // lower number. Otherwise the lower price wins.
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
    expect(t.platform.http.last('/api/goodssku/page')).toMatchObject({ category_id: 1, category_level: 1, store_id: 6, page: 1 })
    page.chooseSecond(11)
    await t.platform.settle()
    expect(t.platform.http.last('/api/goodssku/page')).toMatchObject({ category_id: 11, category_level: 2 })
    page.seeMore()
    expect(t.platform.nav.calls.at(-1)).toEqual({ verb: 'navigateTo', url: '/pages/goods/list/list?category_id=11&category_level=2&store_id=6' })
  })
})
