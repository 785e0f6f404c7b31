/*
 * Provides the widget tests with their dependencies over the fake platform, along with a sample
 * goods row whose fields a test can override.
 */
import { vi } from 'vitest'
import type { FakePlatformOptions } from '@/platform/fake/index'
import type { GlobalStore } from '@/store/index'
import type { WidgetDeps } from '@/components/diy/widget-deps'
import type { GoodsRow } from '@/components/diy/diy-goods-list/diy-goods-list'
import { createPageContext } from '../../support/context'
import { config } from '../../pages/index/support'

export { ok, refused } from '../../pages/index/support'

/** What a widget's logic gets, over the fake platform. */
export function widgetContext(opts: FakePlatformOptions = {}) {
  // A widget needs only this one method of the store, and as a spy it shows whether the cart count
  // was refreshed.
  const store = { getCartNumber: vi.fn(async () => undefined) }
  const { platform: fake, util, sendRequest } = createPageContext('pages/index/index/index', {
    ...opts,
    config,
    onLoginLost: () => undefined,
    services: false,
    store: store as unknown as GlobalStore,
  })
  // The same fake instance goes to the widget and to the test, so answers set by the test reach
  // the widget's requests.
  const deps: WidgetDeps = { sendRequest, util, store, platform: fake }
  return { deps, fake, store }
}

/** A goods row of "/api/goodssku/page" as the widgets show it. */
export const row = (over: Partial<GoodsRow> = {}): GoodsRow => ({
  goods_id: 1, sku_id: 11, goods_name: '赣南脐橙', goods_image: 'upload/goods/orange.png',
  price: '20.00', discount_price: '20.00', member_price: '0.00', promotion_type: 0, is_free_shipping: 0, ...over,
})
