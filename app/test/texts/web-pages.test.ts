/*
 * Checks which addresses the two web pages agree to show and hand to the outside browser. The
 * first group tests the decoding and the scheme rule as plain functions. The others run each page
 * over a stub context: `onLoad` sets the address and the `canShow` flag, and `openOutside` then
 * acts on them, so loading has to come first.
 */
import { describe, expect, it } from 'vitest'
import { decodeQueryValue, isWebAddress } from '@/otherpages/webview/address'
import { webviewPage } from '@/otherpages/webview/webview'
import { webPage } from '@/otherpages/web/web'
import type { PageContext } from '@/shell/context'
import { stubEntry, stubPlatform } from './stubs'

/**
 * Builds the part of a page context that the web pages use, with a lang that answers keys and
 * counts refreshes.
 */
function context(route: string, options: Record<string, string> = {}) {
  const { platform, calls } = stubPlatform()
  let refreshed = 0
  const page = stubEntry(route, options)
  const ctx = {
    platform,
    page,
    lang: { t: (k: string) => k, title: () => {}, refresh: () => { refreshed++ } },
  } as unknown as PageContext
  // The count is handed out as a function, since a plain number would stay at the zero it had when
  // the context was made.
  return { ctx, calls, refreshed: () => refreshed }
}

describe('web address rules', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['https%3A%2F%2Fshop.example.com%2Fa%3Fb%3D1%26c%3D2', 'https://shop.example.com/a?b=1&c=2'],
    ['http://plain.example.com/x', 'http://plain.example.com/x'],
    ['%E4%BD%A0%E5%A5%BD', '你好'],
    // malformed escapes give an empty page, never an error
    ['%', ''],
    ['https%3A%2F%2Fa.com%2F%E4%BD', ''],
    ['%zz', ''],
  ])('decodes %s as %s', (raw, decoded) => {
    // "%E4%BD" is two bytes of a three-byte UTF-8 character, on which `decodeURIComponent` throws;
    // the expected empty string shows that the error is caught.
    expect(decodeQueryValue(raw)).toBe(decoded)
  })

  it.each([
    ['https://shop.example.com/a', true],
    ['http://shop.example.com', true],
    ['HTTPS://shop.example.com', true],
    ['javascript:alert(1)', false],
    ['JavaScript://%0aalert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['//shop.example.com', false],
    ['/pages/index/index/index', false],
    ['ftp://shop.example.com', false],
    [' https://shop.example.com', false],
    ['https://', false],
    ['', false],
  ])('%s is shown: %s', (address, shown) => {
    // The scheme is matched without regard to case, but it must be the very start of the text, so
    // a leading space is refused, and something must follow the slashes.
    expect(isWebAddress(address)).toBe(shown)
  })
})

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
    // A refused address is still kept in `link`; `canShow` alone tells whether it may be used.
    expect(page.link).toBe(link)
    expect(page.canShow).toBe(canShow)
  })

  it('opens only a shown address outside the app and refreshes its title on show', () => {
    const { ctx, calls, refreshed } = context('otherpages/webview/webview')
    const page = webviewPage(ctx)
    page.onLoad({ link: 'data%3Atext%2Fhtml%2Cx' })
    page.openOutside()
    // The data address was loaded, yet nothing was opened: `openOutside` does nothing while
    // `canShow` is false.
    expect(calls.opened).toEqual([])
    page.onLoad({ link: 'https%3A%2F%2Fshop.example.com' })
    page.onShow()
    page.openOutside()
    expect(calls.opened).toEqual(['https://shop.example.com'])
    // Two loads and one show give a single refresh, so only `onShow` renews the title.
    expect(refreshed()).toBe(1)
  })
})

describe('in-app web page', () => {
  it.each([
    [{ src: 'https://shop.example.com/a?b=1&c=2' }, 'https://shop.example.com/a?b=1&c=2', true],
    [{ src: 'javascript:alert(1)' }, 'javascript:alert(1)', false],
    [{}, '', false],
  ])('takes src as it stands: %o', (options, src, canShow) => {
    const { ctx, calls } = context('otherpages/web/web', options)
    const page = webPage(ctx)
    // Unlike the web view page, this one gets no query here and reads `src` from the options of
    // its page entry, without decoding it again.
    page.onLoad()
    expect(page.src).toBe(src)
    expect(page.canShow).toBe(canShow)
    page.openOutside()
    // The same table row covers both outcomes: a shown address is opened once, a refused one
    // leaves the list empty.
    expect(calls.opened).toEqual(canShow ? [src] : [])
  })
})
