/*
 * Checks that the login prompt made by createKvLogin hides itself and navigates on toLogin, and
 * hides without navigating on close. The first two tests go full circle: the address recorded by
 * the fake navigator is parsed with parsePageUrl and its back option handed to backTarget, so the
 * encoding and the decoding of the return route are held to each other.
 */
import { describe, expect, it } from 'vitest'
import { backTarget } from '@/shell/back'
import { createKvLogin } from '@/components/kv-login/kv-login'
import { parsePageUrl } from '@/platform/fake/index'
import { createPageContext } from '../../support/context'

describe('kvLogin', () => {
  it('leads to the login screen with the given route, its query intact', () => {
    const fake = createPageContext('otherpages/web/web', { pages: ['/otherpages/web/web?sku_id=3'] }).platform
    const prompt = createKvLogin(fake.nav)
    prompt.open('/otherpages/web/web?src=a&b=2')
    expect(prompt.visible).toBe(true)
    prompt.toLogin()
    expect(prompt.visible).toBe(false)
    const url = fake.nav.calls[0].url!
    // The route is percent-encoded whole, so its own & travels as %26. Left raw, b=2 would be read
    // as a separate option of the login page and be lost from the route.
    expect(url).toBe('/pages/login/login/login?back=%2Fotherpages%2Fweb%2Fweb%3Fsrc%3Da%26b%3D2')
    expect(backTarget(parsePageUrl(url).options.back).url).toBe('/otherpages/web/web?src=a&b=2')
  })

  it('without a route comes back to the page on top', () => {
    const fake = createPageContext('otherpages/web/web', { pages: ['/pages/index/index/index', '/otherpages/web/web?sku_id=3&x=y'] }).platform
    const prompt = createKvLogin(fake.nav)
    prompt.open()
    prompt.toLogin()
    expect(backTarget(parsePageUrl(fake.nav.calls[0].url!).options.back).url).toBe('/otherpages/web/web?sku_id=3&x=y')
  })

  it('closing it goes nowhere', () => {
    const fake = createPageContext('pages/goods/cart/cart').platform
    const prompt = createKvLogin(fake.nav)
    prompt.open('/pages/goods/cart/cart')
    prompt.close()
    expect(prompt.visible).toBe(false)
    expect(fake.nav.calls).toEqual([])
  })
})
