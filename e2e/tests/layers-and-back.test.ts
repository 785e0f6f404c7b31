/*
 * Checks that things laid over a page go away when they should: the SKU chooser on the back key, a
 * toast by itself, and the home advert once its picture has been followed. The app keeps its route
 * in the URL hash, so the tests read the hash to learn which page is open and look for elements to
 * learn what lies over it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, useShop } from '../src/shop.js'
import { api, logIn, top } from '../src/member.js'

/**
 * For `/#/pages/goods/cart/cart?id=1` this is `#/pages/goods/cart/cart?id=1`; callers test with
 * `toContain` because a query may follow the path.
 */
const hash = (page: Page) => new URL(page.url()).hash

/** A goods with several SKUs to choose from, so its detail has the row that opens the chooser. */
async function goodsWithSpecs(page: Page) {
  const list = (await api(page, '/api/goodssku/page', { page: 1, page_size: 100 })).data.list as any[]
  // The goods must also be in stock; `Number` makes the comparison work whether the API sends the
  // stock as text or as a number.
  const goods = list.find(g => g.goods_spec_format && Number(g.stock) > 0)
  expect(goods).toBeTruthy()
  return goods
}

describe('the back key and the layers over a page', () => {
  const env = useShop()

  it('back closes the SKU chooser and stays on the goods; back from its cart returns to the goods', async () => {
    const { page, context } = await phone(env.browser)
    await logIn(page, env.shop)
    const goods = await goodsWithSpecs(page)
    await page.goto(env.shop.url + '/#/pages/index/index/index')
    // Goes through the app's own navigation on top of the home page, which leaves home beneath the
    // goods. The last `goBack` of this test depends on that entry.
    await page.evaluate(id => (window as any).__mall.platform.nav.navigateTo({ url: `/pages/goods/detail/detail?sku_id=${id}` }), goods.sku_id)
    await top(page).locator('[data-test="row-spec"]').waitFor({ state: 'visible', timeout: 15_000 })

    await top(page).locator('[data-test="row-spec"]').tap()
    const chooser = page.locator('[data-test="goods-sku"]')
    await chooser.waitFor({ state: 'visible', timeout: 5000 })
    // With the chooser open, this step back must be used up by closing it and not by leaving the
    // goods.
    await page.goBack()
    await chooser.waitFor({ state: 'hidden', timeout: 5000 })
    // The pause gives a late navigation time to happen; an immediate look at the hash could pass
    // just before the page changed.
    await page.waitForTimeout(300)
    expect(hash(page)).toContain('pages/goods/detail/detail')
    // Exactly one detail in the top page shows that the goods were neither left nor opened a
    // second time.
    expect(await top(page).locator('[data-test="goods-detail"]').count()).toBe(1)

    await top(page).getByText('购物车', { exact: true }).tap()
    await expect.poll(() => hash(page), { timeout: 10_000 }).toContain('pages/goods/cart/cart')
    await page.goBack()
    await expect.poll(() => hash(page), { timeout: 10_000 }).toContain('pages/goods/detail/detail')
    await top(page).locator('[data-test="goods-detail"]').waitFor({ state: 'visible', timeout: 10_000 })
    // And back again leaves the goods for the page below it.
    await page.goBack()
    await expect.poll(() => hash(page), { timeout: 10_000 }).toContain('pages/index/index/index')
    await context.close()
  })

  it('a toast is gone two seconds after it appears', async () => {
    const { page, context } = await phone(env.browser)
    await page.goto(env.shop.url + '/#/pages/login/login/login')
    const submit = top(page).locator('[data-test="login"]')
    await submit.waitFor({ state: 'visible', timeout: 15_000 })
    const toAccount = top(page).getByText('使用账号登录')
    // `count()` does not wait, which is why the login button is awaited first. The switch is
    // tapped only if the screen offers it.
    if (await toAccount.count()) await toAccount.tap()
    // The page's own clock times the toast, from the frame it shows to the frame it is gone,
    // so the test's round trips to the browser never count in it.
    const timed = page.evaluate(() => new Promise<number>((resolve, reject) => {
      const shown = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].some(e => e.offsetParent !== null && getComputedStyle(e).visibility !== 'hidden')
      // 0 means that no toast has been seen yet. Seen at 1200 and gone at 3100, the promise
      // resolves with 1900, which is under the limit.
      let since = 0
      const started = performance.now()
      const tick = () => {
        const now = performance.now()
        if (!since && shown()) since = now
        else if (since && !shown()) return resolve(now - since)
        // The 8000 ms run from the start of the watch and include the time before the tap; the
        // message tells a toast that never came from one that never left.
        if (now - started > 8000) return reject(new Error(since ? 'the toast stayed' : 'no toast came'))
        requestAnimationFrame(tick)
      }
      // The watch is started and left pending before the button is tapped, so the first frame of
      // the toast cannot be missed.
      tick()
    }))
    // Nothing filled in: the screen answers with a toast.
    await submit.tap()
    expect(await timed).toBeLessThan(2000)
    await context.close()
  })

  it('the home advert does not stay over the page its picture opened', async () => {
    const { page, context } = await phone(env.browser)
    await page.goto(env.shop.url + '/#/pages/index/index/index')
    const advert = page.locator('[data-test="diy-pop-window"]')
    await advert.waitFor({ state: 'visible', timeout: 15_000 })
    await advert.locator('img').tap()
    await expect.poll(() => hash(page), { timeout: 10_000 }).not.toContain('pages/index/index/index')
    // `isVisible()` and `count()` below answer at once, so the pause lets the advert finish
    // closing and would also reveal one that came back.
    await page.waitForTimeout(500)
    expect(await advert.isVisible()).toBe(false)
    // The dimming layer is checked on its own, since it could remain over the new page after the
    // advert itself was gone.
    expect(await page.locator('.van-overlay:visible').count()).toBe(0)
    await context.close()
  })
})
