import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import { createFakePlatform, type FakePlatformOptions } from '@/platform/fake/index'
import type { PageEntry } from '@/platform/page'
import type { PageContext } from '@/shell/context'
import type { AppConfig } from '@/shell/config'
import { createSendRequest } from '@/shell/request'
import { createUtil } from '@/shell/util'
import { createLang } from '@/shell/lang'
import { installServices } from '@/shell/services'
import { useGlobalStore } from '@/store/index'
import type { PaymentHandle } from '@/pages/order/public/order-actions'

export const testConfig: AppConfig = { baseUrl: 'http://shop.test', imgDomain: 'http://shop.test', apiSecurity: false, publicKey: '', version: '1.0.0', versionCode: 100 }

export const ok = <T>(data: T) => ({ code: 0, message: '操作成功', data, timestamp: 0 })
export const refused = (message: string, code = -1) => ({ code, message, data: null, timestamp: 0 })

/** An order page's context over the fake platform, wired as the app wires its services. */
export function pageContext(route: string, opts: FakePlatformOptions & { query?: Record<string, string> } = {}) {
  const url = '/' + route + (opts.query ? '?' + Object.entries(opts.query).map(([k, v]) => `${k}=${v}`).join('&') : '')
  const platform = createFakePlatform({ ...opts, pages: opts.pages ?? [url] })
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
  const store = useGlobalStore()
  const ctx: PageContext = { platform, page: entry, sendRequest, util, store, lang: createLang({ platform, entry }) }
  return { ctx, platform, store, entry }
}

/** A payment popup stand-in that records what the screen asks of it. */
export function fakePayment() {
  const handle = { open: vi.fn(), getPayInfo: vi.fn() }
  return handle as typeof handle & PaymentHandle
}

export const flush = () => new Promise(r => setTimeout(r, 0))
