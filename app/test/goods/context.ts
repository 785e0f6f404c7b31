import type { FakePlatformOptions } from '@/platform/fake/index'
import { appConfig, createPageContext } from '../support/context'

export { ok, refused } from '../support/context'

export const testConfig = appConfig()

/** A goods page's context over the fake platform, wired as the app wires its services. */
export function pageContext(route: string, opts: FakePlatformOptions & { query?: Record<string, string> } = {}) {
  const { ctx, platform, store, entry, util } = createPageContext(route, { ...opts, config: testConfig, cartCount: 0 })
  return { ctx, platform, store, entry, util }
}
