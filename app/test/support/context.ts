import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake/index'
import type { PageEntry } from '@/platform/page'
import type { StackPage } from '@/platform/types'
import type { PageContext } from '@/shell/context'
import type { AppConfig } from '@/shell/config'
import { createSendRequest } from '@/shell/request'
import { createUtil } from '@/shell/util'
import { createLang } from '@/shell/lang'
import { installServices } from '@/shell/services'
import { useGlobalStore, type GlobalStore } from '@/store/index'

/** The app's settings for a test shop; `over` changes single fields. */
export function appConfig(over: Partial<AppConfig> = {}): AppConfig {
  return { baseUrl: 'http://shop.test', imgDomain: 'http://shop.test', apiSecurity: false, publicKey: '', webviewHosts: [], version: '1.0.0', versionCode: 100, ...over }
}

/** A served answer, as the server wraps its data. */
export const ok = <T>(data: T) => ({ code: 0, message: '操作成功', data, timestamp: 0 })
/** A refusal, as the server answers it. */
export const refused = (message = '操作失败', code = -1) => ({ code, message, data: null, timestamp: 0 })

/** Lets pending promise callbacks and timers of 0 ms run. */
export const flush = () => new Promise<void>(resolve => setTimeout(resolve, 0))

/** An address on the stack: the route with a leading "/" and the query as given, never encoded. */
export function pageUrl(route: string, query?: Record<string, string>): string {
  return '/' + route + (query ? '?' + Object.entries(query).map(([k, v]) => `${k}=${v}`).join('&') : '')
}

/** A page entry for a page on the stack, fresh: not loaded, no hooks, no title. */
export function pageEntry(page: StackPage, over: Partial<PageEntry> = {}): PageEntry {
  return { ...page, queryText: '', hooks: {}, title: '', scroller: null, loaded: false, refreshing: false, ...over }
}

export interface ContextOptions extends FakePlatformOptions {
  /** The query of the page under test, put into its address. */
  query?: Record<string, string>
  config?: AppConfig
  /** What a dropped login does; by default the store forgets its token. */
  onLoginLost?: () => void
  /** Whether to install the app services (titles, store, texts) as the app does at start; by default yes. */
  services?: boolean
  /** When given, "/api/cart/count" answers this data (the cart count follows many steps). */
  cartCount?: unknown
  /** Fields of the page entry that differ from the page on top of the stack. */
  entry?: Partial<PageEntry>
  /** A stand-in for the global store; by default the real one over the fresh Pinia. */
  store?: GlobalStore
}

/**
 * A page context for the page on top of the fake platform's stack, wired as the app wires it:
 * the real request module, util and texts, and a fresh Pinia with the global store. Without
 * `pages` the stack holds just the page at `route` with its `query`.
 */
export function createPageContext(route: string, opts: ContextOptions = {}) {
  const { query, config = appConfig(), onLoginLost, services = true, cartCount, entry: entryOver, store: storeOver, ...platformOpts } = opts
  const platform: FakePlatform = createFakePlatform({ ...platformOpts, pages: platformOpts.pages ?? [pageUrl(route, query)] })
  const entry = pageEntry(platform.nav.current()!, entryOver)
  const pinia = createPinia()
  setActivePinia(pinia)
  const util = createUtil({ platform, config })
  const sendRequest = createSendRequest({ platform, config, onLoginLost: onLoginLost ?? (() => useGlobalStore().setToken('')) })
  if (services) {
    installServices({
      platform,
      config,
      sendRequest,
      util,
      store: () => useGlobalStore(),
      createLang: e => createLang({ platform, entry: e }),
      isTop: () => true,
    })
  }
  if (cartCount !== undefined) platform.http.on('/api/cart/count', () => ok(cartCount))
  const store = storeOver ?? useGlobalStore()
  const ctx: PageContext = { platform, page: entry, sendRequest, util, store, lang: createLang({ platform, entry }) }
  return { ctx, platform, store, entry, util, sendRequest, pinia, config }
}
