import { describe, expect, it } from 'vitest'
import { phone, useShop } from '../src/shop.js'
import { closeAdvert, logIn, top } from '../src/member.js'

describe('the shop front on a phone', () => {
  const env = useShop()

  it('shows the decoration, opens a goods, adds a chosen specification to the cart and picks a store', async () => {
    const { page, context } = await phone(env.browser)
    const errors: string[] = []
    page.on('pageerror', e => errors.push(e.message))
    const broken: string[] = []
    page.on('response', r => { if (r.url().includes('/upload/') && r.status() >= 400) broken.push(r.url()) })
    await logIn(page, env.shop)

    await page.goto(env.shop.url + '/#/pages/index/index/index')
    const home = top(page).locator('[data-test="tab-index"]')
    await expect.poll(() => home.locator('.diy-goods-list__item, .diy-goods-list__card').count(), { timeout: 15_000 }).toBeGreaterThan(3)
    await closeAdvert(page)
    const badge = page.locator('[data-test="diy-bottom-nav"]:visible .van-badge')
    const units = async () => Number(((await badge.count()) ? await badge.textContent() : '0')?.trim() || 0)
    const before = await units()
    // Every picture on the home page loads.
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('.page-frame img')]
      .filter(i => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth === 0 && (i as HTMLImageElement).src).length)).toBe(0)

    // A goods with specifications (the first of the style-1 list has them in the demo shop).
    await home.locator('.diy-goods-list__item').first().tap()
    await expect.poll(() => top(page).locator('[data-test="goods-detail"]').count(), { timeout: 10_000 }).toBe(1)
    const spec = top(page).locator('[data-test="row-spec"]')
    if (await spec.count()) {
      await spec.tap()
    } else {
      await top(page).getByText('加入购物车').first().tap()
    }
    const sku = page.locator('[data-test="goods-sku"]:visible')
    await sku.waitFor({ state: 'visible', timeout: 10_000 })
    const values = sku.locator('[data-test="sku-value"]:not(.is-disabled):not([aria-disabled="true"])')
    if (await values.count()) await values.first().tap()
    await sku.getByText('加入购物车').tap()
    // The chooser closes once the entry is added; while it is open the back key would close it.
    await sku.waitFor({ state: 'hidden', timeout: 10_000 })
    // Back on the home page (the browser's back button), the cart badge shows the new units.
    await page.goBack()
    await expect.poll(units, { timeout: 15_000 }).toBeGreaterThan(before)

    // The nearby-store list: choosing a store brings the home page back with its name.
    await top(page).locator('[data-test="home-store"]').tap()
    const store = top(page).locator('[data-test="nearby-store"]').first()
    await store.waitFor({ state: 'visible', timeout: 15_000 })
    const name = (await store.locator('.storelist__info').textContent())!.trim()
    await store.locator('.storelist__info').tap()
    await expect.poll(() => top(page).locator('.home__store-name').textContent(), { timeout: 10_000 })
      .toSatisfy((shown: string | null) => !!shown && shown.trim().length > 0 && name.includes(shown.trim()))
    if (process.env.SCREENSHOT_DIR) await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/home-store.png` })

    expect(broken).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
