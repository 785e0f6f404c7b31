/*
 * Exercises the category widget, which lists a store's goods by category and changes cart
 * quantities from the list. A tap on plus or minus becomes one cart request, chosen from the row's
 * count, cart entry and minimum purchase, and a successful answer updates the row and the shared
 * cart count. Loading fetches the categories first and then the first page of the first one. Later
 * pages and category switches share the same list, so the order in which answers arrive matters.
 */
import { describe, expect, it } from 'vitest'
import { createDiyGoodsLevelOneThird, type CategoryGoodsRow } from '@/components/diy/diy-goods-level-one-third/diy-goods-level-one-third'
import { ok, refused, widgetContext } from '../support'

describe('the category widget', () => {
  const goods = (over: Partial<CategoryGoodsRow> = {}): CategoryGoodsRow => ({
    goods_id: 1, sku_id: 11, goods_name: '草莓', sku_image: 'upload/goods/berry.png', price: '30.00',
    discount_price: '30.00', is_virtual: 0, goods_spec_format: '', num: 0, cart_id: 0, ...over,
  })

  function setup(token = 't-1') {
    // An empty token seeds no token at all, which makes the visitor a guest.
    const w = widgetContext({ storage: token ? { token } : {} })
    const opened = { login: [] as string[], sku: [] as number[] }
    const widget = createDiyGoodsLevelOneThird(w.deps, { controller: 'GoodsLevelOneThird' }, {
      openLogin: route => opened.login.push(route),
      openSku: id => opened.sku.push(id),
    })
    return { ...w, widget, opened }
  }

  // type, row before, request, its fields, num after
  const table: Array<[string, 'add' | 'minus', Partial<CategoryGoodsRow>, string, Record<string, unknown>, number]> = [
    ['plus on goods not in the cart adds one', 'add', {}, '/api/cart/add', { sku_id: 11, num: 1 }, 1],
    ['plus with a minimum purchase adds that many', 'add', { min_buy: 3 }, '/api/cart/add', { sku_id: 11, num: 3 }, 3],
    ['plus on goods in the cart raises it', 'add', { num: 2, cart_id: 40 }, '/api/cart/edit', { cart_id: 40, num: 3 }, 3],
    ['minus above 1 lowers it', 'minus', { num: 2, cart_id: 40 }, '/api/cart/edit', { cart_id: 40, num: 1 }, 1],
    ['minus at 1 deletes the entry', 'minus', { num: 1, cart_id: 40 }, '/api/cart/delete', { cart_id: 40 }, 0],
    ['minus at the minimum purchase deletes the entry', 'minus', { num: 3, cart_id: 40, min_buy: 3 }, '/api/cart/delete', { cart_id: 40 }, 0],
  ]
  // Each case sends exactly one request. With min_buy 3, plus on a new row jumps from 0 to 3, and
  // minus at 3 deletes the entry, because 2 would be below the minimum.
  it.each(table)('%s', async (_name, type, before, url, fields, after) => {
    const { widget, fake, store } = setup()
    // Only an add answers with a cart entry id. The row has to keep that 41, since the next change
    // is an edit that names the entry by it.
    fake.http.on(url, () => ok(url === '/api/cart/add' ? { cart_id: 41 } : null))
    const g = goods(before)
    await widget.cartNumChange(type, g)
    expect(fake.http.records.map(r => r.url.replace('https://shop.test', ''))).toEqual([url])
    expect(fake.http.last(url)).toMatchObject(fields)
    expect(g.num).toBe(after)
    if (url === '/api/cart/add') expect(g.cart_id).toBe(41)
    // A deleted entry must lose its id too, so that the next plus is an add again and not an edit
    // of an entry that is gone.
    if (url === '/api/cart/delete') expect(g.cart_id).toBe(0)
    expect(store.getCartNumber).toHaveBeenCalledTimes(1)
  })

  it('a refused change shows the reason and keeps the count', async () => {
    const { widget, fake, store } = setup()
    fake.http.on('/api/cart/edit', () => refused('库存不足'))
    const g = goods({ num: 5, cart_id: 40 })
    await widget.cartNumChange('add', g)
    expect(fake.ui.lastToast()).toBe('库存不足')
    expect(g.num).toBe(5)
    // Nothing changed on the server, so the cart count is not fetched again.
    expect(store.getCartNumber).not.toHaveBeenCalled()
  })

  it('a guest gets the login prompt with the goods to come back to, for plus and "选规格"', async () => {
    const { widget, fake, opened } = setup('')
    await widget.cartNumChange('add', goods())
    widget.getGoodsSkuDetail(12)
    // The login prompt gets the goods page of the tapped SKU as the place to return to, and
    // neither the SKU popup nor a request follows.
    expect(opened.login).toEqual(['/pages/goods/detail/detail?sku_id=11', '/pages/goods/detail/detail?sku_id=12'])
    expect(opened.sku).toEqual([])
    expect(fake.http.records).toHaveLength(0)
  })

  it('loads the store\'s categories, pages the chosen one and drops a late page of the one left', async () => {
    const { widget, fake, opened } = setup()
    fake.http.on('/api/goodscategory/tree', () => ok([
      { category_id: 1, category_name: '水果', short_name: '', image_adv: '' },
      { category_id: 2, category_name: '蔬菜', short_name: '蔬', image_adv: 'upload/cate/veg.png' },
    ]))
    let slow = true
    fake.http.on('/api/goodssku/page', async data => {
      // Holds back page 2 of the first category, so that its answer comes after the member has
      // moved on.
      if (data.category_id === 1 && data.page === 2 && slow) await new Promise(r => setTimeout(r, 5))
      // Only the first page of category 1 is full with 10 rows. A page of 3 counts as the last
      // one, even though page_count says 2 in both cases.
      const n = data.category_id === 1 && data.page === 1 ? 10 : 3
      // The id encodes its origin: category 2, page 1 gives 2 * 100 + 1 * 10 + i, that is 210, 211
      // and 212.
      return ok({ list: Array.from({ length: n }, (_, i) => goods({ sku_id: data.category_id * 100 + data.page * 10 + i })), page_count: 2 })
    })
    await widget.load(6)
    expect(fake.http.last('/api/goodscategory/tree')).toMatchObject({ store_id: 6 })
    expect(widget.state.isLoadingCate).toBe(true)
    expect(widget.state.goodsList).toHaveLength(10)
    expect(widget.state.isAll).toBe(false)
    expect(fake.http.last('/api/goodssku/page')).toMatchObject({ page: 1, category_id: 1, category_level: 1, store_id: 6 })

    // Not awaited here, so that the request for page 2 is under way when the category changes.
    const late = widget.getGoodsList()
    await widget.selectOneCategory(1)
    slow = false
    await late
    expect(widget.state.oneIndex).toBe(1)
    // Rows from 120 on would mean that the late page of category 1 had been added to the list of
    // category 2.
    expect(widget.state.goodsList.map(g => g.sku_id)).toEqual([210, 211, 212])
    expect(widget.state.isAll).toBe(true)
    expect(widget.adImage()).toBe('https://img.test/upload/cate/veg.png')
    // A picture that fails to load is replaced by the default one.
    widget.adImageError()
    expect(widget.adImage()).toBe('https://img.test/upload/uniapp/default_ad.png')

    widget.getGoodsSkuDetail(210)
    expect(opened.sku).toEqual([210])
  })
})
