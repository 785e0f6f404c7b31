import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform, type FakePlatformOptions } from '@/platform/fake/index'
import type { PageEntry } from '@/platform/page'
import type { PageContext } from '@/shell/context'
import type { AppConfig } from '@/shell/config'
import { createSendRequest } from '@/shell/request'
import { createUtil } from '@/shell/util'
import { createLang } from '@/shell/lang'
import { installServices } from '@/shell/services'
import { useGlobalStore } from '@/store/index'
import type { CartEntry } from '@/pages/goods/cart/cart'

export const testConfig: AppConfig = { baseUrl: 'http://shop.test', imgDomain: 'http://img.test', apiSecurity: false, publicKey: '', version: '1.0.0', versionCode: 100 }

export const ok = <T>(data: T) => ({ code: 0, message: '操作成功', data, timestamp: 0 })
export const refused = (message: string, code = -1) => ({ code, message, data: null, timestamp: 0 })

/** Lets the fake answers and the watchers run. */
export const settle = () => new Promise(r => setTimeout(r, 0))

/** The cart page's context over the fake platform, wired as the app wires its services. */
export function pageContext(opts: FakePlatformOptions = {}) {
  const platform = createFakePlatform({ ...opts, pages: opts.pages ?? ['/pages/goods/cart/cart'] })
  const top = platform.nav.current()!
  const entry: PageEntry = { ...top, queryText: '', hooks: {}, title: '', scroller: null, loaded: false, refreshing: false }
  setActivePinia(createPinia())
  const util = createUtil({ platform, config: testConfig })
  const sendRequest = createSendRequest({ platform, config: testConfig, onLoginLost: () => useGlobalStore().setToken('') })
  installServices({
    platform,
    sendRequest,
    util,
    store: () => useGlobalStore(),
    createLang: e => createLang({ platform, entry: e }),
    isTop: () => true,
  })
  platform.http.on('/api/cart/count', () => ok(0))
  const store = useGlobalStore()
  const ctx: PageContext = { platform, page: entry, sendRequest, util, store, lang: createLang({ platform, entry }) }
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
