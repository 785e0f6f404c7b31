/*
 * Builds what the store page tests share: a page context over the fake platform, success and
 * refusal envelopes, a promise released by hand, and numbered store records. pageContext creates
 * the platform first, then activates a fresh Pinia, and sets up the services and the global store
 * on top of these.
 */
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

export const testConfig: AppConfig = { baseUrl: 'http://shop.test', imgDomain: 'http://img.test', apiSecurity: false, publicKey: '', version: '1.0.0', versionCode: 100 }

export const ok = <T>(data: T) => ({ code: 0, message: '操作成功', data, timestamp: 0 })
export const refused = (message: string, code = -1) => ({ code, message, data: null, timestamp: 0 })

/** A store page's context over the fake platform. */
export function pageContext(route: string, opts: FakePlatformOptions = {}) {
  // `route` matters just for the default one-page stack; when `opts.pages` is given it is not
  // used.
  const platform = createFakePlatform({ ...opts, pages: opts.pages ?? ['/' + route] })
  const top = platform.nav.current()!
  const entry: PageEntry = { ...top, queryText: '', hooks: {}, title: '', scroller: null, loaded: false, refreshing: false }
  // Must precede useGlobalStore() below, which resolves against the active Pinia; a new one keeps
  // store state from leaking between contexts.
  setActivePinia(createPinia())
  const util = createUtil({ platform, config: testConfig })
  const sendRequest = createSendRequest({ platform, config: testConfig, onLoginLost: () => undefined })
  installServices({
    platform,
    sendRequest,
    util,
    store: () => useGlobalStore(),
    createLang: e => createLang({ platform, entry: e }),
    isTop: () => true,
  })
  const store = useGlobalStore()
  const ctx: PageContext = { platform, page: entry, sendRequest, util, store, lang: createLang({ platform, entry }) }
  return { ctx, platform, store, util }
}

/** An answer the test releases when it chooses, to hold a request in flight. */
export function held<T>() {
  // The promise executor runs synchronously, so `release` is assigned before held() returns; hence
  // the `!`.
  let release!: (v: T) => void
  const promise = new Promise<T>(r => { release = r })
  return { promise, release }
}

/**
 * `extra` is spread last and so overrides fields: store(5, { latitude: null }) blanks one
 * coordinate.
 */
export const store = (id: number, extra: Record<string, unknown> = {}) => ({
  store_id: id,
  site_id: 1,
  store_name: `门店${id}`,
  store_image: `upload/store/${id}.png`,
  open_date: '08:00-22:00',
  discription: '',
  category_name: '生鲜超市',
  full_address: '浙江省杭州市西湖区',
  address: `文三路${id}号`,
  latitude: 30.27,
  longitude: 120.15,
  telphone: '0571-8888000' + id,
  distance: 0,
  ...extra,
})

export const stores = (from: number, n: number) => Array.from({ length: n }, (_, i) => store(from + i))
