/*
 * Covers two separate behaviours, each with its own shop: settling a cart that holds goods of two
 * sites, and opening an address on an outside map. The first finds suitable goods through the API,
 * fills the cart and expects a sheet that asks which site to check out. The second taps an address
 * and expects one new tab, with the shop's page left where it was.
 */
import { describe, expect, it } from 'vitest'
import { phone, useShop } from '../src/shop.js'
import { api, logIn, top } from '../src/member.js'

describe('a cart with goods of two sites', () => {
  const env = useShop()

  it('asks which site to settle, then checks out that site alone', async () => {
    const { page, context } = await phone(env.browser)
    await logIn(page, env.shop)
    // One goods of the shop's own and one a store sells.
    const list = (await api(page, '/api/goodssku/page', { page: 1, page_size: 100 })).data.list as any[]
    const plain = (g: any) => !g.goods_spec_format && Number(g.stock) > 5 && !Number(g.is_virtual)
    // A store_id of 0, null or an empty string all become 0 under Number, and each counts as the
    // shop's own goods.
    const own = list.find(g => plain(g) && !Number(g.store_id))
    const stores = (await api(page, '/api/store/page', { page: 1, page_size: 20 })).data.list as any[]
    let storeGoods: any
    for (const s of stores) {
      const sold = (await api(page, '/api/goodssku/page', { page: 1, page_size: 50, store_id: s.store_id })).data.list as any[]
      // Being listed for a store is not enough: the goods must carry that store's id, or the cart
      // could end up with two goods of the same site. The search stops at the first store that has
      // one.
      storeGoods = sold.find(g => plain(g) && Number(g.store_id) === Number(s.store_id))
      if (storeGoods) break
    }
    expect(own && storeGoods).toBeTruthy()
    // One unit from each site is what makes the sheet appear with exactly two rows.
    for (const sku of [own.sku_id, storeGoods.sku_id]) expect((await api(page, '/api/cart/add', { sku_id: sku, num: 1 })).code).toBe(0)

    await page.goto(env.shop.url + '/#/pages/goods/cart/cart')
    await top(page).locator('[data-test="cart-settle"]').tap()
    const sheet = page.locator('[data-test="cart-site-sheet"]')
    await sheet.waitFor({ state: 'visible', timeout: 10_000 })
    expect(await sheet.textContent()).toContain('不同店铺的商品请分开结算')
    const rows = sheet.locator('[data-test="cart-site"]')
    expect(await rows.count()).toBe(2)
    await rows.nth(1).tap()
    await expect.poll(() => top(page).locator('[data-test="checkout"]').count(), { timeout: 15_000 }).toBe(1)
    await expect.poll(() => top(page).locator('[data-test="loading-cover"]').count(), { timeout: 15_000 }).toBe(0)
    expect(new URL(page.url()).hash).toContain('pages/order/payment/payment')
    // The checkout screen can open and still lack its order data, so the message it would show
    // then must be absent too.
    expect(await top(page).textContent()).not.toContain('未获取到创建订单所需数据')
    await context.close()
  })
})

describe('an outside address', () => {
  const env = useShop()

  it('opens once in a new tab while the shop stays on its own screen', async () => {
    // A phone whose maps open on the web (not through geo: links).
    const context = await env.browser.newContext({
      viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN',
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
    })
    // The map site is outside this machine: answer it with an empty page.
    await context.route(url => !url.href.startsWith(env.shop.url), route => route.fulfill({ status: 200, contentType: 'text/html', body: '<html></html>' }))
    // The route above belongs to the context, not to a page, so it also answers the tab that the
    // tap opens later.
    const page = await context.newPage()
    await page.goto(env.shop.url + '/#/otherpages/store/street/street')
    const address = top(page).getByText('地址：').first()
    await address.waitFor({ state: 'visible', timeout: 15_000 })
    // The wait is set up before the tap; started afterwards, it could miss a tab that opened at
    // once.
    const opened = context.waitForEvent('page', { timeout: 10_000 })
    await address.tap()
    const tab = await opened
    // Half a second gives a second tab, or a move of the shop's own page, time to show before the
    // tabs are counted: the shop and one map make 2.
    await page.waitForTimeout(500)
    expect(context.pages()).toHaveLength(2)
    expect(tab.url()).not.toContain(env.shop.url)
    expect(page.url()).toContain(env.shop.url)
    expect(new URL(page.url()).hash).toContain('otherpages/store/street/street')
    // A null opener means the outside page has no handle on the shop's window.
    expect(await tab.evaluate(() => window.opener)).toBeNull()
    await context.close()
  })
})
