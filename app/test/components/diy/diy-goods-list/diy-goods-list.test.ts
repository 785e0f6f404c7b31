/*
 * Checks the goods-list widget: which tag a row gets, which query its settings produce, and how
 * answers reach the list. The widget is shown only when goods came back, and only the answer for
 * the latest chosen store may fill it.
 */
import { describe, expect, it } from 'vitest'
import { createDiyGoodsList, goodsListQuery, goodsTag, type GoodsRow } from '@/components/diy/diy-goods-list/diy-goods-list'
import { ok, row, widgetContext } from '../support'

describe('the goods tag', () => {
  const table: Array<[string, Partial<GoodsRow>, string]> = [
    ['a discount', { promotion_type: 1, discount_price: '15.00', is_free_shipping: 1 }, '限时折扣'],
    ['a member price shown', { member_price: '18.00', is_free_shipping: 1 }, '会员价'],
    ['a member price not shown', { member_price: '25.00', is_free_shipping: 1 }, '包邮'],
    ['nothing special', {}, ''],
  ]
  // One tag is shown per row, and the order decides: a discount goes before a member price, which
  // goes before free shipping. A member price of 25.00 is above the 20.00 charged, so free
  // shipping shows instead.
  it.each(table)('%s', (_name, over, tag) => {
    expect(goodsTag(row(over))).toBe(tag)
  })
})

describe('the goods-list widget', () => {
  it('asks for its own goods in the chosen store and shows them only when there are some', async () => {
    // Two hand-picked goods raise the page size to 2 although goodsCount is 1. In the category
    // case the size is 6, the string '9' becomes a number, and store 0 adds no store_id.
    expect(goodsListQuery({ controller: 'GoodsList', sources: 'diy', goodsId: [3, 5], goodsCount: 1 }, 4))
      .toEqual({ page: 1, page_size: 2, goods_id_arr: '3,5', store_id: 4 })
    expect(goodsListQuery({ controller: 'GoodsList', sources: 'category', categoryId: '9' }, 0))
      .toEqual({ page: 1, page_size: 6, category_id: 9 })

    const { deps, fake } = widgetContext()
    fake.http.on('/api/goodssku/page', () => ok({ list: [], count: 0, page_count: 0 }))
    const list = createDiyGoodsList(deps, { controller: 'GoodsList', style: 2 })
    await list.load(0)
    expect(list.state.showPage).toBe(false)

    fake.http.on('/api/goodssku/page', () => ok({ list: [row()], count: 1, page_count: 1 }))
    await list.load(0)
    expect(list.state.showPage).toBe(true)
    list.toDetail(list.state.goodsList[0])
    expect(fake.nav.calls.at(-1)?.url).toBe('/pages/goods/detail/detail?sku_id=11')
  })

  it('an answer for a store chosen earlier does not replace the newer one', async () => {
    const { deps, fake } = widgetContext()
    // Store 1 answers 5 ms later, so its goods arrive after those of store 2.
    fake.http.on('/api/goodssku/page', async data => {
      if (data.store_id === 1) await new Promise(r => setTimeout(r, 5))
      return ok({ list: [row({ goods_name: `store ${data.store_id}` })] })
    })
    const list = createDiyGoodsList(deps, { controller: 'GoodsList' })
    const first = list.load(1)
    await list.load(2)
    await first
    expect(list.state.goodsList[0].goods_name).toBe('store 2')
  })
})
