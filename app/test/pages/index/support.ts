import { vi } from 'vitest'
import type { FakePlatformOptions } from '@/platform/fake/index'
import type { GlobalStore } from '@/store/index'
import { appConfig, createPageContext } from '../../support/context'

export const config = appConfig({ baseUrl: 'https://shop.test', imgDomain: 'https://img.test', version: '1.3.4', versionCode: 134 })

export const ok = <T>(data: T) => ({ code: 0, message: '操作成功', data })
export const refused = (message = '操作失败', code = -1) => ({ code, message, data: null })

/** A page context over the fake platform, with a store whose calls are recorded. */
export function homeContext(route: string, opts: FakePlatformOptions & { query?: Record<string, string> } = {}) {
  // The page's query goes straight into its options; the stack keeps the bare route.
  const store = {
    cartNumber: 0,
    setDiySeckillInterval: vi.fn(),
    getCartNumber: vi.fn(async () => undefined),
  }
  const { ctx, platform: fake, entry } = createPageContext(route, {
    ...opts,
    pages: opts.pages ?? [route],
    entry: { options: opts.query ?? {} },
    config,
    onLoginLost: () => undefined,
    services: false,
    store: store as unknown as GlobalStore,
  })
  return { ctx, fake, store, entry }
}
