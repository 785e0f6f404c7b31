import type { FakePlatformOptions } from '@/platform/fake/index'
import { appConfig, createPageContext } from '../../support/context'

export { ok, refused } from '../../support/context'

export const testConfig = appConfig()

/**
 * A page context over the fake platform, wired as the app wires its services: the real
 * request module (so a dropped token is dropped), util, texts and a fresh global store.
 */
export function pageContext(route: string, opts: FakePlatformOptions & { query?: Record<string, string> } = {}) {
  const { ctx, platform, store, entry } = createPageContext(route, { ...opts, config: testConfig })
  return { ctx, platform, store, entry }
}
