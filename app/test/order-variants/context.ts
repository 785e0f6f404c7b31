import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform } from '@/platform/fake/index'
import type { PageEntry } from '@/platform/page'
import type { PageContext } from '@/shell/context'
import { createSendRequest } from '@/shell/request'
import { createUtil } from '@/shell/util'
import { createLang } from '@/shell/lang'
import { installServices } from '@/shell/services'
import { useGlobalStore } from '@/store/index'
import type { AppConfig } from '@/shell/config'

const config: AppConfig = { baseUrl: 'http://shop.test', imgDomain: 'http://shop.test', apiSecurity: false, publicKey: '', version: '1.0.0', versionCode: 100 }

export const ok = <T>(data: T, message = '操作成功') => ({ code: 0, message, data, timestamp: 0 })
export const refused = (message: string, code = -1) => ({ code, message, data: null, timestamp: 0 })

/** A signed-in page context on `route` over the fake platform, with the real request module, util and texts. */
export function pageContext(route: string) {
  const platform = createFakePlatform({ storage: { token: 'tk' }, pages: ['/pages/order/list/list', '/' + route] })
  const top = platform.nav.current()!
  const entry: PageEntry = { ...top, queryText: '', hooks: {}, title: '', scroller: null, loaded: false, refreshing: false }
  setActivePinia(createPinia())
  const util = createUtil({ platform, config })
  const sendRequest = createSendRequest({ platform, config, onLoginLost: () => useGlobalStore().setToken('') })
  installServices({ platform, sendRequest, util, store: () => useGlobalStore(), createLang: e => createLang({ platform, entry: e }), isTop: () => true })
  const ctx: PageContext = { platform, page: entry, sendRequest, util, store: useGlobalStore(), lang: createLang({ platform, entry }) }
  return { ctx, platform }
}

/** A payment popup stand-in that records what the screen asked of it. */
export function fakePayment() {
  const calls: string[] = []
  return { calls, open: () => void calls.push('open'), getPayInfo: (no: string) => void calls.push('pay:' + no) }
}
