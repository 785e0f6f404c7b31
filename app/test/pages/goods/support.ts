import type { FakePlatformOptions } from '@/platform/fake/index'
import type { CartEntry } from '@/pages/goods/cart/cart'
import type { Coupon, GoodsSkuDetail } from '@/pages/goods/detail/detail-rules'
import { appConfig, createPageContext } from '../../support/context'

export { ok, refused, flush as settle } from '../../support/context'

export const testConfig = appConfig()
export const cartConfig = appConfig({ imgDomain: 'http://img.test' })

/** A goods page's context over the fake platform, wired as the app wires its services. */
export function pageContext(route: string, opts: FakePlatformOptions & { query?: Record<string, string> } = {}) {
  const { ctx, platform, store, entry, util } = createPageContext(route, { ...opts, config: testConfig, cartCount: 0 })
  return { ctx, platform, store, entry, util }
}

/** The cart page's context over the fake platform, wired as the app wires its services. */
export function cartContext(opts: FakePlatformOptions = {}) {
  const { ctx, platform, store, entry, util } = createPageContext('pages/goods/cart/cart', { ...opts, config: cartConfig, cartCount: 0 })
  return { ctx, platform, store, entry, util }
}

/** A cart entry as "/api/cart/goodslists" sends it. */
export function cartEntry(id: number, over: Partial<Record<keyof CartEntry, unknown>> = {}): CartEntry {
  return {
    cart_id: id,
    site_id: 1,
    site_name: '自营店',
    sku_id: 100 + id,
    sku_name: `商品${id} 500g`,
    goods_name: `商品${id}`,
    sku_image: `upload/goods/${id}.png`,
    sku_spec_format: '' as unknown as CartEntry['sku_spec_format'],
    price: '2.00',
    discount_price: '1.10',
    member_price: '0.00',
    promotion_type: 0,
    pv: '1.00',
    num: 1,
    stock: 10,
    min_buy: 0,
    max_buy: 0,
    goods_state: 1,
    ...over,
  } as CartEntry
}

/** A SKU as "/api/goodssku/detail" sends it in `goods_sku_detail`. */
export function detail(over: Partial<GoodsSkuDetail> = {}): GoodsSkuDetail {
  return {
    sku_id: 7, goods_id: 3, sku_name: '草莓 500g', goods_name: '草莓', sku_image: 'upload/s.png', sku_images: ['upload/a.png', 'upload/b.png'],
    price: '30.00', discount_price: '30.00', member_price: '0.00', market_price: '36.00', stock: 10, max_buy: 0, min_buy: 0,
    purchased_num: 0, goods_state: 1, is_virtual: 0, is_free_shipping: 1, video_url: '', goods_content: '', promotion_type: 0,
    ...over,
  }
}

/** A coupon of the goods' coupon list. */
export const coupon = (over: Partial<Coupon>): Coupon => ({
  coupon_type_id: 1, type: 'reward', money: '0.00', discount: '0.00', at_least: '0.00', coupon_name: '新人券',
  discount_limit: '0.00', validity_type: 1, end_time: 0, fixed_term: 7, ...over,
})

/** A category tree of two first-level categories, the first with one child. */
export const tree = [
  { category_id: 1, category_name: '水果', level: 1, child_list: [{ category_id: 11, category_name: '浆果', level: 2 }] },
  { category_id: 2, category_name: '蔬菜', level: 1, child_list: [] },
]
