/*
 * Checks the app's navigation: switching tabs, pushing a page over a tab, going back, reloading
 * and meeting an unknown address. Pages are pushed through the app's own stack object on window,
 * and a web view with a link serves as the pushed page, because its frame address shows whether
 * the query arrived whole. The steps share one page, and each starts from the screen the one
 * before it left.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, useShop } from '../src/shop.js'
import { closeAdvert } from '../src/member.js'

const TAB_TEXTS = ['首页', '分类', '购物车', '个人中心']
/**
 * Paired by position with the texts above: index 1 joins "分类" to "category". Both lists must keep
 * the same order and length.
 */
const TAB_PAGES = ['index', 'category', 'cart', 'member']

const STAFF_TOKEN = 'journey-staff-token'

describe('the app shell on a phone', () => {
  const env = useShop({ STAFF_TOKEN })

  const visibleTab = (page: Page, name: string) => page.locator(`[data-test="tab-${name}"]:visible`)

  it('switches the four tabs, opens a page, comes back with the back button and keeps the screen on reload', async () => {
    const { page, context } = await phone(env.browser)
    const errors: string[] = []
    page.on('pageerror', e => errors.push(e.message))
    // The web view frames only the shop's allowed hosts.
    await fetch(`${env.shop.url}/staff/api/settings/set`, {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${STAFF_TOKEN}` },
      body: JSON.stringify({ key: 'webview_hosts', value: ['example.test'] }),
    })
    await page.goto(env.shop.url + '/')
    await expect.poll(() => visibleTab(page, 'index').count(), { timeout: 15_000 }).toBe(1)
    // The advert is closed before the first tap, as it could otherwise take the tap meant for a
    // tab.
    await closeAdvert(page)

    for (const [i, text] of TAB_TEXTS.entries()) {
      await page.locator('[data-test="diy-bottom-nav"]:visible').getByText(text, { exact: true }).tap()
      await expect.poll(() => visibleTab(page, TAB_PAGES[i]).count()).toBe(1)
    }
    // The loop ends on the last tab, so the address has to be the member page.
    expect(new URL(page.url()).hash).toBe('#/pages/member/index/index')
    // The category tab shows its own title.
    await page.locator('[data-test="diy-bottom-nav"]:visible').getByText('分类', { exact: true }).tap()
    await expect.poll(() => page.title()).toBe('商品分类')

    // A pushed page over the tab, then the browser's back button.
    await page.evaluate(() => (window as any).__mall.stack.navigateTo({ url: '/otherpages/webview/webview?link=' + encodeURIComponent('https://example.test/a?b=1') }))
    await expect.poll(() => page.locator('.page-frame:visible iframe').count()).toBe(1)
    // The link was encoded once for the address, so the frame must receive it decoded, with its
    // own query intact.
    expect(await page.locator('.page-frame:visible iframe').getAttribute('src')).toBe('https://example.test/a?b=1')
    await page.goBack()
    // The category tab was the last one chosen before the page was pushed, so going back must lead
    // there and not to the home page.
    await expect.poll(() => visibleTab(page, 'category').count()).toBe(1)

    // A reload keeps the screen, query included ("%26" and all).
    const link = encodeURIComponent('https://example.test/?x=1&y=2')
    // The callback runs in the browser and can't see variables of the test, so the link is handed
    // over as an argument.
    await page.evaluate(l => (window as any).__mall.stack.navigateTo({ url: '/otherpages/webview/webview?link=' + l }), link)
    await expect.poll(() => page.locator('.page-frame:visible iframe').count()).toBe(1)
    await page.reload()
    await expect.poll(() => page.locator('.page-frame:visible iframe').count(), { timeout: 15_000 }).toBe(1)
    expect(await page.locator('.page-frame:visible iframe').getAttribute('src')).toBe('https://example.test/?x=1&y=2')

    // An address that is no screen says so and leads home.
    await page.goto(env.shop.url + '/#/pages/nothing/here')
    // The unknown address must give the notice itself, not a silent move to the home page.
    await expect.poll(() => page.locator('.notfound:visible').count()).toBe(1)
    await page.getByText('返回首页').tap()
    await expect.poll(() => visibleTab(page, 'index').count()).toBe(1)

    expect(errors).toEqual([])
    await context.close()
  })
})
