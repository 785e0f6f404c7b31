/*
 * Builds the surroundings that page and widget logic run in under test: a fake platform, with the
 * util and request module created over it from one config, and a small store made of spies. Both
 * builders return the fake and the store beside the context, so a test scripts answers on the
 * first and checks calls on the second.
 */
import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import { createFakePlatform, type FakePlatformOptions } from '@/platform/fake/index'
import type { PageEntry } from '@/platform/page'
import type { PageContext } from '@/shell/context'
import { createLang } from '@/shell/lang'
import { createSendRequest } from '@/shell/request'
import { createUtil } from '@/shell/util'
import type { GlobalStore } from '@/store/index'
import type { WidgetDeps } from '@/components/diy/widget-deps'

const config = { baseUrl: 'https://shop.test', imgDomain: 'https://img.test', apiSecurity: false, publicKey: '', version: '1.3.4', versionCode: 134 }

export const ok = <T>(data: T) => ({ code: 0, message: '操作成功', data })
export const refused = (message = '操作失败', code = -1) => ({ code, message, data: null })

/** A page context over the fake platform, with a store whose calls are recorded. */
export function homeContext(route: string, opts: FakePlatformOptions & { query?: Record<string, string> } = {}) {
  // A fresh active Pinia keeps state from an earlier test out of code that resolves its store
  // through the active instance.
  setActivePinia(createPinia())
  // `opts` is spread last, so a `pages` list given by the test replaces the single-route stack.
  const fake = createFakePlatform({ pages: [route], ...opts })
  const util = createUtil({ platform: fake, config })
  const sendRequest = createSendRequest({ platform: fake, config, onLoginLost: () => undefined })
  const entry: PageEntry = {
    ...fake.nav.current()!,
    options: opts.query ?? {},
    queryText: '',
    hooks: {},
    title: '',
    scroller: null,
    loaded: false,
    refreshing: false,
  }
  entry.id = fake.nav.current()!.id
  // Just these three members exist; the cast below hides that from the type checker, so logic that
  // reads another store field needs it added here.
  const store = {
    cartNumber: 0,
    setDiySeckillInterval: vi.fn(),
    getCartNumber: vi.fn(async () => undefined),
  }
  const ctx: PageContext = {
    platform: fake,
    page: entry,
    sendRequest,
    util,
    store: store as unknown as GlobalStore,
    lang: createLang({ platform: fake, entry }),
  }
  return { ctx, fake, store, entry }
}

/** What a widget's logic gets, over the fake platform. */
export function widgetContext(opts: FakePlatformOptions = {}) {
  const fake = createFakePlatform({ pages: ['pages/index/index/index'], ...opts })
  const util = createUtil({ platform: fake, config })
  const sendRequest = createSendRequest({ platform: fake, config, onLoginLost: () => undefined })
  const store = { getCartNumber: vi.fn(async () => undefined) }
  const deps: WidgetDeps = { sendRequest, util, store, platform: fake }
  return { deps, fake, store }
}
