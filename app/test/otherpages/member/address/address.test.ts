/*
 * Runs the member's address page against a fake platform, first as a bare decision and then as a
 * whole page. backStep turns a `back` value and a page stack into one navigation step, while the
 * later cases load the page with two listed addresses, tap one and read what reached the server,
 * the storage and the navigator. Answers arrive through settle(), so the list is read after it.
 */
import { describe, expect, it } from 'vitest'
import { backStep, createAddressPage } from '@/otherpages/member/address/address'
import { appConfig, createPageContext, ok, pageUrl, type ContextOptions } from '../../../support/context'

const ROUTE = 'otherpages/member/address/address'
const CHECKOUT = '/pages/order/payment/payment'
const INFO = '/pages/member/info/info'
const A1 = { id: 1, name: '张三', mobile: '13800000000', full_address: '北京市-北京市-东城区', address: '东华门街道1号', latitude: 39.9, longitude: 116.4 }
/**
 * Latitude and longitude both 0 count as having no position, which is what the local delivery case
 * relies on.
 */
const A2 = { id: 2, name: '李四', mobile: '13900000000', full_address: '北京市-北京市-西城区', address: '金融街2号', latitude: 0, longitude: 0 }

/** A page context over the fake platform; `pages` lie under the page. */
function pageContext(route: string, opts: ContextOptions = {}) {
  // The page itself goes last, on top of the pages below it, and its query becomes part of its
  // URL. The spread comes first so that `config` and `pages` here win over the ones in `opts`.
  return createPageContext(route, { ...opts, config: appConfig(), pages: [...(opts.pages ?? []), pageUrl(route, opts.query)] })
}

function addressPage(query: Record<string, string>, below: string[]) {
  const { ctx, platform } = pageContext(ROUTE, { query, pages: below, storage: { token: 'tk' } })
  platform.http.on('/api/memberaddress/page', () => ok({ list: [A1, A2], count: 2, page_count: 1 }))
  platform.http.on('/api/memberaddress/choose', () => ok(null))
  const page = createAddressPage(ctx)
  page.onLoad(query)
  page.onShow()
  return { page, platform }
}

describe('the address page leaves for `back`', () => {
  const pages = (...routes: string[]) => routes.map((route, i) => ({ id: i + 1, route, options: {} }))

  // Going back is right only when the target lies directly under the page; INFO sits two levels
  // down, so it is a redirect. A target that is no route of the app falls back to a plain goBack.
  it.each([
    ['the page right below', CHECKOUT, pages('pages/goods/cart/cart', 'pages/order/payment/payment', ROUTE.slice(1)), { verb: 'navigateBack' }],
    ['encoded, right below', encodeURIComponent(CHECKOUT), pages('pages/order/payment/payment', ROUTE), { verb: 'navigateBack' }],
    ['a route further down', INFO, pages('pages/member/info/info', 'pages/goods/cart/cart', ROUTE), { verb: 'redirect', url: INFO }],
    ['an outside address', 'https://evil.example/x', pages('pages/goods/cart/cart', ROUTE), { verb: 'goBack' }],
    ['a route the app does not have', '/pages/nowhere/x/x', pages('pages/goods/cart/cart', ROUTE), { verb: 'goBack' }],
  ])('%s', (_name, back, stack, step) => {
    expect(backStep(back, stack)).toEqual(step)
  })

  it('choosing an address makes it the checkout\'s, writes "addressBack" and goes back', async () => {
    const { page, platform } = addressPage({ back: CHECKOUT, local: '0', type: '1' }, ['/pages/order/payment/payment'])
    await platform.settle()
    page.chooseAddress(page.data.shownList[0])
    await platform.settle()
    expect(platform.http.last('/api/memberaddress/choose')).toMatchObject({ id: 1 })
    expect(platform.storage.get('addressBack')).toBe(1)
    expect(platform.nav.calls).toEqual([{ verb: 'navigateBack', delta: 1 }])
  })

  it('local delivery lists only addresses with a position', async () => {
    const { page, platform } = addressPage({ back: CHECKOUT, local: '1', type: '2' }, ['/pages/order/payment/payment'])
    await platform.settle()
    expect(page.data.shownList.map(a => a.id)).toEqual([1])
    // Of the two addresses A2 is left out and counted, giving 1 shown and 1 hidden.
    expect(page.data.hiddenCount).toBe(1)
  })

  it('without `back` a tap edits the address', async () => {
    const { page, platform } = addressPage({}, ['/pages/member/index/index'])
    await platform.settle()
    page.chooseAddress(page.data.shownList[1])
    // No query means no checkout to answer to, so the server's choice must stay untouched.
    expect(platform.http.calls('/api/memberaddress/choose')).toEqual([])
    expect(platform.nav.calls).toEqual([{ verb: 'navigateTo', url: '/otherpages/member/address_edit/address_edit?id=2' }])
  })
})
