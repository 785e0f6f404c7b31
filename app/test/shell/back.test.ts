/*
 * Checks how a `back` value travels between screens and where it finally leads. backTarget turns
 * the raw value into a verb and an address, followBack carries that out on the navigator, and
 * withBack and loginAddress build the addresses that hand the value on. The last link is checked
 * as a round trip: what withBack writes is parsed again and must resolve to the same page.
 */
import { describe, expect, it } from 'vitest'
import { backTarget, followBack, loginAddress, withBack } from '@/shell/back'
import { createFakePlatform, parsePageUrl } from '@/platform/fake/index'

/**
 * The fallback for a value that is absent, malformed or names no known route.
 */
const CENTER = { verb: 'switchTab', url: '/pages/member/index/index' }

describe('following back', () => {
  // The verb depends on the route: a tab is switched to and loses its query, another page is
  // relaunched with its query kept. In the malformed row %E4 begins a multi-byte character that
  // never completes, so decoding it throws and the fallback must catch that.
  it.each([
    ['encoded, with its own query', '%2Fotherpages%2Fweb%2Fweb%3Fsku_id%3D3%26from%3Dcart', { verb: 'reLaunch', url: '/otherpages/web/web?sku_id=3&from=cart' }],
    ['plain', '/otherpages/web/web', { verb: 'reLaunch', url: '/otherpages/web/web' }],
    ['without its leading slash', 'otherpages/webview/webview', { verb: 'reLaunch', url: '/otherpages/webview/webview' }],
    ['a tab route, switched to', '%2Fpages%2Fgoods%2Fcart%2Fcart', { verb: 'switchTab', url: '/pages/goods/cart/cart' }],
    ['a tab route with a query drops the query', 'pages/index/index/index?x=1', { verb: 'switchTab', url: '/pages/index/index/index' }],
    // decoded once only: a doubly encoded value stays text and is not a route
    ['encoded twice', '%252Fpages%252Fgoods%252Fcart%252Fcart', CENTER],
    ['an outside address', 'https%3A%2F%2Fevil.example.com%2Fpages%2Fgoods%2Fcart%2Fcart', CENTER],
    ['a protocol-relative address', '%2F%2Fevil.example.com%2Fpages', CENTER],
    ['a script address', 'javascript:alert(1)', CENTER],
    ['an unknown route', '%2Fpages%2Fnothing%2Fhere%2Fhere', CENTER],
    ['a malformed escape', '%E4%2Fpages', CENTER],
    ['none', undefined, CENTER],
    ['empty', '', CENTER],
  ])('%s', (_name, back, target) => {
    expect(backTarget(back)).toEqual(target)
  })

  it('switches to a tab and relaunches anything else', () => {
    const fake = createFakePlatform({ pages: ['/pages/login/login/login'] })
    followBack(fake.nav, 'pages%2Fgoods%2Fcart%2Fcart')
    followBack(fake.nav, '%2Fotherpages%2Fweb%2Fweb%3Fsrc%3Dx')
    expect(fake.nav.calls).toEqual([
      { verb: 'switchTab', url: '/pages/goods/cart/cart' },
      { verb: 'reLaunch', url: '/otherpages/web/web?src=x' },
    ])
  })
})

describe('passing back on', () => {
  it.each([
    ['encoded by the caller', '%2Fotherpages%2Fweb%2Fweb%3Fsku_id%3D3'],
    ['plain from the caller', '/otherpages/web/web?sku_id=3'],
  ])('is encoded exactly once when %s', (_name, back) => {
    // Encoding an already encoded value again would turn %2F into %252F, which the table above
    // shows ending at the member page.
    const url = withBack('/pages/login/register/register', back)
    expect(url).toBe('/pages/login/register/register?back=%2Fotherpages%2Fweb%2Fweb%3Fsku_id%3D3')
    // what the next screen reads from its query leads to the same place
    expect(backTarget(parsePageUrl(url).options.back)).toEqual({ verb: 'reLaunch', url: '/otherpages/web/web?sku_id=3' })
  })

  it('leaves out an absent back', () => {
    // No bare "?back=" is left behind when there is nothing to return to.
    expect(withBack('/pages/login/login/login', '')).toBe('/pages/login/login/login')
    expect(loginAddress()).toBe('/pages/login/login/login')
  })
})
