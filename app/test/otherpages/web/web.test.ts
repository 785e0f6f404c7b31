import { describe, expect, it } from 'vitest'
import { webPage } from '@/otherpages/web/web'
import { createFakePlatform } from '@/platform/fake/index'
import type { PageContext } from '@/shell/context'
import { pageEntry, pageUrl } from '../../support/context'

/**
 * A page context for `route` on top of the fake platform, with texts that only count title
 * refreshes. The page gets `options` as they are given (a web address in a value may hold "&").
 */
function context(route: string, options: Record<string, string> = {}) {
  const platform = createFakePlatform({ pages: [pageUrl(route)] })
  let refreshed = 0
  const queryText = Object.entries(options).map(([k, v]) => `${k}=${v}`).join('&')
  const page = pageEntry(platform.nav.current()!, { options, queryText })
  const ctx = {
    platform,
    page,
    lang: { t: (k: string) => k, title: () => {}, refresh: () => { refreshed++ } },
  } as unknown as PageContext
  return { ctx, calls: { opened: platform.app.openedUrls }, refreshed: () => refreshed }
}

describe('in-app web page', () => {
  it.each([
    [{ src: 'https://shop.example.com/a?b=1&c=2' }, 'https://shop.example.com/a?b=1&c=2', true],
    [{ src: 'javascript:alert(1)' }, 'javascript:alert(1)', false],
    [{}, '', false],
  ])('takes src as it stands: %o', (options, src, canShow) => {
    const { ctx, calls } = context('otherpages/web/web', options)
    const page = webPage(ctx)
    page.onLoad()
    expect(page.src).toBe(src)
    expect(page.canShow).toBe(canShow)
    page.openOutside()
    expect(calls.opened).toEqual(canShow ? [src] : [])
  })
})
