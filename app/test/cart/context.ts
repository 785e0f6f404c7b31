/*
 * Test helpers for the cart page: a page context over the fake platform, and cart entries with
 * defaults that a test overrides field by field.
 */
import type { FakePlatformOptions } from '@/platform/fake/index'
import type { CartEntry } from '@/pages/goods/cart/cart'
import { appConfig, createPageContext } from '../support/context'

export { ok, refused, flush as settle } from '../support/context'

export const testConfig = appConfig({ imgDomain: 'http://img.test' })

/** The cart page's context over the fake platform, wired as the app wires its services. */
export function pageContext(opts: FakePlatformOptions = {}) {
  // config and cartCount come after the spread, so the values here win over the same keys in opts.
  const { ctx, platform, store, entry, util } = createPageContext('pages/goods/cart/cart', { ...opts, config: testConfig, cartCount: 0 })
  return { ctx, platform, store, entry, util }
}

/** A cart entry as "/api/cart/goodslists" sends it. */
export function cartEntry(id: number, over: Partial<Record<keyof CartEntry, unknown>> = {}): CartEntry {
  // Ids derive from one number: id 3 gives sku_id 103. over is spread last and typed unknown, so a
  // test can replace a default even with a value of the wrong type.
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
