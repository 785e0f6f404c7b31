import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake/index'
import type { PageEntry } from '@/platform/page'
import type { PageContext } from '@/shell/context'
import { createLang } from '@/shell/lang'
import { createSendRequest } from '@/shell/request'
import { installServices } from '@/shell/services'
import { createUtil } from '@/shell/util'
import { useGlobalStore } from '@/store/index'

const config = { baseUrl: 'http://shop.test', imgDomain: 'http://shop.test', apiSecurity: false, publicKey: '', version: '1.3.4', versionCode: 134 }

export const ok = <T>(data: T) => ({ code: 0, message: '操作成功', data, timestamp: 0 })
export const refused = (message: string, code = -1) => ({ code, message, data: null, timestamp: 0 })

/** A page context over the fake platform, with the real request, util, texts and store. */
export function pageContext(route: string, opts: FakePlatformOptions = {}) {
  const fake: FakePlatform = createFakePlatform({ pages: ['/' + route], ...opts })
  const pinia = createPinia()
  setActivePinia(pinia)
  const util = createUtil({ platform: fake, config })
  const store = () => useGlobalStore(pinia)
  const sendRequest = createSendRequest({ platform: fake, config, onLoginLost: () => store().setToken('') })
  // The entry is the page on top of the fake stack, so the title service treats it as shown.
  const entry: PageEntry = {
    id: fake.nav.current()?.id ?? 0, route, options: {}, queryText: '', hooks: {}, title: '', scroller: null, loaded: false, refreshing: false,
  }
  installServices({ platform: fake, sendRequest, util, store, createLang: e => createLang({ platform: fake, entry: e }), isTop: () => true })
  // The cart count follows a login; the tests only care that it was asked for.
  fake.http.on('/api/cart/count', () => ok({ count: 0 }))
  const ctx: PageContext = { platform: fake, page: entry, sendRequest, util, store: store(), lang: createLang({ platform: fake, entry }) }
  return { ctx, fake, store: store() }
}

/** The verb and address of every navigation, in order. */
export const navs = (fake: FakePlatform) => fake.nav.calls.map(c => `${c.verb} ${c.url ?? c.delta}`)
