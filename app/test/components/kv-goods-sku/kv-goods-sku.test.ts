/*
 * Exercises the SKU chooser, which maps chosen specification values to a SKU, keeps the quantity
 * within its limits and ends in a cart request or the checkout. A test sets the goods and purchase
 * limits first and then opens the chooser on a SKU, in cart or buy mode where that matters.
 * Choosing a value moves to another SKU and reports it through onRefresh. The limits combine
 * stock, max_buy, min_buy and what the member already has, and both quantity and messages follow
 * from them.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSkuChooser, quantityLimits, type SkuEntry, type SkuGoods } from '@/components/kv-goods-sku/kv-goods-sku'
import { ok, pageContext, refused } from '../../pages/goods/support'

const spec = (spec_id: number, spec_name: string, spec_value_id: number, spec_value_name: string) => ({ spec_id, spec_name, spec_value_id, spec_value_name })
const W500 = spec(1, '重量', 11, '500g')
const W1K = spec(1, '重量', 12, '1kg')
const LOOSE = spec(2, '包装', 21, '散装')
const GIFT = spec(2, '包装', 22, '礼盒')
/**
 * The name is put together from the values, so sku(1, 5, W500, GIFT) is called '500g 礼盒' and has 5
 * in stock.
 */
const sku = (sku_id: number, stock: number, ...values: ReturnType<typeof spec>[]): SkuEntry => ({
  sku_id, sku_name: values.map(v => v.spec_value_name).join(' '), sku_spec_format: values,
  price: '10.00', discount_price: '10.00', member_price: '0.00', stock, sku_image: 'upload/a.png',
})

// Four SKUs; the 1kg gift box has run out.
function goods(over: Partial<SkuGoods> = {}): SkuGoods {
  return {
    sku_id: 1, goods_name: '草莓', is_virtual: 0, goods_state: 1, purchased_num: 0, cart_num: 0,
    goods_spec_format: [
      { spec_id: 1, spec_name: '重量', value: [W500, W1K] },
      { spec_id: 2, spec_name: '包装', value: [LOOSE, GIFT] },
    ],
    sku_list: [sku(1, 5, W500, GIFT), sku(2, 8, W500, LOOSE), sku(3, 0, W1K, GIFT), sku(4, 20, W1K, LOOSE)],
    ...over,
  }
}

/**
 * A limit of 0 means that no limit is set. The token makes the visitor a logged-in member.
 */
function setup(g: SkuGoods = goods(), maxBuy = 0, minBuy = 0) {
  const t = pageContext('pages/goods/detail/detail', { storage: { token: 'tok' } })
  const onRefresh = vi.fn()
  const refreshCart = vi.fn()
  const chooser = createSkuChooser({ platform: t.platform, sendRequest: t.ctx.sendRequest, util: t.util, refreshCart, onRefresh })
  chooser.setGoods(g, maxBuy, minBuy)
  return { ...t, chooser, onRefresh, refreshCart }
}

describe('choosing specification values picks the SKU', () => {
  it('opens on the SKU with its values chosen', () => {
    const { chooser } = setup()
    chooser.open(1)
    expect(chooser.state.show).toBe(true)
    // Keyed by specification id: SKU 1 is 500g (11) in the gift box (22).
    expect(chooser.state.selected).toEqual({ 1: 11, 2: 22 })
  })

  it('a value naming a SKU in stock picks it and reports it', () => {
    const { chooser, onRefresh } = setup()
    chooser.open(1)
    chooser.chooseValue(2, 21)
    // Loose with the 500g already chosen names SKU 2, which has 8 in stock.
    expect(chooser.state.skuId).toBe(2)
    expect(onRefresh).toHaveBeenCalledWith(expect.objectContaining({ sku_id: 2 }))
  })

  it('a value naming an out-of-stock SKU cannot be chosen', () => {
    const { chooser, onRefresh } = setup()
    chooser.open(1) // 500g gift box
    // Whether a value can be chosen depends on the other values: the same 1kg is available again
    // once the loose pack is chosen, because SKU 4 has 20 in stock.
    expect(chooser.valueEnabled(1, 12)).toBe(false) // 1kg gift box: stock 0
    chooser.chooseValue(1, 12)
    expect(chooser.state.skuId).toBe(1)
    expect(onRefresh).not.toHaveBeenCalled()
    // From the loose pack the 1kg is there.
    chooser.chooseValue(2, 21)
    expect(chooser.valueEnabled(1, 12)).toBe(true)
    chooser.chooseValue(1, 12)
    expect(chooser.state.skuId).toBe(4)
  })

  it('opened on an out-of-stock SKU, it offers no buying', () => {
    const { chooser, platform } = setup()
    chooser.open(3)
    expect(chooser.blocked()).toBe('库存不足')
    // The add must refuse by itself too, with the same reason and without a request, and not rely
    // on a disabled button.
    chooser.addCart()
    expect(platform.http.calls('/api/cart/add')).toHaveLength(0)
    expect(platform.ui.lastToast()).toBe('库存不足')
  })

  it('without a goods record it loads the SKU it is opened on', async () => {
    const t = pageContext('pages/index/index/index', { storage: { token: 'tok' } })
    // The answer brings its own limits. The quantity then starts at min_buy, here 2, and not at 1.
    t.platform.http.on('/api/goodssku/detail', d => ok({ goods_sku_detail: { ...goods(), sku_id: d.sku_id, max_buy: 3, min_buy: 2 } }))
    const chooser = createSkuChooser({ platform: t.platform, sendRequest: t.ctx.sendRequest, util: t.util, refreshCart: vi.fn(), onRefresh: vi.fn() })
    chooser.open(4)
    await t.platform.settle()
    expect(t.platform.http.last('/api/goodssku/detail')).toMatchObject({ sku_id: 4 })
    expect(chooser.state).toMatchObject({ show: true, skuId: 4, num: 2, maxBuy: 3 })
  })
})

describe('the quantity stays within min_buy, max_buy and stock', () => {
  it.each([
    // stock, max_buy, min_buy, bought -> max, min, max_buy binds
    [10, 0, 0, 0, 10, 1, false],
    [10, 2, 0, 0, 2, 1, true],
    [10, 5, 0, 3, 2, 1, true],
    [3, 5, 0, 0, 3, 1, false],
    [10, 5, 3, 0, 5, 3, true],
    [10, 2, 0, 2, 0, 1, true],
  ])('stock %i, max_buy %i, min_buy %i, bought %i: up to %i, from %i', (stock, maxBuy, minBuy, bought, max, min, byLimit) => {
    // What remains of max_buy after earlier purchases is compared with the stock: 5 - 3 leaves 2
    // of 10, so the limit binds, while 3 in stock is below a limit of 5, so the stock does. A
    // used-up limit gives a maximum of 0, below the minimum of 1.
    expect(quantityLimits({ stock, maxBuy, minBuy, bought })).toEqual({ max, min, byLimit })
  })

  it.each([
    // max_buy, min_buy, stock of SKU 2 is 8 -> the messages at the top and at the bottom
    [2, 0, '该商品每人限购2件', '最少购买1件'],
    [0, 3, '库存不足', '最少购买3件'],
    [20, 0, '库存不足', '最少购买1件'],
  ])('max_buy %i, min_buy %i: "%s" at the top, "%s" at the bottom', (maxBuy, minBuy, plus, minus) => {
    const { chooser, platform } = setup(goods(), maxBuy, minBuy)
    chooser.open(2)
    // The message names whichever bound applies: max_buy 2 is below the stock of 8, but with 20
    // the stock runs out first. Without min_buy the bottom is 1.
    chooser.goodsLimit('plus')
    chooser.goodsLimit('minus')
    expect(platform.ui.toasts.map(t => t.title)).toEqual([plus, minus])
  })

  it('typed quantities come back inside the limits, the member\'s purchases counted', () => {
    // One of the 4 allowed is already bought, so 3 remain. Typing 9 gives 3, while 0 and text that
    // is no number both give the minimum of 2.
    const { chooser } = setup(goods({ purchased_num: 1 }), 4, 2)
    chooser.open(2)
    expect(chooser.state.num).toBe(2)
    chooser.changeNum(9)
    expect(chooser.state.num).toBe(3)
    chooser.changeNum(0)
    expect(chooser.state.num).toBe(2)
    chooser.changeNum('abc')
    expect(chooser.state.num).toBe(2)
  })

  it('the cart\'s units count against the limit when adding to the cart', () => {
    const { chooser } = setup(goods({ purchased_num: 1, cart_num: 2 }), 4)
    chooser.open(2, 'cart')
    // In cart mode the 2 units in the cart count as well: 4 - 1 - 2 leaves 1. Buying now ignores
    // the cart, so 4 - 1 leaves 3.
    expect(chooser.limits().max).toBe(1)
    chooser.open(2, 'buy')
    expect(chooser.limits().max).toBe(3)
  })
})

describe('adding to the cart and buying now', () => {
  it('"加入购物车" adds the SKU and quantity and refreshes the cart count', async () => {
    const { chooser, platform, refreshCart } = setup()
    platform.http.on('/api/cart/add', () => ok({ cart_id: 9 }))
    chooser.open(2, 'cart')
    chooser.changeNum(3)
    chooser.addCart()
    await platform.settle()
    expect(platform.http.last('/api/cart/add')).toMatchObject({ sku_id: 2, num: 3 })
    expect(refreshCart).toHaveBeenCalledOnce()
    // The chooser closes only after a successful add; a refused one leaves it open for another
    // try.
    expect(chooser.state.show).toBe(false)
  })

  it('a refused add shows the server\'s reason and keeps the chooser open', async () => {
    const { chooser, platform, refreshCart } = setup()
    platform.http.on('/api/cart/add', () => refused('该商品每人限购2件'))
    chooser.open(2, 'cart')
    chooser.addCart()
    await platform.settle()
    expect(platform.ui.lastToast()).toBe('该商品每人限购2件')
    expect(refreshCart).not.toHaveBeenCalled()
    expect(chooser.state.show).toBe(true)
  })

  it('"立即购买" stores the SKU and quantity for the checkout and opens it', () => {
    const { chooser, platform } = setup()
    chooser.open(4, 'buy')
    chooser.changeNum(2)
    chooser.buyNow()
    // The checkout page reads its goods from this storage key when it loads, so the record has to
    // be written before the navigation.
    expect(platform.storage.get('orderCreateData')).toEqual({ sku_id: 4, num: 2 })
    expect(platform.nav.calls.at(-1)).toEqual({ verb: 'navigateTo', url: '/pages/order/payment/payment' })
  })
})
