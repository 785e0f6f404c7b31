import type { FakePlatform, FakePlatformOptions } from '@/platform/fake/index'
import { appConfig, createPageContext } from '../../support/context'

export { ok, refused } from '../../support/context'

const config = appConfig({ version: '1.3.4', versionCode: 134 })

/** A page context over the fake platform, with the real request, util, texts and store. */
export function pageContext(route: string, opts: FakePlatformOptions = {}) {
  // The entry is the page on top of the fake stack, so the title service treats it as shown.
  // The cart count follows a login; the tests only care that it was asked for.
  const { ctx, platform, store } = createPageContext(route, { ...opts, config, cartCount: { count: 0 }, entry: { route, options: {} } })
  return { ctx, fake: platform, store }
}

/** The verb and address of every navigation, in order. */
export const navs = (fake: FakePlatform) => fake.nav.calls.map(c => `${c.verb} ${c.url ?? c.delta}`)
