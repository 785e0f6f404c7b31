import { describe, expect, it } from 'vitest'
import { webviewPage } from '@/otherpages/webview/webview'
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

describe('web view page', () => {
  it.each([
    [{ link: 'https%3A%2F%2Fshop.example.com%2Fhelp' }, 'https://shop.example.com/help', true],
    [{ link: 'javascript%3Aalert(1)' }, 'javascript:alert(1)', false],
    [{ link: '%E4%BD' }, '', false],
    [{}, '', false],
  ])('loads %o', (query, link, canShow) => {
    const { ctx } = context('otherpages/webview/webview', query)
    const page = webviewPage(ctx)
    page.onLoad(query)
    expect(page.link).toBe(link)
    expect(page.canShow).toBe(canShow)
  })

  it('opens only a shown address outside the app and refreshes its title on show', () => {
    const { ctx, calls, refreshed } = context('otherpages/webview/webview')
    const page = webviewPage(ctx)
    page.onLoad({ link: 'data%3Atext%2Fhtml%2Cx' })
    page.openOutside()
    expect(calls.opened).toEqual([])
    page.onLoad({ link: 'https%3A%2F%2Fshop.example.com' })
    page.onShow()
    page.openOutside()
    expect(calls.opened).toEqual(['https://shop.example.com'])
    expect(refreshed()).toBe(1)
  })
})
