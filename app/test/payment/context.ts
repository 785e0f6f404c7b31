import type { FakePlatformOptions } from '@/platform/fake/index'
import { appConfig, createPageContext, pageUrl } from '../support/context'

export { ok, refused } from '../support/context'

export const testConfig = appConfig()

/** A page context over the fake platform with the real request module, util and texts; `pages` lie under it. */
export function pageContext(route: string, opts: FakePlatformOptions & { query?: Record<string, string> } = {}) {
  const pages = [...(opts.pages ?? []), pageUrl(route, opts.query)]
  const { ctx, platform, entry } = createPageContext(route, { ...opts, pages, config: testConfig })
  return { ctx, platform, entry }
}
